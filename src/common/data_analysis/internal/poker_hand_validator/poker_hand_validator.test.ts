/*
 * Pins the validator's behaviour from the bottom up: how card texts become a sorted list of
 * values, which input is refused whatever the rules, what each pattern takes, and how the
 * frequency cache behaves. Most cases go through `accepts`, which splits a comma-separated hand
 * and checks it against the given rule names. The cache is static and outlives a single check, so
 * it is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  checkPokerHand,
  convertCardsToRanks,
  isValidPokerHand,
  PokerHandOptimizer,
  pokerRules,
  ranksSort,
} from "./index";

const STANDARD = { cardRanksType: 1 };
const LOW_TWO = { cardRanksType: 2 };
/**
 * Read from the rule table, so a rule added there is covered by the guard tests without a change
 * here.
 */
const ALL_RULES = [...pokerRules.keys()];

function accepts(cards: string, rules: string[], gametype = STANDARD): boolean {
  return checkPokerHand(cards.split(","), rules, gametype);
}

// Without this, the size checks below would depend on which tests ran before them.
afterEach(() => PokerHandOptimizer.clearCache());

describe("rank list", () => {
  it("sorts by count descending, then value ascending", () => {
    // Three nines come before two sevens, and the lone five is last although it is the smallest
    // value. The frequency map keeps first occurrence, so its keys follow the same order, largest
    // group first.
    expect(convertCardsToRanks(["5", "9", "9", "7", "9", "7"], 1)).toEqual([9, 9, 9, 7, 7, 5]);
    expect([...PokerHandOptimizer.getFrequencyMap([9, 9, 9, 7, 7, 5]).keys()]).toEqual([9, 7, 5]);
  });

  it.each([
    ["standard", 1, ["2", "A", "3"], [3, 14, 17]],
    ["low-two", 2, ["2", "A", "3"], [2, 3, 14]],
    ["unset table", 0, ["2", "X", "D"], [17, 20, 30]],
  ])("maps through the %s table", (_name, type, cards, ranks) => {
    // Each value occurs once here, so only the value decides the order: the two is last at 17 in
    // the standard table and first at 2 in the low-two table, while the ace stays at 14.
    expect(convertCardsToRanks(cards, type)).toEqual(ranks);
  });

  it("maps texts outside the table to -1 and turns other values into text first", () => {
    // The three unknown texts share the value -1 and so form a group of three, which sorts before
    // the single 5.
    expect(convertCardsToRanks(["10", "H5", "", "5"], 1)).toEqual([-1, -1, -1, 5]);
    // The number 10 becomes "10", which is no card text (the ten is "T"), and null becomes "null";
    // the two -1 values lead as a pair.
    expect(convertCardsToRanks([5, 9, 10, null], 1)).toEqual([-1, -1, 5, 9]);
    expect(convertCardsToRanks([], 1)).toEqual([]);
  });

  it("sorts in place and leaves a short list as it is", () => {
    const list = [5, 3, 5];
    // toBe compares identity: the caller's own array is returned, not a sorted copy.
    expect(ranksSort(list)).toBe(list);
    expect(list).toEqual([5, 5, 3]);
    const one = [7];
    expect(ranksSort(one)).toBe(one);
  });
});

describe("checkPokerHand guards", () => {
  it.each([["10"], ["H5"], ["5,10,K"], ["H5,H5"], ["3,4,5,6,H7"], ["7,7,7,H7"]])(
    "never accepts %s, whatever the rules",
    (cards) => {
      // Unknown cards all map to -1, so by counts alone "H5,H5" would look like a pair and "10"
      // like a single. The refusal therefore has to hold for each rule on its own and in both rank
      // tables.
      expect(accepts(cards, ALL_RULES)).toBe(false);
      for (const name of ALL_RULES) expect(accepts(cards, [name])).toBe(false);
      expect(accepts(cards, ALL_RULES, LOW_TWO)).toBe(false);
    },
  );

  it("answers no for no cards, no rules, or only unknown rule names", () => {
    expect(checkPokerHand([], ALL_RULES, STANDARD)).toBe(false);
    expect(checkPokerHand(null, ALL_RULES, STANDARD)).toBe(false);
    expect(accepts("5", [])).toBe(false);
    // "__proto__" is a name that a lookup on a plain object would find, so it must count as
    // unknown like the others.
    expect(accepts("5", ["single", "straight", "__proto__"])).toBe(false);
    // An unknown name does not spoil the list: the known rule beside it still decides.
    expect(accepts("5", ["single", "solo"])).toBe(true);
  });

  it("reads the standard table when no game type is given", () => {
    expect(checkPokerHand(["3", "4", "5", "6", "7"], ["solo_chain"], null)).toBe(true);
    // 2 to 6 is a run only where the two is worth 2, so this refusal is what shows the standard
    // table in force; 3 to 7 would pass in either.
    expect(checkPokerHand(["2", "3", "4", "5", "6"], ["solo_chain"], null)).toBe(false);
  });

  it("gives the two its face value with cardRanksType 2 and keeps the ace at 14", () => {
    expect(accepts("2,3,4,5,6", ["solo_chain"], LOW_TWO)).toBe(true);
    expect(accepts("2,3,4,5,6", ["solo_chain"])).toBe(false);
    expect(accepts("T,J,Q,K,A", ["solo_chain"], LOW_TWO)).toBe(true);
    // With the two at 2 and the ace at 14 the values are 2, 11, 12, 13, 14, which leaves a gap, so
    // the run does not wrap around.
    expect(accepts("J,Q,K,A,2", ["solo_chain"], LOW_TWO)).toBe(false);
  });

  it("tests eight cards against the default candidates: bomb never, bomb_all may", () => {
    expect(accepts("7,7,7,7,7,7,7,7", ["bomb"])).toBe(false);
    expect(accepts("7,7,7,7,7,7,7,7", ["bomb_all"])).toBe(true);
  });
});

describe("isValidPokerHand", () => {
  it.each([
    ["7,7,7,7", true],
    ["2,2,2,2", true],
    ["7,7,7,7,7", false],
    ["7,7,7", false],
    ["7,7,7,H7", false],
    ["X,X,D,D", false],
  ])("%s is a bomb: %s", (cards, bomb) => {
    // No rule list is passed: the answer is about a bomb alone, and five equal cards are refused
    // just as three are.
    expect(isValidPokerHand(cards.split(","), STANDARD)).toBe(bomb);
  });

  it("refuses an empty list", () => {
    expect(isValidPokerHand([], STANDARD)).toBe(false);
  });
});

describe("patterns that are not chains", () => {
  it.each([
    ["solo", "X", true],
    ["solo", "5,5", false],
    ["pair", "5,5", true],
    ["pair", "X,D", false],
    ["trio", "9,9,9", true],
    ["trio", "9,9,8", false],
    ["trio_solo", "9,9,9,3", true],
    ["trio_solo", "9,9,9,9", false],
    ["trio_solo", "9,9,3,3", false],
    ["trio_pair", "5,5,5,7,7", true],
    ["trio_pair", "5,5,5,7,8", false],
    ["trio_pair_x", "5,5,5,7,8", true],
    ["trio_pair_x", "5,5,5,5,8", false],
    ["trio_solo_xd", "5,5,X,7", true],
    ["trio_solo_xd", "X,D,X,7", true],
    ["trio_solo_xd", "X,D,5,7", true],
    ["trio_solo_xd", "5,6,7,X", false],
    ["trio_pair_xd", "5,5,5,7,7", true],
    ["trio_pair_xd", "5,5,X,7,7", true],
    ["trio_pair_xd", "5,5,X,7,X", true],
    ["trio_pair_xd", "5,5,X,7,8", false],
    ["trio_pair_xd", "5,5,5,5,X", false],
    ["bomb", "8,8,8,8", true],
    ["bomb_all", "8,8,8,8,8", true],
    ["bomb_all", "8,8,8", false],
    ["cannon", "8,8,8", true],
    ["cannon", "8,8", false],
    ["cannon_xd", "8,8,8,X", true],
    ["cannon_xd", "8,8,X,D", true],
    ["cannon_xd", "8,8,8,8", false],
    ["cannon_xd", "8,8,9,9", false],
    ["same_xd", "8,8", true],
    ["same_xd", "8,X", true],
    ["same_xd", "8,X,D", true],
    ["same_xd", "8,9", false],
    ["same_gd", "5,5,7", true],
    ["same_gd", "5,6,7", false],
    ["rocket", "X,D", true],
    ["rocket", "X,X", false],
    ["rocket_2", "X,X,D", true],
    ["rocket_2", "X,D,5", false],
    ["510k", "5,T,K", true],
    ["510k", "5,T,Q", false],
    ["510k_xd", "5,T,X", true],
    ["510k_xd", "X,X,D", true],
    ["510k_xd", "5,5,X", false],
    ["510k_multi", "5,5,T,T,K,K", true],
    ["510k_multi", "5,5,5,T,K,K", false],
    ["510k_multi_xd", "5,5,T,X,K,D", true],
    ["510k_multi_xd", "5,5,5,T,K,X", false],
    ["510k_multi_xd", "5,T,K,7,X,D", false],
    ["a44", "A,4,4", true],
    ["a44", "A,A,4,4", false],
    ["a44", "A,4,9", false],
  ])("%s on %s: %s", (rule, cards, expected) => {
    // One rule at a time, so that no other pattern can answer for it: "9,9,9,9" must fail as
    // trio_solo although it is a bomb.
    expect(accepts(cards, [rule])).toBe(expected);
  });

  // Kept loose on purpose; each case documents what the pattern lets through.
  it.each([
    ["four_solo", "7,7,7,7,3", "a four with a lone kicker"],
    ["four_solo", "7,7,7,7,3,4,5", "a four with three kickers"],
    ["four_solo", "7,7,7,7,3,3,3", "a four with a trio"],
    ["four_pair", "3,3,3,3,5,5,5,5", "two fours"],
    ["rocket_4", "X,D,5,6", "the two other cards are not tested"],
    ["a44", "A,4,4,9", "other cards are not tested"],
    ["same_gd", "5,5,5,7", "two values stand for a level card"],
    ["pair_chain_3_gd", "3,3,4,4,7,8", "four values for six cards, no chain"],
    ["straight_flush", "3,3,9,K,X", "suits are not seen, any five cards"],
  ])("%s accepts %s (%s)", (rule, cards) => {
    // Tightening one of these patterns fails here, which makes the change a deliberate one. The
    // third column only fills the test title.
    expect(accepts(cards, [rule])).toBe(true);
  });

  it("rejects four_pair when one of the pairs is not a pair", () => {
    // The two hands differ in the last card alone, so the refusal can only come from 7 and 8 not
    // pairing.
    expect(accepts("3,3,3,3,5,5,7,8", ["four_pair"])).toBe(false);
    expect(accepts("3,3,3,3,5,5,7,7", ["four_pair"])).toBe(true);
  });
});

describe("frequency cache", () => {
  it("stays bounded through a long session without game starts", () => {
    // Each pass makes a new key, 8199 in all. The cache is emptied when it is full at 4096 and a
    // new list arrives, which happens twice here and leaves 7 entries.
    for (let i = 0; i < PokerHandOptimizer.maxCachedLists * 2 + 7; i++) PokerHandOptimizer.getFrequencyMap([i, i + 1]);
    expect(PokerHandOptimizer.cachedListCount).toBeLessThanOrEqual(PokerHandOptimizer.maxCachedLists);
    PokerHandOptimizer.clearCache();
    expect(PokerHandOptimizer.cachedListCount).toBe(0);
  });

  it("returns the same counts after being emptied mid-way", () => {
    const before = accepts("5,5,5,6,6,6,7,8", ["trio_chain_solo"]);
    // 4097 new lists are one more than the cache holds, so it is emptied at least once and the
    // hand below has to be counted anew.
    for (let i = 0; i < PokerHandOptimizer.maxCachedLists + 1; i++) PokerHandOptimizer.getFrequencyMap([i]);
    expect(accepts("5,5,5,6,6,6,7,8", ["trio_chain_solo"])).toBe(before);
    // Needed because the comparison above would also hold if both answers were false.
    expect(before).toBe(true);
  });

  it("splits jokers from normal values in input order", () => {
    // 20 and 30 are the values of X and D. Neither part is sorted: 30 stays before 20, and 5
    // before 3.
    expect(PokerHandOptimizer.separateJokersAndNormal([30, 5, 20, 3])).toEqual({ jokers: [30, 20], normal: [5, 3] });
  });

  it.each([
    [[], true],
    [[4], true],
    [[3, 4, 5], true],
    [[5, 4, 3], false],
    [[3, 3, 4], false],
  ])("isConsecutive(%j) is %s", (ranks, expected) => {
    // Lists of no or one value have no neighbours to compare and so pass. Each step must be
    // exactly +1, which rules out both a repeated value and a falling run.
    expect(PokerHandOptimizer.isConsecutive(ranks)).toBe(expected);
  });
});
