/*
 * Assigns a group to one of four seats: first the two middle seats by the group's centre, then the
 * side seat of its half by the middle of its outer edge. The resetter returns the matching point
 * for each seat, so the area it leads to is centred on what classification tests.
 */
import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { inSeat, isLeftHalf, PlayerBoundsResetter, PlayerClassifierBase, type Point } from "./classifier_base";
import type { FrameSize, NormalizedCoordinates } from "./common";

export class Player4Classifier extends PlayerClassifierBase {
  static readonly instance = new Player4Classifier();

  protected override performClassification(
    group: Clusterbox,
    gamedata: Gamedata,
    extra: FrameSize,
    coords: NormalizedCoordinates,
  ): void {
    const centre = coords.centerPosition;
    // The middle seats come before the split into halves, because their groups may lie on either
    // side of the centre line.
    if (inSeat(centre, gamedata, 1)) group.player = 1;
    else if (inSeat(centre, gamedata, 3)) group.player = 3;
    else if (isLeftHalf(group, extra)) {
      // A left-half group that misses seat 4 stays unassigned; seat 2 is not tried for it.
      if (inSeat(coords.leftPosition, gamedata, 4)) group.player = 4;
    } else if (inSeat(coords.rightPosition, gamedata, 2)) group.player = 2;
  }
}

export class Player4BoundsResetter extends PlayerBoundsResetter {
  static readonly instance = new Player4BoundsResetter();

  /**
   * Call this only after classification, as the choice of point follows from `group.player`.
   */
  override getPlayerSpecificPosition(group: Clusterbox, coords: NormalizedCoordinates): Point {
    if (group.player === 2) return coords.rightPosition;
    if (group.player === 4) return coords.leftPosition;
    return coords.centerPosition;
  }
}

export function classifyPlayer4(group: Clusterbox, gamedata: Gamedata, extra: FrameSize): void {
  Player4Classifier.instance.classifyPlayer(group, gamedata, extra);
}

export function resetBounds4(group: Clusterbox, seat: GPlayerDatasItem, extra: FrameSize, gamedata: Gamedata): void {
  Player4BoundsResetter.instance.resetBounds(group, seat, extra, gamedata, 4);
}
