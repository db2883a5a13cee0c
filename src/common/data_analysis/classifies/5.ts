/*
 * Assigns a group to one of five seats, with two on the left, one on the right and two tested by
 * the centre. The left seats use different points of the group, the middle of its left edge for
 * seat 4 and its top left corner for seat 5. The resetter mirrors that choice for each seat.
 */
import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { inSeat, isLeftHalf, PlayerBoundsResetter, PlayerClassifierBase, type Point } from "./classifier_base";
import type { FrameSize, NormalizedCoordinates } from "./common";

export class Player5Classifier extends PlayerClassifierBase {
  static readonly instance = new Player5Classifier();

  protected override performClassification(
    group: Clusterbox,
    gamedata: Gamedata,
    extra: FrameSize,
    coords: NormalizedCoordinates,
  ): void {
    const centre = coords.centerPosition;
    // Seats 1 and 3 take precedence over the side seats wherever areas overlap.
    if (inSeat(centre, gamedata, 1)) group.player = 1;
    else if (inSeat(centre, gamedata, 3)) group.player = 3;
    else if (isLeftHalf(group, extra)) {
      // Seat 4 is asked before seat 5, so a group that satisfies both goes to seat 4.
      if (inSeat(coords.leftPosition, gamedata, 4)) group.player = 4;
      else if (inSeat(coords.topLeftPosition, gamedata, 5)) group.player = 5;
    } else if (inSeat(coords.topRightPosition, gamedata, 2)) group.player = 2;
  }
}

export class Player5BoundsResetter extends PlayerBoundsResetter {
  static readonly instance = new Player5BoundsResetter();

  /**
   * Must stay in step with the points used in `performClassification`, or a re-centred area would
   * sit beside the point being tested.
   */
  override getPlayerSpecificPosition(group: Clusterbox, coords: NormalizedCoordinates): Point {
    if (group.player === 2) return coords.topRightPosition;
    if (group.player === 4) return coords.leftPosition;
    if (group.player === 5) return coords.topLeftPosition;
    return coords.centerPosition;
  }
}

export function classifyPlayer5(group: Clusterbox, gamedata: Gamedata, extra: FrameSize): void {
  Player5Classifier.instance.classifyPlayer(group, gamedata, extra);
}

export function resetBounds5(group: Clusterbox, seat: GPlayerDatasItem, extra: FrameSize, gamedata: Gamedata): void {
  Player5BoundsResetter.instance.resetBounds(group, seat, extra, gamedata, 5);
}
