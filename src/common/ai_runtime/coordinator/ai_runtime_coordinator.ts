/*
 * Routes host events and frame snapshots to a game strategy and returns the UI state to show, or
 * null when there is nothing to render. Session, visibility and reset events are settled here,
 * while other events need a snapshot stored by an earlier frame. Recognised text blocks may first
 * be turned into a resolved role or rang event, whose payload is merged into the snapshot. Both
 * roads store the resulting snapshot before they call the strategy, so a strategy that fails does
 * not lose it. Errors from strategies are not caught here and reject the returned promise.
 */
import { AiRuntimeEvent, AiRuntimeEventType } from "../models/ai_runtime_event";
import { AiRuntimeSession } from "../models/ai_runtime_session";
import { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { GameAiStrategy } from "../models/game_ai_strategy";
import type { AiRuntimeLogger } from "../utils/ai_runtime_logger";
import { type AiDataMap, aiEventInt, aiLenientInt, aiTextForm } from "../utils/ai_runtime_readers";
import { TwodouRangResolutionUtils } from "../utils/twodou_rang_resolution_utils";
import { WakuangRoleResolutionUtils } from "../utils/wakuang_role_resolution_utils";
import { AiRuntimeSessionStore } from "./ai_runtime_session_store";
import { AiRuntimeSnapshotStore } from "./ai_runtime_snapshot_store";

export interface AiRuntimeCoordinator {
  onEvent(event: AiRuntimeEvent): Promise<AiRuntimeUiState | null>;
  onSnapshotUpdated(snapshot: AiRuntimeSnapshot): Promise<AiRuntimeUiState | null>;
  reset(gameLocalId: string): Promise<void>;
}

const PREPARING_TAG = "AI牌局推演";
const MISSING_SNAPSHOT_MESSAGE = "AI runtime 缺少稳定快照";

/**
 * Where host events and frame snapshots meet: keeps the session and each game's latest snapshot,
 * notices a new game, carries resolved roles and rang counts forward, and hands each event to the
 * first strategy that serves the game.
 */
export class DefaultAiRuntimeCoordinator implements AiRuntimeCoordinator {
  readonly snapshots = new AiRuntimeSnapshotStore();
  readonly sessions = new AiRuntimeSessionStore();
  /**
   * Set only by frames and cleared by a reset of the same id. It decides when a frame belongs to a
   * new game and whether a newGame signal can be ignored.
   */
  private currentGameId: string | null = null;

  /** `strategies` in the order they are asked; the first that supports a snapshot serves it. */
  constructor(
    readonly strategies: readonly GameAiStrategy[],
    private readonly logger: AiRuntimeLogger,
  ) {}

  get currentGameLocalId(): string | null {
    return this.currentGameId;
  }

  async onEvent(event: AiRuntimeEvent): Promise<AiRuntimeUiState | null> {
    switch (event.type) {
      case AiRuntimeEventType.sessionChanged:
        // The current session is passed in because the payload says nothing about visibility,
        // which has to survive the change.
        this.sessions.set(sessionFromPayload(event.payload, this.sessions.current));
        return null;
      case AiRuntimeEventType.visibilityChanged: {
        // Only a boolean true counts as visible; a missing key or the text "true" hides the
        // window.
        const visible = event.payload.get("visible") === true;
        this.sessions.set(this.sessions.current.copyWith(visible));
        return visible ? null : AiRuntimeUiState.hidden(event.gameLocalId, event.gameType);
      }
      case AiRuntimeEventType.gameReset:
        return this.onGameReset(event);
      default:
        return this.onGameEvent(event);
    }
  }

  private async onGameReset(event: AiRuntimeEvent): Promise<AiRuntimeUiState | null> {
    const reason = aiTextForm(event.payload.get("reason"));
    const id = event.gameLocalId;
    // the host's start-of-game signal must not wipe a game the frames already follow
    if (reason === "newGame" && id !== "" && id === this.currentGameId && this.snapshots.get(id)) return null;
    // Resets the id named by the event, which need not be the current game; for another id the
    // current game and its snapshot stay.
    await this.reset(id);
    return AiRuntimeUiState.preparing(id, event.gameType, PREPARING_TAG);
  }

  private async onGameEvent(event: AiRuntimeEvent): Promise<AiRuntimeUiState | null> {
    const stored = this.snapshots.get(event.gameLocalId);
    if (!stored)
      return AiRuntimeUiState.preparing(event.gameLocalId, event.gameType, PREPARING_TAG, MISSING_SNAPSHOT_MESSAGE);
    // Normalizing comes before merging, since only the two resolved event types write their
    // payload into the snapshot; raw text blocks would leave it unchanged.
    const normalized = this.normalizeEvent(stored, event);
    const merged = mergeSnapshotWithEvent(stored, normalized);
    // Stored before the strategy runs, so a resolved role or count is kept even if the strategy
    // rejects.
    this.snapshots.put(merged);
    const strategy = this.findStrategy(merged);
    if (!strategy) return null;
    const result = await strategy.onEvent(normalized, this.sessions.current, merged);
    return result.uiState;
  }

  async onSnapshotUpdated(snapshot: AiRuntimeSnapshot): Promise<AiRuntimeUiState | null> {
    const id = snapshot.gameLocalId;
    // The old game is reset before the new id is taken over, so strategies are told the id they
    // hold state for. A frame with an empty id neither resets nor replaces the current game,
    // though it is stored under "".
    if (this.currentGameId !== null && this.currentGameId !== id && id !== "") await this.reset(this.currentGameId);
    if (id !== "") this.currentGameId = id;
    // The previous snapshot has to be read before the `put` below, which replaces it.
    const stabilized = stabilizeSnapshot(snapshot, this.snapshots.get(id));
    this.snapshots.put(stabilized);
    // A frame without a game type stays stored, but no strategy is asked about it.
    if (stabilized.gameType === "") return null;
    const strategy = this.findStrategy(stabilized);
    if (!strategy) return null;
    const event = new AiRuntimeEvent(
      AiRuntimeEventType.snapshotUpdated,
      stabilized.gameLocalId,
      stabilized.gameType,
      stabilized.version,
      new Map(),
    );
    const result = await strategy.onEvent(event, this.sessions.current, stabilized);
    return result.uiState;
  }

  async reset(gameLocalId: string): Promise<void> {
    this.snapshots.remove(gameLocalId);
    if (this.currentGameId === gameLocalId) this.currentGameId = null;
    // Every strategy is told, not just the one serving the game, because the same id may have been
    // served by different ones as its type or player count changed.
    for (const s of this.strategies) s.reset(gameLocalId);
  }

  private findStrategy(snapshot: AiRuntimeSnapshot): GameAiStrategy | undefined {
    return this.strategies.find((s) => s.supports(snapshot));
  }

  /** Text blocks are tried for the two-player rang first and for the wakuang role second. */
  private normalizeEvent(snapshot: AiRuntimeSnapshot, event: AiRuntimeEvent): AiRuntimeEvent {
    if (event.type !== AiRuntimeEventType.ocrBlocksObserved) return event;
    // An empty patch means the text settled nothing, and the next resolver gets its turn.
    const rang = TwodouRangResolutionUtils.resolveRangPatchFromOcrBlocks(event.payload, snapshot.data);
    if (rang.size > 0)
      return new AiRuntimeEvent(
        AiRuntimeEventType.twodouRangResolved,
        event.gameLocalId,
        event.gameType,
        event.snapshotVersion,
        rang,
      );
    const role = WakuangRoleResolutionUtils.resolveRolePatchFromOcrBlocks(event.payload, snapshot.data);
    if (role.size > 0) {
      this.logger.forceInfo(
        () =>
          `[ai_runtime][wakuang][role] resolved_from_ocr game=${event.gameLocalId} seat=${aiTextForm(role.get("kuangzhuSeatRaw"))} myState=${aiTextForm(role.get("myKuangzhuState"))}`,
      );
      // The new payload is the patch alone; the original blocks are not passed on to the strategy.
      return new AiRuntimeEvent(
        AiRuntimeEventType.roleResolved,
        event.gameLocalId,
        event.gameType,
        event.snapshotVersion,
        role,
      );
    }
    const blocks = event.payload.get("blocks");
    this.logger.forceInfo(
      () =>
        `[ai_runtime][wakuang][role] ocr_blocks_no_resolution game=${event.gameLocalId} blockCount=${Array.isArray(blocks) ? blocks.length : 0}`,
    );
    return event;
  }
}

/**
 * Apart from visibility the session is rebuilt from this payload, so a key the host leaves out
 * does not keep its earlier value: a missing `showAi` becomes false and missing `players` becomes
 * 0.
 */
function sessionFromPayload(payload: AiDataMap, current: AiRuntimeSession): AiRuntimeSession {
  return new AiRuntimeSession(
    payload.get("showAi") === true,
    current.visible,
    aiEventInt(payload.get("aiModelId")),
    aiTextForm(payload.get("selectedAiModel")),
    aiEventInt(payload.get("players")) ?? 0,
    aiTextForm(payload.get("gameKey")),
  );
}

/** A new snapshot with the patch written over a copy of the data. */
export function mergeSnapshotData(
  snapshot: AiRuntimeSnapshot,
  patch: AiDataMap,
  gameType?: string,
  version?: number | null,
): AiRuntimeSnapshot {
  // The copy keeps the given snapshot unchanged, so callers can still compare it with the result.
  const data = new Map(snapshot.data);
  for (const [k, v] of patch) data.set(k, v);
  // An empty or absent game type keeps the snapshot's own. For the version only null or undefined
  // does so, which means a version of 0 would replace it.
  return new AiRuntimeSnapshot(
    snapshot.gameLocalId,
    gameType ? gameType : snapshot.gameType,
    version ?? snapshot.version,
    data,
  );
}

function mergeSnapshotWithEvent(snapshot: AiRuntimeSnapshot, event: AiRuntimeEvent): AiRuntimeSnapshot {
  const patches =
    event.type === AiRuntimeEventType.roleResolved || event.type === AiRuntimeEventType.twodouRangResolved;
  // Without a patch the same snapshot object is returned, not a copy.
  if (!patches || event.payload.size === 0) return snapshot;
  return mergeSnapshotData(snapshot, event.payload, event.gameType, event.snapshotVersion);
}

/**
 * A role or rang count once resolved survives later frames whose game state lacks it, for as long
 * as the game id stays the same.
 */
function stabilizeSnapshot(next: AiRuntimeSnapshot, previous: AiRuntimeSnapshot | undefined): AiRuntimeSnapshot {
  let out = next;
  if (previous && out.gameType === "wakuang") {
    const before = aiLenientInt(previous.data.get("kuangzhuSeatRaw")) ?? -1;
    const now = aiLenientInt(out.data.get("kuangzhuSeatRaw")) ?? -1;
    // Seat 0 is a resolved seat, so the tests are against 0 and not for truthiness. Both keys move
    // together: with seat 2 and state 0 before and -1 for both now, the result is 2 and 0 again,
    // so the state always belongs to the seat.
    if (before >= 0 && now < 0)
      out = mergeSnapshotData(
        out,
        new Map([
          ["kuangzhuSeatRaw", previous.data.get("kuangzhuSeatRaw")],
          ["myKuangzhuState", previous.data.get("myKuangzhuState")],
        ]),
      );
  }
  // Null is the only sign of a missing count, so a 0 in the new frame is kept. The support check
  // reads the new data, which stops a count from reaching a frame that is no longer a two-player
  // rang game.
  if (
    previous &&
    TwodouRangResolutionUtils.isSupportedSnapshot(out.data) &&
    aiLenientInt(previous.data.get("rangCardCount")) !== null &&
    aiLenientInt(out.data.get("rangCardCount")) === null
  )
    out = mergeSnapshotData(out, new Map([["rangCardCount", previous.data.get("rangCardCount")]]));
  // Only wakuang: for doudizhu the same sum (17 + 3) would invent bottom cards before the real
  // ones are read.
  if (out.gameType === "wakuang") {
    // Runs last, on data that already holds a carried role. With 16 hand cards, 4 bottom cards and
    // a hand of 20, the patch names seat 0 as kuangzhu and adds the landlord cards.
    const patch = WakuangRoleResolutionUtils.inferRolePatch(out.data);
    if (patch.size > 0) out = mergeSnapshotData(out, patch);
  }
  return out;
}
