/*
 * Takes one frame's detections to an updated `gamedata`: filter to boxes, split off the hand, then
 * either start a game or carry the running one on. `gameLocalId` decides between the two, so a
 * frame that tries to start a game records no seat plays. State between frames lives in
 * `gamedata`, above all its two vote stores, `confidenceCards` and `handChangeCards`.
 */
import type { Cardbox } from "../../models/cardbox/cardbox";
import type { Clusterbox } from "../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../models/gamedata/gamedata";
import type { Gametype } from "../../models/gametype/gametype";
import type { Yolov8Data } from "../../models/yolov8_data/yolov8_data";
import { isSubset } from "../utils/utils";
import type { FrameSize } from "./classifies/common";
import { CardFilter } from "./classifiutils/card_filter";
import { GameInitializer } from "./classifiutils/game_initializer";
import { CachedCalculations } from "./internal/analysis_cache";
import {
  checkConfidence,
  formatClusterbox,
  getHandCardStartLens,
  resetOrKeepCurrentGame,
  updateFrameDebugMsg,
} from "./internal/analysis_utils";
import { filterYolov8Data } from "./internal/detection_filter";
import { emptyVote, recordSeatPlays } from "./pipeline_steps";

export type VerticalProcessResult = { hand: Clusterbox; boxes: Cardbox[] };

/** Portrait platforms: the own hand is simply every card below the hand line. */
export function analysisVerticalCw(
  detections: Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
  manualReset: number,
): Gamedata | null {
  // Null is returned only for a frame without detections; a frame whose hand is not found gives
  // `gamedata` back instead.
  if (detections.length === 0) return null;
  const data = _processVerticalData(detections, gametype, gamedata, extra);
  if (!data) return gamedata;
  if (gamedata.gameLocalId == null) {
    _handleVerticalInitialization(data.hand, gametype, gamedata, extra);
    return gamedata;
  }
  // `manualReset` matters only past this point, once a new deal has been confirmed.
  if (_handleOngoingVerticalGame(data.hand, data.boxes, gametype, gamedata, extra)) {
    return resetOrKeepCurrentGame(gamedata, gametype, manualReset);
  }
  return gamedata;
}

export function _processVerticalData(
  detections: readonly Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): VerticalProcessResult | null {
  const boxes = filterYolov8Data(
    detections,
    gametype,
    extra,
    "bot",
    CachedCalculations.getTopBoundValue(extra, gametype),
    gametype.cardsProb,
    gametype.typesProb,
  );
  updateFrameDebugMsg(gamedata, gametype, { cardboxlength: boxes.length, clusterslength: 0, pendingHandLength: 0 });
  const handBoxes = CardFilter._filterVerticalHandCards(boxes, gametype, extra);
  // Without a hand the whole frame ends here, so seat boxes are not recorded either.
  if (handBoxes.length === 0) return null;
  const hand = formatClusterbox(handBoxes);
  updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: hand.realNumbers.length });
  return { hand, boxes };
}

export function _handleVerticalInitialization(
  hand: Clusterbox,
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): void {
  GameInitializer.tryInitialize(extra, gamedata, gametype, getHandCardStartLens(gametype), hand);
}

/** The seat boxes grouped and recorded; the guandan pipeline's step is the same one. */
export const _processVerticalPlayerCards = recordSeatPlays;

/** True when a changed hand of a start length was confirmed: a new deal. */
export function _handleOngoingVerticalGame(
  hand: Clusterbox,
  boxes: readonly Cardbox[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): boolean {
  updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: hand.realNumbers.length });
  const seatBoxes = CardFilter._filterVerticalPlayerCards(boxes, gametype, extra);
  // Seat plays are recorded before the hand vote, so they are kept even when that vote has no
  // result yet.
  if (seatBoxes.length > 0) _processVerticalPlayerCards(seatBoxes, gametype, gamedata, extra);
  // The vote gets a copy, so `hand.realNumbers` itself is not handed over.
  const voted = checkConfidence([...hand.realNumbers], gamedata.confidenceCards, { player: "hand" });
  if (voted == null) return false;
  const reading = voted as string[];
  gamedata.curHandCards = reading;
  // A reading that lies within `handCards` is no new deal, so the change vote starts over; stray
  // differing readings then do not add up across such frames.
  if (isSubset(reading, gamedata.handCards)) {
    emptyVote(gamedata.handChangeCards);
    return false;
  }
  // Only a reading that passed the first vote enters this second one, so a new deal needs both.
  // Were 17 a start length, a confirmed change of 17 cards would give true and one of 16 false.
  const changed = checkConfidence([...reading], gamedata.handChangeCards, { player: "hand" });
  return changed != null && getHandCardStartLens(gametype).includes((changed as string[]).length);
}
