/**
 * 斗地主 for four players: positions relative to the landlord over [1, 2, 3, 0], the history in
 * table numbers. No opening score; a pass-only hit is answered with "pass" at once.
 */
import type { AiRuntimeEvent } from "../models/ai_runtime_event";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import { AiDeferredCoordinator } from "../utils/ai_deferred_coordinator";
import { type AiHistoryEntry, AiHistoryUtils } from "../utils/ai_history_utils";
import { AiOcrSignalUtils } from "../utils/ai_ocr_signal_utils";
import { AiStatusTagUtils } from "../utils/ai_status_tag_utils";
import { DDZ4_CYCLE, DdzFourPlayerAiUtils } from "../utils/ddz_four_player_ai_utils";
import { AiPlaySequence, AiStrategyBase, PREPARING_MESSAGE, PREPARING_TAG } from "./ai_strategy_base";
import type { AiStrategyContext } from "./ai_strategy_context";

/**
 * The history text of a game's latest return-to-me hit, and how many hits in a row carried that
 * same text.
 */
type ReturnToMeHitState = { historyText: string; count: number };

/** The history as the log lines and the return-to-me hits compare it. */
function historyToLogString(history: readonly AiHistoryEntry[]): string {
  return history.length === 0 ? "[]" : history.map((e) => `${e.player}:${e.cards}`).join("|");
}

export class DdzFourPlayerAiStrategy extends AiStrategyBase {
  protected override readonly sequence = new AiPlaySequence();
  /**
   * Both entry points share this state: an OCR hit can start a deferral through onOcrHit, and
   * while one is pending every snapshot goes to onCycle instead of the normal snapshot path.
   */
  private readonly deferrer = new AiDeferredCoordinator(2, 2, 1);
  /**
   * Keyed by game id. A new history replaces the old one, so each game keeps a single entry.
   */
  private readonly returnToMeHits = new Map<string, ReturnToMeHitState>();

  constructor(context: AiStrategyContext) {
    super(context, "ddz4", "none");
  }

  supports(snapshot: AiRuntimeSnapshot): boolean {
    return DdzFourPlayerAiUtils.supports(snapshot);
  }

  /**
   * The return-to-me counts have to go with the rest: a count of 1 left from before the reset
   * would turn the next hit on an equal history into a second one, and a pending play would then
   * be overruled too early.
   */
  reset(gameLocalId: string): void {
    this.epochs.reset(gameLocalId);
    this.deferrer.reset();
    this.playGuard.reset();
    this.playStateCache.clear();
    this.sequence.forget(gameLocalId);
    if (gameLocalId === "") this.returnToMeHits.clear();
    else this.returnToMeHits.delete(gameLocalId);
    this.lastDeferralText = null;
  }

  /**
   * Landlord as a table number, the user's seat as a position, and the history converted from
   * table numbers to positions. The landlord is the reference for that conversion, so it is
   * resolved first.
   */
  private situation(snapshot: AiRuntimeSnapshot) {
    const landlord = DdzFourPlayerAiUtils.resolveLandlordRawPlayer(snapshot.data);
    const seat = DdzFourPlayerAiUtils.resolveSeatIndex(snapshot.data);
    const history = DdzFourPlayerAiUtils.normalizeRequestHistory(AiHistoryUtils.readHistory(snapshot.data), landlord);
    return { landlord, seat, history };
  }

  /**
   * Seat records go by table number, so the position is mapped back through the landlord first. A
   * position without a table counts as "none", meaning nothing is pending.
   */
  private pendingAt(snapshot: AiRuntimeSnapshot, position: number, landlord: number) {
    const raw = DdzFourPlayerAiUtils.resolveRawPlayerForSeat(position, landlord);
    return raw < 0 ? "none" : this._inspectPendingState(snapshot, raw);
  }

  /**
   * A pending deferral takes over the whole snapshot, so the opening request below is only
   * considered when none is waiting.
   */
  protected _handleSnapshotUpdated(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    if (this.deferrer.hasPending()) return this._handleDeferredCycle(session, snapshot);
    const { seat, history } = this.situation(snapshot);
    // Position 1 is the landlord, who leads. This is the only turn requested without an OCR hit or
    // a deferral, because an empty history has no last player to work the turn out from.
    if (seat === 1 && history.length === 0 && AiHistoryUtils.readHandCards(snapshot.data).length > 0)
      return this._requestPlay([], session, snapshot);
    return null;
  }

  protected _handleOcrHit(
    event: AiRuntimeEvent,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const id = snapshot.gameLocalId;
    if (event.payload.get("passOnly") === true) {
      // The deferral is dropped before answering, otherwise a later snapshot could still settle it
      // and send a play request for a hit already answered with a pass.
      this.deferrer.reset();
      this.lastDeferralText = null;
      return this.passAdvice(snapshot);
    }
    const { landlord, seat, history } = this.situation(snapshot);
    if (seat < 0) return this._buildPreparingState(snapshot);
    if (history.length === 0) return this._buildPlayDiagnosticResult(snapshot, "history_empty", "AI牌谱补全");
    // The recorded history already leads up to the user, so it goes out unchanged, with no passes
    // added.
    if (AiHistoryUtils.isMyTurnByHistory(history, seat, DDZ4_CYCLE))
      return this._requestPlay(history, session, snapshot);
    // Tried before the deferral because it needs no waiting: it covers the case where the user's
    // own play is the last entry. When it refuses, its reason is carried into the deferral
    // message.
    const forced = this._tryBuildForcedRoundPassHistory(history, event, seat, snapshot, landlord);
    if (forced.history) return this._requestPlay(forced.history, session, snapshot);

    // The deferral watches only the player directly before the user. In the cycle [1, 2, 3, 0]
    // that is 0 for seat 1 and 1 for seat 2.
    const prev = AiHistoryUtils.prevPlayerForSeat(seat, DDZ4_CYCLE);
    const state = this.pendingAt(snapshot, prev, landlord);
    const action = this.deferrer.onOcrHit(AiHistoryUtils.buildDeferredKey(id, history, prev), state, prev);
    if (action.type === "defer")
      return this._deferralState(snapshot, [id, history.length, seat, prev, state].join(":"), forced.reason);
    // Waiting is over, so the players missing from the history are taken to have passed. A pending
    // play at one of them still blocks this, and the hit then ends in a diagnostic result rather
    // than a request.
    if (action.type === "injectPass") {
      this.lastDeferralText = null;
      const back = this._buildReturnToMyTurnPassHistory(history, seat, snapshot, landlord);
      if (back) return this._requestPlay(back, session, snapshot);
      return this._buildPlayDiagnosticResult(
        snapshot,
        "inject_pass_unresolved",
        AiStatusTagUtils.playDetail("inject_pass_unresolved"),
      );
    }
    return null;
  }

  /**
   * Settles a deferral from snapshots alone. If the turn has arrived in the history it is
   * requested as recorded, and if the wait has run out the passes are filled in. Unlike the OCR
   * path, an unresolved fill returns null without a diagnostic.
   */
  private _handleDeferredCycle(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const { landlord, seat, history } = this.situation(snapshot);
    // Without a seat or a history there is no previous player to wait for, so the deferral is
    // dropped and the next snapshot takes the normal path.
    if (seat < 0 || history.length === 0) {
      this.deferrer.reset();
      return null;
    }
    const prev = AiHistoryUtils.prevPlayerForSeat(seat, DDZ4_CYCLE);
    const action = this.deferrer.onCycle(
      AiHistoryUtils.buildDeferredKey(snapshot.gameLocalId, history, prev),
      AiHistoryUtils.isMyTurnByHistory(history, seat, DDZ4_CYCLE),
      this.pendingAt(snapshot, prev, landlord),
    );
    if (action.type === "requestNow") return this._requestPlay(history, session, snapshot);
    if (action.type === "injectPass") {
      const back = this._buildReturnToMyTurnPassHistory(history, seat, snapshot, landlord);
      return back ? this._requestPlay(back, session, snapshot) : null;
    }
    return null;
  }

  /**
   * Handles a round that came back to the user: the last entry is the user's own, and the hit
   * shows a play signal with no pass keyword. Everyone else must then have passed, so with seat 1
   * and a history ending in 1, passes for 2, 3 and 0 are appended.
   */
  private _tryBuildForcedRoundPassHistory(
    history: readonly AiHistoryEntry[],
    event: AiRuntimeEvent,
    seat: number,
    snapshot: AiRuntimeSnapshot,
    landlord: number,
  ): { reason: string; history: AiHistoryEntry[] | null } {
    const no = (reason: string) => ({ reason, history: null });
    const last = AiHistoryUtils.getLastHistoryOrNull(history);
    if (!last) return no("history_empty");
    if (last.player !== seat) return no("last_not_mine");
    if (!AiOcrSignalUtils.hasPlaySignal(event)) return no("missing_play_signal");
    if (AiOcrSignalUtils.hasAnyKeyword(event)) return no("pass_signal_present");
    // Must come before the build below, which reads this count. On the second hit with the same
    // history the count is then already 2, and a pending play no longer blocks.
    this._recordReturnToMeHit(snapshot.gameLocalId, history);
    const back = this._buildReturnToMyTurnPassHistory(history, seat, snapshot, landlord);
    return back ? { reason: "force_round_pass", history: back } : no("pending_play_unsettled");
  }

  private _recordReturnToMeHit(gameLocalId: string, history: readonly AiHistoryEntry[]): void {
    const historyText = historyToLogString(history);
    const before = this.returnToMeHits.get(gameLocalId);
    const count = before && before.historyText === historyText ? before.count + 1 : 1;
    this.returnToMeHits.set(gameLocalId, { historyText, count });
  }

  /** A second hit on the same history shows the controls are really back: a pending play there is stale. */
  private _shouldIgnoreReturnToMePendingPlay(gameLocalId: string, history: readonly AiHistoryEntry[]): boolean {
    const hit = this.returnToMeHits.get(gameLocalId);
    // The text is compared again because this is also reached from the deferral paths, where the
    // history may have moved on since the last recorded hit.
    return hit !== undefined && hit.historyText === historyToLogString(history) && hit.count >= 2;
  }

  /** The positions between the last player and the user, in order; null when the walk cannot be made. */
  private _resolveMissingPlayersUntilMyTurn(history: readonly AiHistoryEntry[], seat: number): number[] | null {
    const last = AiHistoryUtils.getLastHistoryOrNull(history);
    if (!last || !DDZ4_CYCLE.includes(last.player)) return null;
    const missing: number[] = [];
    // The walk starts after the last player, so a history ending with the user gives the full
    // round: last 1 and seat 1 yield 2, 3, 0. Last 2 and seat 1 yield 3, 0, and last 0 yields an
    // empty list.
    for (let p = AiHistoryUtils.nextPlayerInCycle(last.player, DDZ4_CYCLE); p !== seat; ) {
      // A seat outside the cycle would never be reached; meeting a position twice ends the walk
      // instead of looping forever.
      if (p < 0 || missing.includes(p)) return null;
      missing.push(p);
      p = AiHistoryUtils.nextPlayerInCycle(p, DDZ4_CYCLE);
    }
    return missing;
  }

  /**
   * Returns a new history that ends just before the user, or null when nobody is missing, the walk
   * fails, or a missing player still has an unrecorded play on the table.
   */
  private _buildReturnToMyTurnPassHistory(
    history: readonly AiHistoryEntry[],
    seat: number,
    snapshot: AiRuntimeSnapshot,
    landlord: number,
  ): AiHistoryEntry[] | null {
    const missing = this._resolveMissingPlayersUntilMyTurn(history, seat);
    if (!missing || missing.length === 0) return null;
    const ignorePending = this._shouldIgnoreReturnToMePendingPlay(snapshot.gameLocalId, history);
    // One pending play is enough to give up: calling that player passed would contradict the cards
    // on the table. Only a repeated hit on the same history overrides this.
    for (const p of missing) if (this.pendingAt(snapshot, p, landlord) === "play" && !ignorePending) return null;
    return [...history, ...missing.map((p) => AiHistoryUtils.injectPass(p))];
  }

  private _buildPreparingState(snapshot: AiRuntimeSnapshot): AiRuntimeUiState {
    return AiRuntimeUiState.preparing(snapshot.gameLocalId, snapshot.gameType, PREPARING_TAG, PREPARING_MESSAGE);
  }

  /** `history` in positions already: it is normalised once, from the snapshot. */
  private _requestPlay(
    history: readonly AiHistoryEntry[],
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const _id = snapshot.gameLocalId;
    const seat = DdzFourPlayerAiUtils.resolveSeatIndex(snapshot.data);
    if (seat < 0) return this._buildPreparingState(snapshot);
    return this.guardedPlayRequest({
      history,
      cycle: DDZ4_CYCLE,
      bounds: DdzFourPlayerAiUtils.buildPositionHandUpperBounds(snapshot.data),
      seat,
      session,
      snapshot,
      contextParts: DdzFourPlayerAiUtils.buildPlayContextKeyParts(
        DdzFourPlayerAiUtils.resolveLandlordRawPlayer(snapshot.data),
      ),
      numbered: true,
      onSent: () => {
        this.lastDeferralText = null;
      },
    });
  }
}
