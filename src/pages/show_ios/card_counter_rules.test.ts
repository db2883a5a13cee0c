/*
 * Checks the card counter's state functions without a page, by folding a list of taps over an
 * immutable state and reading the plays, counts, selection and tip of the result. Most cases
 * choose a game, then a type, then tap ranks, because a game change resets the type and a type
 * change empties the selection. Since no call alters the state it is given, several cases branch
 * from one earlier state to try different continuations. Refusals are checked by their exact
 * message, which also shows which of the ordered checks answered first.
 */
import { describe, expect, it } from "vitest";
import {
  _cancelTempSelection,
  _changeGame,
  _changePlayType,
  _deleteCombination,
  _isCombinationValid,
  _resetGame,
  _selectCard,
  _updateTipMessage,
  CARD_GAMES,
  type CardCounterState,
  emptyGridText,
  initialCardCounterState,
  PLAY_TYPES,
  PlayType,
} from "./card_counter_rules";

/**
 * _changeGame takes an index, so this lets the tests name a game and stay independent of its
 * position in the list.
 */
const GAME = new Map(CARD_GAMES.map((g, i) => [g.name, i]));

/**
 * The order matters: a game change goes back to 单张, so a type chosen first would be lost.
 */
function start(game: string, type: PlayType): CardCounterState {
  return _changePlayType(_changeGame(initialCardCounterState(), GAME.get(game)!), type);
}

/**
 * reduce also passes an index and the array to its callback; _selectCard declares two parameters
 * and ignores them.
 */
function tap(state: CardCounterState, ...ranks: string[]): CardCounterState {
  return ranks.reduce(_selectCard, state);
}

/**
 * Cards are joined without a separator in the order they were chosen, so 10JQKA stands for five
 * cards.
 */
const plays = (s: CardCounterState) => s.combinations.map((c) => `${c.playType.label}:${c.cards.join("")}`);
/**
 * A rank the game lacks gives undefined here, not 0, so a missing rank can't pass as one that is
 * used up.
 */
const counts = (s: CardCounterState, ...ranks: string[]) => ranks.map((r) => s._currentCards.get(r));

describe("prompt", () => {
  it("names each type's rule and the cards chosen so far", () => {
    expect(PLAY_TYPES.map((t) => _updateTipMessage(t, 0))).toEqual([
      "请选择1张相同的牌",
      "请选择2张相同的牌",
      "请选择3张相同的牌",
      "请选择5张连续递增的牌",
      "请选择4张3张相同主牌+1张副牌",
      "请选择4张相同的牌",
      "请选择6张连续递增的牌",
    ]);
    expect(_updateTipMessage(PlayType.straight, 2)).toBe("请选择5张连续递增的牌（已选2/5张）");
  });
});

describe("_selectCard", () => {
  it("records same-rank types at once and refuses when too few remain", () => {
    // Four taps bring the count from 4 to 0 and the fifth is refused because 0 < 1.
    const s = tap(start("斗地主", PlayType.single), "3", "3", "3", "3", "3");
    expect(plays(s)).toEqual(["单张:3", "单张:3", "单张:3", "单张:3"]);
    expect(counts(s, "3")).toEqual([0]);
    expect(s.tip).toBe("3剩余数量不足（需1张），无法组成单张");

    // This game holds eight of each rank, so a bomb of four leaves 4.
    const bomb = tap(start("掼蛋", PlayType.bomb), "A");
    expect([plays(bomb), counts(bomb, "A")]).toEqual([["炸弹:AAAA"], [4]]);
    expect(tap(start("斗地主", PlayType.pair), "小王").tip).toBe("小王剩余数量不足（需2张），无法组成对子");
  });

  it("builds a straight one rising rank at a time", () => {
    let s = start("斗地主", PlayType.straight);
    const tips: string[] = [];
    for (const r of ["3", "4", "5", "6"]) {
      s = _selectCard(s, r);
      tips.push(s.tip);
    }
    expect(tips.at(-1)).toBe("请选择5张连续递增的牌（已选4/5张）");
    expect(s.selection).toEqual(["3", "4", "5", "6"]);
    s = _selectCard(s, "7");
    expect([plays(s), s.selection, s.tip]).toEqual([["顺子:34567"], [], "请选择5张连续递增的牌"]);
    // The counts drop only when the fifth card completes the straight; 8 was never part of it and
    // stays at 4.
    expect(counts(s, "3", "7", "8")).toEqual([3, 3, 4]);
  });

  it.each([
    ["斗地主", ["3", "5"], "顺子需连续牌，下一张应为4", []],
    ["跑得快", ["J", "Q", "K", "A", "2"], "请选择5张连续递增的牌", ["顺子:JQKA2"]],
    ["跑得快", ["A", "2", "3"], "顺子需连续牌，下一张应为小王", []],
    ["斗地主", ["10", "J", "Q", "K", "A"], "请选择5张连续递增的牌", ["顺子:10JQKA"]],
  ])("in %s the straight %j ends with %j", (game, ranks, tip, recorded) => {
    const s = tap(start(game, PlayType.straight), ...ranks);
    expect([s.tip, plays(s)]).toEqual([tip, recorded]);
  });

  it("takes three main cards and one different kicker for 三带一", () => {
    // The fourth 5 is refused although one copy is left, because the kicker is compared with the
    // main rank before its count is looked at. The three chosen cards survive the refusal, so a 6
    // can still finish the combination.
    let s = tap(start("斗地主", PlayType.threeWithOne), "5", "5", "5", "5");
    expect([s.tip, s.selection]).toEqual(["副牌需与主牌不同，请选择其他牌", ["5", "5", "5"]]);
    s = _selectCard(s, "6");
    expect([plays(s), counts(s, "5", "6")]).toEqual([["三带一:5556"], [1, 3]]);
    expect(tap(start("斗地主", PlayType.threeWithOne), "5", "6").tip).toBe("三带一主牌需相同，当前请添加5");
  });

  it("never lets a count go below 0", () => {
    const fewFives = tap(start("斗地主", PlayType.threeOfAKind), "5");
    expect(counts(fewFives, "5")).toEqual([1]);
    // One 5 is left after the triple: the first tap may take it, the second would need a second
    // copy.
    expect(tap(_changePlayType(fewFives, PlayType.threeWithOne), "5", "5").tip).toBe("5数量不足，无法作为主牌");
    // The last 5 serves as kicker and brings its count to 0, so the next 三带一 can't use it in that
    // role and gets the kicker message.
    const afterMain = tap(_changePlayType(fewFives, PlayType.threeWithOne), "6", "6", "6", "5");
    expect(plays(afterMain)).toEqual(["三张:555", "三带一:6665"]);
    expect(tap(_changePlayType(afterMain, PlayType.threeWithOne), "7", "7", "7", "5").tip).toBe(
      "5数量不足，无法作为副牌",
    );
    // The bomb removes all four 7s, so a straight that is otherwise in order fails on its fifth
    // card.
    const noSevens = tap(start("斗地主", PlayType.bomb), "7");
    expect(tap(_changePlayType(noSevens, PlayType.straight), "3", "4", "5", "6", "7").tip).toBe(
      "7剩余数量不足（需1张），无法组成顺子",
    );
  });

  it("takes a 飞机 as two consecutive triples", () => {
    const s = tap(start("斗地主", PlayType.plane), "3", "3", "3", "4", "4");
    expect([s.tip, s.selection.length]).toEqual(["请选择6张连续递增的牌（已选5/6张）", 5]);
    const done = _selectCard(s, "4");
    expect([plays(done), counts(done, "3", "4")]).toEqual([["飞机:333444"], [1, 1]]);

    // Which card is compared depends on the position: cards two and three must equal the first,
    // card four must be the next rank, and cards five and six must equal the fourth.
    expect(tap(start("斗地主", PlayType.plane), "3", "4").tip).toBe("飞机主牌需相同，当前请添加3");
    expect(tap(start("斗地主", PlayType.plane), "3", "3", "3", "5").tip).toBe("飞机需连续牌，下一张应为4");
    expect(tap(start("斗地主", PlayType.plane), "3", "3", "3", "4", "5").tip).toBe("飞机主牌需相同，当前请添加4");
    const oneEight = tap(start("斗地主", PlayType.threeOfAKind), "8");
    expect(tap(_changePlayType(oneEight, PlayType.plane), "8", "8").tip).toBe("8数量不足，无法作为主牌");
  });

  // The validator is called directly because the checks on each tap refuse such wrong cards before
  // a selection is full. In the last case only two cards match the first one, where 三带一 needs
  // three.
  it("checks a full selection as a whole", () => {
    expect(_isCombinationValid(["3", "3", "3", "4", "4", "4"], PlayType.plane)).toBe(true);
    expect(_isCombinationValid(["3", "3", "3", "5", "5", "5"], PlayType.plane)).toBe(false);
    expect(_isCombinationValid(["3", "4", "5", "6", "8"], PlayType.straight)).toBe(false);
    expect(_isCombinationValid(["5", "5", "6", "6"], PlayType.threeWithOne)).toBe(false);
  });
});

describe("deleting, cancelling, changing", () => {
  it("a delete gives the cards back and keeps the other plays and the tip", () => {
    // The straight sits at index 0 and the pair of K at index 1. Deleting the straight brings 3
    // and 7 back to 4, while K stays at 2 and the refusal message is kept.
    const straight = tap(start("斗地主", PlayType.straight), "3", "4", "5", "6", "7");
    const s = tap(_changePlayType(straight, PlayType.pair), "K", "小王");
    expect(s.tip).toBe("小王剩余数量不足（需2张），无法组成对子");
    const back = _deleteCombination(s, 0);
    expect([plays(back), counts(back, "3", "7", "K"), back.tip]).toEqual([
      ["对子:KK"],
      [4, 4, 2],
      "小王剩余数量不足（需2张），无法组成对子",
    ]);
  });

  it("changing the type or cancelling empties the selection and keeps the counts", () => {
    const s = tap(start("斗地主", PlayType.straight), "3", "4");
    // The counts are still 4 because cards in an unfinished selection were never subtracted.
    for (const next of [_changePlayType(s, PlayType.pair), _cancelTempSelection(s)]) {
      expect([next.selection, counts(next, "3", "4")]).toEqual([[], [4, 4]]);
    }
    expect(_cancelTempSelection(s).tip).toBe("请选择5张连续递增的牌");
  });

  it("a game change or 重置牌组 restores the template and 单张", () => {
    const played = tap(start("跑得快", PlayType.pair), "A", "2");
    // Choosing the game already in play must restore it just as a reset does, so both paths share
    // the same expectations.
    for (const s of [_resetGame(played), _changeGame(played, GAME.get("跑得快")!)]) {
      expect([s.playType, s.combinations, s.selection, s.tip]).toEqual([PlayType.single, [], [], "请选择1张相同的牌"]);
      expect([...s._currentCards.keys()].slice(0, 3)).toEqual(["A", "2", "3"]);
      expect(counts(s, "A", "2")).toEqual([4, 4]);
    }
    const ddz = initialCardCounterState();
    // Thirteen ranks and two jokers make 15 entries.
    expect([ddz._currentCards.size, counts(ddz, "小王", "大王", "2")]).toEqual([15, [1, 1, 4]]);
  });

  it("the custom game has no ranks and says where to add them", () => {
    const custom = _changeGame(initialCardCounterState(), GAME.get("自定义")!);
    expect([custom._currentCards.size, emptyGridText(custom)]).toEqual([0, "请点击右上角添加自定义牌型"]);
    expect(emptyGridText(initialCardCounterState())).toBeNull();
  });
});
