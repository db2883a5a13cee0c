import type { Cardbox } from "../../../models/cardbox/cardbox";
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { roundToTwoDecimals } from "../../utils/utils";

/** Summary of one card group: the union of its boxes to two decimals, its ranks in box order. */
export function formatClusterbox(boxes: readonly Cardbox[]): Clusterbox {
  if (boxes.length === 0) throw new RangeError("Cluster cannot be empty");
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const b of boxes) {
    left = Math.min(left, b.x);
    top = Math.min(top, b.y);
    right = Math.max(right, b.x + b.w);
    bottom = Math.max(bottom, b.y + b.h);
  }
  return new Clusterbox({
    x: roundToTwoDecimals(left),
    y: roundToTwoDecimals(top),
    w: roundToTwoDecimals(right - left),
    h: roundToTwoDecimals(bottom - top),
    centerX: roundToTwoDecimals(left + (right - left) / 2),
    centerY: roundToTwoDecimals(top + (bottom - top) / 2),
    realNumbers: boxes.map((b) => b.realNumber),
    realNumbersWithType: boxes.map((b) => `${b.type}${b.realNumber}`),
  });
}
