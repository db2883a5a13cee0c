/**
 * What the simulated host's call log keeps of the URL opener's, WeChat's and the web view's calls:
 * addresses without their query (user ids, phone numbers, payment parameters), a payment by its
 * app id only, scripts (which carry the user message) and HTML by their size. The host's plugins
 * still get the whole call; other channels are logged as they came.
 */

import type { ChannelValue } from "../../src/framework/channels/codec";
import { WEBVIEW_CHANNEL } from "../../src/framework/platform/webview_channel";
import { WECHAT_CHANNEL } from "../../src/framework/platform/wechat_channel";
import { URL_LAUNCHER_CHANNEL } from "../../src/platform/url_launcher_channel";
import { addressForLog } from "../../src/utils/address_text";

function withEntries(args: ChannelValue, change: (k: string, v: ChannelValue) => ChannelValue): ChannelValue {
  if (!(args instanceof Map)) return args;
  return new Map([...args].map(([k, v]) => [k, change(k, v)]));
}

const sized = (what: string, v: ChannelValue) => (typeof v === "string" ? `<${what}, ${v.length} characters>` : v);
const address = (v: ChannelValue) => (typeof v === "string" ? addressForLog(v) : v);

export function redactCallArgs(channel: string, method: string, args: ChannelValue): ChannelValue {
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
