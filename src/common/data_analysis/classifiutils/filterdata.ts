import type { Gametype } from "../../../models/gametype/gametype";
import type { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import type { FrameSize } from "../classifies/common";

/**
 * Pre-filters over the raw detections, switched on by the game type. Each keeps the order of what
 * it keeps and never changes a detection in place: the host's list and its records stay intact.
 */
export function initFilterData(detections: Yolov8Data[], g: Gametype, frame: FrameSize): Yolov8Data[] {
  if (detections.length === 0) return detections;
  let out = detections.slice();
  if (g.excludeBounds.length > 0) out = _filterExcludeBounds(out, g.excludeBounds, frame);
  out = _filterLowProbCards(out, g.lowProbCards);
  if (g.prekey === "txudagd") return _filterTxudaguandan(out, frame);
  if (g.prekey === "kaiyun") out = _filterqProbToolowGames(out);
  return out;
}

/** Drops detections whose top-left corner lies in an excluded area [x0, x1, y0, y1] (inclusive). */
export function _filterExcludeBounds(
  detections: readonly Yolov8Data[],
  excludeBounds: readonly (readonly number[])[],
  frame: FrameSize,
): Yolov8Data[] {
  const areas = excludeBounds.filter((a) => a.length === 4);
  if (areas.length === 0) return detections.slice();
  return detections.filter((d) => {
    const x = d.x / frame.imageWidth;
    const y = d.y / frame.imageHeight;
    return !areas.some(([x0, x1, y0, y1]) => x0 <= x && x <= x1 && y0 <= y && y <= y1);
  });
}

/** Ranks the recogniser is known to under-rate on a platform are given a fixed 0.8. */
export function _filterLowProbCards(detections: readonly Yolov8Data[], lowProbCards: readonly string[]): Yolov8Data[] {
  if (lowProbCards.length === 0) return detections.slice();
  const labels = new Set<string>();
  for (const e of lowProbCards) {
    if (e === "X" || e === "D") labels.add(e);
    else {
      labels.add(`h${e}`);
      labels.add(`r${e}`);
    }
  }
  return detections.map((d) => (labels.has(d.labelName) ? d.copyWith({ prob: 0.8 }) : d));
}

/** This platform draws unrelated cards around the table; only its centre region counts. */
export function _filterTxudaguandan(detections: readonly Yolov8Data[], frame: FrameSize): Yolov8Data[] {
  const W = frame.imageWidth;
  const H = frame.imageHeight;
  return detections.filter((d) => 0.09 * W <= d.x && d.x <= 0.9 * W && 0.1 * H <= d.y && d.y <= 0.78 * H);
}

/** This platform's joker art is tall; a third of its height matches the other cards. */
export function _filterqProbToolowGames(detections: readonly Yolov8Data[]): Yolov8Data[] {
  return detections.map((d) => (d.labelName === "D" || d.labelName === "X" ? d.copyWith({ h: d.h / 3 }) : d));
}

/** Weile shuangkou-shuangming: a strip along the top edge holds no cards of the game. */
export function filterWlsksm(detections: readonly Yolov8Data[], frame: FrameSize): Yolov8Data[] {
  const limit = 0.115 * frame.imageHeight;
  return detections.filter((d) => d.y + d.h >= limit);
}
