import type { GameAiStrategy } from "../models/game_ai_strategy";
import type { AiStrategyContext } from "./ai_strategy_context";
import { DdzAiStrategy } from "./ddz_ai_strategy";
import { DdzFourPlayerAiStrategy } from "./ddz_four_player_ai_strategy";
import { PdkAiStrategy } from "./pdk_ai_strategy";
import { WakuangAiStrategy } from "./wakuang_ai_strategy";

/**
 * The coordinator's strategies in the order they are asked. The four-player doudizhu strategy must
 * stay ahead of the general doudizhu one, which would otherwise take its snapshots too.
 */
export function createDefaultAiStrategies(context: AiStrategyContext): GameAiStrategy[] {
  return [
    new DdzFourPlayerAiStrategy(context),
    new DdzAiStrategy(context),
    new PdkAiStrategy(context),
    new WakuangAiStrategy(context),
  ];
}
