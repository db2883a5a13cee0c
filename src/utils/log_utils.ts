import { gameLogger } from "../common/logger";
import { EngineIdentity } from "./engine_identity";
import { type LogLevel, LogManager, type LogManagerDeps } from "./log_manager";

let manager: LogManager | null = null;

function current(): LogManager {
  if (!manager) manager = new LogManager({ engineId: EngineIdentity.id });
  return manager;
}

function queue(level: LogLevel, message: string, tag: string | undefined): void {
  current()
    .add(level, message, tag)
    .catch((e) => gameLogger.severe("File log entry lost", { tag: "log", data: { error: String(e) } }));
}

/** The running engine's file logger; calls only queue and never wait for the disk. */
export const LogUtils = {
  init(opts?: { isBackgroundIsolate?: boolean }): Promise<void> {
    return current().init(opts?.isBackgroundIsolate ?? false);
  },

  info(message: string, tag?: string): void {
    queue("info", message, tag);
  },

  error(message: string): void {
    queue("error", message, "NativeServiceBridge");
  },

  /** The engine's manager (created on first use). */
  get manager(): LogManager {
    return current();
  },

  /** Builds the engine's manager from the given parts (engine wiring, tests); replaces any earlier one. */
  configure(deps: Partial<LogManagerDeps>): LogManager {
    manager?.dispose();
    manager = new LogManager({ engineId: deps.engineId ?? EngineIdentity.id, ...deps });
    return manager;
  },

  resetForTest(): void {
    manager?.dispose();
    manager = null;
  },
};
