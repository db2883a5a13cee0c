/**
 * The simulated phone's native recorder: the recorder channel's plugin and the recording service
 * that both simulated hosts share, with the headless engine in a worker of this host (so it reads
 * the catalogue file and the store the app wrote). As the floating window it keeps the AI's advice.
 */
import { promises as fs } from "node:fs";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import type { ChannelValue } from "../../src/framework/channels/codec";
import { MissingPluginError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import type { PermissionsHost } from "../shared/permissions_host";
import { RecorderPlugin } from "../shared/recorder_plugin";
import { RecordingService, type ScriptChoice } from "../shared/recording_service";
import { orNullIfMissing, writeFileAtomic } from "./fs_util";
import type { EngineLink, SimulatedHost } from "./simulated_host";
import { HEADLESS_ENGINE_ENTRY } from "./worker_engine";

/**
 * What the Node host answers on the recorder channel; the rest stays unhandled unless a test
 * scripts it, so a test sees exactly the calls it prepared for.
 */
const SERVED: ReadonlySet<string> = new Set([
  "startCardRecorder",
  "stopCardRecorder",
  "updateAccessToken",
  "getAccessToken",
  "checkOverlayPermission",
  "requestOverlayPermission",
]);

export class HostRecorder {
  readonly recording: RecordingService;
  readonly plugin: RecorderPlugin;
  /** What the screen shows while recording: a scripted game, or nothing. */
  screen: ScriptChoice | null = null;
  /** The engine that started the last recording: the phases go back to it. */
  private app: EngineLink | null = null;

  constructor(
    private readonly host: SimulatedHost,
    permissions: PermissionsHost,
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
    // restarts are not served here (no page to reload)
    this.plugin = new RecorderPlugin({ recording: this.recording, permissions, restartPhone: () => {} });
  }

  /** The token the app last handed over. */
  get accessToken(): string {
    return this.plugin.accessToken;
  }

  /** Puts a scripted game (the simulator's JSON text) on the screen. */
  show(name: string, text: string): void {
    this.screen = { name, text };
  }

  async handle(call: MethodCall, link: EngineLink): Promise<ChannelValue> {
    if (!SERVED.has(call.method)) throw new MissingPluginError(CARD_RECORDER_CHANNEL, call.method);
    if (call.method === "startCardRecorder") this.app = link;
    return this.plugin.handle(call);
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
