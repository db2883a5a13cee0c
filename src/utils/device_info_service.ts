/*
 * Collects what the host reports about the device and turns it into an identity string and a
 * `|`-separated attribution text. `init` fills the public fields and `buildAttributionString` only
 * reads them, so text built before `init` has finished still carries the defaults. A failed host
 * query or registration id is logged and replaced by a fallback, and initialisation goes on.
 */
import { gameLogger } from "../common/logger";
import { DeviceInfoChannel } from "../framework/platform/device_info_channel";
import { type Random, systemRandom } from "../framework/time/random";
import { RegUuidService } from "./reg_uuid_service";
import type { StorageService } from "./storage_service";

export type DeviceInfoDeps = {
  channel?: DeviceInfoChannel;
  /** The brand's version string, when the configuration service is registered. */
  appVersion?: string | null;
  /** The key-value store, when it is registered; the device identity then carries the registration id. */
  storage?: StorageService | null;
  random?: Random;
};

/** Trimmed, every run of whitespace as `sep`; null when nothing is left. */
function squash(v: string | null | undefined, sep: string): string | null {
  // Trimming comes first so that outer blanks do not turn into separators: "  Redmi  Note " with
  // "_" gives "Redmi_Note".
  const t = (v ?? "").trim();
  return t === "" ? null : t.replace(/\s+/g, sep);
}

/** What the server is told about the device: its identity and the attribution text of every request. */
export class DeviceInfoService {
  deviceuuid: string | null = null;
  brand: string | null = null;
  model: string | null = null;
  manufacturer: string | null = null;
  osName = "other";
  osRelease = "";
  sdkLevel: number | null = null;
  appVersion: string | null = null;

  private readonly channel: DeviceInfoChannel;
  private readonly storage: StorageService | null;
  private readonly random: Random;

  constructor(deps: DeviceInfoDeps = {}) {
    this.channel = deps.channel ?? new DeviceInfoChannel();
    this.storage = deps.storage ?? null;
    this.random = deps.random ?? systemRandom;
    this.appVersion = deps.appVersion ?? null;
  }

  async init(): Promise<DeviceInfoService> {
    try {
      const d = await this.channel.getDeviceInfo();
      this.deviceuuid = d.id === "" ? null : d.id;
      this.osName = "android";
      this.osRelease = d.release;
      this.brand = d.brand.toUpperCase();
      this.manufacturer = d.manufacturer.toUpperCase();
      this.model = d.model;
      this.sdkLevel = d.sdkInt;
    } catch (e) {
      gameLogger.warning(`Failed to get device ID: ${String(e)}`, { tag: "device_info" });
      // When the query itself rejects, no field above has been assigned yet: brand, model,
      // manufacturer and SDK level keep their null, and the attribution text shrinks to
      // "os=other".
      this.deviceuuid = "unknown_device";
      this.osName = "other";
      this.osRelease = "";
    }
    if (this.storage) {
      try {
        const reg = await RegUuidService.ensureRegUuid(this.storage, this.random);
        // Overwrites the host's id, and "unknown_device" too. Brand "XIAOMI" and model "Redmi Note
        // 12" give "XIAOMI_Redmi_Note_12_" followed by the registration id.
        this.deviceuuid = `${squash(this.brand, "_") ?? "UNKNOWN_BRAND"}_${squash(this.model, "_") ?? "UNKNOWN_MODEL"}_${reg}`;
      } catch (e) {
        // The assignment comes after the await, so a failure here leaves the id from the host
        // query in place.
        gameLogger.warning(`Registration id unavailable: ${String(e)}`, { tag: "device_info" });
      }
    }
    gameLogger.info(
      () =>
        `Device initialized: os=${this.osName} ${this.osRelease} brand=${this.brand} model=${this.model} sdk=${this.sdkLevel} app=${this.appVersion} id=${this.deviceuuid}`,
      { tag: "device_info" },
    );
    return this;
  }

  /** "os=android|osv=13|brand=XIAOMI|model=REDMI-NOTE-12|mfr=XIAOMI|sdk=33", built anew for each request. */
  buildAttributionString(): string {
    const parts = [`os=${(this.osName || "other").toLowerCase()}`];
    // Only the part before the first dot is sent: "8.1.0" becomes "osv=8".
    const major = this.osRelease.split(".")[0];
    if (this.osRelease !== "" && major !== "") parts.push(`osv=${major}`);
    const upper = (v: string | null) => squash(v, "-")?.toUpperCase() ?? null;
    const brand = upper(this.brand);
    if (brand) parts.push(`brand=${brand}`);
    const model = upper(this.model);
    if (model) parts.push(`model=${model}`);
    const mfr = upper(this.manufacturer);
    if (mfr) parts.push(`mfr=${mfr}`);
    // Compared with null, so a level of 0 would still be written, while blank strings are left out
    // above.
    if (this.sdkLevel !== null) parts.push(`sdk=${this.sdkLevel}`);
    return parts.join("|");
  }
}
