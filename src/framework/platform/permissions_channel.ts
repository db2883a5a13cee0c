/**
 * Client of the host's runtime-permission channel (our own; the phone's host asks the system, the
 * simulated host answers from its per-permission state).
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const PERMISSIONS_CHANNEL = "platform/permissions";

/** The one settings screen the app may open by intent. */
export const BATTERY_OPTIMIZATION_SETTINGS_ACTION = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";

export const APP_PERMISSIONS = [
  "notification",
  "systemAlertWindow",
  "ignoreBatteryOptimizations",
  "requestInstallPackages",
] as const;
export type AppPermission = (typeof APP_PERMISSIONS)[number];

export const PERMISSION_STATUSES = ["granted", "denied", "permanentlyDenied", "restricted", "limited"] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export function isPermissionStatus(v: unknown): v is PermissionStatus {
  return typeof v === "string" && (PERMISSION_STATUSES as readonly string[]).includes(v);
}

export function isAppPermission(v: unknown): v is AppPermission {
  return typeof v === "string" && (APP_PERMISSIONS as readonly string[]).includes(v);
}

/** What the app's pages and services need of runtime permissions. */
export interface PermissionsClient {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the system still may; answers the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** The app's page in the system settings; true when it was opened. */
  openAppSettings(): Promise<boolean>;
  /** The system's battery-optimisation list. */
  openBatteryOptimizationSettings(): Promise<void>;
}

/**
 * Methods:
 * - "status" {"permission"} and "request" {"permission"} → one of "granted", "denied",
 *   "permanentlyDenied", "restricted", "limited".
 * - "openAppSettings" → true when the settings page opened.
 * - "openBatteryOptimizationSettings" {"action": "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"} → null.
 * Channel failures and an answer outside the statuses reach the caller as errors.
 */
export class PermissionsChannel implements PermissionsClient {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(PERMISSIONS_CHANNEL, messenger);
  }

  private async statusCall(method: string, permission: AppPermission): Promise<PermissionStatus> {
    const r = await this.channel.invokeMethod(method, { permission });
    if (!isPermissionStatus(r)) throw new Error(`${method} ${permission}: unexpected status ${JSON.stringify(r)}`);
    return r;
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statusCall("status", permission);
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.statusCall("request", permission);
  }

  async openAppSettings(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>("openAppSettings")) === true;
  }

  async openBatteryOptimizationSettings(): Promise<void> {
    await this.channel.invokeMethod("openBatteryOptimizationSettings", {
      action: BATTERY_OPTIMIZATION_SETTINGS_ACTION,
    });
  }
}
