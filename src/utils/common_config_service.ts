/**
 * The brand's remote switch file "configs.json": which optional modules of the app shell show for
 * this sales channel and app version, the member-service entry, the new-user guide and the
 * customer-service tab. Every failure leaves the previous values and still completes `ready`.
 */
import type { AxiosInstance } from "axios";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { getField, isJsonObject } from "../framework/json/ordered_json";
import { parseDecimalInt } from "../framework/json/readers";
import { Rx } from "../framework/state/reactive";
import { textForm } from "../models/lenient_fields";
import { APP_CHANNEL } from "./app_http_client_factory";
import { createPlainHttpClient, fetchedObject } from "./plain_http_client";

type JsonObject = Map<string, unknown> | Record<string, unknown>;

/** A one-shot completion that any number of callers may await. */
export class ReadySignal {
  private done = false;
  private resolveFn: () => void = () => {};
  /**
   * The promise executor runs at once and replaces the empty resolveFn, so this field must stay
   * below it. In the other order the initializer would overwrite the real resolver and waiters
   * would hang.
   */
  readonly future: Promise<void> = new Promise<void>((r) => (this.resolveFn = r));

  get isCompleted(): boolean {
    return this.done;
  }

  /**
   * Safe to repeat: the service calls it after every fetch, and calls after the first change
   * nothing.
   */
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

function isPresent(v: unknown): boolean {
  return v !== null && v !== undefined;
}

/** The value's text, trimmed; "" when it is missing. */
export function trimmedText(v: unknown): string {
  return isPresent(v) ? textForm(v).trim() : "";
}

/** Trimmed texts of a list's non-null items; `dropEmpty` removes the blank ones. */
export function textList(v: unknown, dropEmpty: boolean): string[] | null {
  if (!Array.isArray(v)) return null;
  // Nulls go before the conversion, so they cannot turn into text and be taken for a version.
  const out = v.filter(isPresent).map((x) => textForm(x).trim());
  return dropEmpty ? out.filter((x) => x !== "") : out;
}

export class ModuleRule {
  constructor(
    readonly channel: string,
    readonly mode: number,
    readonly versions: readonly string[],
  ) {}

  /**
   * JSON cannot tell 1.0 from 1 here, so an integral number is an integer mode; any other value
   * is read as integer text, else 0.
   */
  static fromJson(json: JsonObject): ModuleRule {
    const mode = getField(json, "mode");
    // Adding 0 turns -0 into plain 0. A mode of "2" is read as 2, while 1.5 or a missing mode ends
    // as 0, which shows nothing.
    return new ModuleRule(
      trimmedText(getField(json, "channel")),
      typeof mode === "number" && Number.isInteger(mode)
        ? mode + 0
        : (parseDecimalInt(isPresent(mode) ? textForm(mode) : "") ?? 0),
      textList(getField(json, "versions"), false) ?? [],
    );
  }
}

export class MemberServiceEntryConfig {
  constructor(
    /** Versions the entry is hidden in; null when it is off everywhere, empty when on everywhere. */
    readonly excludedVersions: readonly string[] | null,
    readonly title: string,
    readonly pageTitle: string,
  ) {}

  static fromJson(json: JsonObject): MemberServiceEntryConfig {
    const enabled = getField(json, "enabled");
    // Null means off, so a missing value, false, 0, an object or an unlisted text hides the entry.
    // A list that holds just blanks becomes empty and therefore shows the entry in every version.
    let excluded: string[] | null = null;
    if (Array.isArray(enabled)) excluded = textList(enabled, true);
    else if (enabled === true || (typeof enabled === "number" && enabled !== 0)) excluded = [];
    else if (typeof enabled === "string" && ["true", "1"].includes(enabled.trim().toLowerCase())) excluded = [];
    const title = trimmedText(getField(json, "title"));
    const pageTitle = getField(json, "pageTitle");
    // The title stands in when pageTitle is missing or null; a blank pageTitle counts as given and
    // stays empty.
    return new MemberServiceEntryConfig(excluded, title, isPresent(pageTitle) ? trimmedText(pageTitle) : title);
  }

  isEnabledForVersion(version: string): boolean {
    if (this.excludedVersions === null) return false;
    return !this.excludedVersions.includes(version);
  }
}

/**
 * The first rule for this channel decides alone, even if a later one would show the module. Mode 1
 * shows it, modes 2 and 3 show it except in the listed versions, and any other mode hides it.
 */
export function evaluateModuleVisibility(rules: readonly ModuleRule[], version: string): boolean {
  if (rules.length === 0) return false;
  const rule = rules.find((r) => r.channel === APP_CHANNEL);
  if (!rule) return false;
  if (rule.mode === 1) return true;
  if (rule.mode === 2 || rule.mode === 3) return !rule.versions.includes(version);
  return false;
}

function readRules(v: unknown): ModuleRule[] {
  if (!Array.isArray(v)) return [];
  const out: ModuleRule[] = [];
  for (const item of v) {
    if (!isJsonObject(item)) continue;
    // Catching per item keeps the readable rules when one of them fails.
    try {
      out.push(ModuleRule.fromJson(item));
    } catch {
      // an unreadable rule is skipped
    }
  }
  return out;
}

/**
 * On unless switched off: false, "false" and "0" disable the guide, while a missing value or even
 * the number 0 leaves it enabled.
 */
function guideSwitch(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    return !(t === "false" || t === "0");
  }
  return true;
}

/**
 * The opposite default to guideSwitch: a missing or unrecognised value means off, and the number 0
 * counts as off too.
 */
function tabSwitch(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "string") return ["true", "1"].includes(v.trim().toLowerCase());
  if (typeof v === "number") return v !== 0;
  return false;
}

function optionalText(v: unknown): string | null {
  return isPresent(v) ? textForm(v).trim() : null;
}

export type CommonConfigServiceOptions = {
  config?: Pick<ConfigService, "pageUrls">;
  client?: AxiosInstance;
};

/**
 * One fetch fills the fields, and the getters work out visibility from them on each read. The rule
 * lists and links are plain fields that announce no change themselves; refreshCounter rises after
 * every fetch, failed ones included.
 */
export class CommonConfigService {
  private readonly client: AxiosInstance;
  private fetchedOnce = false;
  readonly ready = new ReadySignal();
  channel: string | null = null;
  appVersion: string | null = null;
  moreProductsRules: ModuleRule[] = [];
  lotteryRules: ModuleRule[] = [];
  xinrenBiKanRules: ModuleRule[] = [];
  aiGuangchangRules: ModuleRule[] = [];
  readonly memberServiceEntry = new Rx<MemberServiceEntryConfig | null>(null);
  readonly refreshCounter = new Rx(0);
  /**
   * These two starting values hold until a file is applied: guide on, customer-service tab off.
   */
  private readonly guide = new Rx(true);
  private readonly kefuEnabled = new Rx(false);
  kefuWechatLink: string | null = null;
  kefuWechatAppLink: string | null = null;
  kefuWecopId: string | null = null;

  constructor(private readonly options: CommonConfigServiceOptions = {}) {
    this.client = options.client ?? createPlainHttpClient();
  }

  static get to(): CommonConfigService {
    return Get.find(CommonConfigService);
  }

  async initializeAfterPrivacyConsent(appVersion: string): Promise<void> {
    // Runs before the guard, so a later call still updates the version even though it fetches
    // nothing.
    this.setAppInfo(appVersion);
    if (this.fetchedOnce) return;
    // Set before the await so that overlapping calls start one fetch. A second caller returns
    // without waiting for it and has to await ready.future for the result; a failed fetch is not
    // repeated through this method.
    this.fetchedOnce = true;
    await this.fetchCommonConfig();
  }

  setAppInfo(appVersion: string): void {
    this.channel = APP_CHANNEL;
    this.appVersion = appVersion;
  }

  async fetchCommonConfig(): Promise<void> {
    try {
      // Looked up inside the try, so that an error here also reaches the finally block and
      // releases those waiting on ready.
      const pageUrls = (this.options.config ?? ConfigService.current()).pageUrls;
      const json = fetchedObject(await this.client.get(pageUrls.commonCf));
      if (json) this.apply(json);
    } catch {
      // an unreadable file keeps what the last good one said
    } finally {
      // The counter moves before ready completes, so code resumed by ready.future already sees the
      // new count.
      this.refreshCounter.update((n) => n + 1);
      this.ready.complete();
    }
  }

  /**
   * Replaces rather than merges: a list missing from a readable file becomes empty and hides its
   * module.
   */
  private apply(json: Map<string, unknown>): void {
    this.moreProductsRules = readRules(json.get("moreproducts"));
    this.lotteryRules = readRules(json.get("lottery"));
    this.xinrenBiKanRules = readRules(json.get("xinrenbikan"));
    this.aiGuangchangRules = readRules(json.get("AIguanchang"));
    let entry = json.get("memberServiceEntry");
    // The second key is consulted when the first is missing or null. A first value of the wrong
    // type, such as false, does not fall back and leaves no entry.
    if (!isPresent(entry)) entry = json.get("activatePromoEntry");
    this.memberServiceEntry.value = isJsonObject(entry) ? MemberServiceEntryConfig.fromJson(entry) : null;
    try {
      this.guide.value = guideSwitch(json.get("yindao"));
      const tab = json.get("kefuTab");
      // Without a tab object the links are cleared together with the switch, so none survive from
      // an earlier file.
      if (isJsonObject(tab)) {
        this.kefuEnabled.value = tabSwitch(getField(tab, "enabled"));
        this.kefuWechatLink = optionalText(getField(tab, "wechatLink"));
        this.kefuWechatAppLink = optionalText(getField(tab, "wechatAppLink"));
        this.kefuWecopId = optionalText(getField(tab, "wecopId"));
      } else {
        this.kefuEnabled.value = false;
        this.kefuWechatLink = null;
        this.kefuWechatAppLink = null;
        this.kefuWecopId = null;
      }
    } catch {
      // a broken switch keeps the later ones as they were
    }
  }

  /**
   * Before setAppInfo has run, rules are matched against "unknown"; a mode 2 rule listing just
   * 2.4.2 would then show its module.
   */
  private get versionOrUnknown(): string {
    return this.appVersion ?? "unknown";
  }

  evaluateModuleVisibility(rules: readonly ModuleRule[], version: string): boolean {
    return evaluateModuleVisibility(rules, version);
  }

  _shouldShowFromRules(rules: readonly ModuleRule[]): boolean {
    return evaluateModuleVisibility(rules, this.versionOrUnknown);
  }

  get shouldShowMoreProducts(): boolean {
    return this._shouldShowFromRules(this.moreProductsRules);
  }
  get shouldShowLottery(): boolean {
    return this._shouldShowFromRules(this.lotteryRules);
  }
  get shouldShowXinrenBiKan(): boolean {
    return this._shouldShowFromRules(this.xinrenBiKanRules);
  }

  get shouldShowMemberServiceEntry(): boolean {
    return this.memberServiceEntry.value?.isEnabledForVersion(this.versionOrUnknown) ?? false;
  }
  get memberServiceEntryTitle(): string {
    return this.memberServiceEntry.value?.title ?? "";
  }
  get memberServiceEntryPageTitle(): string {
    return this.memberServiceEntry.value?.pageTitle ?? "";
  }
  get memberServiceEntryUrl(): string {
    return (this.options.config ?? ConfigService.current()).pageUrls.memberService;
  }

  get yindaoEnabled(): boolean {
    return this.guide.value;
  }

  /**
   * The switch alone is not enough: one of the two WeChat links must be non-blank. kefuWecopId
   * does not count towards this.
   */
  get shouldShowKefuTab(): boolean {
    if (!this.kefuEnabled.value) return false;
    return (this.kefuWechatLink ?? "").trim() !== "" || (this.kefuWechatAppLink ?? "").trim() !== "";
  }
}
