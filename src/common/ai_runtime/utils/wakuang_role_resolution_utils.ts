/*
 * Produces a small patch naming the kuangzhu seat, or an empty map when the evidence does not
 * settle it. One route scores recognised text blocks by keyword and by the seat area they fall in;
 * the other compares the user's hand size with the game's settings. Both stop at once if the data
 * already holds a seat, and neither writes to the data, so applying the patch is up to the caller.
 * The readers below them turn loosely typed settings into strict values and drop whatever they
 * cannot use.
 */
import {
  type AiDataMap,
  type AiObjectLike,
  aiLenientInt,
  aiLenientNumber,
  aiTextForm,
  asObject,
  field,
  gametypeOf,
  isNonEmptyObject,
} from "./ai_runtime_readers";

/**
 * Both ends of each range belong to the area, and the units are those of the block centres.
 */
type SeatArea = { xMin: number; xMax: number; yMin: number; yMax: number };
type OcrTextBlock = { text: string; normalizedCenterX: number; normalizedCenterY: number };

/**
 * The order matters: `detectSeat` tries the seats in this sequence, so the lower number wins where
 * areas overlap.
 */
const SEATS = [0, 1, 2] as const;

/** Finds the wakuang 坑主 seat, from recognised role texts or from a hand that holds the bottom cards. */
export class WakuangRoleResolutionUtils {
  /**
   * Needs at least one keyword, one seat area and one usable block. Since seat 0 is skipped, a
   * winner found here is seat 1 or 2.
   */
  static resolveRolePatchFromOcrBlocks(payload: AiDataMap, data: AiDataMap): AiDataMap {
    const config = field(gametypeOf(data), "wakuangCf");
    if (isResolved(data) || !isNonEmptyObject(config)) return new Map();
    const keywords = readKeywords(field(config, "ocrTexts"));
    const areas = readSeatAreas(field(config, "bounds"));
    const blocks = readBlocks(payload.get("blocks"));
    if (keywords.length === 0 || areas.size === 0 || blocks.length === 0) return new Map();

    // insertion order is the order in which seats first scored, which decides ties
    const scores = new Map<number, number>();
    for (const block of blocks) {
      const weight = matchKeywordWeight(block.text, keywords);
      // Zero means that no keyword occurs in the text; a match weighs at least 1.
      if (weight < 1) continue;
      const seat = detectSeat(block, areas);
      // the user's own role is read from the hand (inferRolePatch), never from text
      if (seat === null || seat === 0) continue;
      // Scores add up over blocks, so two weaker matches for one seat can outweigh a single match
      // for another.
      scores.set(seat, (scores.get(seat) ?? 0) + weight);
    }
    if (scores.size === 0) return new Map();

    let best = Number.NEGATIVE_INFINITY;
    let winner = -1;
    let tie = false;
    for (const [seat, score] of scores) {
      if (score > best) {
        best = score;
        winner = seat;
        tie = false;
      } else if (score === best) {
        tie = true;
      }
    }
    // Equal top scores give no patch, whichever seat scored first.
    if (tie) return new Map();
    return new Map<string, unknown>([
      ["kuangzhuSeatRaw", winner],
      ["myKuangzhuState", winner === 0 ? 1 : 0],
    ]);
  }

  /** A hand of the normal size plus the bottom cards can only be the kuangzhu's, so the user holds it. */
  static inferRolePatch(data: AiDataMap): AiDataMap {
    if (isResolved(data)) return new Map();
    const gametype = gametypeOf(data);
    // A missing or unreadable number becomes 0, which the check below rejects.
    const handSize = aiLenientInt(field(gametype, "handCardNum")) ?? 0;
    const bottom = aiLenientInt(field(gametype, "landlordCardNumber")) ?? 0;
    const hand = data.get("handCards");
    // The match must be exact: with 16 and 4 only a hand of 20 passes, not 19 or 21. Blank entries
    // count here.
    if (handSize <= 0 || bottom <= 0 || !Array.isArray(hand) || hand.length !== handSize + bottom) return new Map();
    const patch = new Map<string, unknown>([
      ["kuangzhuSeatRaw", 0],
      ["myKuangzhuState", 1],
    ]);
    // Bottom cards that are already known stay untouched; only an absent or empty list is filled.
    const landlordCards = data.get("landlordCards");
    if (!Array.isArray(landlordCards) || landlordCards.length === 0)
      patch.set("landlordCards", buildSyntheticLandlordCards(hand, bottom));
    return patch;
  }
}

/**
 * Seat 0 counts as resolved; -1 and values that are no number do not.
 */
function isResolved(data: AiDataMap): boolean {
  const seat = aiLenientInt(data.get("kuangzhuSeatRaw"));
  return seat !== null && seat >= 0;
}

function buildSyntheticLandlordCards(hand: unknown[], count: number): string[] {
  const cards = hand.map((c) => aiTextForm(c).trim()).filter((c) => c !== "");
  if (count < 1 || cards.length < count) return [];
  // Sorting in place is harmless to the caller's hand, because `map` and `filter` have built a new
  // array. Digits sort before letters, so "2" comes ahead of "A".
  return cards.sort().slice(0, count);
}

/**
 * Blank keywords must go, since every text includes the empty string and would then match.
 */
function readKeywords(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => aiTextForm(x).trim()).filter((x) => x !== "");
}

/**
 * A seat without a usable area is left out of the map and can never be detected.
 */
function readSeatAreas(bounds: unknown): Map<number, SeatArea> {
  const areas = new Map<number, SeatArea>();
  for (const seat of SEATS) {
    const area = readArea(seatBoundsEntry(bounds, seat));
    if (area) areas.set(seat, area);
  }
  return areas;
}

function seatBoundsEntry(bounds: unknown, seat: number): unknown {
  if (Array.isArray(bounds)) return bounds[seat];
  // In a Map the text key takes precedence over the numeric one.
  if (bounds instanceof Map) return bounds.has(String(seat)) ? bounds.get(String(seat)) : bounds.get(seat as never);
  const obj: AiObjectLike | null = asObject(bounds);
  return obj ? field(obj, String(seat)) : undefined;
}

/**
 * The first usable pair is the x range and the second the y range. Unusable pairs are skipped, so
 * a later pair moves up into their place.
 */
function readArea(v: unknown): SeatArea | null {
  if (!Array.isArray(v)) return null;
  const pairs: Array<[number, number]> = [];
  for (const p of v) {
    if (!Array.isArray(p)) continue;
    const nums: number[] = [];
    for (const x of p) {
      const n = aiLenientNumber(x);
      if (n !== null) nums.push(n);
      // Values after the second number are ignored: ["0.7", "x", 1] gives 0.7 and 1.
      if (nums.length === 2) break;
    }
    if (nums.length === 2) pairs.push([nums[0], nums[1]]);
  }
  if (pairs.length < 2) return null;
  return { xMin: pairs[0][0], xMax: pairs[0][1], yMin: pairs[1][0], yMax: pairs[1][1] };
}

/**
 * A block needs text and both coordinates; one that lacks any of them is dropped whole.
 */
function readBlocks(v: unknown): OcrTextBlock[] {
  if (!Array.isArray(v)) return [];
  const out: OcrTextBlock[] = [];
  for (const b of v) {
    if (!asObject(b)) continue;
    const text = aiTextForm(field(b, "text"));
    const x = aiLenientNumber(field(b, "normalizedCenterX"));
    const y = aiLenientNumber(field(b, "normalizedCenterY"));
    if (text !== "" && x !== null && y !== null) out.push({ text, normalizedCenterX: x, normalizedCenterY: y });
  }
  return out;
}

/**
 * Adds the length of each keyword found, counted in code points and once per keyword however often
 * it occurs. With keywords of one and four characters, a text holding both weighs 5.
 */
function matchKeywordWeight(text: string, keywords: string[]): number {
  const lower = text.toLowerCase();
  let weight = 0;
  for (const k of keywords) if (lower.includes(k.toLowerCase())) weight += Math.max(1, [...k].length);
  return weight;
}

/**
 * Returns the first seat whose area holds the centre, or null if none does.
 */
function detectSeat(block: OcrTextBlock, areas: Map<number, SeatArea>): number | null {
  for (const seat of SEATS) {
    const a = areas.get(seat);
    if (!a) continue;
    const { normalizedCenterX: x, normalizedCenterY: y } = block;
    if (x >= a.xMin && x <= a.xMax && y >= a.yMin && y <= a.yMax) return seat;
  }
  return null;
}
