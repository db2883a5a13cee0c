// The web view's navigation rules and load errors end to end: links followed in the dev server's
// pages, the simulated host's web view asking the app, and what the app opens or reloads.
import { afterEach, describe, expect, it } from "vitest";
import { WECHAT_H5_PATH } from "../../../devserver/web_pages";
import { LOAD_ERRORS, type SimulatedWebView } from "../../../host/node/webview_host";
import { flushMicrotasks } from "../../../src/framework/time/clock";
import { type RigOptions, WebViewRig } from "../../support/web_view_rig";

/**
 * Module level because the helpers inside the describe blocks read it too; they look it up when
 * called, so a test has to await start() before it uses them.
 */
let rig: WebViewRig;
async function start(options: RigOptions = {}) {
  rig = await WebViewRig.start(options);
  return rig;
}
// Stops only the rig that the variable holds at the end. A test that called start() twice would
// leave its first rig running.
afterEach(async () => {
  await rig.stop();
});

describe("navigation, first rule wins", () => {
  it("hands a weixin:// link to WeChat and stays on the page", async () => {
    await start();
    const { view } = await rig.open(rig.pay("pay2.html"));
    await rig.click(view, "#link-weixin");
    // The whole list is compared, so a second launch of the same link would fail here as well.
    expect(rig.host.web.urlLauncher.opened).toEqual([
      { url: "weixin://wap/pay?prepayid=dev", mode: "externalApplication" },
    ]);
    // The single entry is the app's opening load. Had the link been followed in the view, a "page"
    // entry would stand after it.
    expect(view.loads.map((l) => l.by)).toEqual(["app"]);
  });

  it("without Alipay, says so and opens the web gateway with the payment's query", async () => {
    await start({ settings: { alipayGateway: "https://openapi.alipay.test/gateway.do" } });
    const { view } = await rig.open(rig.pay("pay2.html"));
    await rig.click(view, "#link-alipay");
    expect(rig.actions).toContain("snackbar 未安装支付宝应用，请选择其他支付方式");
    expect(rig.host.web.urlLauncher.opened).toEqual([
      { url: "https://openapi.alipay.test/gateway.do?x=1", mode: "platformDefault" },
    ]);
  });

  it("with Alipay, opens the payment in it", async () => {
    await start();
    // With the scheme known to the launcher, the same link is opened under its own address instead
    // of being turned into a gateway address.
    rig.host.web.urlLauncher.schemes.add("alipay");
    const { view } = await rig.open(rig.pay("pay2.html"));
    await rig.click(view, "#link-alipay");
    expect(rig.host.web.urlLauncher.opened).toEqual([{ url: "alipay://pay?x=1", mode: "platformDefault" }]);
  });

  it("reloads WeChat's H5 cashier in the view with the payment site as the only Referer", async () => {
    await start({ settings: { wechatPayWebHost: "wx.tenpay.test" } });
    const h5 = `http://wx.tenpay.test:${rig.server.port}`;
    rig.host.web.webview.hosts.set("wx.tenpay.test", "127.0.0.1");
    const { view } = await rig.open(rig.pay("pay2.html"));
    // The server's port is known only at run time, so the link's target is written into the opened
    // page. JSON.stringify turns the address into a quoted script literal.
    view.evaluate(
      `document.getElementById("link-wechat-h5").href = ${JSON.stringify(`${h5}${WECHAT_H5_PATH}?prepay_id=1`)}`,
    );
    await rig.click(view, "#link-wechat-h5");
    // The last load is the app's, not the page's. Comparing the whole map also rules out a second,
    // lower-case referer such as the app's ordinary loads carry.
    expect(view.loads.at(-1)).toEqual({
      url: `${h5}${WECHAT_H5_PATH}?prepay_id=1`,
      headers: new Map([["Referer", rig.settings.paySiteRoot]]),
      by: "app",
    });
    // The server's side of the same step: exactly one request for the cashier arrived. If the
    // page's own navigation had gone through besides the app's reload, the list would have two
    // entries.
    expect(rig.server.requestsTo(WECHAT_H5_PATH).map((r) => r.headers.referer)).toEqual([rig.settings.paySiteRoot]);
    // the cashier hands over to WeChat
    await rig.click(view, "#open-wechat");
    expect(rig.host.web.urlLauncher.opened.map((o) => o.url)).toEqual(["weixin://wap/pay?prepayid=dev"]);
  });

  it("opens the maker's app pages outside and in the view", async () => {
    await start();
    const { view } = await rig.open(rig.site("pub/faq.html?appid=quillmark"));
    await rig.click(view, "#link-app-page");
    const target = rig.site("app/more-products.html?appid=quillmark");
    expect(rig.host.web.urlLauncher.opened).toEqual([{ url: target, mode: "externalApplication" }]);
    // Loaded by "page": the navigation was allowed to go on, while the launcher got the same
    // address. The app did not cancel it and load the address itself.
    expect(view.loads.at(-1)).toMatchObject({ url: target, by: "page" });
    expect(view.url).toBe(target);
  });

  it("lets other links load in the view, and sends the app's Referers on its own loads", async () => {
    await start();
    const { view } = await rig.open(rig.pay("pay2.html"));
    await rig.click(view, "#link-faq");
    expect(view.url).toBe(rig.pay("pub/faq.html?appid=quillmark"));
    // The header map tells upper and lower case apart, so both spellings are kept on the app's
    // load. The followed link's load has no headers from the app.
    expect(view.loads.map((l) => [l.by, Object.fromEntries(l.headers)])).toEqual([
      ["app", { Referer: rig.settings.paySiteRoot, referer: rig.settings.paySiteRoot }],
      ["page", {}],
    ]);
    expect(rig.server.requestsTo("/pay2.html")[0].headers.referer).toBe(rig.settings.paySiteRoot);
  });
});

describe("load errors", () => {
  // Counts the opening load, the retries and the reloads, but not the blank page of a closing
  // view, which is recorded as "html".
  const appLoads = (view: SimulatedWebView) => view.loads.filter((l) => l.by === "app").length;
  // Moves the rig's clock and then lets the work set off by its timers finish; a retry can be
  // counted only after both steps.
  const advance = async (ms: number) => {
    await rig.clock.advanceAsync(ms);
    await rig.settle();
  };

  it("retries a failed host lookup each second until the page is closed", async () => {
    await start();
    rig.host.web.webview.offline = true;
    const { controller, view } = await rig.open(rig.site("pub/faq.html"));
    expect(controller.errorText).toBe("加载失败(主文档)[-2/hostLookup] DNS解析失败: net::ERR_INTERNET_DISCONNECTED");
    // The opening load is the first. Each further second adds one retry, so the count goes 1, 2,
    // 3.
    expect(appLoads(view)).toBe(1);
    await advance(1000);
    expect(appLoads(view)).toBe(2);
    await advance(1000);
    expect(appLoads(view)).toBe(3);
    // A failure that is being retried stays out of the snackbar, unlike the bad address in the
    // next test.
    expect(rig.actions.filter((a) => a.startsWith("snackbar"))).toEqual([]);

    // The retry already due is the fourth load. It succeeds and clears both the error text and the
    // loading state.
    rig.host.web.webview.offline = false;
    await advance(1000);
    expect(appLoads(view)).toBe(4);
    expect([controller.errorText, controller.isLoading]).toEqual([null, false]);

    // The fifth load is this manual reload, and it fails again. Closing the page must stop the
    // retry that would follow: five seconds at one retry each would otherwise bring the count to
    // 10.
    rig.host.web.webview.offline = true;
    await controller.reloadCurrentPage();
    await rig.settle();
    expect(controller.errorText).toContain("DNS解析失败");
    controller.closeLifecycle();
    await flushMicrotasks();
    await advance(5000);
    expect(appLoads(view)).toBe(5);
  });

  it("shows a bad address in a snackbar and does not retry", async () => {
    await start();
    rig.host.web.webview.loadFault = () => LOAD_ERRORS.badUrl;
    const { controller, view } = await rig.open(rig.site("pub/faq.html"));
    const text = "加载失败(主文档)[-12/badUrl] 网络或资源错误: net::ERR_INVALID_URL";
    expect(controller.errorText).toBe(text);
    expect(rig.actions).toContain(`snackbar ${text}`);
    // Three seconds would be enough for three retries at the pace of the host lookup test, so a
    // count of one shows there were none.
    await advance(3000);
    expect(appLoads(view)).toBe(1);
  });

  it("tells the host where the page is drawn", async () => {
    await start();
    const { controller, view } = await rig.open(rig.site("pub/faq.html"));
    controller.setViewBounds({ left: 0, top: 56, width: 360, height: 584 });
    await rig.settle();
    expect(view.bounds).toEqual({ left: 0, top: 56, width: 360, height: 584 });
    // Null takes the drawn area away again, and the host's view must then hold null, not the last
    // rectangle.
    controller.setViewBounds(null);
    await rig.settle();
    expect(view.bounds).toBeNull();
  });

  it("blanks a closed page without handing the blank page anything", async () => {
    await start();
    rig.logIn("dev-token-svip", { id: 1, phoneNumber: "13800000001" });
    const { controller, view } = await rig.open(rig.site("pub/faq.html"));
    // Drops what opening the page recorded, so the empty list at the end speaks only of the
    // closing.
    rig.actions.length = 0;
    controller.closeLifecycle();
    await rig.settle();
    expect(view.loads.at(-1)?.by).toBe("html");
    expect(view.cacheClears).toBe(1);
    expect(view.disposed).toBe(true);
    expect(rig.actions).toEqual([]);
  });
});
