/**
 * The recording service as a phone's host runs it, for both simulated hosts: a start request from
 * the app (or the browser's panel) is kept and answered at once; then the recorder's phases go
 * back to the app while the headless engine is started and fed the scripted game on the screen
 * frame by frame through the shared frame loop, with the request's game key, screen type,
 * sensitivity and reset mode. A stop reports stopping, then idle. Free of Node and the DOM: the
 * files, the engine starter and the phone are handed in.
 */

import { parseScript } from "../../sim/script";
import { GameSimulation } from "../../sim/simulator";
import { AI_RUNTIME_CHANNEL } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { type ChannelMap, type ChannelValue, channelGet } from "../../src/framework/channels/codec";
import { MissingPluginError } from "../../src/framework/channels/errors";
import type { Clock, TimerHandle } from "../../src/framework/time/clock";
import { GAMETYPES_FILE } from "../../src/utils/filesUtils";
import { catalogueHolds, catalogueWith } from "./catalogue";
import { type CallableEngine, engineCalculate, FrameLoop } from "./frame_loop";

/** The wire texts of the recorder's phases, as the app reads them. */
export type RecorderPhase =
  "idle" | "starting_broadcast" | "waiting_first_frame" | "waiting_first_game" | "running" | "stopping" | "error";

export type HeadlessEngine = CallableEngine & { terminate(): Promise<void> };

/** A scripted game in the simulator's format: what the host's "screen" shows while recording. */
export type ScriptChoice = { name: string; text: string };

export type RecordingView = {
  phase: RecorderPhase;
  sessionId: number;
  script: string | null;
  /** Frames sent so far and in the whole script. */
  frame: number;
  frames: number;
  /** The state the host holds: the last "calculate" answer. */
  state: ChannelMap | null;
  /** The last render state the AI runtime sent for the floating window. */
  renderState: ChannelValue;
  /** What the host tells the app and the panel about the session (a failure, the end of the script). */
  message: string;
  /** For the panel only: the script shows another game than the app asked for. */
  note: string;
};

export type RecordingDeps = {
  clock: Clock;
  /** The app's documents, for the game catalogue file. */
  files: {
    readText(dir: "documents", path: string): string | null | Promise<string | null>;
    writeText(dir: "documents", path: string, text: string): void | Promise<void>;
  };
  startHeadless(): Promise<HeadlessEngine>;
  /** A call of the host into the app's recorder channel; resolves even when no app is attached. */
  toPhone(method: string, args: unknown): Promise<void>;
  /** The game on the screen; none shows nothing, so the recorder waits for its first frame. */
  script(): ScriptChoice | null;
};

const DEFAULT_INTERVAL_MS = 200;

function stateFields(request: ChannelMap | null) {
  const int = (k: string, fallback: number) => {
    const v = channelGet(request, k);
    return typeof v === "number" && Number.isInteger(v) ? v : fallback;
  };
  const text = (k: string) => {
    const v = channelGet(request, k);
    return typeof v === "string" ? v : null;
  };
  return { int, text };
}

export class RecordingService {
  /** Frames per tick of the capture interval: 1 as on a phone, more to play a game fast. */
  speed = 1;
  private view: RecordingView = {
    phase: "idle",
    sessionId: 0,
    script: null,
    frame: 0,
    frames: 0,
    state: null,
    renderState: null,
    message: "",
    note: "",
  };
  private readonly listeners = new Set<(v: RecordingView) => void>();
  /** Bumped by every start and stop, so a stale session's steps see they are over. */
  private generation = 0;
  private engine: HeadlessEngine | null = null;
  private timer: TimerHandle | null = null;
  private request: ChannelMap | null = null;

  constructor(private readonly deps: RecordingDeps) {}

  get current(): RecordingView {
    return this.view;
  }

  get active(): boolean {
    return this.view.phase !== "idle" && this.view.phase !== "error";
  }

  subscribe(listener: (v: RecordingView) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The AI runtime's "aiRuntime.renderState" for the floating window. */
  onRenderState(state: ChannelValue): void {
    this.update({ renderState: state });
  }

  /**
   * "startCardRecorder": answers at once whether the session could be set up; the phases, the
   * engine and the frames follow in the background. A running session is stopped first.
   */
  async start(request: ChannelMap | null): Promise<boolean> {
    if (this.active) await this.stop("restart");
    const choice = this.deps.script();
    let sim: GameSimulation | null = null;
    try {
      sim = choice ? new GameSimulation(parseScript(choice.text)) : null;
    } catch (e) {
      this.update({ phase: "error", script: choice?.name ?? null, message: `剧本无法读取: ${errorText(e)}` });
      await this.reportPhase();
      return false;
    }
    const generation = ++this.generation;
    this.request = request;
    this.update({
      phase: "starting_broadcast",
      sessionId: this.view.sessionId + 1,
      script: choice?.name ?? null,
      frame: 0,
      frames: sim?.frames.length ?? 0,
      state: null,
      renderState: null,
      message: "",
      note: sim ? gameMismatch(request, sim.gametype.key) : "",
    });
    void this.run(generation, sim).catch((e: unknown) => {
      console.error("recording session failed", e);
    });
    return true;
  }

  /** "stopCardRecorder" (or the panel): stops the frames and the engine; the app sees stopping, then idle. */
  async stop(reason = "user"): Promise<boolean> {
    if (!this.active) return true;
    this.generation++;
    this.clearTimer();
    this.update({ phase: "stopping" });
    await this.reportPhase();
    const engine = this.engine;
    this.engine = null;
    await engine?.terminate().catch(() => {});
    this.update({ phase: "idle" });
    await this.reportPhase(reason);
    await this.deps.toPhone("cardRecorderStarted", false);
    return true;
  }

  private stale(generation: number): boolean {
    return generation !== this.generation;
  }

  private async run(generation: number, sim: GameSimulation | null): Promise<void> {
    await this.reportPhase();
    const { clock } = this.deps;
    const gamekey = sim ? await this.catalogueFor(sim) : "";
    await this.deps.toPhone("cardRecorderStarted", true);
    if (this.stale(generation)) return;
    this.update({ phase: "waiting_first_frame" });
    await this.reportPhase();
    if (!sim || this.stale(generation)) return;

    let engine: HeadlessEngine;
    try {
      engine = await this.deps.startHeadless();
    } catch (e) {
      if (this.stale(generation)) return;
      this.update({ phase: "error", message: `记牌引擎无法启动: ${errorText(e)}` });
      await this.reportPhase();
      return;
    }
    if (this.stale(generation)) {
      await engine.terminate().catch(() => {});
      return;
    }
    this.engine = engine;
    await this.announceSession(engine, sim);

    const { int, text } = stateFields(this.request);
    const screenType = int("screenType", 0);
    const loop = new FrameLoop(engineCalculate(engine), {
      gamekey,
      screenType: screenType > 0 ? String(screenType) : null,
      maxcardcounts: text("maxcardcounts") ?? "4",
      manualReset: int("manualReset", sim.script.resetMode),
    });
    const { imageWidth, imageHeight } = sim.fixture.frame;
    const interval = this.intervalMs();

    const tick = async (i: number): Promise<void> => {
      if (this.stale(generation)) return;
      if (i >= sim.frames.length) {
        this.update({ message: "剧本已播完" });
        return;
      }
      if (i === 0) {
        this.update({ phase: "waiting_first_game" });
        await this.reportPhase();
      }
      let answer: ChannelValue;
      try {
        ({ answer } = await loop.step({
          detections: sim.frames[i].detections,
          width: imageWidth,
          height: imageHeight,
        }));
      } catch (e) {
        if (this.stale(generation)) return;
        const message =
          e instanceof MissingPluginError
            ? "记牌引擎没有打开帧服务：请先在手机上同意隐私协议"
            : `帧服务没有回答: ${errorText(e)}`;
        this.update({ phase: "error", message });
        await this.reportPhase();
        return;
      }
      if (this.stale(generation)) return;
      this.update({ frame: i + 1, state: loop.state });
      if (this.view.phase === "waiting_first_game" && answer instanceof Map && answer.get("gameLocalId")) {
        this.update({ phase: "running" });
        await this.reportPhase();
      }
      this.timer = clock.setTimeout(() => {
        this.timer = null;
        void tick(i + 1).catch((e: unknown) => console.error("frame failed", e));
      }, interval / Math.max(this.speed, 0.01));
    };
    await tick(0);
  }

  /**
   * The key the frames go under. The app's own composition of the game on the screen stays what
   * the frame service reads; the host writes the script's game type only when the catalogue lacks
   * it, or when the app chose another game (the frames are the script's game all the same).
   */
  private async catalogueFor(sim: GameSimulation): Promise<string> {
    const { files, clock } = this.deps;
    const key = sim.gametype.key;
    const existing = await files.readText("documents", GAMETYPES_FILE);
    const asked = channelGet(this.request, "key");
    if (asked !== key || !catalogueHolds(existing, key))
      await files.writeText("documents", GAMETYPES_FILE, catalogueWith(existing, sim.gametype, clock.now()));
    return key;
  }

  /** The capture interval the app asked for, within what a person can follow. */
  private intervalMs(): number {
    const s = channelGet(this.request, "detectionMinIntervalSeconds");
    if (typeof s !== "number" || !Number.isFinite(s) || s <= 0) return DEFAULT_INTERVAL_MS;
    return Math.min(Math.max(s * 1000, 20), 2000);
  }

  /** The session's AI choice and the floating window's visibility, as the host tells the AI runtime. */
  private async announceSession(engine: HeadlessEngine, sim: GameSimulation): Promise<void> {
    const r = this.request;
    const event = (type: string, payload: Map<string, unknown>) =>
      new Map<string, unknown>([
        ["type", type],
        ["gameLocalId", ""],
        ["gameType", ""],
        ["snapshotVersion", null],
        ["payload", payload],
      ]);
    const session = new Map<string, unknown>([
      ["showAi", channelGet(r, "showAI") === true],
      ["aiModelId", channelGet(r, "aiModelId") ?? null],
      ["selectedAiModel", channelGet(r, "selectedAiModel") ?? ""],
      ["players", channelGet(r, "players") ?? sim.gametype.players],
      ["gameKey", sim.gametype.key],
    ]);
    for (const e of [event("sessionChanged", session), event("visibilityChanged", new Map([["visible", true]]))]) {
      try {
        await engine.invoke(AI_RUNTIME_CHANNEL, "onEvent", e);
      } catch {
        // an engine without its AI channel (no consent yet) still records
      }
    }
    // the app folds these into its recorder settings; a start from the panel carries none
    const changed = new Map<string, unknown>();
    for (const k of ["showAI", "showHistory", "showAntiCheat", "manualReset", "historyAutoWiden"]) {
      const v = channelGet(r, k);
      if (v !== undefined && v !== null) changed.set(k, v);
    }
    if (changed.size > 0) await this.deps.toPhone("onSessionChanged", changed);
  }

  /** "onRecorderStateChanged" with the phase and what the host knows of the session. */
  private async reportPhase(stopReason: string | null = null): Promise<void> {
    const v = this.view;
    const recording = v.phase !== "idle" && v.phase !== "error" && v.phase !== "starting_broadcast";
    const { int, text } = stateFields(this.request);
    await this.deps.toPhone(
      "onRecorderStateChanged",
      new Map<string, unknown>([
        ["phase", v.phase],
        ["sessionId", v.sessionId],
        ["mode", int("modelPlatform", 0)],
        ["gameName", text("name") ?? v.script ?? ""],
        ["isPipVisible", recording && v.phase !== "stopping"],
        ["isScreenRecording", recording],
        ["hasSharedFrame", v.frame > 0],
        ["hasGameData", v.state !== null],
        ["message", v.message],
        ["updatedAtMs", this.deps.clock.now()],
        ["stopReason", stopReason],
      ]),
    );
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private update(patch: Partial<RecordingView>): void {
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l(this.view);
  }
}

/** The recogniser shows the script's game whatever the app chose; a person should know when they differ. */
function gameMismatch(request: ChannelMap | null, scriptKey: string): string {
  const asked = channelGet(request, "key");
  return typeof asked === "string" && asked !== "" && asked !== scriptKey
    ? `剧本的牌局是 ${scriptKey}，手机上选的是 ${asked}：帧按剧本的牌局送出`
    : "";
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
