/**
 * The frame service's `handleCalculate` in this process: the engine's own work per frame, without
 * the port, the worker or the files channel (the catalogue text is handed over from memory). The
 * AI runtime runs with AI on: a session announced, an "ocrHit" every 10th frame, advice answered
 * in process by the development server's advice builder.
 */
import { buildAdviceResult } from "../devserver/ai_advice_routes";
import { catalogueFileText } from "../host/node/replay";
import {
  AI_RUNTIME_CHANNEL,
  configureAiRuntime,
  resetAiRuntimeForTest,
  setupAiRuntimeChannel,
  updateAiRuntimeSnapshot,
  whenAiRuntimeIdle,
} from "../src/common/ai_runtime/bridge/ai_runtime_channel";
import type { AiHttpClient } from "../src/common/ai_runtime/strategies/ai_strategy_context";
import { analysis } from "../src/common/data_analysis";
import { CalculateRuntime } from "../src/common/NativeServiceBridge";
import { type ChannelMap, type ChannelValue, toChannelValue } from "../src/framework/channels/codec";
import { createInProcessMessengerPair } from "../src/framework/channels/messenger";
import { MethodChannel } from "../src/framework/channels/method_channel";
import { encodeJson, parseJson } from "../src/framework/json/ordered_json";
import { systemClock } from "../src/framework/time/clock";
import { catalogueGametypes, type Scenario } from "./scenarios";

const HIT_EVERY = 10;

export type InProcessRun = {
  nulls: number;
  failures: number;
  /** The AI snapshot step inside each measured "calculate", in ms. */
  readonly aiSnapshotMs: number[];
  /** Announces the AI session, as the host does when a recording with AI starts. */
  startAiSession(): Promise<void>;
  /**
   * One pass over a game's frames (at most `budget.left` of them), the state starting empty;
   * with `out`, each frame's time (and its AI snapshot step's) is kept.
   */
  pass(
    s: Scenario,
    out: number[] | null,
    budget: { left: number },
    onFrame?: () => Promise<void> | void,
  ): Promise<void>;
  /** Resolves once no advice request started by the frames is still running. */
  whenIdle(): Promise<void>;
};

// the development server's advice, answered without a network
const inProcessAdvice: AiHttpClient = {
  async post(_path, body) {
    const request = parseJson(String(body)) as Map<string, unknown>;
    const answer = new Map<string, unknown>([
      ["success", true],
      ["code", 200],
      ["data", new Map([["result", buildAdviceResult(request)]])],
    ]);
    return { statusCode: 200, statusText: "OK", data: parseJson(encodeJson(answer)) };
  },
};

export function inProcessRun(played: readonly Scenario[]): InProcessRun {
  const catalogue = catalogueFileText(catalogueGametypes(played), 1);
  // the AI runtime takes its snapshot as in the engine; the host side answers its render calls
  const [engineSide, hostSide] = createInProcessMessengerPair();
  hostSide.setHandler(AI_RUNTIME_CHANNEL, async () => ({ kind: "success", result: null }));
  const hostEvents = new MethodChannel(AI_RUNTIME_CHANNEL, hostSide);
  const quiet = () => {};
  resetAiRuntimeForTest();
  configureAiRuntime({
    messenger: engineSide,
    httpClient: () => inProcessAdvice,
    logger: { severe: quiet, forceWarning: quiet, forceInfo: quiet, warning: quiet, info: quiet },
  });
  setupAiRuntimeChannel();
  const hostEvent = (type: string, gameLocalId: string, payload: Map<string, unknown>) =>
    hostEvents.invokeMethod(
      "onEvent",
      new Map<string, unknown>([
        ["type", type],
        ["gameLocalId", gameLocalId],
        ["gameType", ""],
        ["payload", payload],
      ]),
    );

  let measuring = false;
  const run: InProcessRun = {
    nulls: 0,
    failures: 0,
    aiSnapshotMs: [],
    async startAiSession() {
      const session = new Map<string, unknown>([
        ["showAi", true],
        ["aiModelId", 12],
        ["selectedAiModel", "bench"],
      ]);
      await hostEvent("sessionChanged", "", session);
    },
    async pass(s, out, budget, onFrame) {
      measuring = out !== null;
      let state: ChannelValue = null;
      let frameNo = 0;
      for (const f of s.frames) {
        if (budget.left <= 0) return;
        if (++frameNo % HIT_EVERY === 0 && state instanceof Map)
          await hostEvent("ocrHit", String(state.get("gameLocalId") ?? ""), new Map([["ocrText", "提示"]]));
        budget.left--;
        const args = toChannelValue({
          gamekey: s.gametype.key,
          width: f.width,
          height: f.height,
          gamedatas: f.detections,
          gamedata: state,
          screenType: "1",
          maxcardcounts: "4",
          manualReset: s.resetMode,
        }) as ChannelMap;
        const t0 = performance.now();
        const answer = await runtime.handleCalculate(args);
        out?.push(performance.now() - t0);
        if (answer) state = answer;
        else run.nulls++;
        await onFrame?.();
      }
    },
    whenIdle: () => whenAiRuntimeIdle(),
  };
  const runtime = new CalculateRuntime({
    analysis,
    snapshot: async (state) => {
      const t0 = performance.now();
      await updateAiRuntimeSnapshot(state);
      if (measuring) run.aiSnapshotMs.push(performance.now() - t0);
    },
    readCatalogueText: async () => catalogue,
    catalogueVersion: async () => "1",
    fileLog: { init: async () => {}, info: () => {}, error: () => void run.failures++ },
    logger: { severe: () => {}, warning: () => {}, forceInfo: () => {} },
    clock: systemClock,
  });
  return run;
}
