// The user's game selection, custom games and resolved values, over the simulated phone's store.
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../../src/framework/json/ordered_json";
import { ever } from "../../../src/framework/state/reactive";
import { Game } from "../../../src/models/game/game";
import { Gametype } from "../../../src/models/gametype/gametype";
import { GameController } from "../../../src/pages/game/controllers/game_controller";
import { GameUserConfigController } from "../../../src/pages/game/controllers/game_user_config_controller";
import { type GameEngine, startGameEngine } from "../../support/game_engine";

/**
 * Read from the development server's own fixture without any request, and parsed with the ordered
 * parser because the controller relies on the order of keys.
 */
const SERVER_CATALOGUE = parseJson(
  readFileSync(new URL("../../../devserver/fixtures/quillmark/gametypes4.0.0.json", import.meta.url), "utf8"),
);

/**
 * A small but consistent game: 3 players with 17 cards and 3 landlord cards make 54, and the
 * landlord's largest hand is 17 + 3 = 20.
 */
const DDZ = {
  type: "doudizhu",
  typeName: "斗地主",
  defaultConfig: { players: 3, category: "17" },
  categorys: { "3": { "17": { landlordCardNumber: 3, maxHandCardNum: 20 } } },
  spicial_cates: [{ key: "shuangming", name: "明牌" }],
};

/** A catalogue as the server's answer arrives, through the ordered parser (integer-like keys in one order only). */
function catalogue(
  gameapps: Record<string, unknown>,
  games: Record<string, unknown>,
  gameSort: string[] = [],
): unknown {
  return parseJson(JSON.stringify({ gameapps, games, gameSort }));
}

let e: GameEngine;

/**
 * Stored values go in when the engine starts, so they are there before the controller restores
 * anything. Then the catalogue is read and the selection restored from it, in that order. The
 * engine is left in e for the teardown and for checks on the storage.
 */
async function controller(
  stored: Record<string, string | number> = {},
  answer: unknown = SERVER_CATALOGUE,
): Promise<GameController> {
  e = await startGameEngine({ stored });
  const gc = new GameController(new GameUserConfigController());
  gc.getGameRoots(answer);
  await gc.initSelectionsIfNeeded();
  return gc;
}

/**
 * Lists the selection as game type, players, category, platform. The config key has another order:
 * platform, type, category, players.
 */
function selection(gc: GameController): string[] {
  return [gc.selectedGameTypeKey, gc.selectedPlayersKey, gc.selectedCategoryKey, gc.selectedGameappKey].map(
    (r) => r.value,
  );
}

/** A custom game copying doudizhu, as the custom game dialog builds one. */
function customGame(name: string): Game {
  // The later properties win over the spread ones, so the copy gets its own name and offers no
  // special rules, but keeps doudizhu as its type.
  return Game.fromJson(parseJson(JSON.stringify({ ...DDZ, typeName: name, spicial_cates: [] })));
}

afterEach(async () => {
  await e.close();
});

describe("restoring the selection", () => {
  it("with nothing stored: doudizhu / 3 / 17 / tongyong; only the platform is stored", async () => {
    const gc = await controller({}, catalogue({ tongyong: { key: "tongyong" } }, { doudizhu: DDZ }));
    expect(selection(gc)).toEqual(["doudizhu", "3", "17", "tongyong"]);
    expect(e.storage.getString("pref_gameapp_key")).toBe("tongyong");
    // The game type comes from a default and was not chosen by the user, so its preference stays
    // empty.
    expect(e.storage.getString("pref_game_type")).toBe("");
    // This catalogue has no weile, so nothing is suggested as a recent platform; with the full
    // catalogue the next test gets it.
    expect(gc.recentGameapps.value).toEqual([]);
    expect(gc.gameConfigKey.value).toBe("tongyong_doudizhu_17_3");
  });

  it('offers "weile" as the first recent platform, never "tongyong"', async () => {
    const gc = await controller({ pref_recent_gameapps: '["tongyong"]' });
    expect(gc.recentGameapps.value).toEqual(["weile"]);
    // The cleaned list is written back as well, replacing the stored one that held the generic
    // platform.
    expect(e.storage.getString("pref_recent_gameapps")).toBe('["weile"]');
  });

  it("restores what was stored, and falls back to doudizhu for a custom game that is gone", async () => {
    const gc = await controller({
      pref_game_type: "paodekuai",
      pref_players_paodekuai: "3",
      pref_category_paodekuai_3: "15",
      pref_gameapp_key: "jjapp",
      pref_spicial_cates: '{"paodekuai": ["tworen", "gone", "yilunyibu"]}',
    });
    expect(selection(gc)).toEqual(["paodekuai", "3", "15", "jjapp"]);
    // The stored rule "gone" is not among the game's rules and is dropped, while the others keep
    // their order.
    expect(gc.selectedSpicialCates.value).toEqual(["tworen", "yilunyibu"]);
    // The restored platform stands first and the suggested weile follows it.
    expect(gc.recentGameapps.value).toEqual(["jjapp", "weile"]);
    // The second controller() call overwrites e, and the teardown closes just the engine it finds
    // there.
    await e.close();
    const gone = await controller({ pref_game_type: "zidingyi7", pref_gameapp_key: "nowhere" });
    expect(selection(gone)).toEqual(["doudizhu", "3", "17", "tongyong"]);
  });

  it('keeps the server\'s order of player counts: {"3": …, "2": …} offers "3" first and defaults to it', async () => {
    // Written as text because an object literal would put the key "2" before "3". The defaults, 0
    // players and an empty category, match nothing on offer, so the first of each is taken: "3"
    // and then "16".
    const game = `{"type": "doudizhu", "defaultConfig": {"players": 0, "category": ""},
      "categorys": {"3": {"16": {}}, "2": {"17": {}}}}`;
    const gc = await controller({}, parseJson(`{"gameapps": {}, "games": {"wakuang": ${game}}}`));
    expect(gc.getPlayersKeys()).toEqual(["3", "2"]);
    expect(selection(gc)).toEqual(["wakuang", "3", "16", ""]);
    // Without platforms the part before the first underscore is empty. The game part is the game's
    // type, doudizhu, and not its catalogue key wakuang.
    expect(gc.gameConfigKey.value).toBe("_doudizhu_16_3");
  });

  it("tells a gameConfigKey listener again after a restore, even when the key did not change", async () => {
    const gc = await controller();
    const heard: string[] = [];
    // Listening starts after the first restore, so the single entry expected below comes from the
    // second one, which ends on the same key.
    ever(gc.gameConfigKey, (k) => heard.push(k));
    gc.getGameRoots(SERVER_CATALOGUE);
    await gc.initSelectionsIfNeeded();
    expect(heard).toEqual(["tongyong_doudizhu_17_3"]);
  });

  it("after a reset for a reload, the selection and the catalogue are empty and nothing is stored", async () => {
    const gc = await controller();
    await gc.selectGameType("paodekuai");
    // The reset empties what is held in memory. The stored choice stays, so a later catalogue read
    // can restore paodekuai.
    gc.resetForRemoteReload();
    expect([...selection(gc), gc.gameConfigKey.value]).toEqual(["", "", "", "", ""]);
    expect([gc.games.value, gc.gameapps.value, gc.gameSort.value]).toEqual([null, null, []]);
    expect(gc.currentGametype.value).toEqual(Gametype.emptyInstance);
    expect(e.storage.getString("pref_game_type")).toBe("paodekuai");
    expect(gc.getOrderedGameTypeKeys()).toEqual([]);
  });
});

describe("selection operations", () => {
  it("store each choice, ignore keys the catalogue does not offer, and compose after each", async () => {
    const gc = await controller();
    await gc.selectGameType("paodekuai");
    // The new game brings its own defaults; the player count and category are not carried over
    // from doudizhu.
    expect(selection(gc)).toEqual(["paodekuai", "3", "16", "tongyong"]);
    expect(e.storage.getString("pref_game_type")).toBe("paodekuai");
    expect(e.storage.getString("pref_category_paodekuai_3")).toBe("16");
    // Four choices that are not on offer, one per kind. Each is ignored without an error, so the
    // selection is the same afterwards.
    await gc.selectPlayers("5");
    await gc.selectCategory("99");
    await gc.selectGameType("nogame");
    await gc.selectGameapp("nowhere");
    expect(selection(gc)).toEqual(["paodekuai", "3", "16", "tongyong"]);
    await gc.selectPlayers("2");
    expect(gc.gameConfigKey.value).toBe("tongyong_paodekuai_16_2");
    expect(e.storage.getString("pref_players_paodekuai")).toBe("2");
    await gc.selectPlayers("3");
    await gc.selectCategory("15");
    expect(gc.gameConfigKey.value).toBe("tongyong_paodekuai_15_3");
    // Leaves the game and returns, to show that 3 and 15 come from the values stored for paodekuai
    // and not from its default category 16.
    await gc.selectGameType("doudizhu");
    await gc.selectGameType("paodekuai");
    // the stored players and category of a game come back with it
    expect(selection(gc)).toEqual(["paodekuai", "3", "15", "tongyong"]);
  });

  it("keep the three newest platforms, newest first, never the generic one", async () => {
    const gc = await controller();
    // Four platforms for three places: weile, chosen first, drops out.
    for (const k of ["weile", "jjapp", "xiaojj", "qita"]) await gc.selectGameapp(k);
    expect(gc.recentGameapps.value).toEqual(["qita", "xiaojj", "jjapp"]);
    // A platform already in the list moves to the front instead of appearing twice.
    await gc.selectGameapp("xiaojj");
    expect(gc.recentGameapps.value).toEqual(["xiaojj", "qita", "jjapp"]);
    await gc.selectGameapp("tongyong");
    expect(gc.recentGameapps.value).toEqual(["xiaojj", "qita", "jjapp"]);
    expect(e.storage.getString("pref_recent_gameapps")).toBe('["xiaojj","qita","jjapp"]');
  });

  it("keep special rules per game type", async () => {
    const gc = await controller();
    // Switching the same rule twice takes it out again, which leaves budaiwang alone.
    gc.toggleSpicialCate("shuangming");
    gc.toggleSpicialCate("budaiwang");
    gc.toggleSpicialCate("shuangming");
    // The toggles return before the game type has been composed and written, so the test waits
    // before reading the result.
    await gc.gametypesWritesSettled();
    expect(gc.currentGametype.value.spicial_cates).toEqual(["budaiwang"]);
    await gc.selectGameType("paodekuai");
    expect(gc.selectedSpicialCates.value).toEqual([]);
    await gc.selectGameType("doudizhu");
    expect(gc.selectedSpicialCates.value).toEqual(["budaiwang"]);
    // paodekuai has an entry with an empty list, because selecting that game also records its
    // rules, even when there are none.
    expect(e.storage.getString("pref_spicial_cates")).toBe('{"doudizhu":["budaiwang"],"paodekuai":[]}');
  });
});

describe("custom games", () => {
  // Adds a custom game under the next free number and waits for its writes. slice(8) cuts the
  // eight letters of "zidingyi" off the key, so zidingyi4 gets a name ending in 4.
  async function addNext(gc: GameController): Promise<string> {
    const key = `zidingyi${gc.nextCustomIndex()}`;
    gc.addCustomGame(customGame(`自定义${key.slice(8)}`), key);
    await gc.gametypesWritesSettled();
    return key;
  }

  it("at most ten; a removal frees a place, and the next takes a new number", async () => {
    const gc = await controller();
    for (let i = 0; i < 10; i++) await addNext(gc);
    expect([gc.customGamesCount(), gc.canAddCustomGame()]).toEqual([10, false]);
    // The eleventh game is ignored without an error; looking it up gives null.
    gc.addCustomGame(customGame("多余"), "zidingyi99");
    expect(gc.getGameByKey("zidingyi99")).toBeNull();
    gc.removeCustomGame("zidingyi4");
    expect(gc.canAddCustomGame()).toBe(true);
    // The counter goes on from 10 to 11 and does not reuse the freed number 4, so an old key
    // cannot come to mean a different game.
    expect(await addNext(gc)).toBe("zidingyi11");
    expect(e.storage.getInt("pref_custom_index")).toBe(11);
  });

  it("select the new game without storing a selection key, and compose as the game they copy", async () => {
    const gc = await controller();
    // Sets a rule on doudizhu first, so the empty rules expected for the copy show that it does
    // not inherit them.
    gc.toggleSpicialCate("shuangming");
    await gc.selectGameType("doudizhu");
    const key = await addNext(gc);
    expect(selection(gc)).toEqual([key, "3", "17", "tongyong"]);
    expect(gc.selectedSpicialCates.value).toEqual([]);
    // The stored choice still names the earlier game, although the custom one is selected.
    expect(e.storage.getString("pref_game_type")).toBe("doudizhu");
    // The config key is built from the type, which the copy shares with doudizhu, so it equals the
    // original's key.
    expect(gc.gameConfigKey.value).toBe("tongyong_doudizhu_17_3");
    expect(gc.getOrderedGameTypeKeys().at(-1)).toBe(key);
  });

  it("removing the selected one selects the first ordered game and stores it", async () => {
    // paodekuai comes first in the catalogue but gameSort names doudizhu, so this tells the sorted
    // order from the catalogue's. Both entries can share one definition, as the test looks at
    // keys.
    const gc = await controller({}, catalogue({}, { paodekuai: DDZ, doudizhu: DDZ }, ["doudizhu"]));
    await gc.selectGameType("paodekuai");
    const key = await addNext(gc);
    gc.removeCustomGame(key);
    await gc.gametypesWritesSettled();
    expect(gc.selectedGameTypeKey.value).toBe("doudizhu");
    expect(e.storage.getString("pref_game_type")).toBe("doudizhu");
    expect(gc.getGameByKey(key)).toBeNull();
    // Only custom games can be removed; for a game from the catalogue the call does nothing.
    gc.removeCustomGame("doudizhu");
    expect(gc.getGameByKey("doudizhu")).not.toBeNull();
  });

  it("come back after a new catalogue read, and one unreadable stored entry loses no other", async () => {
    // Three stored forms: an object, an entry with too few fields to be read, and a game kept as
    // JSON text inside the JSON. The first and the third are restored.
    const stored = encodeJson(
      new Map<string, unknown>([
        ["zidingyi1", customGame("一").toJson()],
        ["zidingyi2", parseJson('{"type": "doudizhu"}')],
        ["zidingyi3", encodeJson(customGame("三").toJson())],
      ]),
    );
    const gc = await controller({ pref_custom_games: stored, pref_custom_index: 3 });
    expect(gc.getGameTypeKeys().slice(-2)).toEqual(["zidingyi1", "zidingyi3"]);
    // The stored counter of 3 makes this zidingyi4. Adding it also writes the list again, which is
    // why the unreadable zidingyi2 is absent from the stored keys below.
    const key = await addNext(gc);
    // A new catalogue replaces the server's games, and the custom ones have to be joined to it
    // again.
    gc.getGameRoots(SERVER_CATALOGUE);
    expect(gc.getGameTypeKeys().slice(-3)).toEqual(["zidingyi1", "zidingyi3", key]);
    expect(gc.getGameTypeNameByKey("zidingyi3")).toBe("三");
    expect([...(parseJson(e.storage.getString("pref_custom_games")) as Map<string, unknown>).keys()]).toEqual([
      "zidingyi1",
      "zidingyi3",
      "zidingyi4",
    ]);
  });
});

describe("values for the screens, the AI coach and the recording start", () => {
  it("labels, counts, the mode signature and the summary", async () => {
    const gc = await controller();
    expect(gc.getCategoryLabel("17")).toBe("17张");
    // The closing dash holds the place of the special rules when none is chosen.
    expect(gc.getCurrentModeSignature()).toBe("poker|doudizhu|3|17|-");
    // The numbers add up: 3 players with 17 cards are 51, and 3 bottom cards make 54.
    expect(gc.getCurrentGameSummary()).toBe("(斗地主3人，总54张，每人17张，底牌3张)");
    expect([gc.getCurrentGameKey(), gc.getCurrentPlayerCount(), gc.getCurrentHandCardCount()]).toEqual([
      "doudizhu",
      3,
      17,
    ]);
    // The leading space is deliberate: the flags below come out trimmed, and sorted rather than in
    // the order they were switched on.
    gc.toggleSpicialCate(" shuangming");
    gc.toggleSpicialCate("budaiwang");
    expect(gc.getCurrentRuleFlags()).toEqual(["budaiwang", "shuangming"]);
    expect(gc.getCurrentModeSignature()).toBe("poker|doudizhu|3|17|budaiwang,shuangming");
    await gc.selectGameType("chudadi");
    expect(gc.currentGametype.value.handCardNum).toBe(0);
    // This game type states no hand size, so the count is worked out: 13 matches 52 cards shared
    // by 4 players.
    expect(gc.getCurrentHandCardCount()).toBe(13);
    expect(gc.getCurrentGameSummary()).toBe("(锄大地4人，总52张，每人0张)");
    await gc.selectGameType("wakuang");
    // Both hand sizes are shown because they differ: three hands of 16 and 4 bottom cards make 52,
    // and 16 + 4 gives the 20.
    expect(gc.getCurrentGameSummary()).toBe("(挖坑3人，总52张，每人16/20张，底牌4张)");
    await gc.selectGameType("paodekuai");
    expect(gc.getCategoryLabel("15")).toBe("15张(经典)");
    expect(gc.getSpicialCates().map((c) => c.key)).toEqual(["yilunyibu", "tworen"]);
    // A platform the catalogue does not know is shown by its key.
    expect(gc.getGameappNameByKey("nowhere")).toBe("nowhere");
  });

  // With the user's value 0 the platform decides, weile giving 1 and haling 2. The values 1 and 2
  // override the platform, and 3 on an unknown platform ends as 2.
  it.each([
    ["weile", 0, 1],
    ["haling", 0, 2],
    ["haling", 1, 1],
    ["weile", 2, 2],
    ["nowhere", 3, 2],
  ])("black frame on %s with the user's %d is %d", async (prekey, user, want) => {
    const gc = await controller();
    expect(gc.getBlackFrame(new Gametype({ prekey }), user)).toBe(want);
  });

  it("resolves the user's settings against the game type", async () => {
    const gc = await controller();
    const settings = gc.userConfigController;
    // The four bounds differ only in their last number, 0.5, 0.4, 0.3 and 0.2, so reading [1][1]
    // tells which of them was picked.
    const g = new Gametype({
      screenMode: 2,
      historyMode: 0,
      maxcardcounts: 3,
      aimodel: 1,
      hocrBounds: [
        [0, 1],
        [0, 0.5],
      ],
      hzdocrBounds: [
        [0, 1],
        [0, 0.4],
      ],
      vocrBounds: [
        [0, 1],
        [0, 0.3],
      ],
      vzdocrBounds: [
        [0, 1],
        [0, 0.2],
      ],
    });
    // A function, so that each call resolves again with the settings as they are at that moment.
    const resolved = () => [
      gc.getScreenMode(g),
      gc.getOcrBounds(g)[1][1],
      gc.getMaxcardcounts(g),
      gc.getAiModel(g),
      gc.getHistoryMode(g),
    ];
    // the defaults: screen mode 1 "默认", sensitivity, precision and history all following the game
    expect(resolved()).toEqual([1, 0.5, 3, 1, 1]);
    // Screen mode 0 follows the game type, which says 2. Together with screen type 2 that moves
    // the bounds from hocrBounds, 0.5, to vzdocrBounds, 0.2. The other three settings now override
    // the game type's values.
    settings.updateScreenMode(0);
    settings.updateScreenType(2);
    settings.updateMaxCardCounts(2);
    settings.updateAiModel(3);
    settings.updateHistoryMode(2);
    expect(resolved()).toEqual([2, 0.2, 2, 3, 2]);
    // 5 is no known screen mode, so the game type is asked. Its 7 is unknown too and the result is
    // 1, whereas g still supplies its own 2 and keeps the bounds ending in 0.2.
    settings.updateScreenMode(5);
    expect(gc.getScreenMode(new Gametype({ screenMode: 7 }))).toBe(1);
    expect(gc.getOcrBounds(g)).toEqual([
      [0, 1],
      [0, 0.2],
    ]);
  });
});
