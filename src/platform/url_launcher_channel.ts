/**
 * Client of the host's URL opener channel (our own; the phone's host hands the address to the
 * system, the simulated host records it).
 */
import type { ChannelMessenger } from "../framework/channels/messenger";
import { MethodChannel } from "../framework/channels/method_channel";

export const URL_LAUNCHER_CHANNEL = "platform/url_launcher";

/**
 * `externalApplication`: another app (browser, WeChat), never the app's own web view.
 * `platformDefault`: whatever the system does with the address (an "alipay://" address opens the
 * Alipay app).
 */
export type UrlLaunchMode = "externalApplication" | "platformDefault";

export interface UrlLauncher {
  canLaunchUrl(url: string): Promise<boolean>;
  launchUrl(url: string, mode?: UrlLaunchMode): Promise<boolean>;
}

/**
 * Methods:
 * - "canLaunchUrl" {"url"} → true when some application can open the address.
 * - "launchUrl" {"url", "mode": "externalApplication" | "platformDefault"} → true when it was handed to one.
 * Anything but a true answer counts as false; channel failures reach the caller.
 */
export class UrlLauncherChannel implements UrlLauncher {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(URL_LAUNCHER_CHANNEL, messenger);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("canLaunchUrl", { url })) === true;
  }

  async launchUrl(url: string, mode: UrlLaunchMode = "externalApplication"): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("launchUrl", { url, mode })) === true;
  }
}
