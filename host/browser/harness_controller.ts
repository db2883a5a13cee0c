/**
 * The harness page's state: the browser host, the phone frame and its port, the panel's choices
 * and the handle that browser tests read. The React view only draws this and calls its actions.
 */
import { APP_IDENTIFIER_BRANDS, type AppSettings } from "../../src/configs/app_settings";
import { channelToPlain } from "../../src/framework/channels/codec";
import { PortMessenger } from "../../src/framework/channels/messenger";
import { type StoredValue, storedTypeOf } from "../../src/framework/platform/key_value_channel";
import { APP_PERMISSIONS, type AppPermission } from "../../src/framework/platform/permissions_channel";
import { DEFAULT_PACKAGE } from "../shared/device_info_host";
import type { PermissionState } from "../shared/permissions_host";
import type { RecordingView, ScriptChoice } from "../shared/recording_service";
import { BrowserHost, type HostLogEntry } from "./browser_host";
import { domPort } from "./dom_port";
import { acceptPhoneMessage, type PhoneBoot } from "./phone_protocol";
import { startWebWorkerEngine } from "./web_worker_engine";

/** The app's named routes, for the panel's start route. */
export const ROUTES: readonly string[] = [
  "/launcher",
  "/ios_startup_gate",
  "/ios_show_home",
  "/index",
  "/login",
  "/permission_settings",
  "/user_setting",
];

/** Installed identifiers the panel offers, each with the brand it names ("" for the build's own). */
export const PACKAGES: ReadonlyArray<{ id: string; brand: string }> = [
  ...[...APP_IDENTIFIER_BRANDS].map(([id, brand]) => ({ id, brand })),
  { id: DEFAULT_PACKAGE.packageName, brand: "" },
];

export const SPEEDS: readonly number[] = [0.5, 1, 2, 5, 20];

export type HarnessSnapshot = {
  packageName: string;
  startRoute: string;
  script: string;
  speed: number;
  /** Each runtime permission's status and what the user answers when asked. */
  permissions: Readonly<Record<AppPermission, PermissionState>>;
  recording: RecordingView;
  /** Milliseconds from the harness page's start to the phone's first painted page; null until then. */
  firstPaintMs: number | null;
  /** Phone pages painted so far (each restart paints a new one). */
  phonePaints: number;
  phoneError: string | null;
  /** Bumped on every new phone page, so the frame reloads. */
  phoneGeneration: number;
  log: readonly HostLogEntry[];
};

/** A test's phone before its first start: stored keys with their values. */
export type HarnessPreset = { store?: Record<string, StoredValue> };

/** The panel's state as a browser test reads it: plain data, the call logs left out. */
export type HarnessTestSnapshot = Omit<HarnessSnapshot, "log" | "recording"> & {
  recording: Omit<RecordingView, "state" | "renderState"> & { state: unknown; renderState: unknown };
};

/** What a browser test reads through `window.harness` (never the app's own code). */
export type HarnessTestHandle = {
  /** Resolves once the phone page has its port. */
  phoneAttached(): Promise<void>;
  snapshot(): HarnessTestSnapshot;
  /** The installed identifier the panel uses for a brand key or an identifier. */
  packageFor(brandOrIdentifier: string): string;
  /** The host's call log, secrets hidden, optionally one channel's (and one method's) calls. */
  calls(channel?: string, method?: string): HostLogEntry[];
  storedValue(key: string): Promise<unknown>;
};

/** "brand=ferrowick" or an identifier; unknown text keeps the default app. */
function packageFromParam(p: string | null): string {
  if (!p) return DEFAULT_PACKAGE.packageName;
  const byId = PACKAGES.find((x) => x.id === p);
  if (byId) return byId.id;
  return PACKAGES.find((x) => x.brand === p)?.id ?? DEFAULT_PACKAGE.packageName;
}

export class HarnessController {
  readonly host: BrowserHost;
  readonly settings: Partial<AppSettings>;
  readonly scripts: readonly ScriptChoice[];
  private snap: HarnessSnapshot;
  private readonly listeners = new Set<() => void>();
  private frame: HTMLIFrameElement | null = null;
  private phoneMessenger: PortMessenger | null = null;
  private attachedWaiters: Array<() => void> = [];

  constructor(
    scripts: readonly ScriptChoice[],
    params: URLSearchParams,
    private readonly origin: string,
  ) {
    this.scripts = scripts;
    const server = `${origin}/server/`;
    this.settings = { siteRoot: server, paySiteRoot: `${server}pay/` };
    const route = params.get("route");
    this.host = new BrowserHost({
      indexedDB: window.indexedDB,
      packageName: packageFromParam(params.get("brand")),
      startHeadless: (host) =>
        startWebWorkerEngine(
          host,
          () => new Worker(new URL("./headless_worker.ts", import.meta.url), { type: "module" }),
          this.settings,
        ),
      restartPhone: () => this.restartPhone(),
      script: () => this.currentScript(),
    });
    this.snap = {
      packageName: this.host.packageName,
      startRoute: route && ROUTES.includes(route) ? route : "",
      script: scripts.find((s) => s.name === params.get("script"))?.name ?? scripts[0]?.name ?? "",
      speed: 1,
      permissions: this.permissionStates(),
      recording: this.host.recording.current,
      firstPaintMs: null,
      phonePaints: 0,
      phoneError: null,
      phoneGeneration: 0,
      log: [],
    };
    this.host.recording.subscribe((recording) => this.set({ recording }));
    // a recording logs many calls a second: the panel redraws at most once a frame
    let pending = false;
    this.host.onLog(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        // a request by the app may have changed a permission
        this.set({ log: [...this.host.log], permissions: this.permissionStates() });
      });
    });
    window.addEventListener("message", (e) => this.onPhoneMessage(e));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): HarnessSnapshot => this.snap;

  /** Before the phone's first start: a fresh phone when asked, then what a test put into its store. */
  async prepare(fresh: boolean, preset: HarnessPreset | undefined): Promise<void> {
    if (fresh) await this.host.resetPhoneData();
    for (const [key, value] of Object.entries(preset?.store ?? {}))
      await this.host.store.set(key, storedTypeOf(value), value);
  }

  /** The view's phone frame; the phone page inside it asks for its port when it loads. */
  setFrame(frame: HTMLIFrameElement | null): void {
    this.frame = frame;
  }

  get phoneUrl(): string {
    return `phone.html?load=${this.snap.phoneGeneration}`;
  }

  // --- panel actions ---------------------------------------------------------------------------

  selectPackage(id: string): void {
    // the old app must not write into the new one's data on its way out
    this.host.detachPhone();
    void this.host.recording.stop("restart").then(() => {
      this.host.usePackage(id);
      this.set({ packageName: id });
      this.restartPhone();
    });
  }

  selectStartRoute(route: string): void {
    this.set({ startRoute: route });
    this.restartPhone();
  }

  selectScript(name: string): void {
    this.set({ script: name });
  }

  selectSpeed(speed: number): void {
    this.host.recording.speed = speed;
    this.set({ speed });
  }

  setPermission(permission: AppPermission, change: Partial<PermissionState>): void {
    this.host.permissions.set(permission, change);
    this.set({ permissions: this.permissionStates() });
  }

  startRecording(): void {
    void this.host.recording.start(null);
  }

  stopRecording(): void {
    void this.host.recording.stop("user");
  }

  loginExpired(): void {
    void this.host.loginExpired();
  }

  back(): void {
    void this.host.back();
  }

  resetPhoneData(): void {
    // nothing the running app writes after the reset may survive it
    this.host.detachPhone();
    void this.host.resetPhoneData().then(() => this.restartPhone());
  }

  /** "restartApp", a new brand or start route: the phone page reloads, its data kept. */
  restartPhone(): void {
    this.host.detachPhone();
    this.phoneMessenger?.close();
    this.phoneMessenger = null;
    this.set({ phoneGeneration: this.snap.phoneGeneration + 1, phoneError: null });
  }

  testHandle(): HarnessTestHandle {
    return {
      phoneAttached: () =>
        this.host.phone ? Promise.resolve() : new Promise<void>((resolve) => this.attachedWaiters.push(resolve)),
      snapshot: () => {
        const { log: _log, recording, ...rest } = this.snap;
        return {
          ...rest,
          recording: {
            ...recording,
            state: channelToPlain(recording.state),
            renderState: channelToPlain(recording.renderState),
          },
        };
      },
      packageFor: packageFromParam,
      calls: (channel, method) =>
        this.host.log.filter(
          (e) => (channel === undefined || e.channel === channel) && (method === undefined || e.method === method),
        ),
      storedValue: async (key) => (await this.host.store.getAll()).get(key) ?? null,
    };
  }

  // --- the phone page --------------------------------------------------------------------------

  private permissionStates(): Record<AppPermission, PermissionState> {
    return Object.fromEntries(APP_PERMISSIONS.map((p) => [p, this.host.permissions.state(p)])) as Record<
      AppPermission,
      PermissionState
    >;
  }

  private currentScript(): ScriptChoice {
    return this.scripts.find((s) => s.name === this.snap.script) ?? this.scripts[0];
  }

  private onPhoneMessage(e: MessageEvent): void {
    const m = acceptPhoneMessage(e, this.frame?.contentWindow ?? null, this.origin);
    if (!m) return;
    if (m.t === "phone_ready") this.bootPhone();
    else if (m.t === "phone_painted")
      this.set({
        phonePaints: this.snap.phonePaints + 1,
        firstPaintMs: this.snap.firstPaintMs ?? Math.round(m.at - performance.timeOrigin),
      });
    else if (m.t === "phone_failed") this.set({ phoneError: m.message });
  }

  private bootPhone(): void {
    const target = this.frame?.contentWindow;
    if (!target) return;
    const channel = new MessageChannel();
    this.phoneMessenger?.close();
    this.phoneMessenger = new PortMessenger(domPort(channel.port1));
    this.host.attachPhone(this.phoneMessenger);
    const boot: PhoneBoot = {
      t: "phone_boot",
      options: { settings: this.settings, ...(this.snap.startRoute ? { startRoute: this.snap.startRoute } : {}) },
    };
    target.postMessage(boot, this.origin, [channel.port2]);
    const waiters = this.attachedWaiters;
    this.attachedWaiters = [];
    for (const w of waiters) w();
  }

  private set(patch: Partial<HarnessSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
