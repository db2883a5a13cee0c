// Runs with TZ=Asia/Shanghai (vitest.config.ts): date texts without an offset are local time.
import { describe, expect, it } from "vitest";
import { User } from "../../../models/user/user";
import { daysRemaining, durationSummary, timesSummary, vipInfoOf } from "./vip_info";

/**
 * A fixed local noon, handed in as nowMs, so that results don't depend on when the tests run. It
 * has no milliseconds, which lets local(NOW) parse back to exactly NOW.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();
const MIN = 60_000;
const DAY = 86_400_000;

/** A local "y-m-d h:m:s" text, as the server sends expiry dates. */
function local(ms: number): string {
  // The text ends at whole seconds, so a millisecond part of the input is lost.
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

describe("days remaining", () => {
  // The difference is divided by a day and rounded up: 10 minutes give ceil(0.007) = 1, a day and
  // a second gives 2. A difference of 0 is not above 0, so "now" already reads as past, -1.
  it.each([
    ["10 minutes ahead", local(NOW + 10 * MIN), 1],
    ["exactly one day ahead", local(NOW + DAY), 1],
    ["a day and a second ahead", local(NOW + DAY + 1000), 2],
    ["ISO with an offset, 3 days ahead", new Date(NOW + 3 * DAY).toISOString(), 3],
    ["now", local(NOW), -1],
    ["in the past", local(NOW - DAY), -1],
    ["empty", "", null],
    ["unreadable", "明天", null],
  ])("%s", (_case, text, days) => {
    expect(daysRemaining(text, NOW)).toBe(days);
  });

  it("counts one millisecond left as a day and 24 h + 1 ms as two", () => {
    // ISO text keeps the milliseconds. Through local(), NOW + 1 would be cut back to NOW and give
    // -1 instead of 1.
    const isoMs = (ms: number) => new Date(ms).toISOString();
    expect(daysRemaining(isoMs(NOW + 1), NOW)).toBe(1);
    expect(daysRemaining(isoMs(NOW + DAY + 1), NOW)).toBe(2);
  });
});

describe("membership summary", () => {
  const ahead = (days: number) => local(NOW + days * DAY);
  // Text and level come from separate chains of conditions, so each row pins both. A svipTimes
  // that is neither a number nor absent makes svipCards throw, which vipInfoOf turns into the
  // unreadable result at level 0.
  it.each([
    ["nothing", {}, "快去充值吧~", 3],
    ["SVIP 3 days", { svipExpiryDate: ahead(3) }, "SVIP还剩3天", 1],
    ["only VIP cards", { vipTimes: 2 }, "VIP次卡剩2张", 2],
    ["VIP 5 days, no cards", { vipExpiryDate: ahead(5), svipTimes: 0, vipTimes: 0 }, "VIP还剩5天", 2],
    [
      "VIP days beat SVIP cards in the text, not in the level",
      { vipExpiryDate: ahead(5), svipTimes: 2 },
      "VIP还剩5天",
      1,
    ],
    ["SVIP days beat VIP days", { svipExpiryDate: ahead(2), vipExpiryDate: ahead(9) }, "SVIP还剩2天", 1],
    ["SVIP cards", { svipTimes: 4, vipTimes: 1 }, "SVIP次卡剩4张", 1],
    ["expired SVIP does not count", { svipExpiryDate: local(NOW - DAY), vipTimes: 1 }, "VIP次卡剩1张", 2],
    ["svipTimes as text", { svipTimes: "3" }, "信息获取异常", 0],
    ["svipTimes as a flag", { svipTimes: true }, "信息获取异常", 0],
    ["svipTimes absent", { svipTimes: null }, "快去充值吧~", 3],
  ])("%s", (_case, fields, text, level) => {
    const info = vipInfoOf(new User(fields), NOW);
    expect([info.text, info.subText, info.level]).toEqual([text, "", level]);
  });

  it("reads a missing user as logged out", () => {
    expect(vipInfoOf(null, NOW)).toMatchObject({ text: "未登录", subText: "", level: 0 });
  });
});

describe("summary lines", () => {
  // An expired date still gets its own part, while an empty or unreadable one is skipped; with no
  // parts left the fallback text appears.
  it.each([
    [{}, "暂未开通会员"],
    [{ svipExpiryDate: local(NOW - DAY), vipExpiryDate: local(NOW + 2 * DAY) }, "SVIP已过期 VIP还剩2天"],
    [{ svipExpiryDate: local(NOW + 10 * MIN) }, "SVIP还剩1天"],
    [{ vipExpiryDate: "bad" }, "暂未开通会员"],
  ])("duration line of %o", (fields, line) => {
    expect(durationSummary(new User(fields), NOW)).toBe(line);
  });

  // The text "5" is printed as it came, although vipInfoOf rejects the same value, because this
  // line does no counting.
  it.each([
    [{}, "次卡 SVIP剩0张 VIP剩0张"],
    [{ svipTimes: 3, vipTimes: 2 }, "次卡 SVIP剩3张 VIP剩2张"],
    [{ svipTimes: "5" }, "次卡 SVIP剩5张 VIP剩0张"],
  ])("times line of %o", (fields, line) => {
    expect(timesSummary(new User(fields))).toBe(line);
  });
});
