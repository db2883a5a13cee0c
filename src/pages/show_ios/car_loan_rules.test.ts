/*
 * Pins the car loan rules from typed text to displayed figures. Form texts are checked and parsed
 * into an input, the input becomes a result with a schedule and costs, and formatters turn that
 * result into summary, table and record strings. Most expectations are therefore rounded strings,
 * while the record and a few raw values are compared at higher precision. The functions under test
 * share no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  _formatNumber,
  CAR_LOAN_DEFAULTS,
  type CarLoanForm,
  type CarLoanInput,
  calculateCarLoan,
  carLoanCosts,
  carLoanRecordText,
  carLoanSummary,
  checkCarLoanForm,
  formatPriceText,
  otherExpenseGroups,
  otherExpensesTotal,
  priceFieldText,
  rateFieldText,
  scheduleTable,
} from "./car_loan_rules";

/**
 * Borrows 150000 × 0.7 = 105000 over 60 months at 0.0435 / 12 = 0.003625 a month, so the first
 * month's interest is 380.625, shown as 380.63.
 */
const DEFAULT_INPUT: CarLoanInput = { price: 150000, ratePercent: 4.35, ratio: 0.3, type: 1, years: 5 };

/**
 * Overrides some default inputs and collects the figures as displayed. The table is expanded
 * because a collapsed one stops at ten rows, and the last row would then not be the final month.
 */
function figures(input: Partial<CarLoanInput>) {
  const result = calculateCarLoan({ ...DEFAULT_INPUT, ...input });
  const rows = scheduleTable(result.schedule, true).rows;
  return {
    summary: carLoanSummary(result).map((x) => x.text),
    row1: rows[0],
    row2: rows[1],
    last: rows[rows.length - 1],
    periods: rows.length,
  };
}

describe("calculateCarLoan", () => {
  // The summary lists loan, monthly payment, interest and total, and a row lists period, interest,
  // principal, payment and remaining principal. With type 2 the principal stays at 105000 / 60 =
  // 1750 while interest shrinks, so the summary's 1,943.48 is an average that matches neither row
  // shown.
  it.each([
    {
      name: "equal instalments at the defaults",
      input: {},
      summary: ["105,000 元", "1,950.36 元", "12,021.80 元", "117,021.80 元"],
      row1: ["1", "380.63", "1569.74", "1950.36", "103430.26"],
      row2: ["2", "374.93", "1575.43", "1950.36", "101854.83"],
      last: ["60", "7.04", "1943.32", "1950.36", "0.00"],
    },
    {
      name: "equal principal at the defaults",
      input: { type: 2 as const },
      summary: ["105,000 元", "1,943.48 元", "11,609.06 元", "116,609.06 元"],
      row1: ["1", "380.63", "1750.00", "2130.63", "103250.00"],
      row2: ["2", "374.28", "1750.00", "2124.28", "101500.00"],
      last: ["60", "6.34", "1750.00", "1756.34", "0.00"],
    },
    {
      name: "equal principal over one year",
      input: { price: 200000, ratio: 0.4, type: 2 as const, years: 1, ratePercent: 3.6 },
      // the summed interest carries a rounding fraction, so it shows two decimals
      summary: ["120,000 元", "10,195 元", "2,340.00 元", "122,340 元"],
      row1: ["1", "360.00", "10000.00", "10360.00", "110000.00"],
      row2: ["2", "330.00", "10000.00", "10330.00", "100000.00"],
      last: ["12", "30.00", "10000.00", "10030.00", "0.00"],
    },
    {
      name: "equal instalments over one year at 6 %",
      input: { price: 100000, ratio: 0.5, years: 1, ratePercent: 6 },
      summary: ["50,000 元", "4,303.32 元", "1,639.86 元", "51,639.86 元"],
      row1: ["1", "250.00", "4053.32", "4303.32", "45946.68"],
      row2: ["2", "229.73", "4073.59", "4303.32", "41873.09"],
      last: ["12", "21.41", "4281.91", "4303.32", "0.00"],
    },
    {
      name: "equal instalments at a zero rate",
      input: { ratePercent: 0 },
      summary: ["105,000 元", "1,750 元", "0 元", "105,000 元"],
      row1: ["1", "0.00", "1750.00", "1750.00", "103250.00"],
      row2: ["2", "0.00", "1750.00", "1750.00", "101500.00"],
      last: ["60", "0.00", "1750.00", "1750.00", "0.00"],
    },
  ])("$name", ({ input, summary, row1, row2, last }) => {
    // The expected row count comes from the last row's own period number, which ties the length of
    // the schedule to its numbering.
    expect(figures(input)).toEqual({ summary, row1, row2, last, periods: Number(last[0]) });
  });

  it("never shows a negative zero for the principal left at the end", () => {
    const { schedule } = calculateCarLoan(DEFAULT_INPUT);
    // Adding up 60 principal parts overshoots the loan by a tiny rounding residue. This line
    // proves that the default case really ends below zero; otherwise the next check would pass
    // without exercising the sign handling.
    expect(schedule[59].remainingPrincipal).toBeLessThan(0);
    expect(scheduleTable(schedule, true).rows[59][4]).toBe("0.00");
  });

  it("records the total and the costs in full precision, naming the chosen type", () => {
    const text = carLoanRecordText(calculateCarLoan(DEFAULT_INPUT));
    const m = /^车贷计算结果 等额本息(\d+\.\d+)( 购置税.*)$/.exec(text)!;
    // The total is compared to 8 decimals because it comes out of a power formula, whereas the
    // costs after it must match digit for digit.
    expect(Number(m[1])).toBeCloseTo(117021.80474883653, 8);
    expect(m[2]).toBe(" 购置税：不含税价×10%13274.336283185843 车船税按排量分级420.0盗抢险750.0玻璃险225.0自燃险150.0");
    expect(carLoanRecordText(calculateCarLoan({ ...DEFAULT_INPUT, type: 2 }))).toMatch(
      /^车贷计算结果 等额本金116609\.0625 /,
    );
    // At a zero rate the total is the loan itself, so it is written as a whole number with ".0".
    expect(carLoanRecordText(calculateCarLoan({ ...DEFAULT_INPUT, ratePercent: 0 }))).toMatch(
      /^车贷计算结果 等额本息105000\.0 /,
    );
  });
});

describe("schedule table", () => {
  // Collapsed tables stop at ten rows, so even the 12 months of a one-year loan need the hint. The
  // button label names what a press will do, not the current state.
  it.each([
    [5, false, 10, '... 共60期，点击"查看全部"显示完整明细', "查看全部"],
    [5, true, 60, null, "收起明细"],
    [1, false, 10, '... 共12期，点击"查看全部"显示完整明细', "查看全部"],
    [1, true, 12, null, "收起明细"],
  ])("%i years, expanded %s: %i rows", (years, expanded, rows, hint, toggleLabel) => {
    const t = scheduleTable(calculateCarLoan({ ...DEFAULT_INPUT, years }).schedule, expanded);
    expect([t.rows.length, t.hint, t.toggleLabel]).toEqual([rows, hint, toggleLabel]);
  });
});

describe("other costs", () => {
  // Each vessel tax bracket includes its upper bound: 150000 still pays 420, and half a yuan more
  // pays 660. Theft insurance is 0.5 % of the price with a floor of 500, which the two meet
  // exactly at 100000.
  it.each([
    [80000, 300, 500],
    [100000, 300, 500],
    [150000, 420, 750],
    [150000.5, 660, 750.0025],
    [200000, 660, 1000],
  ])("price %d: vessel tax %d, theft insurance %d", (price, vessel, theft) => {
    const c = carLoanCosts(price);
    expect([c.vesselTax, c.theftInsurance]).toEqual([vessel, theft]);
  });

  // The 296.40 row is derived from two others: 0.15 × (950 + 1026).
  it("lists twelve rows and sums them, counting no amount twice", () => {
    const groups = otherExpenseGroups(carLoanCosts(150000));
    const rows = groups.flatMap((g) => g.rows.map((r) => `${g.name}/${r.name} ${_formatNumber(r.amount)}`));
    expect(rows).toEqual([
      "必要开支/购置税 13,274.34",
      "必要开支/上牌费用 500",
      "必要开支/车船使用税 420",
      "必要开支/交强险 950",
      "商业保险（可选）/第三者责任险 1,026",
      "商业保险（可选）/全车盗抢险 750",
      "商业保险（可选）/不计免赔特约险 296.40",
      "商业保险（可选）/玻璃单独破碎险 225",
      "商业保险（可选）/自燃损失险 150",
      "商业保险（可选）/无过责任险 205",
      "商业保险（可选）/车上人员责任险 50",
      "商业保险（可选）/车身划痕险 400",
    ]);
    expect(_formatNumber(otherExpensesTotal(groups))).toBe("18,246.74");
  });
});

describe("_formatNumber", () => {
  // 999.999 is rounded before it is grouped, so the carry to 1000.00 still gets its comma.
  it.each([
    [296.4, "296.40"],
    [10195, "10,195"],
    [0, "0"],
    [999.999, "1,000.00"],
    [123456789012345, "123,456,789,012,345"],
  ])("%d reads %s", (x, text) => {
    expect(_formatNumber(x)).toBe(text);
  });
});

describe("price and rate fields", () => {
  // Old commas are stripped before regrouping, so a digit typed after "1,500,000" gives 15000005
  // and fresh separators. Leading zeros go, but "1.2.3" is not a number and comes back untouched.
  it.each([
    ["1500000", "1,500,000"],
    ["150000.", "150,000."],
    ["150000.5", "150,000.5"],
    ["1,500,0005", "15,000,005"],
    ["0150000", "150,000"],
    [".5", ".5"],
    ["1.2.3", "1.2.3"],
    ["", ""],
  ])("the listener shows %j as %j", (typed, shown) => {
    expect(formatPriceText(typed)).toBe(shown);
  });

  it("keeps a typed point so the next digit becomes a fraction", () => {
    const afterPoint = priceFieldText("150,000", "150,000.");
    expect(afterPoint).toBe("150,000.");
    expect(priceFieldText(afterPoint, `${afterPoint}5`)).toBe("150,000.5");
  });

  // The price limit counts characters without commas: the full text is 19 characters long but
  // holds 15 digits, and a sixteenth is refused. The rate's point does count, so "4.3512" is
  // already full.
  it("takes digits and a point only, 15 for the price without its commas and 6 for the rate", () => {
    expect(priceFieldText("", "12a3")).toBe("123");
    const full = priceFieldText("", "123456789012345");
    expect(full).toBe("123,456,789,012,345");
    expect(priceFieldText(full, `${full}6`)).toBe(full);
    expect(rateFieldText("4.35", "4.35x")).toBe("4.35");
    expect(rateFieldText("4.3512", "4.35123")).toBe("4.3512");
  });
});

describe("checkCarLoanForm", () => {
  const form = (priceText: string, rateText: string): CarLoanForm => ({ ...CAR_LOAN_DEFAULTS, priceText, rateText });

  // Both fields are checked on every call, so "0.00" with an empty rate reports two messages at
  // once, and a valid field reports null.
  it.each([
    ["", "4.35", "请输入车辆价格", null],
    ["1.2.3", "4.35", "请输入有效数字", null],
    [".", "4.35", "请输入有效数字", null],
    ["0", "4.35", "价格必须大于0", null],
    ["0.00", "", "价格必须大于0", "请输入利率"],
    ["150,000", "1.2.3", null, "请输入有效数字"],
    ["150,000", "30.01", null, "利率范围0-30%"],
  ])("price %j, rate %j", (price, rate, priceError, rateError) => {
    expect(checkCarLoanForm(form(price, rate))).toEqual({ ok: false, priceError, rateError });
  });

  // The rate bounds 0 and 30 are themselves accepted, and a number may start or end with its
  // point.
  it.each([
    ["150,000", "0", 150000, 0],
    ["150,000.5", "30", 150000.5, 30],
    ["5.", ".5", 5, 0.5],
  ])("accepts price %j and rate %j", (price, rate, p, r) => {
    const check = checkCarLoanForm(form(price, rate));
    // Testing ok first narrows the union to the variant that has an input; a rejected form yields
    // false and fails the comparison.
    expect(check.ok && [check.input.price, check.input.ratePercent]).toEqual([p, r]);
  });
});
