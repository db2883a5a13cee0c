import { describeType, JsonReadError, type StrictReader } from "../framework/json/readers";

/**
 * An integer that must arrive as one. The account answers tell 2.0 from 2 on the server's side;
 * JSON in JS cannot, so an integral number counts as an integer and only a real fraction fails.
 */
export function exactIntOrNull(r: StrictReader, key: string): number | null {
  const v = r.raw(key);
  if (v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v))
    throw new JsonReadError(key, `${r.record}.${key}: expected int, got ${describeType(v)}`);
  return v + 0;
}

export function exactInt(r: StrictReader, key: string, def = 0): number {
  return exactIntOrNull(r, key) ?? def;
}

/** A field that must be present and not null. */
export function required<T>(r: StrictReader, key: string, read: () => T): T {
  if (r.raw(key) === null) throw new JsonReadError(key, `${r.record}.${key}: required, got Null`);
  return read();
}
