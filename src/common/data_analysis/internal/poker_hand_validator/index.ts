export { checkSoloChainRanks } from "./chain_patterns";
export type { PokerPatternTest } from "./pattern_test";
export { PokerHandOptimizer } from "./poker_hand_optimizer";
export {
  checkPokerHand,
  convertCardsToRanks,
  isValidPokerHand,
  type RankTableSource,
  ranksSort,
} from "./poker_hand_validator";
export {
  type CandidatePlan,
  candidatePlanFor,
  candidatesFor,
  candidateTypes,
  defaultCandidateTypes,
  pokerRules,
  rulePriority,
} from "./poker_rules";
export {
  BIG_JOKER,
  cyclePosition,
  isJoker,
  NOT_A_RANK,
  RANK_CYCLE,
  SMALL_JOKER,
  STANDARD_TWO,
  usesLowTwo,
} from "./rank_values";
