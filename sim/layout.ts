/**
 * Where the simulator draws things. Each seat's cards hang from an anchor at the centre of the
 * seat's configured area, pinned at the very point the engine's seat test looks at for that seat
 * and player count (centre, a side's middle or a top corner) and growing away from it. So a play
 * of any length keeps that point, and with it stays inside the area the engine re-centres on the
 * seat's first play.
 */
import type { Gametype } from "../src/models/gametype/gametype";
import type { Fixture } from "./fixtures";

export type PointKind = "centre" | "topLeft" | "topRight" | "leftCentre" | "rightCentre";

/** Where a card's suit symbol is printed relative to its rank. */
export type SuitPlace = "below" | "right" | "belowRight";

const KINDS: ReadonlyMap<number, readonly PointKind[]> = new Map<number, readonly PointKind[]>([
  [2, ["centre", "centre"]],
  [3, ["centre", "topRight", "topLeft"]],
  [4, ["centre", "rightCentre", "centre", "leftCentre"]],
  [5, ["centre", "topRight", "centre", "leftCentre", "topLeft"]],
  [6, ["centre", "topRight", "rightCentre", "centre", "leftCentre", "topLeft"]],
]);

/** The point the seat classifier tests for a seat; counts it has no table for use three players'. */
export function testPointKind(players: number, seat: number): PointKind {
  const kinds = KINDS.get(players) ?? (KINDS.get(3) as readonly PointKind[]);
  return kinds[seat - 1] ?? "centre";
}

/** Centre of one rank box, in pixels. */
export type BoxCentre = { readonly cx: number; readonly cy: number };

export class TableLayout {
  readonly W: number;
  readonly H: number;
  /** Distance between neighbouring cards: well inside the grouping radius. */
  readonly step: number;
  readonly boxW: number;
  readonly boxH: number;
  readonly suitSize: number;
  /** Centre-to-centre offset of a suit symbol printed below its rank. */
  readonly suitBelow: number;
  /** Centre-to-centre offset of a suit symbol printed right of its rank (the guandan hand). */
  readonly suitRight: number;
  readonly gametype: Gametype;

  constructor(readonly fixture: Fixture) {
    this.gametype = fixture.gametype;
    this.W = fixture.frame.imageWidth;
    this.H = fixture.frame.imageHeight;
    const eps = this.W * this.gametype.epsPercent;
    // Neighbours sit further apart than the suit test's sideways reach (0.02 of the width), so a
    // card whose own suit symbol is missing never takes its neighbour's.
    this.step = 0.7 * eps;
    this.boxW = 0.8 * this.step;
    this.boxH = 1.1 * this.step;
    this.suitSize = 0.7 * this.step;
    // Steep enough that the suits of the neighbours to the right never pass the right-hand test.
    this.suitBelow = 1.5 * this.step;
    this.suitRight = 0.55 * this.step;
  }

  /** The seat's anchor in pixels: the centre of its configured area. */
  anchor(seat: number): [number, number] {
    const area = this.gametype.playerArea[seat - 1]?.bounds;
    if (!area || area.length < 2) return [this.W / 2, this.H / 2];
    const [[x0, x1], [y0, y1]] = area;
    return [((x0 + x1) / 2) * this.W, ((y0 + y1) / 2) * this.H];
  }

  seatRow(seat: number, n: number): BoxCentre[] {
    const [ax, ay] = this.anchor(seat);
    const span = (n - 1) * this.step;
    const halfW = this.boxW / 2;
    const halfH = this.boxH / 2;
    let first: number;
    let cy: number;
    switch (testPointKind(this.gametype.players, seat)) {
      case "centre":
        first = ax - span / 2;
        cy = ay;
        break;
      case "topLeft":
        first = ax + halfW;
        cy = ay + halfH;
        break;
      case "topRight":
        first = ax - halfW - span;
        cy = ay + halfH;
        break;
      case "leftCentre":
        first = ax + halfW;
        cy = ay;
        break;
      case "rightCentre":
        first = ax - halfW - span;
        cy = ay;
        break;
    }
    return this.row(first, cy, n);
  }

  /** The own hand centred on its line; split leaves a gap wider than the grouping radius in the middle. */
  handRow(n: number, split = false): BoxCentre[] {
    const gap = split ? 2.5 * this.step : 0;
    const span = (n - 1) * this.step + gap;
    const first = this.W / 2 - span / 2;
    const cy = this.fixture.handY * this.H;
    const half = Math.floor(n / 2);
    return this.row(first, cy, n).map((c, i) => (i >= half ? { cx: c.cx + gap, cy: c.cy } : c));
  }

  topHandRow(n: number): BoxCentre[] {
    const span = (n - 1) * this.step;
    return this.row(this.W / 2 - span / 2, (this.fixture.topHandY ?? 0.1) * this.H, n);
  }

  /** The landlord cards at the centre of their region. */
  landlordRow(n: number): BoxCentre[] {
    return this.regionRow(this.landlordRegion(), n);
  }

  /** Cards centred in a normalised region; none when the region is incomplete. */
  regionRow(region: readonly (readonly number[])[], n: number): BoxCentre[] {
    if (region.length < 2 || region[0].length < 2 || region[1].length < 2) return [];
    const [[x0, x1], [y0, y1]] = region;
    const span = (n - 1) * this.step;
    return this.row(((x0 + x1) / 2) * this.W - span / 2, ((y0 + y1) / 2) * this.H, n);
  }

  landlordRegion(): number[][] {
    const g = this.gametype;
    const cf = g.twodouCf instanceof Map ? g.twodouCf.get("dipaibounds") : undefined;
    if (g.type === "doudizhu" && g.players === 2 && Array.isArray(cf) && cf.length >= 2) return cf as number[][];
    return g.landlordCardsBound;
  }

  /**
   * Where the suits are printed so that the game's match mode pairs each card with its own: to
   * the right for "right", below and to the right for "right_down", below for the rest (the
   * chains "all" and "rightdown_all" find them there too). Guandan's hand shows them to the right
   * and its plays below, which is how that pipeline tells them apart.
   */
  suitPlace(where: "hand" | "seat"): SuitPlace {
    const g = this.gametype;
    if (g.type === "guandan") return where === "hand" && g.typesMatchType !== "forcebot" ? "right" : "below";
    if (g.prekey === "taobao" || g.prekey === "chaowenpt") return "below";
    if (g.typesMatchType === "right") return "right";
    if (g.typesMatchType === "right_down") return "belowRight";
    return "below";
  }

  /** The suit symbol's centre for a rank centred on (cx, cy). */
  suitCentre(place: SuitPlace, cx: number, cy: number): [number, number] {
    if (place === "right") return [cx + this.suitRight, cy];
    // Far enough right for the mode's least sideways shift (0.01 of the width), steeply below.
    if (place === "belowRight") return [cx + Math.max(0.45 * this.step, 0.012 * this.W), cy + 0.6 * this.step];
    return [cx, cy + this.suitBelow];
  }

  private row(first: number, cy: number, n: number): BoxCentre[] {
    const out: BoxCentre[] = [];
    for (let i = 0; i < n; i++) out.push({ cx: first + i * this.step, cy });
    return out;
  }
}
