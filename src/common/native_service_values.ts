/**
 * The frame service's value work: copies that keep the engine's changes out of its caches, the
 * previous state's signature, and the answer turned into plain channel values.
 */
import type { ChannelMap, ChannelValue } from "../framework/channels/codec";
import { describeType, isJsonObject } from "../framework/json";
import { copyJsonValue, type JsonMap, type JsonValue } from "../framework/json/ordered_json";
import { CalculateFormatError } from "./native_service_arguments";

/**
 * The previous state's own game type is never used: the derived one replaces it as soon as the
 * state is read. So it is neither copied nor compared, only kept in its place.
 */
export const STATE_GAMETYPE_KEY = "gametype";

export const NOT_WRITABLE = Symbol("not JSON");

/**
 * A deep copy into text-keyed maps of a value that holds only what JSON can write (finite numbers,
 * text, flags, lists and objects); `NOT_WRITABLE` for any other. Only such a value has a JSON
 * signature; any other is decoded afresh every time.
 */
export function copyWritable(v: unknown, depth = 0): unknown {
  if (depth > 64) return NOT_WRITABLE;
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      return Number.isFinite(v) ? v : NOT_WRITABLE;
    case "object":
      break;
    default:
      return NOT_WRITABLE;
  }
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const x = copyWritable(v[i], depth + 1);
      if (x === NOT_WRITABLE) return NOT_WRITABLE;
      out[i] = x;
    }
    return out;
  }
  if (!isJsonObject(v)) return NOT_WRITABLE;
  const m = new Map<string, unknown>();
  if (v instanceof Map) {
    for (const [key, x] of v) {
      const k = String(key);
      // the state's own game type goes over as it is (see STATE_GAMETYPE_KEY)
      const c = depth === 0 && k === STATE_GAMETYPE_KEY ? x : copyWritable(x, depth + 1);
      if (c === NOT_WRITABLE) return NOT_WRITABLE;
      m.set(k, c);
    }
  } else {
    for (const k of Object.keys(v)) {
      const x = (v as Record<string, unknown>)[k];
      if (x === undefined) continue;
      const c = depth === 0 && k === STATE_GAMETYPE_KEY ? x : copyWritable(x, depth + 1);
      if (c === NOT_WRITABLE) return NOT_WRITABLE;
      m.set(k, c);
    }
  }
  return m;
}

/** The engine's own copy of a cached decode: everything copied but the state's own game type. */
export function engineCopy(cached: JsonMap): JsonMap {
  const m: JsonMap = new Map();
  for (const [k, x] of cached) m.set(k, k === STATE_GAMETYPE_KEY ? x : (copyJsonValue(x) as JsonValue));
  return m;
}

function entriesOf(v: Map<string, unknown> | Record<string, unknown>): Array<[string, unknown]> {
  if (v instanceof Map) return [...v].map(([k, x]) => [String(k), x]);
  return Object.keys(v)
    .filter((k) => (v as Record<string, unknown>)[k] !== undefined)
    .map((k) => [k, (v as Record<string, unknown>)[k]]);
}

/**
 * True when `a` and `b` write the same JSON text (key order counts, -0 writes as 0), the states'
 * own game types aside. Compares without building the text, and stops at the first difference.
 */
export function sameStateText(a: unknown, b: unknown, depth = 0): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameStateText(a[i], b[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(b) || !isJsonObject(a) || !isJsonObject(b)) return false;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const ib = b.entries();
    for (const [ka, va] of a) {
      const [kb, vb] = ib.next().value as [unknown, unknown];
      const k = String(ka);
      if (k !== String(kb)) return false;
      if (!(depth === 0 && k === STATE_GAMETYPE_KEY) && !sameStateText(va, vb, depth + 1)) return false;
    }
    return true;
  }
  const ea = entriesOf(a);
  const eb = entriesOf(b);
  if (ea.length !== eb.length) return false;
  for (let i = 0; i < ea.length; i++) {
    const k = ea[i][0];
    if (k !== eb[i][0]) return false;
    if (!(depth === 0 && k === STATE_GAMETYPE_KEY) && !sameStateText(ea[i][1], eb[i][1], depth + 1)) return false;
  }
  return true;
}

const RESULT_CONTRACT: ReadonlyArray<readonly [string, "map" | "list", string]> = [
  ["gametype", "map", "calculate 返回 gametype 非 Map gamekey="],
  ["handCards", "list", "calculate 返回 handCards 非 List gamekey="],
  ["historyCards", "list", "calculate 返回 historyCards 非 List gamekey="],
  ["playerDatas", "list", "calculate 返回 playerDatas 非 List gamekey="],
  ["debugMsg", "map", "calculate 返回 debugMsg 非 Map gamekey="],
];

function typeNameOf(o: object): string {
  return o.constructor?.name ?? "Object";
}

function notEncodable(name: string): CalculateFormatError {
  return new CalculateFormatError(`calculate 返回值包含不可编码类型: ${name}`);
}

/** A record whose channel form is already known (the derived game type, the same every frame). */
export type KnownEncoding = { readonly object: object; readonly encoded: ChannelMap };

/**
 * Turns the state into plain channel values: records through their writers, maps with text keys.
 * A failure names the outermost record whose writer was used (the state itself: `Gamedata`).
 */
export function encodeState(v: unknown, known?: KnownEncoding): ChannelValue {
  return encodeValue(v, "Gamedata", known);
}

export function encodeValue(v: unknown, owner: string, known?: KnownEncoding): ChannelValue {
  if (v === null || v === undefined) return null;
  const t = typeof v;
  if (t === "boolean" || t === "string" || t === "number") return v as ChannelValue;
  if (t !== "object") throw notEncodable(owner);
  if (Array.isArray(v)) {
    const out: ChannelValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = encodeValue(v[i], owner, known);
    return out;
  }
  if (v instanceof Map) {
    const m: ChannelMap = new Map();
    for (const [k, x] of v) m.set(String(k), encodeValue(x, owner, known));
    return m;
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  const o = v as object;
  if (known && o === known.object) return copyJsonValue(known.encoded) as ChannelMap;
  if (typeof (o as { toJson?: unknown }).toJson === "function") {
    const name = typeNameOf(o);
    let written: unknown;
    try {
      written = (o as { toJson(): unknown }).toJson();
    } catch {
      throw notEncodable(name);
    }
    if (written === o) throw notEncodable(name);
    try {
      return encodeValue(written, name, known);
    } catch {
      throw notEncodable(name);
    }
  }
  if (Symbol.iterator in o) return encodeValue([...(o as Iterable<unknown>)], owner, known);
  if (isJsonObject(o)) {
    const m: ChannelMap = new Map();
    for (const k of Object.keys(o)) m.set(k, encodeValue((o as Record<string, unknown>)[k], owner, known));
    return m;
  }
  throw notEncodable(typeNameOf(o));
}

export function checkResultContract(state: ChannelValue, key: string): void {
  if (!(state instanceof Map)) return;
  for (const [field, kind, message] of RESULT_CONTRACT) {
    const v = state.get(field);
    if (v === undefined || v === null) continue;
    const ok = kind === "map" ? v instanceof Map : Array.isArray(v);
    if (!ok) throw new CalculateFormatError(`${message}${key} type=${describeType(v)}`);
  }
}
