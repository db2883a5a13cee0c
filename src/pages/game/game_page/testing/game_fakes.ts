/**
 * The real game and settings controllers over a store held in memory behind the key-value channel,
 * a small catalogue, and a catalogue file that only counts its writes; registered in the locator
 * as the game page registers them.
 */
import { createInProcessMessengerPair } from "../../../../framework/channels/messenger";
import { MethodChannel } from "../../../../framework/channels/method_channel";
import { Get } from "../../../../framework/di/service_locator";
import { parseJson } from "../../../../framework/json/ordered_json";
import { KEY_VALUE_CHANNEL, KeyValueChannel, type StoredValue } from "../../../../framework/platform/key_value_channel";
import { StorageService } from "../../../../utils/storage_service";
import { GameController } from "../../controllers/game_controller";
import { GameUserConfigController } from "../../controllers/game_user_config_controller";

/** A store whose host keeps everything in a map. */
export async function memoryStorage(initial: Record<string, StoredValue> = {}): Promise<StorageService> {
  const values = new Map<string, StoredValue>(Object.entries(initial));
  const [engine, host] = createInProcessMessengerPair();
  new MethodChannel(KEY_VALUE_CHANNEL, host).setMethodCallHandler((call) => {
    const a = call.arguments as Map<string, unknown> | null;
    if (call.method === "getAll") return new Map(values);
    if (call.method === "set") values.set(a!.get("key") as string, a!.get("value") as StoredValue);
    if (call.method === "remove") values.delete(a!.get("key") as string);
    return true;
  });
  return StorageService.create(new KeyValueChannel(engine)).init();
}

const cats = (players: Record<string, Record<string, Record<string, unknown>>>) => players;

/** Five play types, the first with special rules, and three platforms. */
export const SMALL_CATALOGUE = {
  gameapps: {
    tongyong: { key: "tongyong", name: "通用" },
    jj: { key: "jj", name: "JJ斗地主" },
    qq: { key: "qq", name: "QQ游戏" },
  },
  games: {
    doudizhu: {
      type: "doudizhu",
      typeName: "斗地主",
      rules: ["zhadan"],
      defaultConfig: { players: 3, category: "17" },
      categorys: cats({
        "3": { "17": { landlordCardNumber: 3, maxHandCardNum: 20 } },
        "4": { "25": { landlordCardNumber: 8, maxHandCardNum: 33, aliasName: "四人" } },
      }),
      spicial_cates: [
        { key: "laizi", name: "癞子" },
        { key: "shuangming", name: "明牌" },
      ],
    },
    paodekuai: {
      type: "paodekuai",
      typeName: "跑得快",
      defaultConfig: { players: 3, category: "16" },
      categorys: cats({ "3": { "16": {}, "15": {} }, "2": { "16": {} } }),
    },
    guandan: { type: "guandan", typeName: "掼蛋", defaultConfig: { players: 4, category: "27" }, categorys: {} },
  },
  gameSort: ["doudizhu", "paodekuai", "guandan"],
};

export type GameFixture = {
  game: GameController;
  userConfig: GameUserConfigController;
  storage: StorageService;
};

/** Controllers over `catalogue` with the selection restored, as after the page's first fetch. */
export async function gameFixture(
  stored: Record<string, StoredValue> = {},
  catalogue: unknown = SMALL_CATALOGUE,
): Promise<GameFixture> {
  const storage = await memoryStorage({ reset_userconfig: 1, ...stored });
  Get.put(StorageService, storage);
  const userConfig = Get.put(GameUserConfigController, new GameUserConfigController({ storage }));
  await userConfig.loaded;
  const game = Get.put(
    GameController,
    new GameController(userConfig, { storage, gametypesFile: { load: async () => new Map(), save: async () => {} } }),
  );
  game.getGameRoots(parseJson(JSON.stringify(catalogue)));
  await game.initSelectionsIfNeeded();
  return { game, userConfig, storage };
}
