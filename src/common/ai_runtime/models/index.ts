export * from "./ai_runtime_event";
export * from "./ai_runtime_session";
export * from "./ai_runtime_snapshot";
export * from "./ai_runtime_ui_state";
export * from "./ai_strategy_result";
export * from "./game_ai_strategy";
