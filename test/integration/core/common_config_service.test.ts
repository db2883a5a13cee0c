// The remote switch file fetched from the development server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DevResponse } from "../../../devserver/server";
import { CommonConfigService } from "../../../src/utils/common_config_service";
import { createPlainHttpClient } from "../../../src/utils/plain_http_client";
import { type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

describe("fetching configs.json", () => {
  let f: ConnectionsFixture;
  let body: () => unknown;

  beforeEach(async () => {
    f = await startConnectionsFixture();
    body = () => ({});
    // The handler looks up body on each request, so a test may set it before the first fetch and
    // replace it before the next one.
    f.server.route("GET", "/quillmark/configs.json", () => body());
  });
  afterEach(async () => {
    await f.close();
  });

  const service = () => new CommonConfigService({ config: f.config });

  it("the first fetch after consent reads every switch and completes ready", async () => {
    // Good and malformed values are mixed on purpose: a stray string among the rules, a string in
    // place of a list, and padded texts. One bad entry must not spoil the reading of the others.
    body = () => ({
      moreproducts: [{ channel: "dud555", mode: 1 }],
      lottery: [{ channel: "dud555", mode: 2, versions: ["2.4.2"] }, "not a rule"],
      xinrenbikan: "not a list",
      activatePromoEntry: { enabled: true, title: " 会员 " },
      yindao: "0",
      kefuTab: { enabled: "1", wechatLink: "  ", wechatAppLink: "weixin://dl/business", wecopId: " ww1 " },
    });
    const s = service();
    await s.initializeAfterPrivacyConsent("2.4.2");
    // The repeated call must not send a second request, which the count of 1 below confirms.
    await s.initializeAfterPrivacyConsent("2.4.2");
    expect(f.server.requestsTo("/quillmark/configs.json")).toHaveLength(1);
    const req = f.server.requestsTo("/quillmark/configs.json")[0];
    // The request carries a t query parameter and no authorization header.
    expect(req.query.has("t")).toBe(true);
    expect(req.headers.authorization).toBeUndefined();
    expect(s.ready.isCompleted).toBe(true);
    // The mode 1 rule shows its entry. The mode 2 rule, whose versions include the running 2.4.2,
    // leaves the lottery hidden, and the value that is not a list counts as off.
    expect([s.shouldShowMoreProducts, s.shouldShowLottery, s.shouldShowXinrenBiKan]).toEqual([true, false, false]);
    // The title is trimmed, and the page title falls back to it because the file gives none.
    expect([s.shouldShowMemberServiceEntry, s.memberServiceEntryTitle, s.memberServiceEntryPageTitle]).toEqual([
      true,
      "会员",
      "会员",
    ]);
    expect(s.memberServiceEntryUrl).toContain("pub/member-service-entry.html");
    expect(s.yindaoEnabled).toBe(false);
    // The wechatLink is blank, but the app link is filled in, and that is enough to show the tab.
    // The id loses its surrounding spaces.
    expect([s.shouldShowKefuTab, s.kefuWecopId]).toEqual([true, "ww1"]);
  });

  // Only false itself, or the texts "0" and "false" after trimming and lowercasing, turn the guide
  // off here. The number 0 and the text "no" leave it on.
  it.each([
    [0, true],
    ["0", false],
    [" FALSE ", false],
    ["no", true],
    [false, false],
  ])("yindao %j keeps the guide %s", async (yindao, on) => {
    body = () => ({ yindao });
    const s = service();
    await s.fetchCommonConfig();
    expect(s.yindaoEnabled).toBe(on);
  });

  it("a blank WeChat link keeps the tab hidden", async () => {
    // Unlike the full example above, there is no wechatAppLink to fall back on, so enabled "1"
    // alone does not show the tab.
    body = () => ({ kefuTab: { enabled: "1", wechatLink: "  " } });
    const s = service();
    await s.fetchCommonConfig();
    expect(s.shouldShowKefuTab).toBe(false);
  });

  describe.each([
    ["a JSON list", () => [1, 2]],
    ["a 500 answer", () => DevResponse.json({ moreproducts: [] }, 500)],
    ["text that is not JSON", () => DevResponse.text("<html>")],
  ])("%s", (_label, failing) => {
    it("completes ready once, moves the counter by one and keeps the previous values", async () => {
      body = () => ({ moreproducts: [{ channel: "dud555", mode: 1 }], yindao: false });
      const s = service();
      await s.fetchCommonConfig();
      body = failing;
      await s.fetchCommonConfig();
      // One step for the good fetch and one for the failed fetch make 2. The counter therefore
      // tells that a fetch has ended, not that the values changed.
      expect(s.refreshCounter.value).toBe(2);
      expect([s.shouldShowMoreProducts, s.yindaoEnabled]).toEqual([true, false]);
    });
  });

  it("a time-out completes ready and leaves every default", async () => {
    // The answer never comes, so the 100 ms limit set on the client ends the fetch.
    body = () => new Promise(() => {});
    const client = createPlainHttpClient();
    client.defaults.timeout = 100;
    const s = new CommonConfigService({ config: f.config, client });
    await s.initializeAfterPrivacyConsent("2.4.2");
    expect(s.ready.isCompleted).toBe(true);
    expect(s.refreshCounter.value).toBe(1);
    // With nothing fetched before, the defaults show: the entries are hidden, but the guide is on.
    expect([s.shouldShowMoreProducts, s.shouldShowMemberServiceEntry, s.shouldShowKefuTab, s.yindaoEnabled]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it("reads the brand's fixture file", async () => {
    // A second fixture is needed because the shared one has its route replaced by body. The
    // afterEach hook closes only the shared one, hence the finally.
    const fixtureOnly = await startConnectionsFixture({ packageName: "com.vantorel.jipaiqi" });
    try {
      const s = new CommonConfigService({ config: fixtureOnly.config });
      await s.initializeAfterPrivacyConsent(fixtureOnly.config.versions);
      expect(s.shouldShowMoreProducts).toBe(true);
      expect(s.shouldShowLottery).toBe(false);
      expect(s.shouldShowKefuTab).toBe(true);
    } finally {
      await fixtureOnly.close();
    }
  });
});
