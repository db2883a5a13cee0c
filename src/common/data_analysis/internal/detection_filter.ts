/**
 * The box filter and the suit matching: a frame's raw detections into card boxes, each paired
 * with the suit symbol printed next to it, and the ranks read inside a screen rectangle.
 */
import { encodeJson } from "../../../framework/json/ordered_json";
import { Cardbox } from "../../../models/cardbox/cardbox";
import type { Gametype } from "../../../models/gametype/gametype";
import { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import { SUIT_LETTERS } from "../../utils/utils";
import { type Area, ClassifierUtils, type FrameSize } from "../classifies/common";
import { engineLogger } from "./engine_logger";
import { FrameMatchGeometry, NearestSuits, pairMatches } from "./matching/frame_match_geometry";
import { isJokerLabel, matchByModeChainGlobal } from "./matching/global_mode_chain_matcher";
import { logRightDownMatch, logUnmatchedTypeDebug } from "./matching/match_debug";
import {
  ALL_MODE_CHAIN,
  MatchedCardType,
  type MatchMode,
  matchedTypeText,
  normalizeMatchMode,
  RIGHTDOWN_ALL_MODE_CHAIN,
  type SuitBox,
} from "./matching/mode_match_evaluator";

/** The 28 card-rank labels of the recogniser. */
export const RANK_LABELS: ReadonlySet<string> = new Set([
  "D",
  "X",
  "r2",
  "rA",
  "rK",
  "rQ",
  "rJ",
  "r10",
  "r9",
  "r8",
  "r7",
  "r6",
  "r5",
  "r4",
  "r3",
  "h2",
  "hA",
  "hK",
  "hQ",
  "hJ",
  "h10",
  "h9",
  "h8",
  "h7",
  "h6",
  "h5",
  "h4",
  "h3",
]);

/** A rank label's card rank: colour letter dropped, "10" written "T" ("r10" → "T", "D" → "D"). */
export function labelRank(labelName: string): string {
  const rank = labelName.startsWith("r") || labelName.startsWith("h") ? labelName.slice(1) : labelName;
  return rank === "10" ? "T" : rank;
}

function withLabelAndProb(d: Yolov8Data, labelName: string, prob: number): Yolov8Data {
  if (labelName === d.labelName && prob === d.prob) return d;
  return new Yolov8Data({ h: d.h, label: d.label, labelName, prob, w: d.w, x: d.x, y: d.y });
}

/** In baohuang a joker seen at 0.5 or more is raised to the bar it has to pass (at least 0.7). */
export function _boostBaohuangSpecialCardProb(d: Yolov8Data, cardsProbThreshold?: number): Yolov8Data {
  const m = Math.max(0.7, cardsProbThreshold ?? 0.7);
  if (!(d.prob >= 0.5 && d.prob < m)) return d;
  const from = d.prob;
  engineLogger().info(
    () => `[baohuang][special-card-prob] boost label=${d.labelName} from=${from.toFixed(3)} to=${m.toFixed(3)}`,
  );
  return withLabelAndProb(d, d.labelName, m);
}

/**
 * Baohuang's own joker labels mapped to the jokers. The host's detection is never changed: a
 * mapped or boosted detection is a copy, an untouched one is returned as it is.
 */
export function _normalizeSpecialLabelByGametype(
  d: Yolov8Data,
  g: Gametype,
  opts: { cardsProbThreshold?: number } = {},
): Yolov8Data {
  if (g.type.toLowerCase() !== "baohuang") return d;
  const label = d.labelName === "ShiWeiPai" ? "X" : d.labelName === "HuangPai" ? "D" : d.labelName;
  const mapped = withLabelAndProb(d, label, d.prob);
  return label === "X" || label === "D" ? _boostBaohuangSpecialCardProb(mapped, opts.cardsProbThreshold) : mapped;
}

/**
 * The box filter: drops boxes above the top bound and below their probability bar, separates rank
 * boxes from suit boxes and pairs every card with its suit.
 */
export function filterYolov8Data(
  detections: readonly Yolov8Data[],
  g: Gametype,
  frame: FrameSize,
  matchSetting: string,
  topBound: number,
  cardsProb: number,
  typesProb: number,
): Cardbox[] {
  const ranks: Yolov8Data[] = [];
  const suits: Yolov8Data[] = [];
  for (const raw of detections) {
    if (raw.y < topBound) continue;
    const d = _normalizeSpecialLabelByGametype(raw, g, { cardsProbThreshold: cardsProb });
    if (RANK_LABELS.has(d.labelName)) {
      if (d.prob >= cardsProb) ranks.push(d);
      else engineLogger().info(() => `${encodeJson(d.toJson())} 概率过低: ${d.prob}, 需要: ${cardsProb}`);
    } else if (SUIT_LETTERS.has(d.labelName)) {
      if (d.prob >= typesProb) suits.push(d);
    }
  }
  return matchColors(ranks, suits, frame, matchSetting);
}

/** One card per rank box, in input order, each paired with a suit box by the match setting. */
export function matchColors(
  ranks: readonly Yolov8Data[],
  suits: readonly SuitBox[],
  frame: FrameSize,
  matchSetting: string,
): Cardbox[] {
  const cards = ranks.map(
    (d) =>
      new Cardbox({
        w: d.w,
        h: d.h,
        x: d.x,
        y: d.y,
        p: d.prob,
        labelName: d.labelName,
        realNumber: labelRank(d.labelName),
      }),
  );
  if (matchSetting === "rightdown_all") {
    matchByModeChainGlobal(cards, suits, frame, RIGHTDOWN_ALL_MODE_CHAIN);
    for (const c of cards) {
      if (!isJokerLabel(c.labelName) && c.type === "") logUnmatchedTypeDebug(c, suits, frame, matchSetting);
    }
    return cards;
  }
  const t = new FrameMatchGeometry(cards, suits, frame);
  const chain = cardByCardChain(matchSetting);
  const near = new NearestSuits(NEAREST_RIGHT_DOWN);
  for (let ci = 0; ci < cards.length; ci++) {
    if (!isJokerLabel(cards[ci].labelName)) matchCardByChain(t, ci, chain, near);
  }
  return cards;
}

/** How many nearest suit boxes the card-by-card matcher tries: more for "right_down". */
const NEAREST = 3;
const NEAREST_RIGHT_DOWN = 6;

function cardByCardChain(setting: string): readonly MatchMode[] {
  return setting === "all" ? ALL_MODE_CHAIN : [normalizeMatchMode(setting)];
}

export function _matchCardWithTypes(card: Cardbox, suits: readonly SuitBox[], frame: FrameSize, setting: string): void {
  const t = new FrameMatchGeometry([card], suits, frame);
  matchCardByChain(t, 0, cardByCardChain(setting), new NearestSuits(NEAREST_RIGHT_DOWN));
}

/** The nearest few suit boxes in the mode's direction, tried nearest first; a suit box may serve several cards. */
export function _tryMatchType(card: Cardbox, suits: readonly SuitBox[], frame: FrameSize, mode: string): boolean {
  const t = new FrameMatchGeometry([card], suits, frame);
  return tryModeOnCard(t, 0, mode, new NearestSuits(NEAREST_RIGHT_DOWN));
}

function matchCardByChain(t: FrameMatchGeometry, ci: number, chain: readonly MatchMode[], near: NearestSuits): void {
  for (const mode of chain) {
    if (tryModeOnCard(t, ci, mode, near)) return;
  }
}

function tryModeOnCard(t: FrameMatchGeometry, ci: number, mode: string, near: NearestSuits): boolean {
  const m = normalizeMatchMode(mode);
  const card = t.cards[ci];
  // "right" fails every pair of a card in the upper part of the frame: no need to look for suits.
  if (m === "right" && !(card.centerY > 0.4 * t.frame.imageHeight)) return false;
  near.collect(t, ci, m, m === "right_down" ? NEAREST_RIGHT_DOWN : NEAREST);
  for (let k = 0; k < near.count; k++) {
    const si = near.index[k];
    if (!pairMatches(t, ci, si, m)) continue;
    const suit = t.suits[si];
    card.type = suit.labelName;
    card.matchedType = matchedTypeText(m === "right" ? MatchedCardType.Right : MatchedCardType.Down);
    if (m === "right_down") logRightDownMatch(card, suit, t.geometry(ci, si), mode);
    return true;
  }
  return false;
}

/** The ranks inside a normalised rectangle (landlord cards), sorted by text; a fixed 0.5 bar. */
export function filterCardRanksInBounds(
  detections: readonly Yolov8Data[],
  g: Gametype,
  rect: Area,
  frame: FrameSize,
): string[] {
  if (rect.length < 2) return [];
  const out: string[] = [];
  for (const raw of detections) {
    const centre = [(raw.x + raw.w / 2) / frame.imageWidth, (raw.y + raw.h / 2) / frame.imageHeight];
    if (!ClassifierUtils.isInBounds(centre, rect)) continue;
    const d = _normalizeSpecialLabelByGametype(raw, g);
    if (RANK_LABELS.has(d.labelName) && d.prob >= 0.5) out.push(labelRank(d.labelName));
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
