import { gameLogger, type ScopedLogger } from "../../logger/scoped_logger";

/** The part of a scoped logger the runtime writes to; tests hand in a recording one. */
export type AiRuntimeLogger = Pick<ScopedLogger, "severe" | "forceWarning" | "forceInfo" | "warning" | "info">;

export const defaultAiRuntimeLogger: AiRuntimeLogger = gameLogger;

/** "error, a line break and the stack", as the runtime's failure lines print it. */
export function describeFailure(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : "";
  return `${String(error)}\n${stack}`;
}
