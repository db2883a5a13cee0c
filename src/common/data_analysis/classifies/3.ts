/*
 * Assigns a group to one of three seats, trying the side seat of its half of the frame before the
 * own seat. Side seats are tested with the group's outer top corner, the own seat with its centre.
 * The resetter picks the same points, so a re-centred area lies around the point that later groups
 * are tested with.
 */
import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import {
  inSeat,
  isLeftHalf,
  PlayerBoundsResetter,
  PlayerClassifierBase,
  type Point,
  seatArea,
  strictlyInside,
} from "./classifier_base";
import type { FrameSize, NormalizedCoordinates } from "./common";

export class Player3Classifier extends PlayerClassifierBase {
  static readonly instance = new Player3Classifier();

  protected override performClassification(
    group: Clusterbox,
    gamedata: Gamedata,
    extra: FrameSize,
    coords: NormalizedCoordinates,
  ): void {
    // Only one side seat is tried per group. In a frame 1000 wide, a `centerX` of 499 leads to
    // seat 3 and 500 to seat 2.
    if (isLeftHalf(group, extra)) {
      if (inSeat(coords.topLeftPosition, gamedata, 3)) group.player = 3;
    } else if (inSeat(coords.topRightPosition, gamedata, 2)) {
      group.player = 2;
    }
    // Strict here: the own area touches the side seats' areas, and a group on the border is theirs.
    if (group.player == null && strictlyInside(coords.centerPosition, seatArea(gamedata, 1))) group.player = 1;
  }
}

export class Player3BoundsResetter extends PlayerBoundsResetter {
  static readonly instance = new Player3BoundsResetter();

  /**
   * Depends on `group.player` being set already; any value other than 2 or 3 falls back to the
   * centre.
   */
  override getPlayerSpecificPosition(group: Clusterbox, coords: NormalizedCoordinates): Point {
    if (group.player === 2) return coords.topRightPosition;
    if (group.player === 3) return coords.topLeftPosition;
    return coords.centerPosition;
  }
}

/**
 * Expects a group without a player: one that is already set would keep the own seat from being
 * tested.
 */
export function classifyPlayer3(group: Clusterbox, gamedata: Gamedata, extra: FrameSize): void {
  Player3Classifier.instance.classifyPlayer(group, gamedata, extra);
}

export function resetBounds3(group: Clusterbox, seat: GPlayerDatasItem, extra: FrameSize, gamedata: Gamedata): void {
  Player3BoundsResetter.instance.resetBounds(group, seat, extra, gamedata, 3);
}
