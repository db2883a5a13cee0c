/**
 * 挖坑: positions relative to the 坑主 (kuangzhu), so no play advice before the kuangzhu's seat is
 * known; the opening score is asked only while play advice is not yet possible.
 */
import type { AiRuntimeEvent } from "../models/ai_runtime_event";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import { AiDeferredCoordinator } from "../utils/ai_deferred_coordinator";
import { AiGametypeUtils, positionHandUpperBounds } from "../utils/ai_gametype_utils";
import { type AiHistoryEntry, AiHistoryUtils } from "../utils/ai_history_utils";
import { AiOcrSignalUtils } from "../utils/ai_ocr_signal_utils";
import { aiLenientInt } from "../utils/ai_runtime_readers";
import { AiOpeningScoreStrategyBase, ANALYSING_MESSAGE, PREPARING_MESSAGE, PREPARING_TAG } from "./ai_strategy_base";
import type { AiStrategyContext } from "./ai_strategy_context";

/**
 * Chooses, for a three-player table, between asking for an opening score, asking for play advice,
 * showing a preparing state and staying silent. Snapshot updates either start the opening request
 * or advance a pending deferral; text hits can ask for play advice at once, with inferred passes,
 * or through the deferrer. History stays in table numbers 1 to 3, with 1 the user, until
 * _requestPlay checks the preconditions and turns it into relative positions 0 to 2. The deferrer,
 * the opening record and the cached play state carry over between events, so reset has to run when
 * a game is dropped.
 */
const CYCLE = [0, 1, 2];
const OPENING_SIZE = 16;
/** The table number that plays just before the user (the playing order is 1, 2, 3, 1). */
const BEFORE_USER = 3;

/** A table seat (0 to 2, 0 the user) relative to the kuangzhu's seat; −1 for anything else. */
export function toKuangzhuRelativeSeat(seat: number, kuangzhu: number): number {
  if (seat < 0 || seat > 2 || kuangzhu < 0 || kuangzhu > 2) return -1;
  // Adding 3 keeps the remainder from going negative. With the kuangzhu in seat 2, the user's seat
  // 0 gives (0 - 2 + 3) % 3 = 1, and seat 2 itself gives 0.
  return (seat - kuangzhu + 3) % 3;
}

export class WakuangAiStrategy extends AiOpeningScoreStrategyBase {
  /**
   * Two hits on one key confirm a pass, and a pending play can hold the decision back once per
   * key. The fourth argument keeps its default of 3, so a key with a single hit is given up on the
   * fourth unconfirmed frame.
   */
  private readonly deferrer = new AiDeferredCoordinator(2, 2, 1);

  constructor(context: AiStrategyContext) {
    super(context, "wakuang", "all");
  }

  supports(snapshot: AiRuntimeSnapshot): boolean {
    return snapshot.gameType === "wakuang";
  }

  reset(gameLocalId: string): void {
    this.epochs.reset(gameLocalId);
    // The deferrer holds one pending key for the whole strategy, not one per game, so it is
    // cleared whatever id is passed.
    this.deferrer.reset();
    this.playGuard.reset();
    this.playStateCache.clear();
    this.resetOpening(gameLocalId);
    this.lastDeferralText = null;
  }

  private kuangzhuSeat(snapshot: AiRuntimeSnapshot): number {
    const seat = aiLenientInt(snapshot.data.get("kuangzhuSeatRaw"));
    // A missing, unreadable or out-of-range value becomes −1, which is why the other methods can
    // test for a known seat with a plain sign check.
    return seat !== null && seat >= 0 && seat <= 2 ? seat : -1;
  }

  _isRoleResolved(snapshot: AiRuntimeSnapshot): boolean {
    return this.kuangzhuSeat(snapshot) >= 0;
  }

  _myRelativeSeat(snapshot: AiRuntimeSnapshot): number {
    // The user sits in table seat 0, so the result is 0 when the user is the kuangzhu and 2 when
    // the kuangzhu is in seat 1. An unknown kuangzhu passes through as −1.
    return toKuangzhuRelativeSeat(0, this.kuangzhuSeat(snapshot));
  }

  private openingSizes(snapshot: AiRuntimeSnapshot): number[] {
    return AiGametypeUtils.readOpeningHandSizes(snapshot.data, OPENING_SIZE);
  }

  _canRequestPlay(snapshot: AiRuntimeSnapshot, history: readonly AiHistoryEntry[]): boolean {
    const handSize = AiHistoryUtils.readHandCards(snapshot.data).length;
    if (!this._isRoleResolved(snapshot) || this._myRelativeSeat(snapshot) < 0 || handSize === 0) return false;
    // A hand still at an opening size after others have played means the user has yet to make a
    // first play. Play advice then waits until openingDone holds this game; with an empty history
    // or a smaller hand that wait does not apply.
    if (this.openingSizes(snapshot).includes(handSize) && history.length > 0)
      return this.openingDone.has(snapshot.gameLocalId);
    return true;
  }

  /** With nothing played yet, the opening score gives way as soon as play advice could be asked. */
  _shouldSuppressOpeningScore(snapshot: AiRuntimeSnapshot, history: readonly AiHistoryEntry[]): boolean {
    if (this.hasCachedPlayState(snapshot.gameLocalId)) return true;
    // Once cards are down and no play state is cached, an opening answer still on its way may be
    // shown. This starts no new opening request, because _handleSnapshotUpdated also demands an
    // empty history.
    if (history.length > 0) return false;
    return this._canRequestPlay(snapshot, history);
  }

  protected _handleSnapshotUpdated(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const history = AiHistoryUtils.readHistory(snapshot.data);
    if (!this._shouldSuppressOpeningScore(snapshot, history)) {
      const handSize = AiHistoryUtils.readHandCards(snapshot.data).length;
      if (
        !this.openingDone.has(snapshot.gameLocalId) &&
        this.openingSizes(snapshot).includes(handSize) &&
        history.length === 0
      )
        return this._requestOpeningScore(session, snapshot);
    }
    // Frames can only advance or end a deferral. The key they work on is first set by a text hit
    // in _handleOcrHit.
    return this.deferrer.hasPending() ? this._handleDeferredCycle(session, snapshot) : null;
  }

  protected override beforeOpeningRequest(key: string, snapshot: AiRuntimeSnapshot): void {
    this.log(
      "forceInfo",
      () => `[ai_runtime][wakuang][state] opening_request_start game=${snapshot.gameLocalId} key=${key}`,
    );
  }

  protected override shouldRenderOpeningAnswer(
    key: string,
    state: AiRuntimeUiState,
    snapshot: AiRuntimeSnapshot,
  ): boolean {
    const id = snapshot.gameLocalId;
    this.log(
      "forceInfo",
      () =>
        `[ai_runtime][wakuang][state] opening_request_success game=${id} key=${key} bid=${state.bid} score=${state.score}`,
    );
    // The test is repeated when the answer arrives, since a play state cached while the request
    // was running is enough to make the opening score obsolete.
    if (!this._shouldSuppressOpeningScore(snapshot, AiHistoryUtils.readHistory(snapshot.data))) return true;
    this.log("forceInfo", () => `[ai_runtime][wakuang][state] opening_result_suppressed game=${id} key=${key}`);
    return false;
  }

  protected _handleOcrHit(
    event: AiRuntimeEvent,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const id = snapshot.gameLocalId;
    // This comes before the role check, so pass advice is given even while the kuangzhu's seat is
    // unknown.
    if (event.payload.get("passOnly") === true) return this.passAdvice(snapshot);
    if (!this._isRoleResolved(snapshot))
      return AiRuntimeUiState.preparing(id, snapshot.gameType, PREPARING_TAG, PREPARING_MESSAGE);
    const history = AiHistoryUtils.readHistory(snapshot.data);
    const last = AiHistoryUtils.getLastHistoryOrNull(history);
    // After table 3 the turn is the user's, so there is no pass to wait for. An empty history is
    // treated the same way, with the user as the first to play.
    if (!last || last.player === BEFORE_USER) return this._requestPlay(history, session, snapshot);
    const forced = this._tryBuildForcedRoundPassHistory(history, event);
    if (forced) {
      this.log(
        "forceInfo",
        () =>
          `[ai_runtime][wakuang][play] force_two_pass_request game=${id} history=${history.length} forced=${forced.length}`,
      );
      return this._requestPlay(forced, session, snapshot);
    }
    // From here on the history does not reach table 3, so the open question is whether that player
    // has passed or the frames are merely behind the text.
    const state = this._inspectPendingState(snapshot, BEFORE_USER);
    const action = this.deferrer.onOcrHit(
      AiHistoryUtils.buildDeferredKey(id, history, BEFORE_USER),
      state,
      BEFORE_USER,
    );
    if (action.type === "defer") {
      // The text joins game, history length, awaited player and pending state, for example
      // "A:5:3:none". A repeat of the same situation returns null instead of another analysing
      // state.
      if (!this.isNewDeferral([id, history.length, BEFORE_USER, state].join(":"), id)) return null;
      return AiRuntimeUiState.preparing(id, snapshot.gameType, PREPARING_TAG, ANALYSING_MESSAGE);
    }
    if (action.type === "injectPass") {
      this.lastDeferralText = null;
      // With the history ending at table 2, the second confirming hit adds a pass for table 3 and
      // the request goes out as the user's turn. The pass exists only in this request's copy; the
      // snapshot's history stays as it was.
      return this._requestPlay([...history, AiHistoryUtils.injectPass(action.prevPlayer)], session, snapshot);
    }
    return null;
  }

  /** The user's play last and the play controls back: tables 2 and 3 have passed. */
  private _tryBuildForcedRoundPassHistory(
    history: readonly AiHistoryEntry[],
    event: AiRuntimeEvent,
  ): AiHistoryEntry[] | null {
    // Passes for both opponents can be inferred only if the user made the last play. If table 2
    // played last, just table 3 is open and the deferrer decides.
    if (AiHistoryUtils.getLastHistoryOrNull(history)?.player !== 1) return null;
    if (!AiOcrSignalUtils.hasPlaySignal(event) || AiOcrSignalUtils.hasAnyKeyword(event)) return null;
    // Table order matters here: 2 and then 3 leaves the history ending directly before the user.
    return [...history, AiHistoryUtils.injectPass(2), AiHistoryUtils.injectPass(3)];
  }

  private _handleDeferredCycle(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const history = AiHistoryUtils.readHistory(snapshot.data);
    const last = AiHistoryUtils.getLastHistoryOrNull(history);
    // Without a last player there is no turn to work out, so the wait is dropped rather than
    // carried into a new round of plays.
    if (!last) {
      this.deferrer.reset();
      return null;
    }
    // The second argument is true when table 3 played last. The frames have then recorded the
    // awaited play themselves, and the request uses the history without an added pass.
    const action = this.deferrer.onCycle(
      AiHistoryUtils.buildDeferredKey(snapshot.gameLocalId, history, BEFORE_USER),
      nextTablePlayer(last.player) === 1,
      this._inspectPendingState(snapshot, BEFORE_USER),
    );
    if (action.type === "requestNow") return this._requestPlay(history, session, snapshot);
    // One hit followed by a frame with no pending play and a frame with one reaches two cycles and
    // spends the budget, so the pass for table 3 is injected here without a second hit.
    if (action.type === "injectPass")
      return this._requestPlay([...history, AiHistoryUtils.injectPass(action.prevPlayer)], session, snapshot);
    return null;
  }

  /** Table numbers to positions relative to the kuangzhu, completed and brought round to the user's turn. */
  _buildRelativeRequestHistory(history: readonly AiHistoryEntry[], kuangzhu: number, mySeat: number): AiHistoryEntry[] {
    // With the kuangzhu in seat 1, tables 1, 2 and 3 become positions 2, 0 and 1. Entries with any
    // other table number are marked −1 and filtered out, so they cannot enter the cycle.
    const relative = history
      .map((e) => e.copyWith(e.player >= 1 && e.player <= 3 ? toKuangzhuRelativeSeat(e.player - 1, kuangzhu) : -1))
      .filter((e) => e.player >= 0);
    return this._alignHistoryToMyTurn(AiHistoryUtils.completePlayerSequence(relative, CYCLE), mySeat);
  }

  /** Everyone after the last player up to the user has passed when the user is asked. */
  _alignHistoryToMyTurn(history: AiHistoryEntry[], mySeat: number): AiHistoryEntry[] {
    const last = AiHistoryUtils.getLastHistoryOrNull(history);
    if (!last) return history;
    // If position 2 played last and the user is 1, a pass for 0 is added and the loop stops at 1.
    // If the user played last, both others get a pass. The negative check and the step limit end
    // the loop when the user's position is never reached.
    for (
      let p = AiHistoryUtils.nextPlayerInCycle(last.player, CYCLE), steps = 0;
      p !== mySeat && p >= 0 && steps < CYCLE.length;
      p = AiHistoryUtils.nextPlayerInCycle(p, CYCLE), steps++
    )
      history.push(AiHistoryUtils.injectPass(p));
    return history;
  }

  /** `history` in table numbers. */
  private _requestPlay(
    history: readonly AiHistoryEntry[],
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const id = snapshot.gameLocalId;
    const seat = this._myRelativeSeat(snapshot);
    // The immediate, forced and deferred paths all meet this gate, so callers need not check the
    // role or the hand first. A refusal returns null before anything is converted or sent.
    if (!this._canRequestPlay(snapshot, history) || seat < 0) return null;
    const relative = this._buildRelativeRequestHistory(history, this.kuangzhuSeat(snapshot), seat);
    // the kuangzhu holds the bottom cards besides a dealt hand
    const bounds = positionHandUpperBounds(
      this.openingSizes(snapshot),
      AiGametypeUtils.readFirstPlayHandSizes(snapshot.data, OPENING_SIZE, OPENING_SIZE),
      [
        [0, "b"],
        [1, "a"],
        [2, "a"],
      ],
    );
    return this.guardedPlayRequest({
      history: relative,
      cycle: CYCLE,
      bounds,
      seat,
      session,
      snapshot,
      numbered: false,
      precheckLogLevel: "forceWarning",
      onGuardRefused: (key, guard) =>
        this.log(
          "forceWarning",
          () => `[ai_runtime][wakuang][state] play_guard_blocked game=${id} key=${key} reason=${guard.reason}`,
        ),
      onSent: () => {
        this.lastDeferralText = null;
      },
    });
  }

  protected override onPlayAnswerCached(key: string, state: AiRuntimeUiState): void {
    this.log(
      "forceInfo",
      () =>
        `[ai_runtime][wakuang][state] play_request_success game=${state.gameLocalId} key=${key} adviceCount=${state.advices.length} advices=${state.advices.join("|")}`,
    );
  }
}

/**
 * Works on table numbers, unlike nextPlayerInCycle, which is used here with relative positions. An
 * unknown player gives −1, so the caller's comparison with 1 fails and no user turn is assumed.
 */
function nextTablePlayer(player: number): number {
  if (player === 1) return 2;
  if (player === 2) return 3;
  if (player === 3) return 1;
  return -1;
}
