/*
 * Pins down the wire format of the game state: how `Gamedata` reads defaults, nulls, fractions and
 * wrong types, and how it writes its keys. The cases share one mid-game JSON text and one list of
 * key names. Many of them read that text twice, through the ordered parser, which yields Maps, and
 * through JSON.parse, which yields plain objects, because the host's data may take either form.
 * The last group covers the nested records on their own.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import { Gametype } from "../gametype/gametype";
import {
  Gamedata,
  GCardsItem,
  GCfLordCard,
  GConfidenceCards,
  GDebugMsg,
  GHandChangeCards,
  GHistoryCardsItem,
  GPlayerDatasItem,
} from "./gamedata";

/**
 * Serves two cases: it supplies the keys for the all-null input and is the exact order expected
 * from the writer.
 */
const KEY_ORDER = [
  "gameLocalId",
  "confidenceCards",
  "handCards",
  "totalHands",
  "topHandCards",
  "shouhuiCards",
  "curHandCards",
  "prevHandCards",
  "jingongCard",
  "landlordCards",
  "landlordCardsConfidence",
  "handChangeCards",
  "firstPlayNum",
  "gametype",
  "lordCard",
  "cfLordCard",
  "playerDatas",
  "cardsMap",
  "handCardYBound",
  "guardCard",
  "historyCards",
  "kuangzhuSeatRaw",
  "myKuangzhuState",
  "preHandLen",
  "rangCardCount",
  "debugMsg",
];

/** A state in the middle of a game, as the host hands it back. */
function midGameJson(): string {
  // JSON.stringify puts the integer-like key "4" ahead of "33T" despite the literal's order. The
  // text therefore already has the order a plain object would give, and both parsers lead to the
  // same encoding.
  return JSON.stringify({
    gameLocalId: "1700000000000_0042",
    confidenceCards: { cards: { "33T": 1, "4": 2 }, maxCount: 2 },
    handCards: ["3", "3", "T"],
    totalHands: ["3"],
    topHandCards: [],
    shouhuiCards: ["K"],
    curHandCards: ["3"],
    prevHandCards: ["4"],
    jingongCard: [],
    landlordCards: ["A", "2", "D"],
    landlordCardsConfidence: { cards: {}, maxCount: 2 },
    handChangeCards: { cards: { EMPTY_CARD: 5 }, maxCount: 3 },
    firstPlayNum: 2,
    gametype: { players: 3 },
    lordCard: "HA",
    cfLordCard: { cards: null, maxCount: 2 },
    playerDatas: [
      {
        detectPoint: "p1",
        cards: [{ realNumbers: ["3"], realNumbersWithType: ["H3"], historyLength: 1, t: 1700000000123 }],
        hiscards: [],
        confidenceCards: { cards: { "55": 1 }, maxCount: 3 },
        playerNum: 1,
        bounds: [
          [0, 0.5],
          [0.6, 1],
        ],
        isBoundsSet: true,
      },
    ],
    cardsMap: { nd: 1, n3: 3 },
    handCardYBound: 0.62,
    guardCard: "A",
    historyCards: [{ player: 1, cards: "3" }],
    kuangzhuSeatRaw: 2,
    myKuangzhuState: 1,
    preHandLen: 17,
    rangCardCount: 2,
    debugMsg: { handlength: "3-17", cardboxlength: 4, clusterslength: 2 },
  });
}

describe("Gamedata reader", () => {
  it("reads {} as the listed defaults", () => {
    const d = Gamedata.fromJson({});
    // These six must be null and not empty, so that an absent value can be told from one that was
    // sent.
    for (const k of ["gameLocalId", "gametype", "lordCard", "cardsMap", "guardCard", "rangCardCount"] as const)
      expect(d[k]).toBeNull();
    for (const k of [
      "handCards",
      "totalHands",
      "topHandCards",
      "shouhuiCards",
      "curHandCards",
      "prevHandCards",
      "jingongCard",
      "landlordCards",
      "playerDatas",
      "historyCards",
    ] as const)
      expect(d[k]).toEqual([]);
    // An absent vote record still becomes a record, with null candidates and a zero threshold, so
    // code using the state need not test the record itself for null.
    for (const v of [d.confidenceCards, d.landlordCardsConfidence, d.handChangeCards, d.cfLordCard]) {
      expect(v.cards).toBeNull();
      expect(v.maxCount).toBe(0);
    }
    // The vote classes have the same fields and `toEqual` ignores the class, so the class has to
    // be checked separately.
    expect(d.confidenceCards).toBeInstanceOf(GConfidenceCards);
    expect(d.handChangeCards).toBeInstanceOf(GHandChangeCards);
    expect(d.cfLordCard).toBeInstanceOf(GCfLordCard);
    // The two -1 defaults are passed explicitly by the reader; the other three are plain zeros.
    expect([d.firstPlayNum, d.handCardYBound, d.kuangzhuSeatRaw, d.myKuangzhuState, d.preHandLen]).toEqual([
      0, 0, -1, -1, 0,
    ]);
    expect(d.debugMsg).toEqual(GDebugMsg.emptyInstance);
  });

  it("treats null like a missing key", () => {
    const nulls = Object.fromEntries(KEY_ORDER.map((k) => [k, null]));
    expect(Gamedata.fromJson(nulls)).toEqual(Gamedata.fromJson({}));
  });

  it("drops fractions of integer fields and takes integral numbers as doubles", () => {
    // The negative value shows that the fraction is cut towards zero: -3.5 becomes -3, where
    // rounding down would give -4.
    const d = Gamedata.fromJson({ firstPlayNum: 2.9, handCardYBound: 1, preHandLen: -3.5, rangCardCount: 1.2 });
    expect(d.firstPlayNum).toBe(2);
    expect(d.handCardYBound).toBe(1);
    expect(d.preHandLen).toBe(-3);
    expect(d.rangCardCount).toBe(1);
  });

  // The third column is a part of the expected message. List positions count from zero, so the 4
  // in ["3", 4] is reported as handCards[1].
  it.each([
    ["a number inside a text list", { handCards: ["3", 4] }, "handCards[1]"],
    ["text for a list", { handCards: "34" }, "handCards"],
    ["text for an integer", { firstPlayNum: "2" }, "firstPlayNum"],
    ["a list for a vote record", { cfLordCard: [] }, "cfLordCard"],
    ["a bare number as a seat", { playerDatas: [1] }, "playerDatas[0]"],
    ["a seat bound that is no number list", { playerDatas: [{ bounds: [[0, "1"]] }] }, "bounds[0][1]"],
    ["a flag given as a number", { playerDatas: [{ isBoundsSet: 1 }] }, "isBoundsSet"],
    ["text as the play time", { playerDatas: [{ cards: [{ t: "1" }] }] }, "t"],
    ["a number as history cards", { historyCards: [{ cards: 3 }] }, "cards"],
    ["text as vote threshold", { confidenceCards: { maxCount: "2" } }, "maxCount"],
    ["text for the handicap count", { rangCardCount: "2" }, "rangCardCount"],
  ])("fails on %s", (_, json, field) => {
    // Wrapped in a function because each `toThrow` below has to run the read itself; given text,
    // `toThrow` looks for it inside the message.
    const read = () => Gamedata.fromJson(json);
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(field);
  });

  // `it.each` spreads each row into arguments, so [[]] passes an empty list. The text "{}" fails
  // as well, since the reader does not parse strings.
  it.each([[null], [[]], ["{}"], [3]])("fails on a non-object %j", (json) => {
    expect(() => Gamedata.fromJson(json)).toThrow(JsonReadError);
  });

  it("reads the same state from a Map and from a plain object", () => {
    const text = midGameJson();
    // fields carried as they come stay a Map or a plain object, so compare the written form
    expect(encodeJson(Gamedata.fromJson(parseJson(text)))).toBe(encodeJson(Gamedata.fromJson(JSON.parse(text))));
  });

  it("never shares the read lists with its input", () => {
    // The input is kept in a variable so that it can be inspected after the state read from it has
    // been changed.
    const input = JSON.parse(midGameJson());
    const d = Gamedata.fromJson(input);
    d.handCards.push("D");
    d.landlordCards.push("X");
    // Reaches into the innermost pair, which shows that bounds are copied at each level and not
    // just in the outer list.
    d.playerDatas[0].bounds[0][0] = 0.9;
    expect(input.handCards).toEqual(["3", "3", "T"]);
    expect(input.landlordCards).toEqual(["A", "2", "D"]);
    expect(input.playerDatas[0].bounds[0][0]).toBe(0);
  });

  it("keeps vote candidates in their arrival order", () => {
    // Needs `parseJson`: JSON.parse would move the integer-like keys to the front and give 3, 17,
    // T, losing the arrival order.
    const d = Gamedata.fromJson(parseJson('{"confidenceCards":{"cards":{"T":1,"17":2,"3":4},"maxCount":2}}'));
    expect([...(d.confidenceCards.cards as Map<string, number>).keys()]).toEqual(["T", "17", "3"]);
    expect(encodeJson(d.confidenceCards)).toBe('{"cards":{"T":1,"17":2,"3":4},"maxCount":2}');
  });
});

describe("Gamedata writer", () => {
  it("emits the 26 keys in order, nested records as objects", () => {
    const json = Gamedata.fromJson(JSON.parse(midGameJson())).toJson();
    // Comparing arrays checks order and completeness at once, so an added, dropped or moved key
    // fails here.
    expect([...json.keys()]).toEqual(KEY_ORDER);
    expect(json.get("debugMsg")).toEqual(
      new Map<string, unknown>([
        ["handlength", "3-17"],
        ["cardboxlength", 4],
        ["clusterslength", 2],
      ]),
    );
    const seat = (json.get("playerDatas") as Map<string, unknown>[])[0];
    // The keys are spread into an array because comparing Maps with `toEqual` ignores entry order.
    expect([...seat.keys()]).toEqual([
      "detectPoint",
      "cards",
      "hiscards",
      "confidenceCards",
      "playerNum",
      "bounds",
      "isBoundsSet",
    ]);
    expect([...(seat.get("cards") as Map<string, unknown>[])[0].keys()]).toEqual([
      "realNumbers",
      "realNumbersWithType",
      "historyLength",
      "t",
    ]);
  });

  it("reads back what it wrote, through text as well", () => {
    const d = Gamedata.fromJson(JSON.parse(midGameJson()));
    // Without text in between, the vote maps remain the plain objects they were, so the result can
    // be compared with `d` directly.
    expect(Gamedata.fromJson(d.toJson())).toEqual(d);
    // Going through text turns the vote maps into Maps, so the expected side is read with
    // `parseJson` too; comparing with `d` would set a Map against a plain object.
    expect(Gamedata.fromJson(parseJson(encodeJson(d)))).toEqual(Gamedata.fromJson(parseJson(midGameJson())));
  });

  it("writes a fresh state's empty remaining counts and absent handicap", () => {
    // The field is typed `unknown`, so a list is accepted here and must be written as a list, not
    // turned into an object.
    const fresh = new Gamedata({ cardsMap: [], handCardYBound: 0.5 });
    const text = encodeJson(fresh);
    expect(text).toContain('"cardsMap":[]');
    // The key has to be present with null; leaving it out would break the fixed set of 26 keys.
    expect(text).toContain('"rangCardCount":null');
  });

  it("writes the game type in force with its own writer", () => {
    const gt = new Gametype({ key: "tongyong_doudizhu_17_3", players: 3 });
    const d = new Gamedata({ gametype: gt });
    const back = parseJson(encodeJson(d)) as Map<string, unknown>;
    const written = back.get("gametype") as Map<string, unknown>;
    expect(written.size).toBe(51);
    // `Gamedata` carries the game type without interpreting it, so the written object is read back
    // with `Gametype` to prove that nothing was lost.
    expect(Gametype.fromJson(written)).toEqual(gt);
  });
});

describe("nested records", () => {
  it("read their fields with defaults and truncation", () => {
    // 4.8 is cut to 4, and the two absent keys come back as an empty list and 0.
    expect(GCardsItem.fromJson({ realNumbers: ["3"], historyLength: 4.8 })).toEqual(
      new GCardsItem({ realNumbers: ["3"], realNumbersWithType: [], historyLength: 4, t: 0 }),
    );
    expect(GHistoryCardsItem.fromJson({ player: 2.2, cards: "3,3" })).toEqual(
      new GHistoryCardsItem({ player: 2, cards: "3,3" }),
    );
    const seat = GPlayerDatasItem.fromJson({ playerNum: 3 });
    expect(seat.playerNum).toBe(3);
    expect(seat.confidenceCards).toEqual(GConfidenceCards.emptyInstance);
    expect(seat.bounds).toEqual([]);
  });

  it("empty instances are fresh every time", () => {
    const a = GDebugMsg.emptyInstance;
    // Changes the first instance on purpose: if the getter returned a shared object, the next line
    // would see 9.
    a.cardboxlength = 9;
    expect(GDebugMsg.emptyInstance.cardboxlength).toBe(0);
    expect(GConfidenceCards.emptyInstance).not.toBe(GConfidenceCards.emptyInstance);
  });
});
