import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiGametypeUtils, positionHandUpperBounds } from "./ai_gametype_utils";
import { type AiHistoryEntry, AiHistoryUtils } from "./ai_history_utils";
import { type AiDataMap, aiLenientInt, field, gametypeOf } from "./ai_runtime_readers";

/** Positions relative to the landlord, in playing order. */
export const DDZ4_CYCLE = [1, 2, 3, 0];
const OPENING_SIZE = 25;
const FIRST_PLAY_SIZE = 33;

/** JS `%` keeps the dividend's sign; seat arithmetic needs 0..3. */
function mod4(n: number): number {
  return ((n % 4) + 4) % 4;
}

/** Seats and history of four-player doudizhu: table numbers 1 to 4 (1 the user) against landlord positions. */
export class DdzFourPlayerAiUtils {
  static supports(snapshot: AiRuntimeSnapshot): boolean {
    return snapshot.gameType === "doudizhu" && AiGametypeUtils.readGametypeInt(snapshot.data, "players") === 4;
  }

  static openingSizes(data: AiDataMap): number[] {
    return AiGametypeUtils.readOpeningHandSizes(data, OPENING_SIZE);
  }

  static firstPlaySizes(data: AiDataMap): number[] {
    return AiGametypeUtils.readFirstPlayHandSizes(data, FIRST_PLAY_SIZE, OPENING_SIZE);
  }

  /** The landlord's table number, −1 when nothing tells it. */
  static resolveLandlordRawPlayer(data: AiDataMap): number {
    const gametype = gametypeOf(data);
    for (const v of [
      data.get("landlordPosition"),
      data.get("landlordSeatPosition"),
      field(gametype, "landlordPosition"),
      field(gametype, "landlordSeatPosition"),
    ]) {
      const n = aiLenientInt(v);
      if (n !== null && n >= 0 && n <= 4) return n === 0 ? 1 : n;
    }
    const firstPlayNum = aiLenientInt(data.get("firstPlayNum"));
    if (firstPlayNum !== null && firstPlayNum >= 1 && firstPlayNum <= 4) return firstPlayNum;
    const first = AiHistoryUtils.readHistory(data)[0];
    if (first && first.player >= 1 && first.player <= 4) return first.player;
    if (first && first.player === 0) return 4;
    return -1;
  }

  /** The user's position, −1 when it cannot be told. */
  static resolveSeatIndex(data: AiDataMap): number {
    const handSize = AiHistoryUtils.readHandCards(data).length;
    const firstPlay = DdzFourPlayerAiUtils.firstPlaySizes(data).includes(handSize);
    if (firstPlay && !DdzFourPlayerAiUtils.openingSizes(data).includes(handSize)) return 1;
    const landlord = DdzFourPlayerAiUtils.resolveLandlordRawPlayer(data);
    const mySeat = aiLenientInt(data.get("mySeatPosition"));
    if (landlord >= 1) {
      if (mySeat !== null && mySeat >= 0 && mySeat <= 3) return DDZ4_CYCLE[mod4(mySeat + 1 - landlord)];
      return DdzFourPlayerAiUtils._mapSelfRawPlayerToSeat(landlord);
    }
    return firstPlay ? 1 : -1;
  }

  static _mapSelfRawPlayerToSeat(landlord: number): number {
    return DDZ4_CYCLE[mod4(1 - landlord)];
  }

  /** The table number at a position, −1 when the landlord is unknown or the position is none. */
  static resolveRawPlayerForSeat(position: number, landlord: number): number {
    return DdzFourPlayerAiUtils._mapSeatToRawPlayer(position, landlord);
  }

  static _mapSeatToRawPlayer(position: number, landlord: number): number {
    const i = DDZ4_CYCLE.indexOf(position);
    if (landlord < 1 || i < 0) return -1;
    return mod4(landlord + i - 1) + 1;
  }

  /** Table numbers to positions, completed over the cycle; empty while the landlord is unknown. */
  static normalizeRequestHistory(history: readonly AiHistoryEntry[], landlord: number): AiHistoryEntry[] {
    if (history.length === 0 || landlord < 1) return [];
    const mapped = history
      .map((e) => (e.player >= 1 && e.player <= 4 ? e.copyWith(DDZ4_CYCLE[mod4(e.player - landlord)]) : e))
      .filter((e) => e.player >= 0 && e.player <= 3);
    return AiHistoryUtils.completePlayerSequence(mapped, DDZ4_CYCLE);
  }

  /** The landlord holds the first-play size, the three others the opening size. */
  static buildPositionHandUpperBounds(data: AiDataMap): Map<number, number> {
    return positionHandUpperBounds(DdzFourPlayerAiUtils.openingSizes(data), DdzFourPlayerAiUtils.firstPlaySizes(data), [
      [1, "b"],
      [2, "a"],
      [3, "a"],
      [0, "a"],
    ]);
  }

  static buildPlayContextKeyParts(landlord: number): string[] {
    return landlord >= 1 ? [`landlordRaw=${landlord}`] : [];
  }
}
