// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { flushMicrotasks } from "../../framework/time/clock";
import { ChudadiCardCountingPage } from "./ChudadiCardCountingPage";
import { ChudadiPracticeOnlyPage } from "./ChudadiPracticePage";
import { DoudizhuCardCountingOCRPage } from "./doudizhu_card_counting_ocr_page";
import { DoudizhuCardCountingPage } from "./doudizhu_card_counting_page";
import { PaodekuaiCardCountingPage } from "./paodekuai_card_counting_page";

let s: PageStack;
// A fresh stack for each test, so pages pushed by one test can't show up in the next.
beforeEach(async () => {
  s = await mountPageStack();
});
afterEach(() => s.close());

/**
 * Queried anew on each call and only in the top page, so results follow the latest render. The
 * order is document order, which is deck order.
 */
const tiles = () => [...s.topElement().querySelectorAll<HTMLElement>("[data-tile]")];
const tileTexts = () => tiles().map((t) => t.dataset.tile);
/**
 * Gives undefined when the page has no count line, rather than throwing.
 */
const countLine = () => s.topElement().querySelector("[data-count-line]")?.textContent;
const tip = () => s.topElement().querySelector("[data-tip]")?.textContent;
const tap = (el: HTMLElement) => fireEvent.click(el);
/**
 * nth chooses among tiles showing the same text, as in a double deck. A card that isn't there
 * yields undefined, and the click throws.
 */
const tapCard = (card: string, nth = 0) => tap(tiles().filter((t) => t.dataset.tile === card)[nth]);

describe("two-deck pages", () => {
  // Both pages embed the same practice component, so one body covers them and only the title
  // differs.
  it.each([
    ["teaching", DoudizhuCardCountingPage, "斗地主记牌技巧教学"],
    ["practice", DoudizhuCardCountingOCRPage, "斗地主记牌练习"],
  ])("%s page: 108 tiles, and each of a card's two tiles counts on its own", (_n, Page, title) => {
    s.push(() => <Page />);
    expect(s.top().getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(tiles()).toHaveLength(108);
    expect(tileTexts().slice(0, 3)).toEqual(["A♠", "2♠", "3♠"]);
    // Each deck has 54 tiles: the jokers sit at 52 and 53, and the second deck starts at 54 with
    // A♠ again.
    expect(tileTexts().slice(52, 56)).toEqual(["大王", "小王", "A♠", "2♠"]);
    expect(countLine()).toBe("已选择 0 张牌，剩余 108 张");
    tapCard("A♠", 0);
    tapCard("A♠", 1);
    expect(countLine()).toBe("已选择 2 张牌，剩余 106 张");
    expect(tiles().filter((t) => t.getAttribute("aria-pressed") === "true")).toHaveLength(2);
    // Tapping the first A♠ again clears only that tile; its twin stays marked, hence 1 and not 0.
    tapCard("A♠", 0);
    expect(countLine()).toBe("已选择 1 张牌，剩余 107 张");
  });

  // Marks live in component state, so going back drops them with the unmounted page.
  it("leaving the page discards the marks: a new push starts empty", () => {
    s.push(() => <DoudizhuCardCountingOCRPage />);
    tapCard("5♥");
    s.back();
    s.push(() => <DoudizhuCardCountingOCRPage />);
    expect(countLine()).toBe("已选择 0 张牌，剩余 108 张");
  });
});

describe("paodekuai page", () => {
  it("deals 52 cards from 2♠ and draws the red suits red", () => {
    s.push(() => <PaodekuaiCardCountingPage />);
    expect(tiles()).toHaveLength(52);
    expect(tileTexts()[0]).toBe("2♠");
    expect(tileTexts()[12]).toBe("A♠");
    // Spades fill tiles 0 to 12, so tile 13 opens the next suit, a red one; #d32f2f reads back as
    // rgb(211, 47, 47).
    expect(getComputedStyle(tiles()[13]).color).toBe("rgb(211, 47, 47)");
    expect(getComputedStyle(tiles()[0]).color).toBe("rgb(31, 31, 31)");
  });

  // The tip depends on the cards left: 47 marks leave 5, the upper end of the 3 to 5 range, and 50
  // marks leave 2.
  it.each([
    [0, "提示：优先记忆A、K等大牌的出牌情况，避免对手用大牌跑牌"],
    [47, "提示：剩余3-5张时，对手可能有顺子或三带一（警惕跑牌）"],
    [50, "提示：剩余2张时，对手可能是对子（准备对子压制）"],
    [52, "提示：剩余1张时，对手大概率是单张（优先用大牌压制）"],
  ])("%i marks give the tip %s", (n, text) => {
    s.push(() => <PaodekuaiCardCountingPage />);
    // The tiles are collected once; they stay valid through the taps because the grid keys each
    // button by position.
    for (const t of tiles().slice(0, n)) tap(t);
    expect(countLine()).toBe(`已出牌：${n} 张 | 剩余牌：${52 - n} 张`);
    expect(tip()).toBe(text);
  });
});

describe("chudadi teaching page", () => {
  it("deals 3♠ to 2♦ and follows the key cards", () => {
    s.push(() => <ChudadiCardCountingPage />);
    expect(tiles()).toHaveLength(52);
    expect([tileTexts()[0], tileTexts()[51]]).toEqual(["3♠", "2♦"]);
    expect(countLine()).toBe("已出牌：0 张 | 剩余牌：52 张");
    expect(tip()).toBe("关键牌剩余：2（4张）、A（4张）｜注意对手可能用2压制");
    // A 10 isn't a key card, so the tip must stay the same even though the card counts as played.
    tapCard("10♠");
    expect(tip()).toBe("关键牌剩余：2（4张）、A（4张）｜注意对手可能用2压制");
    // Four 2s and one ace leave 4 - 4 = 0 and 4 - 1 = 3. With the earlier 10♠ that makes 6 played
    // cards and 46 left.
    for (const c of ["2♠", "2♥", "2♣", "2♦", "A♥"]) tapCard(c);
    expect(tip()).toBe("关键牌剩余：2（0张）、A（3张）｜2已出完，可用A主导出牌");
    expect(countLine()).toBe("已出牌：6 张 | 剩余牌：46 张");
    // A second tap takes the mark back, so one 2 remains and the warning about 2s returns.
    tapCard("2♣");
    expect(tip()).toBe("关键牌剩余：2（1张）、A（3张）｜注意对手可能用2压制");
  });
});

describe("chudadi practice page", () => {
  it("sends the count after every tap and reset, never on opening, and looks up the game controller once", () => {
    const sent: string[] = [];
    const ensure = vi.fn(() => ({}));
    s.push(() => (
      <ChudadiPracticeOnlyPage
        sendMessage={async (m) => {
          sent.push(m);
          return true;
        }}
        ensureGameController={ensure}
      />
    ));
    // Opening the page must neither send a count nor look up the controller; both wait for the
    // first action.
    expect(sent).toEqual([]);
    expect(ensure).not.toHaveBeenCalled();
    expect(s.topElement().querySelector("[data-count-line]")).toBeNull();
    tapCard("7♦");
    tapCard("7♦");
    // Nothing is marked at this point, yet the reset still sends its zero count, which is why that
    // line appears twice in a row below.
    fireEvent.click(s.top().getByText("重置选择"));
    tapCard("3♠");
    tapCard("4♠");
    fireEvent.click(s.top().getByText("重置选择"));
    expect(sent).toEqual([
      "已出牌：1 张 | 剩余牌：51 张",
      "已出牌：0 张 | 剩余牌：52 张",
      "已出牌：0 张 | 剩余牌：52 张",
      "已出牌：1 张 | 剩余牌：51 张",
      "已出牌：2 张 | 剩余牌：50 张",
      "已出牌：0 张 | 剩余牌：52 张",
    ]);
    // Six messages went out, but the lookup ran only once.
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  // Covers three ways to fail: a rejected promise, an exception thrown before any promise exists,
  // and a promise that never settles.
  it.each([
    ["rejects", () => Promise.reject(new Error("host gone"))],
    [
      "throws",
      () => {
        throw new Error("no channel");
      },
    ],
    ["never answers", () => new Promise<never>(() => {})],
  ])("a host call that %s changes nothing on the page", async (_n, send) => {
    s.push(() => <ChudadiPracticeOnlyPage sendMessage={send} ensureGameController={() => null} />);
    tapCard("2♥");
    // Lets a rejection settle before the next tap, so the second tap runs after the failure has
    // taken effect.
    await act(() => flushMicrotasks());
    tapCard("3♥");
    // Listed in deck order, not tap order: 3♥ comes before 2♥ although it was tapped second.
    expect(
      tiles()
        .filter((t) => t.getAttribute("aria-pressed") === "true")
        .map((t) => t.dataset.tile),
    ).toEqual(["3♥", "2♥"]);
  });
});
