// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { computedColor } from "../../../test/support/css";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { Get } from "../../framework/di/service_locator";
import { FakeClock } from "../../framework/time/clock";
import { WEB_VIEW_OPENER } from "../../platform/services/web_view_opener";
import { GlobalKeyValueArray } from "../../utils/key_value_utils";
import { BMIHomePage } from "./bim";
import { CarLoanCalculator } from "./carloancalculator";
import { TaxCalculatorApp } from "./taxcalculatorapp";

/**
 * Both are replaced before each test; the helpers below read them at call time and so work on the
 * current page.
 */
let s: PageStack;
let clock: FakeClock;
beforeEach(async () => {
  // The record store is one shared instance that outlives a page, so without this a test would
  // count the records of the one before.
  GlobalKeyValueArray.resetForTests();
  // 2026-03-07 09:05:03 in Shanghai
  clock = new FakeClock(Date.UTC(2026, 2, 7, 1, 5, 3));
  s = await mountPageStack({ packageName: "com.sablewick.jipaiqi" });
});
afterEach(() => s.close());

/**
 * Functions and not stored values, so each call reads the state after the latest action.
 */
const records = () => GlobalKeyValueArray.instance.items;
const el = (selector: string) => s.topElement().querySelector<HTMLElement>(selector);
const all = (selector: string) => [...s.topElement().querySelectorAll<HTMLElement>(selector)];
/**
 * Replaces the whole text in one change event and not key by key, so any formatting sees the final
 * string at once.
 */
const type = (label: string, value: string) => fireEvent.change(s.top().getByLabelText(label), { target: { value } });
const press = (text: string) => fireEvent.click(s.top().getByText(text));
const field = (label: string) => (s.top().getByLabelText(label) as HTMLInputElement).value;

describe("car loan page", () => {
  // The page stays busy for 300 ms before it shows figures. The clock is moved inside `act` so
  // that the render caused by the timer is finished before the next check.
  const calculate = async () => {
    press("开始计算");
    await act(() => clock.advanceAsync(300));
  };
  const summary = () => all("[data-summary-item] [data-amount]").map((x) => x.textContent);
  // Cells per row: period, interest, principal, payment and remaining balance.
  const rows = () => all("[data-schedule] tbody tr").map((r) => [...r.children].map((c) => c.textContent));

  it("at the defaults: busy for a moment, then the summary, ten rows, the costs and one record", async () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    expect(field("裸车价格")).toBe("150000");
    press("开始计算");
    expect(s.top().getByLabelText("计算中").closest("button")?.hasAttribute("disabled")).toBe(true);
    // Stopping at 299 ms and then adding 1 pins the delay to exactly 300 ms.
    await act(() => clock.advanceAsync(299));
    expect(el("[data-summary]")).toBeNull();
    await act(() => clock.advanceAsync(1));
    // Loan, monthly payment, total interest and total repaid: 105,000 is 70% of the price, and
    // 105,000 + 12,021.80 gives 117,021.80.
    expect(summary()).toEqual(["105,000 元", "1,950.36 元", "12,021.80 元", "117,021.80 元"]);
    expect(rows()).toHaveLength(10);
    // First month's interest is 105000 × 4.35% / 12 = 380.625, shown as 380.63. The principal of
    // 1569.74 brings the balance to 103430.26.
    expect(rows()[0]).toEqual(["1", "380.63", "1569.74", "1950.36", "103430.26"]);
    expect(el("[data-schedule-hint]")?.textContent).toBe('... 共60期，点击"查看全部"显示完整明细');
    expect(el("[data-expenses-total]")?.textContent).toBe("18,246.74 元");
    expect(all("[data-expense]").map((x) => x.dataset.expense)).not.toContain("车辆损失险");
    press("查看全部");
    expect(rows()).toHaveLength(60);
    // The last balance must come out at zero, so an error building up over the 60 rows would show
    // here.
    expect(rows()[59][4]).toBe("0.00");
    expect(el("[data-schedule-hint]")).toBeNull();
    press("收起明细");
    expect(rows()).toHaveLength(10);
    expect(records()).toHaveLength(1);
    // The time in the key is Shanghai time to the second: 01:05:03 UTC reads as 09时05分03秒.
    expect(records()[0].key).toBe("传统模式 2026年03月07日 09时05分03秒");
    // The open `\d*` accepts whatever decimals the unrounded total carries. The purchase tax is
    // 150000 / 1.13 × 10%, written without rounding.
    expect(records()[0].value).toMatch(
      /^车贷计算结果 等额本息117021\.80\d* 购置税：不含税价×10%13274\.336283185843 车船税按排量分级420\.0盗抢险750\.0玻璃险225\.0自燃险150\.0$/,
    );
  });

  // Twelve periods are just over the ten rows shown when collapsed, so the hint still has to
  // appear although only two rows are hidden.
  it("a one-year loan: ten rows with the hint collapsed, all twelve without it expanded", async () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    fireEvent.click(s.top().getByRole("radio", { name: "1年" }));
    fireEvent.click(s.top().getByRole("radio", { name: "等额本金" }));
    await calculate();
    expect(rows()).toHaveLength(10);
    expect(el("[data-schedule-hint]")?.textContent).toContain("共12期");
    press("查看全部");
    expect(rows()).toHaveLength(12);
    expect(el("[data-schedule-hint]")).toBeNull();
    expect(records()[0].value.startsWith("车贷计算结果 等额本金")).toBe(true);
  });

  it("checks only on start, keeps the shown result on a failed check, and clears messages on reset", async () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    await calculate();
    type("裸车价格", "");
    // Just past the upper bound of 30; the test later types 30 itself, which must be accepted.
    type("年利率", "30.01");
    // Nothing is reported while typing; the messages come with the next press of the button.
    expect(s.top().queryByText("请输入车辆价格")).toBeNull();
    press("开始计算");
    expect(s.top().getByText("请输入车辆价格")).toBeTruthy();
    expect(s.top().getByText("利率范围0-30%")).toBeTruthy();
    // The figures of the earlier successful run stay on screen beside the new messages.
    expect(summary()[0]).toBe("105,000 元");
    type("裸车价格", "1.2.3");
    expect(field("裸车价格")).toBe("1.2.3");
    type("年利率", "30");
    press("开始计算");
    expect(s.top().getByText("请输入有效数字")).toBeTruthy();
    expect(s.top().queryByText("利率范围0-30%")).toBeNull();
    press("重置");
    expect(s.top().queryByText("请输入有效数字")).toBeNull();
    expect(field("裸车价格")).toBe("150,000");
    expect(field("年利率")).toBe("4.35");
    expect(el("[data-summary]")).toBeNull();
    // The one record is from the first calculation: neither the failed checks nor the reset added
    // or removed any.
    expect(records()).toHaveLength(1);
  });

  it("groups the price as typed and refuses letters", () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    type("裸车价格", "1500000");
    expect(field("裸车价格")).toBe("1,500,000");
    // The trailing point has to survive the grouping, or a decimal part could never be typed.
    type("裸车价格", "150000.");
    expect(field("裸车价格")).toBe("150,000.");
    type("裸车价格", "150,000.5");
    expect(field("裸车价格")).toBe("150,000.5");
    // Only the letter is dropped; the digits around it are kept and join up as 4.35.
    type("年利率", "4.3a5");
    expect(field("年利率")).toBe("4.35");
  });

  // The usual equal-payment formula becomes 0 / 0 at a zero rate, so this case needs its own path:
  // 105000 / 60 = 1750 a month and no interest.
  it("a zero rate repays in equal parts", async () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    type("年利率", "0");
    await calculate();
    expect(summary()).toEqual(["105,000 元", "1,750 元", "0 元", "105,000 元"]);
  });

  it("closed while busy: no record, nothing thrown, nothing left to run", async () => {
    // The spy keeps the console quiet and at the same time catches anything reported there after
    // the page is gone.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    s.push(() => <CarLoanCalculator clock={clock} />);
    press("开始计算");
    await act(() => clock.advanceAsync(100));
    s.back();
    // Runs well past the 300 ms mark, so a timer that outlived the page would have fired by now.
    await act(() => clock.advanceAsync(500));
    expect(records()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("重置 during the busy step ends it: no figures and no record come after", async () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    press("开始计算");
    press("重置");
    await act(() => clock.advanceAsync(500));
    expect(el("[data-summary]")).toBeNull();
    expect(records()).toEqual([]);
    // A fresh start must still work, showing that the reset ended the pending step and did not
    // block the page.
    await calculate();
    expect(records()).toHaveLength(1);
  });

  // The record key stops at seconds. The clock starts on a whole second and the two busy steps
  // take 600 ms together, so both records get the same key and the later one replaces the earlier.
  it("two calculations within one second leave one record, the second", async () => {
    s.push(() => <CarLoanCalculator clock={clock} />);
    await calculate();
    type("裸车价格", "200000");
    await calculate();
    expect(records()).toHaveLength(1);
    // The same item is 420.0 at the default price of 150,000, so 660.0 shows that the surviving
    // record belongs to the second calculation.
    expect(records()[0].value).toContain("车船税按排量分级660.0");
    clock.setTime(clock.now() + 1000);
    await calculate();
    expect(records()).toHaveLength(2);
  });
});

describe("BMI page", () => {
  const calc = (h: string, w: string) => {
    type("身高 (厘米/cm)", h);
    type("体重 (公斤/kg)", w);
    press("计算 BMI");
  };

  // The colours are written out here and not read from the rules, so a changed colour table fails
  // this test. A height of 100 makes the divisor 1 and the index equal to the weight, which gives
  // direct control over the bounds.
  it.each([
    ["170", "65", "22.49", "正常", 0xff408000, 0xff000000],
    ["200", "74", "18.50", "正常", 0xff408000, 0xff000000],
    ["200", "96", "24.00", "超重", 0xffffcccc, 0xff000000],
    ["100", "24.996", "25.00", "超重", 0xffffcccc, 0xffffffff],
    ["180", "59.94", "18.50", "偏瘦", 0xffff8c00, 0xff000000],
    ["100", "30", "30.00", "肥胖", 0x66ff1500, 0xffffffff],
  ])("%s cm, %s kg: %s %s", (h, w, text, category, colour, badgeText) => {
    s.push(() => <BMIHomePage clock={clock} />);
    calc(h, w);
    expect(el("[data-bmi-index]")?.textContent).toBe(text);
    expect(getComputedStyle(el("[data-bmi-index]")!).color).toBe(computedColor(colour));
    const badge = el("[data-bmi-badge]")!;
    expect(badge.textContent).toBe(category);
    expect(getComputedStyle(badge).color).toBe(computedColor(badgeText));
    expect(el("[data-bmi-sentence]")?.textContent).toBe(`您的BMI值为 ${text}，属于${category}范围。`);
    expect(records().map((r) => r.value)).toEqual([`BIM计算结果${category}`]);
  });

  it.each([
    ["abc", "65"],
    ["170", "Infinity"],
    ["-3", "65"],
    ["170", "0"],
    ["", ""],
    ["1e-200", "1e200"],
  ])("%s / %s: the error in red, no record, the last result replaced", (h, w) => {
    s.push(() => <BMIHomePage clock={clock} />);
    // A good calculation comes first, so the test can tell that the error replaces its figures and
    // leaves its record alone.
    calc("170", "65");
    // Moves to the next second so that an extra record would get a key of its own; within the same
    // second it would overwrite the first and the count of one would hide it.
    clock.setTime(clock.now() + 1000);
    calc(h, w);
    const error = el("[data-bmi-error]")!;
    expect(error.textContent).toBe("请输入有效的身高和体重数值");
    expect(getComputedStyle(error).color).toBe(computedColor(0xfff44336));
    expect(el("[data-bmi-index]")).toBeNull();
    expect(records()).toHaveLength(1);
  });

  it("the body-fat button only shows its snackbar", () => {
    s.push(() => <BMIHomePage clock={clock} />);
    press("计算体脂率");
    expect(s.snackbars.map((x) => [x.message, x.durationMs])).toEqual([["体脂率计算功能即将上线", 4000]]);
    // The result box is in the document even while faded out, so the check is that it has no
    // children, not that it is absent.
    expect(el("[data-bmi-result] *")).toBeNull();
    expect(records()).toEqual([]);
  });

  it("a citation opens its address under its title; the enter key calculates", () => {
    const open = vi.fn();
    s.push(() => <BMIHomePage clock={clock} openWebPage={open} />);
    fireEvent.click(el('[data-citation="美国疾病控制与预防中心（CDC）BMI评估标准"]')!);
    expect(open).toHaveBeenCalledWith(
      "https://www.cdc.gov/bmi/adult-calculator/bmi-categories.html",
      "美国疾病控制与预防中心（CDC）BMI评估标准",
    );
    type("身高 (厘米/cm)", "170");
    type("体重 (公斤/kg)", "65");
    // No button is pressed here: the key event alone has to trigger the calculation.
    fireEvent.keyDown(s.top().getByLabelText("体重 (公斤/kg)"), { key: "Enter" });
    expect(el("[data-bmi-index]")?.textContent).toBe("22.49");
  });

  it("a citation opens the in-app browser on its address and title, as a plain page", () => {
    const opened: string[][] = [];
    // No `openWebPage` is passed in this test, so the page's default runs and reaches this stub
    // through the service locator. The stub's other method records nothing, so a citation opened
    // that way would leave the list empty.
    Get.put(WEB_VIEW_OPENER, { openWebView: (url, title) => opened.push([url, title]), openConfigSetPage: () => {} });
    s.push(() => <BMIHomePage clock={clock} />);
    fireEvent.click(el('[data-citation="世界卫生组织（WHO）成人BMI分类标准"]')!);
    expect(opened).toEqual([
      [
        "https://www.who.int/zh/news-room/fact-sheets/detail/obesity-and-overweight",
        "世界卫生组织（WHO）成人BMI分类标准",
      ],
    ]);
  });
});

describe("income tax page", () => {
  const resultBox = () => el("[data-tax-result]");
  const resultText = () => el("[data-tax-result-text]")?.textContent;

  it("month 12 at 20000: every step, the spread monthly figure and one record", () => {
    // Noon on 15 December in Shanghai. Set before the page is pushed, because the page takes its
    // starting month from the clock when it opens.
    clock.setTime(Date.UTC(2026, 11, 15, 4, 0, 0));
    s.push(() => <TaxCalculatorApp clock={clock} />);
    expect(s.top().getByText("12月")).toBeTruthy();
    type("月收入 (元)", "20000");
    press("计算个税");
    // 20000 × 12 = 240000, less 5000 × 12 = 60000, leaves 180000. Tax is 180000 × 20% − 16920 =
    // 19080, and spread over 12 months 1590. The closing line break and spaces belong to the
    // expected text, as `toBe` compares exactly.
    expect(resultText()).toBe(
      "累计收入: ¥240000.00\n累计减除费用: ¥60000.00\n累计专项扣除: ¥0.00\n累计专项附加扣除: ¥0.00\n应纳税所得额: ¥180000.00\n累计应纳税额: ¥19080.00\n本月应纳税额: ¥1590.00\n        ",
    );
    expect(resultBox()?.dataset.error).toBeUndefined();
    expect(records().map((r) => r.value)).toEqual(["个税计算结果 计算应纳税额19080.0 计算本月应纳税额1590.0"]);
  });

  // The 25-digit income is well formed but still refused. An income of 5000 equals the monthly
  // allowance, so nothing is taxable and the answer is a plain message.
  it.each([
    ["", "", "请输入有效的数值"],
    ["1.2.3", "", "请输入有效的数值"],
    ["1234567890123456789012345", "", "请输入有效的数值"],
    ["10000", "1.2.3", "请输入有效的数值"],
    ["5000", "", "本月无需缴纳个人所得税"],
  ])("income %s, deduction %s: %s and no record", (income, special, text) => {
    s.push(() => <TaxCalculatorApp clock={clock} />);
    type("月收入 (元)", income);
    type("专项扣除 (元)", special);
    press("计算个税");
    expect(resultText()).toBe(text);
    // The error mark belongs to unusable input alone; the message that no tax is due must appear
    // without it.
    expect(resultBox()?.dataset.error === "true").toBe(text === "请输入有效的数值");
    expect(records()).toEqual([]);
  });

  it("reset empties the fields, hides the result and takes the month from the clock again", () => {
    s.push(() => <TaxCalculatorApp clock={clock} />);
    expect(s.top().getByText("3月")).toBeTruthy();
    type("月收入 (元)", "10000");
    // The Material UI select opens on mouse down, so a click event would not bring up its list.
    fireEvent.mouseDown(s.top().getByRole("combobox"));
    // Searched from `document` because the open menu is rendered in a portal, outside the page's
    // own element.
    fireEvent.click(document.querySelector('[role="option"][data-value="1"]')!);
    press("计算个税");
    // In month 1 the taxable amount is 10000 − 5000 = 5000, and 3% of that is 150.
    expect(resultText()).toContain("累计应纳税额: ¥150.00");
    // The clock moves to July while the page is open, so the month shown after the reset can be
    // neither the March it opened with nor the January picked by hand.
    clock.setTime(Date.UTC(2026, 6, 1, 4, 0, 0));
    press("重置");
    expect(resultBox()).toBeNull();
    expect(field("月收入 (元)")).toBe("");
    expect(s.top().getByText("7月")).toBeTruthy();
  });

  it("the bar's back button leaves the page", () => {
    s.push(() => <TaxCalculatorApp clock={clock} />);
    fireEvent.click(s.top().getByRole("button", { name: "返回" }));
    expect(s.stack()).toEqual(["/root"]);
  });
});
