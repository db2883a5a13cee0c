/*
 * Replays up to 300 frames of the second heavy game through an in-process frame service, then
 * times the separate steps on the state this leaves behind. Each frame's answer is passed in as
 * the next frame's previous state, so the frames must run in order. The timings therefore work on
 * a grown game, held as a decoded object, a channel map and a JSON copy.
 */
import { catalogueFileText } from "../host/node/replay";
import { GameSimulation, parseScript } from "../sim";
import { AiRuntimeSnapshot } from "../src/common/ai_runtime/models/ai_runtime_snapshot";
import { analysis } from "../src/common/data_analysis";
import { CalculateRuntime, encodeState } from "../src/common/NativeServiceBridge";
import { copyWritable, engineCopy } from "../src/common/native_service_values";
import { type ChannelMap, toChannelValue } from "../src/framework/channels/codec";
import type { JsonMap } from "../src/framework/json/ordered_json";
import { systemClock } from "../src/framework/time/clock";
import { Gamedata } from "../src/models/gamedata/gamedata";
import { heavyGames } from "./heavy_games";

const g = heavyGames()[1];
const sim = new GameSimulation(parseScript(g.script));
/**
 * Taken from inside the analysis callback, because handleCalculate hands back only the channel
 * form of the state.
 */
let last: Gamedata | null = null;
const rt = new CalculateRuntime({
  analysis: (...a) => {
    const s = analysis(...a);
    if (s) last = s;
    return s;
  },
  snapshot: async () => {},
  readCatalogueText: async () => catalogueFileText([sim.gametype], 1),
  fileLog: { init: async () => {}, info: () => {}, error: () => {} },
  logger: { severe() {}, warning() {}, forceInfo() {} },
  clock: systemClock,
});
let state: ChannelMap | null = null;
let argsLast: ChannelMap | null = null;
for (const f of sim.frames.slice(0, 300)) {
  const args = toChannelValue({
    gamekey: sim.gametype.key,
    width: sim.fixture.frame.imageWidth,
    height: sim.fixture.frame.imageHeight,
    gamedatas: f.detections.map((d) => d.toJson()),
    gamedata: state,
    screenType: "1",
    maxcardcounts: "4",
    manualReset: 1,
  }) as ChannelMap;
  argsLast = args;
  // A null answer keeps the previous state, so the next frame still continues the same game.
  state = (await rt.handleCalculate(args)) ?? state;
}
const s = last!;
console.log("history", s.historyCards.length, "seats", s.playerDatas.length);
/**
 * The first 2000 calls are an unmeasured warm-up. The total of the next 5000 is averaged and
 * scaled from ms to microseconds: 250 ms prints 50.0.
 */
function time(name: string, fn: () => unknown) {
  for (let i = 0; i < 2000; i++) fn();
  const t = performance.now();
  for (let i = 0; i < 5000; i++) fn();
  console.log(name.padEnd(24), (((performance.now() - t) / 5000) * 1000).toFixed(1), "us");
}
const cached = copyWritable(state) as JsonMap;
time("snapshot", () => AiRuntimeSnapshot.fromGamedata(s));
time("copyWritable(state)", () => copyWritable(state));
time("engineCopy(cached)", () => engineCopy(cached));
// Includes the engineCopy timed just above, so subtract that figure to get the decoding alone.
time("Gamedata.fromJson", () => Gamedata.fromJson(engineCopy(cached)));
time("encodeState", () => encodeState(s));
time("toChannel(state)", () => toChannelValue(state));
time("toChannel(args)", () => toChannelValue(argsLast));
time("structuredClone(args)", () => structuredClone(argsLast));
time("handleCalculate same", () => rt.handleCalculate(argsLast!));
