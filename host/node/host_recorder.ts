/**
 * The simulated phone's native recorder on the app's recorder channel: it keeps the access token
 * as a keystore would, takes the game tips, and starts and stops the shared recording service (the
 * browser host's too), whose headless engine runs in a worker of this host and so reads the
 * catalogue file and the store the app wrote. As the floating window it keeps the AI's advice.
 */
import { promises as fs } from "node:fs";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import type { ChannelMap, ChannelValue } from "../../src/framework/channels/codec";
import { MissingPluginError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { argMap } from "../shared/args";
import { RecordingService, type ScriptChoice } from "../shared/recording_service";
import { orNullIfMissing, writeFileAtomic } from "./fs_util";
import type { EngineLink, SimulatedHost } from "./simulated_host";
import { HEADLESS_ENGINE_ENTRY } from "./worker_engine";

export class HostRecorder {
  readonly recording: RecordingService;
  /** The token the app last handed over. */
  accessToken = "";
  /** The game tips the app last sent for the floating window. */
  gameTips: ChannelValue = null;
  /** What the screen shows while recording: a scripted game, or nothing. */
  screen: ScriptChoice | null = null;
  /** The engine that started the last recording: the phases go back to it. */
  private app: EngineLink | null = null;

  constructor(
    private readonly host: SimulatedHost,
    /** Answers the recorder channel's other calls (the overlay permission, from the phone's permissions). */
    private readonly others: (call: MethodCall) => Promise<ChannelValue>,
  ) {
    const file = (p: string) => host.files.resolve("documents", p);
    this.recording = new RecordingService({
      clock: host.clock,
      files: {
        readText: (_d, p) => orNullIfMissing(fs.readFile(file(p), "utf8")),
        writeText: (_d, p, text) => writeFileAtomic(file(p), text),
      },
      startHeadless: () => host.startEngine(HEADLESS_ENGINE_ENTRY, { name: "headless", args: { console: "stderr" } }),
      toPhone: (method, args) => this.toApp(method, args),
      script: () => this.screen,
    });
  }

  /** Puts a scripted game (the simulator's JSON text) on the screen. */
  show(name: string, text: string): void {
    this.screen = { name, text };
  }

  async handle(call: MethodCall, link: EngineLink): Promise<ChannelValue> {
    switch (call.method) {
      case "startCardRecorder":
        this.app = link;
        return this.recording.start(call.arguments instanceof Map ? (call.arguments as ChannelMap) : null);
      case "stopCardRecorder":
        return this.recording.stop("user");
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
    this.recording.onRenderState(call.arguments);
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
