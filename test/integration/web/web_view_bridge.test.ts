// The page bridge end to end: the dev server's stand-in pages in the simulated host's web view,
// the app's controller injecting the user message and the page functions, and what a page's
// buttons make the app do, on the site's origins and on foreign ones.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DevResponse } from "../../../devserver/server";
import { WEBVIEW_CHANNEL } from "../../../src/framework/platform/webview_channel";
import { WECHAT_CHANNEL } from "../../../src/framework/platform/wechat_channel";
import { URL_LAUNCHER_CHANNEL } from "../../../src/platform/url_launcher_channel";
import { BRAND_WECHAT_APP_ID, KEFU, WebViewRig } from "../../support/web_view_rig";

/**
 * Opens pages in a simulated web view and checks both directions of the bridge: what the app's
 * controller injects into a page, and what the page's buttons make the app do. Each test gets its
 * own rig, which holds the servers, the host, the controllers and lists of actions, snackbars and
 * log lines. The usual path is to log in, open an address, evaluate or click inside the page, and
 * then read those lists. Logging in comes before opening, since the user message is injected when
 * the page loads.
 */
let rig: WebViewRig;
beforeEach(async () => {
  rig = await WebViewRig.start();
});
afterEach(async () => {
  await rig.stop();
});

/**
 * Holds both kinds of quote, a closing script tag and, after the template literal is read, a
 * single backslash: characters that would end a string or a script if the value were pasted in
 * without escaping.
 */
const TOKEN = `tok"</script>'\\end`;
const PHONE = "13800000001";
/**
 * The phone number and "fp-42" are looked for again in the log test; "fp-42" is also the
 * deviceuuid of the message.
 */
const USER = { uuid: "u-10001", id: 10001, name: "SVIP用户", phoneNumber: PHONE, deviceFingerprint: "fp-42" };

describe("the user message", () => {
  it("reaches a page of the site exactly, logged out", async () => {
    const { view } = await rig.open(rig.site("pub/faq.html?t=1&appid=quillmark"));
    // Compared as text, so the order of the fields and the explicit null for a missing device are
    // fixed too, not just the values.
    expect(view.evaluate("JSON.stringify(window.__devPage.lastMessage)")).toBe(
      '{"authToken":"","channel":"dud555","deviceuuid":null,"featureVersion":1,"appType":"ANDROID_NEW","supportWx":true,"supportApplePay":false}',
    );
    expect(view.text("#message")).toContain('"authToken":"(未登录)"');
    expect(rig.actions).toEqual(["fetchUserInfo {}"]);
  });

  it("carries a token with quotes, a script end and a backslash intact, logged in, and the page masks it", async () => {
    rig.logIn(TOKEN, USER);
    const { view } = await rig.open(rig.pay("pay2.html?apppackid=quillmark&t=1"));
    expect(view.evaluate("JSON.stringify(window.__devPage.lastMessage)")).toBe(
      `{"authToken":${JSON.stringify(TOKEN)},"channel":"dud555","deviceuuid":"fp-42","featureVersion":1,"appType":"ANDROID_NEW","supportWx":true,"supportApplePay":false}`,
    );
    // The line above compares the escaped form; this one compares the string that the page holds
    // after its own parsing.
    expect(view.evaluate("window.__devPage.token")).toBe(TOKEN);
    expect(view.text("#message")).not.toContain(TOKEN);
    // The page shows the first three and the last two characters, so a token that starts with
    // "tok" and ends with "end" becomes "tok***nd".
    expect(view.text("#message")).toContain("tok***nd");
  });

  it("is reported missing on a page without a receiver, which still gets the five functions", async () => {
    rig.server.route("GET", "/pub/plain.html", () =>
      DevResponse.text("<!doctype html><p>plain</p>", 200, "text/html; charset=utf-8"),
    );
    const { view } = await rig.open(rig.site("pub/plain.html"));
    // The absent receiver is reported on the page's console and does not stop the functions from
    // being injected.
    expect(view.console).toContain("执行失败: onUserMessageReceived 不存在");
    expect(
      view.evaluate(
        "['WebViewFinish','openInExternal','openPermissionSettings','WebViewWxPay','openWechatCustomerService'].map(function (n) { return typeof window[n]; }).join()",
      ),
    ).toBe("function,function,function,function,function");
  });
});

describe("the page functions", () => {
  it("close, open outside, open the settings, pay and call customer service", async () => {
    rig.logIn(TOKEN, USER);
    const { view } = await rig.open(rig.pay("pay2.html?apppackid=quillmark"));
    // Emptied in place, so the rig goes on recording into the same array. This drops what opening
    // the page itself caused, such as fetchUserInfo.
    rig.actions.length = 0;

    await rig.click(view, "#fn-finish");
    await rig.click(view, "#fn-external");
    await rig.click(view, "#fn-external-empty");
    await rig.click(view, "#fn-settings");
    expect(rig.actions).toEqual(['offNamed /index {"ref":true}', "openConfigSetPage"]);
    // One entry after two clicks: the button with the empty address opened nothing.
    expect(rig.host.web.urlLauncher.opened).toEqual([{ url: "https://www.example.com/", mode: "externalApplication" }]);

    await rig.click(view, "#fn-wxpay");
    const [payment] = rig.host.web.wechat.payments;
    expect(payment.get("appId")).toBe(BRAND_WECHAT_APP_ID);
    expect(payment.get("packageValue")).toBe("Sign=WXPay");
    // The recorded call shows the app id alone, while the full payment is found in
    // wechat.payments. The log test relies on the payment text being absent from recorded calls.
    expect(rig.host.callsTo(WECHAT_CHANNEL, "pay").map((c) => c.args)).toEqual([
      new Map([["appId", BRAND_WECHAT_APP_ID]]),
    ]);

    await rig.click(view, "#fn-kefu");
    expect(rig.host.web.wechat.chats).toEqual([{ corpId: KEFU.kefuWecopId, url: KEFU.kefuWechatLink }]);
    expect(view.text("#log")).toContain("openWechatCustomerService 已调用 → true");

    await rig.click(view, "#fn-wxpay-empty");
    // The first message comes from the customer service click and the second from the empty
    // payment.
    expect(rig.snackbars.map((s) => s.message)).toEqual(["正在拉起微信客服", "出错了，请重试,或者选择其他支付方式"]);
  });

  // Each row gives the fault, the text expected in the page's log, the number of payments recorded
  // and the app's actions. Without a fault the payment is recorded and the app leaves the page; in
  // the other rows neither happens.
  it.each([
    ["none", "支付成功", 1, ['offNamed /index {"ref":true}']],
    ["server_error", "支付未完成: 服务器内部错误", 0, []],
    ["unpaid", "支付未完成: 订单未支付", 0, []],
    ["not_json", "支付结果无法读取", 0, []],
  ])("mark paid with fault %s", async (fault, note, payments, actions) => {
    rig.logIn("dev-token-svip", USER);
    const { view } = await rig.open(rig.pay("pay2.html?apppackid=quillmark"));
    rig.actions.length = 0;
    // JSON.stringify turns the fault into a quoted literal that can stand inside the evaluated
    // script.
    view.evaluate(`document.getElementById("fault").value = ${JSON.stringify(fault)}`);
    view.click("#mark-paid");
    // The page asks the server before it writes its note, so the log text is the sign that the
    // answer has come.
    await waitForText(view, "#log", note);
    // Lets messages from the page reach the app first; otherwise an empty action list could simply
    // mean that it was read too early.
    await rig.settle();
    expect(rig.pages.payments).toHaveLength(payments);
    if (payments) expect(rig.pages.payments[0]).toMatchObject({ token: "dev-token-svip", product: "SVIP月卡" });
    expect(rig.actions).toEqual(actions);
  });
});

async function waitForText(view: { text(s: string): string }, selector: string, text: string): Promise<void> {
  // At most 300 waits of 10 ms, about three seconds. The expect that follows then fails with the
  // text actually found, which says more than a timeout.
  for (let i = 0; i < 300 && !view.text(selector).includes(text); i++) await new Promise((r) => setTimeout(r, 10));
  expect(view.text(selector)).toContain(text);
}

describe("the origin gate", () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before any rig exists. The look-alike names begin with the full text of a local host, so a
  // comparison by prefix would accept them.
  const foreignPages = [
    ["another port", () => `${rig.foreign.url}/__dev/foreign.html`],
    ["a look-alike host", () => `http://127.0.0.1.evil.example:${rig.server.port}/__dev/foreign.html`],
    ["a look-alike of the site's own page", () => `http://127.0.0.1.evil.example:${rig.server.port}/pub/faq.html`],
  ] as const;

  it.each(foreignPages)("gives a page on %s nothing, and its buttons do nothing", async (_, address) => {
    // Resolves the made-up name to the local machine, so the page loads from the same server and
    // differs from the site's pages in its origin alone.
    rig.host.web.webview.hosts.set("127.0.0.1.evil.example", "127.0.0.1");
    rig.logIn(TOKEN, USER);
    const { view } = await rig.open(address());
    // The page's own object answers with 0, so its script did run and the message was withheld.
    expect(view.evaluate("window.__devPage.messages")).toBe(0);
    expect(view.evaluate("typeof window.WebViewFinish")).toBe("undefined");
    rig.actions.length = 0;
    // The last button posts straight to the channel without needing the injected function, so it
    // tests the app's side of the gate: the page logs the message as sent, and still no action
    // follows.
    for (const button of ["#fn-finish", "#fn-wxpay", "#fn-kefu", "#fn-external", "#direct-finish"])
      await rig.click(view, button);
    expect(view.text("#log")).toContain("WebViewFinish 未注入");
    expect(view.text("#log")).toContain("WebViewFinishChannel 已发送");
    expect(rig.actions).toEqual([]);
    expect(rig.host.web.wechat.payments).toEqual([]);
    expect(rig.host.web.wechat.chats).toEqual([]);
    expect(rig.host.web.urlLauncher.opened).toEqual([]);
  });

  it("checks the origin again inside the page", async () => {
    const { view } = await rig.open(rig.site("pub/faq.html"));
    // a script meant for the site, run after the view has moved to a foreign document
    const foreign = await rig.open(`${rig.foreign.url}/__dev/foreign.html`);
    const before = foreign.view.evaluate("window.__devPage.messages");
    // controllers[1] belongs to the second page opened. Passing it an address of the site gets
    // past the check made before injection, which leaves the check inside the script to stop it.
    rig.controllers[1]._injectUserMessage(rig.site("pub/faq.html"));
    await rig.settle();
    expect(foreign.view.evaluate("window.__devPage.messages")).toBe(before);
    expect(foreign.view.evaluate("typeof window.WebViewFinish")).toBe("undefined");
    // The first page keeps its single message; the stray injection did not reach it either.
    expect(view.evaluate("window.__devPage.messages")).toBe(1);
  });
});

describe("the logs", () => {
  it("hold no token, phone or payment text", async () => {
    rig.logIn(TOKEN, USER);
    const { view } = await rig.open(rig.pay("pay2.html?apppackid=quillmark"));
    await rig.click(view, "#fn-wxpay");
    await rig.click(view, "#fn-kefu");
    await rig.click(view, "#link-weixin");
    // The address carries the phone number, and the error raised next makes the app log that
    // address, so the query must be gone from the log line.
    const kefu = await rig.open(`${rig.site("pub/kefu.html")}?id=10001&mobile=${PHONE}&contactId=qu_abc123`);
    await rig.host.web.webview.emitResourceError(kefu.view, {
      errorCode: -2,
      errorType: "hostLookup",
      description: "net::ERR_NAME_NOT_RESOLVED",
    });
    await rig.settle();

    const payText = String(view.evaluate("document.getElementById('fn-wxpay').dataset.arg"));
    // Read from the button itself, so the search below uses the very value that was sent to the
    // payment.
    const prepayId = JSON.parse(payText).prepayid as string;
    // the engine's log, the page consoles and the host's log of the web view, opener and WeChat
    // (the key-value store's and the recorder's calls carry the token by design of those channels)
    const webCalls = rig.host.calls.filter((c) =>
      [WEBVIEW_CHANNEL, WECHAT_CHANNEL, URL_LAUNCHER_CHANNEL].includes(c.channel),
    );
    const logged = [
      ...rig.logLines,
      ...webCalls.map((c) => jsonOf(c.args)),
      ...view.console,
      ...kefu.view.console,
    ].join("\n");
    // Guards against an empty result: with few or no recorded calls, finding no secret would prove
    // nothing. The next line does the same for the logged error.
    expect(webCalls.length).toBeGreaterThan(20);
    expect(rig.logLines.some((l) => l.includes("[WebView] error url=") && l.includes("pub/kefu.html"))).toBe(true);
    // 'tok\\"' is the start of the token as JSON writes it, with the quote escaped. The calls are
    // serialised, so the raw token alone would not match there.
    for (const secret of [TOKEN, 'tok\\"', PHONE, prepayId, "DEV-SIGN", "dev-nonce", "fp-42"])
      expect(logged).not.toContain(secret);
  });
});

function jsonOf(v: unknown): string {
  // JSON.stringify writes a Map as {}, which would hide its contents from the search; the replacer
  // runs at each depth and turns nested Maps into objects as well.
  return JSON.stringify(v, (_, x) => (x instanceof Map ? Object.fromEntries(x) : x));
}
