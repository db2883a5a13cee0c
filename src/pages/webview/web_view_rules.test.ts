/*
 * Pins the web view's pure rules by calling them with literal input and comparing exact results,
 * so no view is needed. The navigation and load-error parts are mostly tables, where a row's place
 * can matter because the rules stop at their first match. The last part builds a user message,
 * wraps it in a script and runs that script against a fake window. The default settings are shared
 * by the navigation cases and only read.
 */
import { describe, expect, it } from "vitest";
import { defaultAppSettings } from "../../configs/app_settings";
import { bridgeOrigins, buildWebViewUserMessage } from "../../utils/webview_lottery_payment";
import {
  _classifyError,
  convertToAlipayWebUrl,
  decideNavigation,
  loadErrorMessage,
  type NavigationAction,
  shouldAutoRetry,
  userMessageScript,
} from "./web_view_rules";

const settings = defaultAppSettings;

describe("decideNavigation", () => {
  // The app-page rule is a prefix test on `siteRoot` plus "app/", so the address under "pub/"
  // matches no rule and falls through to "navigate".
  it.each<[string, NavigationAction]>([
    ["https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1", "loadWechatMweb"],
    ["https://pay.wx.tenpay.com/x", "loadWechatMweb"],
    ["https://wxpay.wxutil.com/mch/pay", "loadWechatMweb"],
    ["weixin://wap/pay?prepayid=1", "wechatPay"],
    ["alipay://pay?x=1", "alipay"],
    ["https://mclient.alipay.com/cashier?x=1", "alipay"],
    ["https://alipay.com/", "alipay"],
    [`${settings.siteRoot}app/more-products.html?appid=q`, "openAppPageOutside"],
    // the first rule wins: a WeChat host beats the app-page prefix and Alipay's scheme text in the query
    ["https://wx.tenpay.com/?next=alipay://pay", "loadWechatMweb"],
    [`${settings.siteRoot}pub/faq.html`, "navigate"],
    // hosts are compared whole, never as text inside the address
    ["https://x.example/?wx.tenpay.com", "navigate"],
    ["https://wx.tenpay.com.evil.example/", "navigate"],
    ["https://notalipay.com/", "navigate"],
    ["https://x.example/alipay.com", "navigate"],
    ["https://www.jipaiqi.example.evil/app/x.html", "navigate"],
  ])("%s → %s", (url, action) => {
    expect(decideNavigation(url, settings)).toBe(action);
  });

  it("turns an alipay:// payment into the gateway with its query", () => {
    expect(convertToAlipayWebUrl("alipay://pay?x=1", settings.alipayGateway)).toBe(
      "https://mclient.alipay.com/gateway.do?x=1",
    );
    // The query is copied in its escaped form: `%E4%B8%AD` must reach the gateway still encoded,
    // since decoding it would change the payment's parameters.
    expect(convertToAlipayWebUrl("alipay://pay?a=1&b=%E4%B8%AD", "https://gw.test/gateway.do")).toBe(
      "https://gw.test/gateway.do?a=1&b=%E4%B8%AD",
    );
    expect(convertToAlipayWebUrl("https://mclient.alipay.com/x?y=2", settings.alipayGateway)).toBe(
      "https://mclient.alipay.com/x?y=2",
    );
  });
});

describe("load errors", () => {
  // A row matches by kind text or by code, and the earlier row wins: code -2 with kind "connect"
  // meets the host lookup row first and reads as a DNS failure. Code 0 belongs to no row, so there
  // the kind decides; -12 with "badUrl" matches nothing and gets the general label.
  it.each([
    [-2, "hostLookup", "DNS解析失败"],
    [-2, "connect", "DNS解析失败"],
    [0, "connect", "连接失败"],
    [-6, "unknown", "连接失败"],
    [-8, "io", "连接超时"],
    [0, "failedSslHandshake", "SSL握手失败"],
    [-13, "unknown", "无网络"],
    [-14, "unknown", "资源不存在"],
    [0, "unsafeResource", "资源被拦截(安全策略)"],
    [0, "webContentProcessTerminated", "WebView进程被系统回收"],
    [-12, "badUrl", "网络或资源错误"],
  ])("code %i, kind %s is %s", (code, kind, label) => {
    expect(_classifyError(code, kind)).toBe(label);
  });

  it("names the frame, code, kind and class in the message", () => {
    const e = { errorType: "WebResourceErrorType.hostLookup", description: "net::ERR_NAME_NOT_RESOLVED", url: null };
    expect(loadErrorMessage({ ...e, errorCode: -2, isForMainFrame: true })).toBe(
      "加载失败(主文档)[-2/hostLookup] DNS解析失败: net::ERR_NAME_NOT_RESOLVED",
    );
    // Only an explicit `false` marks a subresource; any other value reads as the main document.
    expect(loadErrorMessage({ ...e, errorCode: -2, isForMainFrame: false })).toBe(
      "加载失败(子资源)[-2/hostLookup] DNS解析失败: net::ERR_NAME_NOT_RESOLVED",
    );
  });

  it.each([
    ["timeout", true],
    ["connect", true],
    ["hostLookup", true],
    ["internetDisconnected", true],
    ["webContentProcessTerminated", true],
    ["badUrl", false],
    ["failedSslHandshake", false],
    ["unknown", false],
  ])("kind %s is retried: %s", (kind, retried) => {
    expect(shouldAutoRetry(kind)).toBe(retried);
  });
});

describe("the user message", () => {
  it("keeps the pages' key order and survives two rounds of JSON", () => {
    // Holds what could break a script literal: both quotes, a closing script tag, a backslash and
    // the line separator U+2028.
    const token = `a"</script>'\\b\u2028`;
    const message = buildWebViewUserMessage(token, null, true);
    // Compared as text because `toEqual` on objects ignores key order.
    expect(JSON.stringify(message)).toBe(
      `{"authToken":${JSON.stringify(token)},"channel":"dud555","deviceuuid":null,"featureVersion":1,"appType":"ANDROID_NEW","supportWx":true,"supportApplePay":false}`,
    );
    let received: unknown = null;
    // The origin must be in the list given to the script, or it returns early and `received` stays
    // null.
    const fakeWindow = {
      location: { origin: "https://a.test" },
      onUserMessageReceived: (m: unknown) => (received = m),
    };
    // The parameters shadow the globals, so the script sees the fake window. Evaluating the
    // literal undoes one round of JSON and `JSON.parse` the other.
    new Function("window", "console", userMessageScript(message, ["https://a.test"]))(fakeWindow, console);
    expect(received).toEqual(message);
  });

  it("is for the site's and the payment site's origins only", () => {
    expect(bridgeOrigins({ siteRoot: "https://a.test/x/", paySiteRoot: "https://pay.a.test/" })).toEqual([
      "https://a.test",
      "https://pay.a.test",
    ]);
    // Two settings on one origin give a single entry, and the port is kept.
    expect(bridgeOrigins({ siteRoot: "http://127.0.0.1:8787/", paySiteRoot: "http://127.0.0.1:8787/" })).toEqual([
      "http://127.0.0.1:8787",
    ]);
  });
});
