import { gameLogger } from "../../logger";

/**
 * Where the engine's per-frame diagnostics go. Messages are functions, so a frame builds the text
 * only when the sink prints it; `gameLogger` prints neither level, so by default nothing is built.
 */
export type EngineLogger = {
  info(message: () => string): void;
  warning(message: () => string): void;
};

let current: EngineLogger = gameLogger;

export function engineLogger(): EngineLogger {
  return current;
}

/** Replaces the diagnostics sink (tests, replay tools). */
export function setEngineLogger(logger: EngineLogger): void {
  current = logger;
}

export function resetEngineLogger(): void {
  current = gameLogger;
}
