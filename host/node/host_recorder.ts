/**
 * The simulated phone's native recorder on the app's recorder channel: it keeps the access token
 * as a keystore would, takes the game tips, and starts and stops the recording service, whose
 * phases are the shared recording session's; as the floating window it keeps the AI's advice. The headless engine runs in a worker of this host,
 * so it reads the catalogue file the app wrote and the store the app keeps.
 */
import type { GameSimulation } from "../../sim/simulator";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import type { ChannelMap, ChannelValue } from "../../src/framework/channels/codec";
import { MissingPluginError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { RecordingSession, type ScreenFrame } from "../shared/recording_session";
import { argMap } from "./args";
import { FrameLoop, HEADLESS_ENGINE_ENTRY, workerCalculate } from "./frame_loop";
import type { EngineLink, SimulatedHost } from "./simulated_host";
import type { WorkerEngine } from "./worker_engine";

/** The frames a scripted game shows on the screen, one per captured frame. */
export function simulationScreen(sim: GameSimulation): ScreenFrame[] {
  const { imageWidth, imageHeight } = sim.fixture.frame;
  return sim.frames.map((f) => ({ detections: f.detections, width: imageWidth, height: imageHeight }));
}

export class HostRecorder {
  readonly session: RecordingSession<WorkerEngine>;
  /** The token the app last handed over. */
  accessToken = "";
  /** The game tips the app last sent for the floating window. */
  gameTips: ChannelValue = null;
  /** The last advice the headless engine's AI runtime sent to the floating window. */
  renderState: ChannelValue = null;
  /** The engine that started the last recording: the phases go back to it. */
  private app: EngineLink | null = null;

  constructor(
    private readonly host: SimulatedHost,
    /** Answers the recorder channel's other calls (the overlay permission, from the phone's permissions). */
    private readonly others: (call: MethodCall) => Promise<ChannelValue>,
  ) {
    this.session = new RecordingSession<WorkerEngine>({
      clock: host.clock,
      toApp: (method, args) => this.toApp(method, args),
      startEngine: () => host.startEngine(HEADLESS_ENGINE_ENTRY, { name: "headless", args: { console: "stderr" } }),
      createLoop: (engine, settings) => new FrameLoop(workerCalculate(engine), settings),
    });
  }

  /** What the screen shows while recording: a scripted game. */
  show(sim: GameSimulation): void {
    this.session.screen = simulationScreen(sim);
  }

  async handle(call: MethodCall, link: EngineLink): Promise<ChannelValue> {
    switch (call.method) {
      case "startCardRecorder":
        this.app = link;
        return this.session.start(call.arguments instanceof Map ? (call.arguments as ChannelMap) : null);
      case "stopCardRecorder":
        return this.session.stop("user");
      case "updateAccessToken": {
        const t = argMap(call).get("accessToken");
        this.accessToken = typeof t === "string" ? t : "";
        return true;
      }
      case "getAccessToken":
        return this.accessToken;
      case "updateGameTips":
        this.gameTips = call.arguments;
        return true;
      default:
        return this.others(call);
    }
  }

  /** The floating window's side of the AI runtime channel. */
  async handleWindow(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== AI_RUNTIME_RENDER_METHOD) throw new MissingPluginError(AI_RUNTIME_CHANNEL, call.method);
    this.renderState = call.arguments;
    return null;
  }

  private async toApp(method: string, args: unknown): Promise<void> {
    const app = this.app;
    if (!app || !this.host.engines().includes(app)) return;
    try {
      await app.invoke(CARD_RECORDER_CHANNEL, method, args);
    } catch {
      // an app that has not set up its recorder channel yet simply misses the report
    }
  }
}
