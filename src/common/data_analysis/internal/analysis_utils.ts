import { encodeJson, fieldEntries, isJsonObject } from "../../../framework/json/ordered_json";
import type { Clock } from "../../../framework/time/clock";
import type { Random } from "../../../framework/time/random";
import { Cardbox } from "../../../models/cardbox/cardbox";
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import {
  Gamedata,
  GCfLordCard,
  GConfidenceCards,
  GDebugMsg,
  GHandChangeCards,
  GPlayerDatasItem,
} from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import { EMPTY_CARD, roundToTwoDecimals } from "../../utils/utils";
import { type Area, ClassifierUtils, type FrameSize } from "../classifies/common";
import { CachedCalculations } from "./analysis_cache";
import { _ClusterBounds } from "./clustering_algorithm";
import { engineClock, engineRandom } from "./engine_clock";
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

/** The two fields of a vote record that voting uses. */
export type VoteRecordLike = { cards: unknown; maxCount: number };

/**
 * A vote map as the engine keeps it: an insertion-ordered `Map` of finite integer counts. The
 * previous state arrives from the host as it came, so anything else is made safe here: a value
 * that is not an object gives an empty map, entries without a finite count are dropped.
 */
export function normalizeVoteCards(cards: unknown): Map<string, number> {
  const out = new Map<string, number>();
  if (!isJsonObject(cards)) return out;
  for (const [k, v] of fieldEntries(cards)) {
    if (typeof v === "number" && Number.isFinite(v)) out.set(k, Math.trunc(v) + 0);
  }
  return out;
}

/** The vote's map, normalised in place when it is not yet the engine's own `Map`. */
export function voteCards(vote: VoteRecordLike): Map<string, number> {
  if (vote.cards instanceof Map) {
    let clean = true;
    for (const v of vote.cards.values()) {
      if (typeof v !== "number" || !Number.isFinite(v) || !Number.isInteger(v)) {
        clean = false;
        break;
      }
    }
    if (clean) return vote.cards as Map<string, number>;
  }
  const m = normalizeVoteCards(vote.cards);
  vote.cards = m;
  return m;
}

/** A card field taken as it came (lord or guard card): anything but text counts as none. */
export function normalizeCardField(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/**
 * Makes the fields of a previous state that are read as they came safe for the engine: every vote
 * map (game-level and per seat) becomes a clean `Map`, and the lord and guard cards text or none.
 */
export function normalizeGamedataForEngine(gd: Gamedata): Gamedata {
  for (const vote of [gd.confidenceCards, gd.landlordCardsConfidence, gd.handChangeCards, gd.cfLordCard]) {
    voteCards(vote);
  }
  for (const seat of gd.playerDatas) voteCards(seat.confidenceCards);
  gd.lordCard = normalizeCardField(gd.lordCard);
  gd.guardCard = normalizeCardField(gd.guardCard);
  return gd;
}

/** Strict sub-multiset of characters: shorter, and no character more often than in `big`. */
export function _isStringSubset(small: string, big: string): boolean {
  if (small.length >= big.length) return false;
  const have = new Map<string, number>();
  for (const ch of big) have.set(ch, (have.get(ch) ?? 0) + 1);
  for (const ch of small) {
    const n = have.get(ch) ?? 0;
    if (n === 0) return false;
    have.set(ch, n - 1);
  }
  return true;
}

export function _shouldSkipSubsetCheck(key: string): boolean {
  return key.length < 2;
}

/**
 * The multi-frame vote: a reading is accepted once seen in `maxCount` frames (at least two). A
 * list is sorted in place and accepted as that same list object; acceptance empties the whole map.
 * Outside the hand vote, an even-length reading that is part of a bigger one already counted is a
 * half-seen group and is not counted at all.
 */
export function checkConfidence(
  value: number | string[],
  vote: VoteRecordLike,
  opts: { player?: string } = {},
): number | string[] | undefined {
  const cards = voteCards(vote);
  cards.delete(EMPTY_CARD);
  let key: string;
  if (typeof value === "number") {
    key = String(value);
  } else {
    value.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    key = value.join("");
  }
  if (key.length % 2 === 0 && opts.player !== "hand" && !_shouldSkipSubsetCheck(key)) {
    for (const existing of cards.keys()) {
      if (existing === EMPTY_CARD || existing.length < 2) continue;
      if (_isStringSubset(key, existing)) return undefined;
    }
  }
  const count = cards.get(key);
  if (count === undefined) {
    cards.set(key, 1);
    return undefined;
  }
  if (count + 1 >= vote.maxCount) {
    vote.cards = new Map<string, number>();
    if (typeof value === "number" && key === "400") return [];
    return value;
  }
  cards.set(key, count + 1);
  return undefined;
}

/** Summary of one card group: the union of its boxes to two decimals, its ranks in box order. */
export function formatClusterbox(boxes: readonly Cardbox[]): Clusterbox {
  if (boxes.length === 0) throw new RangeError("Cluster cannot be empty");
  const { left, top, right, bottom } = _ClusterBounds.fromBoxes(boxes);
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

/** A fresh state: no game recognised yet (no game id), every vote empty at the game's threshold. */
export function initGamedata(g: Gametype): Gamedata {
  const n = g.maxcardcounts;
  return new Gamedata({
    confidenceCards: new GConfidenceCards(new Map<string, number>(), n),
    landlordCardsConfidence: new GConfidenceCards(new Map<string, number>(), n),
    handChangeCards: new GHandChangeCards(new Map<string, number>(), n),
    cfLordCard: new GCfLordCard(new Map<string, number>(), n),
    handCards: [],
    totalHands: [],
    topHandCards: [],
    shouhuiCards: [],
    curHandCards: [],
    prevHandCards: [],
    jingongCard: [],
    landlordCards: [],
    playerDatas: [],
    historyCards: [],
    cardsMap: [],
    firstPlayNum: 0,
    preHandLen: 0,
    handCardYBound: 0.5,
    kuangzhuSeatRaw: -1,
    myKuangzhuState: -1,
    debugMsg: new GDebugMsg({ handlength: "", cardboxlength: 0, clusterslength: 0 }),
  });
}

/** Reset mode 3 ("纯手动重置对局") keeps the game; any other mode starts afresh. */
export function resetOrKeepCurrentGame(gd: Gamedata, g: Gametype, manualReset: number): Gamedata {
  return manualReset === 3 ? gd : initGamedata(g);
}

/** Platforms that animate the first cards need one more sighting before a seat's play counts. */
export function getInitialConfidence(g: Gametype): number {
  if (g.type === "tuosan" || g.type === "baohuang" || g.hasLandlordCardAnimate || g.hasFirstPlayAnimate) {
    return g.maxcardcounts + 1;
  }
  return g.maxcardcounts;
}

/** One seat record per player, its area the game type's own list (replaced later, never edited). */
export function createPlayerDatas(g: Gametype): GPlayerDatasItem[] {
  if (g.playerArea.length < g.players) {
    throw new RangeError(`playerArea has ${g.playerArea.length} entries, the game needs ${g.players}`);
  }
  const threshold = getInitialConfidence(g);
  const seats: GPlayerDatasItem[] = [];
  for (let i = 0; i < g.players; i++) {
    const area = g.playerArea[i];
    seats.push(
      new GPlayerDatasItem({
        detectPoint: area.detectPoint,
        bounds: area.bounds,
        cards: [],
        hiscards: [],
        confidenceCards: new GConfidenceCards(new Map<string, number>(), threshold),
        playerNum: i + 1,
        isBoundsSet: false,
      }),
    );
  }
  return seats;
}

/** Game id: epoch milliseconds, "_", four digits 0000–9998. */
export function generateUniqueString(clock: Clock = engineClock(), random: Random = engineRandom()): string {
  const suffix = String(random.nextInt(9999)).padStart(4, "0");
  return `${Math.trunc(clock.now())}_${suffix}`;
}

function computeHandCardStartLens(g: Gametype): number[] {
  if (g.maybehandNums.length > 0) return g.maybehandNums;
  const n = g.handCardNum;
  if (g.type === "gouji") return [n - 1, n, n + 1];
  if (g.laiziNumber < 1) return g.landlordCardNumber === 0 ? [n] : [n, n + g.landlordCardNumber];
  const out: number[] = [];
  for (let i = 0; i <= g.laiziNumber; i++) out.push(n - i);
  return out;
}

/** Own-hand lengths at which a game may start; the list is shared, read it only. */
export function getHandCardStartLens(g: Gametype): readonly number[] {
  return CachedCalculations.getHandCardStartLens(g, () => computeHandCardStartLens(g));
}

/** The start length a pending hand length is heading for (shown in the debug counters). */
export function resolveExpectedDebugHandLength(g: Gametype, pending: number): number {
  const lens = getHandCardStartLens(g);
  if (lens.length === 0) return g.handCardNum;
  if (pending < 1) return g.handCardNum >= 1 ? g.handCardNum : lens[0];
  let best = lens[0];
  let bestDist = Math.abs(best - pending);
  for (let i = 1; i < lens.length; i++) {
    const d = Math.abs(lens[i] - pending);
    if (d < bestDist || (d === bestDist && lens[i] > best)) {
      best = lens[i];
      bestDist = d;
    }
  }
  return best;
}

export function updateFrameDebugMsg(
  gd: Gamedata,
  g: Gametype,
  opts: { cardboxlength?: number; clusterslength?: number; pendingHandLength?: number } = {},
): void {
  if (opts.cardboxlength !== undefined) gd.debugMsg.cardboxlength = opts.cardboxlength;
  if (opts.clusterslength !== undefined) gd.debugMsg.clusterslength = opts.clusterslength;
  const p = opts.pendingHandLength ?? 0;
  gd.debugMsg.handlength = `${p}-${resolveExpectedDebugHandLength(g, p)}`;
}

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

/** The four suit-symbol labels; the letter becomes the card's suit. */
export const SUIT_LABELS: ReadonlySet<string> = new Set(["H", "R", "M", "F"]);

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
    } else if (SUIT_LABELS.has(d.labelName)) {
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
