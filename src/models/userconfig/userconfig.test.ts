/*
 * Checks the settings record: its defaults, its strict reading, its round trip through text and
 * its copies. The defaults are compared through toJson, so a field forgotten there shows up as
 * well.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import { Userconfig } from "./userconfig";

describe("Userconfig", () => {
  it("reads an empty map with its defaults", () => {
    // Most settings start at 0, "" or false; historyMode, historyAutoWiden and modelPlatform start
    // at 1 and themeMode at 2.
    expect(Userconfig.fromJson({}).toJson()).toEqual(
      new Map<string, unknown>([
        ["gametypekey", ""],
        ["openAi", false],
        ["showAntiCheat", false],
        ["openHistory", false],
        ["historyMode", 1],
        ["historyAutoWiden", 1],
        ["maxcardcounts", 0],
        ["aimodel", 0],
        ["cpuOrgpu", 0],
        ["screenMode", 0],
        ["blackFrame", 0],
        ["screenType", 0],
        ["themeMode", 2],
        ["manualReset", 0],
        ["modelPlatform", 1],
        ["recognitionEfficiencyPreset", 0],
      ]),
    );
  });

  it("truncates levels and fails on flags or levels of another type", () => {
    expect(Userconfig.fromJson({ historyMode: 2.7 }).historyMode).toBe(2);
    // Flags accept real booleans only, so 1 does not pass for true, and the text "4" is not
    // converted to a level.
    for (const bad of [{ openAi: "true" }, { openAi: 1 }, { aimodel: "4" }, { gametypekey: 3 }])
      expect(() => Userconfig.fromJson(bad)).toThrow(JsonReadError);
  });

  it("reads back what it wrote, through text", () => {
    // Fields left out keep their defaults, so the round trip covers given and defaulted values
    // together.
    const c = new Userconfig({ gametypekey: "k", openAi: true, aimodel: 3, themeMode: 1, modelPlatform: 7 });
    expect(Userconfig.fromJson(parseJson(encodeJson(c)))).toEqual(c);
  });

  it("copyWith changes only the given fields and always keeps gametypekey", () => {
    const c = Userconfig.fromJson({ gametypekey: "k", openAi: true, aimodel: 3, manualReset: 1 });
    const d = c.copyWith({ themeMode: 3 });
    expect(d).not.toBe(c);
    expect(d).toEqual(new Userconfig({ ...c, themeMode: 3 }));
    // The source record must stay as it was: c still holds the default theme after the copy took
    // 3.
    expect(c.themeMode).toBe(2);
    // gametypekey is not one of the settings a copy may change, even when smuggled in
    expect(c.copyWith({ gametypekey: "other" } as never).gametypekey).toBe("k");
    expect(c.copyWithMaxcardcounts(2)).toEqual(new Userconfig({ ...c, maxcardcounts: 2 }));
  });
});
