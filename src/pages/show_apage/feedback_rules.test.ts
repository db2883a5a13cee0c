/*
 * Checks the feedback rules without a page: the counter and its warning, the length limit on
 * edits, and the order and messages of the submit checks.
 */
import { describe, expect, it } from "vitest";
import { checkFeedback, feedbackContentText, feedbackCounter } from "./feedback_rules";

describe("feedback content", () => {
  it.each([
    [400, "400/500", false],
    [401, "401/500", true],
    [500, "500/500", true],
  ])("%i characters: %s, warning %s", (n, text, warning) => {
    expect(feedbackCounter("字".repeat(n))).toEqual({ text, warning });
  });

  it("counts an emoji as one and refuses a 501st character", () => {
    // One 😀 is two UTF-16 units, so this text has a `length` of 1000. A limit counted in units
    // would already have cut it at 250 emoji.
    const full = "😀".repeat(500);
    expect(feedbackCounter(full).text).toBe("500/500");
    expect(feedbackContentText(full, `${full}a`)).toBe(full);
    // Text pasted into an empty field is cut to what fits, not refused as a whole.
    expect(feedbackContentText("", "a".repeat(600))).toBe("a".repeat(500));
  });
});

describe("checkFeedback", () => {
  it.each([
    ["   ", "bugReport", "请输入反馈内容"],
    ["", null, "请输入反馈内容"],
    ["好用", null, "请选择反馈类型"],
  ] as const)("%j with %s: %s", (content, type, message) => {
    expect(checkFeedback(content, type, "")).toEqual({ ok: false, message });
  });

  it("hands on the trimmed entry", () => {
    expect(checkFeedback("  好用 \n", "other", " a@b.cn ")).toEqual({
      ok: true,
      entry: { content: "好用", type: "other", contact: "a@b.cn" },
    });
  });
});
