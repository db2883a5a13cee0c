import { encodeJson, isJsonObject } from "../../framework/json/ordered_json";
import { Level, Logger } from "../../framework/logging";
import { User } from "../../models/user/user";

export type LogOptions = { tag?: string; data?: Map<string, unknown> | Record<string, unknown> | null };

/**
 * Data keys whose values never reach a sink, compared in lower case: the login token under the
 * names the app, the server and the HTTP client give it, and the user's phone number (the host's
 * expiry report may carry it).
 */
const SECRET_KEYS = new Set([
  "accesstoken",
  "access_token",
  "authorization",
  "token",
  "bearer",
  "phone",
  "phonenumber",
  "mobile",
]);

/** Raised while preparing data that JSON cannot hold; the caller falls back to the text form. */
class NotEncodable extends Error {}

/**
 * Secrets never reach a sink: these data keys (any case, at any depth, also inside a record's
 * `toJson()` or a standard `toJSON()` such as the HTTP client's headers) are written as "***", and
 * a user record is written as its own redacted text. With `strict`, a value JSON cannot hold (a
 * class instance without a writer, a function, a bigint) throws `NotEncodable` instead of passing
 * through.
 */
export function redactSecrets(v: unknown, depth = 0, strict = false): unknown {
  if (depth > 32) {
    if (strict) throw new NotEncodable("too deep");
    return v;
  }
  if (v === null || v === undefined) return v;
  if (typeof v === "function" || typeof v === "bigint" || typeof v === "symbol") {
    if (strict) throw new NotEncodable(typeof v);
    return v;
  }
  if (typeof v !== "object") return v;
  const next = (x: unknown) => redactSecrets(x, depth + 1, strict);
  if (Array.isArray(v)) return v.map(next);
  if (v instanceof User) return String(v);
  const toJson = v instanceof Map ? undefined : (v as { toJson?: unknown }).toJson;
  if (typeof toJson === "function") return next(toJson.call(v));
  const toJSON = v instanceof Map ? undefined : (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === "function") return next(toJSON.call(v));
  const entries: Array<[string, unknown]> | null =
    v instanceof Map
      ? [...v].map(([k, x]) => [String(k), x])
      : isJsonObject(v)
        ? Object.keys(v).map((k) => [k, (v as Record<string, unknown>)[k]])
        : null;
  if (entries === null) {
    if (strict) throw new NotEncodable(v.constructor?.name ?? "object");
    return v;
  }
  const m = new Map<string, unknown>();
  for (const [k, x] of entries) m.set(k, SECRET_KEYS.has(k.toLowerCase()) ? "***" : next(x));
  return m;
}

function dataSize(d: LogOptions["data"]): number {
  if (!d) return 0;
  return d instanceof Map ? d.size : Object.keys(d).length;
}

function safeForText(d: unknown): unknown {
  try {
    return redactSecrets(d);
  } catch {
    return "***";
  }
}

/** The map's own text form ("{key: value, ...}"), bounded so that a cyclic value still prints. */
function plainText(d: unknown, depth = 0): string {
  if (depth > 32) return "...";
  const next = (x: unknown) => plainText(x, depth + 1);
  if (d instanceof Map) return `{${[...d].map(([k, v]) => `${k}: ${next(v)}`).join(", ")}}`;
  if (Array.isArray(d)) return `[${d.map(next).join(", ")}]`;
  if (isJsonObject(d)) return next(new Map(Object.entries(d)));
  // a function's own text is its source, which has no place in a log
  if (typeof d === "function") return "Closure";
  return String(d);
}

export function composeMessage(message: unknown, opts?: LogOptions): string {
  let out = "";
  if (opts?.tag) out += `[${opts.tag}] `;
  out += String(message);
  if (opts?.data && dataSize(opts.data) > 0) {
    try {
      out += ` ${encodeJson(redactSecrets(opts.data, 0, true))}`;
    } catch {
      out += ` ${plainText(safeForText(opts.data))}`;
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
