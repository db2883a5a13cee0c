import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultAppSettings } from "../src/configs/app_settings";
import { BRAND_KEYS, buildBrandConfig } from "../src/configs/brands";
import { FakeClock } from "../src/framework/time/clock";
import { type DevServer, startDevServer } from "./server";
import { MARK_PAID_PATH, registerWebPages, type WebPages } from "./web_pages";

let s: DevServer;
let pages: WebPages;

/** GET or POST through Node's own client, so the doubled slash of "suanli.html" reaches the server. */
function request(url: string, method = "GET", headers: Record<string, string> = {}) {
  // Resolves for error statuses too, so a test can assert 401 or 500; connection failures reject.
  return new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      let body = "";
      // Keeps a multi-byte character whole when it is split between two chunks.
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, type: String(res.headers["content-type"]), body }));
    });
    req.on("error", reject);
    req.end(method === "POST" ? JSON.stringify({ product: "SVIP月卡" }) : undefined);
  });
}

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
  pages = registerWebPages(s);
});
afterAll(() => s.close());

describe("stand-in pages", () => {
  it.each(BRAND_KEYS)("serve every page address of %s on the site root and the payment site", async (brand) => {
    // Both roots reach the same server under different host names, so they are separate origins.
    // The port is known only after startup, so the settings are built here.
    const settings = { ...defaultAppSettings, siteRoot: `${s.url}/`, paySiteRoot: `http://localhost:${s.port}/` };
    const config = buildBrandConfig(brand, settings, new FakeClock());
    const u = config.pageUrls;
    const addresses = [
      u.dlweb,
      u.getDynamicPage,
      u.kfweb,
      u.ysxy,
      u.yhxy,
      u.videoUse,
      u.videoIntro,
      u.lottery,
      u.memberService,
      u.moreProducts,
      u.suanli,
      u.pay,
      u.getPageUrl,
      u.getCommonPage("faq.html"),
      u.getCommonPage("ai-plaza.html"),
      config.androidDownloadUrl,
    ];
    for (const address of addresses) {
      const r = await request(address);
      // The address is part of the compared array so that a failure shows which page it was.
      expect([address, r.status, r.type]).toEqual([address, 200, "text/html; charset=utf-8"]);
      expect(r.body).toContain('id="fn-finish"');
      expect(r.body).toContain("webview:ready");
    }
  });

  it("hand the payment page the brand's own WeChat app", async () => {
    const r = await request(`${s.url}/pay2.html?apppackid=tessvane`);
    expect(r.body).toContain("wx7a1c3e5f9b2d4a60");
  });
});

describe("mark paid", () => {
  it.each([
    ["none", 200, true],
    ["server_error", 500, false],
    ["unpaid", 200, false],
  ])("with fault %s answers %i", async (fault, status, success) => {
    // Payments accumulate on the shared server, so each case measures growth: "none" adds one,
    // while "unpaid" adds nothing despite its 200.
    const before = pages.payments.length;
    const r = await request(`${s.url}${MARK_PAID_PATH}?fault=${fault}&apppackid=quillmark`, "POST", {
      authorization: "Bearer dev-token-vip",
    });
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body).success).toBe(success);
    expect(pages.payments.length - before).toBe(success ? 1 : 0);
  });

  it("needs a login", async () => {
    expect((await request(`${s.url}${MARK_PAID_PATH}`, "POST")).status).toBe(401);
  });
});
