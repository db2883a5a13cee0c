/*
 * Checks the pure helpers behind the card-counting practice pages: the decks they lay out, the
 * marking of tiles, and the texts derived from the marks. Marks are built with toggleCard, and
 * their number or content is then passed to the text functions.
 */
import { describe, expect, it } from "vitest";
import {
  _getKeyCardTip,
  generateChudadiDeck,
  generatePaodekuaiDeck,
  generateTwoDecks,
  getRemainingTip,
  playedCountText,
  toggleCard,
  twoDeckCountText,
} from "./card_counting_rules";

describe("decks", () => {
  it("builds each page's tiles in display order", () => {
    // Each suit fills 13 places, so index 13 starts the second suit, 52 and 53 are the jokers, and
    // 54 begins the second copy of the deck.
    const two = generateTwoDecks();
    expect([two.length, new Set(two).size, two[0], two[13], two[52], two[53], two[54], two[107]]).toEqual([
      108,
      54,
      "A♠",
      "A♥",
      "大王",
      "小王",
      "A♠",
      "小王",
    ]);
    const pdk = generatePaodekuaiDeck();
    expect([pdk.length, new Set(pdk).size, pdk[0], pdk[12], pdk[51]]).toEqual([52, 52, "2♠", "A♠", "A♦"]);
    const cdd = generateChudadiDeck();
    expect([cdd.length, new Set(cdd).size, cdd[0], cdd[12], cdd[51]]).toEqual([52, 52, "3♠", "2♠", "2♦"]);
  });
});

describe("toggleCard", () => {
  it("marks each of the two A♠ tiles on its own", () => {
    const deck = generateTwoDecks();
    // The two tiles share one text, so they are marked by position, 0 and 54; marking by text
    // would unmark the first with the second.
    const aces = [deck.indexOf("A♠"), deck.lastIndexOf("A♠")];
    const marks = aces.reduce<number[]>(toggleCard, []);
    expect(twoDeckCountText(marks.length)).toBe("已选择 2 张牌，剩余 106 张");
    expect(twoDeckCountText(toggleCard(marks, aces[0]).length)).toBe("已选择 1 张牌，剩余 107 张");
  });

  it("keeps marking order and unmarks a marked card", () => {
    expect(["3♠", "4♠", "5♠", "4♠"].reduce<string[]>(toggleCard, [])).toEqual(["3♠", "5♠"]);
  });
});

describe("paodekuai counts", () => {
  // The rows sit on both sides of each limit. 46 marks leave 6 cards and 47 leave 5, where the tip
  // changes; 52 marks leave none and share the tip for one card.
  it.each([
    [0, "提示：优先记忆A、K等大牌的出牌情况，避免对手用大牌跑牌"],
    [46, "提示：优先记忆A、K等大牌的出牌情况，避免对手用大牌跑牌"],
    [47, "提示：剩余3-5张时，对手可能有顺子或三带一（警惕跑牌）"],
    [49, "提示：剩余3-5张时，对手可能有顺子或三带一（警惕跑牌）"],
    [50, "提示：剩余2张时，对手可能是对子（准备对子压制）"],
    [51, "提示：剩余1张时，对手大概率是单张（优先用大牌压制）"],
    [52, "提示：剩余1张时，对手大概率是单张（优先用大牌压制）"],
  ])("%i marked: %s", (marked, tip) => {
    expect(getRemainingTip(marked)).toBe(tip);
  });

  it("writes the count line the chudadi practice page also sends", () => {
    expect([playedCountText(0), playedCountText(3)]).toEqual([
      "已出牌：0 张 | 剩余牌：52 张",
      "已出牌：3 张 | 剩余牌：49 张",
    ]);
  });
});

describe("_getKeyCardTip", () => {
  // Four marked 2s turn the advice over to A; unmarking one leaves a single 2 and brings the
  // warning back.
  const twos = ["2♠", "2♥", "2♣", "2♦"];
  it.each([
    [[], "关键牌剩余：2（4张）、A（4张）｜注意对手可能用2压制"],
    [["10♠"], "关键牌剩余：2（4张）、A（4张）｜注意对手可能用2压制"],
    [["A♥", "2♣"], "关键牌剩余：2（3张）、A（3张）｜注意对手可能用2压制"],
    [twos, "关键牌剩余：2（0张）、A（4张）｜2已出完，可用A主导出牌"],
    [toggleCard(twos, "2♥"), "关键牌剩余：2（1张）、A（4张）｜注意对手可能用2压制"],
  ])("%j: %s", (marks, tip) => {
    expect(_getKeyCardTip(marks)).toBe(tip);
  });
});
