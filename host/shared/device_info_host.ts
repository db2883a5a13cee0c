/** The simulated host's device-information channel, answered from the host's settings. */
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import type { AndroidDeviceInfo, PackageInfo } from "../../src/framework/platform/device_info_channel";
import { unknownMethod } from "./stored_value";

/**
 * Answers two read-only calls, one about the device and one about the installed package, from
 * plain objects held on the host instance. The constructor lays the caller's partial settings over
 * the defaults, and the handler reads those objects on each call, so a change made between two
 * calls shows in the next answer. Replies are Maps with a fixed set of keys, so a switch such as
 * "unreadable" steers the answer without being sent.
 */
export type DeviceSettings = AndroidDeviceInfo & {
  /** When set, "getDeviceInfo" fails as on a phone whose information cannot be read. */
  unreadable?: boolean;
};

export const DEFAULT_DEVICE: DeviceSettings = {
  brand: "Xiaomi",
  model: "Redmi Note 12",
  manufacturer: "Xiaomi",
  release: "13",
  sdkInt: 33,
  id: "TKQ1.221114.001",
};

/** The installed identifier picks the brand; this one names none, so the build's own brand applies. */
export const DEFAULT_PACKAGE: PackageInfo = {
  packageName: "com.example.card_recorder",
  appName: "card_recorder",
  version: "1.0.0",
  buildNumber: "1",
};

export class DeviceInfoHost {
  device: DeviceSettings;
  packageInfo: PackageInfo;

  constructor(device: Partial<DeviceSettings> = {}, packageInfo: Partial<PackageInfo> = {}) {
    // The merge is shallow and per field: { sdkInt: 30 } changes the SDK level and keeps the other
    // defaults. A key passed explicitly as undefined still overwrites its default.
    this.device = { ...DEFAULT_DEVICE, ...device };
    this.packageInfo = { ...DEFAULT_PACKAGE, ...packageInfo };
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case "getDeviceInfo": {
        const d = this.device;
        // Thrown before the map is built, so the call rejects with code "unavailable" and no
        // partial data; "getPackageInfo" still answers.
        if (d.unreadable) throw new PlatformError("unavailable", "Device information cannot be read");
        return new Map<string, ChannelValue>([
          ["brand", d.brand],
          ["model", d.model],
          ["manufacturer", d.manufacturer],
          ["release", d.release],
          ["sdkInt", d.sdkInt],
          ["id", d.id],
        ]);
      }
      case "getPackageInfo": {
        const p = this.packageInfo;
        return new Map<string, ChannelValue>([
          ["packageName", p.packageName],
          ["appName", p.appName],
          ["version", p.version],
          ["buildNumber", p.buildNumber],
        ]);
      }
      default:
        throw unknownMethod("platform/device_info", call.method);
    }
  }
}
