/*
 * Holds the game catalogue's records and converts them to and from JSON. Game.fromJson reads its
 * own fields and the default selection through a StrictReader, so a wrong type there rejects the
 * game, while categories and special rules are read leniently and lose only the bad entries.
 * Writing mirrors this: Game.toJson calls the nested records' toJson and returns ordered Maps.
 * Order matters throughout, because categories keep the sequence in which the server sent them.
 */
import { fieldEntries, getField, isJsonObject } from "../../framework/json/ordered_json";
import { JsonReadError, lenientIntOrNull, objectOrJsonText, StrictReader } from "../../framework/json/readers";
import { textForm } from "../lenient_fields";
import { assignFields, type RecordFields } from "../record_fields";

/** The game's default selection. */
export class GameDefaultConfig {
  category = "";
  players = 0;

  constructor(init?: Partial<RecordFields<GameDefaultConfig>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GameDefaultConfig {
    return GameDefaultConfig.read(StrictReader.of(json, "GameDefaultConfig"));
  }

  /**
   * Separate from fromJson so that Game can hand it to the reader's obj call as a callback. It
   * names the class instead of using "this", so it also works when passed detached.
   */
  static read(r: StrictReader): GameDefaultConfig {
    return new GameDefaultConfig({ category: r.str("category"), players: r.int("players") });
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["category", this.category],
      ["players", this.players],
    ]);
  }
}

/** One category of one player count; read leniently, never fails. */
export class GameCategoryConfig {
  landlordCardNumber = 0;
  maxHandCardNum = 0;
  /**
   * The initialiser runs for each instance, so fromJson can fill this map, and maybehandNums
   * below, without touching another category's data.
   */
  cardsMap: Map<string, number> = new Map();
  hasAI = false;
  aliasName = "";
  maybehandNums: number[] = [];

  constructor(init?: Partial<RecordFields<GameCategoryConfig>>) {
    assignFields(this, init);
  }

  /**
   * Starts from an instance with defaults and overwrites what can be read, so input that is not an
   * object returns the defaults. JSON text is not opened here; _categorysFromJson does that
   * beforehand.
   */
  static fromJson(json: unknown): GameCategoryConfig {
    const c = new GameCategoryConfig();
    if (!isJsonObject(json)) return c;
    const get = (k: string) => getField(json, k);
    c.landlordCardNumber = lenientIntOrNull(get("landlordCardNumber")) ?? 0;
    c.maxHandCardNum = lenientIntOrNull(get("maxHandCardNum")) ?? 0;
    const cards = get("cardsMap");
    if (isJsonObject(cards)) {
      for (const [k, v] of fieldEntries(cards)) {
        const n = lenientIntOrNull(v);
        // The test is against null, so a count of 0 is kept and only an unreadable one is left
        // out. With {n3: 4, nd: "1", nx: "many"} the map ends as n3 = 4 and nd = 1.
        if (n !== null) c.cardsMap.set(k, n);
      }
    }
    // Only the boolean true counts, so the text "true" gives false here, whereas the same text in
    // Game.hasAI makes the read fail.
    c.hasAI = get("hasAI") === true;
    const alias = get("aliasName");
    c.aliasName = typeof alias === "string" ? alias : "";
    const hands = get("maybehandNums");
    if (Array.isArray(hands)) {
      for (const v of hands) {
        const n = lenientIntOrNull(v);
        // Skipped items close up: [17, "18", "lots"] becomes [17, 18], so positions need not match
        // the input.
        if (n !== null) c.maybehandNums.push(n);
      }
    }
    return c;
  }

  /**
   * The map and the list are handed out themselves, not copied, so changing them in the result
   * changes this record.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["landlordCardNumber", this.landlordCardNumber],
      ["maxHandCardNum", this.maxHandCardNum],
      ["cardsMap", this.cardsMap],
      ["hasAI", this.hasAI],
      ["aliasName", this.aliasName],
      ["maybehandNums", this.maybehandNums],
    ]);
  }
}

/** One special rule a user may switch on for a game; read leniently, never fails. */
export class GameSpecialCate {
  key = "";
  name = "";

  constructor(init?: Partial<RecordFields<GameSpecialCate>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): GameSpecialCate {
    if (!isJsonObject(json)) return new GameSpecialCate();
    // Unlike aliasName in a category, a number is accepted and turned into text, so a key of 5
    // becomes "5".
    return new GameSpecialCate({ key: textForm(getField(json, "key")), name: textForm(getField(json, "name")) });
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["key", this.key],
      ["name", this.name],
    ]);
  }
}

/** Categories keyed by player count, then by category key, both in the server's order. */
export type GameCategorys = Map<string, Map<string, GameCategoryConfig>>;

/** A game (play type) of the catalogue, or a user's custom game. */
export class Game {
  hasJingong = false;
  hasJipai = false;
  laiziNumber = 0;
  cardRanksType = 0;
  hasFirstPlayAnimate = false;
  hasLandlordCardAnimate = false;
  hasAI = false;
  showHistory = false;
  historyMode = 0;
  type = "";
  typeName = "";
  /**
   * A Game built with the constructor may keep this blank selection, but fromJson demands one from
   * the input.
   */
  defaultConfig: GameDefaultConfig = new GameDefaultConfig();
  rules: string[] = [];
  categorys: GameCategorys = new Map();
  spicial_cates: GameSpecialCate[] = [];

  constructor(init?: Partial<RecordFields<Game>>) {
    assignFields(this, init);
  }

  /**
   * Fails with a JsonReadError as soon as a strict field has the wrong type, so callers get either
   * a complete game or none.
   */
  static fromJson(json: unknown): Game {
    const r = StrictReader.of(json, "Game");
    const g = new Game();
    g.hasJingong = r.bool("hasJingong");
    g.hasJipai = r.bool("hasJipai");
    g.laiziNumber = r.int("laiziNumber");
    g.cardRanksType = r.int("cardRanksType");
    g.hasFirstPlayAnimate = r.bool("hasFirstPlayAnimate");
    g.hasLandlordCardAnimate = r.bool("hasLandlordCardAnimate");
    g.hasAI = r.bool("hasAI");
    g.showHistory = r.bool("showHistory");
    g.historyMode = r.int("historyMode");
    g.type = r.str("type");
    g.typeName = r.str("typeName");
    // The fallback throws instead of returning a default, because a game without its default
    // selection must not be read as one with category "" and 0 players.
    g.defaultConfig = r.obj("defaultConfig", GameDefaultConfig.read, () => {
      throw new JsonReadError("defaultConfig", "Game.defaultConfig: required, got Null");
    });
    g.rules = r.strList("rules");
    // Taken raw so that the lenient helpers decide; a malformed category must not cost the whole
    // game.
    g.categorys = Game._categorysFromJson(r.raw("categorys"));
    g.spicial_cates = Game._spicialCatesFromJson(r.raw("spicial_cates"));
    return g;
  }

  /**
   * Only an object counts; a player count whose value is not an object keeps its place with no
   * categories; a category that is neither an object nor JSON text of one is skipped.
   */
  static _categorysFromJson(v: unknown): GameCategorys {
    const out: GameCategorys = new Map();
    if (!isJsonObject(v)) return out;
    for (const [players, level] of fieldEntries(v)) {
      // Made before the check on the level, and stored after it, so that a player count with an
      // unusable value still appears with an empty map.
      const cats = new Map<string, GameCategoryConfig>();
      if (isJsonObject(level)) {
        for (const [key, value] of fieldEntries(level)) {
          // Accepts an object or JSON text of one. A value such as 7 or "[1]" gives nothing and is
          // skipped, with the later categories still read.
          const obj = objectOrJsonText(value);
          if (obj) cats.set(key, GameCategoryConfig.fromJson(obj));
        }
      }
      out.set(players, cats);
    }
    return out;
  }

  /**
   * Anything but a list gives no special rules. Unusable items are skipped, so the result can be
   * shorter than the input.
   */
  static _spicialCatesFromJson(v: unknown): GameSpecialCate[] {
    if (!Array.isArray(v)) return [];
    const out: GameSpecialCate[] = [];
    for (const item of v) {
      const obj = objectOrJsonText(item);
      if (obj) out.push(GameSpecialCate.fromJson(obj));
    }
    return out;
  }

  /**
   * Builds Maps at both levels because a plain object would list integer-like keys in ascending
   * order: categories sent as 17, 15 would come out as 15, 17.
   */
  static _categorysToJson(categorys: GameCategorys): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const [players, cats] of categorys) {
      const level = new Map<string, unknown>();
      for (const [key, c] of cats) level.set(key, c.toJson());
      out.set(players, level);
    }
    return out;
  }

  static _spicialCatesToJson(cates: GameSpecialCate[]): Map<string, unknown>[] {
    return cates.map((c) => c.toJson());
  }

  /**
   * The keys, including the spelling "spicial_cates", must match those fromJson reads, or a stored
   * game would lose the field when read back. The order of the pairs is the order of the output,
   * which the tests check. The rules list is passed as it is, while the nested records are
   * converted.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["hasJingong", this.hasJingong],
      ["hasJipai", this.hasJipai],
      ["laiziNumber", this.laiziNumber],
      ["cardRanksType", this.cardRanksType],
      ["hasFirstPlayAnimate", this.hasFirstPlayAnimate],
      ["hasLandlordCardAnimate", this.hasLandlordCardAnimate],
      ["hasAI", this.hasAI],
      ["showHistory", this.showHistory],
      ["historyMode", this.historyMode],
      ["type", this.type],
      ["typeName", this.typeName],
      ["defaultConfig", this.defaultConfig.toJson()],
      ["rules", this.rules],
      ["categorys", Game._categorysToJson(this.categorys)],
      ["spicial_cates", Game._spicialCatesToJson(this.spicial_cates)],
    ]);
  }
}
