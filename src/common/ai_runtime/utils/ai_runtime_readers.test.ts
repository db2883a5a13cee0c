/*
 * Pins the reading rules for loosely typed values as tables of input and expected result, where
 * null means the value counts as absent. The two integer readers part ways on fractions: 3.9 reads
 * as 3 under the lenient rule, while 12.5 is absent under the event rule.
 */
import { describe, expect, it } from "vitest";
import { aiEventInt, aiLenientInt, aiLenientNumber, aiTextForm } from "./ai_runtime_readers";

describe("aiLenientInt (patch fields, game-type numbers)", () => {
  it.each<[unknown, number | null]>([
    [3, 3],
    [3.0, 3],
    [3.9, 3],
    [-3.9, -3],
    [-0, 0],
    ["12", 12],
    [" 12 ", 12],
    ["-4", -4],
    ["+4", 4],
    ["", null],
    ["   ", null],
    ["12abc", null],
    ["0x10", null],
    ["1e3", null],
    ["3.5", null],
    [null, null],
    [undefined, null],
    [true, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [[2], null],
    [new Map([["a", 1]]), null],
  ])("%j reads as %j", (v, expected) => {
    // toBe compares with Object.is, so the -0 row passes only because the reader adds 0, which
    // turns -0 into 0.
    expect(aiLenientInt(v)).toBe(expected);
  });
});

describe("aiEventInt (snapshotVersion, session aiModelId and players)", () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [12.0, 12],
    [12.5, null],
    ["12", 12],
    ["-1", -1],
    ["12.5", null],
    ["", null],
    ["12abc", null],
    ["0x10", null],
    [null, null],
    [false, null],
  ])("%j reads as %j", (v, expected) => {
    expect(aiEventInt(v)).toBe(expected);
  });
});

describe("aiLenientNumber (seat bounds, block centres)", () => {
  it.each<[unknown, number | null]>([
    [0.25, 0.25],
    ["0.25", 0.25],
    [".5", 0.5],
    ["1", 1],
    ["", null],
    ["0.2x", null],
    ["Infinity", null],
    [Number.NaN, null],
    [null, null],
  ])("%j reads as %j", (v, expected) => {
    // Number("Infinity") would succeed, so that row holds the reader to finite decimal text.
    expect(aiLenientNumber(v)).toBe(expected);
  });
});

describe("aiTextForm", () => {
  it.each<[unknown, string]>([
    [null, ""],
    [undefined, ""],
    ["abc", "abc"],
    [7, "7"],
    [true, "true"],
    [new Map([["a", 1]]), '{"a":1}'],
  ])("%j gives %j", (v, expected) => {
    // String() on a Map gives "[object Map]", so the last row shows that objects go through the
    // JSON encoder.
    expect(aiTextForm(v)).toBe(expected);
  });
});
