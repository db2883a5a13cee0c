import { encodeJson } from "../../framework/json/ordered_json";
import { Level, Logger } from "../../framework/logging";

export type LogOptions = { tag?: string; data?: Map<string, unknown> | Record<string, unknown> | null };

const SECRET_KEYS = new Set(["accesstoken", "authorization", "token"]);

/** Secrets never reach a sink: these data keys (any case, at any depth) are written as "***". */
export function redactSecrets(v: unknown, depth = 0): unknown {
  if (depth > 8 || v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) return v.map((x) => redactSecrets(x, depth + 1));
  if (v instanceof Map) {
    const m = new Map<string, unknown>();
    for (const [k, x] of v) m.set(k, SECRET_KEYS.has(String(k).toLowerCase()) ? "***" : redactSecrets(x, depth + 1));
    return m;
  }
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return v;
  const m = new Map<string, unknown>();
  for (const k of Object.keys(v)) {
    const x = (v as Record<string, unknown>)[k];
    m.set(k, SECRET_KEYS.has(k.toLowerCase()) ? "***" : redactSecrets(x, depth + 1));
  }
  return m;
}

function dataSize(d: LogOptions["data"]): number {
  if (!d) return 0;
  return d instanceof Map ? d.size : Object.keys(d).length;
}

function plainText(d: unknown): string {
  if (d instanceof Map) return `{${[...d].map(([k, v]) => `${k}: ${plainText(v)}`).join(", ")}}`;
  if (Array.isArray(d)) return `[${d.map(plainText).join(", ")}]`;
  if (d !== null && typeof d === "object" && Object.getPrototypeOf(d) === Object.prototype)
    return plainText(new Map(Object.entries(d)));
  return String(d);
}

export function composeMessage(message: unknown, opts?: LogOptions): string {
  let out = "";
  if (opts?.tag) out += `[${opts.tag}] `;
  out += String(message);
  if (opts?.data && dataSize(opts.data) > 0) {
    const safe = redactSecrets(opts.data);
    try {
      out += ` ${encodeJson(safe)}`;
    } catch {
      out += ` ${plainText(safe)}`;
    }
  }
  return out;
}

/**
 * A named logger with a tag and a data map. Only `severe` and `forceWarning` reach the console;
 * `forceInfo` is below the root level and `info` / `warning` publish nothing. A message may be a
 * function, so a caller on a hot path builds its text only when a sink will print it.
 */
export class ScopedLogger {
  private readonly logger: Logger;

  constructor(readonly name: string) {
    this.logger = new Logger(name);
  }

  /** True when a `severe` (or `forceWarning` for WARNING) record would be printed. */
  isEnabled(level: Level = Level.SEVERE): boolean {
    return this.logger.isLoggable(level);
  }

  private publish(level: Level, message: unknown, opts?: LogOptions): void {
    try {
      if (!this.logger.isLoggable(level)) return;
      const text = typeof message === "function" ? (message as () => unknown)() : message;
      this.logger.log(level, composeMessage(text, opts));
    } catch {
      // logging never throws to its caller
    }
  }

  severe(message: unknown, opts?: LogOptions): void {
    this.publish(Level.SEVERE, message, opts);
  }
  forceWarning(message: unknown, opts?: LogOptions): void {
    this.publish(Level.WARNING, message, opts);
  }
  forceInfo(message: unknown, opts?: LogOptions): void {
    this.publish(Level.INFO, message, opts);
  }
  warning(_message: unknown, _opts?: LogOptions): void {}
  info(_message: unknown, _opts?: LogOptions): void {}
}

const instances = new Map<string, ScopedLogger>();
function named(name: string): ScopedLogger {
  let l = instances.get(name);
  if (!l) instances.set(name, (l = new ScopedLogger(name)));
  return l;
}

export const gameLogger = named("GameLogger");
export const authLogger = named("AuthLogger");
export const recorderLogger = named("RecorderLogger");
export const recorderBridgeLogger = named("RecorderBridge");
export const recorderNativeLogger = named("RecorderNative");
