/*
 * Walks through the app's entry as a user does: consent, the startup gate, the home shell and
 * phone login, mostly by visible texts and button names. Two views are compared along the way: the
 * routes on the phone's screen, and the calls and stored values on the host's side. Consent and
 * login each change both, so the tests wait for the screen to move on before they read what the
 * host was told. The screenshots are taken at settled points and are not compared here.
 */
import { describe, expect, it } from "vitest";
import { type BootedHarness, bootHarness, harnessServersForFile } from "../../support/harness_boot";
import { QUIET_HOME_START, serveHomeStart } from "../../support/home_start_answers";

const servers = harnessServersForFile();
const RECORDER = "com.example.card_recorder";

/**
 * Routes come in document order, with a dialog after the screen it covers, as in ["/index",
 * "gold_dialog"]. Comparing the whole list therefore also shows that nothing else is open.
 */
const routes = (h: BootedHarness) =>
  h.phone.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
const tabLabels = (h: BootedHarness) =>
  h.phone.locator("nav [data-tab]").evaluateAll((els) => els.map((e) => e.textContent));
/**
 * Method names in the order they were recorded, which lets a test compare positions to see what
 * came first.
 */
const recorderMethods = async (h: BootedHarness) => (await h.hostCalls(RECORDER)).map((e) => e.method);

describe("consent, as a person sees it", () => {
  it("unticked: only the hint; ticked: the host hears of it and restarts the app into the home shell", async () => {
    // With homeStart set to "server" the home shell meets a notice and an update offer; the tests
    // below leave it out and expect /index with no dialog over it.
    const h = await bootHarness(servers(), { homeStart: "server" });
    const consent = h.phone.locator('[data-launcher-face="consent"]');
    await consent.waitFor();
    const box = h.phone.getByRole("checkbox");
    // The box starts out ticked, so it has to be cleared before the hint can be seen.
    expect(await box.isChecked()).toBe(true);
    await h.screenshot("consent-quillmark");
    await box.uncheck();
    await h.phone.getByRole("button", { name: "已阅读并同意" }).click();
    const hint = h.phone.locator('[data-snackbar-type="info"]');
    await hint.waitFor();
    expect(await hint.locator('[data-snackbar-part="message"]').textContent()).toBe("请先勾选同意");
    expect(await recorderMethods(h)).not.toContain("privacyAccepted");
    // Null means no answer was stored at all, unlike the false that declining leaves behind.
    expect(await h.storedValue("accepted_privacy")).toBeNull();

    await box.check();
    await h.phone.getByRole("button", { name: "已阅读并同意" }).click();
    // Agreeing restarts the app, so the new page has to be up before the test goes on.
    await h.waitForPhone();
    const told = await recorderMethods(h);
    // indexOf gives -1 for a missing call. Without this line, a missing privacyAccepted and a
    // restartApp at position 0 would pass the order check below.
    expect(told.indexOf("privacyAccepted")).toBeGreaterThanOrEqual(0);
    expect(told.indexOf("restartApp")).toBeGreaterThan(told.indexOf("privacyAccepted"));
    expect(await h.storedValue("accepted_privacy")).toBe(true);
    // the home shell's start: the server's notice, then its update offer, each over the shell
    await expect.poll(() => routes(h), { timeout: 10_000 }).toEqual(["/index", "gold_dialog"]);
    expect(await h.phone.locator("[data-gold-dialog]").getByRole("heading").textContent()).toBe("欢迎");
    await h.phone.getByRole("button", { name: "知道了" }).click();
    // The offer comes once the notice is dismissed and does not stack on it: gold_dialog is gone
    // from the list.
    await expect.poll(() => routes(h), { timeout: 10_000 }).toEqual(["/index", "update_dialog"]);
    await h.phone.getByRole("button", { name: "忽略" }).click();
    await expect.poll(() => routes(h)).toEqual(["/index"]);
    await expect.poll(() => tabLabels(h)).toEqual(["首页", "AI广场", "帮助中心", "我的"]);
    await h.screenshot("home-quillmark");
  });

  it("declined after a reset: stored false and the app asked to leave; the next start asks again", async () => {
    const h = await bootHarness(servers(), { store: { accepted_privacy: true } });
    // The store began with consent given, so it is the reset that brings the question back.
    await h.panel.resetPhoneData();
    await h.phone.getByRole("button", { name: "不同意" }).click();
    await expect.poll(() => h.hostCalls("platform/app", "exitApp")).toHaveLength(1);
    // The refusal is stored as false, and the restart below shows that a stored false still leads
    // to the consent page.
    expect(await h.storedValue("accepted_privacy")).toBe(false);
    await h.panel.restartApp();
    await h.phone.locator('[data-launcher-face="consent"]').waitFor();
  });

  it("started on /ios_startup_gate: the loading page, then the home shell alone", async () => {
    // No consent is stored here, yet the gate ends on the home shell, and its own route does not
    // stay underneath.
    const h = await bootHarness(servers(), { startRoute: "/ios_startup_gate" });
    await expect.poll(() => routes(h)).toEqual(["/index"]);
    await h.phone.getByRole("heading", { name: "首页" }).waitFor();
    await h.screenshot("gate-home-before-consent");
  });
});

describe("the screens in another brand", () => {
  it("tessvane: consent, home and login in its own colours", async () => {
    const h = await bootHarness(servers(), { brand: "tessvane" });
    await h.phone.locator('[data-launcher-face="consent"]').waitFor();
    expect(await h.phone.getByRole("heading", { level: 1 }).textContent()).toBe("欢迎使用「Quorrel」");
    await h.screenshot("consent-tessvane");
    await h.phone.getByRole("button", { name: "已阅读并同意" }).click();
    await h.waitForPhone();
    await expect.poll(() => routes(h)).toEqual(["/index"]);
    await expect.poll(() => tabLabels(h)).toEqual(["首页", "AI广场", "帮助中心", "我的"]);
    await h.screenshot("home-tessvane");
    await h.panel.loginExpired();
    // The login page stands alone in the list: the home shell is not kept beneath it.
    await expect.poll(() => routes(h)).toEqual(["/login"]);
    const code = h.phone.getByRole("button", { name: "获取验证码" });
    // grey until the number is one, then the brand's text colour
    expect(await code.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(158, 158, 158)");
    await h.phone.getByRole("textbox", { name: "请输入手机号" }).fill("13800000002");
    // Polled because the button's colour follows the input and may change a moment after the field
    // is filled.
    await expect.poll(() => code.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(7, 7, 7)");
    await h.screenshot("login-tessvane");
  });
});

describe("phone login, as a person sees it", () => {
  it("the expired login opens /login; a code, a login, and home with the host told (token masked)", async () => {
    // a login the server knows, so the home's own requests keep it until the host reports it expired
    const h = await bootHarness(servers(), { store: { accepted_privacy: true, accessToken: "dev-token-svip" } });
    await expect.poll(() => routes(h)).toEqual(["/index"]);
    await h.panel.loginExpired();
    await expect.poll(() => routes(h)).toEqual(["/login"]);
    const hint = h.phone.locator('[data-snackbar-type="info"]');
    await hint.waitFor();
    expect(await hint.locator('[data-snackbar-part="message"]').textContent()).toBe("登录已失效，请重新登录");
    await h.phone.getByRole("heading", { name: "手机号登录" }).waitFor();

    await h.phone.getByRole("textbox", { name: "请输入手机号" }).fill("13800000002");
    await h.phone.getByRole("button", { name: "获取验证码" }).click();
    // The wait names a single value of the countdown, so it has to follow the tap directly; a slow
    // step in between could miss it.
    await h.phone.getByRole("button", { name: "59秒后重发" }).waitFor();
    await h.phone.getByRole("textbox", { name: "请输入验证码" }).fill("246810");
    await h.screenshot("login-quillmark");
    // Marks where the login's calls begin. With 5 calls recorded so far, slice(5) starts at the
    // sixth, so a syncPurchaseOrders from the app's start cannot pass for the one the login
    // causes.
    const before = (await h.hostCalls(RECORDER)).length;
    await h.phone.getByRole("button", { name: "同意协议并登录" }).click();
    await expect.poll(() => routes(h)).toEqual(["/index"]);
    // arrayContaining accepts the three calls in any order and with others among them.
    await expect
      .poll(async () => (await recorderMethods(h)).slice(before))
      .toEqual(expect.arrayContaining(["updateAccessToken", "syncPurchaseOrders", "reportRegisterEvent"]));
    // The new login's token has replaced the dev-token-svip the test started with.
    expect(await h.storedValue("accessToken")).toBe("dev-token-vip");
    // Turned into one string so that a token nested anywhere in a call's arguments is found too.
    const log = JSON.stringify(await h.hostLog(RECORDER));
    for (const secret of ["dev-token-vip", "dev-token-svip"]) expect(log).not.toContain(secret);
    const panelLog = (await h.panel.log("recorder").textContent()) ?? "";
    // These names are looked for before the token's absence is checked, since an empty log would
    // pass that check without showing anything.
    for (const m of ["updateAccessToken", "syncPurchaseOrders", "reportRegisterEvent"]) expect(panelLog).toContain(m);
    expect(panelLog).not.toContain("dev-token-vip");
    await h.screenshot("home-after-login");
  });
});
