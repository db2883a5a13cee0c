import type { ChannelMessenger } from "../../../framework/channels/messenger";
import { type MethodCall, MethodChannel } from "../../../framework/channels/method_channel";
import { type Clock, systemClock } from "../../../framework/time/clock";
import { type Random, systemRandom } from "../../../framework/time/random";
import { TimeLimitError, withTimeLimit } from "../../../utils/time_limit";
import { DefaultAiRuntimeCoordinator } from "../coordinator/ai_runtime_coordinator";
import { AiRuntimeEvent } from "../models/ai_runtime_event";
import { type AiRuntimeGamedataSource, AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import type { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { GameAiStrategy } from "../models/game_ai_strategy";
import { resolveAiHttpClient } from "../services/ai_http_client";
import type { AiHttpClient, AiStrategyContext } from "../strategies/ai_strategy_context";
import { createDefaultAiStrategies } from "../strategies/default_strategies";
import { type AiRuntimeLogger, defaultAiRuntimeLogger, describeFailure } from "../utils/ai_runtime_logger";
import { AiRuntimeBackground } from "./ai_runtime_background";

export const AI_RUNTIME_CHANNEL = "com.example.ai_runtime";
export const AI_RUNTIME_RENDER_METHOD = "aiRuntime.renderState";

/** How long a frame waits for the host to answer its render call before the frame answers anyway. */
export const FRAME_RENDER_WAIT_MS = 500;

export interface AiRuntimeDependencies {
  /** The messenger to the host; without one the engine's default messenger, looked up when first needed. */
  messenger?: ChannelMessenger;
  /**
   * Looked up when a strategy first needs it, since the entry point may register the shared client
   * after set-up; by default the engine's shared client, made and registered when missing.
   */
  httpClient: () => AiHttpClient;
  clock: Clock;
  random: Random;
  logger: AiRuntimeLogger;
  createStrategies: (context: AiStrategyContext) => GameAiStrategy[];
}

const baseDependencies: AiRuntimeDependencies = {
  httpClient: resolveAiHttpClient,
  clock: systemClock,
  random: systemRandom,
  logger: defaultAiRuntimeLogger,
  createStrategies: createDefaultAiStrategies,
};

/**
 * One engine's AI runtime: the channel to the host, the installed flag and the one coordinator,
 * made on first use and kept for the engine's life. Neither entry point ever throws towards its
 * caller: the host always gets null, the frame road always goes on.
 */
export class AiRuntimeEngine {
  readonly channel: MethodChannel;
  private readonly deps: AiRuntimeDependencies;
  private readonly background: AiRuntimeBackground;
  private installed = false;
  private coordinator: DefaultAiRuntimeCoordinator | null = null;
  private http: AiHttpClient | null = null;
  /** A frame's render call went unanswered past the wait, and no render call has been answered since. */
  private renderStalled = false;

  constructor(deps: Partial<AiRuntimeDependencies> = {}) {
    this.deps = { ...baseDependencies, ...deps };
    this.channel = new MethodChannel(AI_RUNTIME_CHANNEL, this.deps.messenger);
    this.background = new AiRuntimeBackground(this.deps.logger);
  }

  get isInstalled(): boolean {
    return this.installed;
  }

  /** Installs the host-call handler once; later calls do nothing. */
  setup(): void {
    if (this.installed) return;
    this.channel.setMethodCallHandler((call) => this.background.track(this.handleHostCall(call)));
    this.installed = true;
  }

  /** The engine's coordinator, created with its strategies on first use. */
  resolveCoordinator(): DefaultAiRuntimeCoordinator {
    if (!this.coordinator) {
      const strategies = this.deps.createStrategies(this.strategyContext());
      this.coordinator = new DefaultAiRuntimeCoordinator(strategies, this.deps.logger);
    }
    return this.coordinator;
  }

  /** Snapshot of one analysed frame to the coordinator, and its state to the host; never rejects. */
  updateSnapshot(gamedata: AiRuntimeGamedataSource): Promise<void> {
    return this.background.track(this.doUpdateSnapshot(gamedata));
  }

  private async doUpdateSnapshot(gamedata: AiRuntimeGamedataSource): Promise<void> {
    try {
      this.setup();
      const snapshot = AiRuntimeSnapshot.fromGamedata(gamedata);
      const state = await this.resolveCoordinator().onSnapshotUpdated(snapshot);
      if (state) await this.renderForFrame(state);
    } catch (e) {
      this.logSafely(() => this.deps.logger.severe(`[ai_runtime] snapshot update failed: ${describeFailure(e)}`));
    }
  }

  private async handleHostCall(call: MethodCall): Promise<null> {
    const args = call.arguments;
    if (!(args instanceof Map)) return null;
    try {
      const event = AiRuntimeEvent.fromMap(args);
      const state = await this.resolveCoordinator().onEvent(event);
      if (state) await this.renderState(state);
    } catch (e) {
      this.logSafely(() => this.deps.logger.severe(`[ai_runtime] event handling failed: ${describeFailure(e)}`));
    }
    return null;
  }

  /** Sends one state to the floating window; a failed call is logged and the state dropped. */
  async renderState(state: AiRuntimeUiState): Promise<void> {
    try {
      await this.channel.invokeMethod(AI_RUNTIME_RENDER_METHOD, state.toMap());
    } catch (e) {
      this.logSafely(() => this.deps.logger.forceWarning(`[ai_runtime] render state failed error=${String(e)}`));
    }
    // answered, even late or with an error: the host is there again
    this.renderStalled = false;
  }

  /**
   * A frame's render call, waited for at most `FRAME_RENDER_WAIT_MS`: a host that never answers
   * must not hold every frame. The call itself stays open, and the next frame renders as usual.
   */
  private async renderForFrame(state: AiRuntimeUiState): Promise<void> {
    try {
      await withTimeLimit(this.deps.clock, FRAME_RENDER_WAIT_MS, this.renderState(state), "render state late");
    } catch (e) {
      if (!(e instanceof TimeLimitError)) throw e;
      if (this.renderStalled) return;
      this.renderStalled = true;
      this.logSafely(() =>
        this.deps.logger.forceWarning(
          `[ai_runtime] render state not answered within ${FRAME_RENDER_WAIT_MS} ms; frames go on without waiting`,
        ),
      );
    }
  }

  /** Resolves once no host call, frame or background request of this engine is running. */
  whenIdle(): Promise<void> {
    return this.background.whenIdle();
  }

  /** Takes the handler off the channel (tests only: an engine otherwise lives as long as its host). */
  dispose(): void {
    if (!this.installed) return;
    this.installed = false;
    try {
      this.channel.setMethodCallHandler(null);
    } catch {
      // no messenger: nothing was installed on one
    }
  }

  private strategyContext(): AiStrategyContext {
    return {
      clock: this.deps.clock,
      random: this.deps.random,
      logger: this.deps.logger,
      httpClient: () => {
        if (!this.http) this.http = this.deps.httpClient();
        return this.http;
      },
      renderState: (state) => this.renderState(state),
      sendRenderState: async (state) => {
        await this.channel.invokeMethod(AI_RUNTIME_RENDER_METHOD, state.toMap());
      },
      runInBackground: (label, work) => this.background.run(label, work),
    };
  }

  private logSafely(write: () => void): void {
    try {
      write();
    } catch {
      // logging must never break an entry point that promises not to fail
    }
  }
}

export function createAiRuntimeEngine(deps: Partial<AiRuntimeDependencies> = {}): AiRuntimeEngine {
  return new AiRuntimeEngine(deps);
}

let defaultDependencies: Partial<AiRuntimeDependencies> = {};
let defaultEngine: AiRuntimeEngine | null = null;

function defaultAiRuntime(): AiRuntimeEngine {
  if (!defaultEngine) defaultEngine = createAiRuntimeEngine(defaultDependencies);
  return defaultEngine;
}

/** The engine's runtime; created on first use. */
export function getAiRuntime(): AiRuntimeEngine {
  return defaultAiRuntime();
}

/**
 * Supplies the engine's runtime with what it cannot find by itself (the HTTP client above all).
 * Only before the runtime is first used: it keeps one coordinator for the engine's life.
 */
export function configureAiRuntime(deps: Partial<AiRuntimeDependencies>): void {
  if (defaultEngine) throw new Error("AI runtime already started: configure it before setupAiRuntimeChannel");
  defaultDependencies = { ...defaultDependencies, ...deps };
}

/** Installs the host-call handler of "com.example.ai_runtime" once per engine. */
export function setupAiRuntimeChannel(): void {
  defaultAiRuntime().setup();
}

/** Hands the frame's new game state to the runtime; completes when its render call is answered, never rejects. */
export function updateAiRuntimeSnapshot(gamedata: AiRuntimeGamedataSource): Promise<void> {
  try {
    return defaultAiRuntime().updateSnapshot(gamedata);
  } catch {
    return Promise.resolve();
  }
}

/** Resolves once the engine's runtime has nothing running. */
export function whenAiRuntimeIdle(): Promise<void> {
  return defaultEngine ? defaultEngine.whenIdle() : Promise.resolve();
}

/** Drops the engine's runtime and its handler, and starts over with these dependencies (tests only). */
export function resetAiRuntimeForTest(deps: Partial<AiRuntimeDependencies> = {}): void {
  defaultEngine?.dispose();
  defaultEngine = null;
  defaultDependencies = deps;
}
