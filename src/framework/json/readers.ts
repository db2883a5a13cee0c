/**
 * Field readers shared by every record. Strict readers take each field in its declared JSON type
 * (missing or null gives the default, anything else is a `JsonReadError` naming the field); the
 * lenient helpers are for server answers and remote configuration, which send numbers as text.
 */
import { getField, hasField, isJsonObject, type JsonValue, tryParseJson } from "./ordered_json";

export type JsonObjectLike = Map<string, unknown> | Record<string, unknown>;

export class JsonReadError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = "JsonReadError";
  }
}

export function describeType(v: unknown): string {
  if (v === null || v === undefined) return "Null";
  if (Array.isArray(v)) return "List";
  if (v instanceof Map || isJsonObject(v)) return "Map";
  switch (typeof v) {
    case "string":
      return "String";
    case "boolean":
      return "bool";
    case "number":
      return Number.isInteger(v) ? "int" : "double";
    default:
      return typeof v;
  }
}

function typeError(record: string, key: string, want: string, v: unknown): JsonReadError {
  // NaN and the infinities are numbers JSON cannot hold: naming them "double" would say nothing
  const got = typeof v === "number" && !Number.isFinite(v) ? `${v}, not a finite number` : describeType(v);
  return new JsonReadError(key, `${record}.${key}: expected ${want}, got ${got}`);
}

/** Strict reader over one JSON object (a `Map` or a plain object). */
export class StrictReader {
  private constructor(
    readonly source: JsonObjectLike,
    readonly record: string,
  ) {}

  static of(v: unknown, record: string): StrictReader {
    if (!isJsonObject(v)) throw new JsonReadError("", `${record}: expected Map, got ${describeType(v)}`);
    return new StrictReader(v, record);
  }

  has(key: string): boolean {
    return hasField(this.source, key);
  }

  /** The raw value; `undefined` becomes null. */
  raw(key: string): unknown {
    const v = getField(this.source, key);
    return v === undefined ? null : v;
  }

  /** A field typed "any": taken as it is, missing gives null. */
  any(key: string): unknown {
    return this.raw(key);
  }

  int(key: string, def = 0): number {
    const v = this.raw(key);
    if (v === null) return def;
    if (typeof v !== "number" || !Number.isFinite(v)) throw typeError(this.record, key, "int", v);
    return Math.trunc(v) + 0;
  }

  /** An integer field that stays absent (null) when missing. */
  intOrNull(key: string): number | null {
    return this.raw(key) === null ? null : this.int(key);
  }

  double(key: string, def = 0): number {
    const v = this.raw(key);
    if (v === null) return def;
    if (typeof v !== "number" || !Number.isFinite(v)) throw typeError(this.record, key, "double", v);
    return v;
  }

  str(key: string, def = ""): string {
    const v = this.raw(key);
    if (v === null) return def;
    if (typeof v !== "string") throw typeError(this.record, key, "String", v);
    return v;
  }

  strOrNull(key: string): string | null {
    return this.raw(key) === null ? null : this.str(key);
  }

  bool(key: string, def = false): boolean {
    const v = this.raw(key);
    if (v === null) return def;
    if (typeof v !== "boolean") throw typeError(this.record, key, "bool", v);
    return v;
  }

  /** A list of any items, each read by `item` (which may throw its own read error). */
  list<T>(key: string, item: (v: unknown, index: number) => T, def: () => T[] = () => []): T[] {
    const v = this.raw(key);
    if (v === null) return def();
    if (!Array.isArray(v)) throw typeError(this.record, key, "List", v);
    return v.map(item);
  }

  strList(key: string, def: () => string[] = () => []): string[] {
    return this.list(
      key,
      (x, i) => {
        if (typeof x !== "string") throw typeError(this.record, `${key}[${i}]`, "String", x);
        return x;
      },
      def,
    );
  }

  intList(key: string, def: () => number[] = () => []): number[] {
    return this.list(
      key,
      (x, i) => {
        if (typeof x !== "number" || !Number.isFinite(x)) throw typeError(this.record, `${key}[${i}]`, "int", x);
        return Math.trunc(x) + 0;
      },
      def,
    );
  }

  /** A list of number pairs (or longer number lists), such as seat bounds. */
  numberListList(key: string, def: () => number[][] = () => []): number[][] {
    return this.list(
      key,
      (x, i) => {
        if (!Array.isArray(x)) throw typeError(this.record, `${key}[${i}]`, "List", x);
        return x.map((n, j) => {
          if (typeof n !== "number" || !Number.isFinite(n))
            throw typeError(this.record, `${key}[${i}][${j}]`, "double", n);
          return n;
        });
      },
      def,
    );
  }

  /** A list of records: every item must be an object. */
  objList<T>(key: string, read: (r: StrictReader) => T, def: () => T[] = () => []): T[] {
    return this.list(
      key,
      (x, i) => {
        if (!isJsonObject(x)) throw typeError(this.record, `${key}[${i}]`, "Map", x);
        return read(new StrictReader(x, `${this.record}.${key}[${i}]`));
      },
      def,
    );
  }

  /** A nested record: only an object. */
  obj<T>(key: string, read: (r: StrictReader) => T, def: () => T): T {
    const v = this.raw(key);
    if (v === null) return def();
    if (!isJsonObject(v)) throw typeError(this.record, key, "Map", v);
    return read(new StrictReader(v, `${this.record}.${key}`));
  }

  objOrNull<T>(key: string, read: (r: StrictReader) => T): T | null {
    return this.obj<T | null>(key, read, () => null);
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;

/** Strict decimal-integer text: no blanks, no fraction, no radix prefix; null when it is not one. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

const DECIMAL_NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** Strict decimal number text (integer or fraction); null when it is not one. */
export function parseDecimalNumber(text: string): number | null {
  if (!DECIMAL_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Lenient integer: a number (fraction dropped towards zero) or decimal-integer text, else `fallback`. */
export function lenientInt(v: unknown, fallback = 0): number {
  return lenientIntOrNull(v) ?? fallback;
}

/** Lenient integer that stays null when the value cannot be read. */
export function lenientIntOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : null;
  if (typeof v === "string") return parseDecimalInt(v.trim());
  return null;
}

/** Lenient double that stays null when the value cannot be read. */
export function lenientDoubleOrNull(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string") return parseDecimalNumber(v.trim());
  return null;
}

/**
 * A nested record that may arrive as an object or as JSON text of one (the catalogue does both).
 * Returns the object, or null when it is neither.
 */
export function objectOrJsonText(v: unknown): JsonObjectLike | null {
  if (isJsonObject(v)) return v;
  if (typeof v === "string") {
    const parsed: JsonValue | undefined = tryParseJson(v);
    if (parsed !== undefined && isJsonObject(parsed)) return parsed;
  }
  return null;
}

/** A list that may arrive as a list or as JSON text of one; null when it is neither. */
export function listOrJsonText(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v;
  if (typeof v === "string") {
    const parsed = tryParseJson(v);
    if (Array.isArray(parsed)) return parsed;
  }
  return null;
}
