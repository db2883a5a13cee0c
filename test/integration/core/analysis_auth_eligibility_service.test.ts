// The analysis-eligibility service against the simulated host's store and the development server:
// the hash, stickiness, scheduled refreshes and the shipped secret.
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerAnalysisAuthConfig } from "../../../devserver/connection_routes";
import { DevResponse } from "../../../devserver/server";
import { readAnalysisAuthPepper } from "../../../src/configs/analysis_auth_settings";
import { FakeClock } from "../../../src/framework/time/clock";
import { SeededRandom } from "../../../src/framework/time/random";
import {
  AnalysisAuthEligibilityService,
  KEY_CONFIG,
  KEY_LAST_DECISION,
  KEY_LAST_FETCH_AT,
  KEY_NEXT_FETCH_AT,
  KEY_STICKY,
} from "../../../src/utils/analysis_auth_eligibility_service";
import { type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

const TEST_PEPPER = "test-pepper-0";
const CF_PATH = "/quillmark/analysis_auth_cf.json";

/**
 * Recomputes the hash with Node's own crypto instead of the service's code, so an error in the
 * service's composition cannot hide in the expected value. For user 42 the text is
 * analysis-auth|v1|quillmark|42| followed by the pepper, and the result is 64 lowercase hex
 * digits.
 */
function independentHash(brand: string, id: string, pepper: string): string {
  return createHash("sha256").update(`analysis-auth|v1|${brand}|${id}|${pepper}`, "utf8").digest("hex");
}

describe("the service", () => {
  let f: ConnectionsFixture;
  let clock: FakeClock;
  let body: () => unknown;

  // extra is spread last, so a test can override any default field, for example { version: 5 }.
  const config = (hashes: string[], extra: Record<string, unknown> = {}) => ({
    version: 4,
    enabled: true,
    hashVersion: "sha256-v1",
    updatedAt: 1,
    blacklistHashes: hashes,
    ...extra,
  });

  beforeEach(async () => {
    // Built from local calendar parts, so the clock starts at local noon whatever time zone the
    // tests run in.
    clock = new FakeClock(new Date(2026, 11, 10, 12, 0).getTime());
    f = await startConnectionsFixture({ clock });
    body = () => config([]);
    // The handler calls body on each request, so reassigning body changes what the next fetch
    // receives.
    f.server.route("GET", CF_PATH, () => body());
  });
  afterEach(async () => {
    await f.close();
  });

  // Passing null keeps the pepper null, because a default parameter replaces only undefined. Every
  // instance shares the fixture's storage, so a second call acts as a restart that sees what the
  // first one saved. The fixed seed makes the scheduled times repeatable.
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
    // Needs a service that has already been through init, since that is what stores the time read
    // here. The clock lands exactly on the stored moment, and a refresh at that moment already
    // counts as due.
    clock.setTime(f.storage.getInt(KEY_NEXT_FETCH_AT));
  }

  it("a fresh install answers config_unavailable and fetches only on the scheduled night", async () => {
    const s = await service();
    const next = f.storage.getInt(KEY_NEXT_FETCH_AT);
    expect(next - clock.now()).toBeGreaterThan(24 * 3600_000);
    // The stored time is more than a day away, so this call must return without a request.
    await s.refreshIfDue();
    expect(f.server.requestsTo(CF_PATH)).toHaveLength(0);
    const d = await s.evaluateForUser("42");
    expect([d.requireAnalysisAuth, d.reason, d.usedCachedConfig, d.configVersion]).toEqual([
      false,
      "config_unavailable",
      false,
      0,
    ]);
    // The decision is also written to storage as JSON, even when no configuration was there to
    // decide with.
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
    // The list carries the hash in upper case while the service computes lower case, so the match
    // must ignore letter case. The sticky entry checked below is the lower-case form.
    body = () => config([hash.toUpperCase()]);
    const s = await service();
    reachNextFetch();
    await s.refreshIfDue();
    const hit = await s.evaluateForUser("42");
    expect([hit.requireAnalysisAuth, hit.reason, hit.configVersion]).toEqual([true, "remote_blacklist_hit", 4]);
    expect(f.storage.getStringList(KEY_STICKY)).toEqual([hash]);
    expect((await s.evaluateForUser("43")).reason).toBe("remote_not_matched");

    // Version 5 no longer lists the hash, so the remote list alone would let user 42 through. The
    // answer must come from the sticky set, while configVersion shows that the new configuration
    // was accepted.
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
    // User 43 never matched and so sees the switched-off blacklist, which proves that version 6
    // took effect before user 42 is checked.
    expect((await s.evaluateForUser("43")).reason).toBe("remote_disabled");
    // A second instance on the same storage finds the hit again, so stickiness survives a restart
    // and does not depend on memory.
    d = await (await service()).evaluateForUser("42");
    expect(d.reason).toBe("sticky_hit");
  });

  it("an empty user id is no_user and is stored too", async () => {
    const s = await service();
    // An id of blanks only counts as empty once trimmed, so no hash is made and userHash stays
    // empty.
    const d = await s.evaluateForUser("  ");
    expect([d.reason, d.userHash]).toEqual(["no_user", ""]);
    expect(JSON.parse(f.storage.getString(KEY_LAST_DECISION)).reason).toBe("no_user");
  });

  it("an unsupported hash version keeps the previous configuration", async () => {
    const s = await service();
    reachNextFetch();
    await s.refreshIfDue();
    // The name differs from the accepted one only in letter case, so the comparison has to be
    // exact. Version 9 would show up in the checks below if the body were accepted.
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
    // This first refresh succeeds and stores version 4, which gives the failing one something to
    // preserve.
    await s.refreshIfDue();
    body = failing;
    reachNextFetch();
    // Taken before the refresh, because this is the moment the failed attempt must record as its
    // fetch time.
    const at = clock.now();
    await s.refreshIfDue();
    expect(s.currentConfig?.version).toBe(4);
    expect(f.storage.getInt(KEY_LAST_FETCH_AT)).toBe(at);
    // A failed fetch must still move the schedule, or every later check would find the refresh due
    // and ask again. The bounds are looser than the title: more than one day and less than four.
    const ahead = f.storage.getInt(KEY_NEXT_FETCH_AT) - at;
    expect(ahead).toBeGreaterThan(24 * 3600_000);
    expect(ahead).toBeLessThan(4 * 24 * 3600_000);
  });

  it("a refresh asked for before init reports nothing and fetches nothing", async () => {
    // Built without storage and never initialised, so the call has no schedule to read and must
    // resolve quietly instead of throwing.
    const s = new AnalysisAuthEligibilityService({ config: f.config, clock, pepper: TEST_PEPPER });
    await expect(s.refreshIfDue()).resolves.toBeUndefined();
    expect(f.server.requestsTo(CF_PATH)).toHaveLength(0);
  });

  it("concurrent refreshes share one request", async () => {
    const s = await service();
    reachNextFetch();
    // All three calls start before any answer can arrive. Without a shared pending refresh each
    // would find the fetch due, and the server would count three.
    await Promise.all([s.refreshIfDue(), s.refreshIfDue(), s.refreshIfDue()]);
    expect(f.server.requestsTo(CF_PATH)).toHaveLength(1);
  });

  it("restores the accepted configuration and the sticky set at start", async () => {
    const hash = independentHash("quillmark", "7", TEST_PEPPER);
    f.storage.saveString(KEY_CONFIG, JSON.stringify(config([hash])));
    // Both keys are written before service() because init is what reads them. The first entry has
    // blanks and capitals and must come back as 64 lower-case letters; the second is not a full
    // hash and must be dropped.
    f.storage.saveStringList(KEY_STICKY, [` ${"c".repeat(64).toUpperCase()} `, "short"]);
    const s = await service();
    expect(s.stickyHashes).toEqual(["c".repeat(64)]);
    // The clock has not moved and no refresh was asked for, so this hit can come only from the
    // restored configuration.
    expect((await s.evaluateForUser("7")).reason).toBe("remote_blacklist_hit");
  });

  it("without a secret no hash is computed and the decision is config_unavailable", async () => {
    const s = await service(null);
    // The configuration is fetched all the same, so the missing pepper is the only reason left for
    // config_unavailable.
    reachNextFetch();
    await s.refreshIfDue();
    const d = await s.evaluateForUser("42");
    expect([d.requireAnalysisAuth, d.reason, d.userHash]).toEqual([false, "config_unavailable", ""]);
    // Evaluation turns the missing pepper into a decision, whereas a direct request for the hash
    // throws.
    expect(() => s.buildUserHash("quillmark", "42")).toThrow();
  });

  it("the development server's blacklist, built with the same secret, flags the listed user", async () => {
    // A separate fixture is used because the shared server already answers this path with the
    // hand-written body. afterEach closes only f, hence the finally block here.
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
      // The time comes from this fixture's own storage; reachNextFetch would read the schedule in
      // f.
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
    // Checked first so that an absent setting fails here, not later as a puzzling
    // config_unavailable.
    expect(pepper).not.toBeNull();
    const clock = new FakeClock(new Date(2026, 11, 10, 12, 0).getTime());
    const f = await startConnectionsFixture({ clock, packageName: "com.quorrel.jipaiqi" });
    try {
      // No pepper or random source is passed, so the service falls back on its own defaults, which
      // is the path under test. A hit needs the pepper to agree with the one behind the served
      // hashes.
      const s = await new AnalysisAuthEligibilityService({ storage: f.storage, config: f.config, clock }).init();
      clock.setTime(f.storage.getInt(KEY_NEXT_FETCH_AT));
      await s.refreshIfDue();
      expect((await s.evaluateForUser("10001")).reason).toBe("remote_blacklist_hit");
    } finally {
      await f.close();
    }
  });
});
