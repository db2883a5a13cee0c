/**
 * 斗地主 for three players, and the two-player variant with 让牌. Three players: positions relative
 * to the landlord (1 the landlord, 2 next, 0 the third), as the engine records the history. Two
 * players: the history in table numbers, the seat fixed per game by the first telling hand size.
 */
import type { AiRuntimeEvent } from "../models/ai_runtime_event";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import { isTwodouSnapshot } from "../services/ai_advice_service";
import { AiDeferredCoordinator, AiTwoPlayerDeferredStrategyX } from "../utils/ai_deferred_coordinator";
import { AiGametypeUtils, positionHandUpperBounds } from "../utils/ai_gametype_utils";
import { type AiHistoryEntry, AiHistoryUtils } from "../utils/ai_history_utils";
import { AiOcrSignalUtils } from "../utils/ai_ocr_signal_utils";
import { aiLenientInt } from "../utils/ai_runtime_readers";
import {
  AiOpeningScoreStrategyBase,
  AiPlaySequence,
  ANALYSING_MESSAGE,
  PREPARING_MESSAGE,
  PREPARING_TAG,
} from "./ai_strategy_base";
import type { AiStrategyContext } from "./ai_strategy_context";

/**
 * Turn order, not numeric order: after position 0 comes position 1 again. Sequence completion,
 * turn tests and the table number arithmetic all read this one array.
 */
const CYCLE = [1, 2, 0];
const TWODOU_CYCLE = [1, 0];
/**
 * In the three-player game each hand is dealt 17 cards and the landlord takes three more, which
 * gives 20.
 */
const OPENING_SIZE = 17;
const FIRST_PLAY_SIZE = 20;

/** The table number of a three-player position, the user being table 1 at position `userPosition`. */
export function ddzRawPlayerForPosition(position: number, userPosition: number): number {
  const p = CYCLE.indexOf(position);
  const u = CYCLE.indexOf(userPosition);
  if (p < 0 || u < 0) return -1;
  // Counts the steps from the user's place in the cycle. For the user at 0 and position 2 the
  // indexes are u = 2 and p = 1, so (1 - 2 + 3) % 3 + 1 = 3, the third seat. Adding 3 keeps the
  // remainder from going negative.
  return ((p - u + 3) % 3) + 1;
}

/**
 * A null `history` is a refusal and `reason` says why; the reason then serves as the detail of the
 * waiting state. When a history was built, the reason is empty.
 */
type ForcedRoundPassDecision = { history: AiHistoryEntry[] | null; reason: string };

/**
 * Hits on the play controls either ask at once or start a deferral; later snapshots move a pending
 * deferral on until it asks or is dropped. Both roads end in `_requestPlay`, which brings the
 * history into request form. Each variant has its own deferrer, and entering one variant's road
 * clears the deferral left by the other.
 */
export class DdzAiStrategy extends AiOpeningScoreStrategyBase {
  /**
   * A non-null sequence switches on the base class's check that keeps a late answer from replacing
   * a newer one. Both variants draw from this one counter.
   */
  protected override readonly sequence = new AiPlaySequence();
  private readonly multiDeferrer = new AiDeferredCoordinator(2, 2, 1);
  private readonly twoDeferrer = new AiTwoPlayerDeferredStrategyX();
  /**
   * Game id to position. The seat has to be remembered because the hand shrinks during play and
   * its size then no longer tells the position.
   */
  private readonly twodouSeats = new Map<string, number>();
  private lastTwodouDeferralText: string | null = null;

  constructor(context: AiStrategyContext) {
    super(context, "ddz", "advices");
  }

  supports(snapshot: AiRuntimeSnapshot): boolean {
    return snapshot.gameType === "doudizhu";
  }

  /**
   * Resetting the epochs makes answers still under way stale, so they can't refill the caches or
   * touch the guards cleared here. Deferrers, guards and caches are cleared for every game, even
   * when one id is given; only the opening-done mark, the rendered number and the two-player seat
   * are forgotten per game.
   */
  reset(gameLocalId: string): void {
    this.epochs.reset(gameLocalId);
    this.multiDeferrer.reset();
    this.twoDeferrer.reset();
    this.playGuard.reset();
    this.playStateCache.clear();
    this.resetOpening(gameLocalId);
    this.sequence.forget(gameLocalId);
    if (gameLocalId === "") this.twodouSeats.clear();
    else this.twodouSeats.delete(gameLocalId);
    this.lastDeferralText = null;
    this.lastTwodouDeferralText = null;
  }

  _isTwodouSnapshot(snapshot: AiRuntimeSnapshot): boolean {
    return isTwodouSnapshot(snapshot);
  }

  private openingSizes(snapshot: AiRuntimeSnapshot): number[] {
    return AiGametypeUtils.readOpeningHandSizes(snapshot.data, OPENING_SIZE);
  }

  private firstPlaySizes(snapshot: AiRuntimeSnapshot): number[] {
    return AiGametypeUtils.readFirstPlayHandSizes(snapshot.data, FIRST_PLAY_SIZE, OPENING_SIZE);
  }

  /**
   * A negative result means the position is not known yet, and callers must stop there. For two
   * players the call may also fix the seat for the rest of the game.
   */
  private seatOf(snapshot: AiRuntimeSnapshot): number {
    return this._isTwodouSnapshot(snapshot)
      ? this._resolveTwodouSeatIndex(snapshot)
      : AiHistoryUtils.resolveDdzSeatIndex(snapshot.data);
  }

  protected _handleSnapshotUpdated(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const handSize = AiHistoryUtils.readHandCards(snapshot.data).length;
    const history = AiHistoryUtils.readHistory(snapshot.data);
    // Leaves before the opening check, so the two-player variant asks for no opening score here.
    if (this._isTwodouSnapshot(snapshot)) return this._handleTwodouSnapshot(session, snapshot);
    // Applies until the game has its score. While that request is under way the guard refuses a
    // second one and the result is null, so the steps below are not reached by such a frame.
    if (
      !this.openingDone.has(snapshot.gameLocalId) &&
      this.openingSizes(snapshot).includes(handSize) &&
      history.length === 0
    )
      return this._requestOpeningScore(session, snapshot);
    // A three-player frame makes a waiting two-player deferral meaningless; its text goes too, so
    // that a later one can be shown again.
    if (this.twoDeferrer.hasPending()) {
      this.twoDeferrer.reset();
      this.lastTwodouDeferralText = null;
    }
    if (this.multiDeferrer.hasPending()) return this._handleDeferredCycle(session, snapshot);
    // the landlord before the first play asks without waiting for the play controls
    if (this.firstPlaySizes(snapshot).includes(handSize) && history.length === 0)
      return this._requestPlay([], session, snapshot);
    return null;
  }

  protected _handleOcrHit(
    event: AiRuntimeEvent,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const id = snapshot.gameLocalId;
    // Resolved before the variants part, as both need it; without a seat neither the turn nor the
    // previous player can be worked out.
    const seat = this.seatOf(snapshot);
    if (seat < 0) return AiRuntimeUiState.preparing(id, snapshot.gameType, PREPARING_TAG, PREPARING_MESSAGE);
    if (this._isTwodouSnapshot(snapshot)) {
      this.multiDeferrer.reset();
      return this._handleTwodouDeferredOcrHit(session, snapshot, seat);
    }
    const history = AiHistoryUtils.completePlayerSequence(AiHistoryUtils.readHistory(snapshot.data), CYCLE);
    if (history.length === 0) return this._buildPlayDiagnosticResult(snapshot, "history_empty", "AI牌谱补全");
    // The order matters: a history that already gives the user the turn is sent unchanged, forced
    // passes are tried next, and only then does the deferrer decide. Trying the deferrer first
    // would delay requests that are ready.
    if (AiHistoryUtils.isMyTurnByHistory(history, seat, CYCLE)) return this._requestPlay(history, session, snapshot);
    const forced = this._tryBuildForcedRoundPassHistory(history, event, seat, snapshot);
    if (forced.history) return this._requestPlay(forced.history, session, snapshot);

    const prev = AiHistoryUtils.prevPlayerForSeat(seat, CYCLE);
    // Seat records are looked up by table number while the history uses positions, hence the
    // conversion.
    const state = this._inspectPendingState(snapshot, ddzRawPlayerForPosition(prev, seat));
    const key = AiHistoryUtils.buildDeferredKey(id, history, prev);
    const action = this.multiDeferrer.onOcrHit(key, state, prev);
    // The text includes the pending state, so a change from "none" to "play" shows the waiting
    // state anew, while an identical hit doesn't. The refusal reason from the forced pass attempt
    // becomes the visible detail.
    if (action.type === "defer")
      return this._deferralState(snapshot, [id, history.length, seat, prev, state].join(":"), forced.reason);
    // The previous player's pass is appended because the turn only reaches the user after it; the
    // snapshot's own history is left untouched.
    if (action.type === "injectPass") {
      this.lastDeferralText = null;
      return this._requestPlay([...history, AiHistoryUtils.injectPass(action.prevPlayer)], session, snapshot);
    }
    return null;
  }

  /**
   * Runs on snapshots while a deferral is pending. It rebuilds the same key parts as the hit did,
   * from the current frame, so that the deferrer can compare the two.
   */
  private _handleDeferredCycle(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const seat = AiHistoryUtils.resolveDdzSeatIndex(snapshot.data);
    const history = AiHistoryUtils.completePlayerSequence(AiHistoryUtils.readHistory(snapshot.data), CYCLE);
    // Without a seat or any recorded play there is no previous player to wait for, so the deferral
    // is dropped instead of being carried into later frames.
    if (seat < 0 || history.length === 0) {
      this.multiDeferrer.reset();
      return null;
    }
    const prev = AiHistoryUtils.prevPlayerForSeat(seat, CYCLE);
    const key = AiHistoryUtils.buildDeferredKey(snapshot.gameLocalId, history, prev);
    const state = this._inspectPendingState(snapshot, ddzRawPlayerForPosition(prev, seat));
    const action = this.multiDeferrer.onCycle(key, AiHistoryUtils.isMyTurnByHistory(history, seat, CYCLE), state);
    // The history already holds the awaited move and goes out as it is; the other branch has to
    // add the pass itself.
    if (action.type === "requestNow") return this._requestPlay(history, session, snapshot);
    if (action.type === "injectPass")
      return this._requestPlay([...history, AiHistoryUtils.injectPass(action.prevPlayer)], session, snapshot);
    return null;
  }

  /** With the user's play last and the play controls back on screen, both others have passed. */
  _tryBuildForcedRoundPassHistory(
    history: readonly AiHistoryEntry[],
    event: AiRuntimeEvent,
    seat: number,
    snapshot: AiRuntimeSnapshot,
  ): ForcedRoundPassDecision {
    const no = (reason: string): ForcedRoundPassDecision => ({ history: null, reason });
    if (this._isTwodouSnapshot(snapshot)) return no("twodou_excluded");
    const last = AiHistoryUtils.getLastHistoryOrNull(history);
    if (!last) return no("history_empty");
    // Two passes are only a valid continuation of the user's own play. If another player moved
    // last, at most one move is open, and that is left to the deferrer.
    if (last.player !== seat) return no("last_not_mine");
    if (!AiOcrSignalUtils.hasPlaySignal(event)) return no("missing_play_signal");
    if (AiOcrSignalUtils.hasAnyKeyword(event)) return no("pass_signal_present");
    // For the user at position 0 these are 1 and then 2, so a history ending in 0 becomes 0, 1, 2
    // and the turn is back at 0.
    const first = AiHistoryUtils.nextPlayerInCycle(seat, CYCLE);
    const second = AiHistoryUtils.nextPlayerInCycle(first, CYCLE);
    if (first < 0 || second < 0 || first === second || first === seat || second === seat) return no("cycle_unresolved");
    // One opponent showing cards that the history lacks is enough to refuse; a pass invented there
    // would contradict the play about to be recorded.
    for (const p of [first, second])
      if (this._inspectPendingState(snapshot, ddzRawPlayerForPosition(p, seat)) === "play")
        return no("pending_play_unsettled");
    // The passes must follow the turn order, or the later completion and turn checks would read
    // the round wrongly.
    return { history: [...history, AiHistoryUtils.injectPass(first), AiHistoryUtils.injectPass(second)], reason: "" };
  }

  /**
   * Keyed by position, not table number, to match the normalized history that the precheck
   * receives with it. Position 1 is the only one marked "b" in either variant.
   */
  _buildPositionHandUpperBounds(snapshot: AiRuntimeSnapshot): Map<number, number> {
    const positions: ReadonlyArray<readonly [number, "a" | "b"]> = this._isTwodouSnapshot(snapshot)
      ? [
          [0, "a"],
          [1, "b"],
        ]
      : [
          [0, "a"],
          [1, "b"],
          [2, "a"],
        ];
    return positionHandUpperBounds(this.openingSizes(snapshot), this.firstPlaySizes(snapshot), positions);
  }

  /**
   * These parts go into the play key that caching and guarding work by. Two players always get a
   * part, so a missing count gives "bid=0"; three players get none for a missing count or one
   * below 1. A count of 2 gives "bid=2" in both.
   */
  _buildPlayKeyContextParts(snapshot: AiRuntimeSnapshot): string[] {
    const count = aiLenientInt(snapshot.data.get("rangCardCount"));
    if (this._isTwodouSnapshot(snapshot)) return [`bid=${count ?? 0}`];
    return count !== null && count >= 1 ? [`bid=${count}`] : [];
  }

  /** `history` in the variant's own numbering: positions for three players, table numbers for two. */
  _requestPlay(
    history: readonly AiHistoryEntry[],
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null {
    const _id = snapshot.gameLocalId;
    const twodou = this._isTwodouSnapshot(snapshot);
    const seat = this.seatOf(snapshot);
    if (seat < 0) return null;
    // A two-player history must arrive in table numbers. One already in positions would be mapped
    // twice: with the user at 0, the opponent's position 1 would be taken for table 1, the user.
    const normalized = twodou
      ? this._normalizeTwodouRequestHistory(history, seat)
      : AiHistoryUtils.completePlayerSequence(history, CYCLE);
    return this.guardedPlayRequest({
      history: normalized,
      cycle: twodou ? TWODOU_CYCLE : CYCLE,
      bounds: this._buildPositionHandUpperBounds(snapshot),
      seat,
      session,
      snapshot,
      contextParts: this._buildPlayKeyContextParts(snapshot),
      includeLandlordCards: !twodou,
      numbered: true,
      // Runs only when precheck, cache and guard have let a new request through, so a refused
      // attempt keeps the text and doesn't show the same waiting state again.
      onSent: () => {
        this.lastDeferralText = null;
      },
    });
  }

  // ---- two players ----

  /** The user's position, fixed for the game by the first hand size that tells it (−1 until then). */
  _resolveTwodouSeatIndex(snapshot: AiRuntimeSnapshot): number {
    const id = snapshot.gameLocalId;
    const known = this.twodouSeats.get(id);
    if (known !== undefined) return known;
    const handSize = AiHistoryUtils.readHandCards(snapshot.data).length;
    const opening = this.openingSizes(snapshot).includes(handSize);
    const firstPlay = this.firstPlaySizes(snapshot).includes(handSize);
    // The size must be in exactly one of the two lists. With opening sizes [17] and first-play
    // sizes [20], 20 gives position 1, 17 gives 0, and 12 gives -1. A size found in both lists
    // also gives -1, and as nothing is stored then, a later frame can still decide.
    const seat = firstPlay && !opening ? 1 : opening && !firstPlay ? 0 : -1;
    if (seat >= 0) this.twodouSeats.set(id, seat);
    return seat;
  }

  /**
   * Inverse of the mapping in `_normalizeTwodouRequestHistory`: the user's own position is table
   * 1, the other one table 2, and an unknown seat gives -1.
   */
  _resolveTwodouRawPlayerForSeat(position: number, seat: number): number {
    if (seat < 0) return -1;
    return position === seat ? 1 : 2;
  }

  /** Table numbers (1 the user, 2 the opponent) to positions, completed over [1, 0]. */
  _normalizeTwodouRequestHistory(history: readonly AiHistoryEntry[], seat: number): AiHistoryEntry[] {
    // With the user at position 0, table numbers 2, 1 become 1, 0; with the user at 1, table
    // numbers 1, 2 become 1, 0. Other numbers pass unchanged, as does the whole history while the
    // seat is unknown.
    if (history.length === 0) return [];
    const other = AiHistoryUtils.nextPlayerInCycle(seat, TWODOU_CYCLE);
    const mapped =
      seat < 0
        ? [...history]
        : history.map((e) => (e.player === 1 ? e.copyWith(seat) : e.player === 2 ? e.copyWith(other) : e));
    return AiHistoryUtils.completePlayerSequence(mapped, TWODOU_CYCLE);
  }

  /** With the user's play last, the opponent's turn has passed when the controls are back: no text signal needed. */
  _tryBuildTwodouForcedPassHistory(
    normalized: readonly AiHistoryEntry[],
    seat: number,
    other: number,
    raw: readonly AiHistoryEntry[],
    snapshot: AiRuntimeSnapshot,
  ): AiHistoryEntry[] | null {
    // Judges the turn on the normalized history but extends the raw one, because `_requestPlay`
    // normalizes again. With the user at 1 and raw [1], the result is [1, 2], which later becomes
    // positions [1, 0].
    if (!this._isTwodouSnapshot(snapshot) || normalized.length === 0 || raw.length === 0) return null;
    if (AiHistoryUtils.isMyTurnByHistory(normalized, seat, TWODOU_CYCLE)) return null;
    if (AiHistoryUtils.getLastHistoryOrNull(normalized)?.player !== seat) return null;
    const otherRaw = this._resolveTwodouRawPlayerForSeat(other, seat);
    if (otherRaw < 0) return null;
    return [...raw, AiHistoryUtils.injectPass(otherRaw)];
  }

  /**
   * Gathers what hits and snapshots both decide by, so that the two roads read a frame alike.
   * `raw` is the form to send; `normalized` serves the turn test and the deferral key.
   */
  private twodouTurn(snapshot: AiRuntimeSnapshot, seat: number) {
    const raw = AiHistoryUtils.readHistory(snapshot.data);
    const normalized = this._normalizeTwodouRequestHistory(raw, seat);
    const last = AiHistoryUtils.getLastHistoryOrNull(normalized);
    // An empty history gives no last player and so never counts as the user's turn here.
    const myTurn = last !== null && AiHistoryUtils.nextPlayerInCycle(last.player, TWODOU_CYCLE) === seat;
    const other = AiHistoryUtils.nextPlayerInCycle(seat, TWODOU_CYCLE);
    const pendingPlay =
      this._inspectPendingState(snapshot, this._resolveTwodouRawPlayerForSeat(other, seat)) === "play";
    const key = AiHistoryUtils.buildDeferredKey(snapshot.gameLocalId, normalized, other);
    // Cards visible at the opponent's seat rule out a forced pass: that play is still to be
    // recorded, and the turn waits for it.
    const forced = pendingPlay ? null : this._tryBuildTwodouForcedPassHistory(normalized, seat, other, raw, snapshot);
    return { raw, normalized, myTurn, pendingPlay, key, forced };
  }

  private _handleTwodouSnapshot(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    // the first frame whose hand size tells the seat fixes it, even before any event asks for it
    this._resolveTwodouSeatIndex(snapshot);
    // This variant waits through `twoDeferrer` alone, so a three-player deferral must not survive
    // into it.
    this.multiDeferrer.reset();
    if (this.twoDeferrer.hasPending()) return this._handleTwodouDeferredCycle(session, snapshot);
    return null;
  }

  private _handleTwodouDeferredOcrHit(
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
    seat: number,
  ): AiRuntimeUiState | null {
    const t = this.twodouTurn(snapshot, seat);
    // Clears the shown text before every request, so that the next wait can be displayed again.
    const request = (history: readonly AiHistoryEntry[]) => {
      this.lastTwodouDeferralText = null;
      return this._requestPlay(history, session, snapshot);
    };
    // The deferrer is reset before asking, here and for a forced pass; left pending, it would make
    // the following snapshots take the deferred road again for a turn already handled.
    if (t.myTurn) {
      this.twoDeferrer.reset();
      return request(t.raw);
    }
    if (t.forced) {
      this.twoDeferrer.reset();
      return request(t.forced);
    }
    const action = this.twoDeferrer.handleOcrHit(t.key, t.pendingPlay);
    if (action.type === "requestNow") return request(t.raw);
    if (action.type !== "defer") return null;
    // The hit count is part of the text, for example "g1:3:true:1", so a changed count makes it a
    // new deferral to show.
    const text = [snapshot.gameLocalId, t.normalized.length, "true", this.twoDeferrer.hits].join(":");
    // Returns null to leave the window as it is, where the three-player road would show the cached
    // answer again.
    if (text === this.lastTwodouDeferralText || this.hasCachedPlayState(snapshot.gameLocalId)) return null;
    this.lastTwodouDeferralText = text;
    return AiRuntimeUiState.preparing(snapshot.gameLocalId, snapshot.gameType, PREPARING_TAG, ANALYSING_MESSAGE);
  }

  private _handleTwodouDeferredCycle(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const seat = this._resolveTwodouSeatIndex(snapshot);
    // Without a seat the table numbers can't be mapped to positions, so waiting on would decide
    // nothing.
    if (seat < 0) {
      this.twoDeferrer.reset();
      return null;
    }
    const t = this.twodouTurn(snapshot, seat);
    // A forced pass takes precedence over the deferrer's own decision. It becomes possible once
    // the cards that held it back at the hit are no longer pending and the user's play is still
    // the last one.
    if (!t.forced) {
      const action = this.twoDeferrer.handleCycle(t.key, t.pendingPlay, t.myTurn);
      if (action.type !== "requestNow") return null;
      this.lastTwodouDeferralText = null;
      return this._requestPlay(t.raw, session, snapshot);
    }
    // Read before the reset, so that the log line reports the count this deferral had reached.
    const hits = this.twoDeferrer.hits;
    this.twoDeferrer.reset();
    this.lastTwodouDeferralText = null;
    // A local constant keeps the non-null type inside the log callback, where the check on
    // `t.forced` no longer holds for the compiler.
    const forced = t.forced;
    this.log(
      "forceInfo",
      () =>
        `[ai_runtime][ddz][twodou] force_pass_after_defer_cycle game=${snapshot.gameLocalId} history=${t.raw.length} forced=${forced.length} hits=${hits}`,
    );
    return this._requestPlay(forced, session, snapshot);
  }
}
