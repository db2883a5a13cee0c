import { checkPokerHand, PokerHandOptimizer, pokerRules } from "./index";

/** Two decks: up to eight of each rank and two of each joker. */
const LETTERS = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2", "X", "D"];
const LIMITS = [8, 8, 8, 8, 8, 8, 8, 8, 8, 8, 8, 8, 8, 2, 2];
const STANDARD_VALUES = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 17, 20, 30];
const LOW_TWO_VALUES = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 2, 20, 30];

/** Calls `visit` with every count vector of exactly `size` cards (the same array, refilled), ranks in letter order. */
export function forEachTwoDeckMultiset(size: number, visit: (counts: readonly number[]) => void): void {
  const c = new Array<number>(LETTERS.length).fill(0);
  const last = LETTERS.length - 1;
  const walk = (i: number, left: number): void => {
    if (i === last) {
      if (left <= LIMITS[i]) {
        c[i] = left;
        visit(c);
        c[i] = 0;
      }
      return;
    }
    for (let k = Math.min(LIMITS[i], left); k >= 0; k--) {
      c[i] = k;
      walk(i + 1, left - k);
    }
    c[i] = 0;
  };
  walk(0, size);
}

/** The rank list built straight from the counts: count descending, then value ascending. */
function rankList(counts: readonly number[], values: readonly number[]): readonly number[] {
  const pairs: Array<[number, number]> = [];
  counts.forEach((n, i) => {
    if (n > 0) pairs.push([values[i], n]);
  });
  pairs.sort((a, b) => b[1] - a[1] || a[0] - b[0]);
  const list: number[] = [];
  for (const [v, n] of pairs) for (let k = 0; k < n; k++) list.push(v);
  return Object.freeze(list);
}

const NAMES = [...pokerRules.keys()];
const REVERSED = [...NAMES].reverse();

/**
 * Holds `checkPokerHand` against each pattern's own test for every multiset of `size` cards (the
 * `shard`-th of every `shards` of them) and returns the first disagreements. The own tests get a
 * frozen list, so one that changed it would throw. Each multiset is checked first on an emptied
 * cache with the rule list reversed, then on the warm cache with single rules and in table order.
 */
export function disagreementsAt(size: number, cardRanksType: number, shard = 0, shards = 1): string[] {
  const lowTwo = cardRanksType === 2;
  const values = lowTwo ? LOW_TWO_VALUES : STANDARD_VALUES;
  const gametype = { cardRanksType };
  const found: string[] = [];
  const note = (text: string) => {
    if (found.length < 20) found.push(text);
  };
  let index = 0;
  forEachTwoDeckMultiset(size, (counts) => {
    if (index++ % shards !== shard) return;
    const cards: string[] = [];
    counts.forEach((n, i) => {
      for (let k = 0; k < n; k++) cards.push(LETTERS[i]);
    });
    const ranks = rankList(counts, values);
    const accepted: string[] = [];
    const rejected: string[] = [];
    for (const name of NAMES) (pokerRules.get(name)!(ranks, lowTwo) ? accepted : rejected).push(name);
    const legal = accepted.length > 0;
    const label = cards.join(",");

    PokerHandOptimizer.clearCache();
    if (checkPokerHand(cards, REVERSED, gametype) !== legal) note(`${label}: cold cache, reversed rules`);
    if (checkPokerHand(cards, rejected, gametype)) note(`${label}: accepted by a rejecting pattern`);
    if (!legal) return;
    if (!checkPokerHand(cards, NAMES, gametype)) note(`${label}: warm cache, table order`);
    for (const name of accepted) if (!checkPokerHand(cards, [name], gametype)) note(`${label}: ${name} not reached`);
  });
  return found;
}
