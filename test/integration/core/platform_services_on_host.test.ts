// The platform services against the simulated host: its disk store shared by two engines, its
// files and its device settings.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimulatedHost } from "../../../host/node/simulated_host";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../../src/framework/channels/messenger";
import { DeviceInfoChannel } from "../../../src/framework/platform/device_info_channel";
import { FilesChannel } from "../../../src/framework/platform/files_channel";
import { KeyValueChannel } from "../../../src/framework/platform/key_value_channel";
import { FakeClock } from "../../../src/framework/time/clock";
import { DeviceInfoService } from "../../../src/utils/device_info_service";
import { LogEntry, LogManager } from "../../../src/utils/log_manager";
import { RegUuidService } from "../../../src/utils/reg_uuid_service";
import { StorageService } from "../../../src/utils/storage_service";

let dataDir: string;
let host: SimulatedHost;
/**
 * Filled by tests that build a logger. The teardown empties it with splice(0), so a logger is
 * disposed once and the next test starts with an empty list.
 */
const managers: LogManager[] = [];

/**
 * Makes a fresh messenger pair, attaches one end to the current host under the given name and
 * hands the other to the test. Several calls therefore give separate engines over the same host.
 * It reads host at call time, so an engine belongs to whichever host start() built last.
 */
function engine(name: string): ChannelMessenger {
  const [e, h] = createInProcessMessengerPair();
  host.attach(h, name);
  return e;
}

/**
 * Replaces the host but keeps dataDir, so a test can call it again with other device settings
 * after beforeEach has already built a default host.
 */
function start(device: ConstructorParameters<typeof SimulatedHost>[0]["device"] = {}) {
  host = new SimulatedHost({ dataDir, device });
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "platform-services-"));
  start();
});
afterEach(() => {
  // Loggers go first, because they write through the host into the directory that the next line
  // removes.
  for (const m of managers.splice(0)) m.dispose();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("two engines over one store", () => {
  it("see each other's writes only after a reload", async () => {
    const interactive = await StorageService.create(new KeyValueChannel(engine("main"))).init();
    const headless = await StorageService.create(new KeyValueChannel(engine("calc"))).init();

    interactive.saveString("accessToken", "tok-1");
    interactive.saveStringList("analysis_auth_eligibility_sticky_hashes_v1", ["h1", "h2"]);
    // The saves are not awaited themselves; this waits until they have gone through before the
    // other engine looks.
    await interactive.settled();

    // The headless service loaded its values in init(), before the save, so its plain read still
    // gives the empty default.
    expect(headless.getString("accessToken")).toBe("");
    expect(await headless.getStringFresh("accessToken")).toBe("tok-1");
    // A plain read is enough here: the fresh read of accessToken also brought the list, a
    // different key, up to date.
    expect(headless.getStringList("analysis_auth_eligibility_sticky_hashes_v1")).toEqual(["h1", "h2"]);

    // the other direction, and a value that a restart reads from disk
    headless.saveString("oaid", "o-1");
    await headless.settled();
    expect(interactive.getString("oaid")).toBe("");
    await interactive.reload();
    expect(interactive.getString("oaid")).toBe("o-1");
    const restarted = await StorageService.create(new KeyValueChannel(engine("again"))).init();
    expect(restarted.getString("oaid")).toBe("o-1");
  });
});

describe("file logger", () => {
  it("writes the headless engine's lines into the documents directory", async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    const m = new LogManager({
      engineId: 31,
      files: new FilesChannel(engine("calc")),
      keyValue: new KeyValueChannel(engine("calc-kv")),
      clock,
    });
    managers.push(m);
    await m.init(true);
    await m.add("info", "calculate 1", "NativeServiceBridge");
    // The logger runs on the fake clock, so no timed write starts until the test moves the time
    // forward itself.
    await clock.advanceAsync(500);
    await m.flush(); // the tick's write, still on its way to the real disk
    expect(m.pendingCount).toBe(0);
    const file = path.join(host.files.rootOf("documents"), "log_isolate_31.log");
    // One JSON object per line. Without trimEnd() a closing newline would leave an empty last
    // element, on which JSON.parse throws.
    const lines = readFileSync(file, "utf8").trimEnd().split("\n");
    expect(lines.map((l) => LogEntry.fromJson(JSON.parse(l)).message)).toEqual(["calculate 1"]);
  });
});

describe("device identity", () => {
  it("reads the host's device settings", async () => {
    const storage = await StorageService.create(new KeyValueChannel(engine("kv"))).init();
    const d = await new DeviceInfoService({ channel: new DeviceInfoChannel(engine("dev")), storage }).init();
    const reg = await RegUuidService.ensureRegUuid(storage);
    // The id ends in the registration id kept in the same storage, so the test asks for that id
    // instead of fixing one. The model keeps its case and has underscores here, while the
    // attribution string below has it in capitals with hyphens.
    expect(d.deviceuuid).toBe(`XIAOMI_Redmi_Note_12_${reg}`);
    expect(d.buildAttributionString()).toBe("os=android|osv=13|brand=XIAOMI|model=REDMI-NOTE-12|mfr=XIAOMI|sdk=33");
    await storage.settled();
  });

  it("falls back when the host cannot read the device", async () => {
    // Has to come before engine("dev"), which would otherwise attach to the readable host from
    // beforeEach.
    start({ unreadable: true });
    const d = await new DeviceInfoService({ channel: new DeviceInfoChannel(engine("dev")) }).init();
    expect(d.deviceuuid).toBe("unknown_device");
    expect(d.buildAttributionString()).toBe("os=other");
  });
});
