/*
 * Chooses the pair of seat functions that belongs to a player count: one assigns a card group to a
 * seat, the other moves that seat's area. Both come from the same per-count module and are looked
 * up separately, so callers must pass the same count to both lookups. The module also re-exports
 * the individual functions and classes for direct use.
 */
import { classifyPlayer2, resetBounds2 } from "./2";
import { classifyPlayer3, resetBounds3 } from "./3";
import { classifyPlayer4, resetBounds4 } from "./4";
import { classifyPlayer5, resetBounds5 } from "./5";
import { classifyPlayer6, resetBounds6 } from "./6";
import type { BoundsResetter, SeatClassifier } from "./classifier_base";

export { Player2BoundsResetter, Player2Classifier } from "./2";
export { Player3BoundsResetter, Player3Classifier } from "./3";
export { Player4BoundsResetter, Player4Classifier } from "./4";
export { Player5BoundsResetter, Player5Classifier } from "./5";
export { Player6BoundsResetter, Player6Classifier } from "./6";
export type { BoundsResetter, SeatClassifier } from "./classifier_base";
export { PlayerBoundsResetter, PlayerClassifierBase } from "./classifier_base";
export {
  classifyPlayer2,
  classifyPlayer3,
  classifyPlayer4,
  classifyPlayer5,
  classifyPlayer6,
  resetBounds2,
  resetBounds3,
  resetBounds4,
  resetBounds5,
  resetBounds6,
};

const CLASSIFIERS: ReadonlyMap<number, SeatClassifier> = new Map([
  [2, classifyPlayer2],
  [3, classifyPlayer3],
  [4, classifyPlayer4],
  [5, classifyPlayer5],
  [6, classifyPlayer6],
]);

/**
 * Keep the keys equal to those of CLASSIFIERS. A count present in only one map would pair its
 * function with the three-player fallback of the other.
 */
const RESETTERS: ReadonlyMap<number, BoundsResetter> = new Map([
  [2, resetBounds2],
  [3, resetBounds3],
  [4, resetBounds4],
  [5, resetBounds5],
  [6, resetBounds6],
]);

/** Seat functions per player count; an unsupported count gets the three-player table. */
export class PlayerClassifierFactory {
  static getPlayerClassifier(players: number): SeatClassifier {
    return CLASSIFIERS.get(players) ?? classifyPlayer3;
  }

  static getResetBoundsFun(players: number): BoundsResetter {
    return RESETTERS.get(players) ?? resetBounds3;
  }
}
