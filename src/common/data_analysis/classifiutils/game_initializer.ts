import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { type Gamedata, GDebugMsg, GHandChangeCards } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { roundToTwoDecimals } from "../../utils/utils";
import type { FrameSize } from "../classifies/common";
import { AnalysisCache } from "../internal/analysis_cache";
import {
  checkConfidence,
  createPlayerDatas,
  generateUniqueString,
  updateFrameDebugMsg,
} from "../internal/analysis_utils";
import { PokerHandOptimizer } from "../internal/poker_hand_validator";
import { isTwoHandGame } from "../internal/special_games_utils";
import { ResultProcessor } from "./result_processor";

/** Recognises a new deal: a start length, seen in enough frames, low enough on the screen. */
export class GameInitializer {
  static tryInitializeWithDynamicBound(
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    startLens: readonly number[],
    group: Clusterbox,
  ): boolean {
    if (!GameInitializer._oneHandReady(extra, gamedata, gametype, startLens, group)) return false;
    GameInitializer._startGame(extra, gamedata, gametype, group, null, true);
    return true;
  }

  /** The same test for the guandan and vertical pipelines, which keep their own hand line. */
  static tryInitialize(
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    startLens: readonly number[],
    group: Clusterbox,
  ): boolean {
    if (!GameInitializer._oneHandReady(extra, gamedata, gametype, startLens, group)) return false;
    GameInitializer._startGame(extra, gamedata, gametype, group, null, false);
    return true;
  }

  static tryInitializeTwoHands(
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    startLens: readonly number[],
    bottom: Clusterbox,
    top: Clusterbox,
  ): boolean {
    const n = bottom.realNumbers.length;
    const m = top.realNumbers.length;
    updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: n + m });
    if (!startLens.includes(n)) {
      gamedata.preHandLen = n;
      return false;
    }
    if (checkConfidence(n + m, gamedata.confidenceCards, { player: "hand" }) == null) return false;
    if (!(bottom.centerY > extra.imageHeight * gametype.handCardYBound)) return false;
    GameInitializer._startGame(extra, gamedata, gametype, bottom, top, true);
    return true;
  }

  static _oneHandReady(
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    startLens: readonly number[],
    group: Clusterbox,
  ): boolean {
    const n = group.realNumbers.length;
    updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: n });
    if (!startLens.includes(n)) {
      gamedata.preHandLen = n;
      return false;
    }
    if (checkConfidence(n, gamedata.confidenceCards, { player: "hand" }) == null) return false;
    // A hand dealt high on the screen is not the own hand (a replay or a shown hand): the vote starts over.
    return group.centerY > extra.imageHeight * gametype.handCardYBound;
  }

  static _startGame(
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    hand: Clusterbox,
    topHand: Clusterbox | null,
    setHandBound: boolean,
  ): void {
    // First, so that a game type with too few seat areas fails before the state is touched.
    const seats = createPlayerDatas(gametype);
    AnalysisCache.clearCache();
    PokerHandOptimizer.clearCache();
    gamedata.gametype = gametype;
    gamedata.gameLocalId = generateUniqueString();
    if (setHandBound) gamedata.handCardYBound = roundToTwoDecimals(hand.y / extra.imageHeight);
    gamedata.handChangeCards = new GHandChangeCards(new Map<string, number>(), gametype.maxcardcounts);
    gamedata.handCards = [...hand.realNumbers];
    if (topHand) gamedata.topHandCards = [...topHand.realNumbers];
    gamedata.playerDatas = seats;
    gamedata.debugMsg = new GDebugMsg({ handlength: "", cardboxlength: 0, clusterslength: 0 });
    ResultProcessor.updateCardMap(gamedata);
  }
}

/** The group with the most cards; the earlier one on a tie. */
function largest(groups: readonly Clusterbox[]): Clusterbox | null {
  let best: Clusterbox | null = null;
  for (const g of groups) if (!best || g.realNumbers.length > best.realNumbers.length) best = g;
  return best;
}

/**
 * Game start of the general pipeline. One-hand games take the first group in the grouping order
 * (not the largest); the two-hand games take the largest group of the top fifth as the second
 * hand and the largest group below 0.6 of the height as the own hand.
 */
export function _handleGameInitialization(
  groups: readonly Clusterbox[],
  startLens: readonly number[],
  gamedata: Gamedata,
  gametype: Gametype,
  extra: FrameSize,
): Gamedata {
  if (!isTwoHandGame(gametype)) {
    if (groups.length > 0)
      GameInitializer.tryInitializeWithDynamicBound(extra, gamedata, gametype, startLens, groups[0]);
    return gamedata;
  }
  const H = extra.imageHeight;
  if (!(H > 0)) return gamedata;
  const top = largest(groups.filter((g) => g.y / H < 0.2));
  const bottom = largest(groups.filter((g) => g.y / H > 0.6));
  if (top && bottom) GameInitializer.tryInitializeTwoHands(extra, gamedata, gametype, startLens, bottom, top);
  return gamedata;
}
