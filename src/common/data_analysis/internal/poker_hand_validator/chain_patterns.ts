import type { PokerPatternTest } from "./pattern_test";
import { PokerHandOptimizer } from "./poker_hand_optimizer";
import {
  ACE,
  CYCLE_LENGTH,
  cyclePosition,
  isJoker,
  linearLow,
  linearSpan,
  NOT_A_RANK,
  STANDARD_TWO,
  standardRankTable,
} from "./rank_values";

const { getFrequencyMap, isConsecutive, separateJokersAndNormal } = PokerHandOptimizer;

function ascending(values: Iterable<number>): number[] {
  return [...values].sort((a, b) => a - b);
}

/**
 * The shortest arc of the rank cycle that covers the given distinct positions (ascending): the
 * length of the linear run they read when rotated to their best start.
 */
function shortestCircularSpan(positions: readonly number[]): number {
  const k = positions.length;
  if (k <= 1) return k;
  let widestStep = 0;
  for (let i = 0; i < k; i++) {
    const step = (positions[(i + 1) % k] - positions[i] + CYCLE_LENGTH) % CYCLE_LENGTH;
    widestStep = Math.max(widestStep, step);
  }
  return CYCLE_LENGTH + 1 - widestStep;
}

/** True when some rotation to one of the positions reads 0, 1, 2, … without a gap. */
function isCircularRun(positions: readonly number[]): boolean {
  return shortestCircularSpan(positions) === positions.length;
}

function isLinearValue(v: number, lowTwo: boolean): boolean {
  return v >= linearLow(lowTwo) && v <= ACE;
}

/** Values of the groups of `size` equal cards that the rank list splits into, or null when a group is mixed. */
function groupValues(ranks: readonly number[], size: number): number[] | null {
  if (ranks.length % size !== 0) return null;
  const values: number[] = [];
  for (let i = 0; i < ranks.length; i += size) {
    for (let k = 1; k < size; k++) if (ranks[i + k] !== ranks[i]) return null;
    values.push(ranks[i]);
  }
  return values;
}

function circularGroups(values: readonly number[]): boolean {
  const positions = ascending(values.map(cyclePosition));
  if (positions.includes(-1)) return false;
  if (new Set(positions).size !== values.length) return false;
  return isCircularRun(positions);
}

/** Length of the longest run of consecutive linear values that each hold at least a trio. */
function longestTrioRun(ranks: readonly number[], lowTwo: boolean): number {
  const trios = ascending(
    [...getFrequencyMap(ranks)].filter(([v, c]) => c >= 3 && isLinearValue(v, lowTwo)).map(([v]) => v),
  );
  let best = 0;
  let run = 0;
  for (let i = 0; i < trios.length; i++) {
    run = i > 0 && trios[i] === trios[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  return best;
}

/** Joker count, or -1 when a normal value occurs more than once. */
function jokersOfDistinctNormals(ranks: readonly number[]): number {
  let j = 0;
  for (const [v, c] of getFrequencyMap(ranks)) {
    if (isJoker(v)) j += c;
    else if (c > 1) return -1;
  }
  return j;
}

function checkSoloChain(ranks: readonly number[], lowTwo: boolean, min: number, allowJokers: boolean): boolean {
  const n = ranks.length;
  if (n < min) return false;
  if (!allowJokers) return isConsecutive(ranks);
  const j = jokersOfDistinctNormals(ranks);
  if (j < 0) return false;
  if (j === 0) return isConsecutive(ranks);
  if (j === n) return false;
  // Normal values occur once each, so the rank list holds them in ascending order.
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const v of ranks) {
    if (isJoker(v)) continue;
    // Jokers may fill a linear chain only inside 3..A (2..A with the low-two table): never up to a two.
    if (!isLinearValue(v, lowTwo)) return false;
    first = Math.min(first, v);
    last = Math.max(last, v);
  }
  if (n > linearSpan(lowTwo)) return false;
  const normals = n - j;
  const gaps = last - first + 1 - normals;
  return gaps <= j && normals + j >= last - first + 1;
}

function checkSoloChainCircular(ranks: readonly number[], min: number, allowJokers: boolean): boolean {
  const n = ranks.length;
  if (n < min || n > CYCLE_LENGTH) return false;
  const j = jokersOfDistinctNormals(ranks);
  if (j < 0 || j === n) return false;
  if (!allowJokers && j > 0) return false;
  const positions: number[] = [];
  for (const v of ranks) if (!isJoker(v)) positions.push(cyclePosition(v));
  positions.sort((a, b) => a - b);
  // The jokers fill the gaps of the shortest arc; the chain's length is the number of cards.
  return allowJokers ? shortestCircularSpan(positions) <= n : isCircularRun(positions);
}

function checkPairChain(ranks: readonly number[], pairs: number, wildcardCount: boolean): boolean {
  const n = ranks.length;
  if (n < 2 * pairs || n % 2 !== 0) return false;
  // Loose on purpose: a level card the validator cannot see may pair with anything.
  if (wildcardCount) {
    const distinct = getFrequencyMap(ranks).size;
    return distinct === n / 2 || distinct === n / 2 + 1;
  }
  const values = groupValues(ranks, 2);
  return values !== null && isConsecutive(values);
}

function checkPairChainCircular(ranks: readonly number[], pairs: number): boolean {
  const n = ranks.length;
  if (n < 2 * pairs || n % 2 !== 0) return false;
  const values = groupValues(ranks, 2);
  return values !== null && circularGroups(values);
}

/** Some run of at least `pairs` consecutive linear values completes with the jokers, one joker per missing card. */
function checkComplexPairChain(ranks: readonly number[], lowTwo: boolean, pairs: number): boolean {
  const n = ranks.length;
  if (n < 2 * pairs || n % 2 !== 0) return false;
  if (ranks.includes(STANDARD_TWO)) return false;
  const freq = getFrequencyMap(ranks);
  let j = 0;
  for (const v of ranks) if (isJoker(v)) j++;
  for (let start = linearLow(lowTwo); start + pairs - 1 <= ACE; start++) {
    let cost = 0;
    for (let v = start; v < start + pairs; v++) cost += Math.max(0, 2 - (freq.get(v) ?? 0));
    if (cost <= j) return true;
  }
  return false;
}

function checkTrioChain(ranks: readonly number[]): boolean {
  if (ranks.length < 6) return false;
  const values = groupValues(ranks, 3);
  return values !== null && isConsecutive(values);
}

function checkTrioChainCircular(ranks: readonly number[]): boolean {
  if (ranks.length < 6) return false;
  const values = groupValues(ranks, 3);
  return values !== null && circularGroups(values);
}

/** An airplane: some run of `n / wingCards` trios, at least two; the wings are not tested. */
function checkTrioChainWithWings(ranks: readonly number[], lowTwo: boolean, cardsPerTrio: number): boolean {
  const n = ranks.length;
  if (n % cardsPerTrio !== 0) return false;
  const trios = n / cardsPerTrio;
  return trios >= 2 && longestTrioRun(ranks, lowTwo) >= trios;
}

/** An airplane with pairs: after three cards of each chain value are taken out, the rest pair up. */
function checkTrioChainPair(ranks: readonly number[], lowTwo: boolean): boolean {
  const n = ranks.length;
  if (n % 5 !== 0) return false;
  const trios = n / 5;
  if (trios < 2) return false;
  const freq = getFrequencyMap(ranks);
  for (let start = linearLow(lowTwo); start + trios - 1 <= ACE; start++) {
    let chain = true;
    for (let v = start; v < start + trios && chain; v++) chain = (freq.get(v) ?? 0) >= 3;
    if (!chain) continue;
    let pairsUp = true;
    for (const [v, c] of freq) {
      const rest = v >= start && v < start + trios ? c - 3 : c;
      if (rest % 2 !== 0) pairsUp = false;
    }
    if (pairsUp) return true;
  }
  return false;
}

/**
 * A linear chain of n / 3 trios in which jokers stand in for missing cards. Every card must belong
 * to the chain: all normal values inside one window of n / 3 linear values, none more than three times.
 */
function checkTrioChainWithJokers(ranks: readonly number[], lowTwo: boolean): boolean {
  const n = ranks.length;
  if (n < 6 || n % 3 !== 0) return false;
  const width = n / 3;
  if (width > linearSpan(lowTwo)) return false;
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const [v, c] of getFrequencyMap(ranks)) {
    if (isJoker(v)) continue;
    if (c > 3 || !isLinearValue(v, lowTwo)) return false;
    first = Math.min(first, v);
    last = Math.max(last, v);
  }
  return first > last || last - first + 1 <= width;
}

function checkTrioChainCircularWithJokers(ranks: readonly number[]): boolean {
  const n = ranks.length;
  if (n <= 5 || n % 3 !== 0) return false;
  const width = n / 3;
  if (width > CYCLE_LENGTH) return false;
  let jokers = 0;
  const byPosition = new Map<number, number>();
  for (const [v, c] of getFrequencyMap(ranks)) {
    if (isJoker(v)) jokers += c;
    else byPosition.set(cyclePosition(v), (byPosition.get(cyclePosition(v)) ?? 0) + c);
  }
  if (byPosition.size === 0) return true;
  const positions = ascending(byPosition.keys());
  for (const r of positions) {
    if (!positions.every((p) => (p - r + CYCLE_LENGTH) % CYCLE_LENGTH < width)) continue;
    let need = 0;
    for (let k = 0; k < width; k++) need += 3 - Math.min(byPosition.get((r + k) % CYCLE_LENGTH) ?? 0, 3);
    if (need <= jokers) return true;
  }
  return false;
}

function checkBombChain(ranks: readonly number[]): boolean {
  if (ranks.length < 8) return false;
  const values = groupValues(ranks, 4);
  return values !== null && isConsecutive(ascending(new Set(values)));
}

function checkBombChainCircular(ranks: readonly number[]): boolean {
  if (ranks.length < 8) return false;
  const values = groupValues(ranks, 4);
  return values !== null && circularGroups(values);
}

function bombNeed(normal: readonly number[]): number {
  const freq = new Map<number, number>();
  for (const v of normal) freq.set(v, (freq.get(v) ?? 0) + 1);
  let need = 0;
  for (const c of freq.values()) if (c < 4) need += 4 - c;
  return need;
}

function checkBombChainWithJokers(ranks: readonly number[]): boolean {
  if (ranks.length < 8) return false;
  const { jokers, normal } = separateJokersAndNormal(ranks);
  return isConsecutive(ascending(new Set(normal))) && bombNeed(normal) <= jokers.length;
}

function checkBombChainCircularWithJokers(ranks: readonly number[]): boolean {
  if (ranks.length < 8) return false;
  const { jokers, normal } = separateJokersAndNormal(ranks);
  if (normal.length === 0) return true;
  const positions = ascending(new Set(normal.map(cyclePosition)));
  return isCircularRun(positions) && bombNeed(normal) <= jokers.length;
}

export const chainPatterns: ReadonlyArray<[string, PokerPatternTest]> = [
  ["solo_chain", (r, low) => checkSoloChain(r, low, 5, false)],
  ["solo_chain_3lx", (r, low) => checkSoloChain(r, low, 3, false)],
  ["solo_chain_4l", (r, low) => checkSoloChain(r, low, 4, false)],
  ["solo_chain_3l", (r, low) => checkSoloChain(r, low, 3, true)],
  ["solo_chain_xd", (r, low) => checkSoloChain(r, low, 5, true)],
  ["solo_chain_5", (r) => r.length === 5 && isConsecutive(r)],
  ["solo_chain_circle", (r) => checkSoloChainCircular(r, 5, false)],
  ["solo_chain_circle_3l", (r) => checkSoloChainCircular(r, 3, true)],
  ["solo_chain_circle_xd", (r) => checkSoloChainCircular(r, 5, true)],
  ["pair_chain_2", (r) => checkPairChain(r, 2, false)],
  ["pair_chain_3", (r) => checkPairChain(r, 3, false)],
  ["pair_chain_3_gd", (r) => checkPairChain(r, 3, true)],
  ["pair_chain_2_xd", (r, low) => checkComplexPairChain(r, low, 2)],
  ["pair_chain_3_xd", (r, low) => checkComplexPairChain(r, low, 3)],
  ["pair_chain_circle_2", (r) => checkPairChainCircular(r, 2)],
  ["pair_chain_circle_3", (r) => checkPairChainCircular(r, 3)],
  ["trio_chain", (r) => checkTrioChain(r)],
  ["trio_chain_circle", (r) => checkTrioChainCircular(r)],
  ["trio_chain_solo", (r, low) => checkTrioChainWithWings(r, low, 4)],
  ["trio_chain_pair", (r, low) => checkTrioChainPair(r, low)],
  ["trio_chain_x", (r, low) => r.length >= 8 && checkTrioChainWithWings(r, low, 5)],
  ["trio_chain_xd", (r, low) => checkTrioChainWithJokers(r, low)],
  ["trio_chain_circle_xd", (r) => checkTrioChainCircularWithJokers(r)],
  ["bomb_chain", (r) => checkBombChain(r)],
  ["bomb_chain_circle", (r) => checkBombChainCircular(r)],
  ["bomb_chain_x", (r) => checkBombChainWithJokers(r)],
  ["bomb_chain_circle_x", (r) => checkBombChainCircularWithJokers(r)],
];

/**
 * A straight of at least three cards in the order given. Letters read through the standard table
 * whatever the game's table, and letters outside it are dropped.
 */
export function checkSoloChainRanks(cards: readonly unknown[]): boolean {
  if (cards.length === 0) return false;
  let values: number[];
  if (typeof cards[0] === "number") {
    values = cards.filter((c): c is number => typeof c === "number");
  } else if (typeof cards[0] === "string") {
    values = cards
      .filter((c): c is string => typeof c === "string")
      .map((c) => standardRankTable.get(c) ?? NOT_A_RANK)
      .filter((v) => v !== NOT_A_RANK);
  } else {
    return false;
  }
  return values.length >= 3 && isConsecutive(values);
}
