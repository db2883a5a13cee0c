/*
 * Supplies the named tests for hands that are not runs: solos, pairs, trios with attachments,
 * bombs, joker sets and the 5-10-13 groups. A test receives the hand as numeric ranks and answers
 * yes or no. Some compare neighbouring positions and so need equal ranks side by side, while
 * others work from a frequency map and ignore order. In that map the two jokers are ranks of their
 * own, which the joker variants allow for.
 */
import type { PokerPatternTest } from "./pattern_test";
import { PokerHandOptimizer } from "./poker_hand_optimizer";
import { ACE, BIG_JOKER, isJoker, SMALL_JOKER } from "./rank_values";

/**
 * Taken off the class without binding, so getFrequencyMap must not depend on `this`.
 */
const counts = PokerHandOptimizer.getFrequencyMap;

/**
 * An empty list also gives true, so callers check the length as well.
 */
function allEqual(ranks: readonly number[]): boolean {
  for (let i = 1; i < ranks.length; i++) if (ranks[i] !== ranks[0]) return false;
  return true;
}

/**
 * Needs one of each kind; two small jokers are not enough.
 */
function hasBothJokers(freq: ReadonlyMap<number, number>): boolean {
  return freq.has(SMALL_JOKER) && freq.has(BIG_JOKER);
}

function hasAnyJoker(freq: ReadonlyMap<number, number>): boolean {
  return freq.has(SMALL_JOKER) || freq.has(BIG_JOKER);
}

function jokerCount(ranks: readonly number[]): number {
  let j = 0;
  for (const v of ranks) if (isJoker(v)) j++;
  return j;
}

/**
 * Compares only how often ranks occur, not which ranks they are: 7,7,7,9 gives [3, 1]. `expected`
 * must be in descending order.
 */
function countsAre(ranks: readonly number[], expected: readonly number[]): boolean {
  const got = [...counts(ranks).values()].sort((a, b) => b - a);
  return got.length === expected.length && got.every((c, i) => c === expected[i]);
}

export function checkTrioSolo(ranks: readonly number[]): boolean {
  return ranks.length === 4 && countsAre(ranks, [3, 1]);
}

export function checkTrioPair(ranks: readonly number[]): boolean {
  return ranks.length === 5 && countsAre(ranks, [3, 2]);
}

/** A trio with one card (size 4) or with a pair (size 5), where jokers may stand in for any card. */
export function checkTrioWithJokers(ranks: readonly number[], size: number): boolean {
  if (ranks.length !== size || (size !== 4 && size !== 5)) return false;
  const { jokers, normal } = PokerHandOptimizer.separateJokersAndNormal(ranks);
  const j = jokers.length;
  if (j === 0) return size === 4 ? checkTrioSolo(ranks) : checkTrioPair(ranks);
  const normalCounts = new Map<number, number>();
  for (const v of normal) normalCounts.set(v, (normalCounts.get(v) ?? 0) + 1);
  for (const [r, v] of normalCounts) {
    // Each normal rank is tried as the trio. In 7,7,9,X with size 4, rank 7 needs one joker, none
    // is left over, and the 9 is the single attached card.
    const need = Math.max(0, 3 - v);
    if (j < need) continue;
    const left = j - need;
    const others = normal.filter((x) => x !== r);
    const m = others.length;
    if (size === 4) {
      if (left + m === 1) return true;
      continue;
    }
    // Four equal ranks plus a joker stop here: 5,5,5,5,X has left 1 and no others, so it is no
    // trio with a pair.
    if (left + m !== 2) continue;
    // The remaining two cards may be a natural pair, one card matched by a joker, or two jokers.
    if (m === 2 && others[0] === others[1]) return true;
    if (m === 1 && left >= 1) return true;
    if (m === 0 && left === 2) return true;
  }
  // With three or more jokers, a hand holding a normal rank has already passed in the loop, so
  // true here means a hand of jokers alone.
  return j >= 3;
}

function checkMulti510K(ranks: readonly number[]): boolean {
  const n = ranks.length;
  // The minimum of six keeps a single 5,10,13 out; that hand belongs to "510k".
  if (n < 6 || n % 3 !== 0) return false;
  const freq = counts(ranks);
  if (freq.size !== 3) return false;
  const third = n / 3;
  return freq.get(5) === third && freq.get(10) === third && freq.get(13) === third;
}

/**
 * Jokers need no counting. The hand has 3 × third cards and no rank may exceed third, so the
 * shortfall equals the joker count: in 5,5,10,X,13,13 the 10 lacks one card and there is one
 * joker.
 */
function checkMulti510KWithJokers(ranks: readonly number[]): boolean {
  const n = ranks.length;
  if (n < 6 || n % 3 !== 0) return false;
  const third = n / 3;
  for (const [v, c] of counts(ranks)) {
    if (isJoker(v)) continue;
    if (v !== 5 && v !== 10 && v !== 13) return false;
    if (c > third) return false;
  }
  return true;
}

function check510KWithJokers(ranks: readonly number[]): boolean {
  if (ranks.length !== 3) return false;
  const shown = new Set(ranks.filter((v) => !isJoker(v)));
  // Counting distinct ranks makes duplicates useless: 5,5,X misses two ranks but has one joker, so
  // it fails.
  const missing = [5, 10, 13].filter((v) => !shown.has(v)).length;
  return jokerCount(ranks) >= missing;
}

export const basicPatterns: ReadonlyArray<[string, PokerPatternTest]> = [
  ["solo", (r) => r.length === 1],
  ["pair", (r) => r.length === 2 && r[0] === r[1]],
  ["trio", (r) => r.length === 3 && allEqual(r)],
  ["trio_solo", (r) => checkTrioSolo(r)],
  ["trio_pair", (r) => checkTrioPair(r)],
  ["trio_pair_x", (r) => r.length === 5 && counts(r).get(r[0]) === 3],
  ["trio_solo_xd", (r) => checkTrioWithJokers(r, 4)],
  ["trio_pair_xd", (r) => checkTrioWithJokers(r, 5)],
  [
    "four_solo",
    (r) => {
      if (r.length < 5 || r.length > 7) return false;
      // The count must be exactly four, so five equal cards do not qualify.
      for (const c of counts(r).values()) if (c === 4) return true;
      return false;
    },
  ],
  // The two pairs may share a value, so two fours pass as well.
  [
    "four_pair",
    (r) => r.length === 8 && r[0] === r[1] && r[1] === r[2] && r[2] === r[3] && r[4] === r[5] && r[6] === r[7],
  ],
  ["bomb", (r) => r.length === 4 && allEqual(r)],
  ["bomb_all", (r) => r.length >= 4 && allEqual(r)],
  ["cannon", (r) => r.length >= 3 && allEqual(r)],
  [
    "cannon_xd",
    (r) => {
      if (r.length < 4) return false;
      const freq = counts(r);
      // Either case leaves at most one normal rank: 7,7,7,X shows two ranks, and 7,7,X,D shows
      // three. Without a joker, 7,7,7,7 has size 1 and fails, unlike in "same_xd".
      return (freq.size === 2 && hasAnyJoker(freq)) || (freq.size === 3 && hasBothJokers(freq));
    },
  ],
  [
    "same_xd",
    (r) => {
      if (r.length < 2) return false;
      const freq = counts(r);
      return freq.size === 1 || (freq.size === 2 && hasAnyJoker(freq)) || (freq.size === 3 && hasBothJokers(freq));
    },
  ],
  // Loose on purpose: stands in for a level card that the validator cannot see.
  ["same_gd", (r) => r.length >= 2 && counts(r).size <= 2],
  ["rocket", (r) => r.length === 2 && hasBothJokers(counts(r))],
  ["rocket_2", (r) => r.length >= 2 && r.every(isJoker)],
  ["rocket_4", (r) => r.length === 4 && hasBothJokers(counts(r))],
  // Suits are not seen here, so any five cards pass.
  ["straight_flush", (r) => r.length === 5],
  ["510k", (r) => r.length === 3 && r.includes(5) && r.includes(10) && r.includes(13)],
  ["510k_xd", (r) => check510KWithJokers(r)],
  ["510k_multi", (r) => checkMulti510K(r)],
  ["510k_multi_xd", (r) => checkMulti510KWithJokers(r)],
  [
    "a44",
    (r) => {
      if (r.length < 3) return false;
      const freq = counts(r);
      // Exactly one ace is required, but the fours may number two or more.
      return freq.get(ACE) === 1 && (freq.get(4) ?? 0) >= 2;
    },
  ],
];
