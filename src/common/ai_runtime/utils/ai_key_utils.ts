import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { type AiHistoryEntry, AiHistoryUtils } from "./ai_history_utils";

/**
 * The texts that identify a request for caches, guards and deferral. Card order does not matter
 * (two frames showing the same cards differently give one key); anything that changes the request does.
 */
export class AiKeyUtils {
  static buildPlayKey(
    history: readonly AiHistoryEntry[],
    seat: number,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
    contextKeyParts: readonly string[] = [],
    includeLandlordCards = true,
  ): string {
    let key = `put:${snapshot.gameLocalId.trim()}:${runtimeContextKey(session)}:${seat}:${sortedCards(AiHistoryUtils.readHandCards(snapshot.data))}:`;
    if (includeLandlordCards) key += sortedCards(AiHistoryUtils.readLandlordCards(snapshot.data));
    const parts = contextKeyParts.map((p) => p.trim()).filter((p) => p !== "");
    if (parts.length > 0) key += `:ctx=${parts.join("#")}`;
    key += ":";
    for (const e of history) key += `${e.player}=${normalizedHistoryCards(e.cards)}|`;
    return key;
  }

  static buildOpeningScoreKey(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): string {
    return `createAi:${snapshot.gameLocalId.trim()}:${runtimeContextKey(session)}:${sortedCards(AiHistoryUtils.readHandCards(snapshot.data))}`;
  }
}

function runtimeContextKey(session: AiRuntimeSession): string {
  return `${session.aiModelId ?? 0}:${session.selectedAiModel.trim()}:${session.gameKey.trim()}:${session.players}`;
}

/** Trimmed, blanks dropped, sorted by text (code units), joined with ",". */
export function sortedCards(cards: readonly string[]): string {
  return cards
    .map((c) => c.trim())
    .filter((c) => c !== "")
    .sort()
    .join(",");
}

function normalizedHistoryCards(cards: string): string {
  const text = cards.trim();
  if (text === "" || text.toLowerCase() === "pass") return "pass";
  return sortedCards(text.split(","));
}
