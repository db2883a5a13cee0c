/**
 * The interactive engine's one holder of the logged-in user: the record, its membership summary,
 * the AI token balance with the booked models, the periodic refresh and logout.
 */
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { CardRecorderBridge } from "../../common/CardRecorderBridge";
import { gameLogger } from "../../common/logger";
import { ConfigService } from "../../configs/index";
import { Get } from "../../framework/di/service_locator";
import { encodeJson } from "../../framework/json/ordered_json";
import { JsonReadError } from "../../framework/json/readers";
import {
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
  appLifecycle,
} from "../../framework/lifecycle/app_lifecycle";
import { Controller } from "../../framework/state/controller";
import type { Clock, TimerHandle } from "../../framework/time/clock";
import type { User } from "../../models/user/user";
import { AppPlatformContext } from "../../platform/app_platform_context";
import { PurchaseSyncRequest } from "../../platform/dto/purchase_sync_request";
import { RequestFailure } from "../../utils/api_response";
import { AppleAdsService } from "../../utils/apple_ads_service";
import {
  AuthSessionManager,
  LOGIN_EXPIRED_MESSAGE,
  type LoginClearer,
  USER_CONTROLLER,
} from "../../utils/auth_session_manager";
import { StorageService } from "../../utils/storage_service";
import { TimestampUtils } from "../../utils/timestamp_utils";
import { IIndexRepository } from "../index/providers/index_repository";
import type { BookedAiModel } from "./models/account_balance_response";
import { daysRemaining, durationSummary, timesSummary, VipInfo, vipInfoOf } from "./models/vip_info";

const AUTO_REFRESH_MS = 300_000;
/** A refresh is due once more than this has passed since the last fetch started. */
const REFRESH_AFTER_MS = 299_999;

const BALANCE_PRODUCT_CODES: ReadonlyMap<string, string> = new Map([
  ["ferrowick", "pelqor"],
  ["tessvane", "vornapi"],
  ["quillmark", "kestrun"],
]);

export type UserControllerDeps = {
  storage?: StorageService;
  config?: Pick<ConfigService, "keyId">;
  platform?: Pick<AppPlatformContext, "services">;
  lifecycle?: AppLifecycle;
  clock?: Clock;
};

function isUnauthorized(e: unknown): boolean {
  if (e instanceof RequestFailure && e.value === 401) return true;
  return String(e).includes("Unauthorized");
}

/** Host calls are never awaited; their failures only reach the log. */
function detached(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => gameLogger.forceWarning(`${what} failed`, { tag: "user", data: { error: String(e) } }));
}

/** Texts that name only a status or a field; of anything else just the kind, so no data reaches the log. */
function logFailure(what: string, e: unknown): void {
  const error =
    e instanceof RequestFailure || e instanceof JsonReadError ? e.message : e instanceof Error ? e.name : typeof e;
  gameLogger.forceWarning(`${what} failed`, { tag: "user", data: { error } });
}

export class UserController extends Controller implements AppLifecycleObserver {
  currentUser: User | null = null;
  vipInfo: VipInfo = VipInfo.loggedOut();
  aiTokenBalance = 0;
  isAiTokenBalanceLoading = false;
  isAiTokenBalanceReady = false;
  bookedAiModels: readonly BookedAiModel[] = [];

  _inFlightUserFetch: Promise<void> | null = null;
  _inFlightUserFetchToken: string | null = null;
  _lastUserFetchStartedAtMs = 0;
  _lifecycleState: AppLifecycleState = "resumed";
  _userInfoAutoRefreshTimer: TimerHandle | null = null;
  indexRepository: IIndexRepository | null = null;

  private readonly storage: StorageService;
  private readonly config: Pick<ConfigService, "keyId">;
  private readonly platform: Pick<AppPlatformContext, "services">;
  private readonly lifecycle: AppLifecycle;
  // Answers are applied only while they still belong to the session and are the newest one.
  private fetchCount = 0;
  private appliedFetch = 0;
  private logoutCount = 0;
  private readonly loginClearer: LoginClearer = { logout: () => this.logout() };

  constructor(deps: UserControllerDeps = {}) {
    super();
    this.storage = deps.storage ?? Get.find(StorageService);
    this.config = deps.config ?? Get.find(ConfigService);
    this.platform = deps.platform ?? Get.find(AppPlatformContext);
    this.lifecycle = deps.lifecycle ?? appLifecycle;
    if (deps.clock) this.clock = deps.clock;
    makeObservable(this, {
      currentUser: observableRef,
      vipInfo: observableRef,
      aiTokenBalance: observable,
      isAiTokenBalanceLoading: observable,
      isAiTokenBalanceReady: observable,
      bookedAiModels: observableRef,
      updateUser: action,
      logout: action,
      _updateVipInfo: action,
    });
  }

  override onInit(): void {
    this.indexRepository ??= Get.find(IIndexRepository);
    // The login-expiry handler finds the controller under this key. A plain stand-in, so that
    // whoever removes the key never closes the controller with it.
    if (!Get.isRegistered(USER_CONTROLLER)) Get.put(USER_CONTROLLER, this.loginClearer);
    this.lifecycle.addObserver(this);
    this.clock.clearInterval(this._userInfoAutoRefreshTimer);
    this._userInfoAutoRefreshTimer = this.clock.setInterval(() => this.autoRefresh(), AUTO_REFRESH_MS);
  }

  override onClose(): void {
    this.clock.clearInterval(this._userInfoAutoRefreshTimer);
    this._userInfoAutoRefreshTimer = null;
    this.lifecycle.removeObserver(this);
    if (Get.maybeFind(USER_CONTROLLER) === this.loginClearer) Get.delete(USER_CONTROLLER);
  }

  get user(): User | null {
    return this.currentUser;
  }

  getUsertoken(): string {
    return this.storage.getString("accessToken");
  }

  /** Without a login there is nothing to wait for. */
  get isAiBookingInfoReady(): boolean {
    return this.getUsertoken() !== "" ? this.isAiTokenBalanceReady : true;
  }

  get shouldShowAiTokenCard(): boolean {
    return this.vipInfo.level === 1;
  }

  buildDurationSummary(user: User): string {
    return durationSummary(user, this.now());
  }

  buildTimesSummary(user: User): string {
    return timesSummary(user);
  }

  /**
   * Unforced calls for one token share the pending fetch; a forced one starts its own and takes the
   * slot. Never fails; resolves once the answer and its balance sync are done.
   */
  fetchUserInfo(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const token = this.getUsertoken();
    if (token === "") return Promise.resolve();
    this._lastUserFetchStartedAtMs = this.now();
    if (options.forceRefresh !== true && this._inFlightUserFetch && this._inFlightUserFetchToken === token)
      return this._inFlightUserFetch;
    const fetch: Promise<void> = this._fetchUserInfoInternal(token).finally(() => {
      if (this._inFlightUserFetch === fetch) {
        this._inFlightUserFetch = null;
        this._inFlightUserFetchToken = null;
      }
    });
    this._inFlightUserFetch = fetch;
    this._inFlightUserFetchToken = token;
    return fetch;
  }

  private async _fetchUserInfoInternal(token: string): Promise<void> {
    const fetchId = ++this.fetchCount;
    const logoutsAtStart = this.logoutCount;
    // an answer that arrives after a logout or another login belongs to no one
    const sameSession = () => this.logoutCount === logoutsAtStart && this.getUsertoken() === token;
    try {
      const repository = this.indexRepository ?? Get.find(IIndexRepository);
      let answer: Awaited<ReturnType<IIndexRepository["getUser"]>>;
      try {
        answer = await repository.getUser();
      } catch (e) {
        if (!sameSession()) return;
        if (isUnauthorized(e)) await AuthSessionManager.handleLoginExpired(LOGIN_EXPIRED_MESSAGE);
        else logFailure("fetchUserInfo", e);
        return;
      }
      // arrival order must not let an older record overwrite a newer one
      if (!sameSession() || fetchId < this.appliedFetch) return;
      if (answer.success !== true) {
        if (AuthSessionManager.isLoginExpiredBusiness(answer.code, answer.message))
          await AuthSessionManager.handleLoginExpired(LOGIN_EXPIRED_MESSAGE);
        return;
      }
      this.appliedFetch = fetchId;
      const user = answer.data;
      const order = encodeJson(user.latestOrder ?? null);
      const orders = encodeJson(user.reportOrders);
      detached(
        "syncPurchaseOrders",
        this.platform.services.purchaseSync.syncPurchaseOrders(new PurchaseSyncRequest(token, order, orders)),
      );
      detached("updateAccessToken", CardRecorderBridge.updateAccessToken(token));
      this.storage.saveString(
        "startparams",
        encodeJson(
          new Map([
            ["order", order],
            ["orders", orders],
          ]),
        ),
      );
      this.storage.saveString("user", encodeJson(user.toJson()));
      this.updateUser(user);
      await this.syncBalance(user, () => sameSession() && this.appliedFetch === fetchId);
    } catch (e) {
      logFailure("fetchUserInfo", e);
    }
  }

  /** Applies a user record: summary, the host's token, and the ad attribution's user. */
  updateUser(user: User): void {
    this.currentUser = user;
    this._updateVipInfo();
    const token = this.getUsertoken();
    if (token !== "") detached("updateAccessToken", CardRecorderBridge.updateAccessToken(token));
    if (user.id > 0) {
      const id = user.id;
      queueMicrotask(() => detached("bindUserAfterLogin", AppleAdsService.to.bindUserAfterLogin(id)));
    }
  }

  _updateVipInfo(): void {
    this.vipInfo = vipInfoOf(this.currentUser, this.now());
  }

  _daysRemaining(date: string | null | undefined): number | null {
    return daysRemaining(date, this.now());
  }

  _resolveBalanceProductCode(): string | null {
    return BALANCE_PRODUCT_CODES.get(this.config.keyId) ?? null;
  }

  _syncAiTokenBalance(user: User): Promise<void> {
    return this.syncBalance(user, () => true);
  }

  /** `current` tells whether the answer still belongs to the fetch that asked for it. */
  private async syncBalance(user: User, current: () => boolean): Promise<void> {
    if (user.id <= 0) {
      runInAction(() => {
        this.isAiTokenBalanceLoading = false;
        this.aiTokenBalance = 0;
        this.isAiTokenBalanceReady = true;
        this.bookedAiModels = [];
      });
      return;
    }
    runInAction(() => {
      this.isAiTokenBalanceReady = false;
      this.isAiTokenBalanceLoading = true;
    });
    try {
      const repository = this.indexRepository ?? Get.find(IIndexRepository);
      const balance = await repository.getAccountBalance(String(user.id), this._resolveBalanceProductCode());
      if (!current()) return;
      runInAction(() => {
        this.aiTokenBalance = balance.tokenBalance;
        this.bookedAiModels = [...balance.bookedModels];
      });
    } catch (e) {
      // the balance and bookings already shown stay
      if (current()) logFailure("getAccountBalance", e);
    } finally {
      if (current())
        runInAction(() => {
          this.isAiTokenBalanceReady = true;
          this.isAiTokenBalanceLoading = false;
        });
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state === "resumed") this.autoRefresh();
  }

  private autoRefresh(): void {
    this._maybeAutoRefreshUserInfo().catch((e: unknown) => logFailure("auto refresh", e));
  }

  async _maybeAutoRefreshUserInfo(): Promise<void> {
    if (this._lifecycleState !== "resumed") return;
    if (this.getUsertoken() === "") return;
    if (this.now() - this._lastUserFetchStartedAtMs <= REFRESH_AFTER_MS) return;
    await this.fetchUserInfo({ forceRefresh: true });
  }

  /** Clears the login at once; a fetch still pending is forgotten, and its answer dropped when it comes. */
  logout(): void {
    this.logoutCount++;
    this.storage.saveString("accessToken", "");
    this.storage.saveString("user", "");
    this.vipInfo = VipInfo.loggedOut();
    this.aiTokenBalance = 0;
    this.isAiTokenBalanceLoading = false;
    this.isAiTokenBalanceReady = false;
    this.bookedAiModels = [];
    this._inFlightUserFetch = null;
    this._inFlightUserFetchToken = null;
    this._lastUserFetchStartedAtMs = 0;
    this.currentUser = null;
    detached("updateAccessToken", CardRecorderBridge.updateAccessToken(""));
  }

  private now(): number {
    return TimestampUtils.currentTimestamp(this.clock);
  }
}
