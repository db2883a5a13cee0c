import { describe, expect, it } from "vitest";
import { disagreementsAt } from "./two_deck_multisets.test-helper";

// Every two-deck rank multiset: the candidate table, the rule order and the cache change no answer.
describe("two-deck multisets of 1 to 6 cards", () => {
  it.each([1, 2, 3, 4, 5, 6])("%i cards, standard table", { timeout: 120_000 }, (size) => {
    expect(disagreementsAt(size, 1)).toEqual([]);
  });

  it.each([1, 2, 3, 4, 5, 6])("%i cards, low-two table", { timeout: 120_000 }, (size) => {
    expect(disagreementsAt(size, 2)).toEqual([]);
  });
});
