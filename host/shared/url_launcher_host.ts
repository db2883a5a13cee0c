/**
 * The simulated host's URL opener: which schemes some application handles, and every address it
 * was asked to open.
 */
import { type ChannelValue, channelGet } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";

export type OpenedUrl = { url: string; mode: string };

export class UrlLauncherHost {
  /** Schemes an installed application opens; add "alipay" for a phone with Alipay. */
  readonly schemes = new Set(["https", "http", "weixin"]);
  /** Every address handed to an application, in order. */
  readonly opened: OpenedUrl[] = [];

  canOpen(url: string): boolean {
    const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
    return m !== null && this.schemes.has(m[1].toLowerCase());
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    const url = channelGet(call.arguments, "url");
    if (typeof url !== "string") throw new PlatformError("invalid_argument", "url must be text");
    switch (call.method) {
      case "canLaunchUrl":
        return this.canOpen(url);
      case "launchUrl": {
        if (!this.canOpen(url)) return false;
        const mode = channelGet(call.arguments, "mode");
        this.opened.push({ url, mode: typeof mode === "string" ? mode : "platformDefault" });
        return true;
      }
      default:
        throw new PlatformError("unknown_method", call.method);
    }
  }
}
