/*
 * Runs every fourth 8-card multiset, from index 1, through `disagreementsAt` and expects no
 * disagreement.
 */
import { describe, expect, it } from "vitest";
import { disagreementsAt } from "./two_deck_multisets.test-helper";

describe("two-deck multisets of 8 cards", () => {
  it("share 2 of 4, standard table", { timeout: 120_000 }, () => {
    expect(disagreementsAt(8, 1, 1, 4)).toEqual([]);
  });
});
