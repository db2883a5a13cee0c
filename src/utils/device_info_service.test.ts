/*
 * Exercises the device identity, the attribution string and the stored ids against fake hosts.
 * Each fake answers a method channel over an in-process messenger pair, so the real channel
 * classes and StorageService run unchanged. Seeded random sources make generated ids repeatable,
 * and a different seed on a second call reveals whether a stored id was reused.
 */
import { describe, expect, it } from "vitest";
import { PlatformError } from "../framework/channels/errors";
import { createInProcessMessengerPair } from "../framework/channels/messenger";
import { MethodChannel } from "../framework/channels/method_channel";
import { DEVICE_INFO_CHANNEL, DeviceInfoChannel } from "../framework/platform/device_info_channel";
import { KEY_VALUE_CHANNEL, KeyValueChannel, type StoredValue } from "../framework/platform/key_value_channel";
import { SeededRandom } from "../framework/time/random";
import { ensureLocalDeviceId, saveOaid } from "./device_ids";
import { DeviceInfoService } from "./device_info_service";
import { newRegUuid, RegUuidService } from "./reg_uuid_service";
import { StorageService } from "./storage_service";

type Device = { brand: string; model: string; manufacturer: string; release: string; sdkInt: number; id?: string };
const XIAOMI: Device = { brand: "Xiaomi", model: "Redmi Note 12", manufacturer: "Xiaomi", release: "13", sdkInt: 33 };

/**
 * Simulates three hosts: one that answers, one whose handler throws a PlatformError, and one with
 * no handler registered.
 */
function deviceChannel(device: Device | "unreadable" | "missing"): DeviceInfoChannel {
  const [engine, host] = createInProcessMessengerPair();
  if (device !== "missing")
    new MethodChannel(DEVICE_INFO_CHANNEL, host).setMethodCallHandler(() => {
      if (device === "unreadable") throw new PlatformError("unavailable", "cannot read");
      // The spread comes second, so an id in the device replaces the empty default.
      return new Map(Object.entries({ id: "", ...device }));
    });
  return new DeviceInfoChannel(engine);
}

/**
 * Builds a started StorageService over an in-memory host. disk shows what reached the host, and
 * sets records the written keys in order, so a repeated write shows up as a second entry.
 */
async function storage(initial: Record<string, StoredValue> = {}) {
  const disk = new Map<string, StoredValue>(Object.entries(initial));
  const sets: string[] = [];
  const [engine, host] = createInProcessMessengerPair();
  new MethodChannel(KEY_VALUE_CHANNEL, host).setMethodCallHandler((call) => {
    const a = call.arguments as Map<string, unknown> | null;
    // Hands out a copy, so the caller does not hold the map that later writes change.
    if (call.method === "getAll") return new Map(disk);
    if (call.method === "set") {
      sets.push(a?.get("key") as string);
      disk.set(a?.get("key") as string, a?.get("value") as StoredValue);
      return true;
    }
    throw new Error(call.method);
  });
  const service = await StorageService.create(new KeyValueChannel(engine)).init();
  return { service, disk, sets };
}

const REG = /^[0-9a-f]{32}$/;

describe("DeviceInfoService", () => {
  it("joins brand, model and registration id into the device identity", async () => {
    const { service } = await storage({ reguuid: "0123456789abcdef0123456789abcdef" });
    const d = await new DeviceInfoService({
      channel: deviceChannel(XIAOMI),
      storage: service,
      appVersion: "3.1.0",
    }).init();
    // The identity upper-cases the brand but keeps the model's case, whereas the attribution
    // string upper-cases both.
    expect(d.deviceuuid).toBe("XIAOMI_Redmi_Note_12_0123456789abcdef0123456789abcdef");
    expect(d.buildAttributionString()).toBe("os=android|osv=13|brand=XIAOMI|model=REDMI-NOTE-12|mfr=XIAOMI|sdk=33");
    expect(d.appVersion).toBe("3.1.0");
  });

  // Only the leading digits before the first dot count: 8.1.0 gives 8, while an empty release or
  // .5 has none.
  it.each([
    ["13", "osv=13"],
    ["8.1.0", "osv=8"],
    ["", null],
    [".5", null],
  ])("gives release %j the part %s", async (release, part) => {
    const d = await new DeviceInfoService({ channel: deviceChannel({ ...XIAOMI, release }) }).init();
    const parts = d.buildAttributionString().split("|");
    // Expecting an empty list proves that the part is left out altogether, not written as a bare
    // osv=.
    expect(parts.filter((p) => p.startsWith("osv="))).toEqual(part ? [part] : []);
  });

  it("squashes white space in the identity with _ and in the attribution with -", async () => {
    // Outer white space is trimmed and inner runs shrink to one separator, so the two spaces in
    // the brand give ONE_PLUS and ONE-PLUS. The blank manufacturer drops the mfr part.
    const device = { brand: "  one  plus ", model: "\tLE 2123 ", manufacturer: " ", release: "12", sdkInt: 31 };
    const { service } = await storage({ reguuid: "r" });
    const d = await new DeviceInfoService({ channel: deviceChannel(device), storage: service }).init();
    expect(d.deviceuuid).toBe("ONE_PLUS_LE_2123_r");
    expect(d.buildAttributionString()).toBe("os=android|osv=12|brand=ONE-PLUS|model=LE-2123|sdk=31");
  });

  // A failing host and an absent one must give the same result: init still completes, and the
  // registration id still ends the identity.
  it.each(["unreadable", "missing"] as const)("falls back when the device information is %s", async (how) => {
    const { service } = await storage({ reguuid: "abc" });
    const d = await new DeviceInfoService({ channel: deviceChannel(how), storage: service }).init();
    expect(d.buildAttributionString()).toBe("os=other");
    expect(d.deviceuuid).toBe("UNKNOWN_BRAND_UNKNOWN_MODEL_abc");
  });

  // With no store there is no registration id to append, so the platform's id is used as it is, or
  // unknown_device when reading fails.
  it("keeps the platform identity without a store", async () => {
    const withId = await new DeviceInfoService({ channel: deviceChannel({ ...XIAOMI, id: "TKQ1.221114.001" }) }).init();
    expect(withId.deviceuuid).toBe("TKQ1.221114.001");
    const broken = await new DeviceInfoService({ channel: deviceChannel("unreadable") }).init();
    expect(broken.deviceuuid).toBe("unknown_device");
  });

  it("keeps the platform identity when the store cannot give a registration id", async () => {
    // Created but not initialised, and its host end has no handler, so no registration id can come
    // from it. The device's own id is empty as well, which leaves the identity null.
    const notStarted = StorageService.create(new KeyValueChannel(createInProcessMessengerPair()[0]));
    const d = await new DeviceInfoService({ channel: deviceChannel(XIAOMI), storage: notStarted }).init();
    expect(d.deviceuuid).toBeNull();
  });
});

describe("registration id", () => {
  it("is written once as 32 lower-case hex digits and never again", async () => {
    const { service, disk, sets } = await storage();
    const first = await RegUuidService.ensureRegUuid(service, new SeededRandom(5));
    expect(first).toMatch(REG);
    // Seed 6 would produce another id if one were generated, so equality shows that the stored id
    // was returned.
    expect(await RegUuidService.ensureRegUuid(service, new SeededRandom(6))).toBe(first);
    // Writes reach the host asynchronously; without this wait sets and disk could be checked too
    // early.
    await service.settled();
    expect(sets).toEqual(["reguuid"]);
    expect(disk.get("reguuid")).toBe(first);
  });

  it("uses every hex digit", () => {
    // Four ids give 128 digits, enough for all 16 to appear with these fixed seeds. A generator
    // that skipped a digit would leave the set smaller.
    const seen = new Set([1, 2, 3, 4].map((seed) => newRegUuid(new SeededRandom(seed))).join(""));
    expect(seen.size).toBe(16);
  });
});

describe("local device id and OAID", () => {
  // The first pattern requires version digit 4 and a variant digit of 8, 9, a or b, as a version-4
  // UUID has. The d_1234 row loses its prefix, while a bare d_ has nothing behind it to keep.
  it.each([
    ["absent", undefined, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
    ["an old d_ id", "d_1234", /^1234$/],
    ["a bare d_, which stays", "d_", /^d_$/],
    ["a current id", "f47ac10b-58cc-4372-a567-0e02b2c3d479", /^f47ac10b-58cc-4372-a567-0e02b2c3d479$/],
  ])("gives a usable local id when the stored one is %s", async (_name, stored, want) => {
    const { service } = await storage(stored === undefined ? {} : { local_device_id: stored });
    const id = ensureLocalDeviceId(service, new SeededRandom(3));
    expect(id).toMatch(want);
    expect(service.getString("local_device_id")).toBe(id);
    // The second call must find the saved id, whatever its seed; for d_1234 it now reads 1234 and
    // has no prefix left to strip.
    expect(ensureLocalDeviceId(service, new SeededRandom(4))).toBe(id);
  });

  // The return value tells whether a save took place, so it is checked along with the stored text:
  // rejected reports leave "known", and a non-empty one replaces it.
  it("never replaces a known OAID with an empty one", async () => {
    const { service } = await storage({ oaid: "known" });
    expect(saveOaid(service, "")).toBe(false);
    expect(saveOaid(service, null)).toBe(false);
    expect(service.getString("oaid")).toBe("known");
    expect(saveOaid(service, "newer")).toBe(true);
    expect(service.getString("oaid")).toBe("newer");
  });
});
