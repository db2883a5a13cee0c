/*
 * Checks which parts of a Gameapp configuration are read strictly and which leniently, and that
 * its written form reads back equal. The reader suite covers the defaults, coordinate pairs,
 * player configurations and the types that must fail. The writer suite goes through text once and
 * then looks at the keys toJson produces, since their number and order are part of what is fixed
 * here.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import { Gameapp, PlayerAreaItem, PlayerConfig } from "./gameapp";

describe("Gameapp reader", () => {
  it("reads {} like the empty instance, with the platform defaults", () => {
    const a = Gameapp.fromJson({});
    expect(a).toEqual(Gameapp.emptyInstance);
    expect([a.screenMode, a.notResetBounds, a.maxhandcounts, a.maxcardcounts, a.cardsProb]).toEqual([
      1,
      true,
      3,
      2,
      0.7,
    ]);
    expect([a.typesMatchType, a.typesProb, a.aimodel, a.blackFrame]).toEqual(["bot", 0.1, 2, 2]);
    expect(a.players.size).toBe(0);
  });

  it("reads text-recognition pairs leniently, numeric text included", () => {
    const a = Gameapp.fromJson({ hocrBounds: [[0, "0.5"], [1], "0,1", [0, 0.5, 1]] });
    // Only lists of exactly two numbers survive: "0.5" is converted, while [1], the text "0,1" and
    // the list of three are dropped without an error.
    expect(a.hocrBounds).toEqual([[0, 0.5]]);
    expect(Gameapp.fromJson({ vocrBounds: "[[0,1]]" }).vocrBounds).toEqual([]);
  });

  it("reads player configurations given as objects or JSON text, skipping junk", () => {
    const a = Gameapp.fromJson({
      players: {
        "3": { topBound: 0.1 },
        "4": '{"topBound": 0.2, "playerArea": [{"detectPoint": "p1", "bounds": [[0, "0.5"], [0.6, 1]]}]}',
        "5": "not json",
        "6": 6,
      },
    });
    expect([...a.players.keys()]).toEqual(["3", "4"]);
    expect(a.players.get("3")?.topBound).toBe(0.1);
    // This configuration arrived as JSON text, and the pairs inside its seat area still accept
    // numeric text, so "0.5" reads as 0.5.
    expect(a.players.get("4")?.playerArea).toEqual([
      new PlayerAreaItem({
        detectPoint: "p1",
        bounds: [
          [0, 0.5],
          [0.6, 1],
        ],
      }),
    ]);
  });

  it("fails on a bad configuration object but only drops the same configuration as text", () => {
    // The fault is the same in both inputs, a topBound given as text. Inside an object it fails
    // the whole read; inside JSON text only player count "3" is lost and "2" remains.
    expect(() => Gameapp.fromJson({ players: { "3": { topBound: "0.1" } } })).toThrow(JsonReadError);
    const a = Gameapp.fromJson({ players: { "3": '{"topBound": "0.1"}', "2": { topBound: 0.3 } } });
    expect([...a.players.keys()]).toEqual(["2"]);
  });

  it.each([
    ["epsPercent", { default: "0.02" }],
    ["horizontalMergeEpsPercent", { doudizhu_3: true }],
    ["typesMatchTypeOverrides", { guandan_4: 1 }],
    ["areas", []],
    ["lowProbCards", "X"],
    ["ocrTexts", [1]],
    ["screenMode", "1"],
    ["wakuangCf", "{}"],
  ])("fails when %s is %j", (key, value) => {
    // Each case sets a single field on an otherwise empty input, which reads without error, so the
    // failure comes from that field. Numeric text is refused here, unlike in the coordinate pairs.
    expect(() => Gameapp.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it("keeps per-game maps and any-typed list items as they come", () => {
    const a = Gameapp.fromJson(parseJson('{"rules": {"doudizhu_17": ["danzhang"]}, "lowProbCards": ["X", 2]}'));
    // parseJson yields Maps for objects and the value is kept as it came, so the expected value is
    // a Map too.
    expect(a.rules).toEqual(new Map([["doudizhu_17", ["danzhang"]]]));
    expect(a.lowProbCards).toEqual(["X", 2]);
  });

  it("requires each seat area of a configuration to be an object", () => {
    // The list of seat areas is strict, so a text item fails, whereas the bounds within one area
    // just drop "x" and the short [0].
    expect(() => PlayerConfig.fromJson({ playerArea: ["p1"] })).toThrow(JsonReadError);
    expect(PlayerAreaItem.fromJson({ bounds: [[0, 1], "x", [0]] }).bounds).toEqual([[0, 1]]);
  });
});

describe("Gameapp writer", () => {
  it("round-trips through text with the players' order kept", () => {
    const text = `{"key":"tongyong","name":"通用","category":"qipai","epsPercent":{"default":0.02,"doudizhu":0.03},
      "players":{"3":{"topBound":0.1,"playerArea":[{"detectPoint":"p1","bounds":[[0,0.5],[0.6,1]]}]},"2":{"topBound":0.2}},
      "hocrBounds":[[0,1],[0,0.3]],"areas":{"doudizhu_3":{"playerArea":[]}}}`;
    const a = Gameapp.fromJson(parseJson(text));
    const again = Gameapp.fromJson(parseJson(encodeJson(a)));
    expect(again).toEqual(a);
    // "3" comes before "2" in the text and must stay so. The equality check above does not cover
    // this, because toEqual ignores the order of Map entries.
    expect([...again.players.keys()]).toEqual(["3", "2"]);
    const json = a.toJson();
    // The text sets only seven keys, so the count shows that fields left at their defaults are
    // written as well. Adding or removing a written field means changing this number.
    expect(json.size).toBe(34);
    expect([...json.keys()].slice(-6)).toEqual(["twodouCf", "key", "prefix", "name", "category", "players"]);
    const p3 = (json.get("players") as Map<string, Map<string, unknown>>).get("3");
    // Player count "3" was given only topBound and playerArea, yet its written form has all seven
    // keys in this order.
    expect([...(p3?.keys() ?? [])]).toEqual([
      "topBound",
      "handCardYBound",
      "zdtopBound",
      "pbtopBound",
      "playerArea",
      "pbplayerArea",
      "zdplayerArea",
    ]);
  });
});
