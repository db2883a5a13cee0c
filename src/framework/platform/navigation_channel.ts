/**
 * The phone's back key, on a channel of our own: the host calls "popRoute" when the user presses
 * it and gets back whether the app used it. False means the app is at its last page with nothing
 * over it; what leaving looks like then (background, close) is the host's decision.
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const NAVIGATION_CHANNEL = "platform/navigation";

/**
 * Methods the host calls on the engine:
 * - "popRoute" (no arguments) → true when the app closed an entry or refused the key, else false.
 */
export class NavigationChannel {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(NAVIGATION_CHANNEL, messenger);
  }

  /** Answers the host's back key with `onBack`; null removes the handler. */
  setBackHandler(onBack: (() => boolean) | null): void {
    if (!onBack) {
      this.channel.setMethodCallHandler(null);
      return;
    }
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== "popRoute") return false;
      return onBack();
    });
  }
}
