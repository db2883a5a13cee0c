import { Level, type LogRecord, rootLogger } from "../../framework/logging";

let initialized = false;
let unsubscribe: (() => void) | null = null;

/** Where console lines go; a test may capture them. */
let consoleWriter: (line: string) => void = (line) => console.log(line);

function pad(n: number, w = 2): string {
  return String(n).padStart(w, "0");
}

/** Local time in its standard text form: "2026-12-21 16:32:42.123456". */
export function formatLocalTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`;
}

export function formatConsoleLine(r: LogRecord): string {
  let line = `[${formatLocalTime(r.time)}] [${r.level.name}] [${r.loggerName}] ${r.message}`;
  if (r.error !== undefined && r.error !== null) line += `\nERROR: ${String(r.error)}`;
  if (r.stackTrace) line += `\nSTACK: ${r.stackTrace}`;
  return line;
}

export const AppLogger = {
  /** First call per engine: root level WARNING and the console sink; later calls do nothing. */
  initialize(): void {
    if (initialized) return;
    initialized = true;
    rootLogger.level = Level.WARNING;
    unsubscribe = rootLogger.subscribe((r) => consoleWriter(formatConsoleLine(r)));
  },

  isInitialized(): boolean {
    return initialized;
  },

  /** Redirects console lines (tests, the simulated host's own output). */
  setConsoleWriter(w: (line: string) => void): void {
    consoleWriter = w;
  },

  /** Forgets this engine's logging state (tests only). */
  resetForTest(): void {
    unsubscribe?.();
    unsubscribe = null;
    initialized = false;
    consoleWriter = (line) => console.log(line);
    rootLogger.reset();
  },
};
