/**
 * JSON with insertion order kept. Plain objects move integer-like keys ("3", "17") to the front,
 * which breaks the maps whose order the system relies on, so parsed objects are `Map`s and the
 * encoder writes `Map`s in their own order. Outside keys never index a plain object here.
 */

export type JsonMap = Map<string, JsonValue>;
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(message);
    this.name = "JsonSyntaxError";
  }
}

/**
 * Parses JSON text; objects become `Map`s in document order (a repeated key keeps its first place,
 * last value). `skipKeys` names keys of the top-level object whose values are only checked, not
 * built: they read as null (for a reader that replaces them anyway).
 */
export function parseJson(text: string, skipKeys?: ReadonlySet<string>): JsonValue {
  const p = new Parser(text, skipKeys);
  p.ws();
  const v = p.value();
  p.ws();
  if (p.i < text.length) p.fail("Unexpected data after JSON value");
  return v;
}

/** `parseJson` that answers `undefined` instead of throwing. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Parser {
  i = 0;
  private depth = 0;
  constructor(
    readonly s: string,
    private readonly skipKeys?: ReadonlySet<string>,
  ) {}

  fail(msg: string): never {
    throw new JsonSyntaxError(`${msg} at position ${this.i}`, this.i);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  value(): JsonValue {
    const c = this.s[this.i];
    switch (c) {
      case "{":
        return this.object();
      case "[":
        return this.array();
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number();
        return this.fail(
          c === undefined ? "Unexpected end of JSON input" : `Unexpected character ${JSON.stringify(c)}`,
        );
    }
  }

  literal<T>(word: string, v: T): T {
    if (this.s.startsWith(word, this.i)) {
      this.i += word.length;
      return v;
    }
    return this.fail("Invalid literal");
  }

  number(): number {
    // Sticky match on the text itself: a number has no length limit in JSON.
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.s);
    if (!m) this.fail("Invalid number");
    this.i += m[0].length;
    return Number(m[0]);
  }

  string(): string {
    const s = this.s;
    this.i++; // opening quote
    let out = "";
    let start = this.i;
    while (true) {
      if (this.i >= s.length) this.fail("Unterminated string");
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail("Control character in string");
      if (c === 0x5c) {
        out += s.slice(start, this.i);
        const e = s[this.i + 1];
        this.i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case "\\":
            out += "\\";
            break;
          case "/":
            out += "/";
            break;
          case "b":
            out += "\b";
            break;
          case "f":
            out += "\f";
            break;
          case "n":
            out += "\n";
            break;
          case "r":
            out += "\r";
            break;
          case "t":
            out += "\t";
            break;
          case "u": {
            const hex = s.slice(this.i, this.i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Invalid unicode escape");
            out += String.fromCharCode(Number.parseInt(hex, 16));
            this.i += 4;
            break;
          }
          default:
            this.i -= 1;
            this.fail("Invalid escape");
        }
        start = this.i;
      } else {
        this.i++;
      }
    }
  }

  array(): JsonValue[] {
    this.i++;
    const out: JsonValue[] = [];
    this.depth++;
    this.ws();
    if (this.s[this.i] === "]") {
      this.i++;
      this.depth--;
      return out;
    }
    while (true) {
      this.ws();
      out.push(this.value());
      this.ws();
      const c = this.s[this.i];
      if (c === ",") this.i++;
      else if (c === "]") {
        this.i++;
        this.depth--;
        return out;
      } else this.fail("Expected , or ]");
    }
  }

  object(): JsonMap {
    this.i++;
    const out: JsonMap = new Map();
    const skip = this.depth === 0 ? this.skipKeys : undefined;
    this.depth++;
    this.ws();
    if (this.s[this.i] === "}") {
      this.i++;
      this.depth--;
      return out;
    }
    while (true) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail("Expected string key");
      const k = this.string();
      this.ws();
      if (this.s[this.i] !== ":") this.fail("Expected :");
      this.i++;
      this.ws();
      if (skip?.has(k)) {
        this.skipValue();
        out.set(k, null);
      } else {
        out.set(k, this.value());
      }
      this.ws();
      const c = this.s[this.i];
      if (c === ",") this.i++;
      else if (c === "}") {
        this.i++;
        this.depth--;
        return out;
      } else this.fail("Expected , or }");
    }
  }

  /** Checks one value as `value()` would, building no maps or lists. */
  skipValue(): void {
    const c = this.s[this.i];
    if (c !== "{" && c !== "[") {
      this.value();
      return;
    }
    const close = c === "{" ? "}" : "]";
    this.i++;
    this.ws();
    if (this.s[this.i] === close) {
      this.i++;
      return;
    }
    while (true) {
      this.ws();
      if (close === "}") {
        if (this.s[this.i] !== '"') this.fail("Expected string key");
        this.string();
        this.ws();
        if (this.s[this.i] !== ":") this.fail("Expected :");
        this.i++;
        this.ws();
      }
      this.skipValue();
      this.ws();
      const next = this.s[this.i];
      if (next === ",") this.i++;
      else if (next === close) {
        this.i++;
        return;
      } else this.fail(`Expected , or ${close}`);
    }
  }
}

export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonEncodeError";
  }
}

/**
 * Encodes a value as JSON text. `Map`s are written in insertion order, objects with a `toJson()`
 * method are written as what it returns (a record's own writer), plain objects by their own keys.
 * Non-finite numbers, functions, symbols, bigints and cycles are encode errors rather than silent nulls.
 */
export function encodeJson(value: unknown): string {
  const parts: string[] = [];
  encodeInto(value, parts, new Set());
  return parts.join("");
}

function encodeInto(v: unknown, out: string[], seen: Set<object>): void {
  if (v === null || v === undefined) {
    out.push("null");
    return;
  }
  switch (typeof v) {
    case "string":
      out.push(JSON.stringify(v));
      return;
    case "boolean":
      out.push(v ? "true" : "false");
      return;
    case "number":
      if (!Number.isFinite(v)) throw new JsonEncodeError(`Converting object to an encodable object failed: ${v}`);
      out.push(Object.is(v, -0) ? "0" : String(v));
      return;
    case "object":
      break;
    default:
      throw new JsonEncodeError(`Converting object to an encodable object failed: ${typeof v}`);
  }
  const o = v as object;
  if (seen.has(o)) throw new JsonEncodeError("Cyclic structure");
  seen.add(o);
  try {
    if (Array.isArray(o)) {
      out.push("[");
      for (let i = 0; i < o.length; i++) {
        if (i > 0) out.push(",");
        encodeInto(o[i], out, seen);
      }
      out.push("]");
    } else if (o instanceof Map) {
      out.push("{");
      let first = true;
      for (const [k, val] of o) {
        if (!first) out.push(",");
        first = false;
        out.push(JSON.stringify(String(k)), ":");
        encodeInto(val, out, seen);
      }
      out.push("}");
    } else if (typeof (o as { toJson?: unknown }).toJson === "function") {
      encodeInto((o as { toJson: () => unknown }).toJson(), out, seen);
    } else if (o instanceof Uint8Array) {
      throw new JsonEncodeError("Converting object to an encodable object failed: bytes");
    } else {
      out.push("{");
      let first = true;
      for (const k of Object.keys(o)) {
        const val = (o as Record<string, unknown>)[k];
        if (val === undefined) continue;
        if (!first) out.push(",");
        first = false;
        out.push(JSON.stringify(k), ":");
        encodeInto(val, out, seen);
      }
      out.push("}");
    }
  } finally {
    seen.delete(o);
  }
}

/**
 * Converts any JSON-like value (plain objects, `Map`s, objects with `toJson()`) into the parsed form:
 * maps as `Map`s, deep-copied. Throws `JsonEncodeError` for what JSON cannot hold.
 */
export function toJsonValue(v: unknown): JsonValue {
  return toJsonValueInner(v, new Set());
}

function toJsonValueInner(v: unknown, seen: Set<object>): JsonValue {
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      if (!Number.isFinite(v)) throw new JsonEncodeError(`Converting object to an encodable object failed: ${v}`);
      return v;
    case "object":
      break;
    default:
      throw new JsonEncodeError(`Converting object to an encodable object failed: ${typeof v}`);
  }
  const o = v as object;
  if (seen.has(o)) throw new JsonEncodeError("Cyclic structure");
  seen.add(o);
  try {
    if (Array.isArray(o)) return o.map((x) => toJsonValueInner(x, seen));
    if (o instanceof Map) {
      const m: JsonMap = new Map();
      for (const [k, val] of o) m.set(String(k), toJsonValueInner(val, seen));
      return m;
    }
    if (typeof (o as { toJson?: unknown }).toJson === "function")
      return toJsonValueInner((o as { toJson: () => unknown }).toJson(), seen);
    const m: JsonMap = new Map();
    for (const k of Object.keys(o)) {
      const val = (o as Record<string, unknown>)[k];
      if (val !== undefined) m.set(k, toJsonValueInner(val, seen));
    }
    return m;
  } finally {
    seen.delete(o);
  }
}

/**
 * Deep copy of a value already in parsed or channel form (maps, lists, plain objects, text,
 * numbers, flags, bytes), map keys as text. No record writers and no cycle check: for values
 * known to be plain and acyclic, on paths where `toJsonValue` costs too much.
 */
export function copyJsonValue(v: unknown): unknown {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = copyJsonValue(v[i]);
    return out;
  }
  if (v instanceof Map) {
    const m = new Map<string, unknown>();
    for (const [k, x] of v) m.set(String(k), copyJsonValue(x));
    return m;
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  const m = new Map<string, unknown>();
  for (const k of Object.keys(v)) m.set(k, copyJsonValue((v as Record<string, unknown>)[k]));
  return m;
}

/** A new ordered map from entries, for writers that must keep their key order. */
export function orderedMap(entries: ReadonlyArray<readonly [string, unknown]>): Map<string, unknown> {
  return new Map(entries);
}

/** True for a `Map` or a plain non-array object: the two forms a JSON object can arrive in. */
export function isJsonObject(v: unknown): v is Map<string, unknown> | Record<string, unknown> {
  if (v instanceof Map) return true;
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Own-key lookup that works on both forms and never reaches a prototype. */
export function getField(obj: Map<string, unknown> | Record<string, unknown>, key: string): unknown {
  if (obj instanceof Map) return obj.get(key);
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Own-key test on both forms. */
export function hasField(obj: Map<string, unknown> | Record<string, unknown>, key: string): boolean {
  if (obj instanceof Map) return obj.has(key);
  return Object.hasOwn(obj, key);
}

/** Entries of either form, in its own order. */
export function fieldEntries(obj: Map<string, unknown> | Record<string, unknown>): Array<[string, unknown]> {
  if (obj instanceof Map) return [...obj.entries()].map(([k, v]) => [String(k), v]);
  return Object.keys(obj).map((k) => [k, obj[k]]);
}
