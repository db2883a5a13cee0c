import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../../models/gamedata/gamedata";
import { isOneRank, roundToTwoDecimals } from "../../utils/utils";
import { ClassifierUtils, type FrameSize } from "../classifies/common";
import { gametypeOf } from "../internal/analysis_utils";

/** The landlord cards fly in from the top-left corner; nothing there is a play. */
const LANDLORD_ANIMATE_AREA = [
  [0.0, 0.3],
  [0.0, 0.1],
];

function beforeFirstPlay(gamedata: Gamedata): boolean {
  return gamedata.firstPlayNum === 0;
}

/** A lord card is known once it is a non-empty text. */
export function hasLordCard(gamedata: Gamedata): boolean {
  return typeof gamedata.lordCard === "string" && gamedata.lordCard !== "";
}

/**
 * Cards that some games show on the table before the first play without playing them. Each test
 * answers whether a frame (or one group) is to be kept out of the play record.
 */
export class SpecialGameRulesHandler {
  static shouldSkipForTuosan(groups: readonly Clusterbox[], gamedata: Gamedata): boolean {
    if (gametypeOf(gamedata)?.type !== "tuosan" || !beforeFirstPlay(gamedata)) return false;
    return (groups.length === 2 || groups.length === 3) && groups.every((g) => g.realNumbers.length === 1);
  }

  static shouldSkipForShengji(groups: readonly Clusterbox[], gamedata: Gamedata): boolean {
    if (gametypeOf(gamedata)?.type !== "shengji" || !beforeFirstPlay(gamedata)) return false;
    if (!hasLordCard(gamedata) || groups.length !== 1) return false;
    const ranks = groups[0].realNumbers;
    if (ranks.length < 1 || ranks.length > 2) return false;
    return isOneRank(ranks) && ranks[0] === gamedata.lordCard;
  }

  static shouldSkipForGoujiMaipai(groups: readonly Clusterbox[], gamedata: Gamedata): boolean {
    if (gametypeOf(gamedata)?.type !== "gouji" || !beforeFirstPlay(gamedata)) return false;
    if (groups.length !== 1) return false;
    const first = groups[0].realNumbers[0];
    return first === "3" || first === "4";
  }

  /** Applies for the whole game, not only before the first play. */
  static handleLandlordCardAnimate(groups: Clusterbox[], gamedata: Gamedata, extra: FrameSize): Clusterbox[] {
    if (!gametypeOf(gamedata)?.hasLandlordCardAnimate) return groups;
    return groups.filter(
      (g) => !ClassifierUtils.isInBounds([g.x / extra.imageWidth, g.y / extra.imageHeight], LANDLORD_ANIMATE_AREA),
    );
  }

  static shouldSkipForLandlordAnimate(groups: readonly Clusterbox[], gamedata: Gamedata): boolean {
    if (!gametypeOf(gamedata)?.hasLandlordCardAnimate || !beforeFirstPlay(gamedata)) return false;
    return groups.length >= 2 && groups.every((g) => g.realNumbers.length === 1);
  }

  static shouldSkipForFirstPlayAnimate(groups: readonly Clusterbox[], gamedata: Gamedata, extra: FrameSize): boolean {
    if (!gametypeOf(gamedata)?.hasFirstPlayAnimate || !beforeFirstPlay(gamedata)) return false;
    return SpecialGameRulesHandler._isFirstPlayAnimate(groups, gamedata, extra);
  }

  /**
   * A lone "3" flying towards the own seat at the start. Inside the own seat's x range it is the
   * animation while still above the seat's area; elsewhere while in the lower part of the screen.
   * A state without a usable own-seat area takes the second test.
   */
  static _isFirstPlayAnimate(groups: readonly Clusterbox[], gamedata: Gamedata, extra: FrameSize): boolean {
    if (groups.length !== 1) return false;
    const g = groups[0];
    if (g.realNumbers.length !== 1 || g.realNumbers[0] !== "3") return false;
    const a = roundToTwoDecimals(g.centerX / extra.imageWidth);
    const b = roundToTwoDecimals(g.centerY / extra.imageHeight);
    const bounds = gamedata.playerDatas?.[0]?.bounds;
    const xr = Array.isArray(bounds) ? bounds[0] : undefined;
    const yr = Array.isArray(bounds) ? bounds[1] : undefined;
    if (xr && yr && xr.length >= 2 && yr.length >= 1 && xr[0] < a && a < xr[1]) return b < yr[0];
    return b > 0.3;
  }

  static shouldSkipForDada(group: Clusterbox, gamedata: Gamedata): boolean {
    if (gametypeOf(gamedata)?.type !== "dada" || !beforeFirstPlay(gamedata)) return false;
    return group.realNumbers.length === 1 && group.realNumbers[0] === "A";
  }

  /** Also records the tribute card: at most two per game. */
  static shouldSkipForJingongCard(group: Clusterbox, gamedata: Gamedata): boolean {
    if (!gametypeOf(gamedata)?.hasJingong || !beforeFirstPlay(gamedata)) return false;
    if (group.realNumbers.length !== 1 || gamedata.jingongCard.length >= 2) return false;
    gamedata.jingongCard.push(group.realNumbers[0]);
    return true;
  }
}
