/**
 * The simulated phone's runtime permissions: one status per permission and the answer the user
 * gives when the system asks. The recorder channel's overlay calls read the same state, so the
 * settings page and the recording start never disagree.
 */
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import {
  type AppPermission,
  BATTERY_OPTIMIZATION_SETTINGS_ACTION,
  isAppPermission,
  PERMISSIONS_CHANNEL,
  type PermissionStatus,
} from "../../src/framework/platform/permissions_channel";
import { argMap, requireString } from "./args";
import { unknownMethod } from "./stored_value";

export type PermissionState = {
  status: PermissionStatus;
  /** What the user answers when the system asks; stays until changed. */
  nextAnswer: PermissionStatus;
};

/** A fresh phone: everything on except installing packages, which Android leaves off. */
const DEFAULT_STATES: ReadonlyArray<[AppPermission, PermissionStatus]> = [
  ["notification", "granted"],
  ["systemAlertWindow", "granted"],
  ["ignoreBatteryOptimizations", "granted"],
  ["requestInstallPackages", "denied"],
];

export class PermissionsHost {
  private readonly states = new Map<AppPermission, PermissionState>(
    DEFAULT_STATES.map(([p, status]) => [p, { status, nextAnswer: "granted" }]),
  );

  state(permission: AppPermission): PermissionState {
    return { ...this.states.get(permission)! };
  }

  /** Sets the status, the answer to the next requests, or both. */
  set(permission: AppPermission, change: Partial<PermissionState>): this {
    Object.assign(this.states.get(permission)!, change);
    return this;
  }

  /**
   * The system asks only while the permission may still be asked for: granted stays granted, and
   * permanently denied or restricted come back without a prompt.
   */
  request(permission: AppPermission): PermissionStatus {
    const s = this.states.get(permission)!;
    if (s.status === "denied" || s.status === "limited") s.status = s.nextAnswer;
    return s.status;
  }

  private permissionArg(call: MethodCall): AppPermission {
    const p = requireString(argMap(call), "permission");
    if (!isAppPermission(p)) throw new PlatformError("invalid_argument", `Unknown permission ${JSON.stringify(p)}`);
    return p;
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case "status":
        return this.states.get(this.permissionArg(call))!.status;
      case "request":
        return this.request(this.permissionArg(call));
      case "openAppSettings":
        return true;
      case "openBatteryOptimizationSettings": {
        const action = requireString(argMap(call), "action");
        if (action !== BATTERY_OPTIMIZATION_SETTINGS_ACTION)
          throw new PlatformError("invalid_argument", `Unknown settings action ${JSON.stringify(action)}`);
        return null;
      }
      default:
        throw unknownMethod(PERMISSIONS_CHANNEL, call.method);
    }
  }

  /** The recorder channel's two overlay calls; its other methods stay unhandled unless scripted. */
  async handleRecorder(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case "checkOverlayPermission":
        return this.states.get("systemAlertWindow")!.status === "granted";
      case "requestOverlayPermission":
        return this.request("systemAlertWindow") === "granted";
      default:
        throw unknownMethod(CARD_RECORDER_CHANNEL, call.method);
    }
  }
}
