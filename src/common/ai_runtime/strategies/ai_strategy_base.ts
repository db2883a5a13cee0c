/**
 * What the four strategies share: the event gate, the play state cache, the play answer's road
 * (stale games dropped, guard told, answer cached and rendered), the own render call with its log
 * lines, and the pending-state reading of a seat record.
 */
import { fieldEntries } from "../../../framework/json/ordered_json";
import { type AiRuntimeEvent, AiRuntimeEventType } from "../models/ai_runtime_event";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import { AiStrategyResult } from "../models/ai_strategy_result";
import type { GameAiStrategy } from "../models/game_ai_strategy";
import { AiAdviceService } from "../services/ai_advice_service";
import type { AiOpeningScoreAdvice } from "../services/ai_advice_types";
import { AiPlayRequestPrecheckService } from "../services/ai_play_request_precheck_service";
import {
  AiRequestGuard,
  type AiRequestGuardCheckResult,
  AiRequestGuardConfig,
  type AiRequestGuardFailureUpdate,
} from "../services/ai_request_guard";
import { AiResponseMapper } from "../services/ai_response_mapper";
import type { AiDeferredPendingState } from "../utils/ai_deferred_coordinator";
import { type AiGameEpoch, AiGameEpochs } from "../utils/ai_game_epochs";
import type { AiHistoryEntry } from "../utils/ai_history_utils";
import { AiKeyUtils } from "../utils/ai_key_utils";
import type { AiRuntimeLogger } from "../utils/ai_runtime_logger";
import { aiLenientInt, asObject, field } from "../utils/ai_runtime_readers";
import { AiStatusTagUtils } from "../utils/ai_status_tag_utils";
import type { AiStrategyContext } from "./ai_strategy_context";

export const PREPARING_TAG = "AI牌局推演";
export const PREPARING_MESSAGE = "AI准备中";
export const ANALYSING_MESSAGE = "AI分析中...";
export const SCORING_MESSAGE = "AI评分中...";
export const CHECK_TAG = "AI回合校验";

/** Which renders write the "render state=" line: none, those with advice items, or every one. */
export type RenderLogPolicy = "none" | "advices" | "all";

/** Play requests numbered per strategy: an answer below its game's last rendered number is not shown. */
export class AiPlaySequence {
  private counter = 0;
  private readonly lastRendered = new Map<string, number>();

  next(): number {
    return ++this.counter;
  }

  /** A later request's answer always replaces an earlier one; an earlier one arriving late is dropped. */
  canRender(gameLocalId: string, sequence: number): boolean {
    return sequence >= (this.lastRendered.get(gameLocalId) ?? -1);
  }

  markRendered(gameLocalId: string, sequence: number): void {
    this.lastRendered.set(gameLocalId, sequence);
  }

  /** Forgets one game, or every game for an empty id; the counter keeps counting. */
  forget(gameLocalId: string): void {
    if (gameLocalId === "") this.lastRendered.clear();
    else this.lastRendered.delete(gameLocalId);
  }
}

export type PlayRequest = {
  key: string;
  history: readonly AiHistoryEntry[];
  seat: number;
  session: AiRuntimeSession;
  snapshot: AiRuntimeSnapshot;
  /** Set by the strategies that number their requests. */
  sequence?: number;
};

export type GuardedPlayRequest = {
  history: readonly AiHistoryEntry[];
  cycle: readonly number[];
  bounds: ReadonlyMap<number, number>;
  seat: number;
  session: AiRuntimeSession;
  snapshot: AiRuntimeSnapshot;
  contextParts?: readonly string[];
  includeLandlordCards?: boolean;
  numbered: boolean;
  /** How a rejected precheck is logged: a warning (the default) or a forced one, which reaches the console. */
  precheckLogLevel?: "warning" | "forceWarning";
  onGuardRefused?: (key: string, check: AiRequestGuardCheckResult) => void;
  /** Just before the request starts. */
  onSent?: () => void;
};

/** The guard's refusal as a status detail. */
export function guardDetail(check: AiRequestGuardCheckResult): string {
  if (check.terminal) return `guard_terminal:${check.reason}:${check.attempts}`;
  if (check.duplicate) return "guard_duplicate";
  if (check.remainingMs <= 0) return "guard_blocked";
  return `guard_backoff:${check.reason}:${check.remainingMs}`;
}

export abstract class AiStrategyBase implements GameAiStrategy {
  protected readonly service: AiAdviceService;
  protected readonly precheck = new AiPlayRequestPrecheckService();
  protected readonly mapper = new AiResponseMapper();
  protected readonly playGuard: AiRequestGuard;
  protected readonly playStateCache = new Map<string, AiRuntimeUiState>();
  protected readonly epochs = new AiGameEpochs();
  /** Only the doudizhu strategies number their play requests. */
  protected readonly sequence: AiPlaySequence | null = null;
  /** The deferral whose waiting state was shown last. */
  protected lastDeferralText: string | null = null;

  constructor(
    protected readonly context: AiStrategyContext,
    /** The game tag of the log lines, such as "ddz". */
    protected readonly tag: string,
    private readonly renderLog: RenderLogPolicy,
  ) {
    this.service = new AiAdviceService(context);
    this.playGuard = this.newGuard(AiRequestGuardConfig.defaults);
  }

  abstract supports(snapshot: AiRuntimeSnapshot): boolean;
  abstract reset(gameLocalId: string): void;
  protected abstract _handleSnapshotUpdated(
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null;
  protected abstract _handleOcrHit(
    event: AiRuntimeEvent,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): AiRuntimeUiState | null;

  async onEvent(
    event: AiRuntimeEvent,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): Promise<AiStrategyResult> {
    if (!(session.showAi && session.visible))
      return AiStrategyResult.of(AiRuntimeUiState.hidden(snapshot.gameLocalId, snapshot.gameType));
    if (event.type === AiRuntimeEventType.snapshotUpdated)
      return AiStrategyResult.of(this._handleSnapshotUpdated(session, snapshot));
    if (event.type === AiRuntimeEventType.ocrHit)
      return AiStrategyResult.of(this._handleOcrHit(event, session, snapshot));
    return AiStrategyResult.none;
  }

  protected newGuard(config: AiRequestGuardConfig): AiRequestGuard {
    return new AiRequestGuard(this.context.clock, this.context.random, config);
  }

  /** A log line that can never break the road it is written on. */
  protected log(level: keyof AiRuntimeLogger, message: () => string): void {
    try {
      this.context.logger[level](message);
    } catch {
      // the line is lost, the work goes on
    }
  }

  protected hasCachedPlayState(gameLocalId: string): boolean {
    return this.lastCachedPlayState(gameLocalId) !== null;
  }

  /** The game's play state that entered the cache last. */
  protected lastCachedPlayState(gameLocalId: string): AiRuntimeUiState | null {
    let last: AiRuntimeUiState | null = null;
    for (const s of this.playStateCache.values()) if (s.gameLocalId === gameLocalId) last = s;
    return last;
  }

  /** The game's cached answer shown again, else a preparing state carrying the reason. */
  protected _buildPlayDiagnosticResult(snapshot: AiRuntimeSnapshot, detail: string, tag: string): AiRuntimeUiState {
    const cached = this.lastCachedPlayState(snapshot.gameLocalId);
    if (cached) return cached.copyWith();
    return AiRuntimeUiState.preparing(snapshot.gameLocalId, snapshot.gameType, tag, PREPARING_MESSAGE, detail);
  }

  /** A waiting state is shown once per deferral, and not over an answer the game already has. */
  protected isNewDeferral(text: string, gameLocalId: string): boolean {
    if (text === this.lastDeferralText || this.hasCachedPlayState(gameLocalId)) return false;
    this.lastDeferralText = text;
    return true;
  }

  /** The doudizhu strategies' waiting state: the reason as detail, or the diagnostic when already shown. */
  protected _deferralState(snapshot: AiRuntimeSnapshot, text: string, detail: string): AiRuntimeUiState {
    const tag = AiStatusTagUtils.playDetail(detail);
    if (this.isNewDeferral(text, snapshot.gameLocalId))
      return AiRuntimeUiState.preparing(snapshot.gameLocalId, snapshot.gameType, tag, ANALYSING_MESSAGE, detail);
    return this._buildPlayDiagnosticResult(snapshot, detail, tag);
  }

  /** The advice "pass", answered at once to a pass-only hit. */
  protected passAdvice(snapshot: AiRuntimeSnapshot): AiRuntimeUiState {
    return AiRuntimeUiState.advices(snapshot.gameLocalId, snapshot.gameType, { advices: ["pass"] });
  }

  /**
   * Precheck, cache, guard, then the request in the background. The doudizhu strategies (`numbered`)
   * show why nothing was sent and number their requests; the others show nothing then.
   */
  protected guardedPlayRequest(r: GuardedPlayRequest): AiRuntimeUiState | null {
    const { snapshot, seat, history } = r;
    const id = snapshot.gameLocalId;
    const check = this.precheck.evaluate(history, r.cycle, r.bounds, seat, snapshot);
    if (!check.allowed) {
      this.log(
        r.precheckLogLevel ?? "warning",
        () => `[ai_runtime][${this.tag}][play_precheck] skipped game=${id} code=${check.code} message=${check.message}`,
      );
      return r.numbered
        ? this._buildPlayDiagnosticResult(
            snapshot,
            `precheck:${check.code ?? "unknown"}:${check.message ?? ""}`,
            CHECK_TAG,
          )
        : null;
    }
    const key = AiKeyUtils.buildPlayKey(
      history,
      seat,
      r.session,
      snapshot,
      r.contextParts ?? [],
      r.includeLandlordCards ?? true,
    );
    const cached = this.playStateCache.get(key);
    if (cached) return r.numbered ? cached.copyWith() : cached;
    const guard = this.playGuard.checkBeforeRequest(key);
    if (!guard.allowed) {
      r.onGuardRefused?.(key, guard);
      return r.numbered ? this._buildPlayDiagnosticResult(snapshot, guardDetail(guard), CHECK_TAG) : null;
    }
    r.onSent?.();
    this.playGuard.markSent(key);
    this.startPlayRequest({
      key,
      history,
      seat,
      session: r.session,
      snapshot,
      sequence: r.numbered ? this.sequence?.next() : undefined,
    });
    return AiRuntimeUiState.requesting(id, snapshot.gameType, ANALYSING_MESSAGE, r.numbered ? "request_sent" : null);
  }

  protected startPlayRequest(request: PlayRequest): void {
    const epoch = this.epochs.current(request.snapshot.gameLocalId);
    this.context.runInBackground(`${this.tag} play`, () => this._performPlayRequest(request, epoch));
  }

  protected async _performPlayRequest(r: PlayRequest, epoch: AiGameEpoch): Promise<void> {
    const id = r.snapshot.gameLocalId;
    let items: Awaited<ReturnType<AiAdviceService["requestPlay"]>>["items"];
    try {
      items = (await this.service.requestPlay(r.history, r.seat, r.session, r.snapshot)).items;
    } catch (error) {
      if (this.isStaleAnswer("play", id, epoch, r.key)) return;
      const update = this.playGuard.markFailure(r.key, error);
      this.logRequestFailure("play", r.key, update, error);
      if (!this._canRenderPlayResponse(id, r.sequence)) return;
      await this._renderState(this.mapper.mapError(error, id, r.snapshot.gameType));
      return;
    }
    if (this.isStaleAnswer("play", id, epoch, r.key)) return;
    this.playGuard.markSuccess(r.key);
    const state = this.mapper.mapPlayAdvices(items, id, r.snapshot.gameType);
    if (!this._canRenderPlayResponse(id, r.sequence)) return;
    this.playStateCache.set(r.key, state);
    this.onPlayAnswerCached(r.key, state);
    await this._renderState(state);
  }

  /** Numbered answers only: true, and recorded as the game's last rendered number, unless a later one was shown. */
  protected _canRenderPlayResponse(gameLocalId: string, sequence: number | undefined): boolean {
    if (this.sequence === null || sequence === undefined) return true;
    if (!this.sequence.canRender(gameLocalId, sequence)) return false;
    this.sequence.markRendered(gameLocalId, sequence);
    return true;
  }

  /** Called once an answer is cached, before it is rendered. */
  protected onPlayAnswerCached(_key: string, _state: AiRuntimeUiState): void {}

  /** An answer to a request started before its game's latest reset: never cached, shown or counted. */
  protected isStaleAnswer(kind: string, gameLocalId: string, epoch: AiGameEpoch, key: string): boolean {
    if (!this.epochs.isStale(gameLocalId, epoch)) return false;
    this.log(
      "forceInfo",
      () => `[ai_runtime][${this.tag}][${kind}] stale_answer_dropped game=${gameLocalId} key=${key}`,
    );
    return true;
  }

  protected logRequestFailure(kind: string, key: string, update: AiRequestGuardFailureUpdate, error: unknown): void {
    this.log(
      "warning",
      () =>
        `[ai_runtime][${this.tag}][${kind}] failed key=${key} retry=${update.backoffMs} terminal=${update.terminal} error=${String(error)}`,
    );
    this.log("info", () => (error instanceof Error && error.stack ? error.stack : String(error)));
  }

  protected async _renderState(state: AiRuntimeUiState): Promise<void> {
    if (this.renderLog === "all" || (this.renderLog === "advices" && state.adviceItems.length > 0)) {
      try {
        this.context.logger.forceInfo(
          `[ai_runtime][${this.tag}][state] render state=${state.state} game=${state.gameLocalId} adviceItems=${state.adviceItemsLogString()}`,
        );
      } catch (e) {
        this.log("warning", () => `[ai_runtime][${this.tag}] advice render log failed error=${String(e)}`);
      }
    }
    try {
      await this.context.sendRenderState(state);
    } catch (e) {
      this.log("warning", () => `[ai_runtime][${this.tag}] render failed error=${String(e)}`);
    }
  }

  /** What the awaited seat shows: a settled pass, a play not yet recorded, or nothing. */
  protected _inspectPendingState(snapshot: AiRuntimeSnapshot, tableNumber: number): AiDeferredPendingState {
    const seats = snapshot.data.get("playerDatas");
    if (!Array.isArray(seats)) return "none";
    let record = seats.find((s) => asObject(s) && aiLenientInt(field(s, "playerNum")) === tableNumber);
    if (!record && tableNumber >= 1 && seats.length >= tableNumber && asObject(seats[tableNumber - 1]))
      record = seats[tableNumber - 1];
    const cards = asObject(field(asObject(field(record, "confidenceCards")), "cards"));
    if (!cards) return "none";
    let sawPass = false;
    for (const [key] of fieldEntries(cards)) {
      if (key === "") continue;
      if (key !== "EMPTY_CARD") return "play";
      sawPass = true;
    }
    return sawPass ? "passOnly" : "none";
  }
}

/** The strategies that also ask once per game for an opening score. */
export abstract class AiOpeningScoreStrategyBase extends AiStrategyBase {
  protected readonly openingGuard = this.newGuard(AiRequestGuardConfig.bid);
  protected readonly openingStateCache = new Map<string, AiRuntimeUiState>();
  protected readonly openingDone = new Set<string>();

  protected openingScoreState(advice: AiOpeningScoreAdvice, snapshot: AiRuntimeSnapshot): AiRuntimeUiState {
    return AiRuntimeUiState.openingScore(
      snapshot.gameLocalId,
      snapshot.gameType,
      advice.scoreDisplay,
      advice.bid,
      advice.shouldDouble,
    );
  }

  protected _requestOpeningScore(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): AiRuntimeUiState | null {
    const id = snapshot.gameLocalId;
    const key = AiKeyUtils.buildOpeningScoreKey(session, snapshot);
    const cached = this.openingStateCache.get(key);
    if (cached) {
      this.openingDone.add(id);
      return cached;
    }
    if (!this.openingGuard.checkBeforeRequest(key).allowed) return null;
    this.openingGuard.markSent(key);
    const epoch = this.epochs.current(id);
    this.context.runInBackground(`${this.tag} opening score`, () =>
      this._performOpeningScoreRequest(key, session, snapshot, epoch),
    );
    return AiRuntimeUiState.requesting(id, snapshot.gameType, SCORING_MESSAGE);
  }

  protected async _performOpeningScoreRequest(
    key: string,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
    epoch: AiGameEpoch,
  ): Promise<void> {
    const id = snapshot.gameLocalId;
    this.beforeOpeningRequest(key, snapshot);
    let advice: AiOpeningScoreAdvice;
    try {
      advice = await this.service.requestBid(session, snapshot);
    } catch (error) {
      if (this.isStaleAnswer("bid", id, epoch, key)) return;
      // the game stays out of the opening-done set, so a later frame may ask again
      const update = this.openingGuard.markFailure(key, error);
      this.logRequestFailure("bid", key, update, error);
      await this._renderState(this.mapper.mapError(error, id, snapshot.gameType));
      return;
    }
    if (this.isStaleAnswer("bid", id, epoch, key)) return;
    const state = this.openingScoreState(advice, snapshot);
    this.openingGuard.markSuccess(key);
    this.openingDone.add(id);
    this.openingStateCache.set(key, state);
    if (!this.shouldRenderOpeningAnswer(key, state, snapshot)) return;
    await this._renderState(state);
  }

  protected beforeOpeningRequest(_key: string, _snapshot: AiRuntimeSnapshot): void {}

  protected shouldRenderOpeningAnswer(_key: string, _state: AiRuntimeUiState, _snapshot: AiRuntimeSnapshot): boolean {
    return true;
  }

  /** Guards, deferral-free state and caches of the opening part; `gameLocalId` "" forgets every game. */
  protected resetOpening(gameLocalId: string): void {
    this.openingGuard.reset();
    this.openingStateCache.clear();
    if (gameLocalId === "") this.openingDone.clear();
    else this.openingDone.delete(gameLocalId);
  }
}
