import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { SUIT_LETTERS } from "../../utils/utils";
import { checkConfidence } from "../internal/analysis_utils";
import { isValidPokerHand } from "../internal/poker_hand_validator";

/** Its recogniser reads no suit symbols reliably, so its plays vote and count on ranks alone. */
const RANKS_ONLY_PLATFORM = "hule";

function hasSuit(card: string | undefined): boolean {
  return card !== undefined && card.length >= 2 && SUIT_LETTERS.has(card[0]);
}

/** Whether a seat's group has been seen steadily enough to be a play. */
export class CardBoxValidator {
  /** The accepted cards, or null while the seat's vote is still open. */
  static validateCardBox(group: Clusterbox, seat: GPlayerDatasItem, gamedata: Gamedata): string[] | null {
    const gt = gamedata.gametype as Gametype;
    const ranks = group.realNumbers;
    // Long groups and bombs are dealt out at once on the table and never flicker into another play.
    if (ranks.length >= 10 || isValidPokerHand(ranks, gt)) return CardBoxValidator._acceptAtOnce(group, seat);
    if (gt.type === "chudadi" && ranks.length === 1 && group.realNumbersWithType[0] === "H2") {
      return CardBoxValidator._acceptAtOnce(group, seat);
    }
    // Short groups vote with their suits: a re-read suit is another card, not the same play.
    const bySuit = gt.prekey !== RANKS_ONLY_PLATFORM && ranks.length <= 2;
    const value = bySuit ? [...group.realNumbersWithType] : [...ranks];
    const accepted = checkConfidence(value, seat.confidenceCards);
    return accepted == null ? null : (accepted as string[]);
  }

  static _acceptAtOnce(group: Clusterbox, seat: GPlayerDatasItem): string[] {
    seat.confidenceCards.cards = new Map<string, number>();
    return group.realNumbers;
  }

  /** A single card counts only once its suit symbol was matched (jokers have none). */
  static shouldSkipSingleCard(group: Clusterbox, gamedata: Gamedata): boolean {
    if ((gamedata.gametype as Gametype).prekey === RANKS_ONLY_PLATFORM) return false;
    if (group.realNumbers.length !== 1) return false;
    const rank = group.realNumbers[0];
    if (rank === "D" || rank === "X") return false;
    return !hasSuit(group.realNumbersWithType[0]);
  }

  /**
   * Two groups of one seat in one frame contradict each other: the first is taken out and the
   * second not added. A third group of the seat is then added again.
   */
  static updateValidBoxesList(validBoxes: Clusterbox[], group: Clusterbox): void {
    const i = validBoxes.findIndex((g) => g.player === group.player);
    if (i >= 0) validBoxes.splice(i, 1);
    else validBoxes.push(group);
  }
}
