/*
 * Runs calc_entry against a simulated host over an in-process messenger pair, and checks which
 * services it registers and how its HTTP client reacts to answers that mean an expired login. The
 * host has to be attached to its end of the pair, and its store filled, before calc_entry starts,
 * since startup reads from it. The login tests then swap the client's adapter for a canned answer
 * and read the outcome from the host's store and call record. Services live in process-wide state,
 * so it is reset around each test, after pending writes have settled.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import axios, { type AxiosAdapter } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../host/node/scripted";
import { SimulatedHost } from "../../../host/node/simulated_host";
import { calc_entry } from "../../../src/calc_entry";
import { resetAiRuntimeForTest } from "../../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { AppLogger } from "../../../src/common/logger";
import { FRAME_SERVICE_CHANNEL, NativeServiceBridge } from "../../../src/common/NativeServiceBridge";
import { ConfigService } from "../../../src/configs";
import { channelToPlain } from "../../../src/framework/channels/codec";
import { createInProcessMessengerPair, setDefaultMessenger } from "../../../src/framework/channels/messenger";
import { Get } from "../../../src/framework/di";
import { APP_NAVIGATOR, type AppNavigator } from "../../../src/framework/navigation/navigator";
import { DEVICE_INFO_CHANNEL } from "../../../src/framework/platform/device_info_channel";
import { KEY_VALUE_CHANNEL, KeyValueChannel } from "../../../src/framework/platform/key_value_channel";
import { APP_HTTP_CLIENT } from "../../../src/utils/app_http_client_factory";
import { AuthSessionManager } from "../../../src/utils/auth_session_manager";
import { LogUtils } from "../../../src/utils/log_utils";
import { StorageService } from "../../../src/utils/storage_service";

let dataDir: string;
let host: SimulatedHost;

/**
 * Each of these holds state for the whole process, so a service left by one test would be found
 * already registered by the next. That would change what calc_entry does, since it keeps services
 * that exist.
 */
function resetEngine(): void {
  Get.reset();
  NativeServiceBridge.resetForTest();
  resetAiRuntimeForTest();
  AppLogger.resetForTest();
  StorageService.resetForTest();
  ConfigService.resetForTest();
  AuthSessionManager.resetForTest();
  setDefaultMessenger(null);
  // the frame service starts the file logger, whose flush timer would outlive the test
  LogUtils.resetForTest();
}

beforeEach(() => {
  resetEngine();
  AppLogger.setConsoleWriter(() => {});
  dataDir = mkdtempSync(path.join(tmpdir(), "calc-entry-"));
  host = new SimulatedHost({ dataDir });
});
afterEach(async () => {
  // the frame service starts the file logger without waiting: its files must be written before the folder goes
  if (NativeServiceBridge.isInstalled) await LogUtils.init({ isBackgroundIsolate: true }).catch(() => {});
  // Pending store writes go to the host's data folder. They have to finish while the service can
  // still be found, which is before the reset, and before the folder is removed.
  if (Get.isRegistered(StorageService)) await Get.find(StorageService).settled();
  resetEngine();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("calc_entry in one process", () => {
  it("creates no service that is already registered", async () => {
    const [engine, hostSide] = createInProcessMessengerPair();
    const link = host.attach(hostSide);
    await host.store.set("accepted_privacy", "bool", true);
    // A stub supplies the package information, so preparing the configuration needs no host call.
    // The device info check further down can therefore expect an empty list for the whole test.
    const config = await new ConfigService({
      packageInfo: { getPackageInfo: async () => ({ packageName: "" }) },
    }).init();
    const storage = await StorageService.create(new KeyValueChannel(engine)).init();
    Get.put(ConfigService, config);
    Get.put(StorageService, storage);
    const client = axios.create();
    Get.put(APP_HTTP_CLIENT, client);

    await calc_entry({ messenger: engine });

    expect(Get.find(APP_HTTP_CLIENT)).toBe(client);

    expect(Get.find(ConfigService)).toBe(config);
    expect(Get.find(StorageService)).toBe(storage);
    // Configuration and store were both ready beforehand. No device info call is made, and the
    // single getAll is the one from the init above; a second would mean that calc_entry had loaded
    // the store again.
    expect(host.callsTo(DEVICE_INFO_CHANNEL)).toEqual([]);
    expect(host.callsTo(KEY_VALUE_CHANNEL, "getAll")).toHaveLength(1);
    // The call goes from the host's end to the engine. Getting null for an empty gamekey, and not
    // an error, shows that the frame service is installed and answering.
    expect(await link.invoke(FRAME_SERVICE_CHANNEL, "calculate", { gamekey: "" })).toBeNull();
  });

  it("registers the configuration, on the server roots it is given, and the store it creates", async () => {
    const [engine, hostSide] = createInProcessMessengerPair();
    host.attach(hostSide);
    await calc_entry({ messenger: engine, settings: { siteRoot: "http://127.0.0.1:8787/" } });
    expect(Get.find(ConfigService).isInitialized).toBe(true);
    expect(Get.find(ConfigService).siteRoot).toBe("http://127.0.0.1:8787/");
    expect(Get.find(StorageService).isInitialized).toBe(true);
    // No accepted_privacy value was stored in this test, and the frame service stays uninstalled,
    // whereas the test above stores true and can call it.
    expect(NativeServiceBridge.isInstalled).toBe(false);
  });
});

describe("the headless client's response hook", () => {
  const RECORDER = "com.example.card_recorder";

  // Stores consent and a login, gives the host the same token, and registers a navigator before
  // startup. The navigator only notes route names, so an empty opened list proves that no page was
  // requested.
  async function startWithLogin() {
    const [engine, hostSide] = createInProcessMessengerPair();
    host.attach(hostSide);
    await host.store.set("accepted_privacy", "bool", true);
    await host.store.set("accessToken", "string", "tok-1");
    await host.store.set("user", "string", '{"uuid":"u1"}');
    host.script(RECORDER, "getAccessToken", answer.value("tok-1"));
    host.script(RECORDER, "updateAccessToken", answer.value(true));
    const opened: string[] = [];
    const navigator: AppNavigator = {
      currentRoute: "/index",
      toNamed: async (n) => void opened.push(n),
      offNamed: async (n) => void opened.push(n),
      offAllNamed: async (n) => void opened.push(n),
      back: () => false,
    };
    Get.put(APP_NAVIGATOR, navigator);
    await calc_entry({ messenger: engine });
    const client = Get.find(APP_HTTP_CLIENT);
    return { client, opened };
  }

  // An axios adapter settles the status itself. This one resolves whatever the status is, so a 401
  // arrives as an ordinary response and not as a rejection, and the response hook sees it.
  const answering =
    (status: number, body: string): AxiosAdapter =>
    async (config) => ({ status, statusText: "", data: body, headers: {}, config });

  // Reads the host's copy and not the service's memory. Writes reach the host asynchronously, so
  // without settled the old value could still be there.
  async function stored(key: string) {
    await Get.find(StorageService).settled();
    return (await host.store.getAll()).get(key);
  }

  it("clears the login on a 401 without opening a page, and passes the response on", async () => {
    const { client, opened } = await startWithLogin();
    client.defaults.adapter = answering(401, '{"code":401,"message":"expired"}');
    const response = await client.get("/api/user/info");
    expect(response.status).toBe(401);
    expect(channelToPlain(response.data)).toEqual({ code: 401, message: "expired" });
    expect(await stored("accessToken")).toBe("");
    expect(await stored("user")).toBe("");
    // Startup may push a token too, so only the last update is compared: it must be the empty one.
    const updates = host.callsTo(RECORDER, "updateAccessToken").map((c) => channelToPlain(c.args));
    expect(updates.at(-1)).toEqual({ accessToken: "" });
    expect(opened).toEqual([]);
  });

  /** A body decoded into an answer record, as the account requests decode theirs. */
  class Answer {
    constructor(
      readonly code: number,
      readonly message: string,
    ) {}
    /**
     * The body arrives as a Map. A missing code becomes 0 and a missing message the empty string.
     * The method uses the class name and not this, which lets it be passed below as a bare
     * function.
     */
    static fromJson(body: unknown): Answer {
      const m = body as Map<string, unknown>;
      return new Answer(Number(m.get("code") ?? 0), String(m.get("message") ?? ""));
    }
  }

  // The status is 200 in both rows, so the decoded record alone gives the expiry away: once by its
  // code, once by a message that contains "token expired" in other letter case while the code is
  // 0.
  it.each([
    ["the code 401", '{"code":401,"message":"no"}'],
    ["a message saying the token expired", '{"code":0,"message":"Auth: Token EXPIRED"}'],
  ])("clears the login for a 200 whose answer record carries %s", async (_what, body) => {
    const { client, opened } = await startWithLogin();
    client.defaults.adapter = answering(200, body);
    const response = await client.get("/api/user/info", { decodeAnswer: Answer.fromJson });
    expect(response.status).toBe(200);
    expect(response.data).toBeInstanceOf(Answer);
    expect(await stored("accessToken")).toBe("");
    expect(opened).toEqual([]);
  });

  // The body would count as expired by code and by message, yet no decodeAnswer is given, so it
  // stays plain data and the login is kept. Compare the test above, where the decoded record makes
  // the difference.
  it("keeps the login for a 200 whose plain body carries the code 401", async () => {
    const { client } = await startWithLogin();
    client.defaults.adapter = answering(200, '{"code":401,"message":"token expired"}');
    expect((await client.get("/api/user/info")).status).toBe(200);
    expect(await stored("accessToken")).toBe("tok-1");
  });
});
