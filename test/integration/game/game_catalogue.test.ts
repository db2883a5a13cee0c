// The catalogue from the development server, composed and written into the simulated phone's file.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixture } from "../../../sim";
import { encodeJson, parseJson } from "../../../src/framework/json/ordered_json";
import { GameController } from "../../../src/pages/game/controllers/game_controller";
import { GameUserConfigController } from "../../../src/pages/game/controllers/game_user_config_controller";
import { GameApiProvider } from "../../../src/pages/game/providers/game_api_provider";
import { GameRepository } from "../../../src/pages/game/providers/game_repository";
import { type GameServerEngine, startGameServerEngine } from "../../support/game_engine";

let e: GameServerEngine;
let gc: GameController;

/** The game page's catalogue fetch: request, read, clear the file, restore the selection. */
async function fetchCatalogue(): Promise<void> {
  // The order matters. The catalogue must be read before a selection can be restored from it, and
  // the file must be cleared before the restore, because the restore writes the composed game
  // type. Clearing last would wipe that entry again.
  gc.getGameRoots(await new GameRepository(new GameApiProvider()).getGameRoots());
  await gc.clearGametypesCache();
  await gc.initSelectionsIfNeeded();
}

/**
 * Gives undefined both when there is no file and when the file lacks the key.
 */
function fileEntry(key: string): Map<string, unknown> | undefined {
  return e.gametypesFile()?.get(key) as Map<string, unknown> | undefined;
}

beforeEach(async () => {
  // The engine comes first, since the fetch below sends a request to its server.
  e = await startGameServerEngine();
  gc = new GameController(new GameUserConfigController());
  await fetchCatalogue();
});
afterEach(async () => {
  // Some tests start file writes without awaiting them; they have to finish before the engine they
  // go through is closed.
  await gc.gametypesWritesSettled();
  await e.close();
});

describe("the development server's catalogue", () => {
  it("restores doudizhu / 3 / 17 on the generic platform, and the file holds __meta and that game type", () => {
    // The key puts the category before the player count: game type doudizhu, 3 players and
    // category 17 on tongyong give tongyong_doudizhu_17_3.
    expect(gc.gameConfigKey.value).toBe("tongyong_doudizhu_17_3");
    expect([...e.gametypesFile()!.keys()]).toEqual(["__meta", "tongyong_doudizhu_17_3"]);
    expect(gc.getGameappKeys()).not.toContain("jiu");
    expect(gc.getGameappNameByKey("haling")).toBe("哈灵麻将");
    expect(gc.getOrderedGameTypeKeys()).toEqual(["doudizhu", "paodekuai", "guandan", "wakuang", "chudadi"]);
  });

  it("composes weile's doudizhu / 3 / 17 as the golden game type, written last into the file", async () => {
    await gc.selectGameapp("weile");
    const golden = readFileSync(new URL("./weile_doudizhu_17_3.golden.json", import.meta.url), "utf8");
    // Comparing encoded text makes the order of keys count, not just their values. The golden file
    // is parsed and encoded again, so its own whitespace does not matter.
    expect(encodeJson(gc.currentGametype.value.toJson())).toBe(encodeJson(parseJson(golden)));
    // Selecting another platform adds an entry and keeps the earlier one; the Map lists its keys
    // in the order they stand in the file.
    expect([...e.gametypesFile()!.keys()]).toEqual(["__meta", "tongyong_doudizhu_17_3", "weile_doudizhu_17_3"]);
    expect(encodeJson(fileEntry("weile_doudizhu_17_3"))).toBe(encodeJson(parseJson(golden)));
  });

  it("has generic seat geometry for every player count from 2 to 6", () => {
    const generic = gc.gameapps.value!.get("tongyong")!;
    expect([...generic.players.keys()]).toEqual(["2", "3", "4", "5", "6"]);
    for (const [players, config] of generic.players) {
      // Each of the three lists needs one area per player, so the entry for "4" must hold 4 areas
      // in each.
      expect(config.playerArea).toHaveLength(Number(players));
      expect(config.pbplayerArea).toHaveLength(Number(players));
      expect(config.zdplayerArea).toHaveLength(Number(players));
    }
  });

  it('"doudizhu" / "3" / "17" on "sim" is the simulator\'s doudizhu3 game type', async () => {
    await gc.selectGameapp("sim");
    const composed = gc.currentGametype.value.toJson();
    const simulated = fixture("doudizhu3").gametype.toJson();
    // texts for people only; the engine never reads them
    const labelOnly = ["name", "typeName", "appPlatform"];
    expect([...composed.keys()]).toEqual([...simulated.keys()]);
    for (const [field, value] of simulated) {
      if (labelOnly.includes(field)) continue;
      // The second argument names the field in the failure message, as the loop would otherwise
      // not tell which one differed.
      expect(encodeJson(composed.get(field)), field).toBe(encodeJson(value));
    }
    expect(composed.get("key")).toBe("sim_doudizhu_17_3");
    expect(fileEntry("sim_doudizhu_17_3")).toBeDefined();
  });

  it("a new catalogue read clears the file to __meta before the restored game type is written again", async () => {
    await gc.selectGameapp("weile");
    await fetchCatalogue();
    // The entry for tongyong, written by beforeEach, is gone. The controller still has weile
    // selected, so the restore after the clearing writes that game type alone.
    expect([...e.gametypesFile()!.keys()]).toEqual(["__meta", "weile_doudizhu_17_3"]);
  });
});

describe("writes over a slowed files channel", () => {
  it("two special-rule toggles leave the current game type in the file", async () => {
    // the first write takes longer than the second: unordered, the older game type would land last
    e.slowFileCalls("writeText", 150, 10);
    // The wait is set up before the toggles, so neither rename can slip by uncounted. Two answered
    // renames mean that the writes of both toggles have landed.
    const renamed = e.fileCallsAnswered("rename", 2);
    gc.toggleSpicialCate("shuangming");
    gc.toggleSpicialCate("budaiwang");
    await renamed;
    const current = gc.currentGametype.value;
    expect(current.spicial_cates).toEqual(["shuangming", "budaiwang"]);
    expect(fileEntry(current.key)?.get("spicial_cates")).toEqual(["shuangming", "budaiwang"]);
    expect(e.storage.getString("pref_spicial_cates")).toBe('{"doudizhu":["shuangming","budaiwang"]}');
  });

  it("two platform choices left running keep both game types, the current one among them", async () => {
    e.slowFileCalls("writeText", 150, 10);
    // Neither choice is awaited before the next starts, so the two overlap. The later call decides
    // the selection, and the slower first write must not cost the file either entry.
    const weile = gc.selectGameapp("weile");
    const sim = gc.selectGameapp("sim");
    await Promise.all([weile, sim]);
    expect(gc.gameConfigKey.value).toBe("sim_doudizhu_17_3");
    expect([...e.gametypesFile()!.keys()]).toEqual([
      "__meta",
      "tongyong_doudizhu_17_3",
      "weile_doudizhu_17_3",
      "sim_doudizhu_17_3",
    ]);
  });
});
