/**
 * An engine entry running in a worker thread, attached to a simulated host. The worker shares no
 * memory with the host: everything crosses the port as channel calls.
 */
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PortMessenger } from "../../src/framework/channels/messenger";
import type { EngineStatus } from "../shared/engine_status";
import type { EngineLink, HostCore } from "../shared/host_core";
import type { EngineBootData } from "./engine_boot";
import { nodePort } from "./node_port";

const BOOT_FILE = fileURLToPath(new URL("./engine_boot.mjs", import.meta.url));

/** The headless engine's worker entry. */
export const HEADLESS_ENGINE_ENTRY = fileURLToPath(new URL("./headless_engine.ts", import.meta.url));

export type WorkerEngineOptions = {
  /** Name in the host's call log. */
  name?: string;
  /** Handed to the entry's `main(args)` (structured-cloned). */
  args?: unknown;
  /** How long the entry may take to finish `main()`. */
  readyTimeoutMs?: number;
};

export class WorkerEngine {
  /** Uncaught errors of the worker after it started. */
  readonly errors: Error[] = [];
  /** Resolves with the worker's exit code. */
  readonly exited: Promise<number>;
  private stopped = false;

  constructor(
    readonly worker: Worker,
    readonly messenger: PortMessenger,
    readonly link: EngineLink,
  ) {
    this.exited = new Promise((resolve) => {
      worker.once("exit", (code) => {
        this.stopped = true;
        messenger.close({ kind: "error", code: "engine_exited", message: `${link.name} exited`, details: null });
        link.detach();
        resolve(code);
      });
    });
    worker.on("error", (e) => this.errors.push(e));
  }

  get name(): string {
    return this.link.name;
  }

  invoke<T = ChannelValue>(channel: string, method: string, args: unknown = null): Promise<T | null> {
    return this.link.invoke<T>(channel, method, args);
  }

  emit(channel: string, event: unknown): Promise<void> {
    return this.link.emit(channel, event);
  }

  emitError(channel: string, code: string, message: string | null = null, details: unknown = null): Promise<void> {
    return this.link.emitError(channel, code, message, details);
  }

  isListening(channel: string): boolean {
    return this.link.isListening(channel);
  }

  /** Stops the worker; calls still waiting on it fail with "engine_exited". */
  async terminate(): Promise<void> {
    if (!this.stopped) await this.worker.terminate();
    await this.exited;
  }
}

/**
 * Starts `entry` (a module exporting `main()`) in a worker served by `host`; resolves once `main()`
 * has completed, rejects when it fails or the worker dies first.
 */
export async function startWorkerEngine(
  host: HostCore,
  entry: string,
  options: WorkerEngineOptions = {},
): Promise<WorkerEngine> {
  const workerData: EngineBootData = { entry, args: options.args ?? null };
  const worker = new Worker(BOOT_FILE, { workerData });
  const messenger = new PortMessenger(nodePort(worker));
  const link = host.attach(messenger, options.name);
  const engine = new WorkerEngine(worker, messenger, link);
  const timeoutMs = options.readyTimeoutMs ?? 20000;

  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => fail(new Error(`${link.name}: ${entry} not ready within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onMessage = (m: unknown) => {
      const s = m as EngineStatus | null;
      if (s?.t === "engine_ready") done(resolve);
      else if (s?.t === "engine_failed")
        fail(Object.assign(new Error(`${link.name}: ${s.message}`), { stack: s.stack }));
    };
    const onError = (e: Error) => fail(e);
    const onExit = (code: number) => fail(new Error(`${link.name} exited with code ${code} before it was ready`));
    const done = (then: () => void) => {
      clearTimeout(timer);
      worker.off("message", onMessage);
      worker.off("error", onError);
      worker.off("exit", onExit);
      then();
    };
    const fail = (e: Error) => done(() => reject(e));
    worker.on("message", onMessage);
    worker.on("error", onError);
    worker.on("exit", onExit);
  });

  try {
    await ready;
  } catch (e) {
    await engine.terminate();
    throw e;
  }
  return engine;
}
