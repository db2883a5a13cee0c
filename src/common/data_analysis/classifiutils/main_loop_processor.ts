import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GCardsItem, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { clearEmptyCardCount } from "../../utils/utils";
import type { SeatClassifier } from "../classifies/classifier_base";
import type { FrameSize } from "../classifies/common";
import { voteCards } from "../internal/analysis_utils";
import { CardBoxValidator } from "./card_box_validator";
import { CardSorter } from "./card_sorter";
import { BaohuangWildcardCompletionAction, HistoryRecordHandler } from "./history_record_handler";
import { SpecialGameRulesHandler } from "./special_game_rules";

/**
 * Groups whose recording must first remove the seat's last play (a partial sighting of the new
 * one). The removal waits until the group is actually recorded: a group that the valid-list
 * toggle cancels leaves the earlier play in place.
 */
export type PendingCleanups = Set<Clusterbox>;

/** The per-frame loop of the play recorder: place, vote, compare, collect. */
export class MainLoopProcessor {
  static processPlayerCards(
    groups: readonly Clusterbox[],
    gamedata: Gamedata,
    extra: FrameSize,
    classifier: SeatClassifier,
    validBoxes: Clusterbox[],
    cleanups: PendingCleanups = new Set(),
  ): void {
    for (const group of groups) {
      MainLoopProcessor._processPlayerCard(group, gamedata, extra, classifier, validBoxes, cleanups);
    }
  }

  static _processPlayerCard(
    group: Clusterbox,
    gamedata: Gamedata,
    extra: FrameSize,
    classifier: SeatClassifier,
    validBoxes: Clusterbox[],
    cleanups: PendingCleanups,
  ): void {
    classifier(group, gamedata, extra);
    const seatNum = group.player;
    if (seatNum == null) return;
    const seat = gamedata.playerDatas[seatNum - 1];
    if (!seat) return;
    voteCards(seat.confidenceCards);
    clearEmptyCardCount(seat.confidenceCards as { cards: Map<string, number> });
    if (CardBoxValidator.validateCardBox(group, seat, gamedata) == null) return;
    if (
      CardBoxValidator.shouldSkipSingleCard(group, gamedata) ||
      SpecialGameRulesHandler.shouldSkipForDada(group, gamedata) ||
      SpecialGameRulesHandler.shouldSkipForJingongCard(group, gamedata)
    ) {
      return;
    }
    MainLoopProcessor._processValidCard(group, seat, gamedata, validBoxes, cleanups);
  }

  static _processValidCard(
    group: Clusterbox,
    seat: GPlayerDatasItem,
    gamedata: Gamedata,
    validBoxes: Clusterbox[],
    cleanups: PendingCleanups,
  ): void {
    const play = CardSorter.createSortedCardsItem(
      group.realNumbers,
      group.realNumbersWithType,
      gamedata.historyCards.length,
    );
    const last = seat.cards.length > 0 ? seat.cards[seat.cards.length - 1] : null;
    if (last) {
      const verdict = MainLoopProcessor._handleHistoryComparison(play, last, gamedata, group.player ?? 0);
      if (verdict === "drop") return;
      if (verdict === "replaceLast") cleanups.add(group);
    }
    CardBoxValidator.updateValidBoxesList(validBoxes, group);
  }

  /**
   * The new play against the seat's last one: "drop" when nothing new was played, "replaceLast"
   * when the last play was a partial sighting of this one (one clean-up at most), else "record".
   * The last play counts as partial only while it is still the game's latest record: once another
   * seat has played, the seat's turn came round again and its new play is a play of its own.
   */
  static _handleHistoryComparison(
    play: GCardsItem,
    last: GCardsItem,
    gamedata: Gamedata,
    seatNum: number,
  ): "drop" | "replaceLast" | "record" {
    if (last.realNumbers.length > 0 && HistoryRecordHandler.compareCards(play, last, gamedata)) return "drop";
    let replace = false;
    const action = HistoryRecordHandler.resolveBaohuangWildcardCompletion(last, play, gamedata);
    if (action === BaohuangWildcardCompletionAction.dropCurrent) return "drop";
    if (action === BaohuangWildcardCompletionAction.rollbackPrevious) replace = true;
    if (HistoryRecordHandler.isBombErrorRecords(last, play)) return "drop";
    if (
      HistoryRecordHandler.isBombErrorRecords(play, last) &&
      HistoryRecordHandler.isLatestRecord(last, gamedata, seatNum)
    ) {
      replace = true;
    }
    return replace ? "replaceLast" : "record";
  }
}
