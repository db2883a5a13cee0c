/*
 * Checks when a recognised hand starts a new game and what state the start leaves behind. A frame
 * is simulated by one more call with the same game state, because the vote for a hand length
 * builds up there and a start needs two agreeing frames. One-hand cases use the general entry
 * point or call the static steps directly, while two-hand cases place groups at chosen heights so
 * that they fall in the top, middle or bottom band. Positions are pixels on a frame 2400 high, so
 * a y of 1680 is 0.7 of the height.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { GameExtraParams } from "../../../models/game_extra_params/game_extra_params";
import type { Gametype } from "../../../models/gametype/gametype";
import { counts, gametypeWith, standardDeck } from "../__fixtures__/table";
import { AnalysisCache } from "../internal/analysis_cache";
import { getHandCardStartLens, initGamedata } from "../internal/analysis_utils";
import { PokerHandOptimizer } from "../internal/poker_hand_validator";
import { _handleGameInitialization, GameInitializer } from "./game_initializer";

const FRAME = new GameExtraParams(1080, 2400);
const area = [
  [0, 1],
  [0, 1],
];

/**
 * The hand line lies at 0.6 × 2400 = 1440 pixels, and a hand's centre must be below it to start a
 * game. The overrides are spread last, so a test's own values win.
 */
function doudizhu(init: Partial<Gametype> = {}): Gametype {
  return gametypeWith([area, area, area], {
    handCardNum: 17,
    landlordCardNumber: 3,
    maxcardcounts: 2,
    handCardYBound: 0.6,
    cardsMap: standardDeck(),
    ...init,
  });
}

const RANKS = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2"];

/** A row of n cards whose top edge is at y pixels (height 240, so the centre is 120 lower). */
function hand(n: number, y: number): Clusterbox {
  // Ranks wrap round after the 2, so a row of more than 13 cards repeats from the 3 upwards; the
  // deck counts expected below rely on this.
  const ranks = Array.from({ length: n }, (_, i) => RANKS[i % RANKS.length]);
  return new Clusterbox({
    x: 40,
    y,
    w: 1000,
    h: 240,
    centerX: 540,
    centerY: y + 120,
    realNumbers: ranks,
    realNumbersWithType: ranks.map((r) => `H${r}`),
  });
}

// The cache is static, so entries left by one test would be visible to the next.
afterEach(() => AnalysisCache.clearCache());

describe("one-hand game start", () => {
  it("a 17-card hand starts the game on its second frame", () => {
    const gt = doudizhu();
    const data = initGamedata(gt);
    // The first frame casts a vote and nothing more. The state is changed in place, which is why
    // the same object must come back.
    expect(_handleGameInitialization([hand(17, 1804.8)], [17, 20], data, gt, FRAME)).toBe(data);
    expect(data.gameLocalId).toBeNull();
    _handleGameInitialization([hand(17, 1804.8)], [17, 20], data, gt, FRAME);
    expect(data.gameLocalId).toMatch(/^\d+_\d{4}$/);
    expect(data.gametype).toBe(gt);
    // The new line comes from the top edge of the hand, not its centre: 1804.8 / 2400 = 0.752,
    // rounded to 0.75.
    expect(data.handCardYBound).toBe(0.75);
    expect(data.handCards).toHaveLength(17);
    expect(data.playerDatas.map((s) => s.playerNum)).toEqual([1, 2, 3]);
    expect(data.handChangeCards.maxCount).toBe(2);
    expect((data.handChangeCards.cards as Map<string, number>).size).toBe(0);
    // A start replaces the debug message, so the pending length written earlier in the same call
    // is gone.
    expect(data.debugMsg.toJson()).toEqual(
      new Map<string, unknown>([
        ["handlength", ""],
        ["cardboxlength", 0],
        ["clusterslength", 0],
      ]),
    );
    // the deck less the own hand (3 to 6 twice, 7 to 2 once)
    expect(counts(data.cardsMap)).toMatchObject({ nd: 1, nx: 1, n3: 2, n6: 2, n7: 3, n2: 3 });
  });

  it("uses the first group in input order, not the largest", () => {
    const gt = doudizhu();
    const data = initGamedata(gt);
    // Three frames would be enough for a vote, but 15 is not a start length, so the first group's
    // length goes to preHandLen without voting and the 17-card group is not looked at.
    for (let i = 0; i < 3; i++) _handleGameInitialization([hand(15, 1900), hand(17, 1900)], [17, 20], data, gt, FRAME);
    expect(data.gameLocalId).toBeNull();
    expect(data.preHandLen).toBe(15);
    expect(data.debugMsg.handlength).toBe("15-17");
  });

  it("a hand whose centre is not below the game type's hand line starts nothing and votes again", () => {
    const gt = doudizhu();
    const data = initGamedata(gt);
    data.handCardYBound = 0.1; // the state's line is not the one tested
    // centre at exactly 0.6 × 2400
    const atLine = () => hand(17, 1440 - 120);
    // The centre is at 1440 and the comparison is strict. The second call completes the vote but
    // fails on height, and the used-up vote means the lower hand needs two frames of its own.
    GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], atLine());
    expect(GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], atLine())).toBe(false);
    expect((data.confidenceCards.cards as Map<string, number>).size).toBe(0);
    const low = () => hand(17, 1441 - 120);
    expect(GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], low())).toBe(false);
    expect(GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], low())).toBe(true);
  });

  it("the caches are empty right after a start", () => {
    const gt = doudizhu();
    const data = initGamedata(gt);
    getHandCardStartLens(gt);
    PokerHandOptimizer.getFrequencyMap([3, 3, 4]);
    expect(AnalysisCache._handCardLensCache.size).toBe(1);
    // This call votes and the next one starts the game, emptying both caches so that nothing
    // computed for the previous game carries over.
    GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], hand(17, 1800));
    GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], hand(17, 1800));
    expect(data.gameLocalId).not.toBeNull();
    expect(AnalysisCache._handCardLensCache.size).toBe(0);
    expect(PokerHandOptimizer.cachedListCount).toBe(0);
  });

  it("the pipelines' own variant keeps the state's hand line", () => {
    const gt = doudizhu();
    const data = initGamedata(gt);
    GameInitializer.tryInitialize(FRAME, data, gt, [17, 20], hand(17, 1800));
    expect(GameInitializer.tryInitialize(FRAME, data, gt, [17, 20], hand(17, 1800))).toBe(true);
    // With the dynamic bound this hand would have given 1800 / 2400 = 0.75.
    expect(data.handCardYBound).toBe(0.5);
  });

  it("a game type with fewer seat areas than players fails before the state changes", () => {
    const gt = doudizhu({ players: 4 });
    const data = initGamedata(gt);
    data.handCards = ["3"];
    GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], hand(17, 1800));
    // Four players with three seat areas make the seat creation throw. It runs before any field is
    // assigned, so the old hand, line and seats below must be unchanged.
    expect(() => GameInitializer.tryInitializeWithDynamicBound(FRAME, data, gt, [17, 20], hand(17, 1800))).toThrow(
      RangeError,
    );
    expect(data.gameLocalId).toBeNull();
    expect(data.gametype).toBeNull();
    expect(data.handCards).toEqual(["3"]);
    expect(data.handCardYBound).toBe(0.5);
    expect(data.playerDatas).toEqual([]);
  });
});

describe("two-hand game start", () => {
  const twoHands = () => doudizhu({ type: "paoyao", spicial_cates: ["tworen"], players: 2, landlordCardNumber: 0 });

  it("votes on the sum of both hands and keeps each", () => {
    const gt = twoHands();
    const data = initGamedata(gt);
    const top = () => hand(8, 240);
    const bottom = () => hand(10, 1680);
    const middle = () => hand(12, 1000);
    // The tops lie at about 0.42, 0.1 and 0.7 of the height. The 12-card group is the largest but
    // belongs to neither band, so it must not count.
    _handleGameInitialization([middle(), top(), bottom()], [10], data, gt, FRAME);
    expect(data.debugMsg.handlength.startsWith("18-")).toBe(true);
    // The vote is keyed by the sum 8 + 10, while the start length tested is that of the bottom
    // hand alone, here 10.
    expect((data.confidenceCards.cards as Map<string, number>).get("18")).toBe(1);
    _handleGameInitialization([middle(), top(), bottom()], [10], data, gt, FRAME);
    expect(data.gameLocalId).not.toBeNull();
    expect(data.handCards).toEqual(bottom().realNumbers);
    expect(data.topHandCards).toEqual(top().realNumbers);
    expect(data.handCardYBound).toBe(0.7);
  });

  it("takes the largest group of each band, the earlier one on a tie", () => {
    const gt = twoHands();
    const data = initGamedata(gt);
    // tied groups told apart by their cards
    const withRanks = (g: Clusterbox, ranks: string[]) => Object.assign(g, { realNumbers: ranks });
    // Groups from the helper with equal length hold equal ranks, so without these lists the test
    // could not tell which of two tied groups was taken.
    const earlierTop = ["3", "3", "4", "4", "5", "5", "6", "6"];
    const earlierBottom = ["7", "7", "8", "8", "9", "9", "T", "T", "J", "J"];
    const groups = () => [
      hand(3, 100),
      withRanks(hand(8, 240), earlierTop),
      hand(8, 200),
      withRanks(hand(10, 1680), earlierBottom),
      hand(10, 1700),
      hand(4, 1720),
    ];
    _handleGameInitialization(groups(), [10], data, gt, FRAME);
    _handleGameInitialization(groups(), [10], data, gt, FRAME);
    expect(data.topHandCards).toEqual(earlierTop);
    expect(data.handCards).toEqual(earlierBottom);
  });

  it("groups only in the middle band start nothing", () => {
    const gt = twoHands();
    const data = initGamedata(gt);
    // Both band limits are strict: 480 / 2400 = 0.2 is not in the top band and 1440 / 2400 = 0.6
    // is not in the bottom one. The two-hand test is therefore not reached and the debug text
    // stays empty.
    for (let i = 0; i < 3; i++) _handleGameInitialization([hand(8, 480), hand(10, 1440)], [10], data, gt, FRAME);
    expect(data.gameLocalId).toBeNull();
    expect(data.debugMsg.handlength).toBe("");
  });

  it("a bottom hand of another length sets the pending length", () => {
    const gt = twoHands();
    const data = initGamedata(gt);
    _handleGameInitialization([hand(8, 240), hand(9, 1680)], [10], data, gt, FRAME);
    // The pending length is the bottom hand's 9, not the sum of 17.
    expect(data.preHandLen).toBe(9);
  });
});
