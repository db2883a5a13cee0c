// The analysis-eligibility decision: the hash, the blacklist readers, stickiness, the night-time
// schedule on fixed TZ, and refreshes against the development server.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerAnalysisAuthConfig } from "../../devserver/connection_routes";
import { DevResponse } from "../../devserver/server";
import { readAnalysisAuthPepper } from "../configs/analysis_auth_settings";
import { FakeClock } from "../framework/time/clock";
import { SeededRandom } from "../framework/time/random";
import {
  AnalysisAuthEligibilityService,
  AnalysisAuthRemoteConfig,
  KEY_CONFIG,
  KEY_LAST_DECISION,
  KEY_LAST_FETCH_AT,
  KEY_NEXT_FETCH_AT,
  KEY_STICKY,
  nextAnalysisAuthFetchAt,
} from "./analysis_auth_eligibility_service";
import { type ConnectionsFixture, startConnectionsFixture } from "./testing/connections_fixture";

const TEST_PEPPER = "test-pepper-0";
const CF_PATH = "/quillmark/analysis_auth_cf.json";

function independentHash(brand: string, id: string, pepper: string): string {
  return createHash("sha256").update(`analysis-auth|v1|${brand}|${id}|${pepper}`, "utf8").digest("hex");
}

describe("reading the remote configuration", () => {
  const h = "ab".repeat(32);

  it("normalises the blacklist and drops what is not a 64-digit hash", () => {
    const c = AnalysisAuthRemoteConfig.fromJson({
      blacklistHashes: [` ${h.toUpperCase()} `, h, "a".repeat(63), "a".repeat(65), `${"g".repeat(64)}`, null, 7],
      hashVersion: " sha256-v1 ",
    });
    expect([...c.blacklistHashes]).toEqual([h]);
    expect(c.isSupported).toBe(true);
    expect(AnalysisAuthRemoteConfig.fromJson({ hashVersion: "SHA256-V1" }).isSupported).toBe(false);
    expect(AnalysisAuthRemoteConfig.fromJson({ blacklistHashes: h }).blacklistHashes.size).toBe(0);
  });

  it.each([
    ["True", true],
    [" TRUE ", true],
    [1, true],
    [2, true],
    ["1", true],
    ["yes", false],
    [0, false],
    [null, false],
  ])("enabled %j means %s", (enabled, expected) => {
    expect(AnalysisAuthRemoteConfig.fromJson({ enabled }).enabled).toBe(expected);
  });

  it.each([
    [3, 3],
    [3.9, 3],
    [" 12 ", 12],
    ["v2", 0],
    [true, 0],
  ])("version %j reads as %s", (version, expected) => {
    expect(AnalysisAuthRemoteConfig.fromJson({ version }).version).toBe(expected);
  });
});

describe("next fetch time", () => {
  it("from 23:59 on the 10th lands on the 12th or 13th between 01:00 and 05:59:59.999 local time", () => {
    const t = new Date(2026, 11, 10, 23, 59, 30).getTime();
    const days = new Set<number>();
    for (let seed = 1; seed <= 200; seed++) {
      const next = new Date(nextAnalysisAuthFetchAt(t, new SeededRandom(seed)));
      days.add(next.getDate());
      expect(next.getMonth()).toBe(11);
      expect(next.getHours()).toBeGreaterThanOrEqual(1);
      expect(next.getHours()).toBeLessThanOrEqual(5);
    }
    expect([...days].sort()).toEqual([12, 13]);
  });

  it("crosses a month end by calendar days", () => {
    const next = new Date(nextAnalysisAuthFetchAt(new Date(2026, 0, 30, 12).getTime(), new SeededRandom(3)));
    expect([next.getMonth(), [1, 2].includes(next.getDate())]).toEqual([1, true]);
  });
});

describe("the service", () => {
  let f: ConnectionsFixture;
  let clock: FakeClock;
  let body: () => unknown;

  const config = (hashes: string[], extra: Record<string, unknown> = {}) => ({
    version: 4,
    enabled: true,
    hashVersion: "sha256-v1",
    updatedAt: 1,
    blacklistHashes: hashes,
    ...extra,
  });

  beforeEach(async () => {
    clock = new FakeClock(new Date(2026, 11, 10, 12, 0).getTime());
    f = await startConnectionsFixture({ clock });
    body = () => config([]);
    f.server.route("GET", CF_PATH, () => body());
  });
  afterEach(async () => {
    await f.close();
  });

  async function service(pepper: string | null = TEST_PEPPER): Promise<AnalysisAuthEligibilityService> {
    return new AnalysisAuthEligibilityService({
      storage: f.storage,
      config: f.config,
      clock,
      random: new SeededRandom(7),
      pepper,
    }).init();
  }

  /** Moves the fake clock to the stored next fetch time. */
  function reachNextFetch(): void {
    clock.setTime(f.storage.getInt(KEY_NEXT_FETCH_AT));
  }

  it("a fresh install answers config_unavailable and fetches only on the scheduled night", async () => {
    const s = await service();
    const next = f.storage.getInt(KEY_NEXT_FETCH_AT);
    expect(next - clock.now()).toBeGreaterThan(24 * 3600_000);
    await s.refreshIfDue();
    expect(f.server.requestsTo(CF_PATH)).toHaveLength(0);
    const d = await s.evaluateForUser("42");
    expect([d.requireAnalysisAuth, d.reason, d.usedCachedConfig, d.configVersion]).toEqual([
      false,
      "config_unavailable",
      false,
      0,
    ]);
    expect(JSON.parse(f.storage.getString(KEY_LAST_DECISION)).reason).toBe("config_unavailable");
  });

  it("the user hash is SHA-256 of the composed text with the secret; blanks around the id do not count", async () => {
    const s = await service();
    const expected = independentHash("quillmark", "42", TEST_PEPPER);
    expect(s.buildUserHash("quillmark", " 42 ")).toBe(expected);
    expect((await s.evaluateForUser(" 42 ")).userHash).toBe(expected);
  });

  it("a matched user stays sticky after a configuration that drops the hash and after the blacklist is off", async () => {
    const hash = independentHash("quillmark", "42", TEST_PEPPER);
    body = () => config([hash.toUpperCase()]);
    const s = await service();
    reachNextFetch();
    await s.refreshIfDue();
    const hit = await s.evaluateForUser("42");
    expect([hit.requireAnalysisAuth, hit.reason, hit.configVersion]).toEqual([true, "remote_blacklist_hit", 4]);
    expect(f.storage.getStringList(KEY_STICKY)).toEqual([hash]);
    expect((await s.evaluateForUser("43")).reason).toBe("remote_not_matched");

    body = () => config([], { version: 5 });
    reachNextFetch();
    await s.refreshIfDue();
    let d = await s.evaluateForUser("42");
    expect([d.requireAnalysisAuth, d.reason, d.usedSticky, d.usedCachedConfig, d.configVersion]).toEqual([
      true,
      "sticky_hit",
      true,
      true,
      5,
    ]);

    body = () => config([], { version: 6, enabled: false });
    reachNextFetch();
    await s.refreshIfDue();
    expect((await s.evaluateForUser("43")).reason).toBe("remote_disabled");
    d = await (await service()).evaluateForUser("42");
    expect(d.reason).toBe("sticky_hit");
  });

  it("an empty user id is no_user and is stored too", async () => {
    const s = await service();
    const d = await s.evaluateForUser("  ");
    expect([d.reason, d.userHash]).toEqual(["no_user", ""]);
    expect(JSON.parse(f.storage.getString(KEY_LAST_DECISION)).reason).toBe("no_user");
  });

  it("an unsupported hash version keeps the previous configuration", async () => {
    const s = await service();
    reachNextFetch();
    await s.refreshIfDue();
    body = () => config([], { hashVersion: "SHA256-V1", version: 9 });
    reachNextFetch();
    await s.refreshIfDue();
    expect(s.currentConfig?.version).toBe(4);
    expect(JSON.parse(f.storage.getString(KEY_CONFIG)).version).toBe(4);
  });

  it.each([
    ["a 404 answer", () => DevResponse.json({ error: "none" }, 404)],
    ["a body that is not JSON", () => DevResponse.text("<html>")],
    ["a JSON list", () => [1]],
  ])("%s keeps the configuration and still moves the next fetch two to three days ahead", async (_l, failing) => {
    const s = await service();
    reachNextFetch();
    await s.refreshIfDue();
    body = failing;
    reachNextFetch();
    const at = clock.now();
    await s.refreshIfDue();
    expect(s.currentConfig?.version).toBe(4);
    expect(f.storage.getInt(KEY_LAST_FETCH_AT)).toBe(at);
    const ahead = f.storage.getInt(KEY_NEXT_FETCH_AT) - at;
    expect(ahead).toBeGreaterThan(24 * 3600_000);
    expect(ahead).toBeLessThan(4 * 24 * 3600_000);
  });

  it("a refresh asked for before init reports nothing and fetches nothing", async () => {
    const s = new AnalysisAuthEligibilityService({ config: f.config, clock, pepper: TEST_PEPPER });
    await expect(s.refreshIfDue()).resolves.toBeUndefined();
    expect(f.server.requestsTo(CF_PATH)).toHaveLength(0);
  });

  it("concurrent refreshes share one request", async () => {
    const s = await service();
    reachNextFetch();
    await Promise.all([s.refreshIfDue(), s.refreshIfDue(), s.refreshIfDue()]);
    expect(f.server.requestsTo(CF_PATH)).toHaveLength(1);
  });

  it("restores the accepted configuration and the sticky set at start", async () => {
    const hash = independentHash("quillmark", "7", TEST_PEPPER);
    f.storage.saveString(KEY_CONFIG, JSON.stringify(config([hash])));
    f.storage.saveStringList(KEY_STICKY, [` ${"c".repeat(64).toUpperCase()} `, "short"]);
    const s = await service();
    expect(s.stickyHashes).toEqual(["c".repeat(64)]);
    expect((await s.evaluateForUser("7")).reason).toBe("remote_blacklist_hit");
  });

  it("without a secret no hash is computed and the decision is config_unavailable", async () => {
    const s = await service(null);
    reachNextFetch();
    await s.refreshIfDue();
    const d = await s.evaluateForUser("42");
    expect([d.requireAnalysisAuth, d.reason, d.userHash]).toEqual([false, "config_unavailable", ""]);
    expect(() => s.buildUserHash("quillmark", "42")).toThrow();
  });

  it("the development server's blacklist, built with the same secret, flags the listed user", async () => {
    const other = await startConnectionsFixture({ clock });
    try {
      registerAnalysisAuthConfig(other.server, "quillmark", { userIds: ["1001"], pepper: TEST_PEPPER });
      const s = await new AnalysisAuthEligibilityService({
        storage: other.storage,
        config: other.config,
        clock,
        random: new SeededRandom(1),
        pepper: TEST_PEPPER,
      }).init();
      clock.setTime(other.storage.getInt(KEY_NEXT_FETCH_AT));
      await s.refreshIfDue();
      expect((await s.evaluateForUser("1001")).reason).toBe("remote_blacklist_hit");
      expect((await s.evaluateForUser("1002")).reason).toBe("remote_not_matched");
    } finally {
      await other.close();
    }
  });
});

describe("the shipped secret", () => {
  it("is read from the build settings and matches the brand fixtures' blacklist", async () => {
    const pepper = readAnalysisAuthPepper();
    expect(pepper).not.toBeNull();
    const clock = new FakeClock(new Date(2026, 11, 10, 12, 0).getTime());
    const f = await startConnectionsFixture({ clock, packageName: "com.quorrel.jipaiqi" });
    try {
      const s = await new AnalysisAuthEligibilityService({ storage: f.storage, config: f.config, clock }).init();
      clock.setTime(f.storage.getInt(KEY_NEXT_FETCH_AT));
      await s.refreshIfDue();
      expect((await s.evaluateForUser("10001")).reason).toBe("remote_blacklist_hit");
    } finally {
      await f.close();
    }
  });

  it.each([[{}], [{ analysisAuthPepper: "  " }], [{ analysisAuthPepper: 5 }], [null]])(
    "a settings source without a usable secret %j gives none",
    (source) => {
      expect(readAnalysisAuthPepper(source)).toBeNull();
    },
  );
});
