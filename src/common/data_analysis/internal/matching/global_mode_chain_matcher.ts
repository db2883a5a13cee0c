/*
 * Assigns suit boxes to cards for a whole frame at once, writing the result into the given cards.
 * The modes run in chain order and share the used flags, so a pair taken in an earlier mode is
 * final and later modes only see the cards and suits still free.
 */
import type { Cardbox } from "../../../../models/cardbox/cardbox";
import type { FrameSize } from "../../classifies/common";
import { FrameMatchGeometry, pairMatches, pairScore } from "./frame_match_geometry";
import { logRightDownMatch } from "./match_debug";
import { MatchedCardType, matchedTypeText, normalizeMatchMode, type SuitBox } from "./mode_match_evaluator";

export type MatchCandidate = {
  cardIndex: number;
  suitIndex: number;
  mode: string;
  type: MatchedCardType;
  score: number;
};

export function isJokerLabel(labelName: string): boolean {
  return labelName === "D" || labelName === "X";
}

/**
 * One suit box per card across the whole chain: per mode, every free pair that fits is scored and
 * the best pairs are taken greedily. Jokers never take a suit. The pairs' geometry is computed once
 * for the whole chain.
 */
export function matchByModeChainGlobal(
  cards: Cardbox[],
  suits: readonly SuitBox[],
  frame: FrameSize,
  chain: readonly string[],
): void {
  const t = new FrameMatchGeometry(cards, suits, frame);
  const usedCards = new Uint8Array(cards.length);
  const usedSuits = new Uint8Array(suits.length);
  for (const mode of chain) {
    const m = normalizeMatchMode(mode);
    const type = m === "right" ? MatchedCardType.Right : MatchedCardType.Down;
    // Rebuilt for each mode, so scores compete only within one mode.
    const candidates: MatchCandidate[] = [];
    for (let ci = 0; ci < cards.length; ci++) {
      if (usedCards[ci] === 1 || isJokerLabel(cards[ci].labelName)) continue;
      for (let si = 0; si < suits.length; si++) {
        if (usedSuits[si] === 1 || !pairMatches(t, ci, si, m)) continue;
        candidates.push({ cardIndex: ci, suitIndex: si, mode, type, score: pairScore(t, ci, si, m) });
      }
    }
    // Lowest score first; the stable sort leaves equal scores in card order, then suit order.
    candidates.sort((a, b) => a.score - b.score);
    for (const c of candidates) {
      // The list was built before this mode took anything, so a pair may have lost its card or
      // suit since. With A-s1 at 0.2, B-s1 at 0.3 and B-s2 at 0.5, A takes s1, B-s1 is skipped and
      // B gets s2.
      if (usedCards[c.cardIndex] === 1 || usedSuits[c.suitIndex] === 1) continue;
      const card = cards[c.cardIndex];
      const suit = suits[c.suitIndex];
      card.type = suit.labelName;
      card.matchedType = matchedTypeText(c.type);
      usedCards[c.cardIndex] = 1;
      usedSuits[c.suitIndex] = 1;
      if (m === "right_down") logRightDownMatch(card, suit, t.geometry(c.cardIndex, c.suitIndex), mode);
    }
  }
}
