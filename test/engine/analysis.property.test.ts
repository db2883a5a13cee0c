/*
 * Plays five short scripted games while the module loads, keeping their frames and some of their
 * states, then feeds `analysis` random variations of them. A run gets either made-up boxes or a
 * recorded frame with boxes removed and junk added, plus no previous state or a recorded one whose
 * JSON was altered and read back. It must not throw, must give null for an empty frame, must keep
 * the remaining counts at 0 or above and must leave the game type's JSON unchanged. The analysis
 * cache is cleared between tests, not between the 300 runs of one property.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { fixture } from "../../sim/fixtures";
import { runScript } from "../../sim/run";
import { TWO_DECK_HAND } from "../../src/common/data_analysis/__fixtures__/table";
import { analysis } from "../../src/common/data_analysis/index";
import { AnalysisCache } from "../../src/common/data_analysis/internal/analysis_cache";
import { RANK_LABELS } from "../../src/common/data_analysis/internal/detection_filter";
import { SUIT_LETTERS } from "../../src/common/utils/utils";
import { encodeJson, parseJson } from "../../src/framework/json/ordered_json";
import { JsonReadError } from "../../src/framework/json/readers";
import { Gamedata } from "../../src/models/gamedata/gamedata";
import { Yolov8Data } from "../../src/models/yolov8_data/yolov8_data";

/**
 * "__proto__" and "constructor" exist on Object.prototype, so a label looked up in a plain object
 * would find an inherited value instead of undefined.
 */
const LABELS = [...RANK_LABELS, ...SUIT_LETTERS, "ShiWeiPai", "HuangPai", "", "__proto__", "r1", "h10x", "constructor"];
const RANKS = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2", "X", "D", "H5", "", "zz"];

/** Real states and frames of each game, as the host would hand them back. */
function statesOf(name: string, steps: unknown[]): { states: string[]; frames: Yolov8Data[][] } {
  const states: string[] = [];
  const frames: Yolov8Data[][] = [];
  runScript(
    { fixture: name, steps },
    {
      onFrame: (f, s) => {
        // A state is saved as text, so later changes to the live object can't reach it. Just the
        // frames whose index divides by 3 leave a state, so an index into `states` does not match
        // the same index in `frames`.
        if (s && f.index % 3 === 0) states.push(encodeJson(s.toJson()));
        frames.push(f.detections);
      },
    },
  );
  return { states, frames };
}

/**
 * Built at load time because `it.each` needs its rows before the tests run. A script that breaks
 * therefore stops the file from loading.
 */
const GAMES: Array<[string, { states: string[]; frames: Yolov8Data[][] }]> = [
  [
    "doudizhu3",
    statesOf("doudizhu3", [
      {
        do: "deal",
        hand: ["H3", "R3", "M4", "F5", "R7", "M8", "F9", "HT", "RJ", "MQ", "FK", "HA", "R2", "M2", "X", "HK", "H8"],
      },
      { do: "play", seat: 2, cards: ["H5", "R5"] },
      { do: "play", seat: 1, cards: ["H3", "R3"] },
    ]),
  ],
  [
    "guandan",
    statesOf("guandan", [
      {
        do: "deal",
        hand: TWO_DECK_HAND,
      },
      { do: "play", seat: 3, cards: ["M5", "F5"] },
    ]),
  ],
  [
    "vertical",
    statesOf("vertical", [
      {
        do: "deal",
        hand: ["H3", "R4", "M5", "F6", "H7", "R8", "M9", "FT", "HJ", "RQ", "MK", "FA", "H4", "R5", "M6", "F7"],
      },
      { do: "play", seat: 2, cards: ["M4", "F4"] },
    ]),
  ],
  [
    "gandengyan",
    statesOf("gandengyan", [
      { do: "deal", hand: ["H3", "R5", "M8", "FJ", "HK"] },
      { do: "draw", cards: ["M3"] },
      { do: "play", seat: 2, cards: ["R7", "M7"] },
    ]),
  ],
  [
    "shuangkou",
    statesOf("shuangkou", [
      {
        do: "deal",
        hand: TWO_DECK_HAND,
        topHand: [
          "F3",
          "F3",
          "M4",
          "M4",
          "R5",
          "R5",
          "F6",
          "F6",
          "R7",
          "F7",
          "F8",
          "M8",
          "F9",
          "R9",
          "FT",
          "RT",
          "MJ",
          "MJ",
          "FQ",
          "RQ",
          "FK",
          "MK",
          "RA",
          "FA",
          "F2",
          "F2",
          "X",
        ],
      },
      { do: "play", seat: 2, cards: ["M5", "F5"] },
    ]),
  ],
];

/**
 * Counts may be negative, the text "2", fractions, NaN or infinite, since `fc.double()` is not
 * limited here. The dictionary is a plain object, unlike the Map that the JSON reader yields.
 */
const junkVote = fc.oneof(
  fc.constant(null),
  fc.dictionary(
    fc.constantFrom("33", "H5R5", "EMPTY_CARD", "__proto__", "17", "x"),
    fc.oneof(fc.integer({ min: -3, max: 9 }), fc.constant("2"), fc.double()),
  ),
);

/** Changes to a real state's JSON: fields read as they come, lists of cards, seats cut short. */
const mutation = fc.record(
  {
    gameLocalId: fc.constantFrom(null, "1_0001", 5, true, ""),
    handCards: fc.array(fc.constantFrom(...RANKS), { maxLength: 30 }),
    curHandCards: fc.array(fc.constantFrom(...RANKS), { maxLength: 30 }),
    prevHandCards: fc.array(fc.constantFrom(...RANKS), { maxLength: 8 }),
    totalHands: fc.array(fc.constantFrom(...RANKS), { maxLength: 8 }),
    landlordCards: fc.array(fc.oneof(fc.constantFrom(...RANKS), fc.integer()), { maxLength: 4 }),
    seats: fc.nat({ max: 7 }),
    seatVote: junkVote,
    handVote: junkVote,
    changeVote: junkVote,
    handVoteMax: fc.integer({ min: -1, max: 5 }),
    firstPlayNum: fc.integer({ min: -2, max: 8 }),
    handCardYBound: fc.double({ min: -1, max: 2, noNaN: true }),
    cardsMap: fc.oneof(
      fc.constant(null),
      fc.constant([]),
      fc.dictionary(fc.constantFrom("n3", "nx", "n2", "zz"), fc.nat(8)),
    ),
    lordCard: fc.constantFrom(null, "5", 7, ""),
  },
  { requiredKeys: [] },
);

/**
 * Positions reach 200 beyond the frame on both sides and sizes go down to 0, so boxes may lie
 * outside the picture or have no area. The probability covers 0 to 1, which lands on both sides of
 * a cut-off.
 */
const detection = (w: number, h: number) =>
  fc
    .record({
      labelName: fc.constantFrom(...LABELS),
      prob: fc.double({ min: 0, max: 1, noNaN: true }),
      x: fc.double({ min: -200, max: w + 200, noNaN: true }),
      y: fc.double({ min: -200, max: h + 200, noNaN: true }),
      w: fc.double({ min: 0, max: 300, noNaN: true }),
      h: fc.double({ min: 0, max: 300, noNaN: true }),
    })
    .map((d) => new Yolov8Data(d));

/**
 * Parses the text anew on each call, so the recorded state stays as it was for the next run. The
 * result is null when the reader refuses the altered state.
 */
function applyMutation(json: string, m: Record<string, unknown>): Gamedata | null {
  const map = parseJson(json) as Map<string, unknown>;
  // The record is built with no required keys, so undefined means the field was not drawn and
  // keeps its recorded value. Null is a drawn value and is written.
  const set = (k: string, v: unknown) => {
    if (v !== undefined) map.set(k, v);
  };
  for (const k of ["gameLocalId", "handCards", "curHandCards", "prevHandCards", "totalHands", "landlordCards"]) {
    set(k, m[k]);
  }
  for (const k of ["firstPlayNum", "handCardYBound", "cardsMap", "lordCard"]) set(k, m[k]);
  // Cards and maximum are replaced separately inside the existing vote. A drawn `handVoteMax` of
  // -1 without a `handVote` leaves the recorded cards in place under a maximum of -1.
  const vote = (key: string, cards: unknown, max?: unknown) => {
    if (cards === undefined && max === undefined) return;
    const v = map.get(key) as Map<string, unknown>;
    if (cards !== undefined) v.set("cards", cards);
    if (max !== undefined) v.set("maxCount", max);
  };
  vote("confidenceCards", m.handVote, m.handVoteMax);
  vote("handChangeCards", m.changeVote);
  const seats = map.get("playerDatas") as Array<Map<string, unknown>>;
  // Seats can be cut but not added: with 3 seats, a drawn 7 keeps 3 and a drawn 1 keeps 1. Setting
  // the length shortens the very array held by the parsed map. It comes before the seat votes, so
  // those go to the seats that remain.
  if (typeof m.seats === "number") seats.length = Math.min(seats.length, m.seats);
  if (m.seatVote !== undefined)
    for (const s of seats) (s.get("confidenceCards") as Map<string, unknown>).set("cards", m.seatVote);
  try {
    return Gamedata.fromJson(map);
  } catch (e) {
    // Refusing a malformed state is a valid outcome. Another kind of error is thrown on and fails
    // the property.
    if (e instanceof JsonReadError) return null;
    throw e;
  }
}

afterEach(() => AnalysisCache.clearCache());

describe("analysis over random frames and previous states", () => {
  it.each(GAMES)("%s: throws nothing, counts nothing below 0 and leaves the game type alone", (name, game) => {
    const { states, frames } = game;
    const fx = fixture(name);
    const gt = fx.gametype;
    // Taken once, before the runs, which share this one game type object. A change is thus
    // reported by the run that made it.
    const before = encodeJson(gt.toJson());
    const W = fx.frame.imageWidth;
    const H = fx.frame.imageHeight;
    // In the thinned frames a box goes missing when its flag is false and its index divides by 3,
    // so boxes 1, 2, 4 and 5 stay while 0 and 3 may go. About two thirds of the table survives,
    // enough to form a hand. The flags repeat after 120 boxes.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(detection(W, H), { maxLength: 60 }),
          // A real table with boxes missing and garbage mixed in reaches the hand and play stages.
          fc
            .tuple(
              fc.nat({ max: frames.length - 1 }),
              fc.array(fc.boolean(), { minLength: 120, maxLength: 120 }),
              fc.array(detection(W, H), { maxLength: 8 }),
            )
            .map(([i, keep, extra]) => [
              ...frames[i].filter((_d, k) => keep[k % keep.length] || k % 3 !== 0),
              ...extra,
            ]),
        ),
        fc.option(fc.tuple(fc.nat({ max: states.length - 1 }), mutation), { nil: null }),
        fc.constantFrom(1, 2, 3),
        (detections, prev, mode) => {
          let previous: Gamedata | null = null;
          if (prev) {
            previous = applyMutation(states[prev[0]], prev[1]);
            // A refused state gives `analysis` nothing to continue from, so the run ends here and
            // counts as passed.
            if (!previous) return;
            previous.gametype = gt;
          }
          // There is no try around this call: an exception fails the property, which is how
          // "throws nothing" is checked.
          const out = analysis(detections, gt, previous, fx.frame, mode);
          if (detections.length === 0) expect(out).toBeNull();
          const counts = out?.cardsMap;
          // An altered `cardsMap` may be null or a list, so the check applies to a Map. NaN would
          // fail it too, because NaN >= 0 is false.
          if (counts instanceof Map) for (const n of counts.values()) expect(n).toBeGreaterThanOrEqual(0);
          expect(encodeJson(gt.toJson())).toBe(before);
        },
      ),
      { numRuns: 300 },
    );
  });
});
