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
const MAX_PLAY = 20;

export type Counts = readonly number[];

export function deckLimit(index: number): number {
  return index >= SMALL_JOKER ? 1 : 4;
}

export function countsKey(counts: Counts): string {
  return counts.join("");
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
function* addCards(base: number[], size: number, from = 0): Generator<number[]> {
  if (size === 0) {
    yield base.slice();
    return;
  }
  for (let i = from; i < RANK_COUNT; i++) {
    if (base[i] >= deckLimit(i)) continue;
    base[i]++;
    yield* addCards(base, size - 1, i);
    base[i]--;
  }
}

/** Every way to add `pairs` pairs of different ranks (no joker) that `base` does not hold yet. */
function* addPairs(base: number[], pairs: number, from = 0): Generator<number[]> {
  if (pairs === 0) {
    yield base.slice();
    return;
  }
  for (let i = from; i <= TWO; i++) {
    if (base[i] !== 0) continue;
    base[i] = 2;
    yield* addPairs(base, pairs - 1, i + 1);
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

/** Every legal play as its rank counts, keyed by `countsKey`, with the first kind found for it. */
export function legalDoudizhuPlays(): Map<string, { counts: Counts; kind: PlayKind }> {
  const plays = new Map<string, { counts: Counts; kind: PlayKind }>();
  const add = (counts: number[], kind: PlayKind) => {
    const key = countsKey(counts);
    if (!plays.has(key)) plays.set(key, { counts, kind });
  };
  const single = (i: number, n: number) => {
    const c = empty();
    c[i] = n;
    return c;
  };

  for (let i = 0; i < RANK_COUNT; i++) add(single(i, 1), "single");
  for (let i = 0; i <= TWO; i++) {
    add(single(i, 2), "pair");
    add(single(i, 3), "trio");
    add(single(i, 4), "bomb");
    for (let k = 0; k < RANK_COUNT; k++) {
      if (k === i) continue;
      const withOne = single(i, 3);
      withOne[k] = 1;
      add(withOne, "trio with one");
      if (k <= TWO) {
        const withPair = single(i, 3);
        withPair[k] = 2;
        add(withPair, "trio with a pair");
      }
    }
    const four = single(i, 4);
    for (const c of addCards(four, 2)) add(c, "four with two");
    for (const c of addPairs(four, 2)) add(c, "four with two pairs");
  }
  const rocket = empty();
  rocket[SMALL_JOKER] = 1;
  rocket[BIG_JOKER] = 1;
  add(rocket, "rocket");

  for (let start = 0; start <= CHAIN_TOP; start++) {
    for (let len = 1; start + len - 1 <= CHAIN_TOP; len++) {
      if (len >= 5) add(chain(start, len, 1), "straight");
      if (len >= 3 && 2 * len <= MAX_PLAY) add(chain(start, len, 2), "pair chain");
      if (len >= 2 && 3 * len <= MAX_PLAY) add(chain(start, len, 3), "airplane");
      if (len >= 2 && 4 * len <= MAX_PLAY) {
        for (const c of addCards(chain(start, len, 3), len)) add(c, "airplane with singles");
      }
      if (len >= 2 && 5 * len <= MAX_PLAY) {
        for (const c of addPairs(chain(start, len, 3), len)) add(c, "airplane with pairs");
      }
    }
  }
  return plays;
}

/** Every rank multiset of one deck with 1 to `maxSize` cards. */
export function* deckMultisets(maxSize: number): Generator<number[]> {
  const c = empty();
  function* walk(i: number, left: number): Generator<number[]> {
    if (i === RANK_COUNT) {
      if (left < maxSize) yield c.slice();
      return;
    }
    for (let k = 0; k <= Math.min(deckLimit(i), left); k++) {
      c[i] = k;
      yield* walk(i + 1, left - k);
    }
    c[i] = 0;
  }
  yield* walk(0, maxSize);
}

/** The plays one card away: one card taken away, one added, or one swapped for another rank. */
export function* oneCardMutations(counts: Counts): Generator<number[]> {
  const c = counts.slice();
  for (let i = 0; i < RANK_COUNT; i++) {
    if (c[i] > 0) {
      c[i]--;
      if (cardTotal(c) > 0) yield c.slice();
      for (let k = 0; k < RANK_COUNT; k++) {
        if (k === i || c[k] >= deckLimit(k)) continue;
        c[k]++;
        yield c.slice();
        c[k]--;
      }
      c[i]++;
    }
    if (c[i] < deckLimit(i)) {
      c[i]++;
      yield c.slice();
      c[i]--;
    }
  }
}

/** The indices that name ranks, for the allowlist's readers. */
export const REFERENCE_INDEX = { TWO, SMALL_JOKER, BIG_JOKER } as const;
