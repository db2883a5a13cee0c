/*
 * Pins the geometric limits that decide whether a suit box belongs to a card, and the score that
 * ranks such pairs. Cases place a point-sized suit at an offset from the card centre, so dx and dy
 * feed the tests directly. Limits are probed on both sides, at the exact value and a hair past it,
 * which fixes whether a comparison is strict.
 */
import { describe, expect, it } from "vitest";
import { Cardbox } from "../../../../models/cardbox/cardbox";
import { _calculateMatchScore, evaluateMatchedCardType, MatchedCardType } from "./mode_match_evaluator";

// A tall frame, so the limits that use the width and those that use the height differ.
const frame = { imageWidth: 1000, imageHeight: 2000 };
/**
 * Far above the rounding step of doubles near 2000 (about 2e-13), so adding it to a coordinate
 * still moves the value past a limit.
 */
const E = 1e-9;
/**
 * Turns an angle into a vertical offset: dx 50 at 29.99° gives dy of about 28.86.
 */
const tan = (deg: number) => Math.tan((deg * Math.PI) / 180);

/** A 50 × 50 card centred on (cx, cy): reach is max(0.12 × 1000, 2 × 50) = 120. */
const card = (cx = 500, cy = 1000) =>
  new Cardbox({ x: cx - 25, y: cy - 25, w: 50, h: 50, p: 0.9, labelName: "h5", realNumber: "5" });
/** A point-sized suit box at (dx, dy) from the card centre. */
const suitAt = (dx: number, dy: number, c = card()) => ({
  x: c.centerX + dx,
  y: c.centerY + dy,
  w: 0,
  h: 0,
  labelName: "H",
  prob: 0.9,
});

const { None, Right, Down } = MatchedCardType;

describe("evaluateMatchedCardType", () => {
  // The default centre y of 1000 clears the 0.4 × H line at 800, and these distances stay below
  // the reach of 120, so only the named test decides.
  it.each([
    ["XDist at 0.06 × W", 60, 0, Right],
    ["XDist just past", 60 + E, 0, None],
    ["Right needs dx > 0", 0, 0, None],
    ["Right a hair to the right", E, 0, Right],
    ["Angle just inside 30°", 50, 50 * tan(29.99), Right],
    ["Angle just past 30°", 50, 50 * tan(30.01), None],
    ["Angle upwards just inside", 50, -50 * tan(29.99), Right],
  ])("right: %s", (_name, dx, dy, want) => {
    expect(evaluateMatchedCardType(card(), suitAt(dx, dy), frame, "right")).toBe(want);
  });

  it.each([
    ["on 0.4 × H", 800, None],
    ["just below it", 800 + E, Right],
  ])("right: YRange with the card centre %s", (_name, cy, want) => {
    // The suit must be placed from this same card; measured from the default one it would sit 200
    // px too low.
    const c = card(500, cy);
    expect(evaluateMatchedCardType(c, suitAt(30, 0, c), frame, "right")).toBe(want);
  });

  // The XDist rows use dy 40, which puts the angle near 63.4°, inside the 60° to 120° window, so
  // the angle test cannot hide the result.
  it.each([
    ["YDist at 0.045 × W", 0, 45, Down],
    ["YDist just past, though far within 0.045 × H", 0, 45 + E, None],
    ["0.05 × W below", 0, 50, None],
    ["AboveType needs the suit below the centre", 0, 0, None],
    ["XDist at 0.02 × W", 20, 40, Down],
    ["XDist to the left at 0.02 × W", -20, 40, Down],
    ["XDist just past", 20 + E, 40, None],
    ["AngleDown just inside 60°", 20, 20 * tan(60.01), Down],
    ["AngleDown just past 60°", 20, 20 * tan(59.99), None],
  ])("bot: %s", (_name, dx, dy, want) => {
    expect(evaluateMatchedCardType(card(), suitAt(dx, dy), frame, "bot")).toBe(want);
  });

  it("treats any unknown mode as bot", () => {
    expect(evaluateMatchedCardType(card(), suitAt(0, 45), frame, "forcebot")).toBe(Down);
    expect(evaluateMatchedCardType(card(), suitAt(0, 45 + E), frame, "")).toBe(None);
  });

  // The Dist row is an exact triangle: 70² + 240² = 250², the limit at width 1000. Its dy of 240
  // is still below the YDist limit of 320.
  it.each([
    ["MinX at 0.01 × W", 10, 10, Down],
    ["MinX just short", 10 - E, 10, None],
    ["XDist at 0.08 × W", 80, 80, Down],
    ["XDist just past", 80 + E, 80, None],
    ["Dist at 0.25 × W", 70, 240, Down],
    ["Dist just past", 70, 240 + E, None],
    ["AngleRD just inside 5°", 50, 50 * tan(5.01), Down],
    ["AngleRD just past 5°", 50, 50 * tan(4.99), None],
    ["AngleRD just inside 85°", 10, 10 * tan(84.99), Down],
    ["AngleRD just past 85°", 10, 10 * tan(85.01), None],
  ])("right_down: %s", (_name, dx, dy, want) => {
    expect(evaluateMatchedCardType(card(), suitAt(dx, dy), frame, "right_down")).toBe(want);
  });

  it.each([
    ["at 0.16 × H", 160, Down],
    ["just past", 160 + E, None],
  ])("right_down: YDist %s on a wide frame, where it binds before Dist", (_name, dy, want) => {
    // Here YDist stops at 160 while Dist allows 500. On the default frame Dist stops at 250,
    // before YDist's 320 could matter.
    const wide = { imageWidth: 2000, imageHeight: 1000 };
    const c = card(1000, 500);
    expect(evaluateMatchedCardType(c, suitAt(100, dy, c), wide, "right_down")).toBe(want);
  });

  it("measures reach from the card height when that is larger", () => {
    // a 100-high card reaches 200 px; bot's own limits stop far earlier, so check the score input
    const tall = new Cardbox({ x: 475, y: 950, w: 50, h: 100, p: 0.9, labelName: "h5", realNumber: "5" });
    const near = suitAt(0, 40, tall);
    // With dx 0 and an angle of 90° the first two terms vanish, which leaves only distance over
    // reach.
    expect(_calculateMatchScore(tall, near, frame, "bot")).toBeCloseTo(40 / 200, 12);
    expect(_calculateMatchScore(card(), suitAt(0, 40), frame, "bot")).toBeCloseTo(40 / 120, 12);
  });
});

describe("_calculateMatchScore", () => {
  it("scores right_down by its angle off 45°, distance and offsets", () => {
    // dx 30, dy 40: angle 53.13°, d 50
    const want = 3 * ((53.13010235415598 - 45) / 90) + 2 * (50 / 250) + 30 / 1000 + 40 / 2000;
    expect(_calculateMatchScore(card(), suitAt(30, 40), frame, "right_down")).toBeCloseTo(want, 10);
  });

  it("clamps each term to at most 1", () => {
    // far to the left and above: every term of the bot score saturates
    expect(_calculateMatchScore(card(), suitAt(-5000, -5000), frame, "bot")).toBe(6);
  });
});
