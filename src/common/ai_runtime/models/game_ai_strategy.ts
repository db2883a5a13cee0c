import type { AiRuntimeEvent } from "./ai_runtime_event";
import type { AiRuntimeSession } from "./ai_runtime_session";
import type { AiRuntimeSnapshot } from "./ai_runtime_snapshot";
import type { AiStrategyResult } from "./ai_strategy_result";

/** A per-game strategy; the coordinator owns one of each and drives them through these three. */
export interface GameAiStrategy {
  /** Whether this strategy serves the snapshot's game; must not change anything. */
  supports(snapshot: AiRuntimeSnapshot): boolean;
  /**
   * Handles "snapshotUpdated" and host events that have a stored snapshot. Advice requests run in
   * the background and render their own outcome; the answer here never waits for them.
   */
  onEvent(event: AiRuntimeEvent, session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): Promise<AiStrategyResult>;
  /** Forgets one game; an empty id forgets every game. */
  reset(gameLocalId: string): void;
}
