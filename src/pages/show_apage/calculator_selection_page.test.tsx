// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { FakeClock } from "../../framework/time/clock";
import { GlobalKeyValueArray } from "../../utils/key_value_utils";
import { CalculatorSelectionPage } from "./calculator_selection_page";

let s: PageStack;
let clock: FakeClock;
// Stored values are cleared before the page mounts, so that one test's records do not appear in
// the next. The clock stands at 01:05:03 UTC on 7 March 2026 (months count from 0, so 2 is March);
// the record texts below show it as 09时05分03秒, eight hours ahead.
beforeEach(async () => {
  GlobalKeyValueArray.resetForTests();
  clock = new FakeClock(Date.UTC(2026, 2, 7, 1, 5, 3));
  s = await mountPageStack({
    packageName: "com.sablewick.jipaiqi",
    root: () => <CalculatorSelectionPage clock={clock} />,
  });
});
afterEach(() => s.close());

const press = (text: string) => fireEvent.click(s.top().getByText(text));
const title = () => s.top().getByRole("heading", { level: 1 }).textContent;
/**
 * `querySelectorAll` returns elements in document order, so these texts check the order of the
 * list as well as its contents.
 */
const recordTexts = () => [...s.topElement().querySelectorAll<HTMLElement>("[data-record]")].map((r) => r.textContent);

describe("calculator chooser", () => {
  it("starts on BMI: 开始计算 opens it, and back finds the chooser as it was left", () => {
    expect(s.top().getByRole("button", { name: "BMI计算器" }).getAttribute("aria-pressed")).toBe("true");
    press("开始计算");
    expect(title()).toBe("身高体重BMI计算器");
    fireEvent.click(s.top().getByRole("button", { name: "返回" }));
    press("车贷计算");
    press("开始计算");
    expect(title()).toBe("车贷计算器");
    s.back();
    press("个税计算");
    press("开始计算");
    expect(title()).toBe("个人所得税计算器");
    s.back();
    expect(s.top().getByRole("button", { name: "个税计算" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("敬请期待 opens nothing and says so for 4 s", () => {
    press("敬请期待");
    press("开始计算");
    // The stack still holds the root alone, which shows that no page was pushed behind the
    // snackbar.
    expect(s.stack()).toEqual(["/root"]);
    expect(s.snackbars.map((x) => [x.message, x.durationMs])).toEqual([["该计算类型暂未开放传统模式", 4000]]);
  });

  it("the record page lists the records of the time it opened, in the order their keys first came", async () => {
    press("计算结果记录");
    expect(title()).toBe("结果记录");
    expect(recordTexts()).toEqual([]);
    s.back();
    press("开始计算");
    fireEvent.change(s.top().getByLabelText("身高 (厘米/cm)"), { target: { value: "170" } });
    fireEvent.change(s.top().getByLabelText("体重 (公斤/kg)"), { target: { value: "65" } });
    press("计算 BMI");
    s.back();
    press("车贷计算");
    press("开始计算");
    // One second after the BMI result, so the two records carry different times: 03秒 and 04秒.
    clock.setTime(clock.now() + 1000);
    // This is the car loan page's own button with the same text; `press` searches the top page,
    // not the chooser beneath it.
    press("开始计算");
    // Runs the timers due in the next 300 ms inside `act`, so that React has applied their updates
    // before the page is left.
    await act(() => clock.advanceAsync(300));
    s.back();
    press("计算结果记录");
    const texts = recordTexts();
    expect(texts).toHaveLength(2);
    expect(texts[0]).toBe("传统模式 2026年03月07日 09时05分03秒计算结果：BIM计算结果正常");
    // Just the start of the loan record is compared; the digits after 117021.8 and the rest of the
    // text are left open.
    expect(texts[1]?.startsWith("传统模式 2026年03月07日 09时05分04秒计算结果：车贷计算结果 等额本息117021.8")).toBe(
      true,
    );
  });
});
