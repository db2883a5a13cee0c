// Notice popups fetched from the development server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DevResponse } from "../../../devserver/server";
import { Get } from "../../../src/framework/di/service_locator";
import { AppNotifyConfigService } from "../../../src/utils/app_notify_config_service";
import { createPlainHttpClient } from "../../../src/utils/plain_http_client";
import { type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

describe("fetching app_notify_cf.json", () => {
  let f: ConnectionsFixture;
  let body: () => unknown;

  beforeEach(async () => {
    f = await startConnectionsFixture();
    // Six entries go in and three come out. The blank id, the empty content and the bare string
    // are dropped. With no priority of its own, "mid" ends up between 30 and 1, so a missing
    // priority ranks somewhere between those two.
    body = () => ({
      popups: [
        { id: "low", content: "a", priority: 1 },
        { id: "high", content: "b", priority: 30 },
        { id: "mid", content: "c" },
        { id: "  ", content: "dropped" },
        { id: "empty", content: "" },
        "not a popup",
      ],
    });
    // The route calls whatever body holds when a request arrives, so a test can change the answer
    // after the server has started or between two fetches.
    f.server.route("GET", "/quillmark/app_notify_cf.json", () => body());
  });
  afterEach(async () => {
    await f.close();
  });

  it("registration starts the fetch; popups come highest priority first and valid only", async () => {
    // Nothing here calls fetchConfig: putting the service into the locator is what sets the
    // request off, and ready tells when it has ended.
    const s = Get.put(AppNotifyConfigService, new AppNotifyConfigService({ config: f.config }));
    await s.ready.future;
    expect(s.popups.map((p) => p.id)).toEqual(["high", "mid", "low"]);
    expect(Object.isFrozen(s.popups)).toBe(true);
  });

  it("three calls without force share one request; a forced one makes another", async () => {
    const s = new AppNotifyConfigService({ config: f.config });
    await Promise.all([s.fetchConfig(), s.fetchConfig(), s.fetchConfig()]);
    expect(f.server.requestsTo("/quillmark/app_notify_cf.json")).toHaveLength(1);
    // The count goes from 1 to 3, so the unforced call sends a request as well. Sharing covers
    // calls that overlap, not calls made after an earlier fetch has finished.
    await Promise.all([s.fetchConfig(), s.fetchConfig({ force: true })]);
    expect(f.server.requestsTo("/quillmark/app_notify_cf.json")).toHaveLength(3);
  });

  it.each([
    ["a 500 answer", () => DevResponse.json({ popups: [] }, 500)],
    ["a JSON list", () => []],
  ])("%s completes ready and keeps the previous popups", async (_label, failing) => {
    const s = new AppNotifyConfigService({ config: f.config });
    await s.fetchConfig();
    body = failing;
    await s.fetchConfig({ force: true });
    expect(s.ready.isCompleted).toBe(true);
    // The three popups are those of the first, good fetch. An empty list here would mean that the
    // failed answer had overwritten them.
    expect(s.popups).toHaveLength(3);
  });

  it("a time-out completes ready and leaves the list empty", async () => {
    // This promise never settles, so only the client's own limit of 100 ms can end the request.
    body = () => new Promise(() => {});
    const client = createPlainHttpClient();
    client.defaults.timeout = 100;
    const s = new AppNotifyConfigService({ config: f.config, client });
    await s.fetchConfig();
    expect(s.ready.isCompleted).toBe(true);
    expect(s.popups).toEqual([]);
  });

  it("a first fetch that fails still completes ready", async () => {
    body = () => DevResponse.text("oops", 502);
    const s = new AppNotifyConfigService({ config: f.config });
    await s.fetchConfig();
    expect(s.ready.isCompleted).toBe(true);
    expect(s.popups).toEqual([]);
  });
});
