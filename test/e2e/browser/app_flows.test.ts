/*
 * Drives the whole app inside the harness's phone and checks what a user would see: the page
 * stack, dialogs, snackbars and colours. Each test boots its own harness, whose start route and
 * stored values decide which page and login state it begins in. Steps then go through the phone's
 * controls or the host panel, and results are read from the page, the stored values or the host's
 * log. Route changes caused by navigation are polled, because a page can remain in the stack while
 * it slides away.
 */
import { describe, expect, it } from "vitest";
import { defaultAppSettings } from "../../../src/configs/app_settings";
import { type BrandKey, buildBrandConfig } from "../../../src/configs/brands";
import { type BootedHarness, bootHarness, harnessServersForFile } from "../../support/harness_boot";
import { QUIET_HOME_START, serveHomeStart } from "../../support/home_start_answers";

const servers = harnessServersForFile();

/** An ARGB colour as the browser's computed style writes it. */
function rgb(argb: number): string {
  // Drops the alpha byte and prints red, green and blue: 0xFF336699 becomes "rgb(51, 102, 153)".
  // This equals the computed style for opaque colours only, as browsers write translucent ones as
  // rgba.
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/**
 * Expected colours come from the brand's own configuration, so a palette change needs no edit in
 * these tests.
 */
const theme = (brand: BrandKey) => buildBrandConfig(brand, defaultAppSettings).appTheme;

/** The entries the app's page host draws, bottom first. */
const routes = (h: BootedHarness) =>
  h.phone.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));

describe("the app in the harness's phone, as a person sees it", () => {
  it.each(["quillmark", "ferrowick"] as const)("starts on /launcher's consent face in %s's colours", async (brand) => {
    // Nothing is stored, so consent has not been given and the launcher has to ask for it.
    const h = await bootHarness(servers(), { brand });
    const launcher = h.phone.locator('[data-launcher-face="consent"]');
    await launcher.waitFor();
    expect(await launcher.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      rgb(theme(brand).backgroundColor),
    );
    expect(await routes(h)).toEqual(["/launcher"]);
    await h.screenshot(`launcher-${brand}`);
  });

  it("opens a table route from a page, and the back key returns to it; the route's form starts afresh", async () => {
    const h = await bootHarness(servers(), { startRoute: "/ios_show_home", store: { accepted_privacy: true } });
    await h.phone.locator('[data-nav="我的"]').click();
    // Waits for the login heading, so the steps after each call find the form already there.
    const openLogin = async () => {
      await h.phone.locator("[data-user-card]").click();
      await h.phone.getByRole("heading", { name: "手机号登录" }).waitFor();
    };
    await openLogin();
    expect(await routes(h)).toEqual(["/ios_show_home", "/login"]);
    await h.phone.getByRole("textbox", { name: "请输入手机号" }).fill("13800000002");
    await h.back();
    // Polled, since the login page may still be sliding out when the back key returns.
    await expect.poll(() => routes(h)).toEqual(["/ios_show_home"]);
    await openLogin();
    // The number typed before going back must be gone, which shows that the second visit does not
    // reuse the first form's state.
    expect(await h.phone.getByRole("textbox", { name: "请输入手机号" }).inputValue()).toBe("");
  });

  it("keeps a gold dialog open through its barrier and the back key, and closes it by its button", async () => {
    const h = await bootHarness(servers(), { startRoute: "/login", store: { accepted_privacy: true } });
    // the new user's first login welcomes them with a gold dialog
    await h.phone.getByRole("textbox", { name: "请输入手机号" }).fill("13800000004");
    // The code is requested before it is filled in, and the login button comes last.
    await h.phone.getByRole("button", { name: "获取验证码" }).click();
    await h.phone.getByRole("textbox", { name: "请输入验证码" }).fill("246810");
    await h.phone.getByRole("button", { name: "同意协议并登录" }).click();
    const dialog = h.phone.locator("[data-gold-dialog]");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("欢迎注册");
    // Clicks near the barrier's corner, because a click defaults to the centre, where the dialog
    // could receive it.
    await h.phone.locator("[data-dialog-barrier]").click({ position: { x: 10, y: 10 } });
    await h.back();
    // The check is that nothing happens, so a poll would pass at once. The fixed wait gives a
    // wrongly closing dialog time to disappear.
    await h.page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await h.screenshot("gold-dialog");
    await h.phone.getByText("知道啦").click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => routes(h)).toEqual(["/index"]);
  });

  it("shows the host's login expiry in the brand's info colour and lands on /login", async () => {
    const brand = "morvane";
    // The token is a distinctive text, so that the host log can be searched for it at the end.
    const h = await bootHarness(servers(), { brand, store: { accessToken: "secret-token" } });
    await h.panel.loginExpired();
    const snackbar = h.phone.locator('[data-snackbar-type="info"]');
    await snackbar.waitFor();
    expect(await snackbar.locator('[data-snackbar-part="title"]').textContent()).toBe("提示");
    expect(await snackbar.locator('[data-snackbar-part="message"]').textContent()).toBe("登录已失效，请重新登录");
    expect(await snackbar.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      rgb(theme(brand).snackbarTheme.infoColor),
    );
    // the whole stack is replaced by the login page once its slide is over
    await expect.poll(() => routes(h)).toEqual(["/login"]);
    // Expiry must also clear the stored token, leaving an empty text.
    expect(await h.storedValue("accessToken")).toBe("");
    // the host saw the token only as "***"
    expect(JSON.stringify(await h.hostLog())).not.toContain("secret-token");
    await h.screenshot("login-expired");
  });

  it("stops a recording when the host reports the login expired", async () => {
    const h = await bootHarness(servers(), { store: { accepted_privacy: true, accessToken: "secret-token" } });
    await h.panel.startRecording();
    await h.floatingWindow.waitFor();
    // Expiry is reported only once the recording runs; earlier there might be nothing to stop.
    await expect.poll(() => h.snapshot().then((s) => s.recording.phase), { timeout: 20_000 }).toBe("running");
    await h.panel.loginExpired();
    // the app asks the host to stop, and the floating window goes with the recording
    await expect.poll(() => h.hostCalls("com.example.card_recorder", "stopCardRecorder")).toHaveLength(1);
    await h.floatingWindow.waitFor({ state: "hidden" });
    // The phase is read after the window has gone, and must be back at idle rather than merely no
    // longer running.
    expect((await h.snapshot()).recording.phase).toBe("idle");
    await expect.poll(() => routes(h)).toEqual(["/login"]);
  });
});
