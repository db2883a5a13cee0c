/*
 * Builds the table of pattern tests in one fixed order and prepares, for each card count, the
 * tests worth running. The tables are made once at module load: the two pattern collections become
 * `pokerRules`, then each entry of `candidateTypes` and the default list is filtered, sorted by
 * priority and kept as a plan. `checkPokerHand` fetches the plan by card count, marks the game's
 * rule names through `placeOf` and runs the marked tests until one accepts. Plans are shared
 * between calls, so callers must only read them.
 */
import { basicPatterns } from "./basic_patterns";
import { chainPatterns } from "./chain_patterns";
import type { PokerPatternTest } from "./pattern_test";

/**
 * Sets the iteration order of `pokerRules`. A pattern that has a test but no entry here never
 * enters the table, and an entry without a test stops the module from loading.
 */
const RULE_ORDER = [
  "solo",
  "solo_chain_3l",
  "solo_chain_circle_3l",
  "solo_chain_xd",
  "solo_chain_circle_xd",
  "solo_chain_4l",
  "solo_chain_3lx",
  "solo_chain_5",
  "solo_chain",
  "solo_chain_circle",
  "pair",
  "pair_chain_2",
  "pair_chain_3",
  "pair_chain_circle_2",
  "pair_chain_circle_3",
  "pair_chain_2_xd",
  "pair_chain_3_gd",
  "pair_chain_3_xd",
  "trio",
  "trio_solo",
  "trio_pair",
  "trio_pair_xd",
  "trio_solo_xd",
  "trio_pair_x",
  "trio_chain_x",
  "trio_chain",
  "trio_chain_circle",
  "trio_chain_solo",
  "trio_chain_pair",
  "trio_chain_xd",
  "trio_chain_circle_xd",
  "four_solo",
  "four_pair",
  "bomb",
  "bomb_all",
  "bomb_chain",
  "bomb_chain_circle",
  "bomb_chain_x",
  "bomb_chain_circle_x",
  "rocket",
  "rocket_2",
  "rocket_4",
  "straight_flush",
  "510k",
  "510k_xd",
  "510k_multi",
  "510k_multi_xd",
  "cannon",
  "cannon_xd",
  "same_xd",
  "same_gd",
  "a44",
] as const;

function buildRules(): ReadonlyMap<string, PokerPatternTest> {
  // A later entry wins in a Map, so a name present in both collections would take its test from
  // `chainPatterns`.
  const byName = new Map<string, PokerPatternTest>([...basicPatterns, ...chainPatterns]);
  const rules = new Map<string, PokerPatternTest>();
  for (const name of RULE_ORDER) {
    const test = byName.get(name);
    if (!test) throw new Error(`pattern without a test: ${name}`);
    rules.set(name, test);
  }
  return rules;
}

/** Pattern name → test, in the table's fixed order. */
export const pokerRules: ReadonlyMap<string, PokerPatternTest> = buildRules();

/** Cheap, common patterns first; the order decides only which tests run before the first acceptance. */
const priorities: ReadonlyMap<string, number> = new Map([
  ["solo", 1],
  ["pair", 2],
  ["trio", 3],
  ["bomb", 4],
  ["rocket", 5],
  ["solo_chain", 6],
  ["pair_chain_circle_2", 6],
  ["pair_chain_2", 7],
  ["pair_chain_2_xd", 7],
  ["pair_chain_circle_3", 7],
  ["pair_chain_3", 8],
  ["trio_solo", 9],
  ["trio_pair", 10],
]);

/**
 * Unlisted patterns share 99 and so run after all the listed ones.
 */
export function rulePriority(name: string): number {
  return priorities.get(name) ?? 99;
}

/**
 * Serves the counts without an entry in `candidateTypes`, such as 8 cards and up. A name missing
 * here is not tried for those counts even when the game's rules contain it: with `straight_flush`
 * as the only rule, 8 cards get a no.
 */
export const defaultCandidateTypes: readonly string[] = [
  "510k_multi",
  "510k_multi_xd",
  "solo_chain",
  "solo_chain_circle",
  "pair_chain_2",
  "pair_chain_circle_2",
  "pair_chain_2_xd",
  "pair_chain_3",
  "pair_chain_circle_3",
  "trio_chain",
  "trio_chain_circle",
  "trio_chain_solo",
  "trio_chain_pair",
  "trio_chain_x",
  "bomb",
  "bomb_all",
  "bomb_chain",
  "bomb_chain_circle",
  "rocket",
  "four_pair",
  "solo_chain_3l",
  "solo_chain_circle_3l",
  "solo_chain_3lx",
  "cannon",
  "cannon_xd",
  "same_xd",
  "same_gd",
  "bomb_chain_x",
  "bomb_chain_circle_x",
  "solo_chain_xd",
  "solo_chain_circle_xd",
  "pair_chain_3_xd",
  "pair_chain_3_gd",
  "trio_chain_xd",
  "trio_chain_circle_xd",
  "solo_chain_4l",
  "a44",
];

/** Card count → the patterns worth testing for that many cards; other counts use the default list. */
export const candidateTypes: ReadonlyMap<number, ReadonlySet<string>> = new Map<number, ReadonlySet<string>>([
  [1, new Set(["solo"])],
  [2, new Set(["pair", "rocket", "rocket_2", "same_xd", "same_gd"])],
  [
    3,
    new Set([
      "trio",
      "510k",
      "510k_xd",
      "solo_chain_3l",
      "solo_chain_circle_3l",
      "solo_chain_3lx",
      "cannon",
      "same_xd",
      "same_gd",
      "a44",
      "rocket_2",
    ]),
  ],
  [
    4,
    new Set([
      "trio_solo",
      "bomb",
      "bomb_all",
      "rocket_4",
      "rocket_2",
      "pair_chain_2",
      "pair_chain_circle_2",
      "pair_chain_2_xd",
      "trio_solo_xd",
      "solo_chain_3l",
      "solo_chain_circle_3l",
      "solo_chain_3lx",
      "cannon",
      "cannon_xd",
      "same_xd",
      "same_gd",
      "solo_chain_4l",
      "a44",
    ]),
  ],
  [
    5,
    new Set([
      "four_solo",
      "trio_pair",
      "solo_chain",
      "solo_chain_circle",
      "bomb_all",
      "trio_pair_x",
      "trio_pair_xd",
      "solo_chain_5",
      "solo_chain_circle_xd",
      "straight_flush",
      "solo_chain_3l",
      "solo_chain_circle_3l",
      "solo_chain_3lx",
      "pair_chain_2",
      "pair_chain_circle_2",
      "cannon",
      "cannon_xd",
      "same_xd",
      "same_gd",
      "solo_chain_xd",
      "solo_chain_4l",
      "a44",
    ]),
  ],
  [
    6,
    new Set([
      "four_solo",
      "solo_chain",
      "solo_chain_circle",
      "pair_chain_2",
      "pair_chain_circle_2",
      "pair_chain_2_xd",
      "pair_chain_3",
      "pair_chain_circle_3",
      "trio_chain",
      "trio_chain_circle",
      "bomb_all",
      "510k_multi",
      "510k_multi_xd",
      "solo_chain_3l",
      "solo_chain_circle_3l",
      "solo_chain_3lx",
      "cannon",
      "cannon_xd",
      "same_xd",
      "same_gd",
      "solo_chain_xd",
      "solo_chain_circle_xd",
      "pair_chain_3_xd",
      "pair_chain_3_gd",
      "trio_chain_xd",
      "trio_chain_circle_xd",
      "solo_chain_4l",
      "a44",
    ]),
  ],
  [
    7,
    new Set([
      "four_solo",
      "solo_chain",
      "solo_chain_circle",
      "bomb_all",
      "solo_chain_3l",
      "solo_chain_circle_3l",
      "solo_chain_3lx",
      "pair_chain_2",
      "pair_chain_circle_2",
      "trio_chain_circle",
      "cannon",
      "cannon_xd",
      "same_xd",
      "same_gd",
      "solo_chain_xd",
      "solo_chain_circle_xd",
      "trio_chain_circle_xd",
      "solo_chain_4l",
      "a44",
    ]),
  ],
]);

const defaultCandidateSet: ReadonlySet<string> = new Set(defaultCandidateTypes);

export function candidatesFor(cardCount: number): ReadonlySet<string> {
  return candidateTypes.get(cardCount) ?? defaultCandidateSet;
}

/** The candidates of one card count that the table holds, in testing order, with each name's place. */
export interface CandidatePlan {
  /**
   * Index i means the same pattern in `names`, `tests` and `placeOf`. For two cards the names are
   * pair, rocket, rocket_2, same_xd, same_gd, so the rules bomb and rocket mark only place 1, and
   * only `tests[1]` runs.
   */
  readonly names: readonly string[];
  readonly tests: readonly PokerPatternTest[];
  readonly placeOf: ReadonlyMap<string, number>;
}

function planOf(candidates: ReadonlySet<string>): CandidatePlan {
  // Drops candidate names outside the table, so the lookup of `tests` below cannot yield
  // undefined.
  const names = [...candidates].filter((name) => pokerRules.has(name));
  // The sort is stable, so equal priorities keep the order of the candidate set. Four cards start
  // with bomb (4), pair_chain_circle_2 (6), pair_chain_2 and pair_chain_2_xd (both 7) and
  // trio_solo (9); the rest follow at 99.
  names.sort((a, b) => rulePriority(a) - rulePriority(b));
  return {
    names,
    tests: names.map((name) => pokerRules.get(name)!),
    placeOf: new Map(names.map((name, i) => [name, i])),
  };
}

/**
 * Must stay below `pokerRules` and `priorities`: `planOf` reads both while the module loads, and a
 * const read before its declaration has run throws.
 */
const candidatePlans = new Map([...candidateTypes].map(([count, names]) => [count, planOf(names)]));
const defaultPlan = planOf(defaultCandidateSet);

/**
 * Only looks up a finished plan; a count outside the table, 0 included, gets the default one.
 */
export function candidatePlanFor(cardCount: number): CandidatePlan {
  return candidatePlans.get(cardCount) ?? defaultPlan;
}
