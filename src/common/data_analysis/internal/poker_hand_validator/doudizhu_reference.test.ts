/*
 * Holds the validator and a rule-built list of plays against each other in both directions: each
 * listed play must pass, and up to eight cards nothing else may pass outside the tolerated
 * classes. The list is built once before the tests and shared by them. Hand-written cases pin the
 * list itself, so that a mistake in it can be told from one in the validator.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  allowedLoosenessOf,
  countsToCards,
  DOUDIZHU_RULES,
  decodeCounts,
  encodeCounts,
  forEachDeckMultiset,
  legalDoudizhuPlays,
  type PlayKind,
  RANK_LETTERS,
} from "./doudizhu_reference.test-helper";
import { checkPokerHand } from "./index";

const DOUDIZHU = { cardRanksType: 1 };
const ENUMERATED_UP_TO = 8;

let legal: Map<number, PlayKind>;
beforeAll(() => {
  legal = legalDoudizhuPlays();
});

/**
 * Expects the letters of RANK_LETTERS only: for another text indexOf gives -1, and the key comes
 * out as if that card were absent. "3,3,3,X" sets counts[0] to 3 and counts[13] to 1, so its key
 * is 3 + 5^13.
 */
function keyOf(cards: string): number {
  const counts = new Array<number>(RANK_LETTERS.length).fill(0);
  for (const c of cards.split(",")) counts[RANK_LETTERS.indexOf(c as (typeof RANK_LETTERS)[number])]++;
  return encodeCounts(counts);
}

describe("the independent list of doudizhu plays", () => {
  it.each<[string, PlayKind | undefined]>([
    ["D", "single"],
    ["X,D", "rocket"],
    ["2,2,2,2", "bomb"],
    ["3,3,3,X", "trio with one"],
    ["3,4,5,6,7,8,9,T,J,Q,K,A", "straight"],
    ["3,3,3,4,4,4,5,5,5,7,7,7", "airplane with singles"],
    ["3,3,3,3,4,4,4,5", "airplane with singles"],
    ["3,3,3,4,4,4,X,D", "airplane with singles"],
    ["3,3,3,4,4,4,5,5,7,7", "airplane with pairs"],
    ["3,3,3,3,5,5", "four with two"],
    ["3,3,3,3,5,5,7,7", "four with two pairs"],
    ["3,3,3,3,5,5,5,5", undefined],
    ["3,3,3,3,5", undefined],
    ["J,Q,K,A,2", undefined],
    ["A,A,A,2,2,2", undefined],
    ["X,D,3,3,3", undefined],
    ["3,3,3,4,4,4,5,5,X,D", undefined],
  ])("%s: %s", (cards, kind) => {
    // A missing key reads as undefined, so the same assertion covers the illegal hands.
    expect(legal.get(keyOf(cards))).toBe(kind);
  });
});

describe("standard doudizhu rule list against the independent list", () => {
  it("accepts every legal play", { timeout: 120_000 }, () => {
    const rejected: string[] = [];
    for (const [key, kind] of legal) {
      const cards = countsToCards(decodeCounts(key));
      if (!checkPokerHand(cards, DOUDIZHU_RULES, DOUDIZHU) && rejected.length < 20) {
        rejected.push(`${kind}: ${cards.join(",")}`);
      }
    }
    expect(rejected).toEqual([]);
  });

  it(`rejects every other multiset of up to ${ENUMERATED_UP_TO} cards but the allowlisted classes`, {
    timeout: 120_000,
  }, () => {
    const wronglyAccepted: string[] = [];
    const excused = new Set<string>();
    forEachDeckMultiset(ENUMERATED_UP_TO, (counts) => {
      if (legal.has(encodeCounts(counts))) return;
      // The walk refills one array for all multisets, so the counts must be turned into cards
      // within this call.
      const cards = countsToCards(counts);
      if (!checkPokerHand(cards, DOUDIZHU_RULES, DOUDIZHU)) return;
      const loose = allowedLoosenessOf(counts);
      if (loose) excused.add(loose.name);
      else if (wronglyAccepted.length < 20) wronglyAccepted.push(cards.join(","));
    });
    expect(wronglyAccepted).toEqual([]);
    // Both classes must really turn up, so an allowance that no longer excuses anything fails
    // here.
    expect([...excused].sort()).toEqual(["a second four read as two pairs", "four with one or three kickers"]);
  });
});
