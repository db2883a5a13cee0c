/*
 * Checks how the installed package name decides the brand and what `ConfigService` then exposes
 * for it. The first group hands `init` a stub that returns a fixed package name and reads the
 * getters afterwards. The second group puts a `DeviceInfoChannel` on one end of an in-process
 * messenger pair, so an error, a null answer or silence has to pass through the channel before the
 * service falls back to quillmark. Each test works on the instance it built and not on the
 * module-wide current service.
 */
import { describe, expect, it } from "vitest";
import { createInProcessMessengerPair, MethodChannel, PlatformError } from "../framework/channels";
import { DEVICE_INFO_CHANNEL, DeviceInfoChannel } from "../framework/platform/device_info_channel";
import { APP_IDENTIFIER_BRANDS, ConfigService, resolveBrandKey } from "./index";

/**
 * The stub carries only `packageName`, the one field `init` reads. `init` resolves to the service
 * itself, so awaiting this gives an instance whose getters can be read.
 */
function serviceFor(packageName: string): Promise<ConfigService> {
  return new ConfigService({ packageInfo: { getPackageInfo: async () => ({ packageName }) } }).init();
}

/**
 * Inverts the identifier table: the identifiers of a brand in table order, or an empty array for a
 * brand with none. Ferrowick yields at least two, which is why callers that need just one take
 * `[0]`.
 */
const identifierOf = (brand: string) => [...APP_IDENTIFIER_BRANDS].filter(([, b]) => b === brand).map(([id]) => id);

describe("ConfigService brand choice", () => {
  it.each([
    ["com.brantel.jipaiqi", "quillmark", "Brantel", "kestrun", "2.4.2"],
    ["com.quorrel.jipaiqi", "tessvane", "Quorrel", "vornapi", "2.4.2"],
    ["com.sablewick.jipaiqi", "ferrowick", "Sablewick", "api", "2.4.2"],
    ["com.sablewick.cardrecorder", "ferrowick", "Sablewick", "api", "2.4.2"],
    ["com.vantorel.jipaiqi", "morvane", "Vantorel", "api", "2.0.0"],
    ["com.somebody.else", "quillmark", "Brantel", "kestrun", "2.4.2"],
    ["", "quillmark", "Brantel", "kestrun", "2.4.2"],
  ])("%s gives %s", async (id, brand, name, prefix, version) => {
    const s = await serviceFor(id);
    expect(s.currentBrand).toBe(brand);
    expect(s.keyId).toBe(brand);
    expect(s.appName).toBe(name);
    expect(s.apiPrefix).toBe(prefix);
    expect(s.versions).toBe(version);
  });

  it("an unknown identifier keeps quillmark with all twelve settings enabled", async () => {
    const s = await serviceFor("org.unknown");
    const p = s.permissionConfig.permissions;
    expect(p).toHaveLength(12);
    // `isValid()` runs here on the system clock. An enabled entry passes at any time, while a
    // limited one would pass only until its end date.
    expect(p.every((x) => x.isValid())).toBe(true);
  });

  it("both ferrowick identifiers give equal configurations", async () => {
    const [a, b] = identifierOf("ferrowick");
    // Without these two checks a missing identifier would go unnoticed: two undefined names would
    // both fall back to quillmark and compare equal.
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    const ca = (await serviceFor(a)).currentConfig;
    const cb = (await serviceFor(b)).currentConfig;
    // Each `init` builds its own configuration, so the two are equal in content but are not one
    // shared object.
    expect(ca).not.toBe(cb);
    expect(ca).toEqual(cb);
  });

  it.each([
    ["morvane", false],
    ["tessvane", true],
    ["quillmark", true],
    ["ferrowick", true],
  ])("WeChat payment for %s is %s", async (brand, supported) => {
    const s = await serviceFor(identifierOf(brand)[0]);
    expect(s.isWechatPaySupported).toBe(supported);
    // `isWechatPaySupported` needs both the enabling flag and a payment configuration. This line
    // also pins that an unsupported brand has no configuration at all, rather than one that is
    // switched off.
    expect(s.wechatPay !== null).toBe(supported);
  });

  it.each([
    ["morvane", 9, null],
    ["tessvane", 12, "two"],
    ["quillmark", 12, "same"],
    ["ferrowick", 12, "same"],
  ])("%s offers %i settings; registration footer %s", async (brand, count, icp) => {
    const s = await serviceFor(identifierOf(brand)[0]);
    expect(s.permissionConfig.permissions).toHaveLength(count);
    const r = s.icpRecord;
    // In the rows, null means no record, "same" means that both numbers are equal, and "two" means
    // that they differ.
    if (icp === null) expect(r).toBeNull();
    else expect(r!.icpNumber === r!.appRecordNumber).toBe(icp === "same");
  });

  it("morvane and ferrowick share the download page, the others have their own", async () => {
    const url = async (b: string) => (await serviceFor(identifierOf(b)[0])).androidDownloadUrl;
    const [m, t, q, f] = await Promise.all(["morvane", "tessvane", "quillmark", "ferrowick"].map(url));
    expect(m).toBe(f);
    // Ferrowick is left out of the set because its address equals morvane's; three distinct values
    // remain.
    expect(new Set([m, t, q]).size).toBe(3);
    for (const u of [m, t, q]) expect(u).toMatch(/\/app\//);
  });

  it("every brand shares one site root and builds its pages under its key", async () => {
    for (const brand of ["morvane", "tessvane", "quillmark", "ferrowick"]) {
      const s = await serviceFor(identifierOf(brand)[0]);
      // `PageUrls` joins the root and the path without a separator, so a root lacking its final
      // slash would run into the folder name.
      expect(s.siteRoot.endsWith("/")).toBe(true);
      expect(s.pageUrls.siteRoot).toBe(s.siteRoot);
      expect(s.pageUrls.keyId).toBe(brand);
    }
  });

  it("settings may replace the server roots", async () => {
    const s = await new ConfigService({
      packageInfo: { getPackageInfo: async () => ({ packageName: "x" }) },
      settings: { siteRoot: "http://127.0.0.1:9/", paySiteRoot: "http://127.0.0.1:9/pay/" },
    }).init();
    expect(s.siteRoot).toBe("http://127.0.0.1:9/");
    // This address has no time stamp, so it can be compared exactly without a fake clock.
    expect(s.pageUrls.getPageUrl).toBe("http://127.0.0.1:9/applock.html");
  });

  it("reading before init is a programming error", () => {
    const s = new ConfigService();
    expect(s.isInitialized).toBe(false);
    // The read sits inside a closure so that `expect` can catch the throw, which comes from
    // `currentConfig` beneath `keyId`.
    expect(() => s.keyId).toThrow(/before init/);
  });

  it("identifiers outside the table resolve to nothing, whatever their shape", () => {
    // The table is a Map, so names such as `__proto__` find no inherited member. A brand key is
    // not an identifier, and matching is case-sensitive.
    for (const id of ["__proto__", "constructor", "quillmark", "COM.QUORREL.JIPAIQI"])
      expect(resolveBrandKey(id)).toBeNull();
  });
});

describe("ConfigService over the host's device-information channel", () => {
  // `answer` runs inside the host's handler, so whatever it returns or throws is delivered to the
  // engine's end as the channel's reply.
  function hostAnswering(answer: () => unknown) {
    const [engine, host] = createInProcessMessengerPair();
    new MethodChannel(DEVICE_INFO_CHANNEL, host).setMethodCallHandler((call) => {
      if (call.method !== "getPackageInfo") throw new PlatformError("unknown", call.method);
      return answer();
    });
    return new DeviceInfoChannel(engine);
  }

  it("takes the brand from the installed package name", async () => {
    const info = hostAnswering(
      () =>
        new Map([
          ["packageName", "com.quorrel.jipaiqi"],
          ["appName", "x"],
          ["version", "1"],
          ["buildNumber", "1"],
        ]),
    );
    // Tessvane is not the fallback brand, so this result proves that the host's answer was used.
    expect((await new ConfigService({ packageInfo: info }).init()).keyId).toBe("tessvane");
  });

  it.each([
    [
      "an error answer",
      () => {
        throw new PlatformError("unavailable", "no package manager");
      },
    ],
    ["a null answer", () => null],
  ])("keeps the build's brand on %s", async (_, answer) => {
    const s = await new ConfigService({ packageInfo: hostAnswering(answer) }).init();
    expect(s.keyId).toBe("quillmark");
  });

  it("keeps the build's brand when nothing answers", async () => {
    // Only the engine's end is taken and no handler is registered on the other, yet `init` must
    // still settle.
    const [engine] = createInProcessMessengerPair();
    const s = await new ConfigService({ packageInfo: new DeviceInfoChannel(engine) }).init();
    expect(s.keyId).toBe("quillmark");
  });
});
