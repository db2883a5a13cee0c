/*
 * Checks a planned play request against local data and yields either the shared allow result or a
 * rejection with a code and a diagnostic message. The service's evaluate method reads the player
 * count, hand and deck limits from the snapshot, then tests seats, turn order, per-position
 * bounds, hand size and finally the cards others have played. The order matters: turn checks rely
 * on a cycle already known to be free of duplicates and to contain the players involved. An absent
 * player count, cycle, bounds map, hand maximum or deck table skips its own checks instead of
 * rejecting. No state is kept between calls.
 */
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiGametypeUtils, largestSize } from "../utils/ai_gametype_utils";
import { type AiHistoryEntry, AiHistoryUtils } from "../utils/ai_history_utils";
import { type AiDataMap, aiLenientInt, asObject, field, gametypeOf } from "../utils/ai_runtime_readers";

/**
 * The private constructor leaves allow and reject as the ways to obtain a result, so a rejection
 * carries both a code and a message, and an allowed result carries null for both.
 */
export class AiPlayRequestPrecheckResult {
  private constructor(
    readonly allowed: boolean,
    readonly code: string | null = null,
    readonly message: string | null = null,
  ) {}

  static readonly allow = new AiPlayRequestPrecheckResult(true);

  static reject(code: string, message: string): AiPlayRequestPrecheckResult {
    return new AiPlayRequestPrecheckResult(false, code, message);
  }
}

/** Every card rank, low to high. */
export const CARD_RANKS = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2", "X", "D"];
/**
 * Parallel to CARD_RANKS: the same index means the same rank, so "nt" at index 7 supplies the
 * limit of "T". A change to the order or length of one list must be made in the other.
 */
const RANK_KEYS = ["n3", "n4", "n5", "n6", "n7", "n8", "n9", "nt", "nj", "nq", "nk", "na", "n2", "nx", "nd"];
const RANK_SET = new Set(CARD_RANKS);
/**
 * Aliases are compared after upper-casing, so entries in both sets must be upper case to match.
 */
const SMALL_JOKER_ALIASES = new Set(["SJ", "XJ", "SMALLJOKER", "LITTLEJOKER"]);
const BIG_JOKER_ALIASES = new Set(["BJ", "RJ", "BIGJOKER", "BLACKJOKER"]);

function jokerAlias(text: string): string | null {
  if (SMALL_JOKER_ALIASES.has(text)) return "X";
  if (BIG_JOKER_ALIASES.has(text)) return "D";
  return null;
}

/** The rank a card text counts as, or null when it names no card. */
export function normalizeRank(card: string): string | null {
  let text = card.trim().toUpperCase();
  if (text === "" || text === "PASS") return null;
  // Aliases go before suit stripping: "SJ" would otherwise lose its S and count as a jack instead
  // of the small joker.
  const alias = jokerAlias(text);
  if (alias) return alias;
  // The length test keeps a lone "D", which is itself a rank. With a suit in front, "S10" becomes
  // "10" and then "T", and "DX" becomes "X".
  if (text.length >= 2 && "CDHS".includes(text[0])) text = text.slice(1);
  if (text === "10") text = "T";
  // A second lookup catches an alias that stood behind a suit letter, such as "HBJ", which is now
  // "BJ" and yields "D".
  text = jokerAlias(text) ?? text;
  return RANK_SET.has(text) ? text : null;
}

/** The cards of a history entry: none for a pass. */
function splitCards(cards: string): string[] {
  // Empty pieces are dropped, so "3,,4" counts as two cards and a text of commas alone counts as
  // none, like a pass.
  const text = cards.trim();
  if (text === "" || text.toLowerCase() === "pass") return [];
  return text
    .split(",")
    .map((c) => c.trim())
    .filter((c) => c !== "");
}

/**
 * A positive maxHandCardNum wins; otherwise the largest opening or first-play hand size stands in.
 * A result that is not above 0 makes evaluate skip the hand maximum.
 */
function resolveMaxHandSize(data: AiDataMap): number {
  const max = AiGametypeUtils.readGametypeInt(data, "maxHandCardNum");
  if (max > 0) return max;
  return largestSize([
    ...AiGametypeUtils.readOpeningHandSizes(data, 0),
    ...AiGametypeUtils.readFirstPlayHandSizes(data, 0, 0),
  ]);
}

function readDeckRankLimits(data: AiDataMap): Map<string, number> {
  const cardsMap = asObject(field(gametypeOf(data), "cardsMap"));
  const limits = new Map<string, number>();
  if (!cardsMap) return limits;
  RANK_KEYS.forEach((key, i) => {
    // A count that reads as null leaves its rank without a limit, whereas a count of 0 is kept and
    // forbids the rank.
    const n = aiLenientInt(field(cardsMap, key));
    if (n !== null) limits.set(CARD_RANKS[i], n);
  });
  // A table without one positive count is treated as absent; kept, its zeros would reject any hand
  // holding those ranks.
  return [...limits.values()].some((n) => n > 0) ? limits : new Map();
}

/**
 * Tests, before a play request is spent, whether it can describe a real position: seats exist, the
 * history follows the turn order up to the user's turn, and no one holds or has played more cards
 * than the game allows. The first failing check decides.
 */
export class AiPlayRequestPrecheckService {
  evaluate(
    history: readonly AiHistoryEntry[],
    cycle: readonly number[],
    bounds: ReadonlyMap<number, number>,
    seat: number,
    snapshot: AiRuntimeSnapshot,
  ): AiPlayRequestPrecheckResult {
    const reject = AiPlayRequestPrecheckResult.reject;
    const data = snapshot.data;
    const players = AiGametypeUtils.readGametypeInt(data, "players");
    const hand = AiHistoryUtils.readHandCards(data);
    const cycleText = cycle.join(",");
    // A function rather than a string, so the list is built only when a rejection needs it.
    const boundsText = () => [...bounds.keys()].join(",");
    // Positions count from 0: with players=4, positions 0 to 3 pass and 4 does not.
    const inRange = (p: number) => p >= 0 && p <= players - 1;

    if (players >= 1) {
      if (!inRange(seat)) return reject("seat_position_out_of_range", `seatPosition=${seat} players=${players}`);
      const outside = history.find((e) => !inRange(e.player));
      if (outside) return reject("history_position_out_of_range", `position=${outside.player} players=${players}`);
    }
    if (cycle.length > 0) {
      // Must come before the walk through the history, because a repeated player would have more
      // than one successor in the cycle.
      if (new Set(cycle).size !== cycle.length) return reject("player_cycle_contains_duplicates", `cycle=${cycleText}`);
      if (!cycle.includes(seat))
        return reject("seat_position_outside_cycle", `seatPosition=${seat} cycle=${cycleText}`);
      if (history.length > 0) {
        // The first entry has to show cards, since there is nothing on the table yet to pass on.
        const first = history[0];
        if (splitCards(first.cards).length === 0)
          return reject("leading_pass_not_allowed", `firstPlayer=${first.player} firstCards=${first.cards}`);
        // Membership is settled first, so the loop below asks for the successor of players known
        // to be in the cycle.
        const outside = history.find((e) => !cycle.includes(e.player));
        if (outside) return reject("history_position_outside_cycle", `position=${outside.player} cycle=${cycleText}`);
        // Compares each neighbouring pair, passes included. If 2 follows 1 in the cycle, the
        // history 0, 1, 0 is rejected at i = 2.
        for (let i = 1; i < history.length; i++) {
          const prev = history[i - 1].player;
          const expected = AiHistoryUtils.nextPlayerInCycle(prev, cycle);
          if (history[i].player !== expected)
            return reject(
              "history_cycle_broken",
              `prev=${prev} current=${history[i].player} expected=${expected} cycle=${cycleText}`,
            );
        }
        // The user must be next after the last entry; otherwise the history is stale or ahead of
        // the seat's turn.
        const last = history[history.length - 1].player;
        const next = AiHistoryUtils.nextPlayerInCycle(last, cycle);
        if (next !== seat)
          return reject("turn_alignment_mismatch", `last=${last} next=${next} seatPosition=${seat} cycle=${cycleText}`);
      }
    }
    if (bounds.size > 0) {
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // bounds.
      for (const [position, bound] of bounds)
        if (!(bound > 0)) return reject("position_upper_bound_invalid", `position=${position} upperBound=${bound}`);
      if (!bounds.has(seat))
        return reject("seat_position_upper_bound_missing", `seatPosition=${seat} bounds=${boundsText()}`);
      // The result is compared with undefined because position 0 is a valid find and would be
      // falsy.
      const missing = cycle.find((p) => !bounds.has(p));
      if (missing !== undefined)
        return reject("cycle_position_upper_bound_missing", `position=${missing} bounds=${boundsText()}`);
    }
    if (hand.length === 0) return reject("hand_cards_empty", "handCards is empty before play request");
    const maxHand = resolveMaxHandSize(data);
    if (maxHand > 0 && hand.length > maxHand)
      return reject("hand_cards_over_limit", `hand=${hand.length} maxHandSize=${maxHand}`);
    const seatBound = bounds.get(seat);
    if (seatBound !== undefined && seatBound > 0 && hand.length > seatBound)
      return reject(
        "hand_cards_over_position_limit",
        `seatPosition=${seat} hand=${hand.length} positionUpperBound=${seatBound}`,
      );

    // the user's own plays are already gone from the hand: only the others' count against the deck
    const othersPlayed = history.filter((e) => e.player !== seat);
    // Sums each opponent's cards over all entries: plays of 5, 8 and 5 make 18 and break a bound
    // of 17. A position without a bound is not limited here.
    if (bounds.size > 0) {
      const totals = new Map<number, number>();
      for (const e of othersPlayed) totals.set(e.player, (totals.get(e.player) ?? 0) + splitCards(e.cards).length);
      for (const [position, total] of totals) {
        const bound = bounds.get(position);
        if (bound !== undefined && bound >= 1 && total > bound)
          return reject(
            "history_player_total_over_position_limit",
            `position=${position} history=${total} upperBound=${bound}`,
          );
      }
    }
    const limits = readDeckRankLimits(data);
    if (limits.size > 0) {
      const counts = new Map<string, number>();
      // Joins the hand with the others' plays and counts by rank, ignoring suits. Three "K" in
      // hand and two played by others make 5, which exceeds a limit of 4. Texts that normalizeRank
      // cannot read are not counted.
      for (const card of [...hand, ...othersPlayed.flatMap((e) => splitCards(e.cards))]) {
        const rank = normalizeRank(card);
        if (rank !== null) counts.set(rank, (counts.get(rank) ?? 0) + 1);
      }
      for (const [rank, count] of counts) {
        const limit = limits.get(rank);
        if (limit !== undefined && count > limit)
          return reject("hand_history_rank_exceeded", `rank=${rank} count=${count} limit=${limit}`);
      }
    }
    return AiPlayRequestPrecheckResult.allow;
  }
}
