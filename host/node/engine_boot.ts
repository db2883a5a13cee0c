/**
 * Runs inside the engine's worker: the engine's only way out is the channel messenger over the
 * worker's port. Loads the entry module and calls its `main()`.
 */
import { pathToFileURL } from "node:url";
import { parentPort, workerData } from "node:worker_threads";
import { PortMessenger, setDefaultMessenger } from "../../src/framework/channels/messenger";
import type { EngineStatus } from "../shared/engine_status";
import { nodePort } from "./node_port";

export type EngineBootData = { entry: string; args: unknown };

const port = parentPort;
if (!port) throw new Error("engine_boot runs only inside a worker");
const data = workerData as EngineBootData;
setDefaultMessenger(new PortMessenger(nodePort(port)));

try {
  const mod = (await import(pathToFileURL(data.entry).href)) as { main?: (args: unknown) => unknown };
  if (typeof mod.main !== "function") throw new Error(`${data.entry} exports no main()`);
  await mod.main(data.args);
  port.postMessage({ t: "engine_ready" } satisfies EngineStatus);
} catch (e) {
  const err = e instanceof Error ? e : new Error(String(e));
  port.postMessage({ t: "engine_failed", message: err.message, stack: err.stack ?? null } satisfies EngineStatus);
}
