/** Small list and number helpers shared by every stage of the card analysis engine. */

/** The vote key of an empty play; only ever removed, never added. */
export const EMPTY_CARD = "EMPTY_CARD";

/** The suit letters of the card notation, also the recogniser's suit labels: upper case only. */
export const SUIT_LETTERS: ReadonlySet<string> = new Set(["H", "R", "M", "F"]);

/** At least one card, all of one rank. */
export function isOneRank(ranks: readonly string[]): boolean {
  return ranks.length > 0 && ranks.every((r) => r === ranks[0]);
}

/**
 * Two decimals as the stored value rounds (2.675 → 2.67, 0.125 → 0.13). Negative values and −0
 * become 0 because every caller measures a position or size on screen; NaN stays NaN.
 */
export function roundToTwoDecimals(x: number): number {
  if (Number.isNaN(x)) return x;
  if (x <= 0) return 0;
  return Number(x.toFixed(2));
}

/** Occurrences of each distinct text, in order of first occurrence. */
export function countCharacters(list: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const s of list) counts.set(s, (counts.get(s) ?? 0) + 1);
  return counts;
}

/** Multiset inclusion: every text of `small` occurs in `big` at least as often. */
export function isSubset(small: readonly string[], big: readonly string[]): boolean {
  if (small.length === 0) return true;
  if (big.length < small.length) return false;
  const have = countCharacters(big);
  for (const [s, n] of countCharacters(small)) if ((have.get(s) ?? 0) < n) return false;
  return true;
}

/** Multiset difference a − b, texts in order of their first occurrence in a. */
export function getDifferentCharactersCount(a: readonly string[], b: readonly string[]): string[] {
  if (a.length === 0) return [];
  const minus = countCharacters(b);
  const out: string[] = [];
  for (const [s, n] of countCharacters(a)) {
    const left = n - (minus.get(s) ?? 0);
    for (let i = 0; i < left; i++) out.push(s);
  }
  return out;
}

/** The 5-10-K play (three cards exactly). */
export function is510K(play: { readonly realNumbers: readonly string[] }): boolean {
  return play.realNumbers.length === 3 && play.realNumbers.join("") === "5TK";
}

/** Drops the empty-play entry of a vote map, when there is a map (normalised maps are `Map`s). */
export function clearEmptyCardCount(vote: { cards: unknown }): void {
  if (vote.cards instanceof Map) vote.cards.delete(EMPTY_CARD);
}
