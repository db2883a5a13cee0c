/*
 * Covers the in-memory result list and the time text of `TimeUtils`. The list is a singleton that
 * outlives a test, so it is reset before each one. The time cases use a fixed clock and need no
 * reset.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../framework/time/clock";
import { GlobalKeyValueArray } from "./key_value_utils";
import { TimeUtils } from "./time_utils";

describe("GlobalKeyValueArray", () => {
  beforeEach(() => GlobalKeyValueArray.resetForTests());

  it("replaces the first record with the same key in place and appends a new key", () => {
    const records = GlobalKeyValueArray.instance;
    records.addItem("a", "1");
    records.addItem("b", "2");
    records.addItem("a", "3");
    records.addItem("c", "4");
    expect(records.items).toEqual([
      { key: "a", value: "3" },
      { key: "b", value: "2" },
      { key: "c", value: "4" },
    ]);
  });

  it("is one list per engine until reset, and hands out copies", () => {
    GlobalKeyValueArray.instance.addItem("a", "1");
    const seen = GlobalKeyValueArray.instance.items as { key: string; value: string }[];
    // Emptying the returned array must not touch the list behind it; the cast is needed because
    // the getter's type is read-only.
    seen.length = 0;
    expect(GlobalKeyValueArray.instance.items).toHaveLength(1);
    GlobalKeyValueArray.resetForTests();
    expect(GlobalKeyValueArray.instance.items).toEqual([]);
  });
});

describe("TimeUtils.getCurrentTime", () => {
  // The expected texts run eight hours ahead of the UTC inputs: 01:05:03 reads as 09, and 15:59:59
  // as the last second of the same day.
  it.each([
    // single-digit fields are zero-padded
    [Date.UTC(2025, 2, 7, 1, 5, 3), "2025年03月07日 09时05分03秒"],
    // a day whose week-numbering year and day of the year differ from year and day of the month
    [Date.UTC(2024, 11, 30, 15, 59, 59), "2024年12月30日 23时59分59秒"],
  ])("writes local time of %s as %s", (ms, text) => {
    expect(TimeUtils.getCurrentTime(new FakeClock(ms))).toBe(text);
  });
});
