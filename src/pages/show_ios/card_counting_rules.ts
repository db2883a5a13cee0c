/** Decks, marks, counts and tips of the card-counting practice pages. */

export const SUITS = ["♠", "♥", "♣", "♦"] as const;
const RANKS_FROM_A = ["A", "2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K"];
const RANKS_FROM_2 = [...RANKS_FROM_A.slice(1), "A"];
const RANKS_FROM_3 = [...RANKS_FROM_A.slice(2), "A", "2"];

function suitedDeck(ranks: readonly string[]): string[] {
  return SUITS.flatMap((suit) => ranks.map((rank) => `${rank}${suit}`));
}

/** Two 斗地主 decks in a row, each with its jokers: 108 tiles, every card text on two of them. */
export function generateTwoDecks(): string[] {
  const deck = [...suitedDeck(RANKS_FROM_A), "大王", "小王"];
  return [...deck, ...deck];
}

/** One deck without jokers, each suit from 2 up to A. */
export function generatePaodekuaiDeck(): string[] {
  return suitedDeck(RANKS_FROM_2);
}

/** One deck without jokers, each suit from 3 up to 2. */
export function generateChudadiDeck(): string[] {
  return suitedDeck(RANKS_FROM_3);
}

/** Red suits are drawn red on the one-deck pages. */
export function isRedCard(card: string): boolean {
  return card.endsWith("♥") || card.endsWith("♦");
}

/**
 * Marks or unmarks one tile; marks keep the order in which they were made. The two-deck pages
 * mark tile positions, since each card text stands on two tiles and each tile is one card; the
 * one-deck pages may mark card texts.
 */
export function toggleCard<T>(marks: readonly T[], tile: T): T[] {
  return marks.includes(tile) ? marks.filter((m) => m !== tile) : [...marks, tile];
}

/** The two-deck pages' count line. */
export function twoDeckCountText(marked: number): string {
  return `已选择 ${marked} 张牌，剩余 ${108 - marked} 张`;
}

/** The one-deck pages' count line; the chudadi practice page sends the same text to the host. */
export function playedCountText(marked: number): string {
  return `已出牌：${marked} 张 | 剩余牌：${52 - marked} 张`;
}

/** The paodekuai tip for the number of cards not yet marked. */
export function getRemainingTip(marked: number): string {
  const left = 52 - marked;
  if (left <= 1) return "提示：剩余1张时，对手大概率是单张（优先用大牌压制）";
  if (left === 2) return "提示：剩余2张时，对手可能是对子（准备对子压制）";
  if (left <= 5) return "提示：剩余3-5张时，对手可能有顺子或三带一（警惕跑牌）";
  return "提示：优先记忆A、K等大牌的出牌情况，避免对手用大牌跑牌";
}

/** The chudadi tip on the two strongest ranks, from the marked card texts. */
export function _getKeyCardTip(marks: readonly string[]): string {
  const twosLeft = 4 - marks.filter((c) => c.startsWith("2")).length;
  const acesLeft = 4 - marks.filter((c) => c.startsWith("A")).length;
  const advice = twosLeft > 0 ? "注意对手可能用2压制" : "2已出完，可用A主导出牌";
  return `关键牌剩余：2（${twosLeft}张）、A（${acesLeft}张）｜${advice}`;
}
