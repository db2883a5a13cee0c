/**
 * One interactive engine for the game page's models: the store and the catalogue file over the
 * simulated host, the brand pointed at the development server with the game routes, and the
 * shared client registered as the app registers it.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { AxiosInstance } from "axios";
import { type GameRoutes, registerGameRoutes } from "../../devserver/game_routes";
import { type DevServer, startDevServer } from "../../devserver/server";
import { answer } from "../../host/node/scripted";
import { type EngineLink, SimulatedHost } from "../../host/node/simulated_host";
import { CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { AppLogger } from "../../src/common/logger";
import { ConfigService } from "../../src/configs/index";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { MethodCall } from "../../src/framework/channels/method_channel";
import { Get } from "../../src/framework/di/service_locator";
import { parseJson } from "../../src/framework/json/ordered_json";
import { FILES_CHANNEL } from "../../src/framework/platform/files_channel";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import type { Clock } from "../../src/framework/time/clock";
import {
  APP_HTTP_CLIENT,
  AppHttpClientFactory,
  createLoginExpiryResponseHook,
} from "../../src/utils/app_http_client_factory";
import { AuthSessionManager } from "../../src/utils/auth_session_manager";
import { GAMETYPES_FILE, setCatalogueFilesChannel } from "../../src/utils/filesUtils";
import { StorageService } from "../../src/utils/storage_service";

export type GameEngine = {
  host: SimulatedHost;
  link: EngineLink;
  /** The engine's side of its channels to the host. */
  messenger: ChannelMessenger;
  storage: StorageService;
  /** Console lines of the engine's loggers (severe and forced warnings). */
  consoleLines: string[];
  /** The catalogue file as the headless engine would read it; null when missing. */
  gametypesFile(): Map<string, unknown> | null;
  /** Holds the next calls of a files method, the first for the first delay and so on, before the host runs them. */
  slowFileCalls(method: string, ...delaysMs: number[]): void;
  /** Resolves once the host has answered `count` more calls of a files method than it had when asked. */
  fileCallsAnswered(method: string, count: number): Promise<void>;
  close(): Promise<void>;
};

export type GameServerEngine = GameEngine & {
  server: DevServer;
  routes: GameRoutes;
  config: ConfigService;
  client: AxiosInstance;
};

export async function startGameEngine(options: { stored?: Record<string, string | number> } = {}): Promise<GameEngine> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "game-engine-"));
  const host = new SimulatedHost({ dataDir });
  for (const [k, v] of Object.entries(options.stored ?? {}))
    await host.store.set(k, typeof v === "number" ? "int" : "string", v);
  const [engine, hostSide] = createInProcessMessengerPair();
  const link = host.attach(hostSide, "main");
  const consoleLines: string[] = [];
  AppLogger.resetForTest();
  AppLogger.initialize();
  AppLogger.setConsoleWriter((l) => consoleLines.push(l));
  Get.reset();
  CardRecorderBridge.attachMessenger(engine);
  AuthSessionManager.resetForTest();
  setCatalogueFilesChannel(engine);
  const storage = await StorageService.create(new KeyValueChannel(engine)).init();
  Get.put(StorageService, storage);
  const file = path.join(host.files.rootOf("documents"), GAMETYPES_FILE);
  return {
    host,
    link,
    messenger: engine,
    storage,
    consoleLines,
    gametypesFile() {
      try {
        const v = parseJson(readFileSync(file, "utf8"));
        return v instanceof Map ? v : null;
      } catch {
        return null;
      }
    },
    slowFileCalls(method, ...delaysMs) {
      for (const ms of delaysMs)
        host.scriptOnce(
          FILES_CHANNEL,
          method,
          answer.delay(
            ms,
            answer.fn((args) => host.files.handle(new MethodCall(method, args))),
          ),
        );
    },
    async fileCallsAnswered(method, count) {
      const target = host.callsTo(FILES_CHANNEL, method).length + count;
      // a call is logged when it arrives; the file is written once the next turn has run
      while (host.callsTo(FILES_CHANNEL, method).length < target) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, 5));
    },
    async close() {
      await storage.settled();
      setCatalogueFilesChannel(null);
      CardRecorderBridge.resetForTest();
      AuthSessionManager.resetForTest();
      Get.reset();
      AppLogger.resetForTest();
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The engine with the brand's server at the development server, which serves the game routes. */
export async function startGameServerEngine(
  options: { packageName?: string; clock?: Clock; stored?: Record<string, string | number> } = {},
): Promise<GameServerEngine> {
  const server = await startDevServer({ port: 0 });
  const routes = registerGameRoutes(server);
  const base = await startGameEngine(options);
  ConfigService.resetForTest();
  const config = await new ConfigService({
    packageInfo: { getPackageInfo: async () => ({ packageName: options.packageName ?? "com.brantel.jipaiqi" }) },
    settings: { siteRoot: `${server.url}/`, paySiteRoot: `${server.url}/pay/` },
    clock: options.clock,
  }).init();
  Get.put(ConfigService, config);
  const client = AppHttpClientFactory.create(
    config,
    createLoginExpiryResponseHook({ navigateToLogin: true }),
    base.storage,
  );
  Get.put(APP_HTTP_CLIENT, client);
  return {
    ...base,
    server,
    routes,
    config,
    client,
    async close() {
      await base.close();
      ConfigService.resetForTest();
      await server.close();
    },
  };
}
