/*
 * Turns decoded JSON for a game platform into typed records and writes them back as
 * insertion-ordered Maps. `Gameapp.fromJson` opens one StrictReader and sends each key down one of
 * several paths: checked getters for scalars and lists, `rawObject` for per-game maps, `typedMap`
 * for maps with checked values, and `lenientPairs` for bounds. The players entry goes through
 * `_playersFromJson`, which builds a `PlayerConfig` per key, and that in turn reads its seat areas
 * with `PlayerAreaItem.read`. A wrongly typed value under a checked getter throws JsonReadError
 * and ends the read. The writers mirror this nesting, and no state is shared between reads.
 */
import { fieldEntries, isJsonObject, tryParseJson } from "../../framework/json/ordered_json";
import { type JsonObjectLike, JsonReadError, StrictReader } from "../../framework/json/readers";
import { lenientPairs } from "../lenient_fields";
import { assignFields, type RecordFields } from "../record_fields";

/** One seat's area in a platform's seat geometry; the same JSON form as the game type's seat area. */
export class PlayerAreaItem {
  detectPoint = "";
  bounds: number[][] = [];

  constructor(init?: Partial<RecordFields<PlayerAreaItem>>) {
    // Runs after the field initialisers, so a key left out of `init` keeps the default declared
    // above.
    assignFields(this, init);
  }

  static fromJson(json: unknown): PlayerAreaItem {
    return PlayerAreaItem.read(StrictReader.of(json, "PlayerAreaItem"));
  }

  /**
   * Takes a reader that is already open, which lets `PlayerConfig` pass this method to `objList`
   * as a callback. It names the class instead of using `this`, so it works when detached.
   */
  static read(r: StrictReader): PlayerAreaItem {
    return new PlayerAreaItem({
      detectPoint: r.str("detectPoint"),
      bounds: PlayerAreaItem._boundsFromJson(r.raw("bounds")),
    });
  }

  /**
   * The caller passes the raw value, so how tolerant this key is depends on `lenientPairs` and not
   * on the strict reader that handles detectPoint.
   */
  static _boundsFromJson(v: unknown): number[][] {
    return lenientPairs(v);
  }

  /**
   * The bounds array goes out by reference; editing the returned Map's bounds edits this record
   * too.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["detectPoint", this.detectPoint],
      ["bounds", this.bounds],
    ]);
  }
}

/** A platform's seat geometry for one player count. */
export class PlayerConfig {
  topBound = 0;
  handCardYBound = 0;
  zdtopBound = 0;
  pbtopBound = 0;
  playerArea: PlayerAreaItem[] = [];
  pbplayerArea: PlayerAreaItem[] = [];
  zdplayerArea: PlayerAreaItem[] = [];

  constructor(init?: Partial<RecordFields<PlayerConfig>>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): PlayerConfig {
    const r = StrictReader.of(json, "PlayerConfig");
    // The numbers fall back to 0 and the lists to empty when a key is missing or null. An error in
    // a seat area passes through here unchanged, and `_playersFromJson` decides whether it fails
    // the platform.
    return new PlayerConfig({
      topBound: r.double("topBound"),
      handCardYBound: r.double("handCardYBound"),
      zdtopBound: r.double("zdtopBound"),
      pbtopBound: r.double("pbtopBound"),
      playerArea: r.objList("playerArea", PlayerAreaItem.read),
      pbplayerArea: r.objList("pbplayerArea", PlayerAreaItem.read),
      zdplayerArea: r.objList("zdplayerArea", PlayerAreaItem.read),
    });
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["topBound", this.topBound],
      ["handCardYBound", this.handCardYBound],
      ["zdtopBound", this.zdtopBound],
      ["pbtopBound", this.pbtopBound],
      ["playerArea", this.playerArea.map((a) => a.toJson())],
      ["pbplayerArea", this.pbplayerArea.map((a) => a.toJson())],
      ["zdplayerArea", this.zdplayerArea.map((a) => a.toJson())],
    ]);
  }
}

/** A per-game map, taken as it comes; the composition reads its values leniently when it needs them. */
function rawObject(r: StrictReader, key: string): JsonObjectLike {
  // The callback returns `source` as it is, so nothing inside the object is checked. A missing or
  // null key gets a new empty Map per call, so two absent fields do not share one.
  return r.obj<JsonObjectLike>(
    key,
    (o) => o.source,
    () => new Map(),
  );
}

/** A map whose every value must pass `check`; any other value fails the whole read. */
function typedMap<T>(r: StrictReader, key: string, want: string, check: (v: unknown) => v is T): Map<string, T> {
  // Collects into a new Map, so later changes to the result leave the input alone; entry order
  // follows `fieldEntries`.
  const out = new Map<string, T>();
  const src = rawObject(r, key);
  for (const [k, v] of fieldEntries(src)) {
    // `want` serves only the message: with key "epsPercent" and an entry x holding "1", the text
    // is "Gameapp.epsPercent.x: expected double".
    if (!check(v)) throw new JsonReadError(`${key}.${k}`, `Gameapp.${key}.${k}: expected ${want}`);
    out.set(k, v);
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * NaN and the infinities are refused; an integral number such as 1 passes although the message
 * asks for a double.
 */
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** A game platform with its recognition defaults, per-game overrides and seat geometries. */
export class Gameapp {
  /**
   * The non-zero defaults here are repeated as fallbacks in `fromJson`. Change both together, or
   * `new Gameapp()` and reading an empty object will differ.
   */
  screenMode = 1;
  notResetBounds = true;
  maxhandcounts = 3;
  maxcardcounts = 2;
  cardsProb = 0.7;
  typesMatchType = "bot";
  typesMatchTypeOverrides: Map<string, string> = new Map();
  typesProb = 0.1;
  /**
   * Fields of this type may hold something other than a Map after a read, so go through
   * `fieldEntries` instead of calling Map methods directly.
   */
  jipaiBounds: JsonObjectLike = new Map();
  aimodel = 2;
  lowProbCards: unknown[] = [];
  excludeBounds: JsonObjectLike = new Map();
  rules: JsonObjectLike = new Map();
  cardsMap: JsonObjectLike = new Map();
  laiziNumber: JsonObjectLike = new Map();
  areas: JsonObjectLike = new Map();
  hasJingong: JsonObjectLike = new Map();
  hasFirstPlayAnimate: JsonObjectLike = new Map();
  epsPercent: Map<string, number> = new Map();
  horizontalMergeEpsPercent: Map<string, number> = new Map();
  blackFrame = 2;
  hocrBounds: number[][] = [];
  hzdocrBounds: number[][] = [];
  vocrBounds: number[][] = [];
  vzdocrBounds: number[][] = [];
  ocrTexts: string[] = [];
  landlordCardsBounds: JsonObjectLike = new Map();
  wakuangCf: JsonObjectLike = new Map();
  twodouCf: JsonObjectLike = new Map();
  key = "";
  prefix = "";
  name = "";
  category = "";
  players: Map<string, PlayerConfig> = new Map();

  constructor(init?: Partial<RecordFields<Gameapp>>) {
    assignFields(this, init);
  }

  /** The platform used when the catalogue holds none. */
  static get emptyInstance(): Gameapp {
    // Builds a new instance on each access, so changes to one result do not show in the next, and
    // two results are never identical by reference.
    return new Gameapp();
  }

  static fromJson(json: unknown): Gameapp {
    const r = StrictReader.of(json, "Gameapp");
    // Starts from the defaults and fills the fields one by one. If a getter throws, the
    // half-filled instance is not returned. The order of the reads decides which of several bad
    // keys is reported.
    const a = new Gameapp();
    a.screenMode = r.int("screenMode", 1);
    a.notResetBounds = r.bool("notResetBounds", true);
    a.maxhandcounts = r.int("maxhandcounts", 3);
    a.maxcardcounts = r.int("maxcardcounts", 2);
    a.cardsProb = r.double("cardsProb", 0.7);
    a.typesMatchType = r.str("typesMatchType", "bot");
    a.typesMatchTypeOverrides = typedMap(r, "typesMatchTypeOverrides", "String", isText);
    a.typesProb = r.double("typesProb", 0.1);
    a.jipaiBounds = rawObject(r, "jipaiBounds");
    a.aimodel = r.int("aimodel", 2);
    // The identity callback leaves the elements unchecked, but the value itself must still be a
    // list.
    a.lowProbCards = r.list("lowProbCards", (x) => x);
    a.excludeBounds = rawObject(r, "excludeBounds");
    a.rules = rawObject(r, "rules");
    a.cardsMap = rawObject(r, "cardsMap");
    a.laiziNumber = rawObject(r, "laiziNumber");
    a.areas = rawObject(r, "areas");
    a.hasJingong = rawObject(r, "hasJingong");
    a.hasFirstPlayAnimate = rawObject(r, "hasFirstPlayAnimate");
    // One bad entry here fails the whole platform, unlike the maps read by `rawObject`.
    a.epsPercent = typedMap(r, "epsPercent", "double", isNumber);
    a.horizontalMergeEpsPercent = typedMap(r, "horizontalMergeEpsPercent", "double", isNumber);
    a.blackFrame = r.int("blackFrame", 2);
    a.hocrBounds = Gameapp._bounds2FromJson(r.raw("hocrBounds"));
    a.hzdocrBounds = Gameapp._bounds2FromJson(r.raw("hzdocrBounds"));
    a.vocrBounds = Gameapp._bounds2FromJson(r.raw("vocrBounds"));
    a.vzdocrBounds = Gameapp._bounds2FromJson(r.raw("vzdocrBounds"));
    a.ocrTexts = r.strList("ocrTexts");
    a.landlordCardsBounds = rawObject(r, "landlordCardsBounds");
    a.wakuangCf = rawObject(r, "wakuangCf");
    a.twodouCf = rawObject(r, "twodouCf");
    a.key = r.str("key");
    a.prefix = r.str("prefix");
    a.name = r.str("name");
    a.category = r.str("category");
    a.players = Gameapp._playersFromJson(r.raw("players"));
    return a;
  }

  /**
   * A configuration given as an object must read (its errors fail the platform); one given as
   * JSON text is dropped when the text or its content cannot be read; anything else is skipped.
   */
  static _playersFromJson(v: unknown): Map<string, PlayerConfig> {
    const out = new Map<string, PlayerConfig>();
    // A missing, null or otherwise non-object value gives an empty map, not an error.
    if (!isJsonObject(v)) return out;
    for (const [key, value] of fieldEntries(v)) {
      // For key "3", the object {"topBound":"x"} throws out of this method, while the same content
      // given as JSON text merely leaves "3" out of the result.
      if (isJsonObject(value)) {
        out.set(key, PlayerConfig.fromJson(value));
      } else if (typeof value === "string") {
        const parsed = tryParseJson(value);
        // Two cases are skipped: text that does not parse, and text that parses to something other
        // than an object, such as a number.
        if (parsed === undefined || !isJsonObject(parsed)) continue;
        try {
          // The entry is set only after the read succeeds, so a failed configuration leaves no
          // partial entry behind.
          out.set(key, PlayerConfig.fromJson(parsed));
        } catch (e) {
          // Only read errors are swallowed; anything else is a programming error and must surface.
          if (!(e instanceof JsonReadError)) throw e;
        }
      }
    }
    return out;
  }

  static _bounds2FromJson(v: unknown): number[][] {
    return lenientPairs(v);
  }

  static _playersToJson(players: Map<string, PlayerConfig>): Map<string, unknown> {
    const out = new Map<string, unknown>();
    // Configurations are written as objects even if they arrived as text, so a later read takes
    // the strict branch for them.
    for (const [k, p] of players) out.set(k, p.toJson());
    return out;
  }

  toJson(): Map<string, unknown> {
    // The keys are listed in the order `fromJson` reads them. A new field needs its declaration,
    // its read and an entry here, or it is lost on a round trip. Apart from players, maps and
    // lists go out by reference.
    return new Map<string, unknown>([
      ["screenMode", this.screenMode],
      ["notResetBounds", this.notResetBounds],
      ["maxhandcounts", this.maxhandcounts],
      ["maxcardcounts", this.maxcardcounts],
      ["cardsProb", this.cardsProb],
      ["typesMatchType", this.typesMatchType],
      ["typesMatchTypeOverrides", this.typesMatchTypeOverrides],
      ["typesProb", this.typesProb],
      ["jipaiBounds", this.jipaiBounds],
      ["aimodel", this.aimodel],
      ["lowProbCards", this.lowProbCards],
      ["excludeBounds", this.excludeBounds],
      ["rules", this.rules],
      ["cardsMap", this.cardsMap],
      ["laiziNumber", this.laiziNumber],
      ["areas", this.areas],
      ["hasJingong", this.hasJingong],
      ["hasFirstPlayAnimate", this.hasFirstPlayAnimate],
      ["epsPercent", this.epsPercent],
      ["horizontalMergeEpsPercent", this.horizontalMergeEpsPercent],
      ["blackFrame", this.blackFrame],
      ["hocrBounds", this.hocrBounds],
      ["hzdocrBounds", this.hzdocrBounds],
      ["vocrBounds", this.vocrBounds],
      ["vzdocrBounds", this.vzdocrBounds],
      ["ocrTexts", this.ocrTexts],
      ["landlordCardsBounds", this.landlordCardsBounds],
      ["wakuangCf", this.wakuangCf],
      ["twodouCf", this.twodouCf],
      ["key", this.key],
      ["prefix", this.prefix],
      ["name", this.name],
      ["category", this.category],
      ["players", Gameapp._playersToJson(this.players)],
    ]);
  }
}
