import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { type Gamedata, GHistoryCardsItem } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { isOneRank } from "../../utils/utils";
import type { BoundsResetter } from "../classifies/classifier_base";
import type { FrameSize } from "../classifies/common";
import { gametypeOf } from "../internal/analysis_utils";
import { CardSorter } from "./card_sorter";
import { HistoryRecordHandler } from "./history_record_handler";
import type { PendingCleanups } from "./main_loop_processor";

/**
 * Recording of the frame's accepted plays into the seats and the history. These are the
 * `ResultProcessor` members `processValidResults`, `_processPlayerResult`, `updateHistoryCards`
 * and `_tryCollectBombsByFour`.
 */
export function processValidResults(
  validBoxes: readonly Clusterbox[],
  gamedata: Gamedata,
  extra: FrameSize,
  resetBounds: BoundsResetter,
  cleanups?: PendingCleanups,
): void {
  for (const group of validBoxes) _processPlayerResult(group, gamedata, extra, resetBounds, cleanups);
}

export function _processPlayerResult(
  group: Clusterbox,
  gamedata: Gamedata,
  extra: FrameSize,
  resetBounds: BoundsResetter,
  cleanups?: PendingCleanups,
): void {
  const seatNum = group.player;
  if (seatNum == null) return;
  const seat = gamedata.playerDatas[seatNum - 1];
  if (!seat) return;
  const gt = gamedata.gametype as Gametype;
  if (cleanups?.has(group)) HistoryRecordHandler.cleanupBombErrorRecord(seat, gamedata, seatNum);
  const play = CardSorter.createSortedCardsItem(
    group.realNumbers,
    group.realNumbersWithType,
    gamedata.historyCards.length + 1,
  );
  if (!gt.notResetBounds) resetBounds(group, seat, extra, gamedata);
  if (gamedata.firstPlayNum === 0) {
    gamedata.firstPlayNum = seatNum;
    // Some platforms need an extra sighting only while their deal animation runs.
    for (const s of gamedata.playerDatas) s.confidenceCards.maxCount = gt.maxcardcounts;
  }
  seat.cards.push(play);
  updateHistoryCards(gamedata, seatNum, play.realNumbers.join(","));
}

/**
 * The history's "player" is what the advice strategies read: in three-player doudizhu the seat
 * relative to the first player (the landlord: 1, next 2, third 0), in two- and three-player
 * paodekuai the seat less one, elsewhere the seat itself.
 */
export function historyPlayerFor(gamedata: Gamedata, seatNum: number): number {
  const gt = gametypeOf(gamedata);
  const p = gt && Number.isInteger(gt.players) ? gt.players : 3;
  const type = gt?.type ?? "";
  if (p === 3 && type === "doudizhu") {
    const i = (((seatNum - gamedata.firstPlayNum + 3) % 3) + 3) % 3;
    return [1, 2, 0][i];
  }
  if (p === 2 && type === "doudizhu") return seatNum;
  if (type === "paodekuai" && (p === 2 || p === 3)) return seatNum - 1;
  return seatNum;
}

export function updateHistoryCards(gamedata: Gamedata, seatNum: number, cards: string): void {
  gamedata.historyCards.push(new GHistoryCardsItem({ player: historyPlayerFor(gamedata, seatNum), cards }));
  _tryCollectBombsByFour(gamedata, seatNum, cards);
}

function splitCards(text: string): string[] {
  return text.split(",").filter((c) => c !== "");
}

/**
 * Dada: fours played right after a set of one rank with one card more take that set back into
 * play, so its cards count as unseen again.
 */
export function _tryCollectBombsByFour(gamedata: Gamedata, seatNum: number, cards: string): void {
  if (gametypeOf(gamedata)?.type !== "dada" || cards === "") return;
  const fours = splitCards(cards);
  if (fours.length < 2 || !fours.every((c) => c === "4")) return;
  const history = gamedata.historyCards;
  if (history.length <= 1) return;
  const stop = Math.max(history.length - 5, 0);
  for (let i = history.length - 2; i >= stop; i--) {
    const entry = history[i];
    if (entry.player === seatNum) return;
    const taken = splitCards(entry.cards);
    if (!isOneRank(taken) || taken[0] === "4") continue;
    if (taken.length >= 3 && taken.length === fours.length + 1) {
      gamedata.shouhuiCards.push(...taken);
      return;
    }
  }
}
