import type { Gamedata } from "../../../models/gamedata/gamedata";
import { Gametype, GCardsMap } from "../../../models/gametype/gametype";
import { isTwoHandGame } from "../internal/special_games_utils";
import { cardRank } from "./card_sorter";
import { _processPlayerResult, _tryCollectBombsByFour, processValidResults, updateHistoryCards } from "./play_recorder";

/** "n" and the lower-case rank: the key of a rank in the remaining counts ("T" → "nt"). */
export function cardsMapKey(card: string): string {
  return `n${cardRank(card).toLowerCase()}`;
}

export class ResultProcessor {
  /** Records the frame's accepted plays (seat plays, history, first player); see play_recorder. */
  static processValidResults(...args: Parameters<typeof processValidResults>): void {
    processValidResults(...args);
  }

  static _processPlayerResult(...args: Parameters<typeof _processPlayerResult>): void {
    _processPlayerResult(...args);
  }

  static updateHistoryCards(...args: Parameters<typeof updateHistoryCards>): void {
    updateHistoryCards(...args);
  }

  static _tryCollectBombsByFour(...args: Parameters<typeof _tryCollectBombsByFour>): void {
    _tryCollectBombsByFour(...args);
  }

  /**
   * Rebuilds the remaining counts: the deck, plus the cards taken back, less the own hand and
   * every other seat's plays (the own plays already left the own hand). Ranks the deck lacks are
   * never listed and no count goes below 0.
   */
  static updateCardMap(gd: Gamedata, gametype?: Gametype): void {
    const g = gametype ?? (gd.gametype instanceof Gametype ? gd.gametype : null);
    // without a game type there is no deck to count from; keep the last counts
    if (g === null) return;
    const counts = new Map<string, number>();
    for (const k of GCardsMap.keys) {
      const n = g.cardsMap[k];
      if (n > 0) counts.set(k, n);
    }
    for (const c of gd.shouhuiCards) {
      const k = cardsMapKey(c);
      const n = counts.get(k);
      if (n !== undefined) counts.set(k, n + 1);
    }
    const subtract = (cards: readonly string[]) => {
      for (const c of cards) {
        const k = cardsMapKey(c);
        const n = counts.get(k);
        if (n !== undefined) counts.set(k, Math.max(0, n - 1));
      }
    };
    subtract(g.type === "gandengyan" && gd.totalHands.length > 0 ? gd.totalHands : gd.handCards);
    const twoHands = isTwoHandGame(g);
    if (twoHands) subtract(gd.topHandCards);
    gd.playerDatas.forEach((seat, i) => {
      if (i === 0 || (twoHands && i === 2)) return;
      for (const play of seat.cards) subtract(play.realNumbers);
    });
    if (g.type === "baohuang" && typeof gd.guardCard === "string" && gd.guardCard !== "") {
      const k = cardsMapKey(gd.guardCard);
      counts.set(k, Math.max(0, (counts.get(k) ?? 0) - 1));
    }
    gd.cardsMap = counts;
  }
}
