import type { Clock } from "../../../framework/time/clock";
import { GCardsItem } from "../../../models/gamedata/gamedata";
import { engineClock } from "../internal/engine_clock";

/** The order in which the cards of a play are held: most frequent rank first, then by rank. */

const RANK_VALUES: ReadonlyMap<string, number> = new Map([
  ["3", 3],
  ["4", 4],
  ["5", 5],
  ["6", 6],
  ["7", 7],
  ["8", 8],
  ["9", 9],
  ["T", 10],
  ["J", 11],
  ["Q", 12],
  ["K", 13],
  ["A", 14],
  ["2", 17],
  ["X", 20],
  ["D", 30],
]);

/** Sort value of a rank ("3" → 3 … "A" → 14, "2" → 17, "X" → 20, "D" → 30); anything else 0. */
export function cardRankValue(rank: string): number {
  return RANK_VALUES.get(rank) ?? 0;
}

/** A card text without its suit letter ("H3" → "3"); a bare rank stays as it is. */
export function cardRank(card: string): string {
  return card.length >= 2 ? card.slice(1) : card;
}

export class CardSorter {
  /**
   * A new list sorted by how often each rank occurs (descending), then by rank value; equal cards
   * keep their order. With `keepSuit` false every text is reduced to its rank.
   */
  static sortCards(cards: readonly string[], keepSuit = false): string[] {
    if (cards.length === 0) return cards as string[];
    const counts = new Map<string, number>();
    for (const c of cards) {
      const r = cardRank(c);
      counts.set(r, (counts.get(r) ?? 0) + 1);
    }
    const sorted = [...cards].sort((a, b) => {
      const ra = cardRank(a);
      const rb = cardRank(b);
      const byCount = (counts.get(rb) ?? 0) - (counts.get(ra) ?? 0);
      return byCount !== 0 ? byCount : cardRankValue(ra) - cardRankValue(rb);
    });
    return keepSuit ? sorted : sorted.map(cardRank);
  }

  /** A play record stamped with the clock's wall-clock time; both card lists sorted alike. */
  static createSortedCardsItem(
    ranks: readonly string[],
    cardsWithSuits: readonly string[],
    historyLength: number,
    clock: Clock = engineClock(),
  ): GCardsItem {
    return new GCardsItem({
      realNumbers: CardSorter.sortCards(ranks, false).slice(),
      realNumbersWithType: CardSorter.sortCards(cardsWithSuits, true).slice(),
      historyLength,
      t: Math.trunc(clock.now()),
    });
  }

  /** Sorts by rank value alone, in place; ties keep their order. */
  static sortCardsInPlace(cards: string[]): void {
    cards.sort((a, b) => cardRankValue(cardRank(a)) - cardRankValue(cardRank(b)));
  }
}
