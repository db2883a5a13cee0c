/**
 * Cards as scripts write them: a suit letter and a rank ("H5", "RT", "F2"), or a joker ("X"
 * small, "D" big). Suits: H 黑桃, R 红桃, M 梅花, F 方块; the recogniser's colour letter is "h" for
 * the black suits and "r" for the red ones.
 */
import { GCardsMap } from "../src/models/gametype/gametype";

export const SUITS = ["H", "R", "M", "F"] as const;
export const RANKS = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2"] as const;

export type Card = { readonly text: string; readonly suit: string; readonly rank: string };

export class ScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScriptError";
  }
}

export function parseCard(text: unknown): Card {
  if (typeof text !== "string") throw new ScriptError(`牌面必须是文本: ${String(text)}`);
  if (text === "X" || text === "D") return { text, suit: "", rank: text };
  if (
    text.length === 2 &&
    (SUITS as readonly string[]).includes(text[0]) &&
    (RANKS as readonly string[]).includes(text[1])
  ) {
    return { text, suit: text[0], rank: text[1] };
  }
  throw new ScriptError(`无法识别的牌: ${text}`);
}

export function parseCards(list: unknown, what: string): Card[] {
  if (!Array.isArray(list)) throw new ScriptError(`${what} 必须是牌的列表`);
  return list.map(parseCard);
}

export function isJoker(card: Card): boolean {
  return card.suit === "";
}

/** The recogniser's rank label of a card: "r10", "hA", "X". */
export function rankLabel(card: Card): string {
  if (isJoker(card)) return card.rank;
  const colour = card.suit === "R" || card.suit === "F" ? "r" : "h";
  return colour + (card.rank === "T" ? "10" : card.rank);
}

/** The key of a rank in the remaining counts ("T" → "nt"). */
export function countKey(rank: string): (typeof GCardsMap.keys)[number] {
  return `n${rank.toLowerCase()}` as (typeof GCardsMap.keys)[number];
}

/** A deck of `decks` full 54-card decks, less the given ranks (each listed once per card removed). */
export function deckMap(decks: number, removed: readonly string[] = []): GCardsMap {
  const m = new GCardsMap();
  for (const k of GCardsMap.keys) m[k] = k === "nd" || k === "nx" ? decks : 4 * decks;
  for (const r of removed) m[countKey(r)] -= 1;
  return m;
}
