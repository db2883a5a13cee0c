/**
 * `npm run bench`: heavy scripted frames through the frame service's `handleCalculate` in one
 * process, each frame's previous state the answer to the frame before, as the host hands it back.
 * Beside each call it times the floor the channel itself costs for the same frame: the codec's copy
 * and the structured clone of the arguments and of the answer, as a worker's port carries them.
 *
 *   npm run bench                   every game three times after a warm-up pass
 *   npm run bench -- --frames 10000 a soak run, also printing the heap after the first and the last thousand frames
 *
 * The AI runtime runs with AI on (a session announced, an "ocrHit" every 10th frame, advice
 * answered in process); the line before the last times its snapshot step inside "calculate":
 * ai_runtime p95_ms=<a> max_ms=<b>
 *
 * The last line is machine-readable: calculate p95_ms=<x> max_ms=<y> floor_p95_ms=<z> ratio=<x/z>
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { buildAdviceResult } from "../devserver/ai_advice_routes";
import { catalogueFileText } from "../host/node/replay";
import { GameSimulation, parseScript } from "../sim";
import {
  AI_RUNTIME_CHANNEL,
  configureAiRuntime,
  resetAiRuntimeForTest,
  setupAiRuntimeChannel,
  updateAiRuntimeSnapshot,
  whenAiRuntimeIdle,
} from "../src/common/ai_runtime/bridge/ai_runtime_channel";
import type { AiHttpClient } from "../src/common/ai_runtime/strategies/ai_strategy_context";
import { CalculateRuntime, type FrameServiceDeps } from "../src/common/NativeServiceBridge";
import { type ChannelMap, type ChannelValue, toChannelValue } from "../src/framework/channels/codec";
import { createInProcessMessengerPair } from "../src/framework/channels/messenger";
import { MethodChannel } from "../src/framework/channels/method_channel";
import { encodeJson, parseJson } from "../src/framework/json/ordered_json";
import { systemClock } from "../src/framework/time/clock";
import { heavyGames } from "./heavy_games";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

function argValue(flag: string): string | null {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

const framesArg = argValue("--frames");
const soakFrames = framesArg === null ? null : Number.parseInt(framesArg, 10);
if (soakFrames !== null && !(soakFrames > 0)) throw new Error("--frames 需要一个正整数");

type Frame = { args: Omit<Record<string, unknown>, "gamedata">; detections: number };
type Scenario = { name: string; gamekey: string; frames: Frame[] };

const sims = heavyGames().map((g) => ({ g, sim: new GameSimulation(parseScript(g.script)) }));
const scenarios: Scenario[] = sims.map(({ g, sim }) => ({
  name: g.name,
  gamekey: sim.gametype.key,
  frames: sim.frames.map((f) => ({
    args: {
      gamekey: sim.gametype.key,
      width: sim.fixture.frame.imageWidth,
      height: sim.fixture.frame.imageHeight,
      gamedatas: f.detections.map((d) => d.toJson()),
      screenType: "1",
      maxcardcounts: "4",
      manualReset: sim.script.resetMode,
    },
    detections: f.detections.length,
  })),
}));
const catalogue = catalogueFileText(
  sims.map(({ sim }) => sim.gametype),
  1,
);

// The AI runtime takes its snapshot as in the engine; the host side answers its render calls.
const [engineSide, hostSide] = createInProcessMessengerPair();
hostSide.setHandler(AI_RUNTIME_CHANNEL, async () => ({ kind: "success", result: null }));
const hostEvents = new MethodChannel(AI_RUNTIME_CHANNEL, hostSide);
const quiet = () => {};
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
resetAiRuntimeForTest();
configureAiRuntime({
  messenger: engineSide,
  httpClient: () => inProcessAdvice,
  logger: { severe: quiet, forceWarning: quiet, forceInfo: quiet, warning: quiet, info: quiet },
});
setupAiRuntimeChannel();

function hostEvent(type: string, gameLocalId: string, payload: Map<string, unknown>): Promise<unknown> {
  return hostEvents.invokeMethod(
    "onEvent",
    new Map<string, unknown>([
      ["type", type],
      ["gameLocalId", gameLocalId],
      ["gameType", ""],
      ["payload", payload],
    ]),
  );
}

/** The AI snapshot step of each measured frame, in ms. */
const aiSnapshotMs: number[] = [];
let measuring = false;

const silent = { severe: () => {}, warning: () => {}, forceInfo: () => {} };
let nulls = 0;
let failures = 0;
const deps: FrameServiceDeps = {
  analysis: (await import("../src/common/data_analysis")).analysis,
  snapshot: async (s) => {
    const t0 = performance.now();
    await updateAiRuntimeSnapshot(s);
    if (measuring) aiSnapshotMs.push(performance.now() - t0);
  },
  readCatalogueText: async () => catalogue,
  fileLog: { init: async () => {}, info: () => {}, error: () => void failures++ },
  logger: silent,
  clock: systemClock,
};
const runtime = new CalculateRuntime(deps);

type Sample = { calc: number; floor: number };

/** Measured passes over each game in the default run. */
const PASSES = 3;

const HIT_EVERY = 10;

/** One pass over a scenario's frames; the state starts empty, as after a manual reset. */
async function pass(s: Scenario, out: Sample[] | null, budget: { left: number }, onFrame?: () => void) {
  let state: ChannelMap | null = null;
  let frameNo = 0;
  for (const f of s.frames) {
    if (++frameNo % HIT_EVERY === 0 && state)
      await hostEvent("ocrHit", String(state.get("gameLocalId") ?? ""), new Map([["ocrText", "提示"]]));
    if (budget.left <= 0) return;
    budget.left--;
    const args = toChannelValue({ ...f.args, gamedata: state }) as ChannelMap;
    const t0 = performance.now();
    const answer = await runtime.handleCalculate(args);
    const t1 = performance.now();
    structuredClone(toChannelValue(args));
    structuredClone(toChannelValue(answer as ChannelValue));
    const t2 = performance.now();
    if (answer) state = answer;
    else nulls++;
    out?.push({ calc: t1 - t0, floor: t2 - t1 });
    onFrame?.();
  }
}

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function stats(values: readonly number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95), max: sorted[sorted.length - 1] ?? 0 };
}

const ms = (x: number) => x.toFixed(3);

function heapMb(): number {
  gc();
  return process.memoryUsage().heapUsed / (1024 * 1024);
}

await hostEvent(
  "sessionChanged",
  "",
  new Map<string, unknown>([
    ["showAi", true],
    ["aiModelId", 12],
    ["selectedAiModel", "bench"],
  ]),
);

// Warm-up: one pass over every game, not measured.
for (const s of scenarios) await pass(s, null, { left: Number.POSITIVE_INFINITY });
measuring = true;

const all: Sample[] = [];
console.log(`node ${process.version}; frames replayed with their previous state as the host hands it back`);
if (soakFrames === null) {
  for (const s of scenarios) {
    const samples: Sample[] = [];
    for (let k = 0; k < PASSES; k++) await pass(s, samples, { left: Number.POSITIVE_INFINITY });
    all.push(...samples);
    const c = stats(samples.map((x) => x.calc));
    const f = stats(samples.map((x) => x.floor));
    const dets = s.frames.map((x) => x.detections);
    console.log(
      `${s.name}: ${samples.length} frames, detections max ${Math.max(...dets)} avg ${(dets.reduce((a, b) => a + b, 0) / dets.length).toFixed(0)}`,
    );
    console.log(`  calculate median ${ms(c.median)} ms  p95 ${ms(c.p95)} ms  max ${ms(c.max)} ms`);
    console.log(
      `  floor     median ${ms(f.median)} ms  p95 ${ms(f.p95)} ms  max ${ms(f.max)} ms  ratio p95 ${(c.p95 / f.p95).toFixed(2)}`,
    );
  }
} else {
  const budget = { left: soakFrames };
  let done = 0;
  let heapFirst: number | null = null;
  let heapLast = 0;
  while (budget.left > 0) {
    for (const s of scenarios) {
      await pass(s, all, budget, () => {
        done++;
        if (done === Math.min(1000, soakFrames)) heapFirst = heapMb();
      });
    }
  }
  heapLast = heapMb();
  console.log(`soak: ${done} frames over ${scenarios.length} games`);
  console.log(
    `  heap used after the first 1000 frames ${(heapFirst ?? heapLast).toFixed(1)} MB, after the last ${heapLast.toFixed(1)} MB`,
  );
  const c = stats(all.map((x) => x.calc));
  const f = stats(all.map((x) => x.floor));
  console.log(`  calculate median ${ms(c.median)} ms  p95 ${ms(c.p95)} ms  max ${ms(c.max)} ms`);
  console.log(`  floor     median ${ms(f.median)} ms  p95 ${ms(f.p95)} ms  max ${ms(f.max)} ms`);
}
if (nulls > 0 || failures > 0) console.log(`note: ${nulls} null answers, ${failures} failures`);

await whenAiRuntimeIdle();
const ai = stats(aiSnapshotMs);
console.log(`ai_runtime p95_ms=${ms(ai.p95)} max_ms=${ms(ai.max)}`);
const c = stats(all.map((x) => x.calc));
const f = stats(all.map((x) => x.floor));
console.log(
  `calculate p95_ms=${ms(c.p95)} max_ms=${ms(c.max)} floor_p95_ms=${ms(f.p95)} ratio=${(c.p95 / f.p95).toFixed(2)}`,
);
