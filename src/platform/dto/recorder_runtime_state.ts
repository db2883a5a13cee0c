import { describeType, JsonReadError, StrictReader } from "../../framework/json/readers";
import { textForm } from "../../models/lenient_fields";

/** A recording phase reported by the host; each member's value is its own name, as logged. */
export const RecorderRuntimePhase = {
  idle: "idle",
  startingBroadcast: "startingBroadcast",
  waitingFirstFrame: "waitingFirstFrame",
  waitingFirstGame: "waitingFirstGame",
  running: "running",
  stopping: "stopping",
  error: "error",
} as const;
export type RecorderRuntimePhase = (typeof RecorderRuntimePhase)[keyof typeof RecorderRuntimePhase];

const PHASE_BY_WIRE_TEXT = new Map<string, RecorderRuntimePhase>([
  ["idle", RecorderRuntimePhase.idle],
  ["starting_broadcast", RecorderRuntimePhase.startingBroadcast],
  ["waiting_first_frame", RecorderRuntimePhase.waitingFirstFrame],
  ["waiting_first_game", RecorderRuntimePhase.waitingFirstGame],
  ["running", RecorderRuntimePhase.running],
  ["stopping", RecorderRuntimePhase.stopping],
  ["error", RecorderRuntimePhase.error],
]);

/** Exact, case-sensitive match of the host's wire text; anything else is idle. */
export function recorderRuntimePhaseFromWire(text: string): RecorderRuntimePhase {
  return PHASE_BY_WIRE_TEXT.get(text) ?? RecorderRuntimePhase.idle;
}

/** The game page's recorder-service preparation step; only idle is ever held. */
export const RecorderServicePreparationState = {
  idle: "idle",
} as const;
export type RecorderServicePreparationState =
  (typeof RecorderServicePreparationState)[keyof typeof RecorderServicePreparationState];

/** One phase report of the host's recorder, from "onRecorderStateChanged". */
export class RecorderRuntimeState {
  constructor(
    public phase: RecorderRuntimePhase = RecorderRuntimePhase.idle,
    public sessionId = 0,
    public mode = 0,
    public gameName = "",
    public isPipVisible = false,
    public isScreenRecording = false,
    public hasSharedFrame = false,
    public hasGameData = false,
    public message = "",
    public updatedAtMs = 0,
    public stopReason: string | null = null,
  ) {}

  /** Numbers must be numbers (a report with text there fails); texts take any value's text form. */
  static fromMap(map: unknown): RecorderRuntimeState {
    const r = StrictReader.of(map, "RecorderRuntimeState");
    const num = (key: string): number => {
      const v = r.raw(key);
      if (v === null) return 0;
      if (typeof v !== "number" || !Number.isFinite(v))
        throw new JsonReadError(key, `RecorderRuntimeState.${key}: expected num, got ${describeType(v)}`);
      return Math.trunc(v) + 0;
    };
    const text = (key: string): string => textForm(r.raw(key));
    const flag = (key: string): boolean => r.raw(key) === true;
    const phase = r.raw("phase");
    const stopReason = r.raw("stopReason");
    return new RecorderRuntimeState(
      phase === null ? RecorderRuntimePhase.idle : recorderRuntimePhaseFromWire(textForm(phase)),
      num("sessionId"),
      num("mode"),
      text("gameName"),
      flag("isPipVisible"),
      flag("isScreenRecording"),
      flag("hasSharedFrame"),
      flag("hasGameData"),
      text("message"),
      num("updatedAtMs"),
      stopReason === null ? null : textForm(stopReason),
    );
  }

  /** The eleven fields for log data, the phase by its member name; an absent stop reason stays as null. */
  toLogData(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["phase", this.phase],
      ["sessionId", this.sessionId],
      ["mode", this.mode],
      ["gameName", this.gameName],
      ["isPipVisible", this.isPipVisible],
      ["isScreenRecording", this.isScreenRecording],
      ["hasSharedFrame", this.hasSharedFrame],
      ["hasGameData", this.hasGameData],
      ["message", this.message],
      ["updatedAtMs", this.updatedAtMs],
      ["stopReason", this.stopReason],
    ]);
  }
}
