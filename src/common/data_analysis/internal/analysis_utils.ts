import { fieldEntries, isJsonObject } from "../../../framework/json/ordered_json";
import type { Clock } from "../../../framework/time/clock";
import type { Random } from "../../../framework/time/random";
import type { Cardbox } from "../../../models/cardbox/cardbox";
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
import { EMPTY_CARD, roundToTwoDecimals } from "../../utils/utils";
import { CachedCalculations } from "./analysis_cache";
import { _ClusterBounds } from "./clustering_algorithm";
import { engineClock, engineRandom } from "./engine_clock";

/** The game type a running game's state carries (set when the game starts), or null. */
export function gametypeOf(gd: Gamedata): Gametype | null {
  return (gd.gametype as Gametype | null) ?? null;
}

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
