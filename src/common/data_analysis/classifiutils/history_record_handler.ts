import type { Gamedata, GCardsItem, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { gameLogger } from "../../logger";
import { is510K, isOneRank, isSubset, SUIT_LETTERS } from "../../utils/utils";
import { gametypeOf } from "../internal/analysis_utils";
import { checkPokerHand, checkSoloChainRanks } from "../internal/poker_hand_validator";
import { CardSorter } from "./card_sorter";
import { historyPlayerFor } from "./play_recorder";

/** How far apart two sightings of one single card may lie on the platform whose suits flicker. */
const SUIT_JITTER_WINDOW_MS = 3000;
/** A straight is animated card by card; its first cards may be recorded as a play of their own. */
const SHORT_ANIMATION_WINDOW_MS = 1500;
/** In Baohuang the jokers that complete a play are shown just before or after the rest. */
const BAOHUANG_COMPLETION_WINDOW_MS = 1200;

const SUIT_JITTER_PLATFORM = "pdkheji";
/** This platform shows 5-10-K without reliable suits, so its plays are compared by rank. */
const RANK_ONLY_510K_PLATFORM = "jzxlmjhebeiqpyxqj";
/** The loose comparison also takes a lower-case suit letter off a typed card. */
const SUIT_LETTERS_EITHER_CASE: ReadonlySet<string> = new Set([...SUIT_LETTERS].flatMap((l) => [l, l.toLowerCase()]));

function isJokerLetter(rank: string): boolean {
  return rank === "X" || rank === "D";
}

/** A suit letter followed by the rank letter. */
function isSuited(card: string): boolean {
  return card.length === 2 && SUIT_LETTERS.has(card[0]);
}

function isBare(card: string): boolean {
  return card.length === 1;
}

function countOf(list: readonly string[], card: string): number {
  let n = 0;
  for (const c of list) if (c === card) n++;
  return n;
}

/**
 * The suited card of the later sighting that fills a bare card of the recorded play: the one at
 * the same position when it fits, else another of the same rank. Equal ranks of two frames can
 * stand in different box orders, so taking the position alone could copy one suited card twice
 * ("R6,R6" in a one-deck game) or give the bare card another rank.
 */
function suitedFillFor(bare: string, i: number, seen: readonly string[], recorded: readonly string[]): string | null {
  const fits = (c: string) => isSuited(c) && c[1] === bare && countOf(recorded, c) < countOf(seen, c);
  if (fits(seen[i])) return seen[i];
  for (const c of seen) if (fits(c)) return c;
  return null;
}

function distinctCount(ranks: readonly string[]): number {
  return new Set(ranks).size;
}

function equalByPosition(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function bothStamped(a: GCardsItem, b: GCardsItem): boolean {
  return a.t > 0 && b.t > 0;
}

export enum BaohuangWildcardCompletionAction {
  none = "none",
  dropCurrent = "dropCurrent",
  rollbackPrevious = "rollbackPrevious",
}

export function baohuangWildcardCompletionActionText(action: BaohuangWildcardCompletionAction): string {
  return `BaohuangWildcardCompletionAction.${action}`;
}

/** What one sighting of a Baohuang play holds, for telling the fuller of two sightings. */
export class _BaohuangWildcardProfile {
  constructor(
    readonly nonWildcardRanks: readonly string[],
    readonly wildcardRanks: readonly string[],
    readonly suitedCount: number,
    readonly isValid: boolean,
  ) {}

  get effectiveGroupSize(): number {
    return this.nonWildcardRanks.length + this.wildcardRanks.length;
  }

  static fromCards(play: GCardsItem, gamedata: Gamedata): _BaohuangWildcardProfile {
    const gt = gametypeOf(gamedata);
    const ranks = play.realNumbers;
    let suited = 0;
    ranks.forEach((r, i) => {
      const typed = play.realNumbersWithType[i];
      if (!isJokerLetter(r) && typed !== undefined && isSuited(typed)) suited++;
    });
    return new _BaohuangWildcardProfile(
      ranks.filter((r) => !isJokerLetter(r)),
      ranks.filter(isJokerLetter),
      suited,
      checkPokerHand(ranks, gt?.rules ?? [], gt),
    );
  }

  /** Validity, then real cards, then group size, then recognised suits, then fewer jokers. */
  static compare(a: _BaohuangWildcardProfile, b: _BaohuangWildcardProfile): number {
    const keys = (p: _BaohuangWildcardProfile) => [
      p.isValid ? 1 : 0,
      p.nonWildcardRanks.length,
      p.effectiveGroupSize,
      p.suitedCount,
      -p.wildcardRanks.length,
    ];
    const ka = keys(a);
    const kb = keys(b);
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] - kb[i];
    return 0;
  }
}

/**
 * Tells a seat's newly recognised play apart from the play recorded last: the same play seen again,
 * a partial sighting of it, or a fuller sighting that replaces it.
 */
export class HistoryRecordHandler {
  /** True when `current` is `previous` seen again, so nothing is to be recorded. */
  static compareCards(current: GCardsItem, previous: GCardsItem, gamedata: Gamedata): boolean {
    const gt = gametypeOf(gamedata);
    const c = current.realNumbers;
    const p = previous.realNumbers;
    const cTyped = current.realNumbersWithType;
    const pTyped = previous.realNumbersWithType;

    if (c.length === 1) {
      if (p.length === 1 && cTyped.length > 0 && pTyped.length > 0 && cTyped[0] === pTyped[0]) return true;
      if (
        gt?.prekey === SUIT_JITTER_PLATFORM &&
        p.length === 1 &&
        bothStamped(current, previous) &&
        Math.abs(current.t - previous.t) <= SUIT_JITTER_WINDOW_MS &&
        c[0] === p[0]
      ) {
        return true;
      }
      if (pTyped.length >= 3) return isSubset(cTyped, pTyped);
      // Another suit of the same rank is another card: a new play.
      return false;
    }
    if (c.length === 2 && p.length >= 3) return isSubset(c, p);
    if (HistoryRecordHandler._isBombSameNumber(current, previous)) return true;
    if (c.length !== p.length) return false;
    const same =
      c.length === 2
        ? HistoryRecordHandler._compareTwoCards(current, previous)
        : HistoryRecordHandler._compareMultipleCards(current, previous, gt);
    if (!same) return false;
    HistoryRecordHandler.handleMissingCardType(current, previous);
    return true;
  }

  /** A bomb seen again at its size or smaller; a larger sighting is the bomb growing and must replace it. */
  static _isBombSameNumber(current: GCardsItem, previous: GCardsItem): boolean {
    const c = current.realNumbers;
    const p = previous.realNumbers;
    return p.length >= 5 && c.length >= 4 && c.length <= p.length && isOneRank(c) && isOneRank(p) && c[0] === p[0];
  }

  static _compareTwoCards(current: GCardsItem, previous: GCardsItem): boolean {
    const cTyped = current.realNumbersWithType;
    const pTyped = previous.realNumbersWithType;
    if (cTyped.length > 0 && pTyped.length > 0 && cTyped.every(isSuited) && pTyped.every(isSuited)) {
      return pTyped.includes(cTyped[0]) || (cTyped.length > 1 && pTyped.includes(cTyped[1]));
    }
    return equalByPosition(current.realNumbers, previous.realNumbers);
  }

  static _compareMultipleCards(current: GCardsItem, previous: GCardsItem, gt: Gametype | null): boolean {
    const strict510K =
      gt?.prekey !== RANK_ONLY_510K_PLATFORM &&
      is510K(current) &&
      current.realNumbersWithType.every(isSuited) &&
      previous.realNumbersWithType.every(isSuited);
    const isDada = gt?.type === "dada";
    const dadaStraight = isDada && checkSoloChainRanks(current.realNumbers);
    if (strict510K || dadaStraight) {
      return isDada
        ? HistoryRecordHandler._compareCardsWithTypeLoose(current.realNumbersWithType, previous.realNumbersWithType)
        : HistoryRecordHandler._compareCardsWithTypeStrict(current.realNumbersWithType, previous.realNumbersWithType);
    }
    return equalByPosition(current.realNumbers, previous.realNumbers);
  }

  static _compareCardsWithTypeStrict(a: readonly string[], b: readonly string[]): boolean {
    return equalByPosition(a, b);
  }

  /** Same ranks position by position, with one change of suit tolerated. */
  static _compareCardsWithTypeLoose(a: readonly string[], b: readonly string[]): boolean {
    if (a.length !== b.length) return false;
    const stripSuit = (card: string) =>
      card.length >= 2 && SUIT_LETTERS_EITHER_CASE.has(card[0])
        ? { rest: card.slice(1), suited: true }
        : { rest: card, suited: false };
    let matches = 0;
    for (let i = 0; i < a.length; i++) {
      if (a[i] === b[i]) {
        matches++;
        continue;
      }
      const x = stripSuit(a[i]);
      const y = stripSuit(b[i]);
      if (x.rest !== y.rest) return false;
      if (!(x.suited && y.suited)) matches++;
    }
    return matches >= a.length - 1;
  }

  /** The recorded play gains the suits recognised in a later sighting. */
  static handleMissingCardType(current: GCardsItem, previous: GCardsItem): void {
    if (!previous.realNumbersWithType.some(isBare)) return;
    CardSorter.sortCardsInPlace(current.realNumbersWithType);
    CardSorter.sortCardsInPlace(previous.realNumbersWithType);
    const seen = current.realNumbersWithType;
    const recorded = previous.realNumbersWithType;
    for (let i = 0; i < recorded.length && i < seen.length; i++) {
      if (!isBare(recorded[i])) continue;
      const fill = suitedFillFor(recorded[i], i, seen, recorded);
      if (fill !== null) recorded[i] = fill;
    }
  }

  /** True when `small` is a partial or misread sighting of `big`. */
  static isBombErrorRecords(big: GCardsItem, small: GCardsItem): boolean {
    const a = big.realNumbers;
    const b = small.realNumbers;
    if (b.length === 0) return false;
    if (a.length === 2 && a.includes("X") && a.includes("D") && b.length === 1 && isJokerLetter(b[0])) return true;
    switch (a.length) {
      case 0:
      case 1:
        return false;
      case 2:
        return HistoryRecordHandler._checkTwoError(a, b);
      case 3:
        return HistoryRecordHandler._checkTrioError(a, b);
      case 4:
        return HistoryRecordHandler._checkFourCardsBombError(big, small);
      default:
        return HistoryRecordHandler._checkMultipleCardsBombError(big, small);
    }
  }

  static _checkTwoError(a: readonly string[], b: readonly string[]): boolean {
    return isOneRank(a) && b.length === 1 && b[0] === a[0];
  }

  static _checkTrioError(a: readonly string[], b: readonly string[]): boolean {
    return isOneRank(a) && b.length < 3 && isOneRank(b) && b[0] === a[0];
  }

  static _checkFourCardsBombError(big: GCardsItem, small: GCardsItem): boolean {
    const a = big.realNumbers;
    const b = small.realNumbers;
    switch (distinctCount(a)) {
      case 1:
        return b.length < 4 && isOneRank(b) && b[0] === a[0];
      case 2:
        return b.length < 4 && distinctCount(b) <= 2 && isSubset(small.realNumbersWithType, big.realNumbersWithType);
      case 4:
        return distinctCount(b) === b.length && isSubset(b, a);
      default:
        return false;
    }
  }

  static _checkMultipleCardsBombError(big: GCardsItem, small: GCardsItem): boolean {
    const a = big.realNumbers;
    const b = small.realNumbers;
    // A bomb seen at another size: only a smaller sighting is partial; a larger one replaces it.
    if (isOneRank(a) && isOneRank(b)) return a[0] === b[0] && b.length <= a.length;
    if (b.length < 3) return HistoryRecordHandler._isShortSubsetAnimationError(big, small);
    if (distinctCount(a) < a.length || distinctCount(b) < b.length) return isSubset(b, a);
    const anyBare = big.realNumbersWithType.some(isBare) || small.realNumbersWithType.some(isBare);
    return anyBare ? isSubset(b, a) : isSubset(small.realNumbersWithType, big.realNumbersWithType);
  }

  /** The first one or two cards of an animated play, seen at most 1500 ms before the whole of it. */
  static _isShortSubsetAnimationError(big: GCardsItem, small: GCardsItem): boolean {
    const b = small.realNumbers;
    if (b.length < 1 || b.length > 2 || big.realNumbers.length < 5 || !bothStamped(big, small)) return false;
    const dt = big.t - small.t;
    return dt >= 0 && dt <= SHORT_ANIMATION_WINDOW_MS && isSubset(b, big.realNumbers);
  }

  /**
   * Removes the seat's last play, the history entry that play created and resets the seat's area.
   * The entry is found by its cards and the seat's history player, so another seat's later play stays.
   */
  static cleanupBombErrorRecord(seat: GPlayerDatasItem, gamedata: Gamedata, seatNum: number): void {
    const removed = seat.cards.pop();
    const area = gametypeOf(gamedata)?.playerArea?.[seatNum - 1];
    if (area) seat.bounds = area.bounds;
    if (!removed) return;
    const index = HistoryRecordHandler._historyIndexOf(removed, gamedata, seatNum);
    if (index >= 0) gamedata.historyCards.splice(index, 1);
  }

  static _historyIndexOf(play: GCardsItem, gamedata: Gamedata, seatNum: number): number {
    const history = gamedata.historyCards;
    const matches = HistoryRecordHandler._historyEntryTest(play, gamedata, seatNum);
    // The play knows its own position unless earlier entries were removed since.
    if (matches(play.historyLength - 1)) return play.historyLength - 1;
    for (let i = history.length - 1; i >= 0; i--) if (matches(i)) return i;
    return -1;
  }

  /**
   * True while the seat's play is still the game's latest record: no other seat has played since,
   * so a fuller sighting of it is the same play still being laid down, not the seat's next turn.
   */
  static isLatestRecord(play: GCardsItem, gamedata: Gamedata, seatNum: number): boolean {
    return HistoryRecordHandler._historyEntryTest(play, gamedata, seatNum)(gamedata.historyCards.length - 1);
  }

  static _historyEntryTest(play: GCardsItem, gamedata: Gamedata, seatNum: number): (index: number) => boolean {
    const history = gamedata.historyCards;
    const cards = play.realNumbers.join(",");
    const player = historyPlayerFor(gamedata, seatNum);
    return (i) => history[i] !== undefined && history[i].cards === cards && history[i].player === player;
  }

  /** Of two sightings of a Baohuang play completed by jokers, which one stands. */
  static resolveBaohuangWildcardCompletion(
    previous: GCardsItem,
    current: GCardsItem,
    gamedata: Gamedata,
  ): BaohuangWildcardCompletionAction {
    if (!HistoryRecordHandler._isBaohuangWildcardCompletionCandidate(previous, current, gamedata)) {
      return BaohuangWildcardCompletionAction.none;
    }
    const prev = _BaohuangWildcardProfile.fromCards(previous, gamedata);
    const cur = _BaohuangWildcardProfile.fromCards(current, gamedata);
    if (!HistoryRecordHandler._isBaohuangWildcardFamilyMatch(prev, cur)) return BaohuangWildcardCompletionAction.none;
    const order = _BaohuangWildcardProfile.compare(prev, cur);
    if (order === 0) return BaohuangWildcardCompletionAction.none;
    const action =
      order < 0 ? BaohuangWildcardCompletionAction.rollbackPrevious : BaohuangWildcardCompletionAction.dropCurrent;
    gameLogger.info(
      () =>
        `[baohuang][wildcard-completion] action=${baohuangWildcardCompletionActionText(action)}` +
        ` prev=${previous.realNumbers.join(",")} cur=${current.realNumbers.join(",")}` +
        ` prevValid=${prev.isValid} curValid=${cur.isValid}`,
    );
    return action;
  }

  static _isBaohuangWildcardCompletionCandidate(
    previous: GCardsItem,
    current: GCardsItem,
    gamedata: Gamedata,
  ): boolean {
    if (gametypeOf(gamedata)?.type !== "baohuang" || !bothStamped(previous, current)) return false;
    const dt = current.t - previous.t;
    if (dt < 0 || dt > BAOHUANG_COMPLETION_WINDOW_MS) return false;
    if (!previous.realNumbers.some(isJokerLetter) && !current.realNumbers.some(isJokerLetter)) return false;
    return !HistoryRecordHandler.compareCards(current, previous, gamedata);
  }

  static _isBaohuangWildcardFamilyMatch(a: _BaohuangWildcardProfile, b: _BaohuangWildcardProfile): boolean {
    if (!a.isValid && !b.isValid) return false;
    if (distinctCount([...a.nonWildcardRanks, ...b.nonWildcardRanks]) !== 1) return false;
    return a.nonWildcardRanks.length !== b.nonWildcardRanks.length || a.wildcardRanks.length !== b.wildcardRanks.length;
  }
}
