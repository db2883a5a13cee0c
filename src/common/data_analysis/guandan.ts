/*
 * Turns one frame's detections into the updated state of a running or starting game. The frame is
 * filtered to boxes and the hand boxes are clustered into at most one hand. Without a game id that
 * hand goes to the initializer; with one, the seat plays are recorded first and the hand then has
 * to pass two votes in turn, one to accept a reading and one to confirm a change. The passed state
 * is edited in place, and a confirmed new deal alone can swap it for another.
 */
import type { Cardbox } from "../../models/cardbox/cardbox";
import type { Clusterbox } from "../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../models/gamedata/gamedata";
import type { Gametype } from "../../models/gametype/gametype";
import type { Yolov8Data } from "../../models/yolov8_data/yolov8_data";
import { getDifferentCharactersCount, isSubset } from "../utils/utils";
import type { FrameSize } from "./classifies/common";
import { CardFilter } from "./classifiutils/card_filter";
import { initFilterData } from "./classifiutils/filterdata";
import { GameInitializer } from "./classifiutils/game_initializer";
import { ResultProcessor } from "./classifiutils/result_processor";
import { CachedCalculations } from "./internal/analysis_cache";
import {
  checkConfidence,
  formatClusterbox,
  getHandCardStartLens,
  resetOrKeepCurrentGame,
  updateFrameDebugMsg,
} from "./internal/analysis_utils";
import { DBSCANProcessor } from "./internal/clustering_algorithm";
import { filterYolov8Data } from "./internal/detection_filter";
import { engineLogger } from "./internal/engine_logger";
import { _getSymmetricDiffCount, emptyVote, recordSeatPlays } from "./pipeline_steps";

/**
 * The boxes are the whole filtered frame, not just the hand's, because the seat plays are later
 * picked from the same list. A null hand still leaves them usable.
 */
export type GuandanProcessResult = { hand: Clusterbox | null; boxes: Cardbox[] };

function listText(list: readonly string[]): string {
  return `[${list.join(", ")}]`;
}

/** Guandan: the own hand is found by where its suits sit, not by grouping the whole frame. */
export function analysisGuandan(
  detections: Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
  manualReset: number,
): Gamedata | null {
  if (detections.length === 0) return null;
  const { hand, boxes } = _processGuandanData(detections, gametype, gamedata, extra);
  // Until a game id exists the boxes are dropped, so no seat play is recorded before the hand has
  // started a game.
  if (gamedata.gameLocalId == null) {
    if (hand) _handleGuandanInitialization(hand, gametype, gamedata, extra);
    return gamedata;
  }
  if (_handleOngoingGuandanGame(hand, boxes, gametype, gamedata, extra)) {
    return resetOrKeepCurrentGame(gamedata, gametype, manualReset);
  }
  return gamedata;
}

export function _processGuandanData(
  detections: Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): GuandanProcessResult {
  const filtered = initFilterData(detections, gametype, extra);
  // The general pipeline hands the match type on unchanged; here everything except "forcebot"
  // becomes "all".
  const setting = gametype.typesMatchType === "forcebot" ? "bot" : "all";
  const boxes = filterYolov8Data(
    filtered,
    gametype,
    extra,
    setting,
    CachedCalculations.getTopBoundValue(extra, gametype),
    gametype.cardsProb,
    gametype.typesProb,
  );
  const handBoxes = CardFilter._filterGuandanHandCards(boxes, gametype, extra);
  const groups = DBSCANProcessor.clusterBoxes(handBoxes, CachedCalculations.getEpsValue(extra, gametype));
  updateFrameDebugMsg(gamedata, gametype, { cardboxlength: boxes.length, clusterslength: groups.length });
  // A fan of cards that falls apart into several groups is no reliable hand this frame.
  const hand = groups.length === 1 ? formatClusterbox(groups[0]) : null;
  if (hand) updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: hand.realNumbers.length });
  return { hand, boxes };
}

export function _handleGuandanInitialization(
  hand: Clusterbox,
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): void {
  updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: hand.realNumbers.length });
  GameInitializer.tryInitialize(extra, gamedata, gametype, getHandCardStartLens(gametype), hand);
}

/** The seat boxes grouped and recorded; the portrait pipeline's step is the same one. */
export const _processGuandanPlayerCards = recordSeatPlays;

/** True when a new deal was confirmed. */
export function _handleOngoingGuandanGame(
  hand: Clusterbox | null,
  boxes: readonly Cardbox[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): boolean {
  // Seat plays come before the hand check, so a frame whose hand is unreadable still adds to the
  // play record.
  const seatBoxes = CardFilter._filterGuandanPlayerCards(boxes, gametype, extra);
  if (seatBoxes.length > 0) _processGuandanPlayerCards(seatBoxes, gametype, gamedata, extra);
  if (!hand) return false;
  // The vote sorts an accepted list in place and returns that same list, so it gets a copy and the
  // cluster keeps its own order.
  const voted = checkConfidence([...hand.realNumbers], gamedata.confidenceCards, { player: "hand" });
  if (voted == null) return false;
  const reading = voted as string[];
  gamedata.curHandCards = reading;
  // A hand that only lost cards is the same game. Votes keep their counts across other readings,
  // so stray misreads would add up to a false new deal if they were not cleared here.
  if (isSubset(reading, gamedata.handCards)) {
    emptyVote(gamedata.handChangeCards);
    return false;
  }
  if (gametype.hasJingong && reading.length === gamedata.handCards.length) {
    const missing = getDifferentCharactersCount(gamedata.handCards, reading);
    // With equal lengths, one missing card means one was swapped: 3 4 5 read as 3 4 6 gives the
    // missing 5.
    if (missing.length === 1) {
      // The tribute exchange: the new hand stands, and play starts over from it.
      gamedata.handCards = [...reading];
      emptyVote(gamedata.handChangeCards);
      gamedata.firstPlayNum = 0;
      // Two entries fill the list, so shouldSkipForJingongCard records no further card although
      // firstPlayNum is 0 again.
      gamedata.jingongCard = [missing[0], missing[0]];
      for (const seat of gamedata.playerDatas) seat.cards = [];
      gamedata.historyCards = [];
      ResultProcessor.updateCardMap(gamedata);
      return false;
    }
  }
  // This vote gets a count only when the first one accepts, and acceptance empties the first. With
  // both thresholds at 2, a steady reading needs four frames to get through.
  const changed = checkConfidence([...reading], gamedata.handChangeCards, { player: "hand" });
  if (changed == null) return false;
  const changedHand = changed as string[];
  if (!getHandCardStartLens(gametype).includes(changedHand.length)) return false;
  const diffCount = _getHandDifferenceCount(gamedata.handCards, changedHand);
  // One swapped card counts twice, once as missing and once as extra, so a single misread gives 2
  // and the game goes on. Two swapped cards give 4 and end it.
  if (diffCount > 2) return true;
  emptyVote(gamedata.handChangeCards);
  engineLogger().warning(
    () =>
      `[guandan][reset] suppress small_hand_diff diffCount=${diffCount} history=${listText(gamedata.handCards)} current=${listText(changedHand)}`,
  );
  return false;
}

/** Cards of the recorded hand missing from the reading plus cards of the reading not in it. */
export function _getHandDifferenceCount(handCards: readonly string[], reading: readonly string[]): number {
  return _getSymmetricDiffCount(handCards, reading);
}
