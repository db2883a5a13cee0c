/**
 * `npm run bench`: heavy scripted frames through the frame road as the host sees it (the
 * simulated host's frame loop, the port, the headless engine in a worker, "calculate", the
 * catalogue file of 100 entries over the files channel, the answer back), beside the road's floor
 * (the same arguments and answers through the same port and channel, no work), and the frame
 * service alone in this process. Each frame's previous state is the answer to the frame before,
 * as the host hands it back.
 *
 *   npm run bench                   every game three times after a warm-up pass
 *   npm run bench -- --frames 10000 a soak run of that many frames each way, also printing the heap
 *                                   (the engine thread's for the road) after the first thousand frames and at the end
 *
 * The frame service in process runs the AI runtime with AI on (a session announced, an "ocrHit"
 * every 10th frame, advice answered in process).
 *
 * Every summary line is `name key=value ...`; the last one is the road's:
 *   calculate_in_process p95_ms=<x> max_ms=<y>
 *   ai_runtime p95_ms=<a> max_ms=<b>          the AI snapshot step inside the in-process "calculate"
 *   calculate p95_ms=<x> max_ms=<y> floor_p95_ms=<z> ratio=<x/z>
 */

import { inProcessRun } from "./in_process";
import { RoadBench } from "./road";
import { type Scenario, scenarios } from "./scenarios";
import { figures, figuresLine, heapMb, ms } from "./stats";

function argValue(flag: string): string | null {
  const i = process.argv.indexOf(flag);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

const framesArg = argValue("--frames");
const soakFrames = framesArg === null ? null : /^\d+$/.test(framesArg) ? Number(framesArg) : 0;
if (soakFrames !== null && !(soakFrames > 0)) throw new Error("--frames 需要一个正整数");

/** Measured passes over each game in the default run. */
const PASSES = 3;
const HEAP_FIRST_AFTER = 1000;

const played = scenarios();

/** Times per frame by what they measure ("calculate", "road", "floor"). */
type Series = Map<string, number[]>;
type Pass = (s: Scenario, out: Series, budget: { left: number }, onFrame?: () => Promise<void> | void) => Promise<void>;

function series(labels: readonly string[]): Series {
  return new Map(labels.map((l) => [l, []]));
}

function printSeries(indent: string, out: Series): void {
  const width = Math.max(...[...out.keys()].map((l) => l.length));
  for (const [label, values] of out) console.log(`${indent}${figuresLine(label.padEnd(width), figures(values))}`);
}

/**
 * Every game `PASSES` times, or in a soak run `soakFrames` frames over the games in turn, with the
 * heap (as `heap()` reads it) after the first thousand frames and at the end.
 */
async function measure(labels: readonly string[], pass: Pass, heap: () => Promise<number>): Promise<Series> {
  const all = series(labels);
  if (soakFrames === null) {
    for (const s of played) {
      const out = series(labels);
      for (let k = 0; k < PASSES; k++) await pass(s, out, { left: Number.POSITIVE_INFINITY });
      for (const [label, values] of out) all.get(label)?.push(...values);
      const frames = out.get(labels[0])?.length ?? 0;
      console.log(
        `  ${s.name}: ${frames} frames, detections max ${s.detections.max} avg ${s.detections.avg.toFixed(0)}`,
      );
      printSeries("    ", out);
    }
    return all;
  }
  const budget = { left: soakFrames };
  let done = 0;
  let first: number | null = null;
  while (budget.left > 0) {
    for (const s of played) {
      // read between two frames, with none in flight
      await pass(s, all, budget, async () => {
        if (++done === Math.min(HEAP_FIRST_AFTER, soakFrames)) first = await heap();
      });
    }
  }
  const last = await heap();
  console.log(`  soak: ${done} frames over ${played.length} games`);
  printSeries("    ", all);
  console.log(
    `    heap used after the first ${Math.min(HEAP_FIRST_AFTER, done)} frames ${(first ?? last).toFixed(1)} MB, at the end ${last.toFixed(1)} MB`,
  );
  return all;
}

console.log(`node ${process.version}; frames replayed with their previous state as the host hands it back`);

console.log("in process (the frame service alone, the catalogue text from memory):");
const inProcess = inProcessRun(played);
await inProcess.startAiSession();
for (const s of played) await inProcess.pass(s, null, { left: Number.POSITIVE_INFINITY });
const local = await measure(
  ["calculate"],
  (s, out, budget, onFrame) => inProcess.pass(s, out.get("calculate") ?? null, budget, onFrame),
  async () => heapMb(),
);
// the advice the frames asked for, answered before the road is measured
await inProcess.whenIdle();

console.log(
  "road (host frame loop, port, headless engine in a worker, calculate, answer; the catalogue over the files channel)",
);
console.log("  and its floor (the same arguments and answers through the same port and channel, no work):");
const road = await RoadBench.start(played);
const remote = await measure(
  ["road", "floor"],
  (s, out, budget, onFrame) => road.pass(s, out.get("road") ?? [], out.get("floor") ?? [], budget, onFrame),
  () => road.engineHeapMb(),
);
console.log(
  `  over ${road.frames} frames (warm-up included) the engine read the catalogue file ${road.catalogueReads} times and asked its version ${road.versionQueries} times`,
);
await road.close();

const nulls = inProcess.nulls + road.nulls;
if (nulls > 0 || inProcess.failures > 0) console.log(`note: ${nulls} null answers, ${inProcess.failures} failures`);

// One `name key=value ...` line per figure; the road's stays last.
const l = figures(local.get("calculate") ?? []);
console.log(`calculate_in_process p95_ms=${ms(l.p95)} max_ms=${ms(l.max)}`);
const ai = figures(inProcess.aiSnapshotMs);
console.log(`ai_runtime p95_ms=${ms(ai.p95)} max_ms=${ms(ai.max)}`);
const r = figures(remote.get("road") ?? []);
const f = figures(remote.get("floor") ?? []);
console.log(
  `calculate p95_ms=${ms(r.p95)} max_ms=${ms(r.max)} floor_p95_ms=${ms(f.p95)} ratio=${(r.p95 / f.p95).toFixed(2)}`,
);
