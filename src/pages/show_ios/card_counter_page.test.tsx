// @vitest-environment jsdom
import { fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { CardSelectorHomePage } from "./CardCounterApp";

/**
 * Reassigned before each test. The helpers below read it when they are called, so they query the
 * page mounted for the running test.
 */
let s: PageStack;
beforeEach(async () => {
  s = await mountPageStack({ packageName: "com.brantel.jipaiqi", root: CardSelectorHomePage });
});
afterEach(() => s.close());

/**
 * Searches the top page afresh on each call and gives null when nothing matches, which is how the
 * tests see that no selection is shown.
 */
const el = (selector: string) => s.topElement().querySelector<HTMLElement>(selector);
const all = (selector: string) => [...s.topElement().querySelectorAll<HTMLElement>(selector)];
const tip = () => el("[data-tip]")?.textContent;
const count = (rank: string) => el(`[data-rank="${rank}"] [data-count]`)?.textContent;
const combos = () => all("[data-combination]").map((c) => c.dataset.combination);
/**
 * A string name must match the whole accessible name, and the query throws unless exactly one
 * button fits. That is why the delete buttons, one of several with the same name, are fetched with
 * getAllByRole instead.
 */
const chip = (label: string) => fireEvent.click(s.top().getByRole("button", { name: label }));
/**
 * Each cell is looked up again just before its click, because the page may have redrawn after the
 * previous tap.
 */
const taps = (...ranks: string[]) => {
  for (const r of ranks) fireEvent.click(el(`[data-rank="${r}"]`)!);
};

describe("combination card counter", () => {
  it("opens on 斗地主 with 单张, full counts and nothing played", () => {
    expect(all("[data-rank]").map((c) => c.dataset.rank)).toEqual([
      ..."3456789".split(""),
      "10",
      "J",
      "Q",
      "K",
      "A",
      "2",
      "小王",
      "大王",
    ]);
    expect(count("3")).toBe("剩余: 4");
    expect(count("大王")).toBe("剩余: 1");
    expect(tip()).toBe("请选择1张相同的牌");
    expect(s.top().getByText("选择出牌类型后添加牌")).toBeTruthy();
  });

  it.each([
    [
      "单张 3 five times",
      "单张",
      ["3", "3", "3", "3", "3"],
      "3剩余数量不足（需1张），无法组成单张",
      ["3", "3", "3", "3"],
      { "3": 0 },
    ],
    ["顺子 3 then 5", "顺子", ["3", "5"], "顺子需连续牌，下一张应为4", [], { "3": 4, "5": 4 }],
    ["顺子 3 to 7", "顺子", ["3", "4", "5", "6", "7"], "请选择5张连续递增的牌", ["3,4,5,6,7"], { "3": 3, "7": 3 }],
    ["三带一 5 then 6", "三带一", ["5", "6"], "三带一主牌需相同，当前请添加5", [], { "5": 4 }],
    [
      "三带一 5,5,5,5 then 6",
      "三带一",
      ["5", "5", "5", "5", "6"],
      "请选择4张3张相同主牌+1张副牌",
      ["5,5,5,6"],
      { "5": 1, "6": 3 },
    ],
    [
      "飞机 333444",
      "飞机",
      ["3", "3", "3", "4", "4", "4"],
      "请选择6张连续递增的牌",
      ["3,3,3,4,4,4"],
      { "3": 1, "4": 1 },
    ],
    ["飞机 333 then 5", "飞机", ["3", "3", "3", "5"], "飞机需连续牌，下一张应为4", [], { "3": 4 }],
    ["对子 on 大王", "对子", ["大王"], "大王剩余数量不足（需2张），无法组成对子", [], { 大王: 1 }],
  ])("%s", (_name, type, ranks, tipText, recorded, counts) => {
    // The type has to be chosen before the taps, since changing it empties the selection in
    // progress.
    chip(type);
    taps(...ranks);
    expect(tip()).toBe(tipText);
    expect(combos()).toEqual(recorded);
    for (const [rank, n] of Object.entries(counts)) expect(count(rank)).toBe(`剩余: ${n}`);
  });

  it("shows the selection in progress and cancels it; 三带一 refuses the kicker on the main rank", () => {
    chip("三带一");
    taps("5", "5", "5");
    expect(el("[data-selection]")?.dataset.selection).toBe("5,5,5");
    expect(tip()).toBe("请选择4张3张相同主牌+1张副牌（已选3/4张）");
    // A fourth 5 is still in the deck here, so the refusal comes from the kicker rule and not from
    // the count.
    taps("5");
    expect(tip()).toBe("副牌需与主牌不同，请选择其他牌");
    chip("取消选择");
    expect(el("[data-selection]")).toBeNull();
    expect(tip()).toBe("请选择4张3张相同主牌+1张副牌");
    expect(count("5")).toBe("剩余: 4");
  });

  // Three singles leave one 2. The first 三带一 tap takes it because 1 > 0; the second is refused
  // because 1 > 1 fails. The count still reads 1, as cards are only subtracted once a combination
  // is recorded.
  it("a count never goes below 0: a rank needs a copy beyond those already chosen", () => {
    chip("单张");
    taps("2", "2", "2");
    chip("三带一");
    taps("2", "2");
    expect(tip()).toBe("2数量不足，无法作为主牌");
    expect(el("[data-selection]")?.dataset.selection).toBe("2");
    expect(count("2")).toBe("剩余: 1");
  });

  // The grid of this game starts at A, but straights follow the shared run order, where A and 2
  // come after K. After 2 that order continues with 小王, so the message names it even though this
  // game's template has no jokers.
  it("in 跑得快 straights follow the run order: J-Q-K-A-2 is one, A-2-3-4-5 is not", () => {
    chip("跑得快");
    expect(all("[data-rank]")[0].dataset.rank).toBe("A");
    chip("顺子");
    taps("J", "Q", "K", "A", "2");
    expect(combos()).toEqual(["J,Q,K,A,2"]);
    taps("A", "2", "3");
    expect(tip()).toBe("顺子需连续牌，下一张应为小王");
  });

  // The pair and two singles use up all four 9s, so the next pair is refused. Deleting the first
  // entry, the pair, gives two back.
  it("a delete restores the counts and keeps the tip; reset and game change restore the template and 单张", () => {
    chip("对子");
    taps("9");
    chip("单张");
    taps("9", "9");
    chip("对子");
    taps("9");
    expect(tip()).toBe("9剩余数量不足（需2张），无法组成对子");
    fireEvent.click(s.top().getAllByRole("button", { name: "删除" })[0]);
    expect(count("9")).toBe("剩余: 2");
    expect(tip()).toBe("9剩余数量不足（需2张），无法组成对子");
    expect(combos()).toEqual(["9", "9"]);
    chip("重置牌组");
    expect(count("9")).toBe("剩余: 4");
    expect(combos()).toEqual([]);
    expect(s.top().getByRole("button", { name: "单张" }).getAttribute("aria-pressed")).toBe("true");
    // Leaving 单张 first lets the prompt checked after the game change show that the type was put
    // back.
    chip("顺子");
    chip("掼蛋");
    expect(count("A")).toBe("剩余: 8");
    expect(tip()).toBe("请选择1张相同的牌");
  });

  it("自定义 has no ranks and says where they would be added", () => {
    chip("自定义");
    expect(all("[data-rank]")).toEqual([]);
    expect(el("[data-empty-grid]")?.textContent).toBe("请点击右上角添加自定义牌型");
  });
});
