/**
 * One interactive engine for the account tests: the store and the recorder channel on the
 * simulated host, the brand pointed at the development server with its account routes, and the
 * shared client with the login-expiry hook registered as the shell registers it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AxiosInstance } from "axios";
import { type AccountRouteOptions, registerAccountRoutes } from "../../devserver/account_routes";
import { type DevServer, startDevServer } from "../../devserver/server";
import { answer } from "../../host/node/scripted";
import { SimulatedHost } from "../../host/node/simulated_host";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { AppLogger } from "../../src/common/logger";
import { ConfigService } from "../../src/configs/index";
import { createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { Get } from "../../src/framework/di/service_locator";
import { Level, rootLogger } from "../../src/framework/logging";
import { APP_NAVIGATOR, RouteNavigator } from "../../src/framework/navigation/navigator";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { type SnackbarRequest, snackbarService } from "../../src/framework/snackbar/snackbar_service";
import { AppPlatformContext } from "../../src/platform/app_platform_context";
import {
  APP_HTTP_CLIENT,
  AppHttpClientFactory,
  createLoginExpiryResponseHook,
} from "../../src/utils/app_http_client_factory";
import { AuthSessionManager } from "../../src/utils/auth_session_manager";
import { StorageService } from "../../src/utils/storage_service";

/** Installed identifiers by brand, as the brand table reads them. */
export const PACKAGE_OF = {
  quillmark: "com.brantel.jipaiqi",
  morvane: "com.vantorel.jipaiqi",
  tessvane: "com.quorrel.jipaiqi",
  ferrowick: "com.sablewick.jipaiqi",
} as const;

/**
 * Starting an engine builds from the outside in: server and host first, then logging, then the
 * store, configuration, platform context, client and navigator, each put into the service locator
 * for the code under test to find. Both sides talk over an in-process messenger pair, and the
 * recorder channel is answered by scripts that share one token variable. The locator, bridge,
 * logger and several services are process-wide, so only one engine can live at a time and close
 * has to be awaited before the next start. The returned object gives tests the live parts and
 * their recordings.
 */
export type AccountEngine = {
  server: DevServer;
  host: SimulatedHost;
  storage: StorageService;
  config: ConfigService;
  navigator: RouteNavigator;
  snackbars: SnackbarRequest[];
  /** Every log record of the engine, at every level. */
  logLines: string[];
  /** The recorder-channel calls the host received, by method, with their arguments. */
  hostCalls(): Array<[string, unknown]>;
  /** The token the host holds now. */
  hostToken(): string;
  close(): Promise<void>;
};

export type AccountEngineOptions = {
  /**
   * Decides the package name the configuration sees; quillmark when left out.
   */
  brand?: keyof typeof PACKAGE_OF;
  /** Without it the engine runs as before the privacy consent: no shared client. */
  withClient?: boolean;
  /**
   * Goes into the store only; the host's scripted token still starts empty. Left out, nothing is
   * stored, while an empty string is stored as given.
   */
  token?: string;
  routes?: AccountRouteOptions;
};

export async function startAccountEngine(options: AccountEngineOptions = {}): Promise<AccountEngine> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "account-"));
  // Port 0 lets the system pick a free port, so the address is known only from server.url
  // afterwards.
  const server = await startDevServer({ port: 0 });
  registerAccountRoutes(server, options.routes);
  const host = new SimulatedHost({ dataDir });
  const [engine, hostSide] = createInProcessMessengerPair();
  host.attach(hostSide, "main");
  // Shared by the two token scripts below and the returned hostToken, so all three see the latest
  // update.
  let hostToken = "";
  // Answered by a function so the variable is read at each call; a fixed value would stay at the
  // initial empty string.
  host.script(
    CARD_RECORDER_CHANNEL,
    "getAccessToken",
    answer.fn(() => hostToken),
  );
  host.script(
    CARD_RECORDER_CHANNEL,
    "updateAccessToken",
    answer.fn((args) => {
      // A missing or null accessToken becomes an empty string and not the text "undefined" or
      // "null"; "t1" is kept as "t1".
      hostToken = String((args as Map<string, unknown>).get("accessToken") ?? "");
      return true;
    }),
  );
  host.script(CARD_RECORDER_CHANNEL, "syncPurchaseOrders", answer.value(true));

  const logLines: string[] = [];
  AppLogger.resetForTest();
  AppLogger.initialize();
  AppLogger.setConsoleWriter(() => {});
  // Set after initialize, so this level is the one in force when the recording starts, and console
  // output is already silenced.
  rootLogger.level = Level.ALL;
  const stopLog = rootLogger.subscribe((r) => logLines.push(`${r.loggerName} ${r.message} ${String(r.error ?? "")}`));

  // Emptied before the first put, so nothing registered by an earlier test can be found by this
  // engine.
  Get.reset();
  // Has to come before the platform context below, which is built on this bridge.
  CardRecorderBridge.attachMessenger(engine);
  AuthSessionManager.resetForTest();
  const storage = await StorageService.create(new KeyValueChannel(engine)).init();
  Get.put(StorageService, storage);
  if (options.token !== undefined) storage.saveString("accessToken", options.token);
  ConfigService.resetForTest();
  // The package name selects the brand and the settings point both site roots at the development
  // server, so requests built from them stay local.
  const config = await new ConfigService({
    packageInfo: { getPackageInfo: async () => ({ packageName: PACKAGE_OF[options.brand ?? "quillmark"] }) },
    settings: { siteRoot: `${server.url}/`, paySiteRoot: `${server.url}/pay/` },
  }).init();
  Get.put(ConfigService, config);
  Get.put(AppPlatformContext, await new AppPlatformContext(CardRecorderBridge.asPlatformBridge()).init(), {
    permanent: true,
  });
  // Only an explicit false leaves the client out. It is made here because it needs the finished
  // configuration and store.
  if (options.withClient !== false) {
    const client: AxiosInstance = AppHttpClientFactory.create(
      config,
      createLoginExpiryResponseHook({ navigateToLogin: true }),
      storage,
    );
    Get.put(APP_HTTP_CLIENT, client);
  }
  // The routes have no pages: tests can follow the stack, for example to /login, without drawing
  // anything.
  const navigator = new RouteNavigator([
    { name: "/index", page: null },
    { name: "/login", page: null },
  ]);
  Get.put(APP_NAVIGATOR, navigator);
  void navigator.toNamed("/index");
  const snackbars: SnackbarRequest[] = [];
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });

  return {
    server,
    host,
    storage,
    config,
    navigator,
    snackbars,
    logLines,
    // Filtered to the recorder channel, so the store's own traffic with the host does not show up.
    hostCalls: () => host.callsTo(CARD_RECORDER_CHANNEL).map((c): [string, unknown] => [c.method, c.args]),
    hostToken: () => hostToken,
    async close() {
      // Pending writes have to finish while the host is still there to take them; the resets, the
      // shutdown and the removal of the data directory come after.
      await storage.settled();
      stopLog();
      snackbarService.setPresenter(null);
      Get.reset();
      CardRecorderBridge.resetForTest();
      AuthSessionManager.resetForTest();
      ConfigService.resetForTest();
      AppLogger.resetForTest();
      await server.close();
      await host.close();
      // Last, once the host that was given this directory is closed.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
