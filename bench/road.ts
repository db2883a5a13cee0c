/**
 * The frame road as the host sees it: the simulated host's frame loop calling "calculate" on the
 * headless engine in a worker, over the port, with the catalogue file (100 entries) read over the
 * real files channel. Beside it the floor: an engine in a worker that answers the same arguments
 * with the same answers through the same port and channel, doing no work.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { FrameLoop, workerCalculate } from "../host/node/frame_loop";
import { preparePhone } from "../host/node/replay";
import { answer } from "../host/node/scripted";
import { SimulatedHost } from "../host/node/simulated_host";
import type { WorkerEngine } from "../host/node/worker_engine";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../src/common/ai_runtime/bridge/ai_runtime_channel";
import type { ChannelValue } from "../src/framework/channels/codec";
import { FILES_CHANNEL } from "../src/framework/platform/files_channel";
import { FLOOR_CONTROL_CHANNEL } from "./floor_engine";
import { BENCH_ENGINE_CHANNEL } from "./road_engine";
import { catalogueGametypes, type Scenario } from "./scenarios";

const ROAD_ENGINE = fileURLToPath(new URL("./road_engine.ts", import.meta.url));
const FLOOR_ENGINE = fileURLToPath(new URL("./floor_engine.ts", import.meta.url));

export class RoadBench {
  nulls = 0;
  /** Frames the engine answered, the warm-up included, and how often it read the catalogue file and asked for its version. */
  frames = 0;
  catalogueReads = 0;
  versionQueries = 0;

  private constructor(
    private readonly dataDir: string,
    readonly host: SimulatedHost,
    private readonly engine: WorkerEngine,
    private readonly floor: WorkerEngine,
  ) {}

  /** The simulated phone with its catalogue file, both engines, and one unmeasured pass per game to warm up. */
  static async start(played: readonly Scenario[]): Promise<RoadBench> {
    const dataDir = mkdtempSync(path.join(tmpdir(), "card-recorder-bench-"));
    const host = new SimulatedHost({ dataDir });
    host.script(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD, answer.null());
    await preparePhone(host, catalogueGametypes(played), Date.now());
    const engine = await host.startEngine(ROAD_ENGINE, { name: "headless", args: { console: "stderr" } });
    const floor = await host.startEngine(FLOOR_ENGINE, { name: "floor" });
    const bench = new RoadBench(dataDir, host, engine, floor);
    for (const s of played) {
      const loop = bench.loop(engine, s);
      const answers: ChannelValue[] = [];
      for (const f of s.frames) answers.push((await loop.step(f)).answer);
      await floor.invoke(
        FLOOR_CONTROL_CHANNEL,
        "load",
        new Map<string, ChannelValue>([
          ["gamekey", s.gametype.key],
          ["answers", answers],
        ]),
      );
      bench.frames += s.frames.length;
    }
    bench.countCalls();
    return bench;
  }

  /**
   * One pass over a game's frames (at most `budget.left`), the state starting empty as after a
   * manual reset. Each frame goes through the road and then through the floor, so that both see
   * the machine as it is at that moment.
   */
  async pass(
    s: Scenario,
    road: number[],
    floor: number[],
    budget: { left: number },
    onFrame?: () => Promise<void> | void,
  ) {
    await this.floor.invoke(FLOOR_CONTROL_CHANNEL, "play", new Map([["gamekey", s.gametype.key]]));
    const loop = this.loop(this.engine, s);
    const floorLoop = this.loop(this.floor, s);
    for (const f of s.frames) {
      if (budget.left <= 0) break;
      budget.left--;
      const t0 = performance.now();
      await loop.step(f);
      const t1 = performance.now();
      await floorLoop.step(f);
      const t2 = performance.now();
      road.push(t1 - t0);
      floor.push(t2 - t1);
      await onFrame?.();
    }
    this.nulls += loop.nullAnswers;
    this.frames += loop.frames;
    this.countCalls();
  }

  private countCalls(): void {
    this.catalogueReads += this.host.callsTo(FILES_CHANNEL, "readText").length;
    this.versionQueries += this.host.callsTo(FILES_CHANNEL, "version").length;
    // the log would grow with every frame of a soak run
    this.host.clearCalls();
  }

  /** The engine thread's heap in use after a full collection, in MB. */
  async engineHeapMb(): Promise<number> {
    return (await this.engine.invoke<number>(BENCH_ENGINE_CHANNEL, "heap")) ?? Number.NaN;
  }

  async close(): Promise<void> {
    await this.host.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private loop(engine: WorkerEngine, s: Scenario): FrameLoop {
    return new FrameLoop(workerCalculate(engine), {
      gamekey: s.gametype.key,
      screenType: "1",
      maxcardcounts: "4",
      manualReset: s.resetMode,
    });
  }
}
