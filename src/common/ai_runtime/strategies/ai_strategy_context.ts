import type { Clock } from "../../../framework/time/clock";
import type { Random } from "../../../framework/time/random";
import type { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { AiRuntimeLogger } from "../utils/ai_runtime_logger";

/** A server answer: the status code (null when none came), its status text and the decoded body. */
export type AiHttpResponse = { statusCode: number | null; statusText: string; data: unknown };

/**
 * The HTTP client the advice requests go through: the engine's shared client (base URL, common
 * headers, login-expiry hook) behind this one call. A failed request rejects with the client's error.
 */
export interface AiHttpClient {
  post(path: string, body: unknown, headers?: ReadonlyMap<string, string>): Promise<AiHttpResponse>;
}

/** What the runtime hands every strategy when it creates them. */
export interface AiStrategyContext {
  readonly clock: Clock;
  readonly random: Random;
  readonly logger: AiRuntimeLogger;
  /** The HTTP client, looked up on first use (the entry point registers it after the runtime is set up). */
  httpClient(): AiHttpClient;
  /** Sends a state to the floating window; a failed call is logged, never thrown. */
  renderState(state: AiRuntimeUiState): Promise<void>;
  /** Sends a state to the floating window and rejects when the host's call fails, for callers that log it themselves. */
  sendRenderState(state: AiRuntimeUiState): Promise<void>;
  /** Starts work that nobody awaits: failures are logged and the runtime can be waited on until idle. */
  runInBackground(label: string, work: () => Promise<unknown>): void;
}
