/**
 * The headless engine's Web Worker, as a phone's host starts it for its recording service: the
 * engine's only way out is the messenger over the worker's own port. The page sends the boot
 * message with the server roots; the worker answers once the entry's start-up has finished.
 */
import { calc_entry } from "../../src/calc_entry";
import { PortMessenger } from "../../src/framework/channels/messenger";
import type { EngineStatus } from "../shared/engine_status";
import { domPort } from "./dom_port";
import { type HeadlessBoot, isHeadlessBoot } from "./web_worker_engine";

type WorkerScope = {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (e: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (e: MessageEvent) => void): void;
};

const scope = self as unknown as WorkerScope;
const messenger = new PortMessenger(domPort(scope));

const onBoot = (e: MessageEvent) => {
  if (!isHeadlessBoot(e.data)) return;
  scope.removeEventListener("message", onBoot);
  const boot: HeadlessBoot = e.data;
  calc_entry({ messenger, settings: boot.settings }).then(
    () => scope.postMessage({ t: "engine_ready" } satisfies EngineStatus),
    (err: unknown) => {
      const error = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({
        t: "engine_failed",
        message: error.message,
        stack: error.stack ?? null,
      } satisfies EngineStatus);
    },
  );
};
scope.addEventListener("message", onBoot);
