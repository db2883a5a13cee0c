/**
 * The runtime's own reading rules for values that come from the host, the game state or a patch.
 * Each rule lives here once; the callers name the rule they follow.
 */
import { encodeJson, fieldEntries, getField, isJsonObject } from "../../../framework/json/ordered_json";
import { lenientDoubleOrNull, parseDecimalInt } from "../../../framework/json/readers";

export type AiDataMap = Map<string, unknown>;

/** A JSON object in either form (`Map` from the codec, plain object from a record writer). */
export type AiObjectLike = Map<string, unknown> | Record<string, unknown>;

/** Text form of any value, as the runtime prints and compares it; absent is "". */
export function aiTextForm(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  try {
    return encodeJson(v);
  } catch {
    return String(v);
  }
}

function parseIntText(text: string): number | null {
  return parseDecimalInt(text.trim());
}

/**
 * Runtime lenient integer: an integral number as it came, another number truncated towards zero,
 * anything else read from its text form as a decimal integer; absent when that fails.
 */
export function aiLenientInt(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : null;
  return parseIntText(aiTextForm(v));
}

/**
 * Event integer ("snapshotVersion", session "aiModelId" and "players"): an integral number as it
 * came; anything else, a fraction included, only through its text form, so 12.5 stays absent.
 */
export function aiEventInt(v: unknown): number | null {
  if (typeof v === "number") return Number.isInteger(v) ? v + 0 : null;
  if (v === null || v === undefined) return null;
  return parseIntText(aiTextForm(v));
}

/** A number, or text that reads as a decimal number; null otherwise. */
export const aiLenientNumber: (v: unknown) => number | null = lenientDoubleOrNull;

/** The value as a JSON object, or null when it is not one. */
export function asObject(v: unknown): AiObjectLike | null {
  return isJsonObject(v) ? v : null;
}

/** True for a JSON object with at least one entry. */
export function isNonEmptyObject(v: unknown): boolean {
  if (v instanceof Map) return v.size > 0;
  return isJsonObject(v) && Object.keys(v).length > 0;
}

/** Own-key lookup on a JSON object; undefined when the value is no object. */
export function field(obj: unknown, key: string): unknown {
  return isJsonObject(obj) ? getField(obj, key) : undefined;
}

/** Copies a JSON object into an ordered map; text keys only. */
export function toDataMap(obj: AiObjectLike): AiDataMap {
  return new Map(fieldEntries(obj));
}

/** The game type record inside snapshot data, or an empty map. */
export function gametypeOf(data: AiDataMap): AiObjectLike {
  return asObject(data.get("gametype")) ?? new Map();
}
