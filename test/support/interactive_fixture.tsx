/**
 * The interactive engine in jsdom, started by its own `main()` against a simulated host and the
 * development server, as a phone would start it. Screen tests build on it:
 *
 *   const f = await startInteractiveFixture({ store: { accepted_privacy: true } });
 *   await f.act(() => f.recorder("authTokenExpired", { source: "native", message: "" }));
 *   await waitFor(() => expect(f.stack()).toEqual(["/login"]));
 *   f.top().getByText("...");            // queries inside the top entry only
 *   await f.close();
 *
 * The server has the connection, account and login routes; with consent the home shell's start
 * shows the fixtures' notice and then offers the update, unless `homePrompts: false`. The host
 * answers the recorder channel as a phone's would (token, OAID, start and stop, restart, consent,
 * purchases, registration report), and logs every call; `firstRequestCallCount` is how many host calls had arrived when the server
 * got its first request. Page transitions are off unless asked for, so a closed page leaves at once.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { act, within } from "@testing-library/react";
import axios from "axios";
import { afterEach } from "vitest";
import { type AccountRouteOptions, envelope, registerAccountRoutes } from "../../devserver/account_routes";
import { registerConnectionRoutes } from "../../devserver/connection_routes";
import { registerLoginRoutes } from "../../devserver/login_routes";
import { DevResponse, type DevServer, startDevServer } from "../../devserver/server";
import { answer, type LoggedCall } from "../../host/node/scripted";
import { type EngineLink, SimulatedHost } from "../../host/node/simulated_host";
import type { DeviceSettings } from "../../host/shared/device_info_host";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { AppLogger } from "../../src/common/logger";
import { ConfigService, resolveBrandKey } from "../../src/configs/index";
import { createInProcessMessengerPair, setDefaultMessenger } from "../../src/framework/channels/messenger";
import { Get } from "../../src/framework/di/service_locator";
import { FrameScheduler } from "../../src/framework/frame/post_frame";
import { appLifecycle } from "../../src/framework/lifecycle/app_lifecycle";
import { APP_NAVIGATOR } from "../../src/framework/navigation/navigator";
import type { StoredValue } from "../../src/framework/platform/key_value_channel";
import { NAVIGATION_CHANNEL } from "../../src/framework/platform/navigation_channel";
import { snackbarService } from "../../src/framework/snackbar/snackbar_service";
import type { ScreenNavigator } from "../../src/framework/ui/navigation";
import { PAGE_TRANSITION_MS, setPageTransitionDuration } from "../../src/framework/ui/page_host";
import { setTextMeasurer, type TextMeasurer } from "../../src/framework/ui/text_measure";
import { main, unmountAppForTest } from "../../src/main";
import { AuthSessionManager } from "../../src/utils/auth_session_manager";
import { LogUtils } from "../../src/utils/log_utils";
import { StorageService } from "../../src/utils/storage_service";
import { topEntryElement } from "./page_stack";

export { CARD_RECORDER_CHANNEL };

/** How the server answers one of the brand's remote files. */
export type RemoteFileBehaviour =
  "fixture" | "hang" | { status: number } | { json: unknown } | { answer: () => unknown };

export type InteractiveFixtureOptions = {
  /** The installed identifier (the brand); quillmark's by default. */
  packageName?: string;
  /** Values in the host's store before the start, as the host keeps them. */
  store?: Record<string, StoredValue>;
  startRoute?: string;
  device?: Partial<DeviceSettings>;
  /** The host's answers: its access token and OAID ("" when it has none). */
  hostToken?: string;
  hostOaid?: string;
  /** The brand folder's "configs.json" and "app_notify_cf.json". */
  remote?: { configs?: RemoteFileBehaviour; notice?: RemoteFileBehaviour };
  /** Replaces account routes' answers ("update", "user", ...). */
  accountAnswers?: AccountRouteOptions["answers"];
  /**
   * false: the home shell's start finds no notice and no update (unless `remote.notice` or
   * `accountAnswers.update` say otherwise), for tests about what lies beyond it. Default true: the
   * fixtures' notices and the offered update.
   */
  homePrompts?: boolean;
  /** Runs after the host and the server are set up and before `main` (extra scripts, routes, a failing store). */
  beforeStart?: (host: SimulatedHost, server: DevServer) => void;
  /** Page and dialog transitions at their real length (default off). */
  transitions?: boolean;
  textMeasurer?: TextMeasurer;
  /** Whether to wait for `main` to finish (default true). */
  awaitStart?: boolean;
};

export type InteractiveFixture = {
  host: SimulatedHost;
  link: EngineLink;
  server: DevServer;
  container: HTMLElement;
  /** Console lines of the engine's loggers. */
  consoleLines: string[];
  /** Resolves when `main` has returned. */
  started: Promise<void>;
  /** Host calls received before the server's first request; null while there was none. */
  firstRequestCallCount(): number | null;
  navigator(): ScreenNavigator;
  /** Entry names, bottom first (dialogs included). */
  stack(): string[];
  storage(): StorageService;
  /** Testing Library queries inside the top entry. */
  top(): ReturnType<typeof within>;
  topElement(): HTMLElement;
  /** The host calling the engine's recorder channel ("authTokenExpired", "onSessionChanged", ...). */
  recorder(method: string, args?: unknown): Promise<unknown>;
  /** The phone's back key; resolves with whether the app used it. */
  pressBack(): Promise<boolean>;
  /** "channel method" of every host call, in arrival order. */
  hostCallNames(calls?: LoggedCall[]): string[];
  act<T>(fn: () => T | Promise<T>): Promise<T>;
  close(): Promise<void>;
};

const REMOTE_FILES = { configs: "configs.json", notice: "app_notify_cf.json" } as const;

function resetEngine(): void {
  unmountAppForTest();
  snackbarService.setPresenter(null);
  Get.reset();
  ConfigService.resetForTest();
  StorageService.resetForTest();
  CardRecorderBridge.resetForTest();
  AuthSessionManager.resetForTest();
  LogUtils.resetForTest();
  AppLogger.resetForTest();
  FrameScheduler.resetForTest();
  appLifecycle.resetForTest();
  setTextMeasurer(null);
  setPageTransitionDuration(PAGE_TRANSITION_MS);
  setDefaultMessenger(null);
}

function serveRemote(server: DevServer, brandFolder: string, file: string, how: RemoteFileBehaviour): void {
  if (how === "fixture") return;
  server.route("GET", `/${brandFolder}/${file}`, () => {
    if (how === "hang") return new Promise(() => {});
    if ("status" in how) return DevResponse.json({ error: "fault" }, how.status);
    // a test that changes the file between fetches
    if ("answer" in how) return how.answer();
    return how.json;
  });
}

export async function startInteractiveFixture(options: InteractiveFixtureOptions = {}): Promise<InteractiveFixture> {
  resetEngine();
  const dataDir = mkdtempSync(path.join(tmpdir(), "interactive-"));
  const packageName = options.packageName ?? "com.brantel.jipaiqi";
  const host = new SimulatedHost({ dataDir, device: options.device, packageInfo: { packageName } });
  const server = await startDevServer({ port: 0 });
  registerConnectionRoutes(server);
  const quiet = options.homePrompts === false;
  registerAccountRoutes(server, {
    answers: { ...(quiet ? { update: () => envelope(true, 200, "ok", null) } : {}), ...options.accountAnswers },
  });
  registerLoginRoutes(server);

  // the server's log array: note how far the host's calls had come at the first request
  let mark: number | null = null;
  const log = server.requests;
  const push = log.push.bind(log);
  Object.defineProperty(log, "push", {
    enumerable: false,
    value: (...items: typeof log) => {
      if (mark === null) mark = host.calls.length;
      return push(...items);
    },
  });

  const brandFolder = resolveBrandKey(packageName) ?? "quillmark";
  serveRemote(server, brandFolder, REMOTE_FILES.configs, options.remote?.configs ?? "fixture");
  serveRemote(
    server,
    brandFolder,
    REMOTE_FILES.notice,
    options.remote?.notice ?? (quiet ? { json: { popups: [] } } : "fixture"),
  );

  host
    .script(CARD_RECORDER_CHANNEL, "getAccessToken", answer.value(options.hostToken ?? ""))
    .script(CARD_RECORDER_CHANNEL, "updateAccessToken", answer.value(true))
    .script(CARD_RECORDER_CHANNEL, "getOAID", answer.value(options.hostOaid ?? ""))
    .script(CARD_RECORDER_CHANNEL, "stopCardRecorder", answer.value(true))
    .script(CARD_RECORDER_CHANNEL, "restartApp", answer.null())
    .script(CARD_RECORDER_CHANNEL, "privacyAccepted", answer.value(true))
    .script(CARD_RECORDER_CHANNEL, "syncPurchaseOrders", answer.null())
    .script(CARD_RECORDER_CHANNEL, "reportRegisterEvent", answer.null());
  for (const [key, value] of Object.entries(options.store ?? {})) {
    const type = Array.isArray(value)
      ? "stringList"
      : typeof value === "string"
        ? "string"
        : typeof value === "boolean"
          ? "bool"
          : "int";
    await host.store.set(key, type, value);
  }
  options.beforeStart?.(host, server);

  const [engine, hostSide] = createInProcessMessengerPair();
  const link = host.attach(hostSide, "interactive");
  const consoleLines: string[] = [];
  AppLogger.setConsoleWriter((l) => consoleLines.push(l));
  if (!options.transitions) setPageTransitionDuration(0);
  if (options.textMeasurer) setTextMeasurer(options.textMeasurer);
  const previousAdapter = axios.defaults.adapter;
  // jsdom's XMLHttpRequest would hold the server to the browser's cross-origin rules
  axios.defaults.adapter = "http";

  const container = document.createElement("div");
  document.body.appendChild(container);

  const doAct = <T,>(fn: () => T | Promise<T>): Promise<T> => act(async () => await fn()) as Promise<T>;
  const run = () =>
    main({
      messenger: engine,
      settings: { siteRoot: `${server.url}/`, paySiteRoot: `${server.url}/pay/` },
      startRoute: options.startRoute,
      container,
    });
  // a start the test does not wait for runs outside act, which would otherwise overlap the test's own
  const started = options.awaitStart === false ? run().then(() => doAct(() => {})) : doAct(run);
  if (options.awaitStart !== false) await started;

  const navigator = () => Get.find(APP_NAVIGATOR) as ScreenNavigator;
  const topElement = () => topEntryElement(container);

  return {
    host,
    link,
    server,
    container,
    consoleLines,
    started,
    firstRequestCallCount: () => mark,
    navigator,
    stack: () => navigator().stack.map((e) => e.name),
    storage: () => Get.find(StorageService),
    top: () => within(topElement()),
    topElement,
    recorder: (method, args = null) => doAct(() => link.invoke(CARD_RECORDER_CHANNEL, method, args)),
    pressBack: async () => (await doAct(() => link.invoke<boolean>(NAVIGATION_CHANNEL, "popRoute"))) === true,
    hostCallNames: (calls = host.calls) => calls.map((c) => `${c.channel} ${c.method}`),
    act: doAct,
    async close() {
      await doAct(async () => {
        unmountAppForTest();
      });
      try {
        await Get.maybeFind(StorageService)?.settled();
      } catch {
        // a store that never loaded has nothing to settle
      }
      resetEngine();
      axios.defaults.adapter = previousAdapter;
      container.remove();
      await server.close();
      await host.close();
      // a write the engine started before the close may still land while the folder goes
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
    },
  };
}

/**
 * One engine per test: the returned `start` boots it and the engine is closed after the test.
 * Call at the top of a test file.
 */
export function interactiveFixturePerTest(): (options?: InteractiveFixtureOptions) => Promise<InteractiveFixture> {
  let current: InteractiveFixture | null = null;
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return async (options = {}) => {
    current = await startInteractiveFixture(options);
    return current;
  };
}
