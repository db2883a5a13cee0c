// The in-app browser in the harness: server pages drawn in an iframe over the phone, the page
// bridge for the site's own pages, nothing for a page of another origin.
import type { FrameLocator } from "playwright-core";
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

describe("the web view in the harness", () => {
  it("hands a site page the user message and its functions; a foreign page gets nothing and its buttons do nothing", async () => {
    const h = await bootHarness(servers(), { startRoute: "/permission_settings", store: { accepted_privacy: true } });
    await h.phone.getByText("联系客服").first().click();
    await h.phone.locator("[data-web-view-page]").waitFor();
    let page = await webPage(h);
    await page.locator("#message", { hasText: '"channel":"dud555"' }).waitFor();
    expect(await page.locator("#message").textContent()).toContain('"authToken":"(未登录)"');
    await h.screenshot("web-view-site-page");

    await page.locator("#link-foreign").click();
    await expect
      .poll(() => h.page.evaluate(() => window.harness!.webviews()[0]?.documentOrigin))
      .toBe(new URL(h.devServer.url).origin);
    page = await webPage(h);
    await page.locator("h1", { hasText: "外部页面" }).waitFor();
    const scriptsBefore = (await h.hostCalls("platform/webview", "runJavaScript")).length;
    await page.locator("#fn-finish").click();
    await page.locator("#log li", { hasText: "WebViewFinish 未注入" }).waitFor();
    await page.locator("#direct-finish").click();
    // the host has passed the foreign page's "close" on; the back key after it reaches the app after it
    await expect.poll(() => h.page.evaluate(() => window.harness!.webviews()[0]?.pageMessages.length)).toBe(1);
    expect(await page.locator("#message").textContent()).toBe("尚未收到用户信息");
    expect((await h.hostCalls("platform/webview", "runJavaScript")).length).toBe(scriptsBefore);
    await h.back();
    await h.phone.locator("[data-web-view-page]").waitFor({ state: "detached" });
    // the foreign "close" did not take the app home
    expect(await routes(h)).toEqual(["/permission_settings"]);
  });
});
