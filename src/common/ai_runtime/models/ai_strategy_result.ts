import type { AiRuntimeUiState } from "./ai_runtime_ui_state";

/** What a strategy answers for one event; no state means nothing to render. */
export class AiStrategyResult {
  constructor(readonly uiState: AiRuntimeUiState | null = null) {}

  static readonly none = new AiStrategyResult(null);

  static of(uiState: AiRuntimeUiState | null): AiStrategyResult {
    return uiState ? new AiStrategyResult(uiState) : AiStrategyResult.none;
  }
}
