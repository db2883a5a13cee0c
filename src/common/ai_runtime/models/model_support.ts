import { describeType, JsonReadError } from "../../../framework/json/readers";

/** Entries of a map whose keys must all be text; another key is a read error naming the record. */
export function entriesWithTextKeys(v: Map<unknown, unknown> | Record<string, unknown>, record: string) {
  const out: Array<[string, unknown]> = [];
  if (v instanceof Map) {
    for (const [k, x] of v) {
      if (typeof k !== "string")
        throw new JsonReadError(String(k), `${record}: expected String key, got ${describeType(k)}`);
      out.push([k, x]);
    }
    return out;
  }
  for (const k of Object.keys(v)) out.push([k, v[k]]);
  return out;
}
