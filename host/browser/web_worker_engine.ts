/**
 * The headless engine in a Web Worker, attached to the browser host. Like the Node host's worker
 * engines: the worker shares no memory with the page, and calls still waiting when it is ended
 * fail with "engine_exited".
 */
import type { AppSettings } from "../../src/configs/app_settings";
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PortMessenger } from "../../src/framework/channels/messenger";
import { type EngineStatus, isEngineStatus } from "../shared/engine_status";
import type { EngineLink, HostCore } from "../shared/host_core";
import type { HeadlessEngine } from "../shared/recording_service";
import { domPort } from "./dom_port";

/**
 * The message that starts the engine: `startWebWorkerEngine` posts it over the same worker port
 * that the messenger uses, so the `t` tag is what sets it apart.
 */
export type HeadlessBoot = { t: "headless_boot"; settings: Partial<AppSettings> };

/**
 * Checks the tag alone; the optional chaining lets null and undefined give false, and `settings`
 * is not validated.
 */
export function isHeadlessBoot(m: unknown): m is HeadlessBoot {
  return (m as { t?: unknown } | null)?.t === "headless_boot";
}

export class WebWorkerEngine implements HeadlessEngine {
  private ended = false;

  constructor(
    private readonly worker: Worker,
    private readonly messenger: PortMessenger,
    readonly link: EngineLink,
  ) {}

  invoke<T = ChannelValue>(channel: string, method: string, args: unknown = null): Promise<T | null> {
    return this.link.invoke<T>(channel, method, args);
  }

  async terminate(): Promise<void> {
    if (this.ended) return;
    // Set before the teardown, which has no await, so a second call returns at once and the
    // messenger and link are closed once.
    this.ended = true;
    this.worker.terminate();
    this.messenger.close({ kind: "error", code: "engine_exited", message: `${this.link.name} exited`, details: null });
    this.link.detach();
  }
}

/** Starts the worker, serves it from `host`, and resolves once the entry has started. */
export async function startWebWorkerEngine(
  host: HostCore,
  makeWorker: () => Worker,
  settings: Partial<AppSettings>,
  readyTimeoutMs = 20000,
): Promise<WebWorkerEngine> {
  const worker = makeWorker();
  const messenger = new PortMessenger(domPort(worker));
  // Attached before the boot message goes out, so the link is in place when the engine starts up.
  const engine = new WebWorkerEngine(worker, messenger, host.attach(messenger, "headless"));
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => finish(new Error(`headless engine not ready within ${readyTimeoutMs} ms`)),
        readyTimeoutMs,
      );
      const onMessage = (e: MessageEvent) => {
        // Messages that are not an engine status are ignored here, and the wait goes on.
        if (!isEngineStatus(e.data)) return;
        const s: EngineStatus = e.data;
        // A failure status becomes an Error carrying the worker's own stack; a null stack becomes
        // undefined.
        finish(s.t === "engine_ready" ? null : Object.assign(new Error(s.message), { stack: s.stack ?? undefined }));
      };
      const onError = (e: ErrorEvent) => finish(new Error(e.message || "the headless engine's worker failed to load"));
      const finish = (error: Error | null) => {
        // The first outcome settles the wait: timer and listeners go together, so a later status
        // or timeout does nothing.
        clearTimeout(timer);
        worker.removeEventListener("message", onMessage);
        worker.removeEventListener("error", onError);
        if (error) reject(error);
        else resolve();
      };
      worker.addEventListener("message", onMessage);
      worker.addEventListener("error", onError);
      // Posted last, once both listeners are in place, so a quick answer is not missed.
      worker.postMessage({ t: "headless_boot", settings } satisfies HeadlessBoot);
    });
  } catch (e) {
    // A failed or timed-out start leaves no running worker or attached link behind.
    await engine.terminate();
    throw e;
  }
  return engine;
}
