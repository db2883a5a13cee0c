/*
 * Checks for two to six players which groups a seat takes at the very edge of its area. Each
 * layout states the areas and the point of a group that each seat is tested with; the cases are
 * generated from these, and a group is built so that this point lands exactly on the wanted spot.
 * The classifier for that player count then has to name the seat or leave the player undefined.
 */
import { describe, expect, it } from "vitest";
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { FRAME, gametypeWith, stateFor } from "../__fixtures__/table";
import { PlayerClassifierFactory } from "./index";

/** Which point of a group a seat is tested with. */
type Kind = "centre" | "leftCentre" | "rightCentre" | "topLeft" | "topRight";
/**
 * `strict` marks a seat whose borders do not belong to its area.
 */
type Seat = { area: number[][]; kind: Kind; strict?: boolean };

/**
 * Width and height of a group as a fraction of the frame, 40 pixels in the 1000-pixel frame.
 */
const SIZE = 0.04;

/** A small group whose `kind` point lies exactly at (px, py). */
function groupWithPoint(kind: Kind, px: number, py: number): Clusterbox {
  // Works back from the wanted point to the group's left edge. For a right-hand point at 0.8 the
  // group starts at 0.76; for a centre at 0.5 it starts at 0.48.
  const left = kind === "centre" ? px - SIZE / 2 : kind === "rightCentre" || kind === "topRight" ? px - SIZE : px;
  const top = kind === "topLeft" || kind === "topRight" ? py : py - SIZE / 2;
  const x = left * 1000;
  const y = top * 1000;
  const w = SIZE * 1000;
  return new Clusterbox({
    x,
    y,
    w,
    h: w,
    centerX: x + w / 2,
    centerY: y + w / 2,
    realNumbers: ["3"],
    realNumbersWithType: ["H3"],
  });
}

/**
 * Not strict by default; the three-player layout overrides that in a copy.
 */
const own: Seat = {
  area: [
    [0.3, 0.7],
    [0.6, 0.8],
  ],
  kind: "centre",
};
const top: Seat = {
  area: [
    [0.35, 0.65],
    [0.1, 0.3],
  ],
  kind: "centre",
};
const side = (x: number[], y: number[], kind: Kind): Seat => ({ area: [x, y], kind });
const RIGHT = [0.8, 0.95];
const LEFT = [0.05, 0.2];

// Seat areas per player count, apart from each other by more than a group's size.
const LAYOUTS: ReadonlyArray<[number, Seat[]]> = [
  [2, [own, top]],
  [3, [{ ...own, strict: true }, side(RIGHT, [0.1, 0.4], "topRight"), side(LEFT, [0.1, 0.4], "topLeft")]],
  [4, [own, side(RIGHT, [0.3, 0.5], "rightCentre"), top, side(LEFT, [0.3, 0.5], "leftCentre")]],
  [
    5,
    [
      own,
      side(RIGHT, [0.1, 0.3], "topRight"),
      top,
      side(LEFT, [0.4, 0.55], "leftCentre"),
      side(LEFT, [0.1, 0.25], "topLeft"),
    ],
  ],
  [
    6,
    [
      own,
      side(RIGHT, [0.1, 0.25], "topRight"),
      side(RIGHT, [0.4, 0.55], "rightCentre"),
      top,
      side(LEFT, [0.4, 0.55], "leftCentre"),
      side(LEFT, [0.1, 0.25], "topLeft"),
    ],
  ],
];

/**
 * An expected value of undefined means that no seat may take the group.
 */
type Case = [players: number, seat: number, where: string, point: [number, number], expected: number | undefined];

/** For each seat: its test point on each edge of its area, and one hundredth beyond that edge. */
function edgeCases(): Case[] {
  // Eight cases for each of the 20 seats in the layouts, plus one more for the strict seat.
  const out: Case[] = [];
  for (const [players, seats] of LAYOUTS) {
    seats.forEach((s, i) => {
      const n = i + 1;
      const [[x0, x1], [y0, y1]] = s.area;
      // The midpoint only has to lie well inside the other range, so rounding 0.875 to two
      // decimals does no harm.
      const mx = Number(((x0 + x1) / 2).toFixed(2));
      const my = Number(((y0 + y1) / 2).toFixed(2));
      // On a strict border the group belongs to nobody here, because no other area lies close
      // enough to claim it.
      const onEdge = s.strict ? undefined : n;
      // Rounding removes floating-point residue, so the point is the plain two-decimal value, such
      // as 0.29 for 0.3 - 0.01.
      const past = (v: number, d: number) => Number((v + d).toFixed(2));
      out.push(
        [players, n, "left edge", [x0, my], onEdge],
        [players, n, "past the left edge", [past(x0, -0.01), my], undefined],
        [players, n, "right edge", [x1, my], onEdge],
        [players, n, "past the right edge", [past(x1, 0.01), my], undefined],
        [players, n, "top edge", [mx, y0], onEdge],
        [players, n, "past the top edge", [mx, past(y0, -0.01)], undefined],
        [players, n, "bottom edge", [mx, y1], onEdge],
        [players, n, "past the bottom edge", [mx, past(y1, 0.01)], undefined],
      );
      // Shows that the strict seat does take groups, here at x 0.31 for an area starting at 0.3;
      // its edge cases alone would also pass if it took none.
      if (s.strict) out.push([players, n, "just inside the left edge", [past(x0, 0.01), my], n]);
    });
  }
  return out;
}

describe("seat areas at their edges", () => {
  it.each(edgeCases())("%i players, seat %i, test point on the %s", (players, seat, _where, [px, py], expected) => {
    const seats = LAYOUTS.find(([n]) => n === players)![1];
    const gt = gametypeWith(seats.map((s) => s.area));
    // Each case gets its own group, so `player` starts out unset and no result carries over.
    const g = groupWithPoint(seats[seat - 1].kind, px, py);
    PlayerClassifierFactory.getPlayerClassifier(players)(g, stateFor(gt), FRAME);
    expect(g.player).toBe(expected);
  });
});
