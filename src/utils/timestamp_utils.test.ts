/*
 * Checks how date texts become epoch milliseconds, comparing them with instants built by Date.UTC
 * from a one-based month. Texts without an offset are read as local time, so their expected values
 * hold only in the zone set for the run. Accepted texts, refused texts and values that are not
 * text come first, then the clock reading.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../framework/time/clock";
import { TimestampUtils } from "./timestamp_utils";

// Tests run with TZ=Asia/Shanghai: local time is UTC+8 all year.
const utc = (...p: [number, number, number, number, number, number, number?]) =>
  Date.UTC(p[0], p[1] - 1, p[2], p[3], p[4], p[5], p[6] ?? 0);

describe("TimestampUtils.parseDateToTimestamp", () => {
  // With no offset, 05:06:07 on 4 March is 21:06:07 on 3 March in UTC. A written offset replaces
  // the local zone: 05:06:07-0130 is 06:36:07 in UTC.
  it.each([
    ["2025-03-04 05:06:07", utc(2025, 3, 3, 21, 6, 7)],
    ["2025-3-4 5:6:7", utc(2025, 3, 3, 21, 6, 7)],
    ["2025-12-31 23:59:59", utc(2025, 12, 31, 15, 59, 59)],
    ["2025-03-04T05:06:07", utc(2025, 3, 3, 21, 6, 7)],
    ["2025-03-04T05:06:07Z", utc(2025, 3, 4, 5, 6, 7)],
    ["2025-03-04T05:06:07.250Z", utc(2025, 3, 4, 5, 6, 7, 250)],
    ["2025-03-04T05:06:07+02:00", utc(2025, 3, 4, 3, 6, 7)],
    ["2025-03-04T05:06:07-0130", utc(2025, 3, 4, 6, 36, 7)],
    ["2025-03-04T05:06", utc(2025, 3, 3, 21, 6, 0)],
    ["20250304T050607Z", utc(2025, 3, 4, 5, 6, 7)],
    ["2024-02-29 12:00:00", utc(2024, 2, 29, 4, 0, 0)],
  ])("reads %s", (text, ms) => {
    expect(TimestampUtils.parseDateToTimestamp(text)).toBe(ms);
  });

  // Date itself would roll 30 February 2025 over to 2 March, so the fields are checked before any
  // Date is built.
  it.each([
    ["", "empty"],
    ["2025-03-04", "a date without a time"],
    ["2025-3-4", "a short date without a time"],
    ["2025/03/04 05:06:07", "other separators"],
    ["2025-03-04  05:06:07", "two blanks"],
    ["2025-3-4 5:6", "a time without seconds in the short form"],
    ["2025-3-4 5:6:x", "a part that is not an integer"],
    ["2025-13-01 00:00:00", "month 13"],
    ["2025-2-30 1:2:3", "30 February"],
    ["2023-02-29T00:00:00", "29 February of a common year"],
    ["2025-03-04 24:00:00", "hour 24"],
    ["2025-03-04T05:06:07+25:00", "an offset beyond a day"],
    ["yesterday", "words"],
  ])("refuses %s (%s)", (text) => {
    expect(TimestampUtils.parseDateToTimestamp(text)).toBeNull();
  });
});

describe("TimestampUtils", () => {
  it("iso8601ToTimestamp refuses the short local form that parseDateToTimestamp accepts", () => {
    expect(TimestampUtils.iso8601ToTimestamp("2025-3-4 5:6:7")).toBeNull();
    expect(TimestampUtils.iso8601ToTimestamp("")).toBeNull();
  });

  it("gives null, not a crash, for a value that is not text (a field missing from an answer)", () => {
    // The number is truthy, so only the typeof checks in both methods stop it.
    for (const v of [undefined, null, 20250304])
      expect(TimestampUtils.parseDateToTimestamp(v as unknown as string)).toBeNull();
  });

  it("currentTimestamp gives the clock's whole milliseconds", () => {
    expect(TimestampUtils.currentTimestamp(new FakeClock(1234.7))).toBe(1234);
  });
});
