/**
 * The simulated host's side of the app's own task ("platform/app"): leaving the app. A phone closes
 * the task and ends the process; here the host records that the app was closed and tells whoever
 * draws the phone (the browser harness draws the app closed).
 */
import type { ChannelValue } from "../../src/framework/channels/codec";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { APP_PLATFORM_CHANNEL } from "../../src/framework/platform/app_channel";
import { unknownMethod } from "./stored_value";

export class AppHost {
  /** How often the app asked to leave since the host started. */
  exitCount = 0;
  private readonly exitListeners = new Set<() => void>();

  get exited(): boolean {
    return this.exitCount > 0;
  }

  /** Runs `listener` each time the app leaves; returns its removal. */
  onExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case "exitApp":
        this.exitCount++;
        for (const l of [...this.exitListeners]) l();
        return null;
      default:
        throw unknownMethod(APP_PLATFORM_CHANNEL, call.method);
    }
  }
}
