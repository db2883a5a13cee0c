/**
 * The host's frame loop, as the recording service runs it on a phone: every captured frame goes
 * to the headless engine as one "calculate" call, and the answer is kept and handed back with the
 * next frame. A null answer keeps the old state; a manual reset drops it. Both simulated hosts
 * run it, so it stays free of Node and the DOM.
 */
import { FRAME_SERVICE_CHANNEL } from "../../src/common/NativeServiceBridge";
import { type ChannelMap, type ChannelValue, toChannelValue } from "../../src/framework/channels/codec";
import { encodeJson } from "../../src/framework/json/ordered_json";

/** One captured frame: its detections (plain objects or channel maps) and its size in pixels. */
export type CapturedFrame = {
  detections: readonly unknown[];
  width: number;
  height: number;
};

export type FrameLoopSettings = {
  gamekey: string;
  /** "1" normal phone, "2" foldable at full screen, "3" tablet; null sends none. */
  screenType?: string | null;
  /** Sensitivity as the recorder setting holds it: "4" keeps the game type's value. */
  maxcardcounts?: string | null;
  /** 1 on, 2 off, 3 pure manual reset. */
  manualReset?: number;
  /** How the previous state goes back to the engine: as the map it came as, or as JSON text. */
  stateAs?: "map" | "json";
  /** Detections as JSON text instead of a list. */
  detectionsAs?: "list" | "json";
};

/** One "calculate" round trip: the argument map in, the engine's answer out. */
export type Calculate = (args: ChannelMap) => Promise<ChannelValue>;

/** An engine the host can call: one in a worker thread, a Web Worker, or in process. */
export type CallableEngine = {
  invoke<T = ChannelValue>(channel: string, method: string, args?: unknown): Promise<T | null>;
};

/** "calculate" on the frame service channel of an engine. */
export function engineCalculate(engine: CallableEngine): Calculate {
  return (args) => engine.invoke(FRAME_SERVICE_CHANNEL, "calculate", args);
}

export type FrameOutcome = {
  /** The engine's answer for this frame (null included). */
  answer: ChannelValue;
  /** The state the host holds after this frame. */
  state: ChannelMap | null;
};

export class FrameLoop {
  /** The last state the engine answered, handed back with the next frame. */
  state: ChannelMap | null = null;
  frames = 0;
  nullAnswers = 0;
  /** Every "gameLocalId" seen in an answer, in the order first seen. */
  readonly gameIds: string[] = [];

  constructor(
    private readonly calculate: Calculate,
    readonly settings: FrameLoopSettings,
  ) {}

  /** The argument map of one frame, as the host sends it. */
  argsFor(frame: CapturedFrame): ChannelMap {
    const s = this.settings;
    const detections = toChannelValue(frame.detections);
    const previous = this.state === null ? null : s.stateAs === "json" ? encodeJson(this.state) : this.state;
    return new Map<string, ChannelValue>([
      ["gamekey", s.gamekey],
      ["width", frame.width],
      ["height", frame.height],
      ["gamedatas", s.detectionsAs === "json" ? encodeJson(detections) : detections],
      ["gamedata", previous],
      ["screenType", s.screenType ?? null],
      ["maxcardcounts", s.maxcardcounts ?? "4"],
      ["manualReset", s.manualReset ?? 1],
    ]);
  }

  async step(frame: CapturedFrame): Promise<FrameOutcome> {
    const answer = await this.calculate(this.argsFor(frame));
    this.frames++;
    if (answer instanceof Map) {
      this.state = answer;
      const id = answer.get("gameLocalId");
      if (id !== null && id !== undefined) {
        const text = String(id);
        if (!this.gameIds.includes(text)) this.gameIds.push(text);
      }
    } else {
      this.nullAnswers++;
    }
    return { answer, state: this.state };
  }

  /** The user's manual reset in the floating window: the next frame starts without a previous state. */
  dropState(): void {
    this.state = null;
  }
}
