import { isJoker } from "./rank_values";

/** Shared helpers of the pattern tests, with the frequency cache that spares recounting a play that stays on screen. */
export class PokerHandOptimizer {
  /** A long session without a game start must not grow the cache without end; an emptied cache only costs a recount. */
  static readonly maxCachedLists = 4096;

  private static readonly frequencyCache = new Map<string, Map<number, number>>();
  /** A frozen rank list cannot change, so the tests of one check share its map without rebuilding the key. */
  private static lastFrozen: readonly number[] | null = null;
  private static lastFrozenCounts: Map<number, number> | null = null;

  /** Value → count, keys in order of first occurrence. The cached map itself is returned: read it, never change it. */
  static getFrequencyMap(ranks: readonly number[]): ReadonlyMap<number, number> {
    if (ranks === PokerHandOptimizer.lastFrozen) return PokerHandOptimizer.lastFrozenCounts!;
    const key = ranks.join(",");
    const cache = PokerHandOptimizer.frequencyCache;
    const hit = cache.get(key);
    if (hit) {
      return Object.isFrozen(ranks) ? PokerHandOptimizer.rememberFrozen(ranks, hit) : hit;
    }
    const counts = new Map<number, number>();
    for (const v of ranks) counts.set(v, (counts.get(v) ?? 0) + 1);
    if (cache.size >= PokerHandOptimizer.maxCachedLists) cache.clear();
    cache.set(key, counts);
    return Object.isFrozen(ranks) ? PokerHandOptimizer.rememberFrozen(ranks, counts) : counts;
  }

  private static rememberFrozen(ranks: readonly number[], counts: Map<number, number>): Map<number, number> {
    PokerHandOptimizer.lastFrozen = ranks;
    PokerHandOptimizer.lastFrozenCounts = counts;
    return counts;
  }

  static separateJokersAndNormal(ranks: readonly number[]): { jokers: number[]; normal: number[] } {
    const jokers: number[] = [];
    const normal: number[] = [];
    for (const v of ranks) (isJoker(v) ? jokers : normal).push(v);
    return { jokers, normal };
  }

  static isConsecutive(ranks: readonly number[]): boolean {
    for (let i = 1; i < ranks.length; i++) if (ranks[i] !== ranks[i - 1] + 1) return false;
    return true;
  }

  static clearCache(): void {
    PokerHandOptimizer.frequencyCache.clear();
    PokerHandOptimizer.lastFrozen = null;
    PokerHandOptimizer.lastFrozenCounts = null;
  }

  static get cachedListCount(): number {
    return PokerHandOptimizer.frequencyCache.size;
  }
}
