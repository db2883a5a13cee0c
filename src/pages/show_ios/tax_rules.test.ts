/*
 * Checks the income tax calculation, its display and record texts, the field filter and the
 * starting month. Inputs go in as raw field texts, and the result's kind tells a tax, nothing owed
 * and an error apart.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../framework/time/clock";
import { _calculateTax, currentMonth, isTaxErrorText, taxFieldText, taxRecordText } from "./tax_rules";

/**
 * Deductions default to blank, which the calculation accepts as zero.
 */
const form = (incomeText: string, month: number, specialText = "", additionalText = "") => ({
  incomeText,
  specialText,
  additionalText,
  month,
});

describe("_calculateTax", () => {
  // Amounts are monthly and multiplied by the month: 20000 over 12 months is 240000, less 60000
  // leaves 180000 taxable, giving 19080 in total and 1590 a month. In the last row, 30000 - 15000
  // - 3000 - 1500 = 10500, and 3% of that is 315.
  it.each([
    // the monthly figure is the cumulative tax spread evenly over the months
    [form("10000", 1), "150.00", "150.00"],
    [form("20000", 12), "19080.00", "1590.00"],
    [form("8000", 12), "1080.00", "90.00"],
    [form("17000", 12), "11880.00", "990.00"],
    [form("10000", 3, "1000", "500."), "315.00", "105.00"],
  ])("%o: cumulative %s, monthly %s", (input, cumulative, monthly) => {
    const r = _calculateTax(input);
    // Narrows the type so the tax fields can be read, and fails with the result's own text
    // otherwise.
    if (r.kind !== "tax") throw new Error(r.text);
    expect([r.cumulativeTax.toFixed(2), r.monthlyTax.toFixed(2)]).toEqual([cumulative, monthly]);
  });

  it("writes every amount with two decimals and no separators", () => {
    const r = _calculateTax(form("20000", 12));
    // The closing line break and eight spaces are part of the expected text.
    expect(r.text).toBe(
      "累计收入: ¥240000.00\n累计减除费用: ¥60000.00\n累计专项扣除: ¥0.00\n累计专项附加扣除: ¥0.00" +
        "\n应纳税所得额: ¥180000.00\n累计应纳税额: ¥19080.00\n本月应纳税额: ¥1590.00\n        ",
    );
    expect(isTaxErrorText(r.text)).toBe(false);
    expect(r.kind === "tax" && taxRecordText(r)).toBe("个税计算结果 计算应纳税额19080.0 计算本月应纳税额1590.0");
  });

  // The record keeps the unrounded floating-point values, unlike the two-decimal display text.
  it("records the amounts in full precision", () => {
    const r = _calculateTax(form("10000.01", 3));
    expect(r.kind === "tax" && taxRecordText(r)).toBe(
      "个税计算结果 计算应纳税额450.00089999999994 计算本月应纳税额150.00029999999998",
    );
  });

  // The first two cases land exactly on zero, such as 5000 × 7 - 35000; the third falls below it.
  it.each([form("5000", 7), form("6000", 1, "1000"), form("0", 12)])("owes nothing at or below the deductions", (f) => {
    expect(_calculateTax(f)).toEqual({ kind: "noTax", text: "本月无需缴纳个人所得税" });
  });

  // Blank income is refused although blank deductions are not. A 25-digit number is refused too,
  // even though it would parse as a finite value.
  it.each([
    form("", 1),
    form(".", 1),
    form("1.2.3", 1),
    form("10000", 1, "1.2.3"),
    form("10000", 1, "", "1..2"),
    form("1".repeat(25), 1),
    form("9".repeat(400), 1),
    form("10000", 1, "1".repeat(25)),
  ])("refuses %o in the error style", (f) => {
    const r = _calculateTax(f);
    expect(r).toEqual({ kind: "error", text: "请输入有效的数值" });
    expect(isTaxErrorText(r.text)).toBe(true);
  });
});

describe("tax fields and month", () => {
  it("takes digits and a point only", () => {
    expect(taxFieldText("", "1a2.5元")).toBe("12.5");
  });

  it("opens on the local month of the clock", () => {
    // 2025-12-31 16:30 UTC is already January in Shanghai
    expect(currentMonth(new FakeClock(Date.UTC(2025, 11, 31, 16, 30)))).toBe(1);
    // Date.UTC counts months from 0 while currentMonth counts from 1, so 5 here is June and comes
    // back as 6.
    expect(currentMonth(new FakeClock(Date.UTC(2025, 5, 15)))).toBe(6);
  });
});
