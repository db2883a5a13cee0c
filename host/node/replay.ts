/**
 * A replay: the host's recording service started on a scripted or recorded game. It prepares the
 * simulated phone (privacy accepted, the game catalogue file holding the game type), starts the
 * headless engine in a worker and runs the frame loop over every frame.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import type { ChannelMap, ChannelValue } from "../../src/framework/channels/codec";
import type { Gametype } from "../../src/models/gametype/gametype";
import { GAMETYPES_FILE } from "../../src/utils/filesUtils";
import { catalogueFileText } from "../shared/catalogue";
import { type WindowView, windowLines, windowView } from "../shared/floating_window";
import { type CapturedFrame, engineCalculate, FrameLoop, type FrameLoopSettings } from "../shared/frame_loop";
import { answer } from "../shared/scripted";
import { writeFileAtomic } from "./fs_util";
import { SimulatedHost } from "./simulated_host";
import { HEADLESS_ENGINE_ENTRY } from "./worker_engine";

export { catalogueFileText } from "../shared/catalogue";

/** One step of a replay: a captured frame, or the user's manual reset in the floating window. */
export type ReplayStep = { kind: "frame"; frame: CapturedFrame; tag?: unknown } | { kind: "reset" };

export type ReplaySource = {
  /** The game types the catalogue file holds; the first one's key is the game played. */
  gametypes: readonly Gametype[];
  steps: Iterable<ReplayStep> | AsyncIterable<ReplayStep>;
};

export type ReplayOptions = Omit<FrameLoopSettings, "gamekey"> & {
  /** Which catalogue entry the host names in "gamekey"; the first game type's key by default. */
  gamekey?: string;
  /** Lines of the floating window as the game goes (one call per changed window). */
  onWindow?: (lines: string[]) => void;
  /** Where the engine's console goes: this process's stderr when "stderr" (keeps stdout for a report). */
  engineConsole?: "stdout" | "stderr";
  /** A data folder to keep (a fresh temporary one, removed afterwards, by default). */
  dataDir?: string;
  /** Called with every frame step and the engine's answer to it. */
  onAnswer?: (step: Extract<ReplayStep, { kind: "frame" }>, answer: ChannelValue) => void;
};

export type ReplayResult = {
  frames: number;
  nullAnswers: number;
  gameIds: string[];
  /** The state the host held at the end (null when the engine never answered one). */
  state: ChannelMap | null;
  view: WindowView;
  /** The last render state the AI runtime sent to the floating window. */
  renderState: ChannelValue;
};

/** The simulated phone before a recording: privacy accepted and the game catalogue file written. */
export async function preparePhone(
  host: SimulatedHost,
  gametypes: readonly Gametype[],
  updatedAt: number,
): Promise<void> {
  await host.store.set("accepted_privacy", "bool", true);
  // the interactive engine's game catalogue writes this file on a phone; here the host plays its part
  await writeFileAtomic(
    path.join(host.files.rootOf("documents"), GAMETYPES_FILE),
    catalogueFileText(gametypes, updatedAt),
  );
}

/** A comparable summary of the window: changes when a play, the history or the counts change. */
function windowKey(v: WindowView): string {
  return JSON.stringify([v.gameLocalId, v.handCards, v.seats, v.history, v.remaining]);
}

export async function runReplay(source: ReplaySource, options: ReplayOptions = {}): Promise<ReplayResult> {
  if (source.gametypes.length === 0) throw new Error("replay: no game type to write into the catalogue");
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "card-recorder-replay-"));
  const host = new SimulatedHost({ dataDir });
  let renderState: ChannelValue = null;
  let renderChanged = false;
  host.script(
    AI_RUNTIME_CHANNEL,
    AI_RUNTIME_RENDER_METHOD,
    answer.fn((args) => {
      renderState = args;
      renderChanged = true;
      return null;
    }),
  );
  try {
    await preparePhone(host, source.gametypes, Date.now());
    const engine = await host.startEngine(HEADLESS_ENGINE_ENTRY, {
      name: "headless",
      args: { console: options.engineConsole ?? "stdout" },
    });
    const loop = new FrameLoop(engineCalculate(engine), {
      ...options,
      gamekey: options.gamekey ?? source.gametypes[0].key,
    });
    let shown = "";
    for await (const step of source.steps) {
      if (step.kind === "reset") {
        loop.dropState();
        continue;
      }
      const { answer: reply } = await loop.step(step.frame);
      options.onAnswer?.(step, reply);
      if (options.onWindow && loop.state) {
        const view = windowView(loop.state);
        const key = windowKey(view);
        if (key !== shown || renderChanged) {
          shown = key;
          renderChanged = false;
          options.onWindow(windowLines(loop.state, renderState));
        }
      }
    }
    return {
      frames: loop.frames,
      nullAnswers: loop.nullAnswers,
      gameIds: loop.gameIds,
      state: loop.state,
      view: windowView(loop.state),
      renderState,
    };
  } finally {
    await host.close();
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A recorded detection file that cannot be replayed; its message names the line. */
export class DetectionFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DetectionFileError";
  }
}

/** Steps of a recorded detection file: one JSON list of detections per line; blank lines are skipped. */
export function detectionFileSteps(text: string, width: number, height: number): ReplayStep[] {
  const steps: ReplayStep[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === "") continue;
    let detections: unknown;
    try {
      detections = JSON.parse(line);
    } catch (e) {
      throw new DetectionFileError(`第 ${i + 1} 行不是 JSON: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!Array.isArray(detections)) throw new DetectionFileError(`第 ${i + 1} 行不是检测结果列表`);
    steps.push({ kind: "frame", frame: { detections, width, height } });
  }
  return steps;
}
