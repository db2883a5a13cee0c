/*
 * Assigns a group of cards to one of two seats by its centre point, and fits a seat's area to a
 * group that has been assigned. Classification reads the areas held in the game state, so an area
 * changed there affects the groups classified afterwards. The exported functions pass their
 * arguments to shared instances that keep no state of their own.
 */
import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { roundToTwoDecimals } from "../../utils/utils";
import { inSeat, PlayerBoundsResetter, PlayerClassifierBase, type Point } from "./classifier_base";
import { ClassifierUtils, type FrameSize, type NormalizedCoordinates } from "./common";

export class Player2Classifier extends PlayerClassifierBase {
  static readonly instance = new Player2Classifier();

  protected override performClassification(
    group: Clusterbox,
    gamedata: Gamedata,
    _extra: FrameSize,
    coords: NormalizedCoordinates,
  ): void {
    const centre = coords.centerPosition;
    // Seat 1 is asked first and wins where the areas overlap; a group in neither keeps `player` as
    // it was.
    if (inSeat(centre, gamedata, 1)) group.player = 1;
    else if (inSeat(centre, gamedata, 2)) group.player = 2;
  }
}

/**
 * Margin added above and below, as a fraction of the frame height.
 */
const HALF = 0.05;

/**
 * Two players sit one above the other, so the area keeps a wide x range and takes only its y
 * range from the play; the own seat reaches down to the hand line.
 */
export class Player2BoundsResetter extends PlayerBoundsResetter {
  static readonly instance = new Player2BoundsResetter();

  override resetBounds(
    group: Clusterbox,
    seat: GPlayerDatasItem,
    extra: FrameSize,
    gamedata: Gamedata,
    _playerCount: number,
  ): void {
    // Only the first call for a seat has an effect; later plays leave the area alone.
    if (seat.isBoundsSet) return;
    seat.isBoundsSet = true;
    const coords = ClassifierUtils.calculateNormalizedCoordinates(group, extra);
    const top = roundToTwoDecimals(coords.top - HALF);
    if (group.player === 1) {
      // A group whose top is at 0.40 gives an area starting at 0.35, whatever its x position.
      seat.bounds = [
        [0.2, 0.8],
        [top, gamedata.handCardYBound + HALF],
      ];
    } else if (group.player === 2) {
      seat.bounds = [
        [0.1, 0.9],
        [top, roundToTwoDecimals(coords.bottom + HALF)],
      ];
    }
  }

  /**
   * Both seats use the same point that classification tests.
   */
  override getPlayerSpecificPosition(_group: Clusterbox, coords: NormalizedCoordinates): Point {
    return coords.centerPosition;
  }
}

export function classifyPlayer2(group: Clusterbox, gamedata: Gamedata, extra: FrameSize): void {
  Player2Classifier.instance.classifyPlayer(group, gamedata, extra);
}

export function resetBounds2(group: Clusterbox, seat: GPlayerDatasItem, extra: FrameSize, gamedata: Gamedata): void {
  Player2BoundsResetter.instance.resetBounds(group, seat, extra, gamedata, 2);
}
