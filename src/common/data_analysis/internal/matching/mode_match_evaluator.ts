import type { Cardbox } from "../../../../models/cardbox/cardbox";
import type { FrameSize } from "../../classifies/common";
import { FrameMatchGeometry, NearestSuits } from "./frame_match_geometry";

/** A suit symbol box in pixels (a suit detection). */
export type SuitBox = {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly labelName: string;
  readonly prob: number;
};

export const MatchedCardType = { None: "None", Right: "Right", Down: "Down" } as const;
export type MatchedCardType = (typeof MatchedCardType)[keyof typeof MatchedCardType];

/** The three geometric modes; any text but "right" and "right_down" means "bot". */
export type MatchMode = "right" | "bot" | "right_down";

export function normalizeMatchMode(mode: string): MatchMode {
  return mode === "right" || mode === "right_down" ? mode : "bot";
}

/** "all": right then bot, card by card. */
export const ALL_MODE_CHAIN: readonly MatchMode[] = ["right", "bot"];
/** "rightdown_all": bot then right_down, solved globally. */
export const RIGHTDOWN_ALL_MODE_CHAIN: readonly MatchMode[] = ["bot", "right_down"];

/** The mode chain of a match setting. */
export function modeChainOf(setting: string): readonly MatchMode[] {
  if (setting === "all") return ALL_MODE_CHAIN;
  if (setting === "rightdown_all") return RIGHTDOWN_ALL_MODE_CHAIN;
  return [normalizeMatchMode(setting)];
}

/** A card's position against one suit box, in pixels and degrees (0 right, 90 straight down). */
export type MatchGeometry = {
  sx: number;
  sy: number;
  dx: number;
  dy: number;
  d: number;
  angle: number;
  reach: number;
};

export function matchGeometry(card: Cardbox, suit: SuitBox, frame: FrameSize): MatchGeometry {
  const sx = suit.x + suit.w / 2;
  const sy = suit.y + suit.h / 2;
  const dx = sx - card.centerX;
  const dy = sy - card.centerY;
  return {
    sx,
    sy,
    dx,
    dy,
    d: Math.sqrt(dx * dx + dy * dy),
    angle: (Math.atan2(dy, dx) * 180) / Math.PI,
    reach: Math.max(0.12 * frame.imageWidth, 2 * card.h),
  };
}

/**
 * The names of the tests a pair fails in a mode (empty: the pair matches). Every comparison's
 * strictness is part of the rule; "bot" measures its vertical limit against the frame width.
 */
export function failedMatchTests(card: Cardbox, g: MatchGeometry, frame: FrameSize, mode: MatchMode): string[] {
  const W = frame.imageWidth;
  const H = frame.imageHeight;
  const fails: string[] = [];
  if (mode === "right") {
    if (!(card.centerY > 0.4 * H)) fails.push("YRange");
    if (!(g.dx > 0)) fails.push("Right");
    if (!(Math.abs(g.angle) <= 30)) fails.push("Angle");
    if (!(g.dx <= 0.06 * W)) fails.push("XDist");
    if (!(g.d <= g.reach)) fails.push("Dist");
  } else if (mode === "right_down") {
    if (!(g.dx > 0)) fails.push("Right");
    if (!(g.dy > -0.01 * H)) fails.push("DownTol");
    if (!(5 <= g.angle && g.angle <= 85)) fails.push("AngleRD");
    if (!(g.dx >= 0.01 * W)) fails.push("MinX");
    if (!(g.dx <= 0.08 * W)) fails.push("XDist");
    if (!(Math.max(g.dy, 0) <= 0.16 * H)) fails.push("YDist");
    if (!(g.d <= 0.25 * W)) fails.push("Dist");
  } else {
    if (!(g.sy > card.centerY)) fails.push("AboveType");
    if (!(Math.abs(g.angle - 90) <= 30)) fails.push("AngleDown");
    if (!(Math.abs(g.dx) <= 0.02 * W)) fails.push("XDist");
    if (!(g.sy - card.centerY <= 0.045 * W)) fails.push("YDist");
    if (!(g.d <= g.reach)) fails.push("Dist");
  }
  return fails;
}

/** Where `suit` lies for `card` in `mode`: `Right` for "right", `Down` for the other modes, or `None`. */
export function evaluateMatchedCardType(card: Cardbox, suit: SuitBox, frame: FrameSize, mode: string): MatchedCardType {
  const m = normalizeMatchMode(mode);
  if (failedMatchTests(card, matchGeometry(card, suit, frame), frame, m).length > 0) return MatchedCardType.None;
  return m === "right" ? MatchedCardType.Right : MatchedCardType.Down;
}

/** The card's `matchedType` for a result. */
export function matchedTypeText(t: MatchedCardType): string {
  return t === MatchedCardType.Right ? "right" : t === MatchedCardType.Down ? "bot" : "";
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

/** Lower is better. */
export function _calculateMatchScore(card: Cardbox, suit: SuitBox, frame: FrameSize, mode: string): number {
  const g = matchGeometry(card, suit, frame);
  const W = frame.imageWidth;
  const H = frame.imageHeight;
  if (normalizeMatchMode(mode) === "right_down") {
    return 3 * clamp(Math.abs(g.angle - 45) / 90) + 2 * clamp(g.d / (0.25 * W)) + clamp(g.dx / W) + clamp(g.dy / H);
  }
  return 3 * clamp(Math.abs(g.dx) / W) + 2 * clamp(Math.abs(g.angle - 90) / 90) + clamp(g.d / g.reach);
}

/** Suit boxes past the direction filter, nearest first (ties keep their order). */
export function nearestSuitCandidates(
  card: Cardbox,
  suits: readonly SuitBox[],
  frame: FrameSize,
  mode: MatchMode,
  limit: number,
): { suit: SuitBox; g: MatchGeometry }[] {
  const t = new FrameMatchGeometry([card], suits, frame);
  const near = new NearestSuits(Math.max(0, Math.trunc(limit)));
  near.collect(t, 0, mode, near.capacity);
  const out: { suit: SuitBox; g: MatchGeometry }[] = [];
  for (let k = 0; k < near.count; k++) {
    const si = near.index[k];
    out.push({ suit: suits[si], g: t.geometry(0, si) });
  }
  return out;
}
