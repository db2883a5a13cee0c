// The phone login "/login" started by main() on the simulated host and the development server:
// the form, the SMS code button, every answer of the login routes, the way home with one user
// fetch, and what reaches the logs.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LOGIN_FAULT_PHONES, LOGIN_FIXTURE_CODE, SMS_FAULT_PHONES, WELCOME_TOAST } from "../../devserver/login_routes";
import { darkGoldTheme, warmTheme } from "../../src/configs/app_theme";
import { Get } from "../../src/framework/di/service_locator";
import { Level, rootLogger } from "../../src/framework/logging";
import { snackbarService } from "../../src/framework/snackbar/snackbar_service";
import { IndexController } from "../../src/pages/index/controllers/index_controller";
import { UserController } from "../../src/pages/user/user_controller";
import { computedColor } from "../support/css";
import {
  CARD_RECORDER_CHANNEL,
  type InteractiveFixture,
  type InteractiveFixtureOptions,
  interactiveFixturePerTest,
} from "../support/interactive_fixture";

const start = interactiveFixturePerTest();
// Puts the real snackbarService.show back, which startOn replaces in each test that uses it.
afterEach(() => vi.restoreAllMocks());

/**
 * The development server answers the two numbers differently: the first logs in as VIP用户 with
 * dev-token-vip, the second gets a welcome text with its login.
 */
const VIP_PHONE = "13800000002";
const NEW_PHONE = "13800000004";

/** Starts consented, on the given stack (bottom first), and records every snackbar. */
async function startOn(stack: string[], options: InteractiveFixtureOptions = {}) {
  // the home shell's notice and update prompt would open over the page under test
  const fx = await start({ store: { accepted_privacy: true }, homePrompts: false, ...options });
  const snackbars: string[][] = [];
  // The spy replaces show altogether, so no snackbar is drawn; tests compare this list, in which
  // each entry is type, title and message.
  vi.spyOn(snackbarService, "show").mockImplementation((type, title, message) => {
    snackbars.push([type, title, message]);
  });
  // The launcher's own move to /index must be over first. Otherwise it could come after the lines
  // below and wipe out the stack they build.
  await waitFor(() => expect(fx.stack()).toEqual(["/index"]));
  // The first name replaces whatever is open and the others go on top, so ["/index", "/login"]
  // ends with /login in front.
  await fx.act(async () => {
    void fx.navigator().offAllNamed(stack[0]);
    for (const r of stack.slice(1)) void fx.navigator().toNamed(r);
  });
  return { f: fx, snackbars };
}

/**
 * Looks the field up anew at each use and on the top page alone, so no test holds an element of a
 * page that has been closed.
 */
const field = (f: InteractiveFixture, hint: string) => f.top().getByRole("textbox", { name: hint });
function type(f: InteractiveFixture, hint: string, text: string): void {
  fireEvent.change(field(f, hint), { target: { value: text } });
}
/**
 * Does not tick the agreement, because the button agrees and logs in at once. The code defaults to
 * the one the development server accepts.
 */
async function fillAndLogin(f: InteractiveFixture, phone: string, code = LOGIN_FIXTURE_CODE): Promise<void> {
  type(f, "请输入手机号", phone);
  type(f, "请输入验证码", code);
  await f.act(() => fireEvent.click(f.top().getByRole("button", { name: "同意协议并登录" })));
}
const recorder = (f: InteractiveFixture) =>
  f.host.callsTo(CARD_RECORDER_CHANNEL).map((c) => [c.method, c.args] as [string, unknown]);

describe("the page", () => {
  it.each([
    ["com.brantel.jipaiqi", "check.png", darkGoldTheme.accentColor],
    ["com.quorrel.jipaiqi", "check2.png", warmTheme.textPrimaryColor],
  ])("%s: title, fields, code button, agreement line and login button", async (packageName, checked, readyColor) => {
    const { f } = await startOn(["/login"], { packageName });
    expect(f.top().getByRole("heading", { name: "手机号登录" })).toBeTruthy();
    expect(field(f, "请输入手机号").getAttribute("inputmode")).toBe("numeric");
    expect(field(f, "请输入验证码").getAttribute("inputmode")).toBe("numeric");
    expect(f.top().getByRole("button", { name: "获取验证码" })).toBeTruthy();
    const line = f.top().getByRole("checkbox", { name: "同意服务协议和隐私协议" }).parentElement!;
    expect(line.textContent).toBe("我已阅读并同意《服务协议》和《隐私协议》");
    // the code button: grey while the number is not one, then the brand's colour
    const code = () => getComputedStyle(f.top().getByRole("button", { name: "获取验证码" })).backgroundColor;
    // No number has been typed yet, so the button is grey; a complete number in the next step must
    // change the colour without any other action.
    expect(code()).toBe(computedColor(0xff9e9e9e));
    type(f, "请输入手机号", VIP_PHONE);
    expect(code()).toBe(computedColor(readyColor));
    const mark = () => f.top().getByRole("checkbox").querySelector("img")!.getAttribute("src");
    // Both brands load these pictures from the same folder and differ in the file name. The
    // unticked one has "un" in front, as in uncheck.png and check.png.
    expect(mark()).toBe(`/assets/images/tessvane/un${checked}`);
    fireEvent.click(f.top().getByRole("checkbox"));
    expect(mark()).toBe(`/assets/images/tessvane/${checked}`);
    fireEvent.click(f.top().getByRole("button", { name: "《隐私协议》" }));
    expect(f.top().getByRole("heading", { name: "隐私协议" })).toBeTruthy();
    expect(f.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(
      /\/pub\/ysxy\.html\?/,
    );
  });

  it("typed text survives redraws; a new opening of /login is empty and idle", async () => {
    // /login needs a page below it here, so that the back key can close it and the test can open
    // it a second time.
    const { f } = await startOn(["/index", "/login"]);
    type(f, "请输入手机号", VIP_PHONE);
    type(f, "请输入验证码", "12");
    fireEvent.click(f.top().getByRole("checkbox"));
    fireEvent.click(f.top().getByRole("button", { name: "获取验证码" }));
    // The new button text proves a redraw; the two fields must still hold what was typed before
    // it.
    expect(await f.top().findByRole("button", { name: "59秒后重发" })).toBeTruthy();
    expect([
      (field(f, "请输入手机号") as HTMLInputElement).value,
      (field(f, "请输入验证码") as HTMLInputElement).value,
    ]).toEqual([VIP_PHONE, "12"]);
    expect(await f.pressBack()).toBe(true);
    // The countdown had just begun when the page was closed, so the idle button below shows that
    // the new page takes over neither the count nor the text nor the tick.
    await f.act(() => void f.navigator().toNamed("/login"));
    expect([
      (field(f, "请输入手机号") as HTMLInputElement).value,
      (field(f, "请输入验证码") as HTMLInputElement).value,
    ]).toEqual(["", ""]);
    expect(f.top().getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
    expect(f.top().getByRole("button", { name: "获取验证码" })).toBeTruthy();
  });
});

describe("SMS code", () => {
  it("sends the number as JSON and counts from 59 at once", async () => {
    const { f, snackbars } = await startOn(["/login"]);
    // Blanks around the number are cut before it is checked and sent: " 13800000002 " arrives as
    // "13800000002".
    type(f, "请输入手机号", ` ${VIP_PHONE} `);
    fireEvent.click(f.top().getByRole("button", { name: "获取验证码" }));
    expect(await f.top().findByRole("button", { name: "59秒后重发" })).toBeTruthy();
    const [sent] = f.server.requestsTo("/kestrun/user/login/sendvc", "POST");
    expect(JSON.parse(sent.body)).toEqual({ phoneNumber: VIP_PHONE });
    expect(sent.headers["content-type"]).toContain("application/json");
    expect(snackbars).toEqual([]);
    // pressing again while it counts asks nothing
    fireEvent.click(f.top().getByRole("button", { name: /秒后重发/ }));
    await new Promise((r) => setTimeout(r, 50));
    expect(f.server.requestsTo("/kestrun/user/login/sendvc")).toHaveLength(1);
  });

  it.each([
    [SMS_FAULT_PHONES.lowerCaseOk, ["info", "提示", "验证码发送过于频繁，请稍后再试"]],
    [SMS_FAULT_PHONES.noMessage, ["info", "提示", "验证码发送失败"]],
    [SMS_FAULT_PHONES.serverError, ["error", "错误", "请求失败: 500"]],
  ])("%s: says why, and the button is idle again", async (phone, want) => {
    const { f, snackbars } = await startOn(["/login"]);
    type(f, "请输入手机号", phone);
    fireEvent.click(f.top().getByRole("button", { name: "获取验证码" }));
    // The whole list is compared, so a second snackbar for the same failure would fail the test
    // too.
    await waitFor(() => expect(snackbars).toEqual([want]));
    expect(f.top().getByRole("button", { name: "获取验证码" })).toBeTruthy();
  });

  it("a bad number asks nothing", async () => {
    const { f, snackbars } = await startOn(["/login"]);
    // A blank inside the number is not removed, unlike those at its ends, so this is no valid
    // number and the tap does nothing: no request and no message.
    type(f, "请输入手机号", "138 00000002");
    fireEvent.click(f.top().getByRole("button", { name: "获取验证码" }));
    await new Promise((r) => setTimeout(r, 50));
    expect([f.server.requestsTo("/kestrun/user/login/sendvc"), snackbars]).toEqual([[], []]);
  });
});

describe("login answers", () => {
  // A message inside data is shown as it stands, and a code without one gives 未知错误. A null or
  // blank token and missing data all count as an invalid answer. The last row uses a working
  // number and lets the code be wrong.
  it.each([
    ["code 0", LOGIN_FAULT_PHONES.codeNotOk, LOGIN_FIXTURE_CODE, "请求失败"],
    ["a null token", LOGIN_FAULT_PHONES.nullToken, LOGIN_FIXTURE_CODE, "无效的响应数据"],
    ["a blank token", LOGIN_FAULT_PHONES.blankToken, LOGIN_FIXTURE_CODE, "无效的响应数据"],
    ["a data message", LOGIN_FAULT_PHONES.dataMessage, LOGIN_FIXTURE_CODE, "账号已被停用"],
    ["a data code only", LOGIN_FAULT_PHONES.dataCodeOnly, LOGIN_FIXTURE_CODE, "未知错误"],
    ["no data", LOGIN_FAULT_PHONES.noData, LOGIN_FIXTURE_CODE, "无效的响应数据"],
    ["a 500", LOGIN_FAULT_PHONES.serverError, LOGIN_FIXTURE_CODE, "网络错误: 500"],
    ["a wrong code", VIP_PHONE, "000000", "验证码错误"],
  ])("%s: 登录失败, nothing stored, the page stays", async (_name, phone, code, message) => {
    const { f, snackbars } = await startOn(["/login"]);
    await fillAndLogin(f, phone, code);
    await waitFor(() => expect(snackbars).toEqual([["error", "登录失败", message]]));
    expect(f.storage().getString("accessToken")).toBe("");
    expect(f.stack()).toEqual(["/login"]);
    // The register report belongs to a successful login, so a refused one must not reach the host
    // as such.
    expect(recorder(f).map(([m]) => m)).not.toContain("reportRegisterEvent");
  });

  it("an answer that is not JSON reads as a failed one: 请求失败", async () => {
    const { f, snackbars } = await startOn(["/login"]);
    // The text is the same as for code 0 above, so the user sees no parsing error.
    await fillAndLogin(f, LOGIN_FAULT_PHONES.notJson);
    await waitFor(() => expect(snackbars).toEqual([["error", "登录失败", "请求失败"]]));
  });

  it.each([
    ["empty phone", "", "请输入手机号"],
    ["bad phone", "12800000002", "请输入正确的手机号"],
    ["blank code", VIP_PHONE, "请输入验证码"],
  ])("%s: says so and asks nothing", async (_name, phone, message) => {
    const { f, snackbars } = await startOn(["/login"]);
    // The code is blank in all three rows, yet the first two complain about the phone: the number
    // is checked first, and one message is shown at a time.
    await fillAndLogin(f, phone, "  ");
    expect(snackbars).toEqual([["info", "提示", message]]);
    expect(f.server.requestsTo("/kestrun/user/login")).toEqual([]);
    // The box starts unticked. Pressing the button ticks it, and it stays so even when the input
    // is then rejected.
    expect(f.top().getByRole("checkbox").getAttribute("aria-checked")).toBe("true");
  });
});

describe("a successful login", () => {
  it.each([
    ["alone on the stack", ["/login"]],
    ["over the home shell", ["/index", "/login"]],
  ])(
    "%s: stores the token, tells the host, goes to one home shell with one user fetch, then reports",
    async (_name, stack) => {
      const { f, snackbars } = await startOn(stack);
      // Start-up has already sent an updateAccessToken of its own; counting from here keeps it out
      // of the order checked below.
      const before = f.host.calls.length;
      await fillAndLogin(f, VIP_PHONE);
      // With /index already below /login the result must still be a single /index, so the old home
      // shell is replaced and no second one is stacked on it.
      await waitFor(() => expect(f.stack()).toEqual(["/index"]));
      expect(f.storage().getString("accessToken")).toBe("dev-token-vip");
      await waitFor(() => expect(Get.find(UserController).currentUser?.name).toBe("VIP用户"));
      // The login and the new home shell both need the user, but they have to share one request.
      expect(f.server.requestsTo("/kestrun/user")).toHaveLength(1);
      const methods = f.host.calls.slice(before).filter((c) => c.channel === CARD_RECORDER_CHANNEL);
      // If the call is missing, findIndex gives -1 and the next line fails on undefined, so the
      // order check below cannot pass by accident.
      const first = methods.findIndex((c) => c.method === "updateAccessToken");
      expect(methods[first].args).toEqual(new Map([["accessToken", "dev-token-vip"]]));
      expect(methods.findIndex((c) => c.method === "reportRegisterEvent")).toBeGreaterThan(first);
      expect(methods.filter((c) => c.method === "reportRegisterEvent")).toHaveLength(1);
      expect(snackbars).toEqual([]);
      expect(f.topElement().querySelectorAll("[data-index-page]")).toHaveLength(1);
    },
  );

  it("a welcome text shows 欢迎注册 first; home and the report follow its 知道啦", async () => {
    const { f } = await startOn(["/login"]);
    await fillAndLogin(f, NEW_PHONE);
    // The dialog stands over /login: the way home is held back until the user has answered it.
    await waitFor(() => expect(f.stack()).toEqual(["/login", "gold_dialog"]));
    expect(f.top().getByRole("heading", { name: "欢迎注册" })).toBeTruthy();
    expect(f.top().getByText(WELCOME_TOAST)).toBeTruthy();
    // Checked while the dialog is open, since a report sent before the button is pressed would be
    // too early.
    expect(recorder(f).map(([m]) => m)).not.toContain("reportRegisterEvent");
    fireEvent.click(f.top().getByRole("button", { name: "知道啦" }));
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    await waitFor(() => expect(recorder(f).map(([m]) => m)).toContain("reportRegisterEvent"));
  });

  it("a welcome of blanks shows no dialog; every login reports, not only the first", async () => {
    const { f } = await startOn(["/login"]);
    // A text made of blanks counts as no welcome, so the way home must not wait for a button that
    // the user would not see.
    await fillAndLogin(f, LOGIN_FAULT_PHONES.blankWelcome);
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    // Logs in again over the home shell without logging out first; the total of two reports shows
    // that no "already reported" mark is kept.
    await f.act(() => void f.navigator().toNamed("/login"));
    await fillAndLogin(f, VIP_PHONE);
    await waitFor(() => expect(f.stack()).toEqual(["/index"]));
    await waitFor(() => expect(recorder(f).filter(([m]) => m === "reportRegisterEvent")).toHaveLength(2));
    expect(Get.find(IndexController)).toBeTruthy();
  });

  it("an expiry afterwards clears the login through the user controller", async () => {
    const { f } = await startOn(["/login"]);
    await fillAndLogin(f, VIP_PHONE);
    // waitFor repeats until the VIP level has arrived and then returns the controller. The same
    // object is read again after the expiry.
    const user = await waitFor(() => {
      const u = Get.find(UserController);
      expect(u.vipInfo.level).toBe(2);
      return u;
    });
    await f.recorder("authTokenExpired", { source: "native", message: "" });
    await waitFor(() => expect(f.stack()).toEqual(["/login"]));
    expect([f.storage().getString("accessToken"), f.storage().getString("user")]).toEqual(["", ""]);
    // Read from the controller fetched before the expiry: level back to 0 and no user, while the
    // booking information still counts as ready.
    expect([user.vipInfo.level, user.isAiBookingInfoReady, user.currentUser]).toEqual([0, true, null]);
    expect(
      recorder(f)
        .filter(([m]) => m === "updateAccessToken")
        .at(-1)?.[1],
    ).toEqual(new Map([["accessToken", ""]]));
  });

  it("no log line carries the phone number, the code or the token", async () => {
    const lines: string[] = [];
    const { f } = await startOn(["/login"]);
    // Lets through even the finest levels, so lines that are normally dropped are checked as well.
    // It is set after the start, so the subscription covers the SMS request and the login.
    rootLogger.level = Level.ALL;
    // Joins message, error and stack trace, because a number or token could sit in any of the
    // three.
    const stop = rootLogger.subscribe((r) => lines.push(`${r.message} ${String(r.error ?? "")} ${r.stackTrace ?? ""}`));
    try {
      type(f, "请输入手机号", VIP_PHONE);
      // Asks for a code before logging in, so the request that carries the phone number is also
      // among the logged work.
      fireEvent.click(f.top().getByRole("button", { name: "获取验证码" }));
      await fillAndLogin(f, VIP_PHONE);
      await waitFor(() => expect(Get.find(UserController).currentUser?.name).toBe("VIP用户"));
      // The token is stored in the background; waiting here brings the lines of those writes into
      // the check.
      await f.storage().settled();
    } finally {
      // Stops listening even when a check fails, so the subscription does not go on collecting
      // lines in later tests.
      stop();
    }
    // Walks down through subfolders, so the check does not depend on where below the documents
    // folder a log file lies.
    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((n) => {
        const p = path.join(dir, n);
        return statSync(p).isDirectory() ? files(p) : [p];
      });
    const logFiles = files(path.join(f.host.dataDir, "documents")).map((p) => readFileSync(p, "utf8"));
    // Checks the logger's records, the console and the files one by one, since each could carry
    // text that the others do not.
    for (const text of [...lines, ...f.consoleLines, ...logFiles])
      for (const secret of [VIP_PHONE, LOGIN_FIXTURE_CODE, "dev-token-vip"]) expect(text).not.toContain(secret);
    expect(screen.queryByText(/dev-token/)).toBeNull();
  });
});
