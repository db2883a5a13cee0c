/**
 * The in-app web view's rules, free of any view: where a navigation goes, how a load error reads
 * and whether it is retried, and the scripts that hand a page the user message and the page
 * functions.
 */
import type { AppSettings } from "../../configs/app_settings";
import type { WebResourceError } from "../../framework/platform/webview_channel";
import {
  shouldInterceptAlipayNavigation,
  shouldInvokeWechatViaBridge,
  shouldLoadWechatMwebInWebView,
  type WebViewUserMessage,
} from "../../utils/webview_lottery_payment";

export type WebViewSettings = Pick<
  AppSettings,
  "siteRoot" | "paySiteRoot" | "wechatPayWebHost" | "wechatPayH5Host" | "alipayDomain" | "alipayGateway"
>;

/** The page-to-app channels, in the order they are registered. */
export const PAGE_CHANNELS = [
  "WebViewFinishChannel",
  "OpenExternal",
  "OpenPermissionSettings",
  "WebViewWxPayChannel",
  "OpenWechatCustomerServiceChannel",
] as const;
export type PageChannel = (typeof PAGE_CHANNELS)[number];

export const AUTO_RETRY_DELAY_MS = 1000;
/** A "no content" answer is not a failure of the page. */
export const IGNORED_ERROR_CODE = 204;

// --- navigation --------------------------------------------------------------------------------

export type NavigationAction =
  /** Reload in this view with "Referer" only, and stop the page's own navigation. */
  | "loadWechatMweb"
  /** Hand the address to WeChat, and stop. */
  | "wechatPay"
  /** Hand the address to Alipay (or its web gateway), and stop. */
  | "alipay"
  /** Open the maker's app page outside, and let the view go there too. */
  | "openAppPageOutside"
  | "navigate";

/** The first rule that applies. */
export function decideNavigation(url: string, settings: WebViewSettings): NavigationAction {
  if (shouldLoadWechatMwebInWebView(url, settings)) return "loadWechatMweb";
  if (shouldInvokeWechatViaBridge(url)) return "wechatPay";
  if (shouldInterceptAlipayNavigation(url, settings)) return "alipay";
  if (url.startsWith(`${settings.siteRoot}app/`)) return "openAppPageOutside";
  return "navigate";
}

/** An "alipay://" payment as the web gateway's address with the same query; other addresses unchanged. */
export function convertToAlipayWebUrl(url: string, gateway: string): string {
  if (!url.startsWith("alipay://")) return url;
  return `${gateway}?${new URL(url).search.replace(/^\?/, "")}`;
}

/** Headers of every load the app starts; the WeChat H5 reload sends only the capitalised one. */
export function defaultRequestHeaders(referer: string, includeLowercaseReferer = true): Map<string, string> {
  const h = new Map([["Referer", referer]]);
  if (includeLowercaseReferer) h.set("referer", referer);
  return h;
}

// --- load errors -------------------------------------------------------------------------------

const ERROR_CLASSES: ReadonlyArray<readonly [string, number | null, string]> = [
  ["hostLookup", -2, "DNS解析失败"],
  ["connect", -6, "连接失败"],
  ["timeout", -8, "连接超时"],
  ["failedSslHandshake", -11, "SSL握手失败"],
  ["internetDisconnected", -13, "无网络"],
  ["fileNotFound", -14, "资源不存在"],
  ["unsafeResource", null, "资源被拦截(安全策略)"],
  ["webContentProcessTerminated", null, "WebView进程被系统回收"],
];

const RETRIED_KINDS = ["timeout", "connect", "hostLookup", "internetDisconnected", "webContentProcessTerminated"];

/** The error type's last dot-separated part ("WebResourceErrorType.hostLookup" → "hostLookup"). */
export function errorKind(errorType: string | null): string {
  const t = errorType ?? "unknown";
  return t.slice(t.lastIndexOf(".") + 1);
}

/** The first row whose kind text is contained in `kind` or whose code is `code`. */
export function _classifyError(code: number, kind: string): string {
  for (const [k, c, label] of ERROR_CLASSES) if (kind.includes(k) || code === c) return label;
  return "网络或资源错误";
}

export function shouldAutoRetry(kind: string): boolean {
  return RETRIED_KINDS.some((k) => kind.includes(k));
}

export function loadErrorMessage(error: WebResourceError): string {
  const kind = errorKind(error.errorType);
  const frame = error.isForMainFrame === false ? "子资源" : "主文档";
  return `加载失败(${frame})[${error.errorCode}/${kind}] ${_classifyError(error.errorCode, kind)}: ${error.description}`;
}

// --- scripts for the page ------------------------------------------------------------------------

/**
 * Runs `body` only while the document is on one of `origins`: the page may have moved on between
 * the load that finished and the script that runs.
 */
function onOrigins(origins: readonly string[], body: string): string {
  return `(function () {
  if (${JSON.stringify(origins)}.indexOf(window.location.origin) < 0) return;
  ${body}
})();`;
}

/**
 * Hands the user message to the page's `window.onUserMessageReceived`. The message travels as JSON
 * text inside a script string literal, so no value of it can end the literal or run as code; it
 * is never written to the page console.
 */
export function userMessageScript(message: WebViewUserMessage, origins: readonly string[]): string {
  const literal = JSON.stringify(JSON.stringify(message));
  return onOrigins(
    origins,
    `try {
    var text = ${literal};
    if (typeof window.onUserMessageReceived === "function") {
      window.onUserMessageReceived(JSON.parse(text));
    } else {
      console.log("执行失败: onUserMessageReceived 不存在");
    }
  } catch (e) {
    console.log("执行失败: " + e);
  }`,
  );
}

/** The five page functions, one script each, in the order the pages expect them. */
export function pageFunctionScripts(origins: readonly string[]): string[] {
  return [
    `window.WebViewFinish = function () { WebViewFinishChannel.postMessage("close"); };`,
    `window.openInExternal = function (url) {
    if (typeof url === "string" && url.length > 0) OpenExternal.postMessage(url);
  };`,
    `window.openPermissionSettings = function () { OpenPermissionSettings.postMessage("go"); };`,
    `window.WebViewWxPay = function (wxUrl) {
    try { WebViewWxPayChannel.postMessage(wxUrl ? String(wxUrl) : ""); } catch (e) {}
  };`,
    `window.openWechatCustomerService = function (kefuUrl) {
    var url = typeof kefuUrl === "string" ? kefuUrl : "";
    try { OpenWechatCustomerServiceChannel.postMessage(url); return true; } catch (e) { return false; }
  };`,
  ].map((body) => onOrigins(origins, body));
}
