/*
 * Checks how numbers are written for a record and how records are keyed by time. The second part
 * runs real tax and BMI results through their text builders into the shared array, with a
 * FakeClock deciding which second each lands in.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../framework/time/clock";
import { GlobalKeyValueArray } from "../../utils/key_value_utils";
import { bmiRecordText, calculateBMI } from "./bmi_rules";
import { addCalculatorRecord, recordNumber } from "./calculator_record";
import { _calculateTax, taxRecordText } from "./tax_rules";

describe("recordNumber", () => {
  it.each([
    [420, "420.0"],
    [0, "0.0"],
    [117021.80474883653, "117021.80474883653"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-2.5e-9, "-0.0000000025"],
    [1.5e21, "1500000000000000000000.0"],
  ])("%s is written %s", (x, text) => {
    expect(recordNumber(x)).toBe(text);
    // Reading the text back must give the identical double, so no digit may be lost when the
    // exponent is expanded.
    expect(Number(text)).toBe(x);
  });
});

describe("addCalculatorRecord", () => {
  // The array is a shared singleton, so records left by another test would break the exact list
  // below.
  beforeEach(() => GlobalKeyValueArray.resetForTests());

  it("keeps one record per second, holding the later result, and appends the next second", () => {
    // Month index 2 is March, and 01:05:03 UTC appears in the key as 09:05:03.
    const clock = new FakeClock(Date.UTC(2025, 2, 7, 1, 5, 3, 100));
    const tax = _calculateTax({ incomeText: "10000", specialText: "", additionalText: "", month: 1 });
    if (tax.kind !== "tax") throw new Error(tax.text);
    const bmi = calculateBMI("170", "65");
    if (!bmi.ok) throw new Error(bmi.text);

    addCalculatorRecord(taxRecordText(tax), clock);
    // 100 ms plus 800 ms is still second 3, so the BMI text replaces the tax text; the next 200 ms
    // reach second 4.
    clock.advance(800);
    addCalculatorRecord(bmiRecordText(bmi), clock);
    clock.advance(200);
    addCalculatorRecord("third", clock);

    expect(GlobalKeyValueArray.instance.items).toEqual([
      { key: "传统模式 2025年03月07日 09时05分03秒", value: "BIM计算结果正常" },
      { key: "传统模式 2025年03月07日 09时05分04秒", value: "third" },
    ]);
  });
});
