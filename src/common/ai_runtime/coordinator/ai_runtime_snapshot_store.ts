/*
 * Holds one snapshot per game in memory, filed under the id the snapshot itself carries, so a
 * later put for that game replaces the earlier one.
 */
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";

/** The latest snapshot of every game, by local game id. */
export class AiRuntimeSnapshotStore {
  private readonly byGame = new Map<string, AiRuntimeSnapshot>();

  get(gameLocalId: string): AiRuntimeSnapshot | undefined {
    return this.byGame.get(gameLocalId);
  }

  put(snapshot: AiRuntimeSnapshot): void {
    this.byGame.set(snapshot.gameLocalId, snapshot);
  }

  remove(gameLocalId: string): void {
    this.byGame.delete(gameLocalId);
  }

  clear(): void {
    this.byGame.clear();
  }

  ids(): string[] {
    // A new array, so callers may remove games while walking it.
    return [...this.byGame.keys()];
  }
}
