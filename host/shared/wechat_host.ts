/**
 * The simulated host's WeChat: whether it is installed, what the app registered, the chats it
 * opened and the payments it was handed (kept whole here for tests; the call log shows a payment
 * by its app id only).
 */
import { type ChannelValue, channelGet } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";

export type WeChatPayment = ReadonlyMap<string, ChannelValue>;

export class WeChatHost {
  installed = true;
  /** What the SDK answers to a customer-service chat (when installed). */
  chatOpens = true;
  /** What the SDK answers to a payment (when installed). */
  payLaunches = true;
  readonly registeredAppIds: string[] = [];
  readonly chats: Array<{ corpId: string; url: string }> = [];
  readonly payments: WeChatPayment[] = [];

  async handle(call: MethodCall): Promise<ChannelValue> {
    const args = call.arguments;
    const text = (k: string) => {
      const v = channelGet(args, k);
      return typeof v === "string" ? v : "";
    };
    switch (call.method) {
      case "registerApi":
        if (text("appId") === "") throw new PlatformError("invalid_argument", "appId must be text");
        this.registeredAppIds.push(text("appId"));
        return true;
      case "isWeChatInstalled":
        return this.installed;
      case "openCustomerServiceChat":
        if (!this.installed || !this.chatOpens) return false;
        this.chats.push({ corpId: text("corpId"), url: text("url") });
        return true;
      case "pay":
        if (!this.installed || !this.payLaunches) return false;
        this.payments.push(args instanceof Map ? new Map(args) : new Map());
        return true;
      default:
        throw new PlatformError("unknown_method", call.method);
    }
  }
}
