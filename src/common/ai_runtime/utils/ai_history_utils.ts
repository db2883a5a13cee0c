import { AiGametypeUtils } from "./ai_gametype_utils";
import { type AiDataMap, aiLenientInt, aiTextForm, asObject, field } from "./ai_runtime_readers";

/** One play of the history: the position that played (in the strategy's numbering) and its cards ("" for a pass). */
export class AiHistoryEntry {
  constructor(
    readonly player: number,
    readonly cards: string,
  ) {}

  copyWith(player: number): AiHistoryEntry {
    return new AiHistoryEntry(player, this.cards);
  }
}

function readCardList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((c) => aiTextForm(c).trim()).filter((c) => c !== "");
}

/** Reading the play history and hands out of snapshot data, and walking the turn order. */
export class AiHistoryUtils {
  static readHistory(data: AiDataMap): AiHistoryEntry[] {
    const raw = data.get("historyCards");
    if (!Array.isArray(raw)) return [];
    const out: AiHistoryEntry[] = [];
    for (const item of raw) {
      if (!asObject(item)) continue;
      const player = aiLenientInt(field(item, "player"));
      if (player === null) continue;
      out.push(new AiHistoryEntry(player, aiTextForm(field(item, "cards")).trim()));
    }
    return out;
  }

  static readHandCards(data: AiDataMap): string[] {
    return readCardList(data.get("handCards"));
  }

  static readLandlordCards(data: AiDataMap): string[] {
    return readCardList(data.get("landlordCards"));
  }

  static getLastHistoryOrNull(history: readonly AiHistoryEntry[]): AiHistoryEntry | null {
    return history.length === 0 ? null : history[history.length - 1];
  }

  static nextPlayerInCycle(position: number, cycle: readonly number[]): number {
    const i = cycle.indexOf(position);
    return i < 0 ? -1 : cycle[(i + 1) % cycle.length];
  }

  static prevPlayerForSeat(seat: number, cycle: readonly number[]): number {
    const i = cycle.indexOf(seat);
    return i < 0 ? -1 : cycle[(i - 1 + cycle.length) % cycle.length];
  }

  static isMyTurnByHistory(history: readonly AiHistoryEntry[], seat: number, cycle: readonly number[]): boolean {
    const last = AiHistoryUtils.getLastHistoryOrNull(history)?.player ?? -1;
    const next = AiHistoryUtils.nextPlayerInCycle(last, cycle);
    return next !== -1 && next === seat;
  }

  /** The history with the passes it implies: every position skipped between two plays gets one. */
  static completePlayerSequence(history: readonly AiHistoryEntry[], cycle: readonly number[]): AiHistoryEntry[] {
    if (history.length === 0 || cycle.length === 0) return [];
    const inCycle = history.filter((e) => cycle.includes(e.player));
    const out: AiHistoryEntry[] = [];
    let expected = -1;
    for (const entry of inCycle) {
      if (out.length > 0) {
        // bounded by the cycle's length: the entry's player is in the cycle, so the walk meets it
        for (let p = expected, steps = 0; p !== entry.player && steps < cycle.length; steps++) {
          out.push(AiHistoryUtils.injectPass(p));
          p = AiHistoryUtils.nextPlayerInCycle(p, cycle);
        }
      }
      out.push(entry);
      expected = AiHistoryUtils.nextPlayerInCycle(entry.player, cycle);
    }
    return out;
  }

  static injectPass(position: number): AiHistoryEntry {
    return new AiHistoryEntry(position, "");
  }

  /** Identifies the situation a deferral waits on: any new play changes it. */
  static buildDeferredKey(gameLocalId: string, history: readonly AiHistoryEntry[], position: number): string {
    let key = `${gameLocalId}:${position}:${history.length}:`;
    for (const e of history) key += `${e.player}=${e.cards}|`;
    return key;
  }

  /** The user's position in three-player doudizhu (1 the landlord, 2 next, 0 the third), −1 when unknown. */
  static resolveDdzSeatIndex(data: AiDataMap): number {
    const opening = AiGametypeUtils.readOpeningHandSizes(data, 17);
    const firstPlay = AiGametypeUtils.readFirstPlayHandSizes(data, 20, 17);
    const count = AiHistoryUtils.readHandCards(data).length;
    if (firstPlay.includes(count) && !opening.includes(count)) return 1;
    switch (aiLenientInt(data.get("firstPlayNum"))) {
      case 1:
        return 1;
      case 2:
        return 0;
      case 3:
        return 2;
      default:
        return firstPlay.includes(count) ? 1 : -1;
    }
  }
}
