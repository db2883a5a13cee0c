/*
 * Checks the 7-card multisets in two interleaved halves, so each gets its own timeout.
 */
import { describe, expect, it } from "vitest";
import { disagreementsAt } from "./two_deck_multisets.test-helper";

describe("two-deck multisets of 7 cards", () => {
  it.each([0, 1])("share %i of 2, standard table", { timeout: 120_000 }, (shard) => {
    expect(disagreementsAt(7, 1, shard, 2)).toEqual([]);
  });
});
