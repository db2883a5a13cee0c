/**
 * What the floating window over the game shows for one game state: each seat's last play, the
 * play history, the cards that remain per rank and, when the AI runtime sent one, its render state.
 */
import { type ChannelValue, channelToPlain } from "../../src/framework/channels/codec";

/**
 * Turns a loosely typed game state into a view of fixed shape, then into console lines. The view
 * step does the shape checks: a list or map that is missing or of the wrong type counts as empty,
 * so the text step can format without checking again. This table pairs each count key of the state
 * with its printed label, and its order is the order in which remaining counts are collected and
 * printed. Nothing is kept between calls.
 */
export const RANK_KEYS: ReadonlyArray<readonly [string, string]> = [
  ["nd", "D"],
  ["nx", "X"],
  ["n2", "2"],
  ["na", "A"],
  ["nk", "K"],
  ["nq", "Q"],
  ["nj", "J"],
  ["nt", "T"],
  ["n9", "9"],
  ["n8", "8"],
  ["n7", "7"],
  ["n6", "6"],
  ["n5", "5"],
  ["n4", "4"],
  ["n3", "3"],
];

export type SeatView = { seat: number; plays: string[][] };
export type HistoryEntry = { player: number; cards: string };
export type WindowView = {
  gameLocalId: string | null;
  handCards: string[];
  seats: SeatView[];
  history: HistoryEntry[];
  /** Remaining count per rank key ("nd" ... "n3"), only the keys the state holds. */
  remaining: Record<string, number>;
};

function list(v: ChannelValue | undefined): ChannelValue[] {
  return Array.isArray(v) ? v : [];
}

function texts(v: ChannelValue | undefined): string[] {
  return list(v).map((x) => String(x));
}

export function windowView(state: ChannelValue): WindowView {
  const m = state instanceof Map ? state : new Map<string, ChannelValue>();
  const seats = list(m.get("playerDatas")).map((p, i) => {
    const seat = p instanceof Map ? p : new Map<string, ChannelValue>();
    // A play that is not a map becomes an empty play instead of being dropped, so the play count
    // stays true to the state.
    const plays = list(seat.get("cards")).map((c) => (c instanceof Map ? texts(c.get("realNumbers")) : []));
    // Seats are numbered from 1 by position. A malformed entry keeps its place with no plays, so
    // later seats do not shift.
    return { seat: i + 1, plays };
  });
  const history = list(m.get("historyCards")).map((h) => {
    const e = h instanceof Map ? h : new Map<string, ChannelValue>();
    return { player: Number(e.get("player") ?? 0), cards: String(e.get("cards") ?? "") };
  });
  const remaining: Record<string, number> = {};
  const cardsMap = m.get("cardsMap");
  if (cardsMap instanceof Map)
    for (const [key] of RANK_KEYS) {
      const n = cardsMap.get(key);
      // A count of 0 is kept, so "nx": 0 prints as "X0", while an absent or non-numeric count
      // leaves the rank out.
      if (typeof n === "number") remaining[key] = n;
    }
  const id = m.get("gameLocalId");
  return {
    gameLocalId: id === null || id === undefined ? null : String(id),
    handCards: texts(m.get("handCards")),
    seats,
    history,
    remaining,
  };
}

function cardsText(cards: readonly string[]): string {
  return cards.length === 0 ? "-" : cards.join(" ");
}

/** The window as text lines, for a console. */
export function windowLines(state: ChannelValue, renderState?: ChannelValue): string[] {
  const v = windowView(state);
  const lines = [`game ${v.gameLocalId ?? "(none)"}  hand: ${cardsText(v.handCards)}`];
  for (const s of v.seats) {
    // The newest play is taken from the end of the list: [["7","7"],["9"]] prints "9" with "(2
    // plays)". A seat without plays falls back to an empty list, printed as "-".
    const last = s.plays.length > 0 ? s.plays[s.plays.length - 1] : [];
    lines.push(`  seat ${s.seat}: last play ${cardsText(last)}  (${s.plays.length} plays)`);
  }
  lines.push(`  history: ${v.history.length === 0 ? "-" : v.history.map((h) => `${h.player}:${h.cards}`).join(" | ")}`);
  // Label and count are joined without a separator, so three cards left of rank 3 print as "33".
  const remaining = RANK_KEYS.filter(([k]) => k in v.remaining).map(([k, label]) => `${label}${v.remaining[k]}`);
  lines.push(`  remaining: ${remaining.length === 0 ? "-" : remaining.join(" ")}`);
  if (renderState !== undefined && renderState !== null)
    lines.push(`  AI: ${JSON.stringify(channelToPlain(renderState))}`);
  return lines;
}
