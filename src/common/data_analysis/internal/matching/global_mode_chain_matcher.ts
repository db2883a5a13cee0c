import type { Cardbox } from "../../../../models/cardbox/cardbox";
import type { FrameSize } from "../../classifies/common";
import { logRightDownMatch } from "./match_debug";
import {
  _calculateMatchScore,
  evaluateMatchedCardType,
  MatchedCardType,
  matchedTypeText,
  matchGeometry,
  normalizeMatchMode,
  type SuitBox,
} from "./mode_match_evaluator";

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
 * the best pairs are taken greedily. Jokers never take a suit.
 */
export function matchByModeChainGlobal(
  cards: Cardbox[],
  suits: readonly SuitBox[],
  frame: FrameSize,
  chain: readonly string[],
): void {
  const usedCards = new Set<number>();
  const usedSuits = new Set<number>();
  for (const mode of chain) {
    const candidates: MatchCandidate[] = [];
    cards.forEach((card, ci) => {
      if (usedCards.has(ci) || isJokerLabel(card.labelName)) return;
      suits.forEach((suit, si) => {
        if (usedSuits.has(si)) return;
        const type = evaluateMatchedCardType(card, suit, frame, mode);
        if (type === MatchedCardType.None) return;
        candidates.push({
          cardIndex: ci,
          suitIndex: si,
          mode,
          type,
          score: _calculateMatchScore(card, suit, frame, mode),
        });
      });
    });
    candidates.sort((a, b) => a.score - b.score);
    for (const c of candidates) {
      if (usedCards.has(c.cardIndex) || usedSuits.has(c.suitIndex)) continue;
      const card = cards[c.cardIndex];
      const suit = suits[c.suitIndex];
      card.type = suit.labelName;
      card.matchedType = matchedTypeText(c.type);
      usedCards.add(c.cardIndex);
      usedSuits.add(c.suitIndex);
      if (normalizeMatchMode(mode) === "right_down")
        logRightDownMatch(card, suit, matchGeometry(card, suit, frame), mode);
    }
  }
}
