/**
 * The host's side of the app's recorder channel, as the native recorder answers it on a phone,
 * for both simulated hosts: it keeps the access token as a keystore would, hands out the OAID,
 * restarts the app, and starts and stops the recording service.
 */
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import type { ChannelValue } from "../../src/framework/channels/codec";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { argMap } from "./args";
import type { PermissionsHost } from "./permissions_host";
import type { RecordingService } from "./recording_service";
import { unknownMethod } from "./stored_value";

export type RecorderPluginDeps = {
  recording: RecordingService;
  /** The phone's permissions: the overlay calls read and ask for "systemAlertWindow" there. */
  permissions: PermissionsHost;
  /** Reloads the app with its data kept; called after the answer has gone back. */
  restartPhone(): void;
};

/** Calls the host accepts and only acknowledges: nothing here can pay, chat or open settings. */
const ACKNOWLEDGED: ReadonlyMap<string, ChannelValue> = new Map<string, ChannelValue>([
  ["updateGameTips", true],
  ["syncPurchaseOrders", true],
  ["launchNativeIap", true],
  ["reportRegisterEvent", true],
  ["startCardRecorderSendMessage", true],
  ["privacyAccepted", true],
  ["op_auto_start", null],
]);

export class RecorderPlugin {
  accessToken = "";
  oaid: string;

  constructor(
    private readonly deps: RecorderPluginDeps,
    oaid = "harness-oaid-0001",
  ) {
    this.oaid = oaid;
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case "updateAccessToken": {
        const t = argMap(call).get("accessToken");
        this.accessToken = typeof t === "string" ? t : "";
        return true;
      }
      case "getAccessToken":
        return this.accessToken;
      case "getOAID":
        return this.oaid;
      case "checkOverlayPermission":
      case "requestOverlayPermission":
        return this.deps.permissions.handleRecorder(call);
      case "startCardRecorder":
        return this.deps.recording.start(
          call.arguments instanceof Map ? (call.arguments as Map<string, ChannelValue>) : null,
        );
      case "stopCardRecorder":
        return this.deps.recording.stop("user");
      case "restartApp":
        // the answer must reach the app before its page goes away
        setTimeout(() => this.deps.restartPhone(), 0);
        return null;
      default:
        if (ACKNOWLEDGED.has(call.method)) return ACKNOWLEDGED.get(call.method)!;
        throw unknownMethod(CARD_RECORDER_CHANNEL, call.method);
    }
  }

  /** What a fresh phone knows: no login. */
  forgetLogin(): void {
    this.accessToken = "";
  }
}
