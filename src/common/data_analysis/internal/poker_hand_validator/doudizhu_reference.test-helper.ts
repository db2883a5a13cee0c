/**
 * An independent list of every legal play of standard three-player doudizhu (one 54-card deck),
 * built from the game's rules alone, to hold the validator against. It must not use the validator.
 *
 * Choices on the variants that rule sets disagree on:
 * - Chains (straights, pair chains, airplanes) run over 3 … A only: no 2 and no joker in a chain.
 * - Straights hold 5 or more singles, pair chains 3 or more pairs, airplanes 2 or more trios.
 * - Trio with one: the single is any card of another rank, a joker included.
 * - Trio with a pair: a pair of another rank (the two jokers are no pair).
 * - Airplane with single wings: T trios and any T further cards; the wings may repeat a rank, may
 *   hold the fourth card of a chain rank, a third card of some rank, or both jokers.
 * - Airplane with pair wings: T trios and T pairs of T different ranks outside the chain.
 * - Four with two: a four and any two further cards (a pair or both jokers included); or a four and
 *   two pairs of two different ranks. A second four never counts as two pairs.
 * - No play holds more than 20 cards, the landlord's full hand.
 */

export const RANK_LETTERS = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2", "X", "D"] as const;
export const RANK_COUNT = RANK_LETTERS.length;
const TWO = 12;
const SMALL_JOKER = 13;
const BIG_JOKER = 14;
/** Chains run over the indices of 3 … A. */
const CHAIN_TOP = 11;
export const MAX_PLAY = 20;

export type Counts = readonly number[];

/** A multiset as one number: the count of rank i is digit i in base 5. */
export function encodeCounts(counts: Counts): number {
  let key = 0;
  for (let i = RANK_COUNT - 1; i >= 0; i--) key = key * 5 + counts[i];
  return key;
}

export function decodeCounts(key: number): number[] {
  const counts = new Array<number>(RANK_COUNT);
  for (let i = 0; i < RANK_COUNT; i++) {
    counts[i] = key % 5;
    key = Math.floor(key / 5);
  }
  return counts;
}

const WEIGHTS = Array.from({ length: RANK_COUNT }, (_, i) => 5 ** i);

export function deckLimit(index: number): number {
  return index >= SMALL_JOKER ? 1 : 4;
}

export function countsToCards(counts: Counts): string[] {
  const cards: string[] = [];
  counts.forEach((c, i) => {
    for (let k = 0; k < c; k++) cards.push(RANK_LETTERS[i]);
  });
  return cards;
}

export function cardTotal(counts: Counts): number {
  return counts.reduce((a, b) => a + b, 0);
}

function empty(): number[] {
  return new Array(RANK_COUNT).fill(0);
}

/** Every way to add `size` cards to `base` within the deck, the added cards of indices ≥ `from`. */
function addCards(base: number[], size: number, visit: (c: number[]) => void, from = 0): void {
  if (size === 0) {
    visit(base);
    return;
  }
  for (let i = from; i < RANK_COUNT; i++) {
    if (base[i] >= deckLimit(i)) continue;
    base[i]++;
    addCards(base, size - 1, visit, i);
    base[i]--;
  }
}

/** Every way to add `pairs` pairs of different ranks (no joker) that `base` does not hold yet. */
function addPairs(base: number[], pairs: number, visit: (c: number[]) => void, from = 0): void {
  if (pairs === 0) {
    visit(base);
    return;
  }
  for (let i = from; i <= TWO; i++) {
    if (base[i] !== 0) continue;
    base[i] = 2;
    addPairs(base, pairs - 1, visit, i + 1);
    base[i] = 0;
  }
}

function chain(start: number, length: number, each: number): number[] {
  const c = empty();
  for (let i = start; i < start + length; i++) c[i] = each;
  return c;
}

export type PlayKind =
  | "single"
  | "pair"
  | "trio"
  | "trio with one"
  | "trio with a pair"
  | "straight"
  | "pair chain"
  | "airplane"
  | "airplane with singles"
  | "airplane with pairs"
  | "four with two"
  | "four with two pairs"
  | "bomb"
  | "rocket";

/** Every legal play, keyed by `encodeCounts`, with the first kind found for it. */
export function legalDoudizhuPlays(): Map<number, PlayKind> {
  const plays = new Map<number, PlayKind>();
  const add = (kind: PlayKind) => (counts: Counts) => {
    const key = encodeCounts(counts);
    if (!plays.has(key)) plays.set(key, kind);
  };
  const single = (i: number, n: number) => {
    const c = empty();
    c[i] = n;
    return c;
  };

  for (let i = 0; i < RANK_COUNT; i++) add("single")(single(i, 1));
  for (let i = 0; i <= TWO; i++) {
    add("pair")(single(i, 2));
    add("trio")(single(i, 3));
    add("bomb")(single(i, 4));
    for (let k = 0; k < RANK_COUNT; k++) {
      if (k === i) continue;
      const withOne = single(i, 3);
      withOne[k] = 1;
      add("trio with one")(withOne);
      if (k <= TWO) {
        const withPair = single(i, 3);
        withPair[k] = 2;
        add("trio with a pair")(withPair);
      }
    }
    addCards(single(i, 4), 2, add("four with two"));
    addPairs(single(i, 4), 2, add("four with two pairs"));
  }
  const rocket = empty();
  rocket[SMALL_JOKER] = 1;
  rocket[BIG_JOKER] = 1;
  add("rocket")(rocket);

  for (let start = 0; start <= CHAIN_TOP; start++) {
    for (let len = 1; start + len - 1 <= CHAIN_TOP; len++) {
      if (len >= 5) add("straight")(chain(start, len, 1));
      if (len >= 3 && 2 * len <= MAX_PLAY) add("pair chain")(chain(start, len, 2));
      if (len >= 2 && 3 * len <= MAX_PLAY) add("airplane")(chain(start, len, 3));
      if (len >= 2 && 4 * len <= MAX_PLAY) addCards(chain(start, len, 3), len, add("airplane with singles"));
      if (len >= 2 && 5 * len <= MAX_PLAY) addPairs(chain(start, len, 3), len, add("airplane with pairs"));
    }
  }
  return plays;
}

/** Calls `visit` with every rank multiset of one deck of 1 to `maxSize` cards (the same array, refilled). */
export function forEachDeckMultiset(maxSize: number, visit: (counts: Counts) => void): void {
  const c = empty();
  const walk = (i: number, left: number): void => {
    if (i === RANK_COUNT) {
      if (left < maxSize) visit(c);
      return;
    }
    for (let k = 0; k <= Math.min(deckLimit(i), left); k++) {
      c[i] = k;
      walk(i + 1, left - k);
    }
    c[i] = 0;
  };
  walk(0, maxSize);
}

/**
 * The multisets one card away from a play, as keys: a card taken away, one added, or one swapped
 * for a card of another rank. None is empty, none exceeds the deck or the 20 cards a hand can hold.
 */
export function oneCardMutations(key: number, visit: (mutated: number) => void): void {
  const counts = decodeCounts(key);
  const total = cardTotal(counts);
  for (let i = 0; i < RANK_COUNT; i++) {
    if (counts[i] > 0) {
      const less = key - WEIGHTS[i];
      if (total > 1) visit(less);
      for (let k = 0; k < RANK_COUNT; k++) {
        if (k !== i && counts[k] < deckLimit(k)) visit(less + WEIGHTS[k]);
      }
    }
    if (counts[i] < deckLimit(i) && total < MAX_PLAY) visit(key + WEIGHTS[i]);
  }
}

/** A class of multisets the validator accepts although the list above calls them illegal, kept on purpose. */
export interface AllowedLooseness {
  readonly name: string;
  readonly reason: string;
  readonly matches: (counts: Counts) => boolean;
}

function fourRanks(counts: Counts): number {
  let fours = 0;
  for (let i = 0; i <= TWO; i++) if (counts[i] === 4) fours++;
  return fours;
}

/** T consecutive trios somewhere in 3 … A whose removal leaves only pairs, one rank left with four. */
function airplaneWithAFourAsPairs(counts: Counts): boolean {
  const n = cardTotal(counts);
  if (n % 5 !== 0 || n < 10) return false;
  const t = n / 5;
  for (let start = 0; start + t - 1 <= CHAIN_TOP; start++) {
    const rest = counts.slice();
    let chainFound = true;
    for (let i = start; i < start + t; i++) {
      if (rest[i] < 3) chainFound = false;
      rest[i] -= 3;
    }
    if (chainFound && rest.every((c) => c % 2 === 0) && rest.includes(4)) return true;
  }
  return false;
}

/** Reviewed: each class is a pattern kept loose on purpose, with the reason. */
export const ALLOWED_LOOSENESS: readonly AllowedLooseness[] = [
  {
    name: "four with one or three kickers",
    reason: "four_solo takes any 5 to 7 cards holding a four; the games that list it rely on that",
    matches: (counts) => {
      const n = cardTotal(counts);
      return (n === 5 || n === 7) && fourRanks(counts) >= 1;
    },
  },
  {
    name: "a second four read as two pairs",
    reason: "four_pair and the airplane with pairs let two pairs share a rank, so 3333+5555 passes",
    matches: (counts) => (cardTotal(counts) === 8 && fourRanks(counts) === 2) || airplaneWithAFourAsPairs(counts),
  },
];

export function allowedLoosenessOf(counts: Counts): AllowedLooseness | undefined {
  return ALLOWED_LOOSENESS.find((c) => c.matches(counts));
}

export const DOUDIZHU_RULES = [
  "solo",
  "pair",
  "trio",
  "trio_solo",
  "trio_pair",
  "solo_chain",
  "pair_chain_3",
  "trio_chain",
  "trio_chain_solo",
  "trio_chain_pair",
  "four_solo",
  "four_pair",
  "bomb",
  "rocket",
];
