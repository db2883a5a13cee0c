/**
 * The home shell's notice step: at most one remote notice per pass, chosen by its targeting and
 * its show rule, with the show state of every notice kept across launches. One instance lives as
 * long as the home controller, whose start chain calls `_showAppNotifyPopupIfNeeded`.
 */
import { gameLogger, type ScopedLogger } from "../../../common/logger";
import { Get } from "../../../framework/di/service_locator";
import { encodeJson, getField, isJsonObject, parseJson } from "../../../framework/json/ordered_json";
import { lenientIntOrNull } from "../../../framework/json/readers";
import { type Clock, systemClock } from "../../../framework/time/clock";
import { textForm } from "../../../models/lenient_fields";
import {
  AppNotifyConfigService,
  type AppNotifyPopupConfig,
  AppNotifyShowRuleMode,
} from "../../../utils/app_notify_config_service";
import type { StorageService } from "../../../utils/storage_service";

export const APP_NOTIFY_SHOW_STATE_KEY = "app_notify_popup_show_state_v1";
/** The older layout: only the ids of notices already shown. */
export const APP_NOTIFY_SHOWN_IDS_KEY = "app_notify_popup_shown_ids_v1";
const PHONE_NUMBER_KEY = "phoneNumber";

/** How often and when a notice was last shown. */
export class _AppNotifyShowState {
  constructor(
    readonly shownCount: number = 0,
    readonly lastShownAtMillis: number | null = null,
    readonly lastShownDayKey: string | null = null,
  ) {}

  copyWith(change: { shownCount?: number; lastShownAtMillis?: number | null; lastShownDayKey?: string | null }) {
    return new _AppNotifyShowState(
      change.shownCount ?? this.shownCount,
      change.lastShownAtMillis !== undefined ? change.lastShownAtMillis : this.lastShownAtMillis,
      change.lastShownDayKey !== undefined ? change.lastShownDayKey : this.lastShownDayKey,
    );
  }

  /** Lenient: the store may hold what an older or newer build wrote. */
  static fromMap(json: Map<string, unknown> | Record<string, unknown>): _AppNotifyShowState {
    const get = (k: string) => getField(json, k);
    const count = lenientIntOrNull(get("shownCount")) ?? 0;
    const dayKey = textForm(get("lastShownDayKey")).trim();
    return new _AppNotifyShowState(
      Math.max(0, count),
      lenientIntOrNull(get("lastShownAtMillis")),
      dayKey === "" ? null : dayKey,
    );
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["shownCount", this.shownCount],
      ["lastShownAtMillis", this.lastShownAtMillis],
      ["lastShownDayKey", this.lastShownDayKey],
    ]);
  }
}

/** The gold dialogs' shapes; each completes once its dialog has closed. */
export type GoldDialogs = {
  showGoldConfirmDialog(buttonText: string, content: string, title: string): Promise<void>;
  showGoldDecisionDialog(cancelText: string, confirmText: string, content: string, title: string): Promise<void>;
};

type NoticeSource = Pick<AppNotifyConfigService, "fetchConfig" | "popups">;

export type AppNotifyPopupsDeps = {
  storage: Pick<StorageService, "getString" | "saveString" | "getStringList" | "remove">;
  dialogs: GoldDialogs;
  /** The app's version string, which the notices' version rules test. */
  appVersion: () => string;
  /** The logged-in user's phone number; null or "" without one. */
  userPhone: () => string | null | undefined;
  /** The notice service; null while it is not registered (before the privacy consent). */
  notices?: () => NoticeSource | null;
  clock?: Clock;
  log?: Pick<ScopedLogger, "info" | "warning">;
};

/** A phone number for logs: the first three and last four digits stay ("138****5678"). */
export function maskPhone(phone: string): string {
  if (phone === "") return "";
  if (phone.length < 8) return "****";
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

function errorText(e: unknown): string {
  return `${String(e)}\n${e instanceof Error ? (e.stack ?? "") : ""}`;
}

export class AppNotifyPopups {
  /** Ids shown while this home controller lives; a `launch` notice shows once per launch. */
  private readonly shownThisLaunch = new Set<string>();
  private readonly clock: Clock;
  private readonly log: Pick<ScopedLogger, "info" | "warning">;

  constructor(private readonly deps: AppNotifyPopupsDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? gameLogger;
  }

  private noticeService(): NoticeSource | null {
    if (this.deps.notices) return this.deps.notices();
    return Get.maybeFind(AppNotifyConfigService);
  }

  /** The start-chain step: never fails, and marks a notice only once its dialog has closed. */
  async _showAppNotifyPopupIfNeeded(): Promise<void> {
    try {
      const service = this.noticeService();
      if (!service) return;
      await service.fetchConfig({ force: true });
      const states = this._loadAppNotifyShowStates();
      const phone = this._resolveCurrentPhoneNumber();
      const now = new Date(this.clock.now());
      const popups = service.popups;
      const version = this.deps.appVersion();
      this.log.info(
        `[app-notify] evaluate start popups=${popups.length} platform=android version=${version} phone=${maskPhone(phone)}`,
      );

      const reasons: string[] = [];
      let picked: AppNotifyPopupConfig | null = null;
      for (const p of popups) {
        if (this.shownThisLaunch.has(p.id)) reasons.push(`${p.id}:shown-this-launch`);
        else if (!p.matches(version, phone, now.getTime())) reasons.push(`${p.id}:matches=false`);
        else if (!this._canShowAppNotifyPopup(p, now, states.get(p.id) ?? null))
          reasons.push(`${p.id}:show-rule-blocked`);
        else {
          picked = p;
          break;
        }
      }
      if (!picked) {
        this.log.warning(`[app-notify] no popup matched reasons=${reasons.join(";")}`);
        return;
      }
      this.log.info(`[app-notify] matched popup id=${picked.id} rule=${picked.showRule.mode}`);

      const { actions } = picked;
      if (actions) {
        await this.deps.dialogs.showGoldDecisionDialog(
          actions.cancel.text,
          actions.confirm.text,
          picked.content,
          picked.title,
        );
      } else {
        await this.deps.dialogs.showGoldConfirmDialog("我知道了", picked.content, picked.title);
      }
      this._markAppNotifyPopupShown(picked.id, now);
      this.log.info(`[app-notify] popup shown id=${picked.id}`);
    } catch (e) {
      this.log.warning(`[app-notify] show popup failed error=${errorText(e)}`);
    }
  }

  _canShowAppNotifyPopup(popup: AppNotifyPopupConfig, now: Date, state: _AppNotifyShowState | null): boolean {
    switch (popup.showRule.mode) {
      case AppNotifyShowRuleMode.once:
        return state === null || state.shownCount < 1;
      case AppNotifyShowRuleMode.count:
        return (state?.shownCount ?? 0) < (popup.showRule.count ?? 1);
      case AppNotifyShowRuleMode.launch:
        return true;
      case AppNotifyShowRuleMode.daily:
        return (state?.lastShownDayKey ?? null) !== this._dayKey(now);
    }
  }

  /** The local date, "2026-03-07"; the year unpadded. */
  _dayKey(moment: Date): string {
    const two = (n: number) => String(n).padStart(2, "0");
    return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
  }

  _loadAppNotifyShowStates(): Map<string, _AppNotifyShowState> {
    const { storage } = this.deps;
    const states = new Map<string, _AppNotifyShowState>();
    const text = storage.getString(APP_NOTIFY_SHOW_STATE_KEY);
    if (text.trim() !== "") {
      try {
        const json = parseJson(text);
        if (json instanceof Map)
          for (const [key, value] of json) {
            const id = key.trim();
            if (id !== "" && isJsonObject(value)) states.set(id, _AppNotifyShowState.fromMap(value));
          }
      } catch {
        // what was read so far stands; the rest counts as never shown
      }
    }

    let migrated = false;
    for (const raw of storage.getStringList(APP_NOTIFY_SHOWN_IDS_KEY)) {
      const id = raw.trim();
      if (id === "" || states.has(id)) continue;
      states.set(id, new _AppNotifyShowState(1, null, null));
      migrated = true;
    }
    if (migrated) {
      this._saveAppNotifyShowStates(states);
      storage.remove(APP_NOTIFY_SHOWN_IDS_KEY);
    }
    return states;
  }

  _saveAppNotifyShowStates(states: ReadonlyMap<string, _AppNotifyShowState>): void {
    const json = new Map<string, unknown>();
    for (const [id, state] of states) json.set(id, state.toJson());
    this.deps.storage.saveString(APP_NOTIFY_SHOW_STATE_KEY, encodeJson(json));
  }

  _markAppNotifyPopupShown(id: string, now: Date): void {
    const key = id.trim();
    if (key === "") return;
    this.shownThisLaunch.add(key);
    const states = this._loadAppNotifyShowStates();
    const state = states.get(key) ?? new _AppNotifyShowState(0);
    states.set(
      key,
      state.copyWith({
        shownCount: state.shownCount + 1,
        lastShownAtMillis: now.getTime(),
        lastShownDayKey: this._dayKey(now),
      }),
    );
    this._saveAppNotifyShowStates(states);
  }

  _resolveCurrentPhoneNumber(): string {
    const own = (this.deps.userPhone() ?? "").trim();
    if (own !== "") return own;
    return this.deps.storage.getString(PHONE_NUMBER_KEY).trim();
  }
}
