import { PokerHandOptimizer } from "./poker_hand_optimizer";
import { candidatePlanFor, pokerRules } from "./poker_rules";
import { NOT_A_RANK, rankOfCard, usesLowTwo } from "./rank_values";

/** What the validator reads of a game type: only its rank table. */
export interface RankTableSource {
  readonly cardRanksType: number;
}

/** Sorts in place into rank-list order: count descending, then value ascending. */
export function ranksSort(ranks: number[]): number[] {
  if (ranks.length < 2) return ranks;
  const freq = PokerHandOptimizer.getFrequencyMap(ranks);
  return ranks.sort((a, b) => freq.get(b)! - freq.get(a)! || a - b);
}

export function convertCardsToRanks(cards: readonly unknown[], cardRanksType: number | null | undefined): number[] {
  const lowTwo = usesLowTwo(cardRanksType);
  return ranksSort(cards.map((c) => rankOfCard(c, lowTwo)));
}

function rankListOf(cards: readonly unknown[] | null | undefined, gametype: RankTableSource | null | undefined) {
  if (!cards || cards.length === 0) return null;
  const ranks = convertCardsToRanks(cards, gametype?.cardRanksType);
  if (ranks.length === 0 || ranks.includes(NOT_A_RANK)) return null;
  // Every test of one check shares this list; a frozen list keeps one test from changing the next one's answer.
  return Object.freeze(ranks);
}

/** Whether the group is a legal play under one of the game's patterns. */
export function checkPokerHand(
  cards: readonly unknown[] | null | undefined,
  rules: readonly string[] | null | undefined,
  gametype: RankTableSource | null | undefined,
): boolean {
  if (!cards || cards.length === 0 || !rules || rules.length === 0) return false;
  const ranks = rankListOf(cards, gametype);
  if (!ranks) return false;
  const plan = candidatePlanFor(ranks.length);
  // Marking the game's names in the plan's priority order spares sorting them on every call.
  const marked = new Uint8Array(plan.names.length);
  let any = false;
  for (const name of rules) {
    const place = plan.placeOf.get(name);
    if (place === undefined) continue;
    marked[place] = 1;
    any = true;
  }
  if (!any) return false;
  const lowTwo = usesLowTwo(gametype?.cardRanksType);
  for (let i = 0; i < marked.length; i++) if (marked[i] === 1 && plan.tests[i](ranks, lowTwo)) return true;
  return false;
}

/** Whether the group is a bomb: exactly four cards of one value. */
export function isValidPokerHand(
  cards: readonly unknown[] | null | undefined,
  gametype: RankTableSource | null | undefined,
): boolean {
  const ranks = rankListOf(cards, gametype);
  return ranks !== null && pokerRules.get("bomb")!(ranks, usesLowTwo(gametype?.cardRanksType));
}
