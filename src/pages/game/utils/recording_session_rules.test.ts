/*
 * Checks the rules around a recording session's start as plain functions: values go in, and the
 * answer is compared with a table or an exact text. They cover the choice of model, the host's
 * arguments, the launch event with its ids and time, and the phone makers that need special care.
 * No case needs a server or a device, and the random source is seeded, so a failure repeats on the
 * next run.
 */
import { describe, expect, it } from "vitest";
import { encodeJson } from "../../../framework/json/ordered_json";
import { SeededRandom } from "../../../framework/time/random";
import { Gametype } from "../../../models/gametype/gametype";
import { User } from "../../../models/user/user";
import { Userconfig } from "../../../models/userconfig/userconfig";
import {
  buildClientEventId,
  buildModeLaunchEvent,
  externalUserIdOf,
  isAggressiveOemKeepAliveBrand,
  occurredAtText,
  resolveModelPlatform,
  sessionArgsChanges,
} from "./recording_session_rules";

describe("the model a start needs", () => {
  it.each([
    [1, "haling", 2],
    [1, "zhongzhi", 3],
    [1, "hule", 4],
    [1, "baobaozhejiang", 4],
    [1, "tiantianjianli", 5],
    [1, "kaiyuan", 6],
    [1, "tongyong", 1],
    [1, "sim", 1],
    // a chosen model wins over the platform's
    [7, "haling", 7],
    [3, "tongyong", 3],
  ])("user %i on prekey %s: %i", (user, prekey, model) => {
    // The user's value 1 leaves the choice to the prekey, so "haling" gives 2, while 7 on the same
    // prekey stays 7. A prekey without a model of its own, such as "sim", falls back to 1.
    expect(resolveModelPlatform(user, prekey)).toBe(model);
  });
});

describe("the host's session arguments", () => {
  // The expected results hold only the fields that differ from this base, so changing a value here
  // changes what the rows below must list.
  const base = new Userconfig({
    openAi: true,
    openHistory: false,
    showAntiCheat: false,
    manualReset: 1,
    historyAutoWiden: 2,
  });

  it.each([
    [
      "flags only for the boolean true",
      { showAI: "true", showHistory: true, showAntiCheat: 1 },
      { openAi: false, openHistory: true },
    ],
    ["a boolean level is 1 or 2, a text is ignored", { manualReset: false, historyAutoWiden: "1" }, { manualReset: 2 }],
    [
      "an integer level is taken as it is",
      { manualReset: 3, historyAutoWiden: true },
      { manualReset: 3, historyAutoWiden: 1 },
    ],
    ["a fraction or null changes nothing", { manualReset: 1.5, historyAutoWiden: null }, {}],
    ["values already held are no change", { showAI: true, manualReset: 1 }, {}],
    ["other keys are ignored", { oaid: "x", themeMode: 3 }, {}],
  ])("%s", (_what, args, changes) => {
    // In the first row the text "true" reads as false and so turns openAi off. The 1 for
    // showAntiCheat reads as false as well, but the base already holds false, so it is missing
    // from the changes.
    expect(sessionArgsChanges(base, new Map(Object.entries(args)))).toEqual(changes);
  });
});

describe("the launch event", () => {
  it("has 32 lower-case hex digits in 8-4-4-4-12, each drawn on its own (no fixed UUID digits)", () => {
    const random = new SeededRandom(7);
    // With 200 ids, a freely drawn digit is expected to show nearly all of its 16 values, so
    // asking for more than 8 leaves ample room.
    const ids = Array.from({ length: 200 }, () => buildClientEventId(random));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // a UUID would fix the version digit to 4 and the variant digit to 8..b
    expect(new Set(ids.map((id) => id[14])).size).toBeGreaterThan(8);
    // Index 14 opens the third group (8 + 1 + 4 + 1) and index 19 the fourth (14 + 4 + 1).
    expect(new Set(ids.map((id) => id[19])).size).toBeGreaterThan(8);
  });

  it("states the time in UTC with milliseconds", () => {
    // Months count from 0, so 0 is January. The extra 0.6 ms is dropped, not rounded up to 008.
    expect(occurredAtText(Date.UTC(2026, 0, 5, 8, 9, 10, 7) + 0.6)).toBe("2026-01-05T08:09:10.007Z");
  });

  it("lists its keys in order, the AI keys only with a chosen model", () => {
    const gametype = new Gametype({ key: "k", name: "n", type: "doudizhu", players: 3, handCardNum: 17 });
    const common = {
      externalUserId: "42",
      clientEventId: "id",
      occurredAt: "t",
      gametype,
      screenType: 1,
      screenMode: 2,
    };
    // Compares the encoded text because an object comparison would not notice a changed key order.
    // The null id and the empty model name leave no keys behind.
    expect(encodeJson(buildModeLaunchEvent({ ...common, aiModelId: null, selectedAiModel: "" }))).toBe(
      '{"externalUserId":"42","eventName":"start_card_recorder","clientEventId":"id","occurredAt":"t","key":"k","name":"n","type":"doudizhu","players":3,"handCardNum":17,"screenType":1,"screenMode":2}',
    );
    const withAi = buildModeLaunchEvent({ ...common, aiModelId: 11, selectedAiModel: "ddz3-classic" });
    expect([...withAi.keys()].slice(-2)).toEqual(["aiModelId", "selectedAiModel"]);
  });

  it.each([
    ["the current record", new User({ id: 7 }), '{"id":9}', "7"],
    ["the stored record when the current has none", new User({ id: 0 }), '{"id":9}', "9"],
    ["the stored record without a current one", null, '{"id":9}', "9"],
    ["nothing for an unreadable stored record", null, '{"id":"9"}', ""],
    ["nothing for a stored id of 0", null, '{"id":0}', ""],
    ["nothing at all", null, "", ""],
  ])("takes the user id from %s", (_what, current, stored, id) => {
    // A stored id must be a number other than 0: the text "9" gives nothing, and neither does an
    // empty record. A current id of 0 counts as no user, so the stored 9 is taken.
    expect(externalUserIdOf(current, stored)).toBe(id);
  });
});

describe("makers that end background services", () => {
  it.each([
    ["OPPO", "OPPO", true],
    ["realme", null, true],
    [null, "OnePlus", true],
    ["HUAWEI", "OPLUS", true],
    ["XIAOMI", "XIAOMI", false],
    [null, null, false],
  ])("brand %s, maker %s: %s", (brand, maker, aggressive) => {
    // Either name is enough: HUAWEI with the maker OPLUS is true, and a null on one side doesn't
    // hide a match on the other.
    expect(isAggressiveOemKeepAliveBrand(brand, maker)).toBe(aggressive);
  });
});
