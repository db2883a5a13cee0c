/*
 * Checks the list helpers case by case, with a table for membership and direct calls for empty,
 * null and filled lists.
 */
import { describe, expect, it } from "vitest";
import { PerformanceUtils } from "./performance_utils";

describe("PerformanceUtils", () => {
  // The twelve-item lists exceed the limit of ten and so reach `includes`; the shorter ones stay
  // in the index loop.
  it.each([
    [[17, 20], 20, true],
    [[17, 20], 18, false],
    [[], 1, false],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 12, true],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 13, false],
  ])("fastContains(%j, %d) is %s", (list, n, want) => {
    expect(PerformanceUtils.fastContains(list, n)).toBe(want);
  });

  it("reads the first item or nothing", () => {
    expect(PerformanceUtils.safeGetFirst([4, 5])).toBe(4);
    expect(PerformanceUtils.safeGetFirst([])).toBeUndefined();
    expect(PerformanceUtils.isEmptyOrNull([])).toBe(true);
    expect(PerformanceUtils.isEmptyOrNull(null)).toBe(true);
    expect(PerformanceUtils.isEmptyOrNull([0])).toBe(false);
  });
});
