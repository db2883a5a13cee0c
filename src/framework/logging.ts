/**
 * Hierarchical named loggers with one root and one record stream, as the toolkit offers them.
 * Loggers below the root have no level of their own: the root's level decides for all.
 */
export type Level = { readonly name: string; readonly value: number };

export const Level = {
  ALL: { name: "ALL", value: 0 } as Level,
  FINE: { name: "FINE", value: 500 } as Level,
  INFO: { name: "INFO", value: 800 } as Level,
  WARNING: { name: "WARNING", value: 900 } as Level,
  SEVERE: { name: "SEVERE", value: 1000 } as Level,
  OFF: { name: "OFF", value: 2000 } as Level,
} as const;

export type LogRecord = {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
  error?: unknown;
  stackTrace?: string;
};

type Sink = (r: LogRecord) => void;

class LoggingRoot {
  level: Level = Level.INFO;
  private sinks = new Set<Sink>();
  now: () => number = () => Date.now();

  isLoggable(l: Level): boolean {
    return l.value >= this.level.value && this.level !== Level.OFF;
  }

  subscribe(s: Sink): () => void {
    this.sinks.add(s);
    return () => this.sinks.delete(s);
  }

  publish(r: LogRecord): void {
    for (const s of this.sinks) {
      try {
        s(r);
      } catch {
        // a sink must never make logging throw
      }
    }
  }

  hasSinks(): boolean {
    return this.sinks.size > 0;
  }

  /** Per-engine state reset for tests. */
  reset(): void {
    this.level = Level.INFO;
    this.sinks.clear();
    this.now = () => Date.now();
  }
}

export const rootLogger = new LoggingRoot();

export class Logger {
  constructor(readonly name: string) {}

  isLoggable(level: Level): boolean {
    return rootLogger.isLoggable(level) && rootLogger.hasSinks();
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!rootLogger.isLoggable(level)) return;
    rootLogger.publish({ level, message, loggerName: this.name, time: new Date(rootLogger.now()), error, stackTrace });
  }
}
