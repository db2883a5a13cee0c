/**
 * 跑得快: positions relative to the user (0 the user), as the engine records the history. An OCR
 * hit is taken as the user's turn; the opening score is asked once per game, without a bid.
 */
import type { AiRuntimeEvent } from "../models/ai_runtime_event";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { AiOpeningScoreAdvice } from "../services/ai_advice_types";
import { AiTwoPlayerDeferredStrategyX } from "../utils/ai_deferred_coordinator";
import { AiGametypeUtils, largestSize } from "../utils/ai_gametype_utils";
import { type AiHistoryEntry, AiHistoryUtils } from "../utils/ai_history_utils";
import { AiOpeningScoreStrategyBase, ANALYSING_MESSAGE, PREPARING_TAG } from "./ai_strategy_base";
import type { AiStrategyContext } from "./ai_strategy_context";

const OPENING_SIZE = 16;
const USER = 0;
/**
 * The other position in a two-player game. It is a history position; the same player's seat record
 * is read under number 2.
 */
const OPPONENT = 1;

export class PdkAiStrategy extends AiOpeningScoreStrategyBase {
  /**
   * Used for two players only. With three, both handlers clear it, so nothing carries over if the
   * player count changes.
   */
  private readonly twoDeferrer = new AiTwoPlayerDeferredStrategyX();

  constructor(context: AiStrategyContext) {
    super(context, "pdk", "advices");
  }

  supports(snapshot: AiRuntimeSnapshot): boolean {
    return snapshot.gameType === "paodekuai";
  }

  reset(gameLocalId: string): void {
    this.epochs.reset(gameLocalId);
    this.playGuard.reset();
    this.twoDeferrer.reset();
    this.playStateCache.clear();
    this.resetOpening(gameLocalId);
    this.lastDeferralText = null;
  }

  protected override openingScoreState(advice: AiOpeningScoreAdvice, snapshot: AiRuntimeSnapshot): AiRuntimeUiState {
    return AiRuntimeUiState.openingScoreWithoutBid(
      snapshot.gameLocalId,
      snapshot.gameType,
      advice.scoreDisplay,
      advice.shouldDouble,
    );
  }

  private players(snapshot: AiRuntimeSnapshot): number {
    return AiGametypeUtils.readGametypeInt(snapshot.data, "players", 3);
  }

  /**
   * Any count other than 2 is treated as a three-player table.
   */
  private cycle(snapshot: AiRuntimeSnapshot): number[] {
    return this.players(snapshot) === 2 ? [0, 1] : [0, 1, 2];
  }

  /**
   * Clears the waiting state and the last deferral text together, so neither outlives the other.
   */
  private forgetDeferral(): void {
    this.twoDeferrer.reset();
    this.lastDeferralText = null;
  }

  protected _handleSnapshotUpdated(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const handSize = AiHistoryUtils.readHandCards(snapshot.data).length;
    const history = AiHistoryUtils.readHistory(snapshot.data);
    const opening = AiGametypeUtils.readOpeningHandSizes(snapshot.data, OPENING_SIZE);
    // All three conditions matter: the score has not been done for this game, the hand has one of
    // the opening sizes, and nobody has played. It returns before the deferral is looked at.
    if (!this.openingDone.has(snapshot.gameLocalId) && opening.includes(handSize) && history.length === 0)
      return this._requestOpeningScore(session, snapshot);
    // A snapshot does not start a play request by itself here; it can only settle a deferral that
    // an earlier OCR hit left pending.
    if (this.players(snapshot) === 2) {
      if (this.twoDeferrer.hasPending()) return this._handleDeferredCycle(session, snapshot);
    } else this.forgetDeferral();
    return null;
  }

  protected _handleOcrHit(
    event: AiRuntimeEvent,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    if (event.payload.get("passOnly") === true) {
      this.forgetDeferral();
      return this.passAdvice(snapshot);
    }
    const history = AiHistoryUtils.readHistory(snapshot.data);
    if (this.players(snapshot) === 2) {
      // Test the wrapper, not the state inside it: a held hit may carry a null state, which means
      // stay silent, while a null wrapper means go on to the request.
      const held = this._handleTwoPlayerDeferredOcrHit(snapshot, history);
      if (held) return held.state;
    } else this.forgetDeferral();
    return this._requestPlayFromObservedHistory(history, session, snapshot);
  }

  /**
   * It is the user's turn once the last recorded player is the opponent. With an empty history
   * there is no last player, so myTurn is false and the hit goes to the deferrer.
   */
  private twoPlayerTurn(snapshot: AiRuntimeSnapshot, history: readonly AiHistoryEntry[]) {
    return {
      myTurn: AiHistoryUtils.getLastHistoryOrNull(history)?.player === OPPONENT,
      pendingPlay: this._hasPendingPlayForRelativePlayer(snapshot),
      key: AiHistoryUtils.buildDeferredKey(snapshot.gameLocalId, history, OPPONENT),
    };
  }

  /** A result (possibly without state) when the hit is held back; null when the request goes ahead. */
  private _handleTwoPlayerDeferredOcrHit(
    snapshot: AiRuntimeSnapshot,
    history: readonly AiHistoryEntry[],
  ): { state: AiRuntimeUiState | null } | null {
    const t = this.twoPlayerTurn(snapshot, history);
    // The opponent's move is already recorded, so there is nothing to wait for and any older
    // deferral is obsolete.
    if (t.myTurn) {
      this.forgetDeferral();
      return null;
    }
    const action = this.twoDeferrer.handleOcrHit(t.key, t.pendingPlay);
    if (action.type === "requestNow") {
      this.lastDeferralText = null;
      return null;
    }
    // Whatever is not a deferral lets the request proceed; an opponent still missing from the
    // history is then filled in as a pass.
    if (action.type !== "defer") return null;
    const id = snapshot.gameLocalId;
    // The hit count is part of the text, so a further counted hit gives a different text even when
    // the game, history length and pending state are the same.
    if (!this.isNewDeferral([id, history.length, t.pendingPlay, this.twoDeferrer.hits].join(":"), id))
      return { state: null };
    return { state: AiRuntimeUiState.preparing(id, snapshot.gameType, PREPARING_TAG, ANALYSING_MESSAGE) };
  }

  private _handleDeferredCycle(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const history = AiHistoryUtils.readHistory(snapshot.data);
    // The wait only makes sense for two players with a play on record; otherwise it is dropped
    // rather than left for the next snapshot.
    if (this.players(snapshot) !== 2 || history.length === 0) {
      this.forgetDeferral();
      return null;
    }
    const t = this.twoPlayerTurn(snapshot, history);
    // Unlike the OCR path, the turn is handed to the deferrer here, since the opponent's play may
    // have been recorded while waiting. On any answer but "requestNow" the snapshot produces
    // nothing.
    if (this.twoDeferrer.handleCycle(t.key, t.pendingPlay, t.myTurn).type !== "requestNow") return null;
    this.lastDeferralText = null;
    return this._requestPlayFromObservedHistory(history, session, snapshot);
  }

  /** The opponent's seat record shows cards that are not yet recorded as a play. */
  _hasPendingPlayForRelativePlayer(snapshot: AiRuntimeSnapshot): boolean {
    // The number 2 is fixed, so this is meaningful only at a two-player table, where both callers
    // of twoPlayerTurn are.
    return this._inspectPendingState(snapshot, 2) === "play";
  }

  /** The hit means the user's turn: everyone after the last player up to the user has passed. */
  private _requestPlayFromObservedHistory(
    history: readonly AiHistoryEntry[],
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const cycle = this.cycle(snapshot);
    const completed = AiHistoryUtils.completePlayerSequence(history, cycle);
    const last = AiHistoryUtils.getLastHistoryOrNull(completed);
    // With three players, a last play by 1 adds a pass for 2, a last play by 0 adds passes for 1
    // and 2, and a last play by 2 adds none. An empty history stays empty. The step limit and the
    // check for a negative position end the walk if the user is not reached.
    if (last)
      for (
        let p = AiHistoryUtils.nextPlayerInCycle(last.player, cycle), steps = 0;
        p !== USER && p >= 0 && steps < cycle.length;
        p = AiHistoryUtils.nextPlayerInCycle(p, cycle), steps++
      )
        completed.push(AiHistoryUtils.injectPass(p));
    return this._requestPlay(completed, session, snapshot);
  }

  private _requestPlay(
    history: readonly AiHistoryEntry[],
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const cycle = this.cycle(snapshot);
    // One bound serves every position, as no player starts with extra cards here: 16 with three
    // players gives 0, 1 and 2 a bound of 16 each. Without a positive size the map stays empty.
    const bound = largestSize(AiGametypeUtils.readOpeningHandSizes(snapshot.data, OPENING_SIZE));
    return this.guardedPlayRequest({
      history,
      cycle,
      bounds: new Map(bound > 0 ? cycle.map((p) => [p, bound]) : []),
      seat: USER,
      session,
      snapshot,
      numbered: false,
    });
  }
}
