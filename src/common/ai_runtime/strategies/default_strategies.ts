import type { GameAiStrategy } from "../models/game_ai_strategy";
import type { AiStrategyContext } from "./ai_strategy_context";

/**
 * The coordinator's strategies in the order they are asked. The four-player doudizhu strategy must
 * stay ahead of the general doudizhu one, which would otherwise take its snapshots too.
 */
export function createDefaultAiStrategies(_context: AiStrategyContext): GameAiStrategy[] {
  return [];
}
