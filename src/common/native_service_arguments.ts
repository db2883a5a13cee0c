/**
 * Reading the host's "calculate" arguments: each value in the one form the frame service takes,
 * anything else a format error the null-reason log names.
 */
import type { ChannelMap } from "../framework/channels/codec";
import { describeType, isJsonObject, parseDecimalInt } from "../framework/json";
import { getField, parseJson } from "../framework/json/ordered_json";
import { Yolov8Data } from "../models/yolov8_data/yolov8_data";

/** A format failure of one call; its text is what the null-reason log and the file log carry. */
export class CalculateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/**
 * Integer reading of "width", "height" and the catalogue's "updatedAt": a number (fraction dropped)
 * or integer text as it stands (blanks make it unreadable), else 0.
 */
export function untrimmedInt(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (typeof v === "string") return parseDecimalInt(v) ?? 0;
  return 0;
}

export function readTextOrNull(args: ChannelMap, key: string): string | null {
  const v = args.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new CalculateFormatError(`${key} 不是 String，实际类型: ${describeType(v)}`);
  return v;
}

/**
 * "manualReset": an integer as it is; otherwise the value's text parsed as an integer, else 1.
 * Only text can hold integer text here: a list's or a map's text is its brackets, never a number
 * (JS would write [3] as "3").
 */
export function readResetMode(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v + 0;
  return typeof v === "string" ? (parseDecimalInt(v) ?? 1) : 1;
}

/**
 * Text is JSON ("" and "null" are none); any other value is taken as it came. `skipKeys` are keys
 * of a top-level object that are checked but read as null.
 */
export function decodeMaybeJsonText(v: unknown, skipKeys?: ReadonlySet<string>): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") {
    if (v === "" || v === "null") return null;
    try {
      return parseJson(v, skipKeys);
    } catch (e) {
      throw new CalculateFormatError(e instanceof Error ? e.message : String(e));
    }
  }
  return v;
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The common case of a frame's ~150 detections, every field present in its own type, read without
 * the general reader; anything else (a missing or mistyped field) goes to the reader, which names it.
 */
function wellFormedDetection(m: Map<string, unknown>): Yolov8Data | null {
  const h = m.get("h");
  const label = m.get("label");
  const labelName = m.get("labelName");
  const prob = m.get("prob");
  const w = m.get("w");
  const x = m.get("x");
  const y = m.get("y");
  if (!finite(h) || !finite(label) || typeof labelName !== "string" || !finite(prob)) return null;
  if (!finite(w) || !finite(x) || !finite(y)) return null;
  const d = new Yolov8Data();
  d.h = h;
  d.label = Math.trunc(label) + 0;
  d.labelName = labelName;
  d.prob = prob;
  d.w = w;
  d.x = x;
  d.y = y;
  return d;
}

/** "gamedatas" as a list (none gives an empty one), its items not yet read. */
export function detectionList(v: unknown): unknown[] {
  const decoded = decodeMaybeJsonText(v);
  if (decoded === null) return [];
  if (!Array.isArray(decoded))
    throw new CalculateFormatError(`gamedatas 不是 List，实际类型: ${describeType(decoded)}`);
  return decoded;
}

/** Every item of the list read as a detection; an item that is not a map fails the frame. */
export function readDetections(list: readonly unknown[]): Yolov8Data[] {
  const out: Yolov8Data[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonObject(item)) throw new CalculateFormatError(`gamedatas 子项不是 Map，实际类型: ${describeType(item)}`);
    out[i] = (item instanceof Map ? wellFormedDetection(item) : null) ?? Yolov8Data.fromJson(item);
  }
  return out;
}

/** "__meta"."updatedAt": an integer, a number without its fraction, or integer text (else 0); null for another type. */
export function readUpdatedAt(meta: unknown): number | null {
  if (!isJsonObject(meta)) return 0;
  const v = getField(meta, "updatedAt");
  return typeof v === "number" || typeof v === "string" ? untrimmedInt(v) : null;
}
