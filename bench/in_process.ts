/**
 * The frame service's `handleCalculate` in this process: the engine's own work per frame, without
 * the port, the worker or the files channel (the catalogue text is handed over from memory).
 */
import { catalogueFileText } from "../host/node/replay";
import {
  AI_RUNTIME_CHANNEL,
  configureAiRuntime,
  resetAiRuntimeForTest,
  updateAiRuntimeSnapshot,
} from "../src/common/ai_runtime/bridge/ai_runtime_channel";
import { analysis } from "../src/common/data_analysis";
import { CalculateRuntime } from "../src/common/NativeServiceBridge";
import { type ChannelMap, type ChannelValue, toChannelValue } from "../src/framework/channels/codec";
import { createInProcessMessengerPair } from "../src/framework/channels/messenger";
import { systemClock } from "../src/framework/time/clock";
import { catalogueGametypes, type Scenario } from "./scenarios";

export type InProcessRun = {
  runtime: CalculateRuntime;
  nulls: number;
  failures: number;
  /** One pass over a game's frames (at most `budget.left` of them), the state starting empty. */
  pass(
    s: Scenario,
    out: number[] | null,
    budget: { left: number },
    onFrame?: () => Promise<void> | void,
  ): Promise<void>;
};

export function inProcessRun(played: readonly Scenario[]): InProcessRun {
  const catalogue = catalogueFileText(catalogueGametypes(played), 1);
  // the AI runtime takes its snapshot as in the engine; the host side answers its render calls
  const [engineSide, hostSide] = createInProcessMessengerPair();
  hostSide.setHandler(AI_RUNTIME_CHANNEL, async () => ({ kind: "success", result: null }));
  resetAiRuntimeForTest();
  configureAiRuntime({ messenger: engineSide });

  const run: InProcessRun = {
    runtime: new CalculateRuntime({
      analysis,
      snapshot: (s) => updateAiRuntimeSnapshot(s),
      readCatalogueText: async () => catalogue,
      catalogueVersion: async () => "1",
      fileLog: { init: async () => {}, info: () => {}, error: () => void run.failures++ },
      logger: { severe: () => {}, warning: () => {}, forceInfo: () => {} },
      clock: systemClock,
    }),
    nulls: 0,
    failures: 0,
    async pass(s, out, budget, onFrame) {
      let state: ChannelValue = null;
      for (const f of s.frames) {
        if (budget.left <= 0) return;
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
        const answer = await run.runtime.handleCalculate(args);
        out?.push(performance.now() - t0);
        if (answer) state = answer;
        else run.nulls++;
        await onFrame?.();
      }
    },
  };
  return run;
}
