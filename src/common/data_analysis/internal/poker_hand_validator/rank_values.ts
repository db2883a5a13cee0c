/** Rank values of the validator. Jokers sit far above the two so that no chain runs into them. */
export const SMALL_JOKER = 20;
export const BIG_JOKER = 30;
export const STANDARD_TWO = 17;
export const ACE = 14;
/** The value of a card outside the rank table: makes every answer no. */
export const NOT_A_RANK = -1;

const commonEntries: Array<[string, number]> = [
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
  ["A", ACE],
  ["X", SMALL_JOKER],
  ["D", BIG_JOKER],
];

/** The two lies three above the ace, so no linear chain runs from A to 2. */
export const standardRankTable: ReadonlyMap<string, number> = new Map([...commonEntries, ["2", STANDARD_TWO]]);
/** Games that give the two its face value, directly below the three. */
export const lowTwoRankTable: ReadonlyMap<string, number> = new Map([...commonEntries, ["2", 2]]);

export function isJoker(v: number): boolean {
  return v === SMALL_JOKER || v === BIG_JOKER;
}

/** `cardRanksType` 2 selects the low-two table; every other value the standard one. */
export function usesLowTwo(cardRanksType: number | null | undefined): boolean {
  return cardRanksType === 2;
}

export function rankOfCard(card: unknown, lowTwo: boolean): number {
  const text = typeof card === "string" ? card : String(card);
  return (lowTwo ? lowTwoRankTable : standardRankTable).get(text) ?? NOT_A_RANK;
}

/** Lowest value of a linear chain: the three, or the two when it has its face value. */
export function linearLow(lowTwo: boolean): number {
  return lowTwo ? 2 : 3;
}

/** Longest linear chain: 3..A (12 values), or 2..A (13) with the low-two table. */
export function linearSpan(lowTwo: boolean): number {
  return ACE - linearLow(lowTwo) + 1;
}

/** The rank cycle of the circular patterns: 3 … A, 2, then 3 again. */
export const RANK_CYCLE: readonly number[] = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, STANDARD_TWO];
export const CYCLE_LENGTH = RANK_CYCLE.length;

/** Position on the rank cycle, or -1 for a joker; the low-two table's 2 reads as the standard two. */
export function cyclePosition(v: number): number {
  return RANK_CYCLE.indexOf(v === 2 ? STANDARD_TWO : v);
}
