/** Dotted version texts compared part by part as integers. */
import { parseDecimalInt } from "../framework/json/readers";

function part(parts: string[], i: number): number {
  const p = parts[i];
  return p === undefined ? 0 : (parseDecimalInt(p) ?? 0);
}

export class VersionComparator {
  /** −1, 0 or 1; a missing part or one that is not an integer counts as 0. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    if (a === b) return 0;
    const pa = a.split(".");
    const pb = b.split(".");
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = part(pa, i);
      const y = part(pb, i);
      if (x !== y) return x > y ? 1 : -1;
    }
    return 0;
  }

  /** True when `current` is older than `other`. */
  static shouldUpdate(current: string, other: string): boolean {
    return VersionComparator.compareVersions(current, other) < 0;
  }
}
