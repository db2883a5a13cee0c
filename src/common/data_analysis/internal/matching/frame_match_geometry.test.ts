/*
 * Checks the per-frame geometry cache and the bounded nearest-suit list against simpler reference
 * code. Random and exhaustive grid cases compare each cached pair with the functions that work on
 * one card and one suit, and the insertion-based list with a plain filter, sort and slice.
 * Equality is exact, with no tolerance, so a reordered floating-point expression in either side
 * can fail here.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Cardbox } from "../../../../models/cardbox/cardbox";
import { FrameMatchGeometry, NearestSuits, pairMatches, pairScore } from "./frame_match_geometry";
import {
  _calculateMatchScore,
  evaluateMatchedCardType,
  MatchedCardType,
  type MatchMode,
  matchGeometry,
  nearestSuitCandidates,
  type SuitBox,
} from "./mode_match_evaluator";

const MODES: readonly MatchMode[] = ["right", "bot", "right_down"];
// Limits at whole multiples of the grids below: 0.4 × H = 600, 0.16 × H = 240, 0.06 × W = 60, ...
const frame = { imageWidth: 1000, imageHeight: 1500 };

/**
 * With w 20 and the default h 40 the centre lies at (x + 10, y + 20), so card(490, 580) is centred
 * on (500, 600).
 */
const card = (x: number, y: number, h = 40) =>
  new Cardbox({ x, y, w: 20, h, p: 0.9, labelName: "h5", realNumber: "5" });
/**
 * Zero size by default, so x and y are also the centre and a test can state offsets directly.
 */
const suit = (x: number, y: number, w = 0, h = 0): SuitBox => ({ x, y, w, h, labelName: "H", prob: 0.9 });

// Coordinates on a coarse grid near the card, so that limits are hit exactly and distances tie.
const near = fc.integer({ min: -30, max: 30 }).map((v) => 580 + v * 5);
/**
 * A size of 10 moves the centre by 5, which keeps it on the 5 px grid.
 */
const suitArb = fc.record({ x: near, y: near, w: fc.constantFrom(0, 10), h: fc.constantFrom(0, 10) });

/** The direction filter and stable distance sort the card-by-card matcher is defined by. */
function sortedNearest(c: Cardbox, suits: readonly SuitBox[], mode: MatchMode, limit: number): number[] {
  const filtered = suits
    .map((s, si) => ({ si, g: matchGeometry(c, s, frame) }))
    .filter(({ g }) =>
      mode === "right"
        ? g.dx > 0
        : mode === "right_down"
          ? g.dx >= 0.01 * frame.imageWidth && g.dy > -0.01 * frame.imageHeight
          : g.dy > 0,
    );
  // Array sort is stable, so equal distances keep the input order; this is the tie rule the list
  // under test has to reproduce.
  filtered.sort((a, b) => a.g.d - b.g.d);
  return filtered.slice(0, limit).map((e) => e.si);
}

function collected(c: Cardbox, suits: readonly SuitBox[], mode: MatchMode, limit: number): number[] {
  const n = new NearestSuits(6);
  n.collect(new FrameMatchGeometry([c], suits, frame), 0, mode, limit);
  // The index buffer has the fixed capacity 6, and slots from count onwards are not results, so
  // they are cut off; spreading gives a plain array that toEqual can compare with number[].
  return [...n.index.slice(0, n.count)];
}

describe("pair geometry of a frame", () => {
  it("agrees with the single-pair test and score in every mode", () => {
    fc.assert(
      fc.property(near, near, fc.constantFrom(10, 40, 80), suitArb, (cx, cy, h, s) => {
        // Heights 10 and 40 leave reach at 0.12 × 1000 = 120, while 80 raises it to 2 × 80 = 160,
        // so both branches of the maximum are drawn.
        const c = card(cx, cy, h);
        const box = suit(s.x, s.y, s.w, s.h);
        const t = new FrameMatchGeometry([c], [box], frame);
        // One geometry object serves all modes, so later modes also read distances and angles
        // cached by earlier ones.
        for (const mode of MODES) {
          expect(pairMatches(t, 0, 0, mode)).toBe(
            evaluateMatchedCardType(c, box, frame, mode) !== MatchedCardType.None,
          );
          expect(pairScore(t, 0, 0, mode)).toBe(_calculateMatchScore(c, box, frame, mode));
        }
        expect(t.geometry(0, 0)).toEqual(matchGeometry(c, box, frame));
      }),
      { numRuns: 3000 },
    );
  });

  it("agrees on every offset of a grid that lands on each limit, and just around the angle limits", () => {
    const tan = (deg: number) => Math.tan((deg * Math.PI) / 180);
    const offsets: [number, number][] = [];
    for (let dx = -300; dx <= 300; dx += 5) for (let dy = -300; dy <= 300; dy += 5) offsets.push([dx, dy]);
    // The tangents of 5, 30, 60 and 85 degrees are irrational, so no grid offset lies on those
    // limits; these pairs straddle them by 0.01 degree instead.
    for (const deg of [4.99, 5.01, 29.99, 30.01, 59.99, 60.01, 84.99, 85.01, 119.99, 120.01]) {
      offsets.push([10, 10 * tan(deg)], [-10, 10 * tan(deg)], [10, -10 * tan(deg)]);
    }
    // centres on and beside 0.4 × H, reach from the width (120) or from the height (160)
    for (const c of [card(490, 580), card(490, 585), card(490, 575), card(490, 540, 80)]) {
      const suits = offsets.map(([dx, dy]) => suit(c.centerX + dx, c.centerY + dy));
      const t = new FrameMatchGeometry([c], suits, frame);
      for (const mode of MODES) {
        const got = suits.map((_, si) => pairMatches(t, 0, si, mode));
        const want = suits.map((s) => evaluateMatchedCardType(c, s, frame, mode) !== MatchedCardType.None);
        expect(got).toEqual(want);
      }
    }
  });

  it("keeps the same nearest suit boxes, in the same order, as a stable sort by distance", () => {
    fc.assert(
      fc.property(near, near, fc.array(suitArb, { maxLength: 40 }), fc.integer({ min: 0, max: 6 }), (cx, cy, ss, k) => {
        // A limit of 0 must give an empty list and 6 fills the whole capacity.
        const c = card(cx, cy);
        const suits = ss.map((s) => suit(s.x, s.y, s.w, s.h));
        for (const mode of MODES) expect(collected(c, suits, mode, k)).toEqual(sortedNearest(c, suits, mode, k));
      }),
      { numRuns: 500 },
    );
  });

  it("breaks distance ties by the suit boxes' order, also when the list is full", () => {
    const c = card(490, 480); // centre (500, 500)
    // four boxes 30 px below at the same distance, one nearer after them, one farther first
    const suits = [suit(500, 560), suit(530, 500), suit(500, 530), suit(470, 500), suit(500, 530), suit(500, 510)];
    // Boxes 1 and 3 have dy 0 and are filtered out. Boxes 0, 2 and 4 fill the list as [2, 4, 0]
    // with distances 30, 30, 60; box 5 at 10 then evicts box 0 and moves to the front.
    expect(collected(c, suits, "bot", 3)).toEqual([5, 2, 4]);
    expect(collected(c, suits, "right", 3)).toEqual([1]);
  });

  it("leaves a NaN distance where the sort puts it", () => {
    const c = card(490, 480);
    // The NaN x passes the "bot" filter, which reads only dy (40 here), so the NaN reaches the
    // distance and forces the fallback to a full sort.
    const suits = [suit(500, 530), suit(Number.NaN, 540), suit(500, 520), suit(500, 510)];
    expect(collected(c, suits, "bot", 3)).toEqual(sortedNearest(c, suits, "bot", 3));
  });

  it("shows the nearest boxes with their geometry for the diagnostic", () => {
    const c = card(490, 480);
    const suits = [suit(500, 560), suit(500, 530), suit(500, 510)];
    const got = nearestSuitCandidates(c, suits, frame, "bot", 2);
    expect(got.map((e) => e.suit)).toEqual([suits[2], suits[1]]);
    expect(got[0].g).toEqual(matchGeometry(c, suits[2], frame));
  });
});
