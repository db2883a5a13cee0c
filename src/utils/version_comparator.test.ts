/*
 * Checks that dotted versions compare by number, so 2.4.10 ranks above 2.4.2, and that an update
 * is due only when the current version is strictly older.
 */
import { describe, expect, it } from "vitest";
import { VersionComparator } from "./version_comparator";

describe("VersionComparator", () => {
  // 1.2.beta is read as 1.2.0 and so ranks below 1.2.1.
  it.each([
    ["2.4.2", "2.4.10", -1],
    ["2.4.10", "2.4.2", 1],
    ["2.4", "2.4.0", 0],
    ["2.4.x", "2.4.0", 0],
    ["2.4.2", "2.4.2", 0],
    ["2.0.0", "2.4.2", -1],
    ["3", "2.9.9", 1],
    ["2.4.1", "2.4", 1],
    ["", "0.0", 0],
    ["1.2.beta", "1.2.1", -1],
    ["10.0", "9.99", 1],
  ])("compareVersions(%s, %s) = %i", (a, b, r) => {
    expect(VersionComparator.compareVersions(a, b)).toBe(r);
  });

  it.each([
    ["2.0.0", "2.4.2", true],
    ["2.4.2", "2.4.2", false],
    ["2.4.10", "2.4.2", false],
    ["2.4", "2.4.1", true],
  ])("shouldUpdate(%s, %s) = %s", (current, other, r) => {
    expect(VersionComparator.shouldUpdate(current, other)).toBe(r);
  });
});
