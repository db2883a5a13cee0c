/** The simulated host's URL opener, WeChat and web view. */
import type { ChannelValue } from "../../src/framework/channels/codec";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { WEBVIEW_CHANNEL } from "../../src/framework/platform/webview_channel";
import { WECHAT_CHANNEL } from "../../src/framework/platform/wechat_channel";
import { URL_LAUNCHER_CHANNEL } from "../../src/platform/url_launcher_channel";
import { UrlLauncherHost } from "../shared/url_launcher_host";
import { WeChatHost } from "../shared/wechat_host";
import { type HostEvents, WebViewHost } from "./webview_host";

/**
 * Groups three hosts and gives the channel table that connects them. Only the web view is handed
 * the surrounding host, because it pushes events and uses the host's clock; the other two are
 * built without it.
 */
export class WebPlatformHosts {
  readonly urlLauncher = new UrlLauncherHost();
  readonly wechat = new WeChatHost();
  readonly webview: WebViewHost;

  constructor(host: HostEvents) {
    this.webview = new WebViewHost(host);
  }

  /** The channels to serve, each with its handler. */
  channels(): Array<[string, (call: MethodCall) => Promise<ChannelValue>]> {
    // Arrow functions keep `this`, so the handlers can be passed to `serve` and called on their
    // own.
    return [
      [URL_LAUNCHER_CHANNEL, (c) => this.urlLauncher.handle(c)],
      [WECHAT_CHANNEL, (c) => this.wechat.handle(c)],
      [WEBVIEW_CHANNEL, (c) => this.webview.handle(c)],
    ];
  }
}
