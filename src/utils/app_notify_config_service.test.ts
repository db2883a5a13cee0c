// Notice popups: their readers and the match rules on fixed time.
import { describe, expect, it } from "vitest";
import { FakeClock } from "../framework/time/clock";
import { AppNotifyPopupConfig, AppNotifyShowRuleMode, versionRulePasses } from "./app_notify_config_service";

/**
 * One fixed moment in epoch seconds. The clock takes it times 1000 because matches floors
 * milliseconds back to seconds, which lets the rows below test a window edge to the exact second.
 */
const NOW_S = 1_800_000_000;
const clock = new FakeClock(NOW_S * 1000);
/**
 * A popup that would match on its own; the spread comes last, so a row's fields replace or extend
 * the id and content given here.
 */
const popup = (json: Record<string, unknown>) =>
  AppNotifyPopupConfig.fromJson({ id: "p", content: "c", ...json }, clock);

describe("reading a popup", () => {
  it("fills the defaults", () => {
    // No clock is passed because reading never asks for the time; only matches does.
    const p = AppNotifyPopupConfig.fromJson({ id: " a ", content: " hello " });
    expect([p.id, p.title, p.content, p.priority, p.startTime, p.endTime]).toEqual([
      "a",
      "通知",
      "hello",
      10,
      null,
      null,
    ]);
    expect(p.platforms).toEqual(["android", "ios"]);
    expect([p.actions, p.showRule.mode, p.showRule.count]).toEqual([null, AppNotifyShowRuleMode.once, null]);
  });

  // Numeric text is read as a number, 7.9 is cut to 7 rather than rounded to 8, and unreadable
  // text gives the fallback 10.
  it.each([
    [{ priority: "5" }, 5],
    [{ priority: 7.9 }, 7],
    [{ priority: "x" }, 10],
  ])("priority of %j is %s", (json, priority) => {
    expect(popup(json).priority).toBe(priority);
  });

  // The mode is trimmed and lowercased before its lookup. The count "0" reads as 0, which is below
  // 1 and so becomes null.
  it("a count rule in capitals with count 0 has no count; blank button texts take the defaults", () => {
    const p = popup({ show_rule: { mode: " COUNT ", count: "0" }, actions: { confirm: { text: " " } } });
    expect([p.showRule.mode, p.showRule.count]).toEqual([AppNotifyShowRuleMode.count, null]);
    expect([p.actions?.confirm.text, p.actions?.cancel.text]).toEqual(["确认", "取消"]);
  });
});

describe("matches", () => {
  // Both window edges are inclusive: a start or end equal to now passes, and one second beyond
  // either fails.
  it.each([
    ["no rule", {}, "2.4.2", true],
    ["end one second ago", { end_time: NOW_S - 1 }, "2.4.2", false],
    ["start now", { start_time: NOW_S }, "2.4.2", true],
    ["start in a second", { start_time: String(NOW_S + 1) }, "2.4.2", false],
    ["end now", { end_time: NOW_S }, "2.4.2", true],
    ["iOS only", { platform: ["IOS"] }, "2.4.2", false],
    ["empty platform list", { platform: [] }, "2.4.2", true],
    ["between, at the lower end", { version: { between: ["2.4.2", "2.5"] } }, "2.4.2", true],
    ["between, at the upper end", { version: { between: ["2.4", "2.5"] } }, "2.5.0", true],
    ["between, above", { version: { between: ["2.4", "2.5"] } }, "2.5.1", false],
    ["gte and lt", { version: { gte: "2.4", lt: "3" } }, "2.4.2", true],
    ["a blank eq falls through", { version: { eq: " ", lt: "2" } }, "2.4.2", false],
    ["eq wins over the rest", { version: { eq: "2.4.2", lt: "1" } }, "2.4.2", true],
    ["in before between", { version: { in: ["", "2.4.1"], between: ["1", "9"] } }, "2.4.2", false],
    ["in, compared part by part", { version: { in: [" 2.4.2 "] } }, "2.4.2.0", true],
    ["a between of one version falls through", { version: { between: ["2.5"], lt: "3" } }, "2.4.2", true],
    ["gt at its bound", { version: { gt: "2.4.2" } }, "2.4.2", false],
    ["lte at its bound", { version: { lte: "2.4.2" } }, "2.4.2", true],
    ["lt at its bound", { version: { gte: "1", lt: "2.4.2" } }, "2.4.2", false],
    ["phone listed", { phones: [" 13800000000 "] }, "2.4.2", true],
    ["phone not listed", { phones: ["13900000000"] }, "2.4.2", false],
  ])("%s", (_label, json, version, expected) => {
    // The phone argument has a leading space and the listed one has spaces on both sides, so a
    // match needs trimming of both.
    expect(popup(json).matches(version, " 13800000000")).toBe(expected);
  });

  // This rule is not empty, so it passes the size check; then no known key is found and the four
  // bounds count as met.
  it("the rule is read only by its own keys", () => {
    expect(versionRulePasses(new Map([["other", "1"]]), "2.4.2")).toBe(true);
  });
});
