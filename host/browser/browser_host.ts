/**
 * The browser harness's host: the shared host core serving the phone page and the headless
 * engine's Web Worker, with the store in IndexedDB, the files in memory, device information from
 * the panel, the recorder channel and the recording service, the URL opener, WeChat, the web view
 * and the AI runtime's render calls. Free of the DOM but for what is handed in, so Node tests run
 * it as it is.
 */
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import { redactSecrets } from "../../src/common/logger/scoped_logger";
import { type ChannelValue, channelToPlain } from "../../src/framework/channels/codec";
import type { ChannelMessenger } from "../../src/framework/channels/messenger";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { APP_PLATFORM_CHANNEL } from "../../src/framework/platform/app_channel";
import { DEVICE_INFO_CHANNEL } from "../../src/framework/platform/device_info_channel";
import { FILES_CHANNEL } from "../../src/framework/platform/files_channel";
import { INSTALLER_CHANNEL } from "../../src/framework/platform/installer_channel";
import { KEY_VALUE_CHANNEL } from "../../src/framework/platform/key_value_channel";
import { NAVIGATION_CHANNEL } from "../../src/framework/platform/navigation_channel";
import { PERMISSIONS_CHANNEL } from "../../src/framework/platform/permissions_channel";
import type { Clock } from "../../src/framework/time/clock";
import { AppHost } from "../shared/app_host";
import { DEFAULT_PACKAGE, DeviceInfoHost } from "../shared/device_info_host";
import { type EngineLink, HostCore } from "../shared/host_core";
import { InstallerHost } from "../shared/installer_host";
import { PermissionsHost } from "../shared/permissions_host";
import { RecorderPlugin } from "../shared/recorder_plugin";
import { type HeadlessEngine, RecordingService, type ScriptChoice } from "../shared/recording_service";
import { handleKeyValueCall, unknownMethod } from "../shared/stored_value";
import { WebPlatformHosts } from "../shared/web_platform";
import { BrowserWebViewHost } from "./browser_webview_host";
import { IndexedDbKeyValueStore } from "./indexed_db_store";
import { MemoryFiles } from "./memory_files";

/** One line of the panel's call logs: what crossed between the host and an engine, secrets hidden. */
export type HostLogEntry = {
  /** Counts every entry of the host's life. */
  seq: number;
  at: number;
  /** "in": the engine called the host; "out": the host called the engine. */
  direction: "in" | "out";
  engine: string;
  channel: string;
  method: string;
  args: unknown;
};

export type BrowserHostOptions = {
  indexedDB: IDBFactory;
  /** The installed application identifier, which picks the brand. */
  packageName?: string;
  clock?: Clock;
  /** Starts the headless engine served by this host (a Web Worker in the page). */
  startHeadless(host: BrowserHost): Promise<HeadlessEngine>;
  /** Reloads the phone page; the host attaches the new page when it asks for its port. */
  restartPhone(): void;
  script(): ScriptChoice;
};

/** Entries kept in each log: a long recording must not fill the page. */
const LOG_LIMIT = 5000;

/** Query parameters whose values are secrets in an address shown in the log. */
const SECRET_PARAMS = /^(access_?token|token|authorization)$/i;

export function redactUrl(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return text;
  }
  let changed = false;
  for (const k of [...u.searchParams.keys()])
    if (SECRET_PARAMS.test(k)) {
      u.searchParams.set(k, "***");
      changed = true;
    }
  return changed ? u.toString() : text;
}

/** A value as the panel shows it: plain JSON-like data with every secret replaced. */
export function redactForLog(v: ChannelValue): unknown {
  const plain = channelToPlain(redactSecrets(v));
  const walk = (x: unknown): unknown => {
    if (typeof x === "string") return redactUrl(x);
    if (Array.isArray(x)) return x.map(walk);
    if (x && typeof x === "object" && !(x instanceof Uint8Array)) {
      const o: Record<string, unknown> = {};
      for (const [k, y] of Object.entries(x)) o[k] = walk(y);
      return o;
    }
    return x;
  };
  return walk(plain);
}

/** Stored keys whose values are secrets: the login and the user record (with the phone number). */
const SECRET_STORED_KEYS: ReadonlySet<string> = new Set(["accessToken", "user"]);

/** A call's arguments as the panel shows them; a stored secret keeps its key and loses its value. */
export function redactEntryArgs(channel: string, method: string, args: ChannelValue): unknown {
  if (channel === KEY_VALUE_CHANNEL && method === "set" && args instanceof Map) {
    const key = args.get("key");
    if (typeof key === "string" && SECRET_STORED_KEYS.has(key))
      return redactForLog(new Map([...args].map(([k, v]) => [k, k === "value" ? "***" : v])));
  }
  return redactForLog(args);
}

export class BrowserHost extends HostCore {
  readonly deviceInfo: DeviceInfoHost;
  readonly recording: RecordingService;
  readonly recorder: RecorderPlugin;
  /** The phone's runtime permissions, set from the panel. */
  readonly permissions = new PermissionsHost();
  readonly installer: InstallerHost;
  /** The URL opener, WeChat, and the web view drawn as iframes over the phone. */
  readonly web = new WebPlatformHosts(new BrowserWebViewHost(this));
  /** The app's own task: `app.onExit(fn)` hears the app leave (the phone should then draw it closed). */
  readonly app = new AppHost();
  store: IndexedDbKeyValueStore;
  files: MemoryFiles;
  /** Every crossing, newest last, for the panel. */
  readonly log: HostLogEntry[] = [];
  private readonly filesByPackage = new Map<string, MemoryFiles>();
  private phoneLink: EngineLink | null = null;
  private readonly logListeners = new Set<() => void>();
  private logSeq = 0;

  constructor(private readonly options: BrowserHostOptions) {
    super({ clock: options.clock });
    this.deviceInfo = new DeviceInfoHost({}, { packageName: options.packageName ?? DEFAULT_PACKAGE.packageName });
    this.store = this.storeFor(this.deviceInfo.packageInfo.packageName);
    this.files = this.filesFor(this.deviceInfo.packageInfo.packageName);
    this.recording = new RecordingService({
      clock: this.clock,
      files: { readText: (d, p) => this.files.readText(d, p), writeText: (d, p, t) => this.files.writeText(d, p, t) },
      startHeadless: () => options.startHeadless(this),
      toPhone: (method, args) => this.callPhone(CARD_RECORDER_CHANNEL, method, args),
      script: options.script,
    });
    this.recorder = new RecorderPlugin({
      recording: this.recording,
      permissions: this.permissions,
      restartPhone: options.restartPhone,
    });
    this.installer = new InstallerHost(async (p) => this.files.isFile("documents", p), this.permissions, this.clock);
    this.serve(KEY_VALUE_CHANNEL, (c) => handleKeyValueCall(this.store, c));
    this.serve(FILES_CHANNEL, (c) => this.files.handle(c));
    this.serve(DEVICE_INFO_CHANNEL, (c) => this.deviceInfo.handle(c));
    this.serve(APP_PLATFORM_CHANNEL, (c) => this.app.handle(c));
    this.serve(CARD_RECORDER_CHANNEL, (c) => this.recorder.handle(c));
    this.serve(PERMISSIONS_CHANNEL, (c) => this.permissions.handle(c));
    this.serve(INSTALLER_CHANNEL, (c) => this.installer.handle(c));
    for (const [channel, handler] of this.web.channels()) this.serve(channel, handler);
    this.serve(AI_RUNTIME_CHANNEL, (c) => this.aiRuntime(c));
    this.watchCalls((c) =>
      this.append({ at: c.at, direction: "in", engine: c.engine, channel: c.channel, method: c.method, args: c.args }),
    );
  }

  get packageName(): string {
    return this.deviceInfo.packageInfo.packageName;
  }

  get phone(): EngineLink | null {
    return this.phoneLink;
  }

  /** The phone page's messenger; a page that replaced an earlier one (a restart) takes its place. */
  attachPhone(messenger: ChannelMessenger): EngineLink {
    this.phoneLink?.detach();
    this.web.webview.closeAll();
    this.phoneLink = this.attach(messenger, "phone");
    return this.phoneLink;
  }

  detachPhone(): void {
    this.phoneLink?.detach();
    // the app's web views end with it
    this.web.webview.closeAll();
    this.phoneLink = null;
  }

  /** Another installed app (another brand): its own store and files, as on a phone. */
  usePackage(packageName: string): void {
    if (packageName === this.packageName) return;
    void this.store.close();
    this.deviceInfo.packageInfo = { ...this.deviceInfo.packageInfo, packageName };
    this.store = this.storeFor(packageName);
    this.files = this.filesFor(packageName);
  }

  /** "Reset phone data": no recording, no stored keys, no files, no login at the host. */
  async resetPhoneData(): Promise<void> {
    await this.recording.stop("reset");
    await this.store.clear();
    this.files.clear();
    this.recorder.forgetLogin();
  }

  /** The host's call into the phone page; a missing or departed page is no failure of the host. */
  async callPhone(channel: string, method: string, args: unknown = null): Promise<void> {
    const link = this.phoneLink;
    this.append({
      at: this.clock.now(),
      direction: "out",
      engine: "phone",
      channel,
      method,
      args: args as ChannelValue,
    });
    if (!link) return;
    try {
      await link.invoke(channel, method, args);
    } catch {
      // the page answered with an error or went away mid-call: the log above is what the panel shows
    }
  }

  /** The phone's back key. */
  back(): Promise<void> {
    return this.callPhone(NAVIGATION_CHANNEL, "popRoute");
  }

  /** The host reports the login as expired, as the native side does when the server says so. */
  loginExpired(message = "登录已失效，请重新登录"): Promise<void> {
    return this.callPhone(
      CARD_RECORDER_CHANNEL,
      "authTokenExpired",
      new Map([
        ["source", "native"],
        ["message", message],
      ]),
    );
  }

  onLog(listener: () => void): () => void {
    this.logListeners.add(listener);
    return () => {
      this.logListeners.delete(listener);
    };
  }

  private storeFor(packageName: string): IndexedDbKeyValueStore {
    return new IndexedDbKeyValueStore(this.options.indexedDB, `phone-data:${packageName}`);
  }

  private filesFor(packageName: string): MemoryFiles {
    let f = this.filesByPackage.get(packageName);
    if (!f) this.filesByPackage.set(packageName, (f = new MemoryFiles(`memory:/${packageName}`, this.clock)));
    return f;
  }

  private append(e: Omit<HostLogEntry, "args" | "seq"> & { args: ChannelValue }): void {
    this.log.push({ ...e, seq: ++this.logSeq, args: redactEntryArgs(e.channel, e.method, e.args) });
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    if (this.calls.length > LOG_LIMIT) this.calls.splice(0, this.calls.length - LOG_LIMIT);
    for (const l of [...this.logListeners]) l();
  }

  private async aiRuntime(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== AI_RUNTIME_RENDER_METHOD) throw unknownMethod(AI_RUNTIME_CHANNEL, call.method);
    this.recording.onRenderState(call.arguments as ChannelValue);
    return null;
  }
}
