import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { gameLogger } from "../../logger";
import { type Area, ClassifierConfig, ClassifierUtils, type FrameSize, type NormalizedCoordinates } from "./common";

export type Point = readonly number[];

/** Sets the group's `player` to the seat it belongs to, or leaves it absent. */
export type SeatClassifier = (group: Clusterbox, gamedata: Gamedata, extra: FrameSize) => void;

/** Re-centres a seat's area on the group of its first recorded play (once per game). */
export type BoundsResetter = (group: Clusterbox, seat: GPlayerDatasItem, extra: FrameSize, gamedata: Gamedata) => void;

const NO_AREA: Area = [];

/**
 * The area of seat `seat` (1-based). A seat the state has no record for, or a record without a
 * usable area, has an empty area: it takes no group, whatever the configuration says.
 */
export function seatArea(gamedata: Gamedata, seat: number): Area {
  const record = gamedata.playerDatas?.[seat - 1];
  const bounds = record?.bounds;
  return Array.isArray(bounds) ? bounds : NO_AREA;
}

/** Frame-space half test: exactly on the centre line counts as the right half. */
export function isLeftHalf(group: Clusterbox, extra: FrameSize): boolean {
  return group.centerX < 0.5 * extra.imageWidth;
}

/** True when the point lies in the seat's area (borders included). */
export function inSeat(point: Point, gamedata: Gamedata, seat: number): boolean {
  return ClassifierUtils.isInBounds(point, seatArea(gamedata, seat));
}

/** Borders excluded; an area without both ranges holds nothing. */
export function strictlyInside(point: Point, area: Area): boolean {
  if (point.length < 2 || area.length < 2) return false;
  const [x, y] = point;
  const [xr, yr] = area;
  if (xr.length < 2 || yr.length < 2) return false;
  return xr[0] < x && x < xr[1] && yr[0] < y && y < yr[1];
}

export abstract class PlayerClassifierBase {
  classifyPlayer(group: Clusterbox, gamedata: Gamedata, extra: FrameSize): void {
    const coords = ClassifierUtils.calculateNormalizedCoordinates(group, extra);
    this.performClassification(group, gamedata, extra, coords);
  }

  protected abstract performClassification(
    group: Clusterbox,
    gamedata: Gamedata,
    extra: FrameSize,
    coords: NormalizedCoordinates,
  ): void;
}

function formatList(v: unknown): string {
  return Array.isArray(v) ? `[${v.map(formatList).join(", ")}]` : String(v);
}

export abstract class PlayerBoundsResetter {
  resetBounds(
    group: Clusterbox,
    seat: GPlayerDatasItem,
    extra: FrameSize,
    _gamedata: Gamedata,
    playerCount: number,
  ): void {
    if (seat.isBoundsSet) return;
    seat.isBoundsSet = true;
    const coords = ClassifierUtils.calculateNormalizedCoordinates(group, extra);
    const point = this.getPlayerSpecificPosition(group, coords);
    // A fresh list: the old one may still be the game type's own area, shared by every game.
    const bounds = ClassifierUtils.createBounds([...point], ClassifierConfig.getBoundFloatValue(playerCount));
    seat.bounds = bounds;
    gameLogger.info(
      () => `[${playerCount}人游戏] 玩家${group.player} 位置: ${formatList([...point])}, 边界: ${formatList(bounds)}`,
    );
  }

  abstract getPlayerSpecificPosition(group: Clusterbox, coords: NormalizedCoordinates): Point;
}
