import { describe, expect, it } from "vitest";
import { bootHarness, harnessServersForFile } from "../../support/harness_boot";

const servers = harnessServersForFile();

describe("explore", () => {
  it("opens a server page from the permission page", async () => {
    const h = await bootHarness(servers(), { startRoute: "/permission_settings", store: { accepted_privacy: true } });
    await h.phone.getByText("联系客服").first().click();
    await h.phone.locator("[data-web-view-page]").waitFor();
    await h.page.locator('[data-testid^="webview-"]').waitFor();
    await h.page.waitForTimeout(1500);
    await h.screenshot("explore-webview");
    console.log(JSON.stringify(await h.page.evaluate(() => window.harness!.webviews()), null, 1));
    expect(1).toBe(1);
  });
});
