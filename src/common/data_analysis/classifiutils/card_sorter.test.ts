/*
 * Pins two orderings: sortCards puts the most frequent rank first, while sortCardsInPlace looks at
 * rank value alone.
 */
import { describe, expect, it } from "vitest";
import { CardSorter, cardRankValue } from "./card_sorter";

describe("CardSorter", () => {
  // In the last row three 5s come before two 4s because the count outranks the rank value.
  it.each([
    [["T", "3", "K", "3"], false, ["3", "3", "T", "K"]],
    [["2", "A", "D", "X", "3"], false, ["3", "A", "2", "X", "D"]],
    [["HT", "R3", "MK", "F3"], true, ["R3", "F3", "HT", "MK"]],
    [["HT", "R3", "MK", "F3"], false, ["3", "3", "T", "K"]],
    [["5", "4", "4", "5", "5", "3"], false, ["5", "5", "5", "4", "4", "3"]],
  ])("sortCards(%j, keep=%s) gives %j", (cards, keep, want) => {
    expect(CardSorter.sortCards(cards, keep)).toEqual(want);
  });

  // An empty list is returned as the same object, so callers must not assume a fresh array.
  it("never reorders its input, and an empty list sorts to itself", () => {
    const cards = ["K", "3"];
    CardSorter.sortCards(cards);
    expect(cards).toEqual(["K", "3"]);
    const empty: string[] = [];
    expect(CardSorter.sortCards(empty)).toBe(empty);
  });

  it("keeps equal suited cards in their order (stable)", () => {
    expect(CardSorter.sortCards(["M3", "H3", "R3"], true)).toEqual(["M3", "H3", "R3"]);
  });

  // The pair of 3s gains nothing from its count, and the unknown text has value 0 and leads.
  it("sorts in place by rank value alone, unknown texts first", () => {
    const cards = ["2", "3", "3", "?", "D", "A"];
    CardSorter.sortCardsInPlace(cards);
    expect(cards).toEqual(["?", "3", "3", "A", "2", "D"]);
  });

  // Ten is written "T"; "10" is unknown and yields 0.
  it.each([
    ["3", 3],
    ["9", 9],
    ["T", 10],
    ["A", 14],
    ["2", 17],
    ["X", 20],
    ["D", 30],
    ["10", 0],
    ["", 0],
  ])("rank value of %s is %d", (rank, v) => {
    expect(cardRankValue(rank)).toBe(v);
  });
});
