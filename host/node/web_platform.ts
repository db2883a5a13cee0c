/**
 * The simulated host's URL opener, WeChat and web view, with what the call log may show of their
 * calls: addresses without their query, a payment by its app id, scripts and HTML by their size.
 */
import type { ChannelValue } from "../../src/framework/channels/codec";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { WEBVIEW_CHANNEL } from "../../src/framework/platform/webview_channel";
import { WECHAT_CHANNEL } from "../../src/framework/platform/wechat_channel";
import { URL_LAUNCHER_CHANNEL } from "../../src/platform/url_launcher_channel";
import { addressForLog } from "../../src/utils/address_text";
import { UrlLauncherHost } from "./url_launcher_host";
import { type HostEvents, WebViewHost } from "./webview_host";
import { WeChatHost } from "./wechat_host";

export class WebPlatformHosts {
  readonly urlLauncher = new UrlLauncherHost();
  readonly wechat = new WeChatHost();
  readonly webview: WebViewHost;

  constructor(host: HostEvents) {
    this.webview = new WebViewHost(host);
  }

  /** The channels to serve, each with its handler. */
  channels(): Array<[string, (call: MethodCall) => Promise<ChannelValue>]> {
    return [
      [URL_LAUNCHER_CHANNEL, (c) => this.urlLauncher.handle(c)],
      [WECHAT_CHANNEL, (c) => this.wechat.handle(c)],
      [WEBVIEW_CHANNEL, (c) => this.webview.handle(c)],
    ];
  }
}

function withEntries(args: ChannelValue, change: (k: string, v: ChannelValue) => ChannelValue): ChannelValue {
  if (!(args instanceof Map)) return args;
  return new Map([...args].map(([k, v]) => [k, change(k, v)]));
}

const sized = (what: string, v: ChannelValue) => (typeof v === "string" ? `<${what}, ${v.length} characters>` : v);
const address = (v: ChannelValue) => (typeof v === "string" ? addressForLog(v) : v);

/** What the call log keeps of a call's arguments: secrets and payment texts never. */
export function redactWebPlatformCall(channel: string, method: string, args: ChannelValue): ChannelValue {
  if (channel === URL_LAUNCHER_CHANNEL) return withEntries(args, (k, v) => (k === "url" ? address(v) : v));
  if (channel === WECHAT_CHANNEL) {
    if (method === "pay") return args instanceof Map ? new Map([["appId", args.get("appId") ?? null]]) : null;
    return withEntries(args, (k, v) => (k === "url" ? address(v) : v));
  }
  if (channel === WEBVIEW_CHANNEL) {
    return withEntries(args, (k, v) => {
      if (k === "script") return sized("script", v);
      if (k === "html") return sized("html", v);
      return k === "url" ? address(v) : v;
    });
  }
  return args;
}
