/*
 * Checks that `Gametype` reads, writes and copies its configuration without loss. The sample is
 * built from JSON text by the ordered parser, so its untyped maps are Maps, which the copy case
 * relies on in its casts. The reader cases cover defaults, truncation, rejected types and the
 * order in which keys are read. The writer cases compare the output with a fixed key list and feed
 * it back through the reader. A short last group does the same for the card counts.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import { Gametype, GCardsMap, GPlayerAreaItem } from "./gametype";

/**
 * The full list of 51 written keys. A key added to the writer must be added here at the same
 * position.
 */
const WRITE_ORDER = [
  "prekey",
  "screenMode",
  "historyMode",
  "aimodel",
  "cardsProb",
  "typesMatchType",
  "typesProb",
  "maxhandcounts",
  "maxcardcounts",
  "hasJingong",
  "notResetBounds",
  "laiziNumber",
  "key",
  "name",
  "handCardNum",
  "maxHandCardNum",
  "landlordCardNumber",
  "cardRanksType",
  "type",
  "appPlatform",
  "typeName",
  "players",
  "epsPercent",
  "horizontalMergeEpsPercent",
  "hasLandlordCardAnimate",
  "hasFirstPlayAnimate",
  "hasAI",
  "showHistory",
  "rules",
  "hasJipai",
  "cardsMap",
  "topBound",
  "zdtopBound",
  "pbtopBound",
  "playerArea",
  "zdplayerArea",
  "pbplayerArea",
  "ocrTexts",
  "landlordCardsBound",
  "wakuangCf",
  "twodouCf",
  "handCardYBound",
  "excludeBounds",
  "jipaiBounds",
  "lowProbCards",
  "spicial_cates",
  "maybehandNums",
  "hocrBounds",
  "hzdocrBounds",
  "vocrBounds",
  "vzdocrBounds",
];

/**
 * The default for the four OCR bounds: two pairs, each running from 0 to 1.
 */
const WHOLE = [
  [0, 1],
  [0, 1],
];

/** A composed three-player doudizhu on the generic platform. */
function sample(): Gametype {
  // Called anew for each use, so a case may change its sample without affecting another. Keys left
  // out of the text, such as historyMode, exercise the defaults.
  return Gametype.fromJson(
    parseJson(`{
      "prekey": "tongyong", "screenMode": 1, "aimodel": 3, "cardsProb": 0.7, "typesProb": 0.1,
      "maxcardcounts": 2, "key": "tongyong_doudizhu_17_3", "name": "通用斗地主", "handCardNum": 17,
      "maxHandCardNum": 20, "landlordCardNumber": 3, "type": "doudizhu", "players": 3,
      "epsPercent": 0.02, "rules": ["danzhang", "duizi"], "cardsMap": {"nd": 1, "nx": 1, "n3": 4},
      "playerArea": [{"detectPoint": "p1", "bounds": [[0, 0.5], [0.6, 1]]}],
      "zdplayerArea": [{"detectPoint": "z1", "bounds": [[0.1, 0.2], [0.3, 0.4]]}],
      "wakuangCf": {"ocrTexts": ["矿主"], "bounds": [[0, 1], [0, 0.2]]},
      "twodouCf": {"dipaibounds": [[0.4, 0.6], [0, 0.1]]},
      "hocrBounds": [[0.2, 0.8], [0, 0.3]], "maybehandNums": [16, 17.0], "spicial_cates": ["tworen"]
    }`),
  );
}

describe("Gametype reader", () => {
  it("reads {} with the listed defaults, the empty instance differing only in cardRanksType", () => {
    const g = Gametype.fromJson({});
    expect(g.aimodel).toBe(2);
    expect(g.typesMatchType).toBe("bot");
    expect(g.cardRanksType).toBe(0);
    expect(g.players).toBe(0);
    expect(g.hasJipai).toBe(false);
    expect(g.playerArea).toEqual([]);
    expect(g.cardsMap).toEqual(GCardsMap.emptyInstance);
    expect(g.wakuangCf).toEqual(new Map());
    for (const b of [g.hocrBounds, g.hzdocrBounds, g.vocrBounds, g.vzdocrBounds]) expect(b).toEqual(WHOLE);
    // Equal content is not enough: with one shared default array, changing one bound would change
    // the others.
    expect(g.hocrBounds).not.toBe(g.hzdocrBounds);

    const empty = Gametype.emptyInstance;
    expect(empty.cardRanksType).toBe(1);
    // Levels out the one known difference, so the comparison that follows covers the remaining
    // fields.
    empty.cardRanksType = 0;
    expect(empty).toEqual(g);
  });

  it("takes integral numbers as integers", () => {
    // 3.0 and 3 are the same JS number; an integral value always reads as an integer
    expect(Gametype.fromJson(parseJson('{"players": 3.0}')).players).toBe(3);
    expect(Gametype.fromJson({ players: 3.7 }).players).toBe(3);
  });

  it("reads seat areas as doubles", () => {
    const g = Gametype.fromJson({
      playerArea: [
        {
          detectPoint: "p1",
          bounds: [
            [0, 0.5],
            [0.6, 1],
          ],
        },
      ],
    });
    expect(g.playerArea).toEqual([
      new GPlayerAreaItem({
        detectPoint: "p1",
        bounds: [
          [0, 0.5],
          [0.6, 1],
        ],
      }),
    ]);
  });

  // Each row breaks a single key. They include a bad value one or two levels down, a flat [0, 1]
  // where a list of pairs is needed, and a 1 that must not pass as a flag.
  it.each([
    ["players", "3"],
    ["cardsMap", []],
    ["cardsMap", { nd: "1" }],
    ["rules", ["a", 1]],
    ["playerArea", ["p1"]],
    ["hocrBounds", [[0, "1"]]],
    ["hocrBounds", [0, 1]],
    ["wakuangCf", "{}"],
    ["twodouCf", []],
    ["maybehandNums", ["17"]],
    ["hasAI", 1],
  ])("fails when %s is %j", (key, value) => {
    expect(() => Gametype.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  // Both keys are wrong, and the message can name only the one reached first, so this fixes the
  // order of the reads.
  it("reports the first wrongly typed key in the reader's order", () => {
    // the reader takes "cardRanksType" after "handCardYBound", unlike the table's order
    expect(() => Gametype.fromJson({ cardRanksType: "1", handCardYBound: "x" })).toThrow("handCardYBound");
  });
});

describe("Gametype writer and copy", () => {
  it("emits all 51 keys in table order, nested records as objects", () => {
    const json = sample().toJson();
    expect([...json.keys()]).toEqual(WRITE_ORDER);
    // Spreading `GCardsMap.keys` ties the written order to the class's own list, so the names are
    // not repeated here.
    expect([...(json.get("cardsMap") as Map<string, unknown>).keys()]).toEqual([...GCardsMap.keys]);
    expect(json.get("playerArea")).toEqual([
      new Map<string, unknown>([
        ["detectPoint", "p1"],
        [
          "bounds",
          [
            [0, 0.5],
            [0.6, 1],
          ],
        ],
      ]),
    ]);
  });

  it("reads back what it wrote, field by field, also through text", () => {
    const g = sample();
    expect(Gametype.fromJson(g.toJson())).toEqual(g);
    // The text round trip can be compared with `g` itself because the sample also came from
    // `parseJson`, so untyped maps are Maps on both sides.
    expect(Gametype.fromJson(parseJson(encodeJson(g)))).toEqual(g);
  });

  it("a copy shares nothing with its source", () => {
    const g = sample();
    const c = g.copy();
    expect(c).toEqual(g);
    // The changes below reach different depths: a flat list, a nested record, a pair inside a seat
    // area, and a list inside an untyped map. A shallow copy would fail on the deeper ones.
    c.rules.push("zhadan");
    c.cardsMap.n3 = 8;
    c.playerArea[0].bounds[0][1] = 0.9;
    c.hocrBounds[0][0] = 0.5;
    c.maybehandNums.push(20);
    ((c.wakuangCf as Map<string, unknown>).get("ocrTexts") as string[]).push("x");
    (c.twodouCf as Map<string, unknown>).set("dipaibounds", []);
    // Compares with a newly built sample, since `g` is the object that might have been altered
    // through the copy.
    expect(g).toEqual(sample());
  });
});

describe("GCardsMap", () => {
  it("writes fifteen counts in rank order and reads them back", () => {
    // Only three counts are given, yet all fifteen are written. The 4.9 is cut to 4, as for other
    // integer fields.
    const m = GCardsMap.fromJson({ n3: 4, nd: 1.0, na: 4.9 });
    expect(m.toJson().size).toBe(15);
    expect(m.na).toBe(4);
    expect(GCardsMap.fromJson(m.toJson())).toEqual(m);
  });
});
