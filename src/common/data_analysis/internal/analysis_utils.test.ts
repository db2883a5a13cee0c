/*
 * Exercises the engine's shared helpers: voting on readings, repairing a stored state, hand start
 * lengths, the cached radius and top bound, the debug text, and building fresh states, seats and
 * ids. Vote cases call the helper repeatedly on one vote object and then inspect the map it
 * leaves, so the order of calls inside a test matters. Game types come from one small factory, and
 * each case overrides just the fields its rule depends on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../../framework/time/clock";
import { SeededRandom } from "../../../framework/time/random";
import { Gamedata, GConfidenceCards, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { Gametype, GPlayerAreaItem } from "../../../models/gametype/gametype";
import { AnalysisCache, CachedCalculations } from "./analysis_cache";
import {
  checkConfidence,
  createPlayerDatas,
  generateUniqueString,
  getHandCardStartLens,
  getInitialConfidence,
  initGamedata,
  normalizeGamedataForEngine,
  normalizeVoteCards,
  resetOrKeepCurrentGame,
  resolveExpectedDebugHandLength,
  updateFrameDebugMsg,
} from "./analysis_utils";

// The caches are static maps that outlive a test. Without this, a value computed in one case would
// be served to a later one whose game type gives the same key.
afterEach(() => AnalysisCache.clearCache());

/**
 * The entries stand for earlier sightings. Their insertion order carries over to the map, and the
 * cases that compare entry lists rely on it.
 */
const vote = (maxCount: number, entries: [string, number][] = []) => ({ cards: new Map(entries), maxCount });

describe("checkConfidence", () => {
  // Both spellings are sorted to the key 334, so they count as one reading. The accepted result is
  // the third caller's own array, now sorted, which is why a caller that needs its order kept must
  // pass a copy.
  it("accepts [4,3,3] on the third sighting at threshold 3 as the same list, sorted, and empties the map", () => {
    const v = vote(3);
    expect(checkConfidence(["4", "3", "3"], v)).toBeUndefined();
    expect([...(v.cards as Map<string, number>)]).toEqual([["334", 1]]);
    expect(checkConfidence(["3", "4", "3"], v)).toBeUndefined();
    const list = ["4", "3", "3"];
    const got = checkConfidence(list, v);
    expect(got).toBe(list);
    expect(list).toEqual(["3", "3", "4"]);
    expect((v.cards as Map<string, number>).size).toBe(0);
  });

  // A reaches 2 although K was seen in between, so sightings need not be consecutive. Acceptance
  // also wipes K's single count, and K then needs two new sightings.
  it("keeps counts across other readings and drops them all on acceptance", () => {
    const v = vote(2);
    expect(checkConfidence(["A"], v)).toBeUndefined();
    expect(checkConfidence(["K"], v)).toBeUndefined();
    expect(checkConfidence(["A"], v)).toEqual(["A"]);
    expect((v.cards as Map<string, number>).size).toBe(0);
    // K starts over
    expect(checkConfidence(["K"], v)).toBeUndefined();
  });

  // Thresholds 0 and 1 act like 2: a single sighting is never enough, whatever the game type asks
  // for.
  it.each([0, 1, 2])("threshold %d needs exactly two sightings", (maxCount) => {
    const v = vote(maxCount);
    expect(checkConfidence(17, v)).toBeUndefined();
    expect(checkConfidence(17, v)).toBe(17);
  });

  it("needs n sightings for a threshold n above 2", () => {
    const v = vote(4);
    const got = [1, 2, 3, 4].map(() => checkConfidence(20, v));
    expect(got).toEqual([undefined, undefined, undefined, 20]);
  });

  it("votes under the sorted joined key and keeps integer-like keys in insertion order", () => {
    const v = vote(5);
    checkConfidence(["T", "3", "3"], v);
    checkConfidence(17, v);
    checkConfidence(3, v);
    // A plain object would list integer-like keys first in ascending order, giving 3, 17, 33T. The
    // map keeps the order of first sighting, and the threshold of 5 keeps all three from being
    // accepted.
    expect([...(v.cards as Map<string, number>).keys()]).toEqual(["33T", "17", "3"]);
  });

  // The accepted value is not the one voted on: 400 goes in as a number and comes back as a list.
  it("accepts the hand length 400 as an empty list", () => {
    const v = vote(2);
    checkConfidence(400, v);
    expect(checkConfidence(400, v)).toEqual([]);
  });

  // A seat or lord reading already contained in a recorded key adds no count: 33 fits inside 333,
  // but 35 needs a 5 that 334 lacks. The hand vote is exempt, and so is the single 3 against 33.
  it.each([
    ["seat vote on 33 against 333 counts nothing", ["3", "3"], undefined, [["333", 1]]],
    [
      "hand vote on 33 against 333 counts it",
      ["3", "3"],
      "hand",
      [
        ["333", 1],
        ["33", 1],
      ],
    ],
    [
      "odd-length key 3 against 33 is counted",
      ["3"],
      undefined,
      [
        ["33", 1],
        ["3", 1],
      ],
    ],
    ["lord vote on 34 against 3345 counts nothing", ["4", "3"], "lord", [["3345", 1]]],
    [
      "seat vote on 35 against 334 is no sub-multiset and counts",
      ["5", "3"],
      undefined,
      [
        ["334", 1],
        ["35", 1],
      ],
    ],
  ] as const)("%s", (_name, cards, player, want) => {
    // The first expected entry doubles as the seed, so a reading that counts nothing must leave
    // exactly that one entry.
    const existing = want[0][0];
    const v = vote(3, [[existing, 1]]);
    // The spread gives the vote a mutable array to sort. At threshold 3 a first sighting returns
    // undefined whether or not it was counted, so only the map tells the two apart.
    expect(checkConfidence([...cards], v, player ? { player } : {})).toBeUndefined();
    expect([...(v.cards as Map<string, number>)]).toEqual(want);
  });

  it("ignores keys shorter than two in the subset rule", () => {
    const v = vote(3, [["3", 2]]);
    checkConfidence(["3", "3"], v);
    expect((v.cards as Map<string, number>).get("33")).toBe(1);
  });

  // The seeded 5 is already above the threshold of 3, yet it neither wins nor survives. Its
  // removal must not depend on the new reading being counted.
  it("removes the empty play before counting", () => {
    const v = vote(3, [
      ["EMPTY_CARD", 5],
      ["3456", 1],
    ]);
    checkConfidence(["4", "5"], v);
    // 45 is a subset of 3456: not counted, but EMPTY_CARD is gone anyway
    expect([...(v.cards as Map<string, number>)]).toEqual([["3456", 1]]);
  });

  it("normalises a map that came from outside before voting", () => {
    // In an object literal this form of __proto__ sets the prototype and adds no key. The usable
    // count is 17 with 1, so the call is the second sighting and is accepted at once.
    const v = { cards: { __proto__: null, "17": 1, x: "2", y: Number.NaN } as unknown, maxCount: 2 };
    expect(checkConfidence(17, v)).toBe(17);
    const w = { cards: "junk" as unknown, maxCount: 2 };
    expect(checkConfidence(17, w)).toBeUndefined();
    // The unusable text is replaced by a real map on the vote object itself, so the first sighting
    // is kept for the next call.
    expect([...(w.cards as Map<string, number>)]).toEqual([["17", 1]]);
  });
});

describe("previous-state normalisation", () => {
  // Null, arrays and plain text give an empty map. Inside a map, text and infinite counts are
  // dropped and 2.7 is cut to 2. JSON.parse, unlike a literal, makes __proto__ an ordinary own
  // key, and it has to survive as one.
  it.each([
    [null, []],
    [[1, 2], []],
    ["33", []],
    [
      new Map<string, unknown>([
        ["33", 2],
        ["44", "3"],
        ["55", Number.POSITIVE_INFINITY],
        ["66", 2.7],
      ]),
      [
        ["33", 2],
        ["66", 2],
      ],
    ],
    [
      JSON.parse('{"__proto__": 3, "constructor": 1}'),
      [
        ["__proto__", 3],
        ["constructor", 1],
      ],
    ],
  ])("vote map %j → %j", (cards, want) => {
    expect([...normalizeVoteCards(cards)]).toEqual(want);
  });

  // The state is repaired in place. A lord card that is not text becomes null, while a valid guard
  // card is left alone; a vote map that arrived as an array ends up empty.
  it("normalises every vote and the lord and guard cards of a state", () => {
    const gd = new Gamedata({
      confidenceCards: new GConfidenceCards({ "17": 1 }, 3),
      lordCard: 5,
      guardCard: "K",
      playerDatas: [new GPlayerDatasItem({ confidenceCards: new GConfidenceCards([1], 2) })],
    });
    normalizeGamedataForEngine(gd);
    expect(gd.confidenceCards.cards).toEqual(new Map([["17", 1]]));
    expect(gd.handChangeCards.cards).toEqual(new Map());
    expect(gd.playerDatas[0].confidenceCards.cards).toEqual(new Map());
    expect(gd.lordCard).toBeNull();
    expect(gd.guardCard).toBe("K");
  });
});

/**
 * The overrides are applied last, so they win over the base of 17 cards and 3 players. Each call
 * makes a new object, so any cache hit between two calls comes from equal fields, not from
 * identity.
 */
function gametype(init: Partial<Gametype> = {}): Gametype {
  return Object.assign(new Gametype(), { handCardNum: 17, players: 3, maxcardcounts: 2 }, init);
}

describe("hand start lengths", () => {
  // Landlord cards add a second length, 17 + 3 = 20. With laizi the lengths go down one per card
  // instead, 17, 16, 15, and 20 is gone. Gouji takes one either side of its number and ignores
  // laizi, and an explicit list overrides all of these.
  it.each([
    ["landlord cards", { landlordCardNumber: 3 }, [17, 20]],
    ["neither", {}, [17]],
    ["laizi", { landlordCardNumber: 3, laiziNumber: 2 }, [17, 16, 15]],
    ["gouji", { type: "gouji", handCardNum: 36, laiziNumber: 2 }, [35, 36, 37]],
    ["maybehandNums", { type: "gouji", maybehandNums: [16, 18], laiziNumber: 1 }, [16, 18]],
  ])("%s", (_name, init, want) => {
    expect(getHandCardStartLens(gametype(init))).toEqual(want);
  });

  // All five share platform, hand size and player count. If the cache key left out laiziNumber,
  // for example, the second call would be served 17 and 20 from the first.
  it("does not serve one game type's lengths to another that differs only in a rule field", () => {
    expect(getHandCardStartLens(gametype({ landlordCardNumber: 3 }))).toEqual([17, 20]);
    expect(getHandCardStartLens(gametype({ landlordCardNumber: 3, laiziNumber: 1 }))).toEqual([17, 16]);
    expect(getHandCardStartLens(gametype({ landlordCardNumber: 3, type: "gouji" }))).toEqual([16, 17, 18]);
    expect(getHandCardStartLens(gametype({ landlordCardNumber: 3, maybehandNums: [5] }))).toEqual([5]);
    expect(getHandCardStartLens(gametype({ landlordCardNumber: 0 }))).toEqual([17]);
  });

  // Callers receive the cached array itself, so changing it would change the lengths for every
  // later caller with the same key.
  it("serves the cached list until the cache is cleared", () => {
    const g = gametype();
    const first = getHandCardStartLens(g);
    expect(getHandCardStartLens(g)).toBe(first);
    AnalysisCache.clearCache();
    expect(getHandCardStartLens(g)).not.toBe(first);
  });

  it("stores a value once when the compute function fills the same key itself", () => {
    const g = gametype();
    const inner = getHandCardStartLens(g);
    AnalysisCache.clearCache();
    let innerValue: readonly number[] = [];
    // The compute function asks for the same key and so stores the real list before it returns.
    // The outer call must then keep that entry and discard 99, or two callers would hold different
    // lengths.
    const got = CachedCalculations.getHandCardStartLens(g, () => {
      innerValue = getHandCardStartLens(g);
      return [99];
    });
    expect(got).toBe(innerValue);
    expect(got).toEqual(inner);
  });
});

describe("radius and top bound", () => {
  // The radius scales with width, 1000 × 0.05 = 50, and the top bound with height, 2000 × 0.1 =
  // 200. The fraction and the frame size both belong in the key; otherwise the second radius would
  // come back as 50.
  it("compute from the frame and keep separate values per fraction", () => {
    const frame = { imageWidth: 1000, imageHeight: 2000 };
    expect(CachedCalculations.getEpsValue(frame, gametype({ epsPercent: 0.05 }))).toBe(50);
    expect(CachedCalculations.getEpsValue(frame, gametype({ epsPercent: 0.06 }))).toBe(60);
    expect(CachedCalculations.getEpsValue({ imageWidth: 500, imageHeight: 2000 }, gametype({ epsPercent: 0.06 }))).toBe(
      30,
    );
    expect(CachedCalculations.getTopBoundValue(frame, gametype({ topBound: 0.1 }))).toBe(200);
    expect(CachedCalculations.getTopBoundValue(frame, gametype({ topBound: 0.2 }))).toBe(400);
  });
});

describe("debug hand length", () => {
  // The number after the dash is the start length nearest to the pending one: against 17 and 20,
  // 18 goes to 17 and 19 to 20. The tie of 17 between 16 and 18 goes to the larger.
  it.each([
    [{ landlordCardNumber: 3 }, 18, "18-17", 17],
    [{ landlordCardNumber: 3 }, 19, "19-20", 20],
    [{ maybehandNums: [16, 18] }, 17, "17-18", 18],
    [{ landlordCardNumber: 3 }, 0, "0-17", 17],
    [{ handCardNum: 0, maybehandNums: [16, 18] }, 0, "0-16", 16],
    [{ handCardNum: 9, maybehandNums: [] as number[], laiziNumber: 0 }, 3, "3-9", 9],
  ])("%j pending %d → %s", (init, pending, text, expected) => {
    const g = gametype(init);
    expect(resolveExpectedDebugHandLength(g, pending)).toBe(expected);
    const gd = initGamedata(g);
    updateFrameDebugMsg(gd, g, { pendingHandLength: pending });
    expect(gd.debugMsg.handlength).toBe(text);
  });

  // The second call leaves out the cluster count, and the earlier 3 has to remain. This lets the
  // pipeline report its numbers in several steps of one frame.
  it("writes the counters only when given", () => {
    const g = gametype();
    const gd = initGamedata(g);
    updateFrameDebugMsg(gd, g, { cardboxlength: 12, clusterslength: 3 });
    updateFrameDebugMsg(gd, g, { cardboxlength: 13 });
    expect([gd.debugMsg.cardboxlength, gd.debugMsg.clusterslength, gd.debugMsg.handlength]).toEqual([13, 3, "0-17"]);
  });
});

describe("fresh state and seats", () => {
  it("initGamedata writes the fresh state's wire form", () => {
    const gd = initGamedata(gametype({ maxcardcounts: 4 }));
    const json = gd.toJson();
    expect(json.get("gameLocalId")).toBeNull();
    expect(json.get("cardsMap")).toEqual([]);
    expect(json.get("rangCardCount")).toBeNull();
    expect(json.get("handCardYBound")).toBe(0.5);
    expect([json.get("kuangzhuSeatRaw"), json.get("myKuangzhuState")]).toEqual([-1, -1]);
    for (const v of [gd.confidenceCards, gd.landlordCardsConfidence, gd.handChangeCards, gd.cfLordCard]) {
      expect(v.cards).toEqual(new Map());
      expect(v.maxCount).toBe(4);
    }
    // The same hand reading is fed to both votes in turn, so a shared map would mix their counts
    // and confirm a change too early.
    expect(gd.confidenceCards.cards).not.toBe(gd.handChangeCards.cards);
  });

  // Mode 3 returns the identical object, game id included. The other modes give a fresh state
  // whose null id sends the next frame through initialization again.
  it("resetOrKeepCurrentGame keeps the very state only in mode 3", () => {
    const g = gametype();
    const gd = initGamedata(g);
    gd.gameLocalId = "1_0001";
    expect(resetOrKeepCurrentGame(gd, g, 3)).toBe(gd);
    for (const mode of [0, 1, 2]) {
      const fresh = resetOrKeepCurrentGame(gd, g, mode);
      expect(fresh).not.toBe(gd);
      expect(fresh.gameLocalId).toBeNull();
    }
  });

  // The capitalised Baohuang row shows that the type is compared case-sensitively. Either
  // animation flag raises the threshold on its own, without a special type.
  it.each([
    [{}, 2],
    [{ type: "tuosan" }, 3],
    [{ type: "baohuang" }, 3],
    [{ type: "Baohuang" }, 2],
    [{ hasLandlordCardAnimate: true }, 3],
    [{ hasFirstPlayAnimate: true }, 3],
  ])("seat threshold of %j is %d", (init, want) => {
    expect(getInitialConfidence(gametype(init))).toBe(want);
  });

  it("creates one seat per player sharing the area's bounds list", () => {
    const areas = [0, 1, 2].map(
      (i) =>
        new GPlayerAreaItem({
          detectPoint: `p${i}`,
          bounds: [
            [i / 3, (i + 1) / 3],
            [0, 1],
          ],
        }),
    );
    const g = gametype({ playerArea: areas, type: "baohuang" });
    const seats = createPlayerDatas(g);
    expect(seats.map((s) => [s.playerNum, s.detectPoint, s.isBoundsSet, s.confidenceCards.maxCount])).toEqual([
      [1, "p0", false, 3],
      [2, "p1", false, 3],
      [3, "p2", false, 3],
    ]);
    // The seat holds the area's own array, not a copy, so writing into a seat's bounds would also
    // alter the game type.
    expect(seats[1].bounds).toBe(areas[1].bounds);
    expect(seats[0].confidenceCards.cards).toEqual(new Map());
  });

  // Three players with one area must throw instead of producing a short seat list or seats without
  // an area.
  it("fails with a range error when the game type has too few seat areas", () => {
    expect(() => createPlayerDatas(gametype({ playerArea: [new GPlayerAreaItem()] }))).toThrow(RangeError);
  });
});

describe("generateUniqueString", () => {
  it("joins the epoch milliseconds and four padded digits below 9999", () => {
    const clock = new FakeClock(1766300000123);
    expect(generateUniqueString(clock, new SeededRandom(7))).toMatch(/^1766300000123_\d{4}$/);
    // The stub gives 5 only when asked for a bound of 9999, so this checks the bound as well as
    // the padding to 0005.
    const lowest = { nextInt: (max: number) => (max === 9999 ? 5 : -1) } as unknown as SeededRandom;
    expect(generateUniqueString(clock, lowest)).toBe("1766300000123_0005");
    // The bound is exclusive, so the largest draw is 9998 and the suffix 9999 never occurs.
    const highest = { nextInt: (max: number) => max - 1 } as unknown as SeededRandom;
    expect(generateUniqueString(clock, highest)).toBe("1766300000123_9998");
  });
});
