/**
 * Lenient pieces shared by the catalogue and account records, which the server and catalogue files
 * send with numbers as text and nested records as JSON text.
 */
import { encodeJson } from "../framework/json/ordered_json";
import { lenientDoubleOrNull } from "../framework/json/readers";

/** A value's text form: text as it is, numbers and flags printed, objects and lists as JSON; null gives "". */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  try {
    return encodeJson(v);
  } catch {
    return "";
  }
}

/**
 * A list of number pairs read leniently: only list items count, each number or numeric text in
 * them counts, and an item that yields anything but exactly two numbers is dropped.
 */
export function lenientPairs(v: unknown): number[][] {
  if (!Array.isArray(v)) return [];
  const out: number[][] = [];
  for (const item of v) {
    if (!Array.isArray(item)) continue;
    const nums: number[] = [];
    for (const x of item) {
      const n = lenientDoubleOrNull(x);
      if (n !== null) nums.push(n);
    }
    if (nums.length === 2) out.push(nums);
  }
  return out;
}
