// The in-app browser in the harness: server pages drawn in an iframe over the phone, the page
// bridge for the site's own pages, nothing for a page of another origin.
import type { FrameLocator, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type BootedHarness, bootHarness, harnessServersForFile } from "../../support/harness_boot";

const servers = harnessServersForFile();

/** The newest web view's document, inside its iframe over the phone. */
async function webPage(h: BootedHarness): Promise<FrameLocator> {
  const id = await h.page.evaluate(() => window.harness!.webviews().at(-1)?.id ?? null);
  if (id === null) throw new Error("no web view");
  return h.page.frameLocator(`[data-testid="webview-${id}"]`);
}

const routes = (h: BootedHarness) =>
  h.phone.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

/** The home shell on the mine tab, logged in as the token's user when one is given. */
async function mineTab(brand: string, token: string | null): Promise<BootedHarness> {
  const store = { accepted_privacy: true, ...(token ? { accessToken: token } : {}) };
  const h = await bootHarness(servers(), { brand, store });
  await expect.poll(() => routes(h)).toEqual(["/index"]);
  await h.phone.locator("nav [data-tab]", { hasText: "我的" }).click();
  await h.phone.locator('[data-tab-page="user"] [data-user-view]').waitFor();
  if (token) {
    // nothing on the way here fetched the user yet: the person pulls the tab down
    await pullDown(h);
    await h.phone.getByTestId("membership-summary-card").waitFor();
  }
  return h;
}

/** A mouse drag down the mine tab from near its top. */
async function pullDown(h: BootedHarness): Promise<void> {
  const box = await h.phone.locator('[data-tab-page="user"] [data-pull-to-refresh]').boundingBox();
  if (!box) throw new Error("the mine tab is not on screen");
  const x = box.x + box.width / 2;
  await h.page.mouse.move(x, box.y + 20);
  await h.page.mouse.down();
  await h.page.mouse.move(x, box.y + 120, { steps: 5 });
  await h.page.mouse.move(x, box.y + 260, { steps: 5 });
  await h.page.mouse.up();
  await settled(h.phone.locator('[data-tab-page="user"] [data-pull-content]'));
}

/** Waits until the part has come to rest (no slide or pull under way), for a picture of it. */
async function settled(part: Locator): Promise<void> {
  const moved = () =>
    part.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const t = getComputedStyle(e).transform;
        if (t === "none") continue;
        const m = new DOMMatrix(t);
        if (m.m41 !== 0 || m.m42 !== 0) return true;
      }
      return false;
    });
  await expect.poll(moved).toBe(false);
}

const summary = (h: BootedHarness) =>
  h.phone.getByTestId("membership-summary-card").locator("[data-highlighted-status]").first().textContent();

describe("paying for the membership, as a person does it", () => {
  it("我的 → the card → 会员充值 → WeChat pay → paid → home again with the new membership", async () => {
    const h = await mineTab("quillmark", "dev-token-vip");
    expect(await summary(h)).toMatch(/^VIP还剩\d+天$/);
    expect(await h.phone.getByTestId("ai-token-card").count()).toBe(0);
    const syncsBefore = (await h.hostCalls("com.example.card_recorder", "syncPurchaseOrders")).length;

    await h.phone.getByTestId("membership-summary-card").click();
    await h.phone.locator("[data-web-view-page] h1", { hasText: "会员充值" }).waitFor();
    const page = await webPage(h);
    // the payment site's page has the user message, its token masked
    await page.locator("#message", { hasText: '"authToken":"dev***ip"' }).waitFor();
    await h.screenshot("web-view-pay-quillmark");

    await page.locator("#fn-wxpay").click();
    await h.panel.log("wechat").locator("li", { hasText: "pay" }).waitFor();
    const [pay] = await h.hostCalls("platform/wechat", "pay");
    // the panel shows a payment by its app id only
    expect(pay.args).toEqual({ appId: "wx3e9d2b7c1f4a8e05" });

    await page.locator("#fault").selectOption("none");
    await page.locator("#mark-paid").click();
    // the page closes itself: back on the home shell, which fetches the user again
    await h.phone.locator("[data-web-view-page]").waitFor({ state: "detached" });
    expect(await routes(h)).toEqual(["/index"]);
    await expect.poll(() => summary(h)).toMatch(/^SVIP还剩(29|30)天 VIP还剩\d+天$/);
    await h.phone.getByTestId("ai-token-card").waitFor();
    await expect
      .poll(async () => (await h.hostCalls("com.example.card_recorder", "syncPurchaseOrders")).length)
      .toBeGreaterThan(syncsBefore);
    await h.panel.log("recorder").locator("li", { hasText: "syncPurchaseOrders" }).first().waitFor();
    await h.screenshot("mine-tab-paid-quillmark");

    // no log of the harness holds the token, the phone number or the payment's parameters
    const panel = (await h.page.locator(".panel").textContent()) ?? "";
    const logged = JSON.stringify(await h.hostLog());
    for (const secret of ["dev-token-vip", "13800000002", "DEV-SIGN", "prepayid", "dev-nonce"]) {
      expect(panel).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
  });
});

describe("the mine tab, the about page and the web view in two brands", () => {
  it.each(["quillmark", "ferrowick"])("%s", async (brand) => {
    const h = await mineTab(brand, "dev-token-svip");
    await h.phone.getByTestId("ai-token-card").waitFor();
    expect(await h.phone.getByTestId("ai-token-card").textContent()).toContain("算力点还剩1200");
    await h.screenshot(`mine-tab-${brand}`);

    await h.phone.locator("[data-function-row]", { hasText: "关于我们" }).click();
    await h.phone.locator("[data-about-us]").waitFor();
    await settled(h.phone.locator("[data-about-us]"));
    expect(
      await h.phone.locator("[data-about-us] [data-function-row]", { hasText: "检查更新" }).textContent(),
    ).toContain("v2.4.2_HZJEN");
    await h.screenshot(`about-${brand}`);
    await h.back();

    await h.phone.locator("[data-function-row]", { hasText: "联系客服" }).click();
    const page = await webPage(h);
    await page.locator("#message", { hasText: '"channel":"dud555"' }).waitFor();
    await settled(h.phone.locator("[data-web-view-page]"));
    await h.screenshot(`web-view-kefu-${brand}`);
  });
});

describe("the web view in the harness", () => {
  it("hands a site page the user message and its functions; a foreign page gets nothing and its buttons do nothing", async () => {
    const h = await bootHarness(servers(), { startRoute: "/permission_settings", store: { accepted_privacy: true } });
    await h.phone.getByText("联系客服").first().click();
    await h.phone.locator("[data-web-view-page]").waitFor();
    let page = await webPage(h);
    await page.locator("#message", { hasText: '"channel":"dud555"' }).waitFor();
    expect(await page.locator("#message").textContent()).toContain('"authToken":"(未登录)"');

    // the app's snackbar stays above the page, as on a phone
    await page.locator("#fn-wxpay-empty").click();
    await h.phone.locator('[data-snackbar-type="error"]', { hasText: "出错了，请重试,或者选择其他支付方式" }).waitFor();
    await expect
      .poll(() => h.page.locator('[data-testid^="webview-"]').evaluate((f) => getComputedStyle(f).clipPath))
      .toContain("evenodd");
    await h.screenshot("web-view-site-page");

    await page.locator("#link-foreign").click();
    const foreign = new URL(h.devServer.url).origin;
    await expect.poll(() => h.page.evaluate(() => window.harness!.webviews()[0]?.documentOrigin)).toBe(foreign);
    page = await webPage(h);
    await page.locator("h1", { hasText: "外部页面" }).waitFor();
    const scriptsBefore = (await h.hostCalls("platform/webview", "runJavaScript")).length;
    await page.locator("#fn-finish").click();
    await page.locator("#log li", { hasText: "WebViewFinish 未注入" }).waitFor();
    await page.locator("#direct-finish").click();
    // the host has passed the foreign page's "close" on; the back key after it reaches the app after it
    await expect
      .poll(() =>
        h.page.evaluate(
          (origin) => window.harness!.webviews()[0]?.pageMessages.filter((m) => m.origin === origin).length,
          foreign,
        ),
      )
      .toBe(1);
    expect(await page.locator("#message").textContent()).toBe("尚未收到用户信息");
    expect((await h.hostCalls("platform/webview", "runJavaScript")).length).toBe(scriptsBefore);
    await h.back();
    await h.phone.locator("[data-web-view-page]").waitFor({ state: "detached" });
    // the foreign "close" did not take the app home
    expect(await routes(h)).toEqual(["/permission_settings"]);
  });
});
