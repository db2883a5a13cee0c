/*
 * Runs the headless entry against a simulated host in the same process, over a connected messenger
 * pair, and checks which services and channels are in place afterwards. Each test gets its own
 * temporary data directory and host. The engine's singletons belong to the process rather than to
 * a test, so they are cleared both before and after each one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimulatedHost } from "../host/node/simulated_host";
import { calc_entry } from "./calc_entry";
import { resetAiRuntimeForTest } from "./common/ai_runtime/bridge/ai_runtime_channel";
import { AppLogger } from "./common/logger";
import { FRAME_SERVICE_CHANNEL, NativeServiceBridge } from "./common/NativeServiceBridge";
import { ConfigService } from "./configs";
import { createInProcessMessengerPair, setDefaultMessenger } from "./framework/channels/messenger";
import { Get } from "./framework/di";
import { DEVICE_INFO_CHANNEL } from "./framework/platform/device_info_channel";
import { KEY_VALUE_CHANNEL, KeyValueChannel } from "./framework/platform/key_value_channel";
import { StorageService } from "./utils/storage_service";

let dataDir: string;
let host: SimulatedHost;

/**
 * A registration left in `Get` would make the entry skip creating that service, and the second
 * test would then check a leftover.
 */
function resetEngine(): void {
  Get.reset();
  NativeServiceBridge.resetForTest();
  resetAiRuntimeForTest();
  AppLogger.resetForTest();
  StorageService.resetForTest();
  ConfigService.resetForTest();
  setDefaultMessenger(null);
}

beforeEach(() => {
  resetEngine();
  AppLogger.setConsoleWriter(() => {});
  dataDir = mkdtempSync(path.join(tmpdir(), "calc-entry-"));
  host = new SimulatedHost({ dataDir });
});
afterEach(() => {
  resetEngine();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("calc_entry in one process", () => {
  it("creates no service that is already registered", async () => {
    const [engine, hostSide] = createInProcessMessengerPair();
    const link = host.attach(hostSide);
    // Stored on the host before the storage service is initialised, so the value is already there
    // when `init` reads the store.
    await host.store.set("accepted_privacy", "bool", true);
    const config = await new ConfigService({
      packageInfo: { getPackageInfo: async () => ({ packageName: "" }) },
    }).init();
    const storage = await StorageService.create(new KeyValueChannel(engine)).init();
    Get.put(ConfigService, config);
    Get.put(StorageService, storage);

    await calc_entry({ messenger: engine });

    expect(Get.find(ConfigService)).toBe(config);
    expect(Get.find(StorageService)).toBe(storage);
    expect(host.callsTo(DEVICE_INFO_CHANNEL)).toEqual([]);
    // The one read comes from the `init` above; a second would mean the entry had loaded the store
    // again.
    expect(host.callsTo(KEY_VALUE_CHANNEL, "getAll")).toHaveLength(1);
    expect(await link.invoke(FRAME_SERVICE_CHANNEL, "calculate", { gamekey: "" })).toBeNull();
  });

  it("registers the configuration and the store it creates", async () => {
    const [engine, hostSide] = createInProcessMessengerPair();
    host.attach(hostSide);
    await calc_entry({ messenger: engine });
    expect(Get.find(ConfigService).isInitialized).toBe(true);
    expect(Get.find(StorageService).isInitialized).toBe(true);
    // This test stores no acceptance, so the entry is expected to stop at its privacy gate:
    // services are registered before that gate, the channel is set up after it.
    expect(NativeServiceBridge.isInstalled).toBe(false);
  });
});
