import type { Cardbox } from "../../../models/cardbox/cardbox";

/** A box's centre for the neighbour search. */
type Point = { x: number; y: number; box: Cardbox };

/** Unrounded union of a list of boxes. */
export class _ClusterBounds {
  constructor(
    readonly left: number,
    readonly right: number,
    readonly top: number,
    readonly bottom: number,
  ) {}

  get centerY(): number {
    return this.top + (this.bottom - this.top) / 2;
  }

  get height(): number {
    return this.bottom - this.top;
  }

  static fromBoxes(boxes: readonly Cardbox[]): _ClusterBounds {
    let left = Number.POSITIVE_INFINITY;
    let right = Number.NEGATIVE_INFINITY;
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (const b of boxes) {
      left = Math.min(left, b.x);
      right = Math.max(right, b.x + b.w);
      top = Math.min(top, b.y);
      bottom = Math.max(bottom, b.y + b.h);
    }
    return new _ClusterBounds(left, right, top, bottom);
  }
}

type _ClusterMergeEntry = { boxes: Cardbox[]; index: number; bounds: _ClusterBounds };

const UNVISITED = 0;
const NOISE = -1;

export class DBSCANProcessor {
  /**
   * Groups boxes whose centres are linked by steps of at most `eps` pixels. Groups come in the
   * order of their first box, boxes inside a group in input order, isolated boxes last as groups
   * of one: later stages read the groups in this order.
   */
  static clusterBoxes(boxes: Cardbox[], eps: number): Cardbox[][] {
    if (boxes.length === 0) return [];
    if (boxes.length === 1) return [boxes];
    const points: Point[] = boxes.map((box) => ({ x: box.centerX, y: box.centerY, box }));
    const labels = new Array<number>(points.length).fill(UNVISITED);
    let group = 0;
    for (let i = 0; i < points.length; i++) {
      if (labels[i] !== UNVISITED) continue;
      const neighbours = DBSCANProcessor._regionQuery(points, i, eps);
      if (neighbours.length === 0) {
        labels[i] = NOISE;
        continue;
      }
      group++;
      DBSCANProcessor._expandCluster(points, labels, i, group, eps);
    }
    return DBSCANProcessor._buildClusters(points, labels, group);
  }

  static _regionQuery(points: readonly Point[], i: number, eps: number): number[] {
    const out: number[] = [];
    const p = points[i];
    const eps2 = eps * eps;
    for (let j = 0; j < points.length; j++) {
      if (j === i) continue;
      const dx = p.x - points[j].x;
      const dy = p.y - points[j].y;
      if (dx * dx + dy * dy <= eps2) out.push(j);
    }
    return out;
  }

  static _expandCluster(points: readonly Point[], labels: number[], start: number, group: number, eps: number): void {
    const queue = [start];
    labels[start] = group;
    for (let head = 0; head < queue.length; head++) {
      for (const j of DBSCANProcessor._regionQuery(points, queue[head], eps)) {
        if (labels[j] !== UNVISITED) continue;
        labels[j] = group;
        queue.push(j);
      }
    }
  }

  static _buildClusters(points: readonly Point[], labels: readonly number[], groups: number): Cardbox[][] {
    const out: Cardbox[][] = Array.from({ length: groups }, () => []);
    const noise: Cardbox[] = [];
    for (let i = 0; i < points.length; i++) {
      if (labels[i] > 0) out[labels[i] - 1].push(points[i].box);
      else noise.push(points[i].box);
    }
    for (const b of noise) out.push([b]);
    return out;
  }

  /**
   * Joins groups that sit side by side on one row (a hand split by a wide gap). Each group is only
   * compared with the last one kept in top-edge order; a merged group keeps its earliest member's
   * place in the output.
   */
  static mergeHorizontallyAdjacentClusters(groups: Cardbox[][], threshold: number): Cardbox[][] {
    if (!(threshold > 0) || groups.length < 2) return groups;
    const entries: _ClusterMergeEntry[] = groups.map((g, index) => ({
      boxes: [...g],
      index,
      bounds: _ClusterBounds.fromBoxes(g),
    }));
    entries.sort((a, b) => a.bounds.top - b.bounds.top || a.bounds.left - b.bounds.left);
    const kept: _ClusterMergeEntry[] = [entries[0]];
    for (let k = 1; k < entries.length; k++) {
      const last = kept[kept.length - 1];
      const next = entries[k];
      if (DBSCANProcessor._shouldMergeHorizontally(last.bounds, next.bounds, threshold)) {
        last.boxes.push(...next.boxes);
        last.index = Math.min(last.index, next.index);
        last.bounds = _ClusterBounds.fromBoxes(last.boxes);
      } else {
        kept.push(next);
      }
    }
    kept.sort((a, b) => a.index - b.index);
    return kept.map((e) => e.boxes);
  }

  static _shouldMergeHorizontally(a: _ClusterBounds, b: _ClusterBounds, threshold: number): boolean {
    const [l, r] = a.left <= b.left ? [a, b] : [b, a];
    const gap = r.left - l.right;
    if (gap > threshold) return false;
    const overlap = Math.min(l.bottom, r.bottom) - Math.max(l.top, r.top);
    const minH = Math.min(l.height, r.height);
    if (overlap >= 0.35 * minH) return true;
    return Math.abs(l.centerY - r.centerY) <= 0.45 * minH + 2;
  }
}
