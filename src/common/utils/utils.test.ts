/*
 * Pins the edge cases of the rounding, multiset, 5-10-K and vote-map helpers. Tables pair inputs
 * with expected results, while the tests of counts and differences also fix the order of the
 * returned texts. The inputs are literals built for their own test, so no state passes between
 * tests.
 */
import { describe, expect, it } from "vitest";
import {
  clearEmptyCardCount,
  countCharacters,
  getDifferentCharactersCount,
  is510K,
  isSubset,
  roundToTwoDecimals,
} from "./utils";

describe("roundToTwoDecimals", () => {
  it.each([
    [0.456, 0.46],
    [2.675, 2.67],
    [0.125, 0.13],
    [1.005, 1],
    [-0.3, 0],
    [-0, 0],
    [12, 12],
  ])("%d → %d", (x, want) => {
    // `Object.is` tells −0 from 0, so the −0 row fails if the sign survives the rounding.
    expect(Object.is(roundToTwoDecimals(x), want)).toBe(true);
  });

  it("keeps NaN", () => {
    expect(roundToTwoDecimals(Number.NaN)).toBeNaN();
  });
});

describe("multiset helpers", () => {
  // A plain object would list integer-like keys first, giving 2, 3, T; a `Map` keeps T, 3, 2.
  it("counts in order of first occurrence, including integer-like texts", () => {
    expect([...countCharacters(["T", "3", "T", "2"])]).toEqual([
      ["T", 2],
      ["3", 1],
      ["2", 1],
    ]);
  });

  it.each([
    [[], [], true],
    [[], ["3"], true],
    [["3"], [], false],
    [["3", "3"], ["3"], false],
    [["3", "3"], ["3", "4", "3"], true],
    [["3", "5"], ["3", "4", "4"], false],
  ])("isSubset(%j, %j) is %s", (small, big, want) => {
    expect(isSubset(small, big)).toBe(want);
  });

  it("takes the multiset difference in order of first occurrence", () => {
    // Counts of 4:2, 3:2, 5:1 less 3:1, 4:3 leave 4:−1, 3:1, 5:1; a negative remainder adds
    // nothing.
    expect(getDifferentCharactersCount(["4", "3", "3", "4", "5"], ["3", "4", "4", "4"])).toEqual(["3", "5"]);
    expect(getDifferentCharactersCount([], ["3"])).toEqual([]);
  });

  it.each([
    [["5", "T", "K"], true],
    [["5", "T", "K", "K"], false],
    [["T", "5", "K"], false],
    [["5", "T"], false],
  ])("is510K(%j) is %s", (realNumbers, want) => {
    expect(is510K({ realNumbers })).toBe(want);
  });

  it("clears only the empty-play entry and tolerates a missing map", () => {
    const vote = {
      cards: new Map([
        ["EMPTY_CARD", 5],
        ["33", 1],
      ]),
    };
    clearEmptyCardCount(vote);
    expect([...vote.cards]).toEqual([["33", 1]]);
    expect(() => clearEmptyCardCount({ cards: null })).not.toThrow();
  });
});
