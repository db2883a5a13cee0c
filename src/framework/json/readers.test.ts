/*
 * Fixes how record fields are read from parsed JSON under two policies, along with the decimal
 * text parsing. Strict readers give a default for null or missing fields but throw on a wrong
 * type, with the path to the bad value in the message. Lenient readers never throw in these cases:
 * they convert what they can and otherwise give a fallback or null. Most strict cases go through a
 * one-field record parsed from text, so the readers meet real parser output, Maps included.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "./ordered_json";
import {
  JsonReadError,
  lenientDoubleOrNull,
  lenientInt,
  lenientIntOrNull,
  listOrJsonText,
  objectOrJsonText,
  parseDecimalInt,
  parseDecimalNumber,
  StrictReader,
} from "./readers";

/** A reader over `{"v": value}` parsed from text, as records meet their fields. */
const over = (valueText: string) => StrictReader.of(parseJson(`{"v":${valueText}}`), "Rec");

describe("strict readers", () => {
  type Case = [field: string, read: (r: StrictReader) => unknown, valueText: string, expected: unknown];
  // Fractions are cut toward zero, so 2.9 gives 2 and -2.9 gives -2. The -0.5 case must give plain
  // 0, because toEqual would reject -0. A null field takes the default passed by the caller, or
  // the type's own, such as false for a flag; for an object the last callback supplies it.
  it.each<Case>([
    ["int", (r) => r.int("v"), "2.9", 2],
    ["int", (r) => r.int("v"), "-2.9", -2],
    ["int", (r) => r.int("v"), "-0.5", 0],
    ["int", (r) => r.int("v"), "7", 7],
    ["int", (r) => r.int("v", 5), "null", 5],
    ["int or null", (r) => r.intOrNull("v"), "null", null],
    ["double", (r) => r.double("v"), "2", 2],
    ["double", (r) => r.double("v"), "0.25", 0.25],
    ["text", (r) => r.str("v"), '"a"', "a"],
    ["text", (r) => r.str("v", "d"), "null", "d"],
    ["flag", (r) => r.bool("v"), "true", true],
    ["flag", (r) => r.bool("v"), "null", false],
    ["text list", (r) => r.strList("v"), '["a","b"]', ["a", "b"]],
    ["int list", (r) => r.intList("v"), "[1.9,-1.9,3]", [1, -1, 3]],
    [
      "pairs",
      (r) => r.numberListList("v"),
      "[[0.1,0.5],[0,1]]",
      [
        [0.1, 0.5],
        [0, 1],
      ],
    ],
    [
      "object",
      (r) =>
        r.obj(
          "v",
          (o) => o.int("n"),
          () => -1,
        ),
      '{"n":4.5}',
      4,
    ],
    [
      "object",
      (r) =>
        r.obj(
          "v",
          (o) => o.int("n"),
          () => -1,
        ),
      "null",
      -1,
    ],
    ["objects", (r) => r.objList("v", (o) => o.str("s")), '[{"s":"x"},{}]', ["x", ""]],
    ["any", (r) => r.any("v"), "[1]", [1]],
  ])("%s field reads %s", (_f, read, valueText, expected) => {
    expect(read(over(valueText))).toEqual(expected);
  });

  it("gives the default for a missing field, never a prototype member", () => {
    const r = StrictReader.of(new Map(), "Rec");
    // These names exist on every ordinary object's prototype, so a lookup that followed the chain
    // would find a function or an object instead of the default.
    expect(r.str("constructor")).toBe("");
    expect(r.int("__proto__")).toBe(0);
    expect(r.strList("toString")).toEqual([]);
    // The plain-object form is the one that really inherits such members, so it is checked apart
    // from the Map.
    const plain = StrictReader.of({}, "Rec");
    expect(plain.str("constructor")).toBe("");
    expect(plain.has("hasOwnProperty")).toBe(false);
  });

  type Refusal = [field: string, read: (r: StrictReader) => unknown, valueText: string, message: string];
  // Strict means no conversion: "3" is no int and 1 is no flag. The path grows with nesting, as in
  // Rec.v[1] for the second list item and Rec.v.s for a field of an inner object, and numbers are
  // named by value, so 3 is an int and 2.5 a double.
  it.each<Refusal>([
    ["int", (r) => r.int("v"), '"3"', "Rec.v: expected int, got String"],
    ["int", (r) => r.int("v"), "true", "Rec.v: expected int, got bool"],
    ["double", (r) => r.double("v"), '"2.5"', "Rec.v: expected double, got String"],
    ["text", (r) => r.str("v"), "true", "Rec.v: expected String, got bool"],
    ["text", (r) => r.str("v"), "3", "Rec.v: expected String, got int"],
    ["flag", (r) => r.bool("v"), "1", "Rec.v: expected bool, got int"],
    ["flag", (r) => r.bool("v"), '"true"', "Rec.v: expected bool, got String"],
    ["text list", (r) => r.strList("v"), '"a"', "Rec.v: expected List, got String"],
    ["text list", (r) => r.strList("v"), '["a",1]', "Rec.v[1]: expected String, got int"],
    [
      "object",
      (r) =>
        r.obj(
          "v",
          () => 0,
          () => 0,
        ),
      "[]",
      "Rec.v: expected Map, got List",
    ],
    ["objects", (r) => r.objList("v", () => 0), "[1]", "Rec.v[0]: expected Map, got int"],
    [
      "nested",
      (r) =>
        r.obj(
          "v",
          (o) => o.str("s"),
          () => "",
        ),
      '{"s":2.5}',
      "Rec.v.s: expected String, got double",
    ],
  ])("%s field refuses %s", (_f, read, valueText, message) => {
    // Wrapped in a function so that expect catches the throw; each call parses the text and builds
    // a reader afresh.
    const run = () => read(over(valueText));
    expect(run).toThrow(JsonReadError);
    expect(run).toThrow(message);
  });

  it("refuses what is not an object", () => {
    expect(() => StrictReader.of([1], "Rec")).toThrow("Rec: expected Map, got List");
    // Null is refused as a whole record, though a null field inside a record reads as its default.
    expect(() => StrictReader.of(null, "Rec")).toThrow(JsonReadError);
  });
});

describe("decimal text", () => {
  // The whole text must be an optional sign and ASCII digits, with no spaces, fraction or
  // exponent; leading zeros are fine, so "007" is 7. 9007199254740993 is 2^53 + 1, which a double
  // cannot hold, so it gives null rather than a rounded neighbour.
  it.each([
    ["12", 12],
    ["-7", -7],
    ["+5", 5],
    ["007", 7],
    ["0", 0],
    ["-0", 0],
    ["12abc", null],
    ["", null],
    ["1.0", null],
    [" 1", null],
    ["1 ", null],
    ["0x10", null],
    ["1e3", null],
    ["+", null],
    ["9007199254740993", null],
    ["١٢", null],
  ])("parseDecimalInt(%j) is %j", (text, expected) => {
    const got = parseDecimalInt(text);
    expect(got).toBe(expected);
    // Number("-0") is -0, so the text "-0" shows whether the sign of zero has been dropped.
    if (got === 0) expect(Object.is(got, -0)).toBe(false);
  });

  // Digits may be missing on one side of the point but not on both, so "3." is 3 and "." is null.
  // "1e999" is well formed but overflows to Infinity, and gives null like the word itself.
  it.each([
    ["2.5", 2.5],
    ["-.5", -0.5],
    ["3.", 3],
    ["1e3", 1000],
    ["", null],
    [".", null],
    ["1,5", null],
    ["Infinity", null],
    ["1e999", null],
  ])("parseDecimalNumber(%j) is %j", (text, expected) => {
    expect(parseDecimalNumber(text)).toBe(expected);
  });
});

describe("lenient readers", () => {
  // Numbers are cut toward zero, but text must hold a whole number once trimmed: 3.7 gives 3,
  // while "4.5" gives the fallback 0 and not 4. A flag is not counted as 1 either.
  it.each([
    [3.7, 3],
    [-3.7, -3],
    ["42", 42],
    [" 42 ", 42],
    ["4.5", 0],
    ["", 0],
    ["abc", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])("lenientInt(%j) is %j", (v, expected) => {
    expect(lenientInt(v)).toBe(expected);
  });

  it("the null-keeping forms give null where the others give their fallback", () => {
    // A fallback of 7 shows that the value comes from the caller, which a fallback of 0 could not
    // tell from a converted result.
    expect([
      lenientInt("x", 7),
      lenientIntOrNull("x"),
      lenientInt(Number.NaN, 7),
      lenientIntOrNull(Number.NaN),
    ]).toEqual([7, null, 7, null]);
    expect([lenientDoubleOrNull("2.5"), lenientDoubleOrNull("x"), lenientDoubleOrNull(Infinity)]).toEqual([
      2.5,
      null,
      null,
    ]);
    // Surrounding spaces are accepted here, unlike in parseDecimalInt, and an exponent is read for
    // doubles: " -1.5e1 " is -15.
    expect([lenientIntOrNull(" 12 "), lenientDoubleOrNull(" -1.5e1 "), lenientDoubleOrNull(true)]).toEqual([
      12,
      -15,
      null,
    ]);
  });

  it("takes a nested record or list as itself or as JSON text of one", () => {
    // Keys "2" then "1" would come out as 1, 2 from a plain object, so this shows that nested text
    // keeps its order. If the result is no Map the expression is false and the comparison fails.
    expect(
      objectOrJsonText('{"2":1,"1":2}') instanceof Map && [
        ...(objectOrJsonText('{"2":1,"1":2}') as Map<string, unknown>).keys(),
      ],
    ).toEqual(["2", "1"]);
    expect(objectOrJsonText({ a: 1 })).toEqual({ a: 1 });
    // Valid JSON of the wrong kind and broken JSON both give null, so a caller cannot tell them
    // apart and needs no try block for either.
    expect(objectOrJsonText("[1]")).toBeNull();
    expect(objectOrJsonText("{bad")).toBeNull();
    expect(listOrJsonText("[1,2]")).toEqual([1, 2]);
    expect(listOrJsonText([3])).toEqual([3]);
    expect(listOrJsonText('{"a":1}')).toBeNull();
    // A value that is neither a list nor text gives null too.
    expect(listOrJsonText(5)).toBeNull();
  });
});
