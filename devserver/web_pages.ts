/**
 * Stand-ins for the server's web pages: every page address of the site root and the payment site,
 * a foreign page, a stand-in of WeChat's H5 cashier, and "mark paid" for the payment pages.
 *
 * Each page shows the user message it received (token masked), has one button per page function
 * and links that exercise the app's navigation rules. The foreign page is the same page: served
 * from another origin (another port, or a look-alike host name) it must get nothing from the app.
 */
import { defaultAppSettings } from "../src/configs/app_settings";
import { BRAND_KEYS, type BrandKey, buildBrandConfig, isBrandKey } from "../src/configs/brands";
import { bearerToken, envelope } from "./account_routes";
import { type DevRequest, DevResponse, type DevServer } from "./server";
import { WEBVIEW_SHIM } from "./web_page_shim";

/** Page paths (below the site root unless said) and their titles. */
const SITE_PAGES: ReadonlyArray<readonly [string, string]> = [
  ["pub/faq.html", "帮助中心"],
  ["pub/ai-plaza.html", "AI广场"],
  ["pub/kefu.html", "联系客服"],
  ["pub/yhxy.html", "用户协议"],
  ["pub/ysxy.html", "隐私条款"],
  ["pub/video_use.html", "使用教程"],
  ["pub/video_intro.html", "AI介绍"],
  ["pub/lottery.html", "抽奖"],
  ["pub/member-service-entry.html", "会员服务"],
  ["app/more-products.html", "更多产品"],
  ["app/vantorel.html", "下载 Vantorel"],
  ["app/quorrel.html", "下载 Quorrel"],
  ["app/brantel.html", "下载 Brantel"],
  ["suanli.html", "算力充值"],
  ["applock.html", "应用锁教程"],
];
/**
 * Served once for each brand key, with the key as the first path segment: "daili.html" becomes
 * /quillmark/daili.html for the brand quillmark.
 */
const BRAND_PAGES: ReadonlyArray<readonly [string, string]> = [
  ["daili.html", "代理合作"],
  ["vipyxand.html", "付费服务协议"],
];
/** On the payment site. */
const PAY_PAGE = "pay2.html";
/** The membership products the payment page offers. */
const PRODUCTS = ["SVIP月卡", "VIP月卡", "次卡10次"];

/**
 * Goes through the same page helper as the site's pages, and that helper puts a slash in front, so
 * registration cuts this leading one off first.
 */
export const FOREIGN_PAGE_PATH = "/__dev/foreign.html";
/**
 * Used twice: renderPage appends it to the cashier base for the H5 link, and registerWebPages
 * serves the cashier page under it. A base that points at this server therefore lands on that
 * page.
 */
export const WECHAT_H5_PATH = "/cgi-bin/mmpayweb-bin/checkmweb";
/**
 * PAGE_SCRIPT spells this address out in its own text, so a change here needs the same change
 * there.
 */
export const MARK_PAID_PATH = "/__dev/pay/mark_paid";

/** How "mark paid" answers: paid, a server failure, "not paid", a body that is no JSON, or never. */
export type MarkPaidFault = "none" | "server_error" | "unpaid" | "not_json" | "hang";
/**
 * Fills the payment page's fault list in this order, so "none" is preselected as the first option.
 * The mark-paid route switches on the same words: a new fault needs its place in the type, here
 * and in that switch.
 */
const FAULTS: readonly MarkPaidFault[] = ["none", "server_error", "unpaid", "not_json", "hang"];

/**
 * The token is kept as the request carried it, unmasked. The product is empty when the body named
 * none, and the time is in milliseconds.
 */
export type DevPayment = { token: string; product: string; brand: string; at: number };

export type WebPagesOptions = {
  /** Where the H5 cashier link points (WeChat's own host by default; a test maps a name to this server). */
  wechatH5Base?: string;
  /** Told of every payment marked paid (the account routes may grant the membership). */
  onPaid?: (payment: DevPayment) => void;
};

/**
 * The array is the very one the route appends to, so whoever holds it sees later payments without
 * asking again.
 */
export interface WebPages {
  /** Every payment marked paid, in order. */
  readonly payments: readonly DevPayment[];
}

/**
 * Turns the five characters into numeric character references, so a text can stand in element
 * content and in quoted attributes alike; a double quote becomes the reference numbered 34. It is
 * one pass over the text, so the ampersands it writes are not escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A present apppackid wins even when it names no known brand: the result is then quillmark, and
 * appid is not consulted.
 */
function brandOf(req: DevRequest): BrandKey {
  const b = req.query.get("apppackid") ?? req.query.get("appid") ?? "";
  return isBrandKey(b) ? b : "quillmark";
}

/** The payment parameters a server would hand the page for the brand's WeChat app. */
function wechatPayPayload(brand: BrandKey, now: number): string {
  // A brand without a WeChat app id still gets a complete payload, so its payment button has
  // something to pass on.
  const appId = buildBrandConfig(brand, defaultAppSettings).wechatPay?.appId ?? "wx0000000000000000";
  // The prepay id carries the full milliseconds and the timestamp whole seconds as text:
  // 1700000000999 gives "1700000000".
  return JSON.stringify({
    appid: appId,
    partnerid: "1900000109",
    prepayid: `wx${now}dev`,
    package: "Sign=WXPay",
    noncestr: "dev-nonce",
    timestamp: String(Math.floor(now / 1000)),
    sign: "DEV-SIGN",
  });
}

/**
 * The clock value is handed in, so renderPage reads no time itself. The cashier base must have no
 * trailing slash, because the path appended to it starts with one.
 */
type PageSpec = { title: string; path: string; pay: boolean; brand: BrandKey; wechatH5Base: string; now: number };

/**
 * State sits on window.__devPage, with the raw token; only the displayed message is masked,
 * "abcdefgh" as "abc***gh" and six characters or fewer as "***". Page functions are looked up at
 * the click, so one injected after loading is still found. The answer to a payment is parsed
 * before its status is looked at, so an unreadable body is told apart from a refusal, and
 * WebViewFinish is called only on status 200 with success true.
 */
const PAGE_SCRIPT = `(function () {
  var page = window.__devPage = { messages: 0, token: "", lastMessage: null };
  function $(id) { return document.getElementById(id); }
  function note(text) { var li = document.createElement("li"); li.textContent = text; $("log").appendChild(li); }
  function mask(t) { if (!t) return "(未登录)"; return t.length <= 6 ? "***" : t.slice(0, 3) + "***" + t.slice(-2); }
  window.onUserMessageReceived = function (msg) {
    page.messages++;
    page.lastMessage = msg;
    page.token = (msg && msg.authToken) || "";
    var shown = {};
    for (var k in msg) shown[k] = k === "authToken" ? mask(page.token) : msg[k];
    $("message").textContent = JSON.stringify(shown);
  };
  function callFunction(name, hasArg, arg) {
    var fn = window[name];
    if (typeof fn !== "function") { note(name + " 未注入"); return; }
    var r = hasArg ? fn(arg) : fn();
    note(name + " 已调用" + (r === undefined ? "" : " → " + r));
  }
  function markPaid() {
    var xhr = new XMLHttpRequest();
    xhr.open("POST", "/__dev/pay/mark_paid?fault=" + encodeURIComponent($("fault").value) + "&apppackid=" + encodeURIComponent(document.body.dataset.brand));
    xhr.timeout = 5000;
    xhr.setRequestHeader("Content-Type", "application/json");
    if (page.token) xhr.setRequestHeader("Authorization", "Bearer " + page.token);
    xhr.onload = function () {
      var answer = null;
      try { answer = JSON.parse(xhr.responseText); } catch (e) { note("支付结果无法读取"); return; }
      if (xhr.status === 200 && answer && answer.success === true) {
        note("支付成功");
        callFunction("WebViewFinish", false);
      } else {
        note("支付未完成: " + ((answer && answer.message) || xhr.status));
      }
    };
    xhr.ontimeout = function () { note("支付请求超时"); };
    xhr.onerror = function () { note("支付请求失败"); };
    xhr.send(JSON.stringify({ product: $("product").value }));
  }
  document.addEventListener("click", function (e) {
    var b = e.target && e.target.closest ? e.target.closest("button") : null;
    if (!b) return;
    if (b.id === "mark-paid") { markPaid(); return; }
    if (b.dataset.fn) callFunction(b.dataset.fn, b.hasAttribute("data-arg"), b.dataset.arg);
    if (b.dataset.channel) {
      var ch = window[b.dataset.channel];
      if (ch && ch.postMessage) { ch.postMessage(b.dataset.arg || ""); note(b.dataset.channel + " 已发送"); }
      else note(b.dataset.channel + " 不存在");
    }
  });
})();`;

/**
 * The scripts stand at the end of the body, after the elements they look up. The brand goes into
 * the body's data-brand, where markPaid reads it, and into the links' appid, where brandOf finds
 * it on the next page.
 */
function renderPage(p: PageSpec): string {
  // Without an argument the data-arg attribute is left out and the page function is called with
  // none; an empty text writes an empty attribute and is passed as "". The id and function name
  // are inserted unescaped, so they must stay fixed words.
  const button = (id: string, fn: string, label: string, arg?: string) =>
    `<button id="${id}" data-fn="${fn}"${arg === undefined ? "" : ` data-arg="${esc(arg)}"`}>${esc(label)}</button>`;
  // The product options have no value attribute, so the label itself is what the page posts as the
  // product.
  const payBlock = p.pay
    ? `<section id="pay">
  <select id="product">${PRODUCTS.map((x) => `<option>${esc(x)}</option>`).join("")}</select>
  <select id="fault">${FAULTS.map((f) => `<option value="${f}">${f}</option>`).join("")}</select>
  <button id="mark-paid">标记已支付</button>
</section>`
    : "";
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(p.title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body data-brand="${esc(p.brand)}">
<h1>${esc(p.title)}</h1>
<p>开发服务器替身页面: <code>${esc(p.path)}</code></p>
<pre id="message">尚未收到用户信息</pre>
<section id="functions">
  ${button("fn-finish", "WebViewFinish", "关闭并返回首页")}
  ${button("fn-external", "openInExternal", "外部打开链接", "https://www.example.com/")}
  ${button("fn-external-empty", "openInExternal", "外部打开空链接", "")}
  ${button("fn-settings", "openPermissionSettings", "打开设置")}
  ${button("fn-wxpay", "WebViewWxPay", "微信支付(SDK参数)", wechatPayPayload(p.brand, p.now))}
  ${button("fn-wxpay-url", "WebViewWxPay", "微信支付(链接)", "weixin://wap/pay?prepayid=dev")}
  ${button("fn-wxpay-empty", "WebViewWxPay", "微信支付(无参数)")}
  ${button("fn-kefu", "openWechatCustomerService", "微信客服", "https://work.weixin.qq.com/kfid/example")}
  <button id="direct-finish" data-channel="WebViewFinishChannel" data-arg="close">直接发送关闭消息</button>
</section>
<section id="links">
  <a id="link-weixin" href="weixin://wap/pay?prepayid=dev">weixin:// 支付</a>
  <a id="link-wechat-h5" href="${esc(`${p.wechatH5Base}${WECHAT_H5_PATH}?prepay_id=dev&package=dev`)}">微信H5支付</a>
  <a id="link-alipay" href="alipay://pay?x=1">alipay:// 支付</a>
  <a id="link-app-page" href="/app/more-products.html?appid=${esc(p.brand)}">更多产品(app/)</a>
  <a id="link-faq" href="/pub/faq.html?appid=${esc(p.brand)}">帮助中心</a>
</section>
${payBlock}
<ol id="log"></ol>
<script>${WEBVIEW_SHIM}</script>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

/**
 * Built once when the module loads, since nothing in it depends on the request.
 */
const WECHAT_H5_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>微信支付</title></head>
<body><h1>微信支付 (开发替身)</h1><p>请在微信中完成支付</p>
<a id="open-wechat" href="weixin://wap/pay?prepayid=dev">打开微信</a>
<script>${WEBVIEW_SHIM}</script></body></html>`;

/**
 * The cashier base is read once at registration, while onPaid is looked up at each payment.
 */
export function registerWebPages(server: DevServer, options: WebPagesOptions = {}): WebPages {
  const payments: DevPayment[] = [];
  const wechatH5Base = options.wechatH5Base ?? "https://wx.tenpay.com";
  // Takes the path without its leading slash. Title and pay are fixed at registration, but the
  // page is rendered anew for each request, so brand and payment parameters follow that request.
  const page = (path: string, title: string, pay = false) =>
    server.route("GET", `/${path}`, (req) =>
      DevResponse.text(
        renderPage({ title, path: `/${path}`, pay, brand: brandOf(req), wechatH5Base, now: Date.now() }),
        200,
        "text/html; charset=utf-8",
      ),
    );

  for (const [path, title] of SITE_PAGES) page(path, title);
  for (const brand of BRAND_KEYS) for (const [path, title] of BRAND_PAGES) page(`${brand}/${path}`, title);
  page(PAY_PAGE, "会员充值", true);
  page(FOREIGN_PAGE_PATH.slice(1), "外部页面");
  server.route("GET", WECHAT_H5_PATH, () => DevResponse.text(WECHAT_H5_PAGE, 200, "text/html; charset=utf-8"));

  // The chosen fault is answered before the token is looked at, so a page without a login can show
  // each failure too, and no fault records a payment.
  server.route("POST", MARK_PAID_PATH, async (req) => {
    // A missing fault, or a word the switch does not know, goes on to the normal payment.
    const fault = req.query.get("fault") ?? "none";
    switch (fault) {
      case "server_error":
        return DevResponse.json(envelope(false, 500, "服务器内部错误", null), 500);
      case "unpaid":
        return envelope(false, 4001, "订单未支付", null);
      // Sent with status 200, so the page can notice this failure only by the body that will not
      // parse.
      case "not_json":
        return DevResponse.text("<html><body>服务维护中</body></html>", 200, "text/html; charset=utf-8");
      // On the page, the request's own limit of 5000 ms ends the wait.
      case "hang":
        // never answers; the server's close ends the socket
        return new Promise(() => {});
    }
    // An empty token ends the request before anything is recorded, so each entry in payments has
    // one.
    const token = bearerToken(req);
    if (token === "") return DevResponse.json(envelope(false, 401, "Unauthorized", null), 401);
    const body = req.json();
    // A body that is no object, or whose product is no string, still counts as paid, with an empty
    // product.
    const product = body instanceof Map && typeof body.get("product") === "string" ? String(body.get("product")) : "";
    const payment: DevPayment = { token, product, brand: brandOf(req), at: Date.now() };
    // Recorded before the callback runs, so onPaid already finds the payment in the list.
    payments.push(payment);
    options.onPaid?.(payment);
    return envelope(true, 200, "ok", new Map([["product", product]]));
  });

  return { payments };
}
