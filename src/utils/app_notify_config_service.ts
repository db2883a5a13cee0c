/**
 * The brand's notice file "app_notify_cf.json": notice popups with their time window, platforms,
 * version rule, phone list, buttons and show rule. The home page picks the first that matches;
 * this service only fetches and reads them, keeping the last good list on any failure.
 */
import type { AxiosInstance } from "axios";
import { authLogger } from "../common/logger";
import { ConfigService } from "../configs/index";
import { Get, type Lifecycle } from "../framework/di/service_locator";
import { getField, isJsonObject } from "../framework/json/ordered_json";
import { lenientInt, lenientIntOrNull } from "../framework/json/readers";
import { type Clock, systemClock } from "../framework/time/clock";
import { ReadySignal, textList, trimmedText } from "./common_config_service";
import { createPlainHttpClient, fetchedObject } from "./plain_http_client";
import { VersionComparator } from "./version_comparator";

/**
 * Fetched files arrive as maps, while the tests pass plain objects; getField reads either.
 */
type JsonObject = Map<string, unknown> | Record<string, unknown>;

/**
 * Platforms are lowered because matches looks for "android" in lower case; phones and versions
 * keep their case. A null list is passed on for the caller to replace.
 */
function textItems(v: unknown, lower: boolean): string[] | null {
  const items = textList(v, true);
  return lower && items ? items.map((x) => x.toLowerCase()) : items;
}

export class AppNotifyPopupActionConfig {
  constructor(readonly text: string) {}

  /**
   * A value that is not an object and a blank text both end in the fallback, so a button always
   * has a label.
   */
  static fromJson(v: unknown, fallback: string): AppNotifyPopupActionConfig {
    const text = isJsonObject(v) ? trimmedText(getField(v, "text")) : "";
    return new AppNotifyPopupActionConfig(text === "" ? fallback : text);
  }
}

export class AppNotifyPopupActionsConfig {
  constructor(
    readonly confirm: AppNotifyPopupActionConfig,
    readonly cancel: AppNotifyPopupActionConfig,
  ) {}

  /**
   * Both buttons are filled even when the file names only one: with just a confirm entry, cancel
   * still reads "取消".
   */
  static fromJson(json: JsonObject): AppNotifyPopupActionsConfig {
    return new AppNotifyPopupActionsConfig(
      AppNotifyPopupActionConfig.fromJson(getField(json, "confirm"), "确认"),
      AppNotifyPopupActionConfig.fromJson(getField(json, "cancel"), "取消"),
    );
  }
}

export enum AppNotifyShowRuleMode {
  once = "once",
  count = "count",
  launch = "launch",
  daily = "daily",
}

/**
 * "once" has no entry because a failed lookup already gives it; a missing or misspelled mode
 * therefore ends as once too.
 */
const SHOW_RULE_MODES = new Map<string, AppNotifyShowRuleMode>([
  ["count", AppNotifyShowRuleMode.count],
  ["launch", AppNotifyShowRuleMode.launch],
  ["daily", AppNotifyShowRuleMode.daily],
]);

export class AppNotifyShowRuleConfig {
  constructor(
    readonly mode: AppNotifyShowRuleMode = AppNotifyShowRuleMode.once,
    /** How often a "count" popup may show; null when not given (the home page takes 1). */
    readonly count: number | null = null,
  ) {}

  static fromJson(v: unknown): AppNotifyShowRuleConfig {
    if (!isJsonObject(v)) return new AppNotifyShowRuleConfig();
    const mode = SHOW_RULE_MODES.get(trimmedText(getField(v, "mode")).toLowerCase()) ?? AppNotifyShowRuleMode.once;
    const count = lenientIntOrNull(getField(v, "count"));
    // The count is kept whatever the mode is, so a daily rule with count 3 still carries the 3.
    // Zero and negative counts become null.
    return new AppNotifyShowRuleConfig(mode, count !== null && count >= 1 ? count : null);
  }
}

/**
 * Frozen because every popup without its own platform list shares this one array.
 */
const DEFAULT_PLATFORMS: readonly string[] = Object.freeze(["android", "ios"]);

export class AppNotifyPopupConfig {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly priority: number,
    /** Seconds since the epoch; null when the window is open on that side. */
    readonly startTime: number | null,
    readonly endTime: number | null,
    readonly platforms: readonly string[],
    readonly phones: readonly string[],
    readonly versionRule: Map<string, unknown>,
    readonly actions: AppNotifyPopupActionsConfig | null,
    readonly showRule: AppNotifyShowRuleConfig,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Nothing is rejected here: a missing id or content becomes empty text, and apply drops such a
   * popup afterwards.
   */
  static fromJson(json: JsonObject, clock: Clock = systemClock): AppNotifyPopupConfig {
    const title = trimmedText(getField(json, "title"));
    const platforms = textItems(getField(json, "platform"), true);
    // The rule is copied into a new map so that versionRulePasses can use get on either shape.
    // Anything but an object gives an empty map, which admits every app version.
    const version = getField(json, "version");
    const actions = getField(json, "actions");
    return new AppNotifyPopupConfig(
      trimmedText(getField(json, "id")),
      title === "" ? "通知" : title,
      trimmedText(getField(json, "content")),
      lenientInt(getField(json, "priority"), 10),
      lenientIntOrNull(getField(json, "start_time")),
      lenientIntOrNull(getField(json, "end_time")),
      platforms && platforms.length > 0 ? platforms : DEFAULT_PLATFORMS,
      textItems(getField(json, "phones"), false) ?? [],
      isJsonObject(version) ? new Map(version instanceof Map ? version : Object.entries(version)) : new Map(),
      isJsonObject(actions) ? AppNotifyPopupActionsConfig.fromJson(actions) : null,
      AppNotifyShowRuleConfig.fromJson(getField(json, "show_rule")),
      clock,
    );
  }

  /**
   * Whether the popup may show at `nowMs` (default now) in this app version for this phone number.
   * A caller that weighs several popups passes one moment, so a window edge cannot split them.
   */
  matches(appVersion: string, phone: string, nowMs: number = this.clock.now()): boolean {
    // Flooring keeps a popup alive through the whole of its last second: with end_time 1800000000,
    // the moment 1800000000999 ms still matches.
    const now = Math.floor(nowMs / 1000);
    if (this.startTime !== null && now < this.startTime) return false;
    if (this.endTime !== null && now > this.endTime) return false;
    // The platform is fixed to "android", so a popup listing only "ios" never matches.
    if (!this.platforms.includes("android")) return false;
    if (!versionRulePasses(this.versionRule, appVersion)) return false;
    // An empty list addresses every user. Only the argument is trimmed here.
    if (this.phones.length > 0 && !this.phones.includes(phone.trim())) return false;
    return this.id !== "" && this.content !== "";
  }
}

/** "eq", else "in", else "between", else every one of "gt", "gte", "lt", "lte" that is given. */
export function versionRulePasses(rule: Map<string, unknown>, version: string): boolean {
  if (rule.size === 0) return true;
  // The app's version is the first operand, so a positive result means it is newer than the rule's
  // version.
  const cmp = (other: string) => VersionComparator.compareVersions(version, other);
  const eq = trimmedText(rule.get("eq"));
  // A given eq decides alone: with eq "2.4.2" and lt "1", version 2.4.2 passes although lt would
  // refuse it.
  if (eq !== "") return cmp(eq) === 0;
  const inList = textItems(rule.get("in"), false);
  // A filled list also decides alone; a version missing from it fails even if between would accept
  // it.
  if (inList && inList.length > 0) return inList.some((v) => cmp(v) === 0);
  const between = textItems(rule.get("between"), false);
  // Both ends are inclusive and entries after the second are ignored. With fewer than two entries
  // the bounds below decide.
  if (between && between.length >= 2) return cmp(between[0]) >= 0 && cmp(between[1]) <= 0;
  // A blank bound counts as met, so only the given ones restrict. For gte "2.4" and lt "3",
  // version 2.4.2 passes both, while gt and lte are skipped.
  const bound = (key: string, ok: (c: number) => boolean) => {
    const v = trimmedText(rule.get(key));
    return v === "" || ok(cmp(v));
  };
  return (
    bound("gt", (c) => c > 0) && bound("gte", (c) => c >= 0) && bound("lt", (c) => c < 0) && bound("lte", (c) => c <= 0)
  );
}

export type AppNotifyConfigServiceOptions = {
  config?: Pick<ConfigService, "pageUrls">;
  client?: AxiosInstance;
  clock?: Clock;
};

export class AppNotifyConfigService implements Lifecycle {
  private readonly client: AxiosInstance;
  private readonly clock: Clock;
  readonly ready = new ReadySignal();
  /**
   * Replaced as a whole and never changed in place, which is why a failed fetch leaves the earlier
   * popups intact.
   */
  private list: AppNotifyPopupConfig[] = [];
  private inFlight: Promise<void> | null = null;

  constructor(private readonly options: AppNotifyConfigServiceOptions = {}) {
    this.client = options.client ?? createPlainHttpClient();
    this.clock = options.clock ?? systemClock;
  }

  static get to(): AppNotifyConfigService {
    return Get.find(AppNotifyConfigService);
  }

  startLifecycle(): void {
    this.onInit();
  }

  closeLifecycle(): void {}

  onInit(): void {
    // Not awaited, so starting the service does not wait for the network; the catch keeps a
    // rejection from going unhandled.
    this.fetchConfig().catch((e: unknown) =>
      authLogger.severe("notice config fetch failed", { tag: "app_notify", data: { error: String(e) } }),
    );
  }

  /** Highest priority first. */
  get popups(): readonly AppNotifyPopupConfig[] {
    // A frozen copy, so a caller can neither reorder the service's list nor see it change after a
    // later fetch.
    return Object.freeze([...this.list]);
  }

  /**
   * Calls made during a fetch join it instead of sending another request; force always starts its
   * own. A normal return does not prove that new popups came, since fetchOnce swallows fetch
   * errors.
   */
  async fetchConfig(options: { force?: boolean } = {}): Promise<void> {
    if (!options.force && this.inFlight) {
      await this.inFlight;
      return;
    }
    const run = this.fetchOnce();
    this.inFlight = run;
    try {
      await run;
    } finally {
      // A forced call may have put its own run here meanwhile. The comparison stops an older run
      // from clearing the newer one, which later callers should still join.
      if (this.inFlight === run) this.inFlight = null;
    }
  }

  private async fetchOnce(): Promise<void> {
    try {
      // Looked up inside the try and at each fetch, so a failing lookup is handled like a failed
      // request.
      const pageUrls = (this.options.config ?? ConfigService.current()).pageUrls;
      const json = fetchedObject(await this.client.get(pageUrls.appNotifyCf));
      if (json) this.apply(json);
    } catch {
      // the last good list stays
    } finally {
      // Runs after failures too, so ready means that an attempt has ended, not that popups were
      // loaded.
      this.ready.complete();
    }
  }

  /**
   * An object without a "popups" array yields an empty list and so clears the earlier popups,
   * unlike a failed fetch.
   */
  private apply(json: Map<string, unknown>): void {
    const next: AppNotifyPopupConfig[] = [];
    const raw = json.get("popups");
    if (Array.isArray(raw))
      for (const item of raw) {
        if (!isJsonObject(item)) continue;
        // The try is per item, so one popup that throws does not cost the others.
        try {
          const p = AppNotifyPopupConfig.fromJson(item, this.clock);
          if (p.id !== "" && p.content !== "") next.push(p);
        } catch {
          // an unreadable popup is skipped
        }
      }
    // a stable sort keeps the file's order among equal priorities
    next.sort((a, b) => b.priority - a.priority);
    // Assigned only after reading and sorting are done, so popups never exposes a half-built list.
    this.list = next;
  }
}
