/** Which recorder settings a brand offers, in which order, and until when. */
import { type Clock, systemClock } from "../framework/time/clock";

export enum PermissionStatus {
  disabled = "disabled",
  enabled = "enabled",
  limited = "limited",
}

export class SettingPermission {
  /**
   * Kept as a number because a Date stays mutable even inside a frozen object; a caller changing
   * its own Date later cannot move the deadline.
   */
  private readonly endMs: number | null;

  constructor(
    readonly key: string,
    readonly status: PermissionStatus,
    /** Local date and time at which a limited setting closes; only `limited` reads it. */
    endDate: Date | null = null,
  ) {
    this.endMs = endDate ? endDate.getTime() : null;
    Object.freeze(this);
  }

  static enabled(key: string): SettingPermission {
    return new SettingPermission(key, PermissionStatus.enabled);
  }
  static disabled(key: string): SettingPermission {
    return new SettingPermission(key, PermissionStatus.disabled);
  }
  static limited(key: string, endDate: Date | null): SettingPermission {
    return new SettingPermission(key, PermissionStatus.limited, endDate);
  }

  get endDate(): Date | null {
    // A new Date on each read, so changing the result leaves the entry as it was.
    return this.endMs === null ? null : new Date(this.endMs);
  }

  isValid(clock: Clock = systemClock): boolean {
    switch (this.status) {
      case PermissionStatus.enabled:
        return true;
      case PermissionStatus.limited:
        // The end is exclusive: a setting closing at 12:00:00 is already closed at that instant.
        // Without an end date a limited setting is never valid.
        return this.endMs !== null && clock.now() < this.endMs;
      default:
        return false;
    }
  }
}

export class PermissionConfig {
  readonly permissions: readonly SettingPermission[];

  constructor(permissions: readonly SettingPermission[]) {
    // Copied before freezing, so the caller's array stays usable and its later changes do not
    // reach this list.
    this.permissions = Object.freeze([...permissions]);
    Object.freeze(this);
  }

  private find(key: string): SettingPermission | undefined {
    return this.permissions.find((p) => p.key === key);
  }

  /**
   * Ignores the date: a limited entry past its end still reports `limited`. Use `hasPermission` to
   * learn whether a setting is open now.
   */
  getPermissionStatus(key: string): PermissionStatus {
    return this.find(key)?.status ?? PermissionStatus.disabled;
  }

  hasPermission(key: string, clock: Clock = systemClock): boolean {
    return this.find(key)?.isValid(clock) ?? false;
  }

  endDateOf(key: string): Date | null {
    return this.find(key)?.endDate ?? null;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

export function getPermissionStatusDescription(config: PermissionConfig, key: string): string {
  switch (config.getPermissionStatus(key)) {
    case PermissionStatus.enabled:
      return "功能已开放";
    case PermissionStatus.limited: {
      const end = config.endDateOf(key);
      if (!end) return "限时开放";
      const year = String(end.getFullYear()).padStart(4, "0");
      // Months count from zero, hence the +1: `new Date(2026, 0, 5)` gives 2026年01月05日, in local
      // time.
      return `限时开放(${year}年${pad2(end.getMonth() + 1)}月${pad2(end.getDate())}日)`;
    }
    default:
      return "功能未开放";
  }
}
