/*
 * Chains the helpers that turn one frame's groups into seat plays; the player count of the game
 * type picks both the seat classifier and the bounds reset. Control runs one way, from rule filter
 * through vetoes to main loop and result step, and a veto ends the frame with an empty array. The
 * helpers share `gamedata`, so their order matters.
 */
import type { Clusterbox } from "../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../models/gamedata/gamedata";
import type { Gametype } from "../../models/gametype/gametype";
import { gameLogger } from "../logger";
import type { FrameSize } from "./classifies/common";
import { PlayerClassifierFactory } from "./classifies/index";
import { MainLoopProcessor, type PendingCleanups } from "./classifiutils/main_loop_processor";
import { ResultProcessor } from "./classifiutils/result_processor";
import { SpecialGameRulesHandler } from "./classifiutils/special_game_rules";
import { checkPokerHand } from "./internal/poker_hand_validator";

/**
 * Seat classification of a frame's player-area groups: drops what is no legal play, lets the
 * special rules veto the frame, then places, validates and records the rest. Returns the groups
 * recorded in this frame, each with its seat.
 */
export function classifyPlayer(groups: readonly Clusterbox[], gamedata: Gamedata, extra: FrameSize): Clusterbox[] {
  const gt = gamedata.gametype as Gametype;
  let list = [...groups];
  // An empty rule list skips the check, so all groups go on.
  if (gt.rules.length > 0) {
    list = list.filter((g) => {
      if (checkPokerHand(g.realNumbers, gt.rules, gt)) return true;
      // `warning` has an empty body in the scoped logger, so this closure is never run and a
      // dropped group prints nothing.
      gameLogger.warning(() => `无效牌型: ${g.realNumbers.join(",")}`);
      return false;
    });
  }
  const classifier = PlayerClassifierFactory.getPlayerClassifier(gt.players);
  const resetBounds = PlayerClassifierFactory.getResetBoundsFun(gt.players);
  if (
    SpecialGameRulesHandler.shouldSkipForTuosan(list, gamedata) ||
    SpecialGameRulesHandler.shouldSkipForShengji(list, gamedata) ||
    SpecialGameRulesHandler.shouldSkipForGoujiMaipai(list, gamedata)
  ) {
    return [];
  }
  // The call may hand back another list, so the two vetoes below must test the returned one.
  list = SpecialGameRulesHandler.handleLandlordCardAnimate(list, gamedata, extra);
  if (
    SpecialGameRulesHandler.shouldSkipForLandlordAnimate(list, gamedata) ||
    SpecialGameRulesHandler.shouldSkipForFirstPlayAnimate(list, gamedata, extra)
  ) {
    return [];
  }
  // Both collections start empty for each frame and go to the main loop first, then to the result
  // step.
  const valid: Clusterbox[] = [];
  const cleanups: PendingCleanups = new Set();
  MainLoopProcessor.processPlayerCards(list, gamedata, extra, classifier, valid, cleanups);
  ResultProcessor.processValidResults(valid, gamedata, extra, resetBounds, cleanups);
  return valid;
}
