/**
 * Client of the host's device-information channel (our own; the phone's host answers it from the
 * system, the simulated host from its settings).
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const DEVICE_INFO_CHANNEL = "platform/device_info";

export type AndroidDeviceInfo = {
  brand: string;
  model: string;
  manufacturer: string;
  release: string;
  sdkInt: number;
  /** The build identifier ("" when the platform gives none). */
  id: string;
};

export type PackageInfo = { packageName: string; appName: string; version: string; buildNumber: string };

/**
 * Methods:
 * - "getDeviceInfo" → {"brand", "model", "manufacturer", "release", "sdkInt", "id"}; a PlatformError when unreadable.
 * - "getPackageInfo" → {"packageName", "appName", "version", "buildNumber"}.
 */
export class DeviceInfoChannel {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(DEVICE_INFO_CHANNEL, messenger);
  }

  async getDeviceInfo(): Promise<AndroidDeviceInfo> {
    const m = await this.channel.invokeMethod<Map<string, unknown>>("getDeviceInfo");
    if (!(m instanceof Map)) throw new Error("device information unavailable");
    const s = (k: string) => (typeof m.get(k) === "string" ? (m.get(k) as string) : "");
    const n = m.get("sdkInt");
    return {
      brand: s("brand"),
      model: s("model"),
      manufacturer: s("manufacturer"),
      release: s("release"),
      sdkInt: typeof n === "number" ? Math.trunc(n) : 0,
      id: s("id"),
    };
  }

  async getPackageInfo(): Promise<PackageInfo> {
    const m = await this.channel.invokeMethod<Map<string, unknown>>("getPackageInfo");
    if (!(m instanceof Map)) throw new Error("package information unavailable");
    const s = (k: string) => (typeof m.get(k) === "string" ? (m.get(k) as string) : "");
    return {
      packageName: s("packageName"),
      appName: s("appName"),
      version: s("version"),
      buildNumber: s("buildNumber"),
    };
  }
}
