/*
 * Checks the chain rules by card text, from solo runs up to bomb runs, in linear, circular and
 * joker forms. Most cases go through checkPokerHand with a single rule and a game type that
 * selects the rank table, so the conversion from letters to ranks is exercised too. The last group
 * calls checkSoloChainRanks directly, which takes no game type. The optimizer's cache is shared
 * static state and is cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { checkPokerHand, checkSoloChainRanks, PokerHandOptimizer } from "./index";

/**
 * Under this table the 2 takes no part in linear chains; under the low-two table it sits just
 * below the 3.
 */
const STANDARD = { cardRanksType: 1 };
const LOW_TWO = { cardRanksType: 2 };

/**
 * Passing one rule at a time means an accepted hand cannot owe its result to another rule.
 */
function accepts(cards: string, rule: string, gametype = STANDARD): boolean {
  return checkPokerHand(cards.split(","), [rule], gametype);
}

// Keeps entries cached by one test from reaching the next.
afterEach(() => PokerHandOptimizer.clearCache());

type Case = [rule: string, cards: string, expected: boolean];

describe("solo chains", () => {
  // Circular runs continue from A to 2 and 3. K,A,3,X,D passes because the arc K,A,2,3 has four
  // positions and five cards cover it, the spare joker lengthening the run. A,X,D passes as a
  // linear run because jokers may also extend downwards, to Q,K,A. A repeated normal rank such as
  // 5,5 fails even with a joker at hand.
  it.each<Case>([
    ["solo_chain", "3,4,5,6,7", true],
    ["solo_chain", "T,J,Q,K,A", true],
    ["solo_chain", "J,Q,K,A,2", false],
    ["solo_chain", "3,4,5,6", false],
    ["solo_chain", "3,4,5,6,6", false],
    ["solo_chain_circle", "J,Q,K,A,2", true],
    ["solo_chain_circle", "Q,K,A,2,3", true],
    ["solo_chain_circle", "Q,K,A,3,4", false],
    ["solo_chain_xd", "5,6,8,9,X", true],
    ["solo_chain_xd", "5,5,6,7,X", false],
    ["solo_chain_xd", "3,4,5,6,7", true],
    ["solo_chain_circle", "3,4,5,6,7,X", false],
    ["solo_chain_circle_xd", "3,4,5,6,7,X", true],
    ["solo_chain_circle_xd", "K,A,3,X,D", true],
    ["solo_chain_3lx", "3,4,5", true],
    ["solo_chain_3lx", "3,4,X", false],
    ["solo_chain_3l", "3,4,X", true],
    ["solo_chain_3l", "A,X,D", true],
    ["solo_chain_circle_3l", "A,2,3", true],
    ["solo_chain_circle_3l", "A,2,X", true],
    ["solo_chain_4l", "9,T,J,Q", true],
    ["solo_chain_4l", "9,T,J", false],
    ["solo_chain_5", "9,T,J,Q,K", true],
    ["solo_chain_5", "9,T,J,Q,K,A", false],
  ])("%s on %s: %s", (rule, cards, expected) => {
    expect(accepts(cards, rule)).toBe(expected);
  });

  it("reads the low-two table's 2 as the cycle's two, so circular chains behave alike", () => {
    // Both tables must agree here because circular tests work on cycle positions rather than raw
    // rank values.
    for (const gametype of [STANDARD, LOW_TWO]) {
      expect(accepts("Q,K,A,2,3", "solo_chain_circle", gametype)).toBe(true);
      expect(accepts("K,A,2,3,4", "solo_chain_circle", gametype)).toBe(true);
      expect(accepts("A,A,2,2,3,3", "pair_chain_circle_3", gametype)).toBe(true);
      expect(accepts("Q,Q,K,K,A,A,2,2,3,3", "pair_chain_circle_3", gametype)).toBe(true);
      expect(accepts("Q,Q,K,K,A,A,2,2,4,4", "pair_chain_circle_3", gametype)).toBe(false);
      expect(accepts("K,K,K,A,A,A,2,2,2,3,3,3", "trio_chain_circle", gametype)).toBe(true);
      expect(accepts("A,A,A,A,2,2,2,2,3,3,3,3", "bomb_chain_circle", gametype)).toBe(true);
      expect(accepts("A,A,A,A,2,2,2,2,4,4,4,4", "bomb_chain_circle", gametype)).toBe(false);
    }
  });

  // A two never joins a linear chain through jokers, and a linear chain has room for 12 values
  // (13 when the two sits below the three).
  it.each<[string, string, typeof STANDARD, boolean]>([
    ["solo_chain_xd", "K,A,2,X,D", STANDARD, false],
    ["solo_chain_3l", "2,X,D", STANDARD, false],
    ["solo_chain_3l", "A,2,X", STANDARD, false],
    ["solo_chain_xd", "3,4,5,6,7,8,9,T,J,Q,K,A,X", STANDARD, false],
    ["solo_chain_xd", "4,5,6,7,8,9,T,J,Q,K,A,X", STANDARD, true],
    ["solo_chain_xd", "3,4,5,6,7,8,9,T,J,Q,K,A,X", LOW_TWO, true],
    ["solo_chain_3l", "2,X,D", LOW_TWO, true],
    ["solo_chain_circle_xd", "3,4,5,6,7,8,9,T,J,Q,K,A,2,X", STANDARD, false],
    ["solo_chain_circle_xd", "3,4,5,6,7,8,9,T,J,Q,K,A,X", STANDARD, true],
  ])("%s on %s (table %o): %s", (rule, cards, gametype, expected) => {
    // The values 4 to A number 11, so one joker makes 12 and fits, while 3 to A plus a joker makes
    // 13 and fits only the low-two table. On the circle, the 13 ranks plus a joker make 14 cards,
    // one more than the cycle holds.
    expect(accepts(cards, rule, gametype)).toBe(expected);
  });
});

describe("pair chains", () => {
  // The "_gd" rule only counts distinct ranks: six cards may show three or four, so 3,3,4,4,7,8
  // passes and six different ranks fail. For A,A,X,X,D,D the run Q,K,A lacks four cards, and the
  // four jokers pay for them.
  it.each<Case>([
    ["pair_chain_2", "3,3,4,4", true],
    ["pair_chain_2", "3,3,5,5", false],
    ["pair_chain_2", "3,3,3,3,4,4", false],
    ["pair_chain_3", "3,3,4,4,5,5", true],
    ["pair_chain_3", "3,3,4,4", false],
    ["pair_chain_3", "K,K,A,A,2,2", false],
    ["pair_chain_3_gd", "3,3,4,4,7,8", true],
    ["pair_chain_3_gd", "3,4,5,6,7,8", false],
    ["pair_chain_2_xd", "3,3,4,X", true],
    ["pair_chain_2_xd", "3,3,5,X", false],
    ["pair_chain_3_xd", "3,3,4,4,5,5,9,9", true],
    ["pair_chain_3_xd", "3,3,5,5,X,D", true],
    ["pair_chain_3_xd", "K,K,A,A,X,D", true],
    ["pair_chain_3_xd", "A,A,X,X,D,D", true],
    ["pair_chain_3_xd", "K,K,A,A,2,2", false],
    ["pair_chain_3_xd", "Q,Q,K,K,A,2", false],
    ["pair_chain_circle_2", "A,A,2,2", true],
    ["pair_chain_circle_2", "3,3,X,X", false],
    ["pair_chain_circle_3", "A,A,2,2,3,3", true],
    ["pair_chain_circle_3", "A,A,2,2,4,4", false],
  ])("%s on %s: %s", (rule, cards, expected) => {
    expect(accepts(cards, rule)).toBe(expected);
  });

  it("charges one joker for every missing card of the run, a missing value costing two", () => {
    // 5,5,6,6 needs a third pair: 4,4 or 7,7 would take two jokers, and 3,3 is not next to 5.
    expect(accepts("3,3,5,5,6,6,X,9", "pair_chain_3_xd")).toBe(false);
    // Two jokers supply one whole pair, such as 4,4 to complete 3,4,5.
    expect(accepts("3,3,5,5,6,6,X,D", "pair_chain_3_xd")).toBe(true);
    // The cheapest run, 3,4,5, still lacks both fours, and there is only one joker.
    expect(accepts("3,3,5,5,6,X", "pair_chain_3_xd")).toBe(false);
  });

  it("lets the low-two table's 2 open a joker pair chain", () => {
    // The run 2,3,4 lacks just one 4, which the joker supplies.
    expect(accepts("2,2,3,3,4,X", "pair_chain_3_xd", LOW_TWO)).toBe(true);
  });
});

describe("trio chains", () => {
  // Six fives split into two groups of the same value, which is no run in either form. In
  // "trio_chain_x" ten cards call for two neighbouring trios and the other four cards are free, so
  // 3,3,3,5,5,5,7,7,7,9 fails only because its trios do not touch.
  it.each<Case>([
    ["trio_chain", "5,5,5,6,6,6", true],
    ["trio_chain", "5,5,5,7,7,7", false],
    ["trio_chain", "5,5,5,5,5,5", false],
    ["trio_chain", "K,K,K,A,A,A,2,2,2", false],
    ["trio_chain_circle", "K,K,K,A,A,A,2,2,2", true],
    ["trio_chain_circle", "A,A,A,2,2,2,3,3,3", true],
    ["trio_chain_circle", "5,5,5,5,5,5", false],
    ["trio_chain_solo", "5,5,5,6,6,6,7,8", true],
    ["trio_chain_pair", "5,5,5,6,6,6,7,7,8,8", true],
    ["trio_chain_x", "5,5,5,6,6,6,7,7,8,8", true],
    ["trio_chain_x", "5,5,5,6,6,6,7,8,9,T", true],
    ["trio_chain_x", "3,3,3,5,5,5,7,7,7,9", false],
    ["trio_chain_circle_xd", "A,A,A,2,2,X", true],
    ["trio_chain_circle_xd", "5,5,5,7,7,X", false],
  ])("%s on %s: %s", (rule, cards, expected) => {
    expect(accepts(cards, rule)).toBe(expected);
  });

  // Airplanes whose chain the scan finds out of order, or whose wings hold a trio or a chain rank's fourth card.
  it.each<Case>([
    ["trio_chain_solo", "3,3,3,4,4,4,5,5,5,7,7,7", true],
    ["trio_chain_solo", "3,3,3,4,4,4,5,5,5,6,6,6,7,7,7,8", true],
    ["trio_chain_solo", "3,3,3,3,4,4,4,5", true],
    ["trio_chain_solo", "5,5,5,5,3,3,3,4,4,4,9,J", true],
    ["trio_chain_solo", "9,9,9,9,3,3,3,4,4,4,5,6", false],
    ["trio_chain_solo", "3,3,3,5,5,5,4,4", false],
    ["trio_chain_solo", "A,A,A,2,2,2,3,4", false],
    ["trio_chain_solo", "3,3,3,4,4,4,5,5,5,6,6,6", true],
    ["trio_chain_solo", "3,3,3,4,4,4,5,5,5,7", false],
    ["trio_chain_x", "3,3,3,4,4,4,5,5,5,9,9,9,J,J,J", true],
    ["trio_chain_x", "9,9,9,9,3,3,3,4,4,4", true],
  ])("%s on %s: %s", (rule, cards, expected) => {
    // The hand size fixes how many trios are needed: 12 cards under "trio_chain_solo" need three,
    // so 3,4,5 form the chain and 7,7,7 are wings. In 3,3,3,3,4,4,4,5 the fourth 3 is a wing. Ten
    // cards fail at once, since 10 is not a multiple of 4.
    expect(accepts(cards, rule)).toBe(expected);
  });

  it.each<Case>([
    ["trio_chain_pair", "3,3,3,4,4,4,6,6,6,6", true],
    ["trio_chain_pair", "Q,Q,Q,K,K,K,3,3,3,3", true],
    ["trio_chain_pair", "3,3,3,4,4,4,5,6,7,7", false],
    ["trio_chain_pair", "3,3,3,4,4,4,5,5,X,D", false],
    ["trio_chain_pair", "3,3,3,4,4,4,5,5,5,6,6,6,7,7,7,8,8,9,9,9", false],
    ["trio_chain_pair", "3,3,3,4,4,4,5,5,5,6,6,6,8,8,9,9,J,J,Q,Q", true],
  ])("%s pairs up the rest whatever its position: %s: %s", (rule, cards, expected) => {
    // Four equal cards count as two pairs, but X and D are different ranks and do not pair. In the
    // refused 20-card hand four trios are needed: the chain 3 to 6 leaves three 7s and the chain 4
    // to 7 leaves three 3s, an odd rest either way.
    expect(accepts(cards, rule)).toBe(expected);
  });

  it.each<[string, typeof STANDARD, boolean]>([
    ["5,5,5,6,6,X", STANDARD, true],
    ["5,5,6,6,X,D", STANDARD, true],
    ["K,K,A,A,X,D", STANDARD, true],
    ["5,5,5,6,6,6", STANDARD, true],
    ["5,5,5,7,7,X", STANDARD, false],
    ["5,5,5,5,6,X", STANDARD, false],
    ["A,A,A,2,2,X", STANDARD, false],
    ["2,2,2,3,3,X", LOW_TWO, true],
    ["5,5,5,6,6,X,D,9,9", STANDARD, false],
    ["5,5,5,6,6,X,7,7,D", STANDARD, true],
  ])("trio_chain_xd on %s (table %o): %s", (cards, gametype, expected) => {
    // A third of the cards gives the width of the chain, and the normal ranks must fit inside it.
    // Nine cards allow three ranks, so 5, 6 and 9 spread too far while 5, 6 and 7 fit. A fourth
    // equal card is refused because no chain position can hold it.
    expect(accepts(cards, "trio_chain_xd", gametype)).toBe(expected);
  });
});

describe("bomb chains", () => {
  // Eight fives pass the linear rule because repeated groups collapse to one value there, while
  // the circular rule demands distinct groups. With jokers, 5,5,5,6,6,6,X,D needs one card for
  // each rank and has exactly two jokers. The stray 9 breaks the run, since it counts as a rank to
  // be completed.
  it.each<Case>([
    ["bomb_chain", "5,5,5,5,5,5,5,5", true],
    ["bomb_chain_circle", "5,5,5,5,5,5,5,5", false],
    ["bomb_chain", "5,5,5,5,6,6,6,6", true],
    ["bomb_chain", "5,5,5,5,7,7,7,7", false],
    ["bomb_chain", "A,A,A,A,2,2,2,2", false],
    ["bomb_chain_circle", "A,A,A,A,2,2,2,2", true],
    ["bomb_chain_circle", "2,2,2,2,3,3,3,3", true],
    ["bomb_chain_x", "5,5,5,5,6,6,6,X", true],
    ["bomb_chain_x", "5,5,5,6,6,6,X,D", true],
    ["bomb_chain_x", "5,5,5,7,7,7,X,D", false],
    ["bomb_chain_x", "5,5,5,6,6,6,X,9", false],
    ["bomb_chain_circle_x", "A,A,A,2,2,2,X,D", true],
    ["bomb_chain_circle_x", "A,A,A,3,3,3,X,D", false],
  ])("%s on %s: %s", (rule, cards, expected) => {
    expect(accepts(cards, rule)).toBe(expected);
  });
});

describe("checkSoloChainRanks", () => {
  // Order matters here, so 5,4,3 fails. The first element decides how the list is read: an object
  // in front refuses the hand even though 3,4,5 follow. "H4" is not a key of the standard table
  // and is dropped, which leaves 3,4,5.
  it.each<[unknown[], boolean]>([
    [["3", "4", "5"], true],
    [["5", "4", "3"], false],
    [["3", "4"], false],
    [[3, 4, 5], true],
    [[5, 4, 3], false],
    [["3", "H4", "4", "5"], true],
    [["Q", "K", "A", "2"], false],
    [["2", "3", "4"], false],
    [[], false],
    [[{}, "3", "4", "5"], false],
  ])("%j: %s", (cards, expected) => {
    expect(checkSoloChainRanks(cards)).toBe(expected);
  });
});
