import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { roundToTwoDecimals } from "../../utils/utils";

/** The frame's pixel size; `GameExtraParams` has this shape. */
export type FrameSize = { readonly imageWidth: number; readonly imageHeight: number };

/** [[x from, x to], [y from, y to]] in fractions of the frame's width and height. */
export type Area = readonly (readonly number[])[];

/** A card group's position in fractions of the frame, each value to two decimals. */
export class NormalizedCoordinates {
  constructor(
    readonly normalizedCenterX: number,
    readonly normalizedCenterY: number,
    readonly left: number,
    readonly right: number,
    readonly top: number,
    readonly bottom: number,
  ) {}

  get centerPosition(): [number, number] {
    return [this.normalizedCenterX, this.normalizedCenterY];
  }
  get leftPosition(): [number, number] {
    return [this.left, this.normalizedCenterY];
  }
  get rightPosition(): [number, number] {
    return [this.right, this.normalizedCenterY];
  }
  get topLeftPosition(): [number, number] {
    return [this.left, this.top];
  }
  get topRightPosition(): [number, number] {
    return [this.right, this.top];
  }
}

const BOUND_FLOAT_VALUES: ReadonlyMap<number, number> = new Map([
  [2, 0.05],
  [3, 0.05],
  [4, 0.05],
  [5, 0.05],
  [6, 0.05],
]);

export class ClassifierConfig {
  /** Half-size of a seat's square area for a player count. */
  static getBoundFloatValue(players: number): number {
    return BOUND_FLOAT_VALUES.get(players) ?? 0.05;
  }
}

export class ClassifierUtils {
  /** Inclusive on every edge; a short point or area is never inside. */
  static isInBounds(point: readonly number[], area: Area): boolean {
    if (point.length < 2 || area.length < 2) return false;
    const [x, y] = point;
    const [xs, ys] = area;
    return xs[0] <= x && x <= xs[1] && ys[0] <= y && y <= ys[1];
  }

  /** `point` in pixels, tested unrounded against a normalised area. */
  static isInBoundsByOrigin(point: readonly number[], area: Area, frame: FrameSize): boolean {
    if (point.length < 2) return false;
    return ClassifierUtils.isInBounds([point[0] / frame.imageWidth, point[1] / frame.imageHeight], area);
  }

  static createBounds(point: readonly number[], half: number): number[][] {
    const [x, y] = point;
    return [
      [roundToTwoDecimals(x - half), roundToTwoDecimals(x + half)],
      [roundToTwoDecimals(y - half), roundToTwoDecimals(y + half)],
    ];
  }

  static calculateNormalizedCoordinates(group: Clusterbox, frame: FrameSize): NormalizedCoordinates {
    const W = frame.imageWidth;
    const H = frame.imageHeight;
    return new NormalizedCoordinates(
      roundToTwoDecimals(group.centerX / W),
      roundToTwoDecimals(group.centerY / H),
      roundToTwoDecimals(group.x / W),
      roundToTwoDecimals((group.x + group.w) / W),
      roundToTwoDecimals(group.y / H),
      roundToTwoDecimals((group.y + group.h) / H),
    );
  }
}
