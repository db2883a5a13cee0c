/**
 * One engine's advice road in process: the development server with its advice route, the simulated
 * host holding the store and the login, the brand pointed at the server, and the shared client the
 * runtime resolves by default.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import {
  type AiAdviceRouteOptions,
  type AiAdviceRoutes,
  registerAiAdviceRoutes,
} from "../../devserver/ai_advice_routes";
import { type DevServer, startDevServer } from "../../devserver/server";
import { answer } from "../../host/node/scripted";
import { type EngineLink, SimulatedHost } from "../../host/node/simulated_host";
import { CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { AppLogger } from "../../src/common/logger";
import { ConfigService } from "../../src/configs";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { Get } from "../../src/framework/di/service_locator";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { AuthSessionManager } from "../../src/utils/auth_session_manager";
import { StorageService } from "../../src/utils/storage_service";

export const CARD_RECORDER = "com.example.card_recorder";
export const STORED_TOKEN = "tok-1";

export type AiAdviceFixture = {
  server: DevServer;
  advice: AiAdviceRoutes;
  host: SimulatedHost;
  /** The engine's side of the host link. */
  engine: ChannelMessenger;
  /** The host's side: calls into the engine's handlers. */
  link: EngineLink;
  storage: StorageService;
  config: ConfigService;
  /** The stored value of a key as the host holds it now. */
  stored(key: string): Promise<unknown>;
  close(): Promise<void>;
};

/** Logged in with `STORED_TOKEN`; nothing registers the shared client, so the runtime makes it. */
export async function startAiAdviceFixture(route: AiAdviceRouteOptions = {}): Promise<AiAdviceFixture> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "ai-advice-"));
  const server = await startDevServer({ port: 0 });
  const advice = registerAiAdviceRoutes(server, route);
  const host = new SimulatedHost({ dataDir });
  const [engine, hostSide] = createInProcessMessengerPair();
  const link = host.attach(hostSide, "headless");
  host.script(CARD_RECORDER, "getAccessToken", answer.value(STORED_TOKEN));
  host.script(CARD_RECORDER, "updateAccessToken", answer.value(true));
  await host.store.set("accessToken", "string", STORED_TOKEN);
  AppLogger.resetForTest();
  AppLogger.initialize();
  AppLogger.setConsoleWriter(() => {});
  Get.reset();
  CardRecorderBridge.attachMessenger(engine);
  AuthSessionManager.resetForTest();
  const storage = await StorageService.create(new KeyValueChannel(engine)).init();
  Get.put(StorageService, storage);
  ConfigService.resetForTest();
  const config = await new ConfigService({
    packageInfo: { getPackageInfo: async () => ({ packageName: "com.brantel.jipaiqi" }) },
    settings: { siteRoot: `${server.url}/`, paySiteRoot: `${server.url}/pay/` },
  }).init();
  Get.put(ConfigService, config);
  return {
    server,
    advice,
    host,
    engine,
    link,
    storage,
    config,
    async stored(key) {
      await storage.settled();
      return (await host.store.getAll()).get(key);
    },
    async close() {
      await storage.settled();
      CardRecorderBridge.resetForTest();
      AuthSessionManager.resetForTest();
      Get.reset();
      ConfigService.resetForTest();
      AppLogger.resetForTest();
      await server.close();
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
