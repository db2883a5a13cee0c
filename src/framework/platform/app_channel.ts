/**
 * The app's own task, on a channel of our own: leaving the app is the host's to do (on a phone it
 * closes the task and ends the process; the simulated host marks the app closed).
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const APP_PLATFORM_CHANNEL = "platform/app";

/**
 * Methods the engine calls on the host:
 * - "exitApp" (no arguments): closes the app's task and ends the engine; no answer is waited for
 *   beyond the host's acknowledgement.
 */
export class AppChannel {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(APP_PLATFORM_CHANNEL, messenger);
  }

  /** Never fails: a host that cannot close the app leaves it as it is. */
  async exitApp(): Promise<void> {
    try {
      await this.channel.invokeMethod("exitApp");
    } catch {
      // nothing more the app can do to leave
    }
  }
}
