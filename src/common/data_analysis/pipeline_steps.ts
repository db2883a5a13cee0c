/** Steps the landscape, guandan and portrait pipelines share, kept apart so none imports another. */
import type { Cardbox } from "../../models/cardbox/cardbox";
import type { Clusterbox } from "../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../models/gamedata/gamedata";
import type { Gametype } from "../../models/gametype/gametype";
import { getDifferentCharactersCount } from "../utils/utils";
import type { FrameSize } from "./classifies/common";
import { ResultProcessor } from "./classifiutils/result_processor";
import { formatClusterbox } from "./internal/analysis_utils";
import { DBSCANProcessor } from "./internal/clustering_algorithm";
import { classifyPlayer } from "./player_classifier";

/** A fresh map rather than clearing: the old one may still be shared with the host's copy. */
export function emptyVote(vote: { cards: unknown }): void {
  vote.cards = new Map<string, number>();
}

/** Cards of a unmatched in b plus cards of b unmatched in a, as multisets. */
export function _getSymmetricDiffCount(a: readonly string[], b: readonly string[]): number {
  return getDifferentCharactersCount(a, b).length + getDifferentCharactersCount(b, a).length;
}

/** Seat plays grouped at the game's radius (not cached: seat boxes are few) and recorded. */
export function recordSeatPlays(
  boxes: readonly Cardbox[],
  gametype: Gametype,
  gamedata: Gamedata,
  extra: FrameSize,
): void {
  const groups = DBSCANProcessor.clusterBoxes([...boxes], extra.imageWidth * gametype.epsPercent).map((g) =>
    formatClusterbox(g),
  );
  recordGroupPlays(groups, gamedata, extra);
}

/** Groups given to the seats; the remaining counts follow only when a seat took a play. */
export function recordGroupPlays(groups: readonly Clusterbox[], gamedata: Gamedata, extra: FrameSize): void {
  const recorded = classifyPlayer(groups, gamedata, extra);
  if (recorded.length > 0) ResultProcessor.updateCardMap(gamedata);
}
