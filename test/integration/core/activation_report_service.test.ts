// The activation report against the development server on fake time.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerConnectionRoutes } from "../../../devserver/connection_routes";
import { DevResponse, type DevServer, startDevServer } from "../../../devserver/server";
import { FakeClock } from "../../../src/framework/time/clock";
import { ActivationReportService, KEY_ACTIVATE_MATCHED } from "../../../src/utils/activation_report_service";
import { AppHttpClientFactory, createLoginExpiryResponseHook } from "../../../src/utils/app_http_client_factory";
import { type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

const REPORT = "/kestrun/user/activate/report";

/**
 * Shared by both suites' helpers and replaced before each test, so no stored value or recorded
 * time carries over from one case to the next.
 */
let f: ConnectionsFixture;
let clock: FakeClock;
let answerWith: () => unknown;
let postedAt: number[];

beforeEach(async () => {
  clock = new FakeClock();
  f = await startConnectionsFixture({ clock });
  postedAt = [];
  answerWith = () => ({ matched: 0 });
  registerConnectionRoutes(f.server, {
    // The route reads answerWith only when a post arrives, so a test can change the answer between
    // two attempts without registering the route again.
    activation: () => {
      postedAt.push(clock.now());
      return answerWith();
    },
  });
});
afterEach(async () => {
  await f.close();
});

/**
 * The default address is worked out at call time because the server's port is known only once
 * beforeEach has run. Each call builds a new service over the same storage and clock, which is how
 * a test imitates a later start of the app.
 */
function service(siteRoot = `${f.server.url}/`): ActivationReportService {
  const client = AppHttpClientFactory.create(
    { siteRoot, versions: f.config.versions, keyId: f.config.keyId },
    createLoginExpiryResponseHook({ navigateToLogin: true }),
    f.storage,
  );
  return new ActivationReportService({ client, storage: f.storage, config: f.config, clock });
}

/** Lets the pending retry fire and its request finish. */
async function nextAttempt(s: ActivationReportService): Promise<void> {
  // Order matters: advancing fake time fires the 60 s timer, and only then is there an attempt to
  // wait for. The request itself runs over a real socket, which the fake clock does not drive.
  await clock.advanceAsync(60_000);
  await s.attemptSettled();
}

describe("activation report", () => {
  it("matched 0 every time gives ten posts 60 s apart, then the run ends", async () => {
    const s = service();
    s.ensureActivationReported();
    // The second call lands while the first run is active and must not open a second one, which
    // would add extra posts to the count below.
    s.ensureActivationReported();
    await s.attemptSettled();
    for (let i = 1; i < 10; i++) await nextAttempt(s);
    // One attempt came from the start and nine from the loop, so this eleventh interval must pass
    // without a post.
    await nextAttempt(s);
    expect(postedAt).toHaveLength(10);
    // slice(1) shifts the index by one: at i = 0, t is postedAt[1] and is compared with
    // postedAt[0]. Ten posts therefore give nine gaps.
    expect(postedAt.slice(1).map((t, i) => t - postedAt[i])).toEqual(Array(9).fill(60_000));
    expect(f.storage.getInt(KEY_ACTIVATE_MATCHED)).toBe(0);
    expect(s.isReporting).toBe(false);
    const req = f.server.requestsTo(REPORT)[0];
    expect(req.body).toBe("{}");
    expect(req.headers.channel).toBe("dud555");
  });

  it('"matched": "3" ends this run and every later one', async () => {
    answerWith = () => ({ matched: "3" });
    const s = service();
    s.ensureActivationReported();
    await s.attemptSettled();
    expect(f.storage.getInt(KEY_ACTIVATE_MATCHED)).toBe(3);
    await nextAttempt(s);
    s.ensureActivationReported();
    await s.attemptSettled();
    expect(postedAt).toHaveLength(1);
    // A new instance has no memory of the first run, so only the stored 3 can keep it from
    // posting.
    const later = service();
    later.ensureActivationReported();
    await later.attemptSettled();
    expect(postedAt).toHaveLength(1);
  });

  it("matched 1 ends the run, and the next start reports again", async () => {
    answerWith = () => ({ matched: 1 });
    const s = service();
    s.ensureActivationReported();
    await s.attemptSettled();
    // A full interval passes with no second post, which shows the run has ended. The explicit call
    // that follows still posts, so a stored 1 does not block later runs as 3 does.
    await nextAttempt(s);
    expect(postedAt).toHaveLength(1);
    s.ensureActivationReported();
    await s.attemptSettled();
    expect(postedAt).toHaveLength(2);
  });

  it.each([
    ["a 500 answer", () => DevResponse.json({ matched: 1 }, 500), 4],
    ["a body without matched", () => ({ ok: true }), 2],
    ["a fractional matched", () => ({ matched: 1.5 }), 2],
    ["text that is not JSON", () => DevResponse.text("ok"), 2],
  ])("%s stores %s and retries after 60 s", async (_label, failing, stored) => {
    answerWith = failing;
    const s = service();
    s.ensureActivationReported();
    await s.attemptSettled();
    expect(f.storage.getInt(KEY_ACTIVATE_MATCHED)).toBe(stored);
    answerWith = () => ({ matched: 1 });
    await nextAttempt(s);
    expect(f.storage.getInt(KEY_ACTIVATE_MATCHED)).toBe(1);
    expect(postedAt).toHaveLength(2);
  });

  it("a network failure stores 2 and keeps the run going", async () => {
    // Starting a server and closing it yields an address that nothing listens on, so the
    // connection itself fails.
    const gone: DevServer = await startDevServer({ port: 0 });
    await gone.close();
    const s = service(`${gone.url}/`);
    s.ensureActivationReported();
    await s.attemptSettled();
    expect(f.storage.getInt(KEY_ACTIVATE_MATCHED)).toBe(2);
    expect(s.isReporting).toBe(true);
  });
});
