/*
 * Checks how card boxes are linked by centre distance, how groups side by side are then joined,
 * and how a finished group is summarised. Small layouts go through the static methods and mostly
 * come back as strings of ranks, so a wrong order fails as well as a wrong membership. The last
 * test repeats the clustering rules on random layouts, where no expected result is written by
 * hand.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Cardbox } from "../../../models/cardbox/cardbox";
import { formatClusterbox } from "./analysis_utils";
import { DBSCANProcessor } from "./clustering_algorithm";

/** A card box by its top-left corner and size; the rank names it in the assertions. */
function box(rank: string, x: number, y: number, w = 10, h = 10): Cardbox {
  return new Cardbox({ x, y, w, h, p: 0.9, labelName: `r${rank}`, realNumber: rank });
}

const ranks = (groups: Cardbox[][]) => groups.map((g) => g.map((b) => b.realNumber).join(""));

describe("DBSCANProcessor.clusterBoxes", () => {
  it("handles no box and one box", () => {
    expect(DBSCANProcessor.clusterBoxes([], 5)).toEqual([]);
    const one = [box("3", 0, 0)];
    const out = DBSCANProcessor.clusterBoxes(one, 5);
    expect(out).toHaveLength(1);
    // A single box takes an early return that wraps the caller's own array, so the group is that
    // same object and not a copy.
    expect(out[0]).toBe(one);
  });

  // The limit is inclusive: squared distance 900 passes against 30², and fails once eps is a hair
  // smaller, which leaves two isolated boxes.
  it.each([
    [30, ["34"]],
    [30 - 1e-9, ["3", "4"]],
  ])("eps %d against centres 30 apart gives %j", (eps, want) => {
    expect(ranks(DBSCANProcessor.clusterBoxes([box("3", 0, 0), box("4", 30, 0)], eps))).toEqual(want);
  });

  it("orders components by their first box, isolated boxes last", () => {
    // A and F are 40 apart, past eps 25, yet share a group through C. D stands before E in the
    // input but has no neighbour, so it moves behind BE.
    const groups = DBSCANProcessor.clusterBoxes(
      [box("A", 0, 0), box("B", 500, 500), box("C", 20, 0), box("D", 900, 0), box("E", 520, 500), box("F", 40, 0)],
      25,
    );
    expect(ranks(groups)).toEqual(["ACF", "BE", "D"]);
  });

  it("links a long chain into one group whose ends are far apart", () => {
    // Neighbours differ by 20 and 5, squared distance 425 against 21² = 441, while boxes two steps
    // apart are 40 away, so the chain holds link by link.
    const chain = Array.from({ length: 40 }, (_, i) => box(String(i % 10), i * 20, (i % 2) * 5));
    // reverse() turns the array round in place, so the comparison with chain below expects the
    // reversed input order.
    const groups = DBSCANProcessor.clusterBoxes(chain.reverse(), 21);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toEqual(chain);
  });

  it("puts an isolated middle box after the group it sits between", () => {
    expect(ranks(DBSCANProcessor.clusterBoxes([box("A", 0, 0), box("B", 300, 0), box("C", 5, 5)], 10))).toEqual([
      "AC",
      "B",
    ]);
  });
});

describe("DBSCANProcessor.mergeHorizontallyAdjacentClusters", () => {
  /** A group of one box spanning the given rectangle. */
  const group = (rank: string, x: number, y: number, w: number, h: number) => [box(rank, x, y, w, h)];

  it("returns the groups unchanged with threshold 0 or fewer than two groups", () => {
    const touching = [group("A", 0, 0, 40, 40), group("B", 40, 0, 40, 40)];
    expect(DBSCANProcessor.mergeHorizontallyAdjacentClusters(touching, 0)).toBe(touching);
    const single = [group("A", 0, 0, 40, 40)];
    expect(DBSCANProcessor.mergeHorizontallyAdjacentClusters(single, 10)).toBe(single);
  });

  // The gap is 60 - 50 = 10 in these rows. At height 40 the overlap must reach 0.35 × 40 = 14, or
  // the centres lie within 0.45 × 40 + 2 = 20. At height 8 the limits are 2.8 and 5.6, so overlap
  // 2.5 passes by its centres, 8 - 2.5 = 5.5 apart.
  it.each([
    ["overlap 14 of 40 merges", 40, 14, 10, true],
    ["overlap 13 of 40 with centres 27 apart stays", 40, 13, 10, false],
    ["flat groups overlapping 2.5 merge by their centres 5.5 apart", 8, 2.5, 10, true],
    ["flat groups overlapping 2 (centres 6 apart) stay", 8, 2, 10, false],
    ["a gap past the threshold stays", 40, 40, 9.99, false],
  ])("%s", (_name, h, overlap, threshold, merged) => {
    // the right group sits 10 px to the right and (h - overlap) px lower
    const groups = [group("A", 0, 0, 50, h), group("B", 60, h - overlap, 50, h)];
    const out = DBSCANProcessor.mergeHorizontallyAdjacentClusters(groups, threshold);
    expect(ranks(out)).toEqual(merged ? ["AB"] : ["A", "B"]);
  });

  it("merges overlapping groups, whose gap is negative", () => {
    const out = DBSCANProcessor.mergeHorizontallyAdjacentClusters(
      [group("A", 0, 0, 50, 40), group("B", 30, 0, 50, 40)],
      1,
    );
    expect(ranks(out)).toEqual(["AB"]);
  });

  // In top order A, B, C the gap from A to C is just 5, but C is measured against B, 895 px
  // further right.
  it("compares each group only with the last one kept", () => {
    const out = DBSCANProcessor.mergeHorizontallyAdjacentClusters(
      [group("A", 0, 0, 50, 40), group("B", 1000, 5, 50, 40), group("C", 55, 10, 50, 40)],
      10,
    );
    expect(ranks(out)).toEqual(["A", "B", "C"]);
  });

  // Sorting by top, then left, gives D, B, C, A. The gap from D to B is 110 - 100 = 10, and the
  // merged entry keeps the smaller input index, min(3, 1) = 1, which the final sort uses.
  it("gives a merged group its earliest member's place", () => {
    const out = DBSCANProcessor.mergeHorizontallyAdjacentClusters(
      [group("A", 500, 500, 50, 40), group("B", 110, 0, 50, 40), group("C", 0, 300, 50, 40), group("D", 0, 0, 100, 40)],
      10,
    );
    // D (top 0, left 0) merges with B; the pair takes B's place, before C
    expect(ranks(out)).toEqual(["A", "DB", "C"]);
  });

  // Merging pushes onto the kept entry's list, so the method must work on copies; without them a
  // would read AB here.
  it("does not change the groups it was given", () => {
    const a = group("A", 0, 0, 50, 40);
    const b = group("B", 55, 0, 50, 40);
    DBSCANProcessor.mergeHorizontallyAdjacentClusters([a, b], 10);
    expect(ranks([a, b])).toEqual(["A", "B"]);
  });
});

describe("formatClusterbox", () => {
  // The union runs from 10.123 to 55.5 across and 15.556 to 60 down, so w is 45.377 before
  // rounding. b1 gets no type, hence the bare 3 beside HT.
  it("summarises the union of the boxes to two decimals", () => {
    const b1 = box("3", 10.123, 20, 30, 40);
    const b2 = box("T", 25, 15.556, 30.5, 40);
    b2.type = "H";
    const c = formatClusterbox([b1, b2]);
    expect(c.toJson()).toEqual(
      new Map<string, unknown>([
        ["x", 10.12],
        ["y", 15.56],
        ["w", 45.38],
        ["h", 44.44],
        ["centerX", 32.81],
        ["centerY", 37.78],
        ["realNumbers", ["3", "T"]],
        ["realNumbersWithType", ["3", "HT"]],
        ["player", null],
      ]),
    );
  });

  it("clamps a left edge past the frame to 0", () => {
    expect(formatClusterbox([box("3", -4, 10, 20, 20)]).x).toBe(0);
  });

  // Bounds over no boxes would stay infinite, so the error has to come before they are taken.
  it("refuses an empty group", () => {
    expect(() => formatClusterbox([])).toThrow("Cluster cannot be empty");
  });
});

describe("DBSCANProcessor.clusterBoxes on random layouts", () => {
  it("partitions the boxes into linked groups ordered by their first box, isolated boxes last", () => {
    const layout = fc.array(fc.tuple(fc.integer({ min: 0, max: 300 }), fc.integer({ min: 0, max: 300 })), {
      minLength: 2,
      maxLength: 25,
    });
    fc.assert(
      fc.property(layout, fc.integer({ min: 1, max: 60 }), (points, eps) => {
        const boxes = points.map(([x, y], i) => box(String(i), x, y));
        const index = new Map(boxes.map((b, i) => [b, i]));
        const groups = DBSCANProcessor.clusterBoxes(boxes, eps);
        const flat = groups.flat();
        // Distinct count and total length together rule out both a lost box and one placed twice.
        expect(new Set(flat).size).toBe(boxes.length);
        expect(flat).toHaveLength(boxes.length);
        const near = (a: Cardbox, b: Cardbox) =>
          (a.centerX - b.centerX) ** 2 + (a.centerY - b.centerY) ** 2 <= eps * eps;
        const firsts: number[] = [];
        let seenSingle = false;
        for (const g of groups) {
          const ids = g.map((b) => index.get(b) as number);
          expect(ids).toEqual([...ids].sort((a, b) => a - b));
          if (g.length === 1) {
            // a group of one is a box without neighbours, and those come after every real group
            expect(boxes.some((o) => o !== g[0] && near(o, g[0]))).toBe(false);
            seenSingle = true;
          } else {
            expect(seenSingle).toBe(false);
            firsts.push(ids[0]);
            // no box outside the group is near a box inside it
            for (const b of g) expect(boxes.some((o) => !g.includes(o) && near(o, b))).toBe(false);
          }
        }
        expect(firsts).toEqual([...firsts].sort((a, b) => a - b));
      }),
    );
  });
});
