/**
 * The host's recorder as a phone's recording service plays it, with nothing of either simulated
 * host in it: a start request is kept and answered at once; then the phases go back to the app
 * while the headless engine is started and the screen's frames are fed to it through the frame
 * loop, with the request's game key, screen type, sensitivity and reset mode. A stop reports
 * stopping, then idle. The host hands in how to reach the app, start the engine and make a loop.
 */
import { type ChannelMap, type ChannelValue, channelGet } from "../../src/framework/channels/codec";
import { type Clock, delay } from "../../src/framework/time/clock";

/** The phases as the host writes them on the wire. */
export type RecorderPhaseText =
  "idle" | "starting_broadcast" | "waiting_first_frame" | "waiting_first_game" | "running" | "stopping" | "error";

/** One captured screen: its detections and its size in pixels. */
export type ScreenFrame = { detections: readonly unknown[]; width: number; height: number };

/** What the frame loop of a session is made with, read from the start request. */
export type RecordingLoopSettings = {
  gamekey: string;
  /** The request's screen type as text ("1", "2", "3"); null when it sent none. */
  screenType: string | null;
  maxcardcounts: string;
  manualReset: number;
};

export interface RecordingLoop {
  step(frame: ScreenFrame): Promise<{ answer: ChannelValue; state: ChannelMap | null }>;
}

export type RecordingSessionDeps<E extends { terminate(): Promise<void> }> = {
  clock: Clock;
  /** A call of the host into the app's recorder channel; a missing app is no failure. */
  toApp(method: string, args: unknown): Promise<void>;
  startEngine(): Promise<E>;
  createLoop(engine: E, settings: RecordingLoopSettings): RecordingLoop;
};

const DEFAULT_INTERVAL_MS = 250;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The loop's settings as a phone's recorder takes them from the request. */
export function loopSettingsOf(request: ChannelMap | null): RecordingLoopSettings {
  const text = (k: string, fallback: string) => {
    const v = channelGet(request, k);
    return typeof v === "string" ? v : fallback;
  };
  const int = (k: string) => {
    const v = channelGet(request, k);
    return typeof v === "number" && Number.isInteger(v) ? v : null;
  };
  const screenType = int("screenType");
  return {
    gamekey: text("key", ""),
    screenType: screenType === null ? null : String(screenType),
    maxcardcounts: text("maxcardcounts", "4"),
    manualReset: int("manualReset") ?? 1,
  };
}

export class RecordingSession<E extends { terminate(): Promise<void> }> {
  /** What the screen shows while recording; null shows nothing, so no game is ever recognised. */
  screen: readonly ScreenFrame[] | null = null;
  /** Time between two frames; null takes the request's "detectionMinIntervalSeconds". */
  frameIntervalMs: number | null = null;

  phase: RecorderPhaseText = "idle";
  sessionId = 0;
  message = "";
  /** The last start request, as the app sent it. */
  request: ChannelMap | null = null;
  /** The state the loop holds: the last "calculate" answer of this session. */
  state: ChannelMap | null = null;
  framesSent = 0;

  /** Bumped by every start and stop, so a stale session's steps see that they are over. */
  private generation = 0;
  private engine: E | null = null;
  private screenEnded: Array<() => void> = [];

  constructor(private readonly deps: RecordingSessionDeps<E>) {}

  get active(): boolean {
    return this.phase !== "idle" && this.phase !== "error";
  }

  /** "startCardRecorder": answers at once; a session already running is stopped first. */
  async start(request: ChannelMap | null): Promise<boolean> {
    if (this.active) await this.stop("restart");
    const generation = ++this.generation;
    this.request = request;
    this.sessionId++;
    this.state = null;
    this.framesSent = 0;
    this.message = "";
    this.phase = "starting_broadcast";
    queueMicrotask(() => {
      this.run(generation)
        .catch((e: unknown) => this.fail(generation, `录制失败: ${errorText(e)}`))
        .catch(() => {
          // the app is gone; nothing is left to tell
        });
    });
    return true;
  }

  /** "stopCardRecorder": the frames and the engine end; the app sees stopping, then idle. */
  async stop(reason = "user"): Promise<boolean> {
    if (!this.active) return true;
    this.generation++;
    this.phase = "stopping";
    await this.report();
    const engine = this.engine;
    this.engine = null;
    await engine?.terminate().catch(() => {});
    this.phase = "idle";
    await this.report(reason);
    this.endScreen();
    return true;
  }

  /** Resolves once every frame of the screen went to the engine in the current session, or it ended. */
  whenScreenShown(): Promise<void> {
    if (!this.active) return Promise.resolve();
    return new Promise((resolve) => this.screenEnded.push(resolve));
  }

  private stale(generation: number): boolean {
    return generation !== this.generation;
  }

  private async run(generation: number): Promise<void> {
    await this.report();
    if (this.stale(generation)) return;
    await this.deps.toApp("cardRecorderStarted", true);
    if (this.stale(generation)) return;
    this.phase = "waiting_first_frame";
    await this.report();
    const screen = this.screen;
    if (!screen || this.stale(generation)) return;

    let engine: E;
    try {
      engine = await this.deps.startEngine();
    } catch (e) {
      await this.fail(generation, `记牌引擎无法启动: ${errorText(e)}`);
      return;
    }
    if (this.stale(generation)) {
      await engine.terminate().catch(() => {});
      return;
    }
    this.engine = engine;
    const loop = this.deps.createLoop(engine, loopSettingsOf(this.request));
    const interval = this.intervalMs();
    for (const frame of screen) {
      if (this.stale(generation)) return;
      if (this.phase === "waiting_first_frame") {
        this.phase = "waiting_first_game";
        await this.report();
      }
      let answer: ChannelValue;
      try {
        ({ answer } = await loop.step(frame));
      } catch (e) {
        await this.fail(generation, `帧服务没有回答: ${errorText(e)}`);
        return;
      }
      if (this.stale(generation)) return;
      this.framesSent++;
      if (answer instanceof Map) this.state = answer;
      if (this.phase === "waiting_first_game" && answer instanceof Map && answer.get("gameLocalId")) {
        this.phase = "running";
        await this.report();
      }
      if (interval > 0) await delay(this.deps.clock, interval);
    }
    if (!this.stale(generation)) this.endScreen();
  }

  private async fail(generation: number, message: string): Promise<void> {
    if (this.stale(generation)) return;
    this.generation++;
    const engine = this.engine;
    this.engine = null;
    await engine?.terminate().catch(() => {});
    this.phase = "error";
    this.message = message;
    await this.report();
    this.endScreen();
  }

  private endScreen(): void {
    for (const resolve of this.screenEnded.splice(0)) resolve();
  }

  private intervalMs(): number {
    if (this.frameIntervalMs !== null) return this.frameIntervalMs;
    const s = channelGet(this.request, "detectionMinIntervalSeconds");
    return typeof s === "number" && Number.isFinite(s) && s > 0 ? s * 1000 : DEFAULT_INTERVAL_MS;
  }

  /** "onRecorderStateChanged" with the phase and what the host knows of the session. */
  private async report(stopReason: string | null = null): Promise<void> {
    const recording = this.phase !== "idle" && this.phase !== "error" && this.phase !== "starting_broadcast";
    const mode = channelGet(this.request, "modelPlatform");
    const name = channelGet(this.request, "name");
    await this.deps.toApp(
      "onRecorderStateChanged",
      new Map<string, unknown>([
        ["phase", this.phase],
        ["sessionId", this.sessionId],
        ["mode", typeof mode === "number" ? mode : 0],
        ["gameName", typeof name === "string" ? name : ""],
        ["isPipVisible", recording && this.phase !== "stopping"],
        ["isScreenRecording", recording],
        ["hasSharedFrame", this.framesSent > 0],
        ["hasGameData", this.state !== null],
        ["message", this.message],
        ["updatedAtMs", Math.floor(this.deps.clock.now())],
        ["stopReason", stopReason],
      ]),
    );
  }
}
