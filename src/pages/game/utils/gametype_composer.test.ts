/*
 * Composes game types from small JSON games and platforms and checks single fields of the result:
 * the value readers first, then keys, names, hand sizes, flags and cards, and last the seat
 * geometry. The helpers parse the JSON into models and fill in the arguments a case does not vary.
 * Platform values are looked up under the play type joined to the player count (doudizhu_3) or to
 * the category (doudizhu_17), and many cases walk through the fallbacks behind those keys.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../../framework/json/ordered_json";
import { Game } from "../../../models/game/game";
import { Gameapp } from "../../../models/gameapp/gameapp";
import {
  composeGametype,
  readAreaList,
  readBounds,
  readFlag,
  readInteger,
  readIntegerMap,
  readTextList,
  shortName,
} from "./gametype_composer";

const game = (json: string) => Game.fromJson(parseJson(json));
const app = (json: string) => Gameapp.fromJson(parseJson(json));

/**
 * Cases change this text with replace before it is parsed. A pattern that no longer matches leaves
 * the text as it is without an error, so keep the spelling and spacing of the replaced parts in
 * step.
 */
const DDZ = `{"type": "doudizhu", "typeName": "斗地主", "defaultConfig": {"players": 3, "category": "17"},
  "rules": ["solo", "pair"],
  "categorys": {"3": {"17": {"landlordCardNumber": 3, "maxHandCardNum": 20, "cardsMap": {"nd": 1, "nx": 1, "n3": 4}}}}}`;

function compose(
  g: Game,
  platform: Gameapp,
  generic: Gameapp | null = null,
  players = "3",
  category = "17",
  spicialCates: string[] = [],
) {
  return composeGametype({ game: g, platform, generic, playersKey: players, categoryKey: category, spicialCates });
}

describe("value readers of the platform's per-game maps", () => {
  it("take values and JSON text of them, and never fail", () => {
    // The match is exact: "TRUE" and the number 1 give null, which lets the composer fall back to
    // the game's own value.
    expect([true, "false", "TRUE", 1, null, undefined].map(readFlag)).toEqual([true, false, null, null, null, null]);
    expect([2.9, "7", " 8 ", "2.5", "x", true, null].map(readInteger)).toEqual([2, 7, 8, null, null, null, null]);
    expect(readTextList('["a", 2, null]')).toEqual(["a", "2", ""]);
    expect(readTextList(["a", true])).toEqual(["a", "true"]);
    expect([readTextList("[broken"), readTextList({ a: 1 }), readTextList(5)]).toEqual([[], [], []]);
    // 4.7 loses its fraction and "1" is read as text; "one" and the list are left out rather than
    // stored as 0.
    expect([...readIntegerMap('{"n3": 4.7, "nd": "1", "nx": "one", "n2": [4]}')]).toEqual([
      ["n3", 4],
      ["nd", 1],
    ]);
    expect(readIntegerMap("[1]").size).toBe(0);
    // Items that are not exactly two numbers are dropped, so [1] and [1, 2, 3] vanish while "0.5"
    // is converted.
    expect(readBounds('[[0, "0.5"], [1], "x", [1, 2, 3], [0.2, 0.4]]')).toEqual([
      [0, 0.5],
      [0.2, 0.4],
    ]);
    expect(readBounds("not json")).toEqual([]);
    // The text item is skipped, but an object without usable fields still makes a seat, with an
    // empty detectPoint and no bounds.
    const areas = readAreaList([{ detectPoint: 7, bounds: [[0, 1]] }, "x", { bounds: "no" }]);
    expect(areas.map((a) => a.toJson())).toEqual([
      new Map<string, unknown>([
        ["detectPoint", "7"],
        ["bounds", [[0, 1]]],
      ]),
      new Map<string, unknown>([
        ["detectPoint", ""],
        ["bounds", []],
      ]),
    ]);
    expect(readAreaList("[]")).toEqual([]);
  });
});

describe("composing a game type", () => {
  it("keys the platform's maps by the game's play type, not by its catalogue key", () => {
    const custom = game(DDZ.replace('"typeName": "斗地主"', '"typeName": "我的斗地主"'));
    // Rules and laiziNumber are keyed by category (doudizhu_17), typesMatchType and hasJingong by
    // player count (doudizhu_3). Swapping the two suffixes would make the lookups miss and fall
    // back.
    const weile = app(`{"key": "weile", "name": "微乐", "category": "wl",
      "typesMatchTypeOverrides": {"doudizhu_3": "right"}, "rules": {"doudizhu_17": "[\\"bomb\\"]"},
      "laiziNumber": {"doudizhu_17": "2"}, "hasJingong": {"doudizhu_3": "true"}}`);
    const g = compose(custom, weile);
    expect(g.key).toBe("weile_doudizhu_17_3");
    expect(g.appPlatform).toBe("wl_doudizhu");
    expect(g.typesMatchType).toBe("right");
    expect(g.rules).toEqual(["bomb"]);
    expect(g.laiziNumber).toBe(2);
    expect(g.hasJingong).toBe(true);
    // The hand is the largest hand less the landlord's cards: 20 - 3 = 17.
    expect([g.handCardNum, g.maxHandCardNum, g.landlordCardNumber, g.players]).toEqual([17, 20, 3, 3]);
  });

  it.each([
    ["微乐", "斗地主", "微乐斗地主3人17张"],
    ["微乐", "斗地主x", "微乐斗地主...3人17张"],
    ["", "斗地主", "斗地主3人17张"],
    ["JJ", "跑得快呀呀", "JJ跑得快...3人17张"],
  ])("names the game %s + %s as %s", (platformName, typeName, want) => {
    // The player and category suffix is added after the cut, so it never counts towards the five
    // characters. 微乐斗地主 is exactly five and stays whole; one more character brings the "...".
    expect(shortName(platformName, typeName)).toBe(want.replace(/3人17张$/, ""));
    const g = compose(game(DDZ.replace("斗地主", typeName)), app(`{"name": "${platformName}"}`));
    expect(g.name).toBe(want);
  });

  // The subtraction needs fewer landlord cards than the largest hand. At 5 and 5 the result is 0,
  // the same as for a missing category.
  it.each([
    ["the landlord's cards are fewer", 3, 20, 17],
    ["no landlord cards", 0, 16, 16],
    ["as many landlord cards as the largest hand", 5, 5, 0],
  ])("hand size with %s", (_what, landlord, max, hand) => {
    const g = compose(
      game(
        DDZ.replace(
          '"landlordCardNumber": 3, "maxHandCardNum": 20',
          `"landlordCardNumber": ${landlord}, "maxHandCardNum": ${max}`,
        ),
      ),
      Gameapp.emptyInstance,
    );
    expect(g.handCardNum).toBe(hand);
  });

  it("without the category: no cards, AI from the game, and a key ending in what was asked", () => {
    // Category "99" is not in the game, so the sizes become 0 and hasAI comes from the game, yet
    // the key still carries the requested 99.
    const g = compose(game(DDZ.replace('"rules"', '"hasAI": true, "rules"')), app('{"key": "p"}'), null, "3", "99");
    expect([g.handCardNum, g.maxHandCardNum, g.hasAI, g.key]).toEqual([0, 0, true, "p_doudizhu_99_3"]);
    expect(g.cardsMap.toJson().get("nd")).toBe(0);
    expect(g.maybehandNums).toEqual([]);
  });

  // The player-count key is asked first, then two-player paodekuai stops at false, then the bare
  // type key counts, and last the game's flag. So "paodekuai": true is ignored for two players but
  // used for three.
  it.each([
    ["paodekuai", "2", '{"paodekuai": true}', false],
    ["paodekuai", "2", '{"paodekuai_2": "true", "paodekuai": false}', true],
    ["paodekuai", "3", '{"paodekuai": true}', true],
    ["paodekuai", "3", "{}", false],
    ["doudizhu", "2", '{"doudizhu": "true"}', true],
  ])("first-play animation of %s for %s players with %s: %s", (type, players, map, want) => {
    // The game's own flag is false, so a true result can only come from the platform's map.
    const g = game(`{"type": "${type}", "defaultConfig": {}, "hasFirstPlayAnimate": false,
      "categorys": {"${players}": {"16": {}}}}`);
    expect(compose(g, app(`{"hasFirstPlayAnimate": ${map}}`), null, players, "16").hasFirstPlayAnimate).toBe(want);
  });

  // The lookup goes from doudizhu_3 to doudizhu to default and tests for presence, not for a
  // non-zero value, so a stored 0 wins over 0.05.
  it.each([
    ['{"default": 0.03}', 0.03],
    ["{}", 0],
    ['{"doudizhu": 0.05, "default": 0.03}', 0.05],
    ['{"doudizhu_3": 0, "doudizhu": 0.05}', 0],
  ])("epsPercent %s gives %d", (map, want) => {
    const g = compose(game(DDZ), app(`{"epsPercent": ${map}, "horizontalMergeEpsPercent": ${map}}`));
    expect([g.epsPercent, g.horizontalMergeEpsPercent]).toEqual([want, want]);
  });

  it("takes the category's cards with the platform's over them, and the game's rules when the platform's are empty", () => {
    const g = compose(
      game(DDZ),
      app('{"cardsMap": {"doudizhu_17": "{\\"n3\\": \\"3\\", \\"zz\\": 9}"}, "rules": {"doudizhu_17": []}}'),
    );
    const cards = g.cardsMap.toJson();
    // The platform's "3" replaces the category's 4 for n3, nd keeps the category's 1, and n4,
    // given by neither, is 0.
    expect([cards.get("nd"), cards.get("n3"), cards.get("n4")]).toEqual([1, 3, 0]);
    // Only the keys known to GCardsMap are copied out of the merged map.
    expect(cards.has("zz")).toBe(false);
    expect(g.rules).toEqual(["solo", "pair"]);
  });

  it("copies what it takes, so a composed game type shares nothing with the catalogue", () => {
    const weile = app('{"wakuangCf": {"ocrTexts": ["挖坑"]}, "hocrBounds": [[0, 1], [0, 0.5]], "ocrTexts": ["地主"]}');
    const g = compose(game(DDZ), weile, null, "3", "17", ["b"]);
    // These three changes go into the first result; the second compose reads the same platform
    // object and would show them if a list or map were shared.
    (g.wakuangCf as Map<string, unknown[]>).get("ocrTexts")!.push("x");
    g.hocrBounds[0][0] = 9;
    g.ocrTexts.push("x");
    const again = compose(game(DDZ), weile);
    expect(again.wakuangCf).toEqual(new Map([["ocrTexts", ["挖坑"]]]));
    expect(again.hocrBounds).toEqual([
      [0, 1],
      [0, 0.5],
    ]);
    expect(again.ocrTexts).toEqual(["地主"]);
    expect(g.spicial_cates).toEqual(["b"]);
  });
});

describe("seat geometry", () => {
  // The override's "0.2" replaces 0.12, while "low" and the nulls leave the base values standing.
  // Its zdplayerArea replaces the whole list, so gz1 gives way to ga.
  const generic = app(`{"key": "tongyong", "players": {"3": {"topBound": 0.12, "handCardYBound": 0.7, "zdtopBound": 0.1,
      "pbtopBound": 0.15, "playerArea": [{"detectPoint": "g1", "bounds": [[0, 1], [0.5, 1]]}],
      "zdplayerArea": [{"detectPoint": "gz1", "bounds": [[0, 1], [0.5, 1]]}], "pbplayerArea": []}},
    "areas": {"doudizhu_3": {"topBound": "0.2", "handCardYBound": "low", "zdtopBound": null, "pbplayerArea": null,
      "zdplayerArea": [{"detectPoint": "ga", "bounds": [[0.1, 0.9], [0.4, 0.9]]}]}}}`);
  // Seats are reduced to their detectPoint, which tells which source each list came from.
  const geometry = (g: ReturnType<typeof compose>) => ({
    bounds: [g.topBound, g.handCardYBound, g.zdtopBound, g.pbtopBound],
    areas: [g.playerArea, g.zdplayerArea, g.pbplayerArea].map((list) => list.map((a) => a.detectPoint)),
  });

  // The order is generic configuration, generic override, own configuration, own override. An own
  // configuration replaces all seven values, so what it omits becomes 0 or []. An override changes
  // only what it holds, but a value that is not a list, such as "not a list", empties that seat
  // list.
  it.each([
    [
      "the generic platform itself, with its areas override",
      null,
      { bounds: [0.2, 0.7, 0.1, 0.15], areas: [["g1"], ["ga"], []] },
    ],
    [
      "a platform without a configuration: the generic geometry, then its own override",
      '{"areas": {"doudizhu_3": "{\\"pbtopBound\\": 0.3, \\"playerArea\\": \\"not a list\\"}"}}',
      { bounds: [0.2, 0.7, 0.1, 0.3], areas: [[], ["ga"], []] },
    ],
    [
      "a platform with a configuration: exactly that, zeros and empty lists included",
      '{"players": {"3": {"topBound": 0.05, "playerArea": [{"detectPoint": "w1", "bounds": []}]}}}',
      { bounds: [0.05, 0, 0, 0], areas: [["w1"], [], []] },
    ],
    [
      "a configuration and an override of its own",
      '{"players": {"3": {"topBound": 0.05}}, "areas": {"doudizhu_3": {"handCardYBound": 0.66, "pbplayerArea": [{"detectPoint": "wp"}, 3]}}}',
      { bounds: [0.05, 0.66, 0, 0], areas: [[], [], ["wp"]] },
    ],
    [
      "an empty override payload, given as text",
      '{"areas": {"doudizhu_3": "{}"}}',
      { bounds: [0.2, 0.7, 0.1, 0.15], areas: [["g1"], ["ga"], []] },
    ],
  ])("%s", (_what, platform, want) => {
    // Null stands for the generic platform in both roles. Its configuration then resets topBound
    // to 0.12, and its override, applied a second time, brings back 0.2.
    const p = platform === null ? generic : app(platform);
    expect(geometry(compose(game(DDZ), p, generic))).toEqual(want);
  });

  it("without a generic platform starts from nothing", () => {
    expect(geometry(compose(game(DDZ), app("{}")))).toEqual({ bounds: [0, 0, 0, 0], areas: [[], [], []] });
  });
});
