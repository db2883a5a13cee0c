/**
 * The entries of the custom game dialog while it is open, and its confirmation. Every entry is
 * taken as given; only a game without a card for each hand is refused.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { gameLogger } from "../../../common/logger";
import { parseDecimalInt } from "../../../framework/json/readers";
import { showInfoSnackbar } from "../../../utils/snackbar";
import type { GameController } from "../controllers/game_controller";
import {
  _buildDefaultCounts,
  _calcHandNums,
  _totalCards,
  buildCustomGame,
  type CustomGameEntries,
  customGameRefusal,
  NO_SIMILAR_TYPE,
  rankLimit,
} from "./custom_game_rules";

export type CustomGameTarget = Pick<
  GameController,
  "nextCustomIndex" | "addCustomGame" | "getGameByKey" | "getGameTypeNameByKey" | "getGameTypeKeys"
>;

/** The summary as the log shows it, indented by two. */
function indentedJson(summary: Map<string, unknown>): string {
  return JSON.stringify(summary, (_k, v: unknown) => (v instanceof Map ? Object.fromEntries(v) : v), 2);
}

export class CustomGameDialogState implements CustomGameEntries {
  name = "";
  players = 3;
  decks = 1;
  bottomCards = 0;
  /** The bottom-card field's text, as typed. */
  bottomText = "";
  similarType = NO_SIMILAR_TYPE;
  counts: Map<string, number> = _buildDefaultCounts(1);

  constructor() {
    makeObservable(this, {
      name: observable,
      players: observable,
      decks: observable,
      bottomCards: observable,
      bottomText: observable,
      similarType: observable,
      counts: observableRef,
      setName: action,
      setPlayers: action,
      _setDecks: action,
      increment: action,
      decrement: action,
      setBottomCards: action,
      setBottomText: action,
      setSimilarType: action,
    });
  }

  setName(text: string): void {
    this.name = text;
  }

  setPlayers(n: number): void {
    this.players = n;
  }

  /** A new number of decks starts every count afresh, the user's edits included. */
  _setDecks(d: number): void {
    this.decks = d;
    this.counts = _buildDefaultCounts(d);
  }

  count(rank: string): number {
    return this.counts.get(rank) ?? 0;
  }

  canIncrement(rank: string): boolean {
    return this.count(rank) < rankLimit(rank, this.decks);
  }

  canDecrement(rank: string): boolean {
    return this.count(rank) >= 1;
  }

  increment(rank: string): void {
    if (this.canIncrement(rank)) this.setCount(rank, this.count(rank) + 1);
  }

  decrement(rank: string): void {
    if (this.canDecrement(rank)) this.setCount(rank, this.count(rank) - 1);
  }

  /** A chip: the field's text stays as it is. */
  setBottomCards(n: number): void {
    this.bottomCards = n;
  }

  /** The field: a whole number sets the bottom cards; anything else, an empty field too, keeps them. */
  setBottomText(text: string): void {
    this.bottomText = text;
    const n = parseDecimalInt(text);
    if (n !== null && n >= 0) this.bottomCards = n;
  }

  setSimilarType(key: string): void {
    this.similarType = key;
  }

  get totalCards(): number {
    return _totalCards(this.counts);
  }

  get handNums() {
    return _calcHandNums(this.totalCards, this.bottomCards, this.players);
  }

  /**
   * "确认": adds the game and closes, each confirmation taking one number. A game that leaves a
   * player without a card is refused with a message; it takes no number and the dialog stays.
   */
  _submit(target: CustomGameTarget, close: () => void): boolean {
    const refusal = customGameRefusal(this);
    if (refusal) {
      showInfoSnackbar(refusal);
      return false;
    }
    const n = target.nextCustomIndex();
    const built = buildCustomGame(this, n, target);
    gameLogger.info(() => `CustomGame created: ${indentedJson(built.summary)}`, { tag: "custom_game" });
    target.addCustomGame(built.game, built.key);
    close();
    return true;
  }

  private setCount(rank: string, n: number): void {
    const next = new Map(this.counts);
    next.set(rank, n);
    this.counts = next;
  }
}
