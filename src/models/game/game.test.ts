/*
 * Checks how Game splits strict from lenient reading, and that a catalogue survives being written
 * and read again. The reader suite shows which faults reject a whole game and which only drop one
 * entry or fall back to a default. The writer suite sends parsed text through encodeJson and back,
 * then compares both the values and the key order.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import { Game, GameCategoryConfig, GameDefaultConfig, GameSpecialCate } from "./game";

/**
 * The least a game needs: defaultConfig is required, while the other fields may be left out. Cases
 * spread this in so that they test only the field they add.
 */
const minimal = { defaultConfig: { category: "17", players: 3 } };

describe("Game reader", () => {
  it.each([
    ["without defaultConfig", {}],
    ["with defaultConfig null", { defaultConfig: null }],
    ["with defaultConfig as text", { defaultConfig: '{"players":3}' }],
    ["with a flag as text", { ...minimal, hasAI: "true" }],
    ["with a rule that is no text", { ...minimal, rules: [1] }],
  ])("fails %s", (_, json) => {
    expect(() => Game.fromJson(json)).toThrow(JsonReadError);
  });

  it("reads a category leniently", () => {
    const g = Game.fromJson({
      ...minimal,
      categorys: {
        "3": {
          "17": {
            landlordCardNumber: "3",
            maxHandCardNum: 20.0,
            cardsMap: { n3: 4, nd: "1", nx: "many" },
            hasAI: "true",
            aliasName: 5,
            maybehandNums: [17, "18", "lots"],
          },
        },
      },
    });
    const c = g.categorys.get("3")?.get("17");
    // Unreadable numbers are dropped rather than stored as 0, so "nx" has no entry and "lots"
    // leaves no gap. hasAI is false because only the boolean true counts, and an alias that is not
    // text gives "".
    expect(c).toEqual(
      new GameCategoryConfig({
        landlordCardNumber: 3,
        maxHandCardNum: 20,
        cardsMap: new Map([
          ["n3", 4],
          ["nd", 1],
        ]),
        hasAI: false,
        aliasName: "",
        maybehandNums: [17, 18],
      }),
    );
  });

  it("keeps a player count given as text with no categories, and reads a category given as text", () => {
    const g = Game.fromJson({
      ...minimal,
      categorys: {
        "2": '{"15": {"landlordCardNumber": 3}}',
        "3": { "17": '{"landlordCardNumber": 3}', "16": "not json", "15": 7, "14": "[1]" },
      },
    });
    // JSON text is opened for a category but not for a player count, so "2" keeps its place with
    // an empty map. Under "3", the text "[1]" is valid JSON but no object, so "14" is skipped like
    // "16" and "15".
    expect(g.categorys.get("2")).toEqual(new Map());
    expect([...(g.categorys.get("3")?.keys() ?? [])]).toEqual(["17"]);
    expect(g.categorys.get("3")?.get("17")?.landlordCardNumber).toBe(3);
    expect(Game.fromJson({ ...minimal, categorys: "{}" }).categorys).toEqual(new Map());
  });

  it("reads special categories from objects and JSON text, skipping the rest", () => {
    const g = Game.fromJson({
      ...minimal,
      spicial_cates: [{ key: "tworen", name: "二人" }, '{"key": 5}', 7, "nope"],
    });
    expect(g.spicial_cates).toEqual([
      new GameSpecialCate({ key: "tworen", name: "二人" }),
      new GameSpecialCate({ key: "5", name: "" }),
    ]);
    expect(Game.fromJson({ ...minimal, spicial_cates: { key: "x" } }).spicial_cates).toEqual([]);
  });

  it("lenient records never fail", () => {
    for (const junk of [null, 3, "x", [], true]) {
      expect(GameCategoryConfig.fromJson(junk)).toEqual(new GameCategoryConfig());
      expect(GameSpecialCate.fromJson(junk)).toEqual(new GameSpecialCate());
    }
  });
});

describe("Game writer", () => {
  // The keys run "3" before "2" and "17" before "15" on purpose. A plain JavaScript object lists
  // integer-like keys in ascending order, so any step that went through one would show up as a
  // changed order.
  const catalogue = `{"hasJingong":false,"type":"doudizhu","typeName":"斗地主",
    "defaultConfig":{"category":"17","players":3},"rules":["danzhang"],
    "categorys":{"3":{"17":{"landlordCardNumber":3,"cardsMap":{"nd":1,"n3":4}},"15":{"aliasName":"十五张"}},
                 "2":{"17":{"maybehandNums":[17]}}},
    "spicial_cates":[{"key":"tworen","name":"二人"}]}`;

  it("keeps the server's order of player counts and categories through the stored text", () => {
    const g = Game.fromJson(parseJson(catalogue));
    const again = Game.fromJson(parseJson(encodeJson(g)));
    // Key lists are compared as arrays because toEqual on Maps ignores the order of entries. The
    // final equality check alone would pass even if the order were lost.
    expect([...again.categorys.keys()]).toEqual(["3", "2"]);
    expect([...(again.categorys.get("3")?.keys() ?? [])]).toEqual(["17", "15"]);
    expect([...(again.categorys.get("3")?.get("17")?.cardsMap.keys() ?? [])]).toEqual(["nd", "n3"]);
    expect(again).toEqual(g);
  });

  it("writes its keys and the nested records' keys in order", () => {
    const json = Game.fromJson(parseJson(catalogue)).toJson();
    expect([...json.keys()]).toEqual([
      "hasJingong",
      "hasJipai",
      "laiziNumber",
      "cardRanksType",
      "hasFirstPlayAnimate",
      "hasLandlordCardAnimate",
      "hasAI",
      "showHistory",
      "historyMode",
      "type",
      "typeName",
      "defaultConfig",
      "rules",
      "categorys",
      "spicial_cates",
    ]);
    const cat = (json.get("categorys") as Map<string, Map<string, Map<string, unknown>>>).get("3")?.get("15");
    // Category "15" gives only aliasName in the catalogue, yet all six keys are written, with
    // defaults for the rest.
    expect([...(cat?.keys() ?? [])]).toEqual([
      "landlordCardNumber",
      "maxHandCardNum",
      "cardsMap",
      "hasAI",
      "aliasName",
      "maybehandNums",
    ]);
    expect(json.get("defaultConfig")).toEqual(new GameDefaultConfig({ category: "17", players: 3 }).toJson());
  });
});
