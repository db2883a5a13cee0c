/*
 * Runs `calculateBMI` on typed text, first with usable pairs and then with pairs it must refuse,
 * and checks the sentence and record text built from its results. Many cases sit where rounding
 * and category bounds meet.
 */
import { describe, expect, it } from "vitest";
import { BMI_CATEGORY_COLORS, BMI_ERROR_COLOR, bmiRecordText, bmiSentence, calculateBMI } from "./bmi_rules";

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

describe("calculateBMI", () => {
  // 59.94 / 1.8² is 18.5 on paper but lands just below it in floating point, hence 偏瘦 beside a
  // shown 18.50.
  it.each([
    ["170", "65", "22.49", "正常", BLACK],
    ["200", "74", "18.50", "正常", BLACK],
    ["200", "96", "24.00", "超重", BLACK],
    // the category reads the unrounded index, the badge the shown text
    ["100", "24.996", "25.00", "超重", WHITE],
    ["180", "59.94", "18.50", "偏瘦", BLACK],
    ["100", "23.996", "24.00", "正常", BLACK],
    ["100", "28", "28.00", "肥胖", WHITE],
    [" 1.7e2 ", "65", "22.49", "正常", BLACK],
  ] as const)("%s cm, %s kg: %s %s", (height, weight, text, category, badgeTextColor) => {
    const r = calculateBMI(height, weight);
    expect(r).toMatchObject({ ok: true, text, category, color: BMI_CATEGORY_COLORS[category], badgeTextColor });
    // The condition only narrows the type; a failed result has already failed the line above.
    if (r.ok) expect(bmiRecordText(r)).toBe(`BIM计算结果${category}`);
  });

  it("writes the sentence around the category", () => {
    const r = calculateBMI("170", "65");
    expect(r.ok && bmiSentence(r).join("")).toBe("您的BMI值为 22.49，属于正常范围。");
  });

  // The last pair passes the positive check, but the squared height underflows to 0 and the
  // division gives Infinity.
  it.each([
    ["", "65"],
    ["170", ""],
    ["abc", "65"],
    ["Infinity", "65"],
    ["-3", "65"],
    ["0", "65"],
    ["170", "0"],
    ["1e-300", "1e300"],
  ])("%j cm, %j kg: the input error in red", (height, weight) => {
    expect(calculateBMI(height, weight)).toEqual({
      ok: false,
      text: "请输入有效的身高和体重数值",
      color: BMI_ERROR_COLOR,
    });
  });
});
