/*
 * Pins the lenient reading in ai_models.ts with tables of inputs and expected results. The four
 * scalar readers come first, because the record tests build on them: a field that arrives as odd
 * text goes through the same rules inside fromJson. The record suites then check what the records
 * add, namely the availability rule, the fallback signature, the filtering of lists and the
 * payment text. No case expects an exception, since unreadable input ends as "", 0, false or an
 * empty list.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../framework/json/ordered_json";
import { _asBool, _asDouble, _asInt, _asString, AiBookingOrder, AiModeCatalogEntry, AiModelOption } from "./ai_models";

/**
 * Parsing through parseJson gives a Map that holds keys in the order of the text. The cast is
 * unchecked, so the text must be a JSON object. Plain object literals are passed directly
 * elsewhere, since fromJson takes both forms.
 */
const json = (text: string) => parseJson(text) as Map<string, unknown>;

describe("lenient readers", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [3, "3"],
    [2.5, "2.5"],
    [true, "true"],
    [" a ", " a "],
    // payment parameters sent as an object stay readable JSON, keys in the order they came
    [
      json('{"prepayid":"p1","appid":"wx1","n":{"b":1,"a":[1,"x"]}}'),
      '{"prepayid":"p1","appid":"wx1","n":{"b":1,"a":[1,"x"]}}',
    ],
    [{ z: 1, a: null }, '{"z":1,"a":null}'],
    [[1, "a", null], '[1,"a",null]'],
  ])("_asString(%j) is %j", (v, want) => {
    expect(_asString(v)).toBe(want);
  });

  it.each([
    [7, 7],
    [2.9, 2],
    [-2.9, -2],
    ["5", 5],
    [" 7 ", 7],
    ["+4", 4],
    ["-12", -12],
    ["0x1F", 31],
    ["-0x10", -16],
    ["0X0a", 10],
    ["2.5", 0],
    ["abc", 0],
    ["", 0],
    ["0x", 0],
    ["1e3", 0],
    ["99999999999999999999", 0],
    [null, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])("_asInt(%j) is %j", (v, want) => {
    // For "-0x10" the pattern captures the sign "-" and the hex digits "10", which parse to 16 and
    // are negated to -16. Twenty nines also match the pattern, but the value is beyond the safe
    // integer range and so falls to 0.
    expect(_asInt(v)).toBe(want);
  });

  it.each([
    [55.5, 55.5],
    [60, 60],
    ["55.5", 55.5],
    [" 1.25 ", 1.25],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [false, 0],
  ])("_asDouble(%j) is %j", (v, want) => {
    expect(_asDouble(v)).toBe(want);
  });

  it.each([
    [true, true],
    [1, true],
    [-3, true],
    ["1", true],
    [" TRUE ", true],
    [false, false],
    [0, false],
    ["yes", false],
    ["1.0", false],
    ["", false],
    [null, false],
    [[true], false],
  ])("_asBool(%j) is %j", (v, want) => {
    // Numbers are compared with 0, so -3 is true, while text must equal "true" or "1" after
    // trimming and lowercasing. That is why the text "1.0" is false although the number 1 is true.
    expect(_asBool(v)).toBe(want);
  });
});

describe("AiModelOption", () => {
  it("reads every field leniently and is available only when ready and exactly active", () => {
    const m = AiModelOption.fromJson(
      json(`{"id":"11","modeId":1.9,"providerId":"0x2","modelKey":"pro","modelUniqueKey":"ddz-pro",
        "modelName":"进阶","displayName":"","adapterKey":"ddz","chargeTokens":" 7 ","winRate":"55.5",
        "avgScore":12,"weight":null,"status":"active","runtimeReady":"1",
        "supportedTaskCodes":["play",null,""," bid",3],"playIntro":"先手压制"}`),
    );
    // The spread copies own fields only, so the isAvailable getter on the prototype stays out of
    // the comparison. In supportedTaskCodes null turns into "" and is dropped along with the empty
    // item, while " bid" keeps its space and 3 becomes "3".
    expect({ ...m }).toEqual({
      id: 11,
      modeId: 1,
      providerId: 2,
      modelKey: "pro",
      modelUniqueKey: "ddz-pro",
      modelName: "进阶",
      displayName: "",
      adapterKey: "ddz",
      chargeTokens: 7,
      winRate: 55.5,
      avgScore: 12,
      weight: 0,
      status: "active",
      runtimeReady: true,
      supportedTaskCodes: ["play", " bid", "3"],
      playIntro: "先手压制",
    });
    expect(m.isAvailable).toBe(true);
    // The status comparison is case-sensitive, so "Active" is refused even with the runtime ready.
    // The next case fails on the other half, because "yes" reads as false.
    expect(AiModelOption.fromJson({ runtimeReady: true, status: "Active" }).isAvailable).toBe(false);
    expect(AiModelOption.fromJson({ runtimeReady: "yes", status: "active" }).isAvailable).toBe(false);
    expect(AiModelOption.fromJson({}).supportedTaskCodes).toEqual([]);
  });
});

describe("AiModeCatalogEntry", () => {
  it.each([
    ["missing", {}, "poker|doudizhu|3|17|-"],
    ["empty", { modeSignature: "" }, "poker|doudizhu|3|17|-"],
    ["a number", { modeSignature: 12 }, "12"],
    ["its own", { modeSignature: "sig" }, "sig"],
  ])("a modeSignature that is %s gives %j", (_what, fields, want) => {
    // The number 12 is turned into text before the emptiness test, so it counts as a signature and
    // the key is not used.
    expect(AiModeCatalogEntry.fromJson(fields, "poker|doudizhu|3|17|-").modeSignature).toBe(want);
  });

  it("takes rule flags only from a list, and models only from map items of a list", () => {
    const e = AiModeCatalogEntry.fromJson(
      json(`{"ruleFlags":[null,""," a",3],"estimatedSuggestionRequestCount":"12",
        "list":[{"id":1,"runtimeReady":true,"status":"active"},"x",null,{"id":2,"status":"active"}]}`),
      "k",
    );
    expect(e.ruleFlags).toEqual([" a", "3"]);
    expect(e.estimatedSuggestionRequestCount).toBe(12);
    // "x" and null are filtered out before any model is read. Model 2 stays in the list but has no
    // runtimeReady, which reads as false, so availableModels leaves it out.
    expect(e.list.map((m) => m.id)).toEqual([1, 2]);
    expect(e.availableModels.map((m) => m.id)).toEqual([1]);
    expect(e.availableModels).not.toBe(e.availableModels);
    const other = AiModeCatalogEntry.fromJson({ ruleFlags: "a,b", list: { id: 1 } }, "k");
    // Text is not split at commas and a lone object is not wrapped, so both give empty lists.
    expect([other.ruleFlags, other.list]).toEqual([[], []]);
  });
});

describe("AiBookingOrder", () => {
  it("keeps text payment parameters unchanged and writes object ones as JSON", () => {
    const text = '{"appid":"wx1","timestamp":"1700000000"}';
    expect(AiBookingOrder.fromJson({ id: "7", thirdOrderInfo: text }).thirdOrderInfo).toBe(text);
    const order = AiBookingOrder.fromJson(
      json('{"id":7,"status":"1","price":880,"isCharged":"0","thirdOrderInfo":{"appid":"wx1","timestamp":1700000000}}'),
    );
    // The fields absent from the input, such as vipType, hold their defaults on both sides. The
    // timestamp stays a number inside the written text, because the object is serialised as it
    // came.
    expect(order).toEqual(
      new AiBookingOrder({
        id: 7,
        status: 1,
        price: 880,
        isCharged: false,
        thirdOrderInfo: '{"appid":"wx1","timestamp":1700000000}',
      }),
    );
    expect(AiBookingOrder.fromJson({ thirdOrderInfo: null }).thirdOrderInfo).toBe("");
  });
});
