import type { Cardbox } from "../../../../models/cardbox/cardbox";
import type { FrameSize } from "../../classifies/common";
import type { MatchGeometry, MatchMode, SuitBox } from "./mode_match_evaluator";

/**
 * The card-to-suit geometry of one frame. Every mode of a chain reads the same pair, so distance
 * and angle are computed on first use and kept; a pair that a cheap offset test rejects never pays
 * for `Math.sqrt` or `Math.atan2`. The expressions are those of `matchGeometry`, so every value is
 * the same number to the last bit.
 */
export class FrameMatchGeometry {
  private readonly suitX: number[] = [];
  private readonly suitY: number[] = [];
  /** Per pair (card-major); NaN means not computed yet (a NaN result is simply computed again). */
  private readonly dist: Float64Array;
  private readonly angles: Float64Array;

  constructor(
    readonly cards: readonly Cardbox[],
    readonly suits: readonly SuitBox[],
    readonly frame: FrameSize,
  ) {
    for (const s of suits) {
      this.suitX.push(s.x + s.w / 2);
      this.suitY.push(s.y + s.h / 2);
    }
    const pairs = cards.length * suits.length;
    this.dist = new Float64Array(pairs).fill(Number.NaN);
    this.angles = new Float64Array(pairs).fill(Number.NaN);
  }

  sy(si: number): number {
    return this.suitY[si];
  }

  dx(ci: number, si: number): number {
    return this.suitX[si] - this.cards[ci].centerX;
  }

  dy(ci: number, si: number): number {
    return this.suitY[si] - this.cards[ci].centerY;
  }

  d(ci: number, si: number): number {
    const k = ci * this.suits.length + si;
    let v = this.dist[k];
    if (Number.isNaN(v)) {
      const dx = this.dx(ci, si);
      const dy = this.dy(ci, si);
      v = Math.sqrt(dx * dx + dy * dy);
      this.dist[k] = v;
    }
    return v;
  }

  angle(ci: number, si: number): number {
    const k = ci * this.suits.length + si;
    let v = this.angles[k];
    if (Number.isNaN(v)) {
      v = (Math.atan2(this.dy(ci, si), this.dx(ci, si)) * 180) / Math.PI;
      this.angles[k] = v;
    }
    return v;
  }

  reach(ci: number): number {
    return Math.max(0.12 * this.frame.imageWidth, 2 * this.cards[ci].h);
  }

  /** The pair as a `MatchGeometry`, for diagnostics. */
  geometry(ci: number, si: number): MatchGeometry {
    return {
      sx: this.suitX[si],
      sy: this.suitY[si],
      dx: this.dx(ci, si),
      dy: this.dy(ci, si),
      d: this.d(ci, si),
      angle: this.angle(ci, si),
      reach: this.reach(ci),
    };
  }
}

/**
 * Whether the pair passes every test of the mode: the same comparisons as `failedMatchTests`,
 * ordered so that the offsets decide first and the angle, the dearest, last.
 */
export function pairMatches(t: FrameMatchGeometry, ci: number, si: number, mode: MatchMode): boolean {
  const card = t.cards[ci];
  const W = t.frame.imageWidth;
  const H = t.frame.imageHeight;
  const dx = t.dx(ci, si);
  if (mode === "right") {
    return (
      card.centerY > 0.4 * H &&
      dx > 0 &&
      dx <= 0.06 * W &&
      t.d(ci, si) <= t.reach(ci) &&
      Math.abs(t.angle(ci, si)) <= 30
    );
  }
  if (mode === "right_down") {
    const dy = t.dy(ci, si);
    if (!(dx > 0 && dy > -0.01 * H && dx >= 0.01 * W && dx <= 0.08 * W && Math.max(dy, 0) <= 0.16 * H)) return false;
    if (!(t.d(ci, si) <= 0.25 * W)) return false;
    const a = t.angle(ci, si);
    return 5 <= a && a <= 85;
  }
  const sy = t.sy(si);
  return (
    sy > card.centerY &&
    Math.abs(dx) <= 0.02 * W &&
    sy - card.centerY <= 0.045 * W &&
    t.d(ci, si) <= t.reach(ci) &&
    Math.abs(t.angle(ci, si) - 90) <= 30
  );
}

/** The card-by-card matcher's direction filter, on the pair's offsets alone. */
export function pairPassesDirectionFilter(t: FrameMatchGeometry, ci: number, si: number, mode: MatchMode): boolean {
  if (mode === "right") return t.dx(ci, si) > 0;
  if (mode === "right_down")
    return t.dx(ci, si) >= 0.01 * t.frame.imageWidth && t.dy(ci, si) > -0.01 * t.frame.imageHeight;
  return t.dy(ci, si) > 0;
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** `_calculateMatchScore` of the pair; lower is better. */
export function pairScore(t: FrameMatchGeometry, ci: number, si: number, mode: MatchMode): number {
  const W = t.frame.imageWidth;
  const H = t.frame.imageHeight;
  const dx = t.dx(ci, si);
  if (mode === "right_down") {
    return (
      3 * clamp(Math.abs(t.angle(ci, si) - 45) / 90) +
      2 * clamp(t.d(ci, si) / (0.25 * W)) +
      clamp(dx / W) +
      clamp(t.dy(ci, si) / H)
    );
  }
  return (
    3 * clamp(Math.abs(dx) / W) + 2 * clamp(Math.abs(t.angle(ci, si) - 90) / 90) + clamp(t.d(ci, si) / t.reach(ci))
  );
}

/** The k nearest suit boxes of one card, nearest first; buffers reused from card to card. */
export class NearestSuits {
  readonly index: Int32Array;
  private readonly dist: Float64Array;
  count = 0;

  constructor(readonly capacity: number) {
    this.index = new Int32Array(capacity);
    this.dist = new Float64Array(capacity);
  }

  /**
   * Keeps the `limit` nearest of the suit boxes past the direction filter, as a stable sort by
   * distance would: a box goes after every kept box at the same distance, so ties keep the suit
   * boxes' order. A NaN distance has no place in that order; the sort itself then decides.
   */
  collect(t: FrameMatchGeometry, ci: number, mode: MatchMode, limit: number): void {
    if (limit > this.capacity) throw new RangeError(`at most ${this.capacity} nearest suit boxes`);
    this.count = 0;
    if (limit <= 0) return;
    for (let si = 0; si < t.suits.length; si++) {
      if (!pairPassesDirectionFilter(t, ci, si, mode)) continue;
      const d = t.d(ci, si);
      if (Number.isNaN(d)) {
        this.collectBySort(t, ci, mode, limit);
        return;
      }
      this.insert(si, d, limit);
    }
  }

  private insert(si: number, d: number, limit: number): void {
    let pos: number;
    if (this.count < limit) pos = this.count++;
    else if (d < this.dist[limit - 1]) pos = limit - 1;
    else return;
    while (pos > 0 && this.dist[pos - 1] > d) {
      this.index[pos] = this.index[pos - 1];
      this.dist[pos] = this.dist[pos - 1];
      pos--;
    }
    this.index[pos] = si;
    this.dist[pos] = d;
  }

  private collectBySort(t: FrameMatchGeometry, ci: number, mode: MatchMode, limit: number): void {
    const all: { si: number; d: number }[] = [];
    for (let si = 0; si < t.suits.length; si++) {
      if (pairPassesDirectionFilter(t, ci, si, mode)) all.push({ si, d: t.d(ci, si) });
    }
    all.sort((a, b) => a.d - b.d);
    this.count = Math.min(limit, all.length);
    for (let k = 0; k < this.count; k++) {
      this.index[k] = all[k].si;
      this.dist[k] = all[k].d;
    }
  }
}
