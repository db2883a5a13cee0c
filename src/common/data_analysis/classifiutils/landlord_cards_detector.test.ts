/*
 * Checks how the bottom cards are read from detections placed on a synthetic frame, and which
 * region is used for that. State comes from the shared table fixtures, and the same state object
 * is fed several frames in a row because acceptance depends on votes gathered across calls. The
 * later cases call the region helpers directly, to pin how loosely typed settings become number
 * pairs.
 */
import { describe, expect, it } from "vitest";
import { type Gamedata, GHistoryCardsItem } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import { FRAME, gametypeWith, stateFor } from "../__fixtures__/table";
import { LandlordCardsDetector as D } from "./landlord_cards_detector";

const area = [
  [0, 1],
  [0, 1],
];
const REGION = [
  [0.3, 0.7],
  [0.05, 0.2],
];

/** A rank detection centred at (cx, cy) in fractions of the 1000 × 1000 frame. */
function card(label: string, cx: number, cy = 0.1, prob = 0.9): Yolov8Data {
  // The box is 30 × 40, so taking off 15 and 20 puts its centre, not its corner, on the given
  // point: card("hK", 0.4) spans x 385 to 415 around 400.
  return new Yolov8Data({ labelName: label, prob, x: cx * 1000 - 15, y: cy * 1000 - 20, w: 30, h: 40 });
}

/**
 * Three cards lie inside REGION, listed out of rank order so that sorting shows; the fourth sits
 * at height 0.5, below the region's 0.2 limit, and must not be counted.
 */
const inRegion = () => [card("hK", 0.4), card("r3", 0.5), card("h5", 0.6), card("r9", 0.5, 0.5)];

function doudizhu(init: Partial<Gametype> = {}): Gametype {
  return gametypeWith([area, area, area], { landlordCardNumber: 3, landlordCardsBound: REGION, ...init });
}

describe("landlord cards read from their region", () => {
  it("are voted over frames before the first play and stored sorted", () => {
    const gt = doudizhu();
    const data = stateFor(gt);
    D.tryResolveByBounds(false, FRAME, data, gt, inRegion());
    expect(data.landlordCards).toEqual([]);
    // One frame leaves the result empty; the second identical frame is what gets the cards
    // accepted.
    D.tryResolveByBounds(false, FRAME, data, gt, inRegion());
    expect(data.landlordCards).toEqual(["3", "5", "K"]);
    expect((data.landlordCardsConfidence.cards as Map<string, number>).size).toBe(0);
    // resolved once per game
    D.tryResolveByBounds(false, FRAME, data, gt, [card("hA", 0.4), card("hA", 0.5), card("h2", 0.6)]);
    // Two equal frames were enough above, so A, A, 2 would replace the stored cards here if voting
    // were still open.
    D.tryResolveByBounds(false, FRAME, data, gt, [card("hA", 0.4), card("hA", 0.5), card("h2", 0.6)]);
    expect(data.landlordCards).toEqual(["3", "5", "K"]);
  });

  it("a frame showing fewer cards than the game has counts nothing", () => {
    const gt = doudizhu();
    const data = stateFor(gt);
    // Dropping the king leaves 3 and 5 inside the region, two ranks against the required three, so
    // the frame is turned away before it can add to the vote map.
    for (let i = 0; i < 3; i++) D.tryResolveByBounds(false, FRAME, data, gt, inRegion().slice(1));
    expect(data.landlordCards).toEqual([]);
    expect((data.landlordCardsConfidence.cards as Map<string, number>).size).toBe(0);
  });

  it.each<[string, Partial<Gamedata>, boolean]>([
    ["no game running", { gameLocalId: null }, false],
    ["a play recorded", { firstPlayNum: 2 }, false],
    ["a history entry", { historyCards: [new GHistoryCardsItem({ player: 2, cards: "3" })] }, false],
  ])("nothing is read with %s", (_n, init, twodou) => {
    const gt = doudizhu();
    const data = stateFor(gt, init);
    // Three frames are one more than acceptance took above, so an empty result comes from the skip
    // and not from too few votes.
    for (let i = 0; i < 3; i++) D.tryResolveByBounds(twodou, FRAME, data, gt, inRegion());
    expect(data.landlordCards).toEqual([]);
  });

  it.each([
    ["no landlord cards", { landlordCardNumber: 0 }],
    ["no region", { landlordCardsBound: [[0.3, 0.7]] }],
  ])("nothing is read for a game type with %s", (_n, init) => {
    const gt = doudizhu(init);
    const data = stateFor(gt);
    for (let i = 0; i < 3; i++) D.tryResolveByBounds(false, FRAME, data, gt, inRegion());
    expect(data.landlordCards).toEqual([]);
  });
});

describe("two-player handicap doudizhu", () => {
  // The ordinary region is a corner that holds none of the inRegion cards, so cards can be found
  // only through dipaibounds.
  const twodou = (dipai: unknown) =>
    gametypeWith([area, area], {
      type: "doudizhu",
      landlordCardNumber: 3,
      landlordCardsBound: [
        [0, 0.1],
        [0.9, 1],
      ],
      twodouCf: new Map<string, unknown>([["dipaibounds", dipai]]),
    });

  it("reads its own region, also after the first play", () => {
    const gt = twodou([
      [0.3, 0.7],
      ["0.05", "0.2"],
    ]);
    expect(D._isTwodouGametype(gt)).toBe(true);
    const data = stateFor(gt, { firstPlayNum: 1 });
    // With firstPlayNum at 1, passing false here would end in the play_started skip.
    D.tryResolveByBounds(true, FRAME, data, gt, inRegion());
    D.tryResolveByBounds(true, FRAME, data, gt, inRegion());
    expect(data.landlordCards).toEqual(["3", "5", "K"]);
  });

  it.each([
    [
      "numbers and numeric text",
      [
        [0.3, 0.7],
        ["0.1", "0.2"],
      ],
      [
        [0.3, 0.7],
        [0.1, 0.2],
      ],
    ],
    [
      "a short pair is no entry, so the game type's region is used",
      [[0.3]],
      [
        [0, 0.1],
        [0.9, 1],
      ],
    ],
    ["one entry is kept (and later skips the frame)", [[0.3, 0.7]], [[0.3, 0.7]]],
    [
      "unparsable items are skipped, at most two taken",
      [[0.3, "x", 0.7, 0.9], "no", [1, 2]],
      [
        [0.3, 0.7],
        [1, 2],
      ],
    ],
    [
      "no list at all",
      "0.3,0.7",
      [
        [0, 0.1],
        [0.9, 1],
      ],
    ],
  ])("dipaibounds: %s", (_n, dipai, expected) => {
    // In the mixed case, "x" is passed over and 0.9 comes too late, so the first item gives [0.3,
    // 0.7]; the bare text "no" is not a list and adds nothing.
    expect(D._resolveLandlordBounds(twodou(dipai))).toEqual(expected);
  });

  // A filled dipaibounds setting is not enough by itself: the type and the player count must match
  // too.
  it("other game types use their region", () => {
    const gt = doudizhu({
      twodouCf: new Map<string, unknown>([
        [
          "dipaibounds",
          [
            [0, 1],
            [0, 1],
          ],
        ],
      ]),
    });
    expect(D._isTwodouGametype(gt)).toBe(false);
    expect(D._resolveLandlordBounds(gt)).toEqual(REGION);
  });
});
