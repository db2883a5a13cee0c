// The recorder settings over the simulated phone's store.
import { afterEach, describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../../src/framework/json/ordered_json";
import { Level, rootLogger } from "../../../src/framework/logging";
import { Userconfig } from "../../../src/models/userconfig/userconfig";
import { GameUserConfigController } from "../../../src/pages/game/controllers/game_user_config_controller";
import { type GameEngine, startGameEngine } from "../../support/game_engine";

/**
 * The engine of the running test. `loaded` sets it and `saves` and the teardown read it, so a test
 * has to call `loaded` before `saves`.
 */
let e: GameEngine;

/**
 * Fills the store before the controller exists, so that `onInit` finds the given values there.
 * Calling it twice in a test would overwrite `e`, and the teardown would close just the second
 * engine.
 */
async function loaded(stored: Record<string, string | number>): Promise<GameUserConfigController> {
  e = await startGameEngine({ stored });
  const c = new GameUserConfigController();
  await c.onInit();
  return c;
}

/** How often "userconfig" is written from now on. */
function saves(): () => number {
  let n = 0;
  e.storage.changes.listen((c) => {
    if (c.key === "userconfig") n++;
  });
  // Returns a function rather than the number, so the caller reads the count as it stands when
  // asked.
  return () => n;
}

const DEFAULTS = encodeJson(GameUserConfigController._initUserconfig.toJson());
/**
 * Lays the changes over the default record. A Map keeps a repeated key at its first position but
 * with the last value, so a changed field stays where the defaults have it.
 */
const stored = (changes: Record<string, unknown>) =>
  encodeJson(new Map([...(parseJson(DEFAULTS) as Map<string, unknown>), ...Object.entries(changes)]));

afterEach(async () => {
  await e.close();
});

describe("loading the recorder settings", () => {
  it("the first run replaces any stored record with the defaults, once", async () => {
    // There is no "reset_userconfig" entry in this store, which is what makes the load count as a
    // first run.
    const c = await loaded({ userconfig: stored({ openAi: true, themeMode: 1 }) });
    expect(e.storage.getString("userconfig")).toBe(DEFAULTS);
    expect(e.storage.getInt("reset_userconfig")).toBe(1);
    expect(c.userConfig.value.openHistory).toBe(true);
    c.updateThemeMode(1);
    // A second controller over the same store. The marker is now 1, so this load keeps the record
    // with the theme just saved instead of putting the defaults back.
    const next = new GameUserConfigController();
    await next.onInit();
    expect(next.userConfig.value.themeMode).toBe(1);
  });

  // Columns: the name, the fields laid over the defaults, the fields expected after loading, and
  // whether the stored text changes. Loading pulls the preset to different ends, 9 to 3 and -1 to
  // 1, while historyMode 9 stays 9 and causes no rewrite.
  it.each([
    ["manualReset 0 and themeMode 7", { manualReset: 0, themeMode: 7 }, { manualReset: 1, themeMode: 2 }, true],
    ["historyMode 9, which passes unchecked", { historyMode: 9 }, { historyMode: 9 }, false],
    ["preset 9", { recognitionEfficiencyPreset: 9 }, { recognitionEfficiencyPreset: 3 }, true],
    ["preset -1", { recognitionEfficiencyPreset: -1 }, { recognitionEfficiencyPreset: 1 }, true],
    [
      "every level at 0",
      {
        maxcardcounts: 0,
        aimodel: 0,
        cpuOrgpu: 0,
        screenType: 0,
        screenMode: 0,
        blackFrame: 0,
        modelPlatform: 0,
        historyAutoWiden: 3,
      },
      {
        maxcardcounts: 4,
        aimodel: 4,
        cpuOrgpu: 2,
        screenType: 1,
        screenMode: 1,
        blackFrame: 3,
        modelPlatform: 1,
        historyAutoWiden: 1,
      },
      true,
    ],
  ])("a stored record with %s", async (_what, held, want, saved) => {
    const text = stored(held);
    // The marker at 1 skips the first-run reset; without it the held values would be replaced
    // before they could be corrected.
    const c = await loaded({ reset_userconfig: 1, userconfig: text });
    const json = c.userConfig.value.toJson();
    for (const [k, v] of Object.entries(want)) expect(json.get(k), k).toBe(v);
    expect(e.storage.getString("userconfig") !== text).toBe(saved);
    // Holds in both kinds of case: corrected or not, the store and the controller must end with
    // the same record.
    expect(e.storage.getString("userconfig")).toBe(encodeJson(json));
  });

  // One field of the wrong type costs the whole record, just as text that cannot be parsed does.
  it.each([
    ["empty", ""],
    ["not JSON", "{"],
    ["not an object", "[1]"],
    ["a flag given as text", '{"openAi": "true"}'],
  ])("a stored record that is %s gives the defaults, saved", async (_what, text) => {
    const c = await loaded({ reset_userconfig: 1, userconfig: text });
    expect(encodeJson(c.userConfig.value.toJson())).toBe(DEFAULTS);
    expect(e.storage.getString("userconfig")).toBe(DEFAULTS);
  });

  it("normalises the stored preset for the start request", async () => {
    const c = await loaded({ reset_userconfig: 1, userconfig: stored({ recognitionEfficiencyPreset: 4 }) });
    expect(c.resolvedRecognitionEfficiencyPreset).toBe(4);
    // Assigns the record directly, bypassing the update method and its correction. The getter must
    // therefore work from the current value: 4 stays 4, and 8 becomes 3.
    c.userConfig.value = c.userConfig.value.copyWith({ recognitionEfficiencyPreset: 8 });
    expect(c.resolvedRecognitionEfficiencyPreset).toBe(3);
  });
});

describe("updating a setting", () => {
  // A preset outside the range is replaced and stored, not refused: 0 and 6 both become 3. This
  // differs from loading, where -1 becomes 1.
  it.each([
    ["updateOpenAi", true, "openAi", true],
    ["updateOpenHistory", false, "openHistory", false],
    ["updateOpenAntiCheat", true, "showAntiCheat", true],
    ["updateScreenType", 3, "screenType", 3],
    ["updateScreenMode", 4, "screenMode", 4],
    ["updateHistoryMode", 2, "historyMode", 2],
    ["updateHistoryAutoWiden", 2, "historyAutoWiden", 2],
    ["updateManualReset", 3, "manualReset", 3],
    ["updateThemeMode", 3, "themeMode", 3],
    ["updateModelPlatform", 9, "modelPlatform", 9],
    ["updateRecognitionEfficiencyPreset", 5, "recognitionEfficiencyPreset", 5],
    ["updateRecognitionEfficiencyPreset", 0, "recognitionEfficiencyPreset", 3],
    ["updateRecognitionEfficiencyPreset", 6, "recognitionEfficiencyPreset", 3],
    ["updateBlackFrame", 1, "blackFrame", 1],
    ["updateCpuOrGpu", 1, "cpuOrgpu", 1],
    ["updateAiModel", 2, "aimodel", 2],
    ["updateMaxCardCounts", 1, "maxcardcounts", 1],
  ] as const)("%s(%s) stores %s = %s at once, in a new record", async (op, value, field, want) => {
    const c = await loaded({});
    const before = c.userConfig.value;
    (c[op] as (v: unknown) => void)(value);
    expect(c.userConfig.value).not.toBe(before);
    expect(c.userConfig.value.toJson().get(field)).toBe(want);
    // Nothing is awaited after the update, so the write must already be visible in the store when
    // the method returns.
    expect(
      Userconfig.fromJson(parseJson(e.storage.getString("userconfig")))
        .toJson()
        .get(field),
    ).toBe(want);
  });

  it.each([
    ["updateHistoryAutoWiden", 3],
    ["updateHistoryMode", 4],
    ["updateManualReset", 0],
    ["updateThemeMode", 4],
    ["updateModelPlatform", 0],
    ["updateScreenType", 1.5],
    ["updateOpenAi", "true"],
  ] as const)("%s(%s) changes and saves nothing", async (op, value) => {
    const c = await loaded({});
    // Counting starts after loading, because the first run itself saves the defaults.
    const count = saves();
    const before = c.userConfig.value;
    (c[op] as (v: unknown) => void)(value);
    expect(c.userConfig.value).toBe(before);
    expect(count()).toBe(0);
  });

  it("logs a change of the screen type or mode with the old and new value", async () => {
    const c = await loaded({});
    rootLogger.level = Level.INFO;
    c.updateScreenType(2);
    c.updateScreenMode(3);
    c.updateThemeMode(1);
    // Cutting at "] " and dropping the first three pieces removes the prefix of the log line;
    // joining again restores any "] " inside the rest. The theme change must add no line here.
    expect(
      e.consoleLines
        .filter((l) => l.includes("user_screen_config_changed"))
        .map((l) => l.split("] ").slice(3).join("] ")),
    ).toEqual([
      '[user_config] user_screen_config_changed {"field":"screenType","previous":1,"current":2}',
      '[user_config] user_screen_config_changed {"field":"screenMode","previous":1,"current":3}',
    ]);
  });
});
