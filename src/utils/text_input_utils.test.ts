/*
 * Checks number parsing and the typed-text rules on plain strings, with no shared state beyond a
 * constant rule.
 */
import { describe, expect, it } from "vitest";
import { applyTypedText, DIGITS_AND_POINT, graphemeCount, parsePlainDecimal } from "./text_input_utils";

describe("parsePlainDecimal", () => {
  it.each([
    ["5", 5],
    ["5.", 5],
    [".5", 0.5],
    ["0012.50", 12.5],
    ["", null],
    [".", null],
    ["1.2.3", null],
    ["-3", null],
    ["1e3", null],
    [" 5", null],
    ["9".repeat(400), null],
  ])("%j reads as %j", (text, n) => {
    // The 400 nines match the digit pattern but overflow to Infinity, hence null.
    expect(parsePlainDecimal(text)).toBe(n);
  });
});

describe("applyTypedText", () => {
  const rule = { allowed: DIGITS_AND_POINT, maxLength: 6 };

  it("drops characters the field does not take", () => {
    expect(applyTypedText("12", "12a,-3.5", rule)).toBe("123.5");
  });

  it("refuses an edit past the limit of a full field and cuts a paste to fit", () => {
    // The field already holds 6 characters, so the old text stays; below, it holds 1 and the paste
    // is cut.
    expect(applyTypedText("123456", "1234567", rule)).toBe("123456");
    expect(applyTypedText("1", "123456789", rule)).toBe("123456");
  });

  it("counts characters as they are seen", () => {
    // The thumb and its skin tone are two code points but count as one.
    expect(graphemeCount("👍🏽好a")).toBe(3);
    expect(applyTypedText("", "👍🏽👍🏽👍🏽", { maxLength: 2 })).toBe("👍🏽👍🏽");
  });
});
