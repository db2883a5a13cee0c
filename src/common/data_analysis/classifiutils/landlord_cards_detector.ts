/*
 * Finds the landlord's bottom cards by picking the card ranks inside a configured screen region
 * and letting several frames vote on them. The region is chosen first, then a series of checks
 * decides whether the frame may count at all, and only a frame with the full number of cards
 * reaches the vote. The votes live in the game data between calls, and the accepted cards stored
 * there stop further reading.
 */
import { fieldEntries, getField, isJsonObject } from "../../../framework/json/ordered_json";
import { parseDecimalNumber } from "../../../framework/json/readers";
import type { Gamedata } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import type { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import type { FrameSize } from "../classifies/common";
import { checkConfidence } from "../internal/analysis_utils";
import { filterCardRanksInBounds } from "../internal/detection_filter";

export type LandlordSkipReason =
  "missing_game_local_id" | "landlord_card_number_le_zero" | "already_resolved" | "missing_bounds" | "play_started";

/** Reads the landlord (bottom) cards from their screen region while the table still shows them. */
export class LandlordCardsDetector {
  /**
   * The isTwodou flag only lifts the play_started check; the choice of region looks at the game
   * type itself.
   */
  static tryResolveByBounds(
    isTwodou: boolean,
    extra: FrameSize,
    gamedata: Gamedata,
    gametype: Gametype,
    detections: readonly Yolov8Data[],
  ): void {
    const bounds = LandlordCardsDetector._resolveLandlordBounds(gametype);
    if (LandlordCardsDetector._resolveSkipReason(isTwodou, gamedata, gametype, bounds) != null) return;
    const ranks = filterCardRanksInBounds(detections, gametype, bounds, extra);
    // A partly covered or half-dealt row must not vote. The skip check has already ensured a
    // number of at least 1, so an empty frame stops here too.
    if (ranks.length !== gametype.landlordCardNumber) return;
    const accepted = checkConfidence(ranks, gamedata.landlordCardsConfidence, { player: "landlord" });
    if (accepted == null) return;
    const cards = accepted as string[];
    if (cards.length !== gametype.landlordCardNumber) return;
    gamedata.landlordCards = [...cards];
    // The votes have done their work once the cards are stored, so the map is replaced by an empty
    // one.
    gamedata.landlordCardsConfidence.cards = new Map<string, number>();
  }

  static _resolveSkipReason(
    isTwodou: boolean,
    gamedata: Gamedata,
    gametype: Gametype,
    bounds: readonly (readonly number[])[],
  ): LandlordSkipReason | null {
    if (gamedata.gameLocalId == null) return "missing_game_local_id";
    if (gametype.landlordCardNumber < 1) return "landlord_card_number_le_zero";
    if (gamedata.landlordCards.length > 0) return "already_resolved";
    // A region needs two pairs, the horizontal range and then the vertical one, as fractions of
    // the frame.
    if (bounds.length < 2) return "missing_bounds";
    // Two-player handicap doudizhu shows its bottom cards on after the first play.
    if ((gamedata.firstPlayNum !== 0 || gamedata.historyCards.length > 0) && !isTwodou) return "play_started";
    return null;
  }

  static _isTwodouGametype(gametype: Gametype): boolean {
    return (
      gametype.type === "doudizhu" &&
      gametype.players === 2 &&
      isJsonObject(gametype.twodouCf) &&
      fieldEntries(gametype.twodouCf).length > 0
    );
  }

  /**
   * A two-player setting wins as soon as it yields one usable pair. A single pair is therefore
   * returned as it is, without falling back, and the frame is then skipped as missing_bounds.
   */
  static _resolveLandlordBounds(gametype: Gametype): number[][] {
    if (LandlordCardsDetector._isTwodouGametype(gametype)) {
      const list = LandlordCardsDetector._toBoundsList(getField(gametype.twodouCf, "dipaibounds"));
      if (list.length > 0) return list;
    }
    return gametype.landlordCardsBound;
  }

  /** A region from a setting: pairs of numbers, each given as a number or as numeric text. */
  static _toBoundsList(value: unknown): number[][] {
    if (!Array.isArray(value)) return [];
    const out: number[][] = [];
    for (const item of value) {
      if (!Array.isArray(item)) continue;
      const pair: number[] = [];
      for (const v of item) {
        if (pair.length === 2) break;
        // Unusable values are passed over, not counted, so [0.3, "x", 0.7, 0.9] becomes [0.3,
        // 0.7].
        const n = typeof v === "number" ? (Number.isFinite(v) ? v : null) : parseDecimalNumber(String(v).trim());
        if (n != null) pair.push(n);
      }
      if (pair.length === 2) out.push(pair);
    }
    return out;
  }
}
