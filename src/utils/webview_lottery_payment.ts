/**
 * What the in-app web view decides about payment addresses, and the user message it hands the
 * server's pages.
 */
import type { AppSettings } from "../configs/app_settings";
import { isOnHost, originOf } from "./address_text";
import { APP_CHANNEL } from "./app_http_client_factory";

export type WechatHostSettings = Pick<AppSettings, "wechatPayWebHost" | "wechatPayH5Host">;
export type PaymentHostSettings = WechatHostSettings & Pick<AppSettings, "alipayDomain">;

/** WeChat's H5 cashier checks the Referer, so its pages must load in the app's own view. */
export function shouldLoadWechatMwebInWebView(url: string, settings: WechatHostSettings): boolean {
  return isOnHost(url, settings.wechatPayWebHost) || isOnHost(url, settings.wechatPayH5Host);
}

export function shouldInvokeWechatViaBridge(url: string): boolean {
  return url.startsWith("weixin://");
}

export function shouldInterceptAlipayNavigation(url: string, settings: PaymentHostSettings): boolean {
  return url.startsWith("alipay://") || isOnHost(url, settings.alipayDomain);
}

/** The user message, keys in the order the pages expect. */
export type WebViewUserMessage = {
  authToken: string;
  channel: string;
  deviceuuid: string | null;
  featureVersion: number;
  appType: string;
  supportWx: boolean;
  supportApplePay: boolean;
};

export function buildWebViewUserMessage(
  token: string,
  deviceFingerprint: string | null,
  supportWx: boolean,
): WebViewUserMessage {
  return {
    authToken: token,
    channel: APP_CHANNEL,
    deviceuuid: deviceFingerprint,
    featureVersion: 1,
    appType: "ANDROID_NEW",
    supportWx,
    supportApplePay: false,
  };
}

/** The origins that may receive the user's context and use the page functions: the site and the payment site. */
export function bridgeOrigins(settings: Pick<AppSettings, "siteRoot" | "paySiteRoot">): string[] {
  const out: string[] = [];
  for (const root of [settings.siteRoot, settings.paySiteRoot]) {
    const o = originOf(root);
    if (o !== null && o !== "null" && !out.includes(o)) out.push(o);
  }
  return out;
}

export function isBridgeOrigin(
  origin: string | null,
  settings: Pick<AppSettings, "siteRoot" | "paySiteRoot">,
): boolean {
  return origin !== null && bridgeOrigins(settings).includes(origin);
}
