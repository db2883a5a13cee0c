// The remote switch file: its rule readers and decisions, and fetches against the development server.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DevResponse } from "../../devserver/server";
import {
  CommonConfigService,
  evaluateModuleVisibility,
  MemberServiceEntryConfig,
  ModuleRule,
} from "./common_config_service";
import { createPlainHttpClient } from "./plain_http_client";
import { type ConnectionsFixture, startConnectionsFixture } from "./testing/connections_fixture";

const rules = (list: object[]) => list.map((r) => ModuleRule.fromJson(r as Record<string, unknown>));

describe("module rules", () => {
  it.each([
    ["mode 2 hides the listed version", [{ channel: "dud555", mode: 2, versions: ["2.4.2"] }], "2.4.2", false],
    ["mode 2 shows other versions", [{ channel: "dud555", mode: 2, versions: ["2.4.2"] }], "2.4.3", true],
    ["mode 3 behaves as mode 2", [{ channel: "dud555", mode: 3, versions: [" 2.4.2 "] }], "2.4.2", false],
    ["mode as text", [{ channel: "dud555", mode: "1" }], "2.4.2", true],
    ["a fractional mode reads as 0", [{ channel: "dud555", mode: 1.5 }], "2.4.2", false],
    ["another channel only", [{ channel: "ios", mode: 1 }], "2.4.2", false],
    [
      "the first rule of this channel decides",
      [
        { channel: "ios", mode: 1 },
        { channel: "dud555", mode: 4 },
        { channel: "dud555", mode: 1 },
      ],
      "2.4.2",
      false,
    ],
    ["a trimmed channel", [{ channel: " dud555 ", mode: 1 }], "2.4.2", true],
    ["no rules", [], "2.4.2", false],
  ])("%s", (_label, list, version, shown) => {
    expect(evaluateModuleVisibility(rules(list), version)).toBe(shown);
  });

  it.each([
    [{ enabled: true, title: "  会员服务  " }, "2.4.2", true, "会员服务", "会员服务"],
    [{ enabled: ["2.4.2", " ", null], title: "t", pageTitle: " p " }, "2.4.2", false, "t", "p"],
    [{ enabled: ["2.4.2"] }, "2.4.3", true, "", ""],
    [{ enabled: "false" }, "2.4.2", false, "", ""],
    [{ enabled: " TRUE " }, "2.4.2", true, "", ""],
    [{ enabled: 0 }, "2.4.2", false, "", ""],
    [{ enabled: 2 }, "2.4.2", true, "", ""],
    [{}, "2.4.2", false, "", ""],
  ])("member-service entry %j in %s", (json, version, shown, title, pageTitle) => {
    const e = MemberServiceEntryConfig.fromJson(json);
    expect([e.isEnabledForVersion(version), e.title, e.pageTitle]).toEqual([shown, title, pageTitle]);
  });
});

describe("fetching configs.json", () => {
  let f: ConnectionsFixture;
  let body: () => unknown;

  beforeEach(async () => {
    f = await startConnectionsFixture();
    body = () => ({});
    f.server.route("GET", "/quillmark/configs.json", () => body());
  });
  afterEach(async () => {
    await f.close();
  });

  const service = () => new CommonConfigService({ config: f.config });

  it("the first fetch after consent reads every switch and completes ready", async () => {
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
    await s.initializeAfterPrivacyConsent("2.4.2");
    expect(f.server.requestsTo("/quillmark/configs.json")).toHaveLength(1);
    const req = f.server.requestsTo("/quillmark/configs.json")[0];
    expect(req.query.has("t")).toBe(true);
    expect(req.headers.authorization).toBeUndefined();
    expect(s.ready.isCompleted).toBe(true);
    expect([s.shouldShowMoreProducts, s.shouldShowLottery, s.shouldShowXinrenBiKan]).toEqual([true, false, false]);
    expect([s.shouldShowMemberServiceEntry, s.memberServiceEntryTitle, s.memberServiceEntryPageTitle]).toEqual([
      true,
      "会员",
      "会员",
    ]);
    expect(s.memberServiceEntryUrl).toContain("pub/member-service-entry.html");
    expect(s.yindaoEnabled).toBe(false);
    expect([s.shouldShowKefuTab, s.kefuWecopId]).toEqual([true, "ww1"]);
  });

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
      expect(s.refreshCounter.value).toBe(2);
      expect([s.shouldShowMoreProducts, s.yindaoEnabled]).toEqual([true, false]);
    });
  });

  it("a time-out completes ready and leaves every default", async () => {
    body = () => new Promise(() => {});
    const client = createPlainHttpClient();
    client.defaults.timeout = 100;
    const s = new CommonConfigService({ config: f.config, client });
    await s.initializeAfterPrivacyConsent("2.4.2");
    expect(s.ready.isCompleted).toBe(true);
    expect(s.refreshCounter.value).toBe(1);
    expect([s.shouldShowMoreProducts, s.shouldShowMemberServiceEntry, s.shouldShowKefuTab, s.yindaoEnabled]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it("reads the brand's fixture file", async () => {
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
