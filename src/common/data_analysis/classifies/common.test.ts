/*
 * Pins the geometry that seat detection rests on: pixel positions become fractions of the frame,
 * and those fractions are tested against rectangular areas. The cases sit on or just past an edge,
 * because the area test includes its borders and the pixel variant must not round first. The
 * remaining groups fix the two-decimal results from which new areas are built.
 */
import { describe, expect, it } from "vitest";
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { ClassifierConfig, ClassifierUtils } from "./common";

const area = [
  [0.2, 0.4],
  [0.5, 0.9],
];

describe("ClassifierUtils.isInBounds", () => {
  it.each([
    [[0.2, 0.5], true],
    [[0.4, 0.9], true],
    [[0.3, 0.7], true],
    [[0.19999, 0.7], false],
    [[0.3, 0.90001], false],
    [[0.3], false],
    [[], false],
  ])("%j is inside: %s", (point, want) => {
    expect(ClassifierUtils.isInBounds(point, area)).toBe(want);
  });

  it("is false against an area with one range", () => {
    expect(ClassifierUtils.isInBounds([0.3, 0.7], [[0, 1]])).toBe(false);
  });

  // 400 / 1000 is exactly the right edge 0.4 and counts as inside. 401 / 1000 = 0.401 is outside,
  // but rounding to two decimals would turn it into 0.4 and let it in.
  it("divides a pixel point by the frame size before testing", () => {
    const frame = { imageWidth: 1000, imageHeight: 2000 };
    expect(ClassifierUtils.isInBoundsByOrigin([400, 1800], area, frame)).toBe(true);
    expect(ClassifierUtils.isInBoundsByOrigin([401, 1800], area, frame)).toBe(false);
  });
});

// In the first case 0.02 - 0.05 is negative, yet the expected lower edge is 0. createBounds has no
// clamp of its own, so this result depends on roundToTwoDecimals.
describe("ClassifierUtils.createBounds", () => {
  it.each([
    [
      [0.93, 0.02],
      0.05,
      [
        [0.88, 0.98],
        [0, 0.07],
      ],
    ],
    [
      [0.5, 0.5],
      0.1,
      [
        [0.4, 0.6],
        [0.4, 0.6],
      ],
    ],
  ])("around %j by %d gives %j", (point, half, want) => {
    expect(ClassifierUtils.createBounds(point, half)).toEqual(want);
  });
});

describe("ClassifierUtils.calculateNormalizedCoordinates", () => {
  // The right edge is (100 + 333) / 1000 = 0.433, giving 0.43, and the bottom is (1500 + 201) /
  // 2000 = 0.8505, giving 0.85.
  it("normalises centre and edges to two decimals", () => {
    const group = new Clusterbox({
      x: 100,
      y: 1500,
      w: 333,
      h: 201,
      centerX: 266.5,
      centerY: 1600.5,
      realNumbers: [],
      realNumbersWithType: [],
    });
    const n = ClassifierUtils.calculateNormalizedCoordinates(group, { imageWidth: 1000, imageHeight: 2000 });
    expect([n.normalizedCenterX, n.normalizedCenterY, n.left, n.right, n.top, n.bottom]).toEqual([
      0.27, 0.8, 0.1, 0.43, 0.75, 0.85,
    ]);
    expect(n.centerPosition).toEqual([0.27, 0.8]);
    expect(n.leftPosition).toEqual([0.1, 0.8]);
    expect(n.rightPosition).toEqual([0.43, 0.8]);
    expect(n.topLeftPosition).toEqual([0.1, 0.75]);
    expect(n.topRightPosition).toEqual([0.43, 0.75]);
  });
});

describe("ClassifierConfig.getBoundFloatValue", () => {
  // 2 and 6 are the ends of the table; 7 and 0 have no entry and take the fallback.
  it.each([2, 6, 7, 0])("players %d → 0.05", (n) => {
    expect(ClassifierConfig.getBoundFloatValue(n)).toBe(0.05);
  });
});
