/*
 * Checks the JSON models against generated data in two ways. The first half builds valid records,
 * writes them as a map and as text, and expects an equal record back from both. The second half
 * feeds readers random or half-plausible JSON and accepts only a normal return or a JsonReadError.
 * The generators in between are built from each class's own default values, so a new flag, text or
 * number field is covered without any change here, while a list or nested record needs an
 * override.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../framework/json/ordered_json";
import { JsonReadError } from "../framework/json/readers";
import { RecorderRuntimeState } from "../platform/dto/recorder_runtime_state";
import { Game, GameCategoryConfig, GameDefaultConfig, GameSpecialCate } from "./game/game";
import { Gameapp, PlayerAreaItem, PlayerConfig } from "./gameapp/gameapp";
import {
  Gamedata,
  GCardsItem,
  GCfLordCard,
  GConfidenceCards,
  GDebugMsg,
  GHandChangeCards,
  GHistoryCardsItem,
  GPlayerDatasItem,
} from "./gamedata/gamedata";
import { Gametype, GCardsMap, GPlayerAreaItem } from "./gametype/gametype";
import { LoginData, LoginResponse } from "./login/LoginData";
import { SendCodeResponse, SendData } from "./login/SendData";
import { User, UserResponse } from "./user/user";
import { Userconfig } from "./userconfig/userconfig";
import { Yolov8Data } from "./yolov8_data/yolov8_data";

// -0 is written as 0, so generated doubles avoid it
const dbl = fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => x + 0);
/**
 * Mixes the 32-bit range, the whole safe integer range and a narrow band around zero, so that 0,
 * small negatives and very large values all turn up.
 */
const int = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.integer({ min: -5, max: 5 }));
const strs = fc.array(fc.string(), { maxLength: 4 });
/**
 * Inner lists may have any length from 0 to 3, because the records using this generator must keep
 * such lists unchanged.
 */
const numberLists = fc.array(fc.array(dbl, { maxLength: 3 }), { maxLength: 3 });
/**
 * Exactly two numbers per item: lenientPairs drops an item of any other length, so such an item
 * could not survive a reader built on it.
 */
const pairs = fc.array(
  fc.tuple(dbl, dbl).map(([a, b]) => [a, b]),
  { maxLength: 3 },
);
/** JSON values in their parsed form (objects as ordered Maps), as the reader meets them from text. */
const anyJson = fc.jsonValue({ maxDepth: 2 }).map((v) => parseJson(JSON.stringify(v)));
/**
 * Going through text gives nested objects the Map form that parseJson produces; a plain object
 * here would not equal the Map that comes back.
 */
const jsonObject = fc
  .dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })
  .map((o) => parseJson(JSON.stringify(o)) as Map<string, unknown>);
function mapOf<T>(value: fc.Arbitrary<T>): fc.Arbitrary<Map<string, T>> {
  // Repeated keys collapse in the Map and the last value wins, so three generated entries may
  // leave fewer than three.
  return fc.array(fc.tuple(fc.string(), value), { maxLength: 3 }).map((e) => new Map(e));
}

/**
 * Builds each field from its default's kind: flags, texts, integers, or doubles where listed;
 * lists and nested records come from `overrides`.
 */
function recordArb<T extends object>(
  make: (init: Record<string, unknown>) => T,
  doubles: string[] = [],
  overrides: Record<string, fc.Arbitrary<unknown>> = {},
): fc.Arbitrary<T> {
  // An instance with nothing but defaults serves as the template. Its own keys are the field list,
  // so methods and static members are not picked up.
  const sample = make({}) as Record<string, unknown>;
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of Object.keys(sample)) {
    // Only the default's type is visible, and 0 looks the same for an integer and a double. A
    // double field missing from doubles raises no error; it is just tested with integers alone.
    const d = sample[key];
    // Overrides come first, ahead of the default's kind. A field whose default is a list, an
    // object or null and that has no override reaches the throw, which stops the file while it
    // loads: GPlayerAreaItem without its bounds override would give "no arbitrary for bounds".
    if (key in overrides) fields[key] = overrides[key];
    else if (typeof d === "boolean") fields[key] = fc.boolean();
    else if (typeof d === "string") fields[key] = fc.string();
    else if (typeof d === "number") fields[key] = doubles.includes(key) ? dbl : int;
    else throw new Error(`no arbitrary for ${key}`);
  }
  // Each generated object carries all the fields, and make turns it into a real class instance
  // with a toJson method.
  return fc.record(fields).map(make);
}

/**
 * Needs no overrides, as all fifteen defaults are the number 0. Negative counts occur too, so the
 * reader must not enforce a range.
 */
const cardsMapArb = recordArb((i) => new GCardsMap(i));
const gAreaArb = recordArb((i) => new GPlayerAreaItem(i), [], { bounds: numberLists });
/**
 * The names listed, with handCardYBound joined on, are the eight fields that Gametype.fromJson
 * reads with r.double; the two lists have to change together.
 */
const gametypeArb = recordArb(
  (i) => new Gametype(i),
  ["cardsProb", "typesProb", "epsPercent", "horizontalMergeEpsPercent", "topBound", "zdtopBound", "pbtopBound"].concat(
    "handCardYBound",
  ),
  {
    rules: strs,
    ocrTexts: strs,
    lowProbCards: strs,
    spicial_cates: strs,
    maybehandNums: fc.array(int, { maxLength: 3 }),
    cardsMap: cardsMapArb,
    playerArea: fc.array(gAreaArb, { maxLength: 2 }),
    zdplayerArea: fc.array(gAreaArb, { maxLength: 2 }),
    pbplayerArea: fc.array(gAreaArb, { maxLength: 2 }),
    landlordCardsBound: numberLists,
    excludeBounds: numberLists,
    jipaiBounds: numberLists,
    hocrBounds: numberLists,
    hzdocrBounds: numberLists,
    vocrBounds: numberLists,
    vzdocrBounds: numberLists,
    wakuangCf: jsonObject,
    twodouCf: jsonObject,
  },
);

/**
 * Covers a missing vote, a proper map from text to integer, and arbitrary JSON, which must also
 * come back unchanged.
 */
const voteCards = fc.oneof(fc.constant(null), mapOf(fc.integer()), anyJson);
/**
 * Built from a tuple because this constructor takes its values by position, not as an init object.
 */
const confidenceArb = fc.tuple(voteCards, int).map(([c, m]) => new GConfidenceCards(c, m));
const playArb = recordArb((i) => new GCardsItem(i), [], { realNumbers: strs, realNumbersWithType: strs });
/**
 * Depends on playArb and confidenceArb being defined above, as these constants are evaluated from
 * top to bottom when the module loads.
 */
const seatArb = recordArb((i) => new GPlayerDatasItem(i), [], {
  cards: fc.array(playArb, { maxLength: 2 }),
  hiscards: fc.array(playArb, { maxLength: 2 }),
  confidenceCards: confidenceArb,
  bounds: numberLists,
});
/**
 * Fields given anyJson, such as gametype and lordCard, have to pass through unchanged whatever
 * they hold, so no record generator is used for them.
 */
const gamedataArb = recordArb((i) => new Gamedata(i), ["handCardYBound"], {
  gameLocalId: anyJson,
  confidenceCards: confidenceArb,
  handCards: strs,
  totalHands: strs,
  topHandCards: strs,
  shouhuiCards: strs,
  curHandCards: strs,
  prevHandCards: strs,
  jingongCard: strs,
  landlordCards: fc.array(anyJson, { maxLength: 3 }),
  landlordCardsConfidence: confidenceArb,
  handChangeCards: fc.tuple(voteCards, int).map(([c, m]) => new GHandChangeCards(c, m)),
  gametype: anyJson,
  lordCard: anyJson,
  cfLordCard: fc.tuple(voteCards, int).map(([c, m]) => new GCfLordCard(c, m)),
  playerDatas: fc.array(seatArb, { maxLength: 3 }),
  cardsMap: anyJson,
  guardCard: anyJson,
  historyCards: fc.array(
    recordArb((i) => new GHistoryCardsItem(i)),
    { maxLength: 3 },
  ),
  rangCardCount: fc.option(int, { nil: null }),
  debugMsg: recordArb((i) => new GDebugMsg(i)),
});

/**
 * The cardsMap of a category is an open map with any text as key, not the fixed fifteen ranks of
 * GCardsMap.
 */
const categoryArb = recordArb((i) => new GameCategoryConfig(i), [], {
  cardsMap: mapOf(int),
  maybehandNums: fc.array(int, { maxLength: 3 }),
});
const gameArb = recordArb((i) => new Game(i), [], {
  defaultConfig: recordArb((i) => new GameDefaultConfig(i)),
  rules: strs,
  categorys: mapOf(mapOf(categoryArb)),
  spicial_cates: fc.array(
    recordArb((i) => new GameSpecialCate(i)),
    { maxLength: 3 },
  ),
});

const areaArb = recordArb((i) => new PlayerAreaItem(i), [], { bounds: pairs });
const playerConfigArb = recordArb(
  (i) => new PlayerConfig(i),
  ["topBound", "handCardYBound", "zdtopBound", "pbtopBound"],
  {
    playerArea: fc.array(areaArb, { maxLength: 2 }),
    pbplayerArea: fc.array(areaArb, { maxLength: 2 }),
    zdplayerArea: fc.array(areaArb, { maxLength: 2 }),
  },
);
/**
 * Most of the per-game tables are arbitrary JSON objects that must survive as they are; epsPercent
 * and its horizontal counterpart are typed maps of doubles.
 */
const gameappArb = recordArb((i) => new Gameapp(i), ["cardsProb", "typesProb"], {
  typesMatchTypeOverrides: mapOf(fc.string()),
  jipaiBounds: jsonObject,
  lowProbCards: fc.array(anyJson, { maxLength: 3 }),
  excludeBounds: jsonObject,
  rules: jsonObject,
  cardsMap: jsonObject,
  laiziNumber: jsonObject,
  areas: jsonObject,
  hasJingong: jsonObject,
  hasFirstPlayAnimate: jsonObject,
  epsPercent: mapOf(dbl),
  horizontalMergeEpsPercent: mapOf(dbl),
  hocrBounds: pairs,
  hzdocrBounds: pairs,
  vocrBounds: pairs,
  vzdocrBounds: pairs,
  ocrTexts: strs,
  landlordCardsBounds: jsonObject,
  wakuangCf: jsonObject,
  twodouCf: jsonObject,
  players: mapOf(playerConfigArb),
});

const userArb = recordArb((i) => new User(i), [], {
  regDeviceId: anyJson,
  svipTimes: anyJson,
  deletedAt: anyJson,
  gametypes: fc.array(anyJson, { maxLength: 3 }),
  latestOrder: anyJson,
  reportOrders: fc.array(anyJson, { maxLength: 3 }),
});
/**
 * Generates only states the writer can represent. A null token together with isBenefit true would
 * lose the flag when written and fail the comparison. An empty token still counts as success,
 * since the writer tests for null and not for "".
 */
const loginDataArb = fc.oneof(
  fc.tuple(fc.string(), fc.boolean(), fc.string()).map(([t, b, toast]) => new LoginData(t, null, null, b, toast)),
  // the error shape's writer keeps only code and message
  fc
    .tuple(fc.option(int, { nil: null }), fc.option(fc.string(), { nil: null }))
    .map(([c, m]) => new LoginData(null, c, m)),
);

type Reader = (json: unknown) => { toJson(): unknown };
/**
 * The fromJson functions are stored unbound, so they must not rely on this.
 */
const roundTrips: Array<[string, fc.Arbitrary<{ toJson(): unknown }>, Reader]> = [
  ["Yolov8Data", recordArb((i) => new Yolov8Data(i), ["h", "prob", "w", "x", "y"]), Yolov8Data.fromJson],
  ["Gamedata", gamedataArb, Gamedata.fromJson],
  ["Gametype", gametypeArb, Gametype.fromJson],
  ["Game", gameArb, Game.fromJson],
  ["Gameapp", gameappArb, Gameapp.fromJson],
  ["User", userArb, User.fromJson],
  ["Userconfig", recordArb((i) => new Userconfig(i)), Userconfig.fromJson],
  [
    "LoginResponse",
    fc
      .tuple(fc.boolean(), int, fc.string(), fc.option(loginDataArb, { nil: null }))
      .map(([s, c, m, d]) => new LoginResponse(s, c, m, d)),
    LoginResponse.fromJson,
  ],
  [
    "SendCodeResponse",
    fc
      .tuple(
        fc.boolean(),
        int,
        fc.string(),
        fc.option(
          fc.tuple(fc.string(), fc.option(fc.string(), { nil: null })).map(([c, m]) => new SendData(c, m)),
          { nil: null },
        ),
      )
      .map(([s, c, m, d]) => new SendCodeResponse(s, c, m, d)),
    SendCodeResponse.fromJson,
  ],
];

describe("writer then reader", () => {
  it.each(roundTrips)("%s reads back an equal record, from its map and from its text", (_, arb, read) => {
    fc.assert(
      fc.property(arb, (record) => {
        // Reads the writer's Map directly, without text in between, so a failure here points at
        // the reader or writer and not at encoding or parsing.
        expect(read(record.toJson())).toEqual(record);
        const text = encodeJson(record);
        // Parsing from text yields entirely new objects, so this pass also shows that equality
        // does not depend on arrays shared with the original record.
        const back = read(parseJson(text));
        expect(back).toEqual(record);
        // toEqual ignores Map order; the text does not
        expect(encodeJson(back)).toBe(text);
      }),
      { numRuns: 150 },
    );
  });
});

/**
 * Each row gives the keys worth filling for that reader. They are taken from an empty record's
 * output where that shows them, and listed by hand for records such as LoginData, whose empty form
 * writes only code and message, and SendData, which leaves out a null message.
 */
const readers: Array<[string, (json: unknown) => unknown, string[]]> = [
  ["Yolov8Data", Yolov8Data.fromJson, [...new Yolov8Data().toJson().keys()]],
  ["Gamedata", Gamedata.fromJson, [...new Gamedata().toJson().keys()]],
  ["GPlayerDatasItem", GPlayerDatasItem.fromJson, [...new GPlayerDatasItem().toJson().keys()]],
  ["GCardsItem", GCardsItem.fromJson, [...new GCardsItem().toJson().keys()]],
  ["GHistoryCardsItem", GHistoryCardsItem.fromJson, ["player", "cards"]],
  ["GDebugMsg", GDebugMsg.fromJson, [...new GDebugMsg().toJson().keys()]],
  ["GConfidenceCards", GConfidenceCards.fromJson, ["cards", "maxCount"]],
  ["Gametype", Gametype.fromJson, [...new Gametype().toJson().keys()]],
  ["GCardsMap", GCardsMap.fromJson, [...GCardsMap.keys]],
  ["GPlayerAreaItem", GPlayerAreaItem.fromJson, ["detectPoint", "bounds"]],
  ["Game", Game.fromJson, [...new Game().toJson().keys()]],
  ["GameDefaultConfig", GameDefaultConfig.fromJson, ["category", "players"]],
  ["Gameapp", Gameapp.fromJson, [...new Gameapp().toJson().keys()]],
  ["PlayerConfig", PlayerConfig.fromJson, [...new PlayerConfig().toJson().keys()]],
  ["PlayerAreaItem", PlayerAreaItem.fromJson, ["detectPoint", "bounds"]],
  ["User", User.fromJson, [...new User().toJson().keys()]],
  ["UserResponse", UserResponse.fromJson, ["success", "code", "message", "data"]],
  ["LoginResponse", LoginResponse.fromJson, ["success", "code", "message", "data"]],
  ["LoginData", LoginData.fromJson, ["accessToken", "code", "message", "isBenefit", "toast"]],
  ["SendCodeResponse", SendCodeResponse.fromJson, ["success", "code", "message", "data"]],
  ["SendData", SendData.fromJson, ["code", "message"]],
  ["Userconfig", Userconfig.fromJson, [...new Userconfig().toJson().keys()]],
  ["RecorderRuntimeState", RecorderRuntimeState.fromMap, [...new RecorderRuntimeState().toLogData().keys()]],
];

/** Random values, and objects whose known keys hold random values (also as JSON text), both as Map and plain. */
function inputsFor(keys: string[]): fc.Arbitrary<unknown> {
  // The constants aim at typical mistakes: 2.5 for an integer, "3" for a number, an empty list or
  // object for a plain value. The JSON text variant imitates nested records sent as strings.
  const value = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
    fc.constantFrom(null, 0, 2.5, "", "3", true, [], {}),
  );
  // Keys are drawn from the known names, so values reach the field checks; wholly random objects
  // would rarely contain a name the reader looks for.
  const shaped = fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
  // The flag decides whether objects arrive as parsed Maps or as plain objects, since readers are
  // called with both forms.
  return fc
    .tuple(fc.oneof(fc.jsonValue({ maxDepth: 3 }), shaped), fc.boolean())
    .map(([v, asMap]) => (asMap ? parseJson(JSON.stringify(v) ?? "null") : v));
}

describe("readers over random JSON", () => {
  it.each(readers)("%s returns a record or throws its read error", (_, read, keys) => {
    fc.assert(
      fc.property(inputsFor(keys), (json) => {
        // A normal return is enough to pass; the record itself is not inspected, because random
        // input has no expected result.
        try {
          read(json);
        } catch (e) {
          // Any other error, such as a TypeError from using a value before checking its type, is
          // rethrown so that the property fails and fast-check reports a reduced input.
          if (!(e instanceof JsonReadError)) throw e;
        }
      }),
      { numRuns: 300 },
    );
  });

  // These two readers must cope with any input, so a JsonReadError counts as a failure as well.
  it.each([
    ["GameCategoryConfig", GameCategoryConfig.fromJson, [...new GameCategoryConfig().toJson().keys()]],
    ["GameSpecialCate", GameSpecialCate.fromJson, ["key", "name"]],
  ] as const)("the lenient %s never fails", (_, read, keys) => {
    // There is no try block, so whatever read throws fails the property. The keys are spread into
    // a new array because as const makes them readonly and inputsFor takes a mutable one.
    fc.assert(
      fc.property(inputsFor([...keys]), (json) => {
        read(json);
      }),
      { numRuns: 300 },
    );
  });
});
