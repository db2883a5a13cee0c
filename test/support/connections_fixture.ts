/**
 * One interactive engine wired to the simulated host and the development server, for the tests of
 * the server and host connections: the store over the host, the brand pointed at the server, the
 * recorder bridge on the host's messenger.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type DevServer, startDevServer } from "../../devserver/server";
import { type EngineLink, SimulatedHost } from "../../host/node/simulated_host";
import { CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { AppLogger } from "../../src/common/logger";
import { ConfigService } from "../../src/configs/index";
import { createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { Get } from "../../src/framework/di/service_locator";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { snackbarService } from "../../src/framework/snackbar/snackbar_service";
import type { Clock } from "../../src/framework/time/clock";
import { AuthSessionManager } from "../../src/utils/auth_session_manager";
import { StorageService } from "../../src/utils/storage_service";

export const CARD_RECORDER = "com.example.card_recorder";

export type ConnectionsFixture = {
  server: DevServer;
  host: SimulatedHost;
  /** The host's side of this engine: calls into the engine's handlers. */
  link: EngineLink;
  storage: StorageService;
  config: ConfigService;
  /** Console lines of the engine's loggers (severe and forced warnings). */
  consoleLines: string[];
  close(): Promise<void>;
};

/** A second engine's store over the same host (the headless engine writing what this one reads). */
export async function otherEngineStorage(f: ConnectionsFixture): Promise<StorageService> {
  const [engine, hostSide] = createInProcessMessengerPair();
  f.host.attach(hostSide, "other");
  return StorageService.create(new KeyValueChannel(engine)).init();
}

export async function startConnectionsFixture(
  options: { clock?: Clock; packageName?: string; server?: DevServer } = {},
): Promise<ConnectionsFixture> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "connections-"));
  const server = options.server ?? (await startDevServer({ port: 0 }));
  const host = new SimulatedHost({ dataDir });
  const [engine, hostSide] = createInProcessMessengerPair();
  const link = host.attach(hostSide, "main");
  const consoleLines: string[] = [];
  AppLogger.resetForTest();
  AppLogger.initialize();
  AppLogger.setConsoleWriter((l) => consoleLines.push(l));
  Get.reset();
  CardRecorderBridge.attachMessenger(engine);
  AuthSessionManager.resetForTest();
  if (options.clock) AuthSessionManager.setClock(options.clock);
  const storage = await StorageService.create(new KeyValueChannel(engine)).init();
  Get.put(StorageService, storage);
  ConfigService.resetForTest();
  const config = await new ConfigService({
    packageInfo: { getPackageInfo: async () => ({ packageName: options.packageName ?? "com.brantel.jipaiqi" }) },
    settings: { siteRoot: `${server.url}/`, paySiteRoot: `${server.url}/pay/` },
    clock: options.clock,
  }).init();
  return {
    server,
    host,
    link,
    storage,
    config,
    consoleLines,
    async close() {
      await storage.settled();
      CardRecorderBridge.resetForTest();
      AuthSessionManager.resetForTest();
      snackbarService.setPresenter(null);
      Get.reset();
      ConfigService.resetForTest();
      AppLogger.resetForTest();
      if (!options.server) await server.close();
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
