/**
 * Client of the host's WeChat SDK stand-in (our own channel; the phone's host calls the WeChat
 * SDK, the simulated host records the calls).
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const WECHAT_CHANNEL = "platform/wechat";

/** The parameters WeChat's SDK takes for one payment. */
export type WeChatPayParams = {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
};

export interface WeChatApi {
  registerApi(appId: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean>;
  pay(params: WeChatPayParams): Promise<boolean>;
}

/**
 * Methods (anything but a true answer counts as false; channel failures reach the caller):
 * - "registerApi" {"appId", "doOnAndroid": true, "doOnIOS": true, "universalLink": null} → true once registered.
 * - "isWeChatInstalled" → flag.
 * - "openCustomerServiceChat" {"corpId", "url"} → true when WeChat opened the chat.
 * - "pay" {"appId", "partnerId", "prepayId", "packageValue", "nonceStr", "timeStamp", "sign"} → true
 *   when the payment was handed to WeChat (its outcome reaches the app through the server).
 */
export class WeChatChannel implements WeChatApi {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(WECHAT_CHANNEL, messenger);
  }

  private async flag(method: string, args: unknown = null): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>(method, args)) === true;
  }

  registerApi(appId: string): Promise<boolean> {
    return this.flag("registerApi", { appId, doOnAndroid: true, doOnIOS: true, universalLink: null });
  }
  isWeChatInstalled(): Promise<boolean> {
    return this.flag("isWeChatInstalled");
  }
  openCustomerServiceChat(corpId: string, url: string): Promise<boolean> {
    return this.flag("openCustomerServiceChat", { corpId, url });
  }
  pay(params: WeChatPayParams): Promise<boolean> {
    return this.flag("pay", { ...params });
  }
}
