/**
 * Runs a simulation through the engine frame by frame and holds every frame's answer against the
 * oracle. The previous state goes on either in memory or, as the host hands it back, through its
 * JSON text.
 */
import { analysis } from "../src/common/data_analysis/index";
import { AnalysisCache } from "../src/common/data_analysis/internal/analysis_cache";
import { resetEngineTime, setEngineTime } from "../src/common/data_analysis/internal/engine_clock";
import { encodeJson, parseJson } from "../src/framework/json/ordered_json";
import { FakeClock } from "../src/framework/time/clock";
import { SeededRandom } from "../src/framework/time/random";
import { Gamedata } from "../src/models/gamedata/gamedata";
import type { Gametype } from "../src/models/gametype/gametype";
import type { Yolov8Data } from "../src/models/yolov8_data/yolov8_data";
import type { Fixture } from "./fixtures";
import { isNoisy } from "./render";
import { parseScript } from "./script";
import { type Expectation, type GameEvent, GameSimulation, type SimFrame } from "./simulator";

export type Transport = "memory" | "json";

export type AnalysisFn = (
  detections: Yolov8Data[],
  gametype: Gametype,
  previous: Gamedata | null,
  extra: { imageWidth: number; imageHeight: number },
  manualReset: number,
) => Gamedata | null;

export type RunOptions = {
  transport?: Transport;
  /** Wall-clock start of the first frame (the engine's time stamps and game ids follow it). */
  startMs?: number;
  /** Time between frames. */
  frameMs?: number;
  /** Games must start and end at the oracle's exact frames (off under noise). */
  exactFrames?: boolean;
  /**
   * Plays must carry exactly the script's suits (off under noise: a card seen without its suit is
   * completed from a later sighting by position, which need not be the same card).
   */
  exactSuits?: boolean;
  /** Called with each frame and the engine's answer, for tests that look closer. */
  onFrame?: (frame: SimFrame, state: Gamedata | null) => void;
};

export type RunResult = {
  sim: GameSimulation;
  final: Gamedata | null;
  /** The final state as the host would receive it. */
  finalJson: string;
  problems: string[];
};

function sortedText(list: readonly unknown[]): string {
  return list
    .map(String)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(",");
}

function countsOf(v: unknown): Array<[string, number]> {
  if (v instanceof Map) return [...v.entries()] as Array<[string, number]>;
  if (v && typeof v === "object" && !Array.isArray(v)) return Object.entries(v) as Array<[string, number]>;
  return [];
}

/** Compares the engine's answers with the script's truth, frame by frame. */
export class OracleChecker {
  readonly problems: string[] = [];
  private currentId: unknown = null;
  private starts = 0;
  private readonly pending: GameEvent[];

  constructor(
    readonly sim: GameSimulation,
    readonly exactFrames: boolean,
    readonly exactSuits = true,
  ) {
    this.pending = [...sim.events];
  }

  /**
   * The checker every run uses, the in-process runner and the host's replay alike: exact frames
   * and suits without noise; under noise game starts and ends by step and plays by ranks only.
   */
  static forSimulation(sim: GameSimulation, opts: Pick<RunOptions, "exactFrames" | "exactSuits"> = {}): OracleChecker {
    const noisy = isNoisy(sim.script.noise);
    return new OracleChecker(sim, opts.exactFrames ?? !noisy, opts.exactSuits ?? !noisy);
  }

  private fail(frame: SimFrame, text: string): void {
    const step = this.sim.script.steps[frame.stepIndex];
    this.problems.push(`frame ${frame.index} (step ${frame.stepIndex + 1} ${step?.do}): ${text}`);
  }

  onFrame(frame: SimFrame, state: Gamedata | null): void {
    if (!state) {
      if (frame.detections.length > 0) this.fail(frame, "no state for a frame with detections");
      return;
    }
    for (const [k, n] of countsOf(state.cardsMap)) if (n < 0) this.fail(frame, `count ${k} below 0: ${n}`);
    const plays = state.playerDatas.reduce((s, p) => s + p.cards.length, 0);
    if (plays !== state.historyCards.length) {
      this.fail(frame, `history holds ${state.historyCards.length} plays, the seats ${plays}`);
    }
    this.trackGameId(frame, state.gameLocalId);
    if (frame.expect) this.compare(frame, state, frame.expect);
  }

  private trackGameId(frame: SimFrame, id: unknown): void {
    if (id === this.currentId) return;
    if (this.currentId != null && id != null) {
      this.fail(frame, `game id changed inside a game: ${String(this.currentId)} → ${String(id)}`);
    } else {
      const kind = id == null ? "end" : "start";
      const next = this.pending[0];
      if (!next || next.kind !== kind) {
        this.fail(frame, `unexpected game ${kind}`);
      } else {
        this.pending.shift();
        if (this.exactFrames ? next.frame !== frame.index : next.stepIndex !== frame.stepIndex) {
          this.fail(frame, `game ${kind} expected at frame ${next.frame} (step ${next.stepIndex + 1})`);
        }
        if (kind === "start") this.starts++;
      }
    }
    this.currentId = id;
  }

  /** Events the engine never showed. */
  finish(): void {
    for (const e of this.pending) this.problems.push(`game ${e.kind} expected at frame ${e.frame} never came`);
  }

  private compare(frame: SimFrame, state: Gamedata, e: Expectation): void {
    const check = (what: string, actual: string, expected: string) => {
      if (actual !== expected) this.fail(frame, `${what}: expected ${expected}, got ${actual}`);
    };
    const running = state.gameLocalId != null;
    check("game running", String(running), String(e.game !== null));
    if (e.game === null || !running) return;
    check("game", String(this.starts - 1), String(e.game));
    check(
      "history",
      JSON.stringify(state.historyCards.map((h) => [h.player, h.cards])),
      JSON.stringify(e.history.map((h) => [h.player, h.cards])),
    );
    e.seatPlays.forEach((plays, i) => {
      const seat = state.playerDatas[i];
      const text = (ranks: readonly string[], typed: readonly string[]) =>
        this.exactSuits ? `${ranks.join(",")}|${sortedText(typed)}` : ranks.join(",");
      const got = (seat?.cards ?? []).map((p) => text(p.realNumbers, p.realNumbersWithType));
      const want = plays.map((p) => text(p.realNumbers, p.realNumbersWithType));
      check(`seat ${i + 1} plays`, JSON.stringify(got), JSON.stringify(want));
    });
    check("firstPlayNum", String(state.firstPlayNum), String(e.firstPlayNum));
    check("cardsMap", JSON.stringify(countsOf(state.cardsMap)), JSON.stringify([...e.cardsMap.entries()]));
    check("handCards", sortedText(state.handCards), sortedText(e.handCards));
    if (e.totalHands) check("totalHands", sortedText(state.totalHands), sortedText(e.totalHands));
    check("landlordCards", sortedText(state.landlordCards), sortedText(e.landlordCards));
    check("jingongCard", state.jingongCard.join(","), e.jingongCard.join(","));
    check("shouhuiCards", state.shouhuiCards.join(","), e.shouhuiCards.join(","));
    if (this.sim.gametype.type === "baohuang") check("guardCard", String(state.guardCard), String(e.guardCard));
    if (this.sim.gametype.hasJipai) check("lordCard", String(state.lordCard), String(e.lordCard));
  }
}

/** The previous state as the host hands it back: its JSON text read again, the game type the call's. */
export function roundTrip(state: Gamedata, gametype: Gametype): Gamedata {
  const back = Gamedata.fromJson(parseJson(encodeJson(state.toJson())));
  back.gametype = gametype;
  return back;
}

export function runSimulation(sim: GameSimulation, opts: RunOptions = {}, analyse: AnalysisFn = analysis): RunResult {
  const fx: Fixture = sim.fixture;
  const gametype = fx.gametype;
  const before = encodeJson(gametype.toJson());
  const clock = new FakeClock(opts.startMs ?? Date.UTC(2026, 0, 1, 8, 0, 0));
  const frameMs = opts.frameMs ?? 200;
  const checker = OracleChecker.forSimulation(sim, opts);
  AnalysisCache.clearCache();
  setEngineTime(clock, new SeededRandom(sim.script.seed));
  let state: Gamedata | null = null;
  try {
    for (const frame of sim.frames) {
      clock.setTime(clock.now() + frameMs);
      const previous = state && opts.transport === "json" ? roundTrip(state, gametype) : state;
      const next = analyse(frame.detections, gametype, previous, fx.frame, sim.script.resetMode);
      checker.onFrame(frame, next);
      opts.onFrame?.(frame, next);
      if (next) state = next;
    }
  } finally {
    resetEngineTime();
  }
  checker.finish();
  if (encodeJson(gametype.toJson()) !== before) checker.problems.push("the engine changed the game type");
  return { sim, final: state, finalJson: state ? encodeJson(state.toJson()) : "null", problems: checker.problems };
}

/** Parses a script (JSON text or the same as a plain object), simulates and runs it. */
export function runScript(script: string | unknown, opts: RunOptions = {}): RunResult {
  return runSimulation(new GameSimulation(parseScript(script)), opts);
}
