import type { Clusterbox } from "../../models/clusterbox/clusterbox";
import type { GameExtraParams } from "../../models/game_extra_params/game_extra_params";
import type { Gamedata } from "../../models/gamedata/gamedata";
import { Gametype } from "../../models/gametype/gametype";
import type { Yolov8Data } from "../../models/yolov8_data/yolov8_data";
import { getDifferentCharactersCount, isSubset } from "../utils/utils";
import type { FrameSize } from "./classifies/common";
import { filterWlsksm, initFilterData } from "./classifiutils/filterdata";
import { _handleGameInitialization } from "./classifiutils/game_initializer";
import { LandlordCardsDetector } from "./classifiutils/landlord_cards_detector";
import { SpecialGameLogicProcessor } from "./classifiutils/special_game_logic_processor";
import { analysisGuandan } from "./guandan";
import { CachedCalculations } from "./internal/analysis_cache";
import {
  checkConfidence,
  formatClusterbox,
  getHandCardStartLens,
  initGamedata,
  normalizeGamedataForEngine,
  resetOrKeepCurrentGame,
  updateFrameDebugMsg,
} from "./internal/analysis_utils";
import { DBSCANProcessor } from "./internal/clustering_algorithm";
import { filterYolov8Data } from "./internal/detection_filter";
import { isShuangkouShuangMing, isTwoHandGame } from "./internal/special_games_utils";
import { _getSymmetricDiffCount, emptyVote, recordGroupPlays } from "./pipeline_steps";
import { analysisVerticalCw } from "./verticalcw";

export { resetOrKeepCurrentGame } from "./internal/analysis_utils";
export { _getSymmetricDiffCount, emptyVote } from "./pipeline_steps";

/**
 * The engine's one entry: one frame's detections and the previous state give the new state, or
 * null for a frame without detections. The state is changed in place; a game end replaces it.
 */
export function analysis(
  detections: readonly Yolov8Data[],
  gametype: Gametype,
  previous: Gamedata | null | undefined,
  extra: GameExtraParams | FrameSize,
  manualReset: number,
): Gamedata | null {
  if (!_isValidInput(detections)) return null;
  const gamedata = previous ? normalizeGamedataForEngine(previous) : initGamedata(gametype);
  // A running game read back without its game type runs on the call's one.
  if (gamedata.gameLocalId != null && !(gamedata.gametype instanceof Gametype)) gamedata.gametype = gametype;
  updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: 0 });
  const special = _handleSpecialGameTypes(detections, gametype, gamedata, extra, manualReset);
  if (special !== undefined) return special ?? gamedata;
  return _processGeneralGame([...detections], gametype, gamedata, extra, manualReset);
}

export function _isValidInput(detections: readonly Yolov8Data[] | null | undefined): boolean {
  return detections != null && detections.length > 0;
}

/** Guandan and the vertical platforms have pipelines of their own; undefined means neither. */
export function _handleSpecialGameTypes(
  detections: readonly Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
  manualReset: number,
): Gamedata | null | undefined {
  if (gametype.type === "guandan") return analysisGuandan([...detections], gametype, gamedata, extra, manualReset);
  if (gametype.prekey === "taobao" || gametype.prekey === "chaowenpt") {
    return analysisVerticalCw([...detections], gametype, gamedata, extra, manualReset);
  }
  return undefined;
}

export function _processGeneralGame(
  detections: Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
  manualReset: number,
): Gamedata {
  let filtered = initFilterData(detections, gametype, extra);
  if (isShuangkouShuangMing(gametype) && gametype.prekey === "weile" && gamedata.gameLocalId != null) {
    filtered = filterWlsksm(filtered, extra);
  }
  const topBound = CachedCalculations.getTopBoundValue(extra, gametype);
  const eps = CachedCalculations.getEpsValue(extra, gametype);
  const boxes = filterYolov8Data(
    filtered,
    gametype,
    extra,
    gametype.typesMatchType,
    topBound,
    gametype.cardsProb,
    gametype.typesProb,
  );
  updateFrameDebugMsg(gamedata, gametype, { cardboxlength: boxes.length, clusterslength: 0, pendingHandLength: 0 });
  let clusters = DBSCANProcessor.clusterBoxes(boxes, eps);
  if (gametype.horizontalMergeEpsPercent > 0) {
    clusters = DBSCANProcessor.mergeHorizontallyAdjacentClusters(
      clusters,
      extra.imageWidth * gametype.horizontalMergeEpsPercent,
    );
  }
  updateFrameDebugMsg(gamedata, gametype, { cardboxlength: boxes.length, clusterslength: clusters.length });
  if (clusters.length === 0) return gamedata;
  let groups = clusters.map((c) => formatClusterbox(c));
  const startLens = getHandCardStartLens(gametype);
  if (gamedata.gameLocalId == null) return _handleGameInitialization(groups, startLens, gamedata, gametype, extra);
  if (isTwoHandGame(gametype)) {
    // The second hand sits in the top fifth and is read only when the game starts.
    const H = extra.imageHeight;
    groups = groups.filter((g) => !(g.y / H < 0.2));
  }
  return _handleOngoingGame(groups, filtered, gametype, gamedata, extra, manualReset);
}

export function _handleOngoingGame(
  groups: readonly Clusterbox[],
  detections: readonly Yolov8Data[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
  manualReset: number,
): Gamedata {
  let hand: Clusterbox | null = null;
  const areaGroups: Clusterbox[] = [];
  SpecialGameLogicProcessor.classifyShengjiCards(
    groups,
    extra,
    gamedata,
    gametype,
    (g) => {
      hand = g;
    },
    (g) => areaGroups.push(g),
  );
  if (areaGroups.length > 0) recordGroupPlays(areaGroups, gamedata, extra);
  const isTwodou = LandlordCardsDetector._isTwodouGametype(gametype);
  let state = gamedata;
  const ownHand = hand as Clusterbox | null;
  if (ownHand && ownHand.realNumbers.length > 0) {
    state = _processHandCardChanges([...ownHand.realNumbers], gametype, gamedata, manualReset);
  }
  LandlordCardsDetector.tryResolveByBounds(isTwodou, extra, state, gametype, detections);
  return state;
}

/** Tracks the own hand; a confirmed new deal ends the game (see `resetOrKeepCurrentGame`). */
export function _processHandCardChanges(
  ranks: string[],
  gametype: Gametype,
  gamedata: Gamedata,
  manualReset: number,
): Gamedata {
  updateFrameDebugMsg(gamedata, gametype, { pendingHandLength: ranks.length });
  const voted = checkConfidence(ranks, gamedata.confidenceCards, { player: "hand" });
  if (voted == null) return gamedata;
  const newHand = voted as string[];
  if (gametype.type === "gandengyan") return _processGandengyan(newHand, gametype, gamedata, manualReset);
  SpecialGameLogicProcessor.applyDataTypeBombCollection(gamedata, gametype, newHand);
  gamedata.curHandCards = newHand;
  if (isSubset(newHand, gamedata.handCards)) {
    emptyVote(gamedata.handChangeCards);
    return gamedata;
  }
  if (SpecialGameLogicProcessor.handleLandlordCards(newHand, gamedata)) return gamedata;
  const changed = checkConfidence([...newHand], gamedata.handChangeCards, { player: "hand" });
  if (changed == null) return gamedata;
  if (getHandCardStartLens(gametype).includes((changed as string[]).length)) {
    return resetOrKeepCurrentGame(gamedata, gametype, manualReset);
  }
  return gamedata;
}

function _processGandengyan(newHand: string[], gametype: Gametype, gamedata: Gamedata, manualReset: number): Gamedata {
  gamedata.curHandCards = newHand;
  if (gamedata.totalHands.length === 0 && gamedata.handCards.length > 0) gamedata.totalHands = [...gamedata.handCards];
  if (gametype.spicial_cates.includes("yilunyibu")) {
    return _processGandengyanYiLunYiBu([...newHand], gametype, gamedata, manualReset);
  }
  const cur = gamedata.curHandCards;
  const prev = gamedata.prevHandCards;
  // Held cards are the deal and the draws, not the deal alone: a draw followed by a play can bring
  // the hand back to a start length. A hand of held cards, or one that only grew, stays in the game.
  const sameGame = isSubset(cur, gamedata.totalHands) || isSubset(prev, cur);
  // A hand that may be a new deal adds nothing while it is voted on: it would make itself look held.
  if (prev.length > 0 && (sameGame || !_shouldResetNormalGandengyanGame(cur, gametype))) {
    _appendNewCardsToTotalHands(gamedata, _getAddedCards(prev, cur));
  }
  if (sameGame) {
    gamedata.prevHandCards = [...cur];
    emptyVote(gamedata.handChangeCards);
    return gamedata;
  }
  const changed = checkConfidence([...newHand], gamedata.handChangeCards, { player: "hand" });
  if (changed != null && _shouldResetNormalGandengyanGame(changed as string[], gametype)) {
    return resetOrKeepCurrentGame(gamedata, gametype, manualReset);
  }
  return gamedata;
}

export function _shouldResetNormalGandengyanGame(newHand: readonly string[], gametype: Gametype): boolean {
  return getHandCardStartLens(gametype).includes(newHand.length);
}

export function _processGandengyanYiLunYiBu(
  voted: string[],
  gametype: Gametype,
  gamedata: Gamedata,
  manualReset: number,
): Gamedata {
  if (gamedata.prevHandCards.length === 0) {
    gamedata.prevHandCards = [...voted];
    emptyVote(gamedata.handChangeCards);
    return gamedata;
  }
  const added = _getAddedCards(gamedata.prevHandCards, gamedata.curHandCards);
  if (isSubset(gamedata.curHandCards, gamedata.totalHands)) {
    // Only cards the hand has held: no new deal, but a drawn card of a rank already played counts.
    _appendNewCardsToTotalHands(gamedata, added);
  } else {
    const diff = _getSymmetricDiffCount(gamedata.prevHandCards, gamedata.curHandCards);
    const threshold = _getGandengyanYiLunYiBuNormalDiffThreshold(gametype, gamedata);
    if ((!isSubset(gamedata.prevHandCards, gamedata.curHandCards) || added.length > 1) && diff > threshold) {
      const changed = checkConfidence([...voted], gamedata.handChangeCards, { player: "hand" });
      if (changed != null && _shouldResetGandengyanYiLunYiBuGame(changed as string[], gametype, gamedata)) {
        return resetOrKeepCurrentGame(gamedata, gametype, manualReset);
      }
      return gamedata;
    }
    _appendNewCardsToTotalHands(gamedata, added);
  }
  gamedata.prevHandCards = [...gamedata.curHandCards];
  emptyVote(gamedata.handChangeCards);
  return gamedata;
}

export function _getGandengyanYiLunYiBuBaseLen(gametype: Gametype, gamedata: Gamedata): number {
  const lens = getHandCardStartLens(gametype);
  if (lens.length > 0) return Math.max(...lens);
  return gamedata.handCards.length > 0 ? gamedata.handCards.length : gamedata.curHandCards.length;
}

/** About a third of the deal, and never under 4: a small hand changes by a few cards every turn. */
export function _getGandengyanYiLunYiBuNormalDiffThreshold(gametype: Gametype, gamedata: Gamedata): number {
  const base = _getGandengyanYiLunYiBuBaseLen(gametype, gamedata);
  return Math.max(4, Math.trunc((base * 35 + 99) / 100));
}

export function _shouldResetGandengyanYiLunYiBuGame(
  newHand: readonly string[],
  gametype: Gametype,
  gamedata: Gamedata,
): boolean {
  if (!getHandCardStartLens(gametype).includes(newHand.length)) return false;
  if (gamedata.prevHandCards.length === 0 || gamedata.handCards.length === 0) return false;
  const threshold = _getGandengyanYiLunYiBuNormalDiffThreshold(gametype, gamedata);
  return (
    threshold < _getSymmetricDiffCount(newHand, gamedata.prevHandCards) &&
    threshold < _getSymmetricDiffCount(newHand, gamedata.handCards)
  );
}

/** The current hand less one occurrence of every previous card, in the current hand's order. */
export function _getAddedCards(previous: readonly string[], current: readonly string[]): string[] {
  return getDifferentCharactersCount(current, previous);
}

/**
 * Adds drawn cards to every card the hand has held. A card is added only while the game's record
 * holds fewer of its rank than the hand and the own plays together, so a re-read hand adds
 * nothing twice while a second card of a rank drawn after the first was played still counts.
 */
export function _appendNewCardsToTotalHands(gamedata: Gamedata, added: readonly string[]): void {
  if (added.length === 0) return;
  const held = new Map<string, number>();
  const bump = (m: Map<string, number>, c: string) => m.set(c, (m.get(c) ?? 0) + 1);
  for (const c of gamedata.curHandCards) bump(held, c);
  for (const play of gamedata.playerDatas[0]?.cards ?? []) for (const c of play.realNumbers) bump(held, c);
  const have = new Map<string, number>();
  for (const c of gamedata.totalHands) bump(have, c);
  for (const c of added) {
    if ((have.get(c) ?? 0) < (held.get(c) ?? 0)) {
      gamedata.totalHands.push(c);
      bump(have, c);
    }
  }
}
