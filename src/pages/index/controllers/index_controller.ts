/**
 * The home shell's controller: the tab index, the refresh of the user record when another page asks
 * for it, the start chain after the first frame (activation report, new-user guide, notice popup,
 * start-up update prompt), and the navigation services that other pages reach it for.
 */
import { action, makeObservable, observable } from "mobx";
import { gameLogger } from "../../../common/logger";
import { showNewUserGuideDialog } from "../../../common_widgets/new_user_guide_dialog";
import { UpdateDialogService } from "../../../common_widgets/update_dialog_service";
import { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { FrameScheduler } from "../../../framework/frame/post_frame";
import { getField, isJsonObject } from "../../../framework/json/ordered_json";
import { APP_NAVIGATOR, type RouteEntry, RouteNavigator } from "../../../framework/navigation/navigator";
import { Controller } from "../../../framework/state/controller";
import { ever, Rx } from "../../../framework/state/reactive";
import type { Random } from "../../../framework/time/random";
import { systemRandom } from "../../../framework/time/random";
import { AppPlatformContext } from "../../../platform/app_platform_context";
import type { PaymentEntryRequest } from "../../../platform/services/payment_entry_service";
import { ensureActivationReported } from "../../../utils/activation_report_service";
import { CommonConfigService } from "../../../utils/common_config_service";
import { StorageService } from "../../../utils/storage_service";
import { type WechatBridge, WechatBridgeUtils } from "../../../utils/wechat_bridge_utils";
import { AI_TOKEN_RECHARGE } from "../../game/controllers/ai_coach_seams";
import { UserController } from "../../user/user_controller";
import { openWebViewPage } from "../../webview/web_view_page";
import { channelShortCode, navigateToKefu, navigateToKefuWeb } from "../kefu_navigation";
import {
  aiTokenPaymentRequest,
  loadIosAiTokenProductIds,
  loadIosProductIds,
  membershipPaymentRequest,
  type PaymentUser,
  shouldShowIosTimesPackages,
} from "../payment_navigation";
import type { IIndexRepository } from "../providers/index_repository";
import { checkUpdateManually } from "./index_check_update";
import { showAppNotifyPopupIfNeeded } from "./index_notice_popup";
import { checkStartupToastUpdate } from "./index_startup_update";

export const INDEX_ROUTE = "/index";
export const NEW_USER_GUIDE_SHOWN_KEY = "new_user_guide_shown_v1";
export const AB_SHOWN_B_PAGE_KEY = "ios_ab_has_shown_b_page";

export type IndexControllerDeps = {
  storage?: StorageService;
  userController?: UserController;
  config?: ConfigService;
  platformContext?: AppPlatformContext;
  /** WeChat's customer service (the SDK, then the link). */
  wechat?: Pick<WechatBridge, "openWeChatCustomerServiceDirect" | "openWeChatCustomerService">;
  /** Draws the customer-service contact id. */
  random?: Random;
};

/** {"ref": true}, as a map or a plain object. */
export function isRefreshArgument(args: unknown): boolean {
  return isJsonObject(args) && getField(args, "ref") === true;
}

function logFailure(what: string, e: unknown): void {
  gameLogger.forceWarning(`${what} failed`, {
    tag: "index",
    data: { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) },
  });
}

export class IndexController extends Controller {
  /** Raised by pages that want the user record fetched again; the controller lowers it. */
  readonly refreshFlag = new Rx(false);
  /** The app's version string, what the update checks compare against. */
  readonly version = new Rx("");
  readonly storage: StorageService;
  readonly userController: UserController;
  readonly config: ConfigService;
  readonly platformContext: AppPlatformContext;
  /** Position of the selected tab; the page clamps it to the tabs it shows. */
  tabIndex = 0;
  readonly updateDialogService: UpdateDialogService;
  private readonly wechat: Pick<WechatBridge, "openWeChatCustomerServiceDirect" | "openWeChatCustomerService">;
  private readonly random: Random;

  constructor(
    readonly repository: IIndexRepository,
    deps: IndexControllerDeps = {},
  ) {
    super();
    this.storage = deps.storage ?? Get.find(StorageService);
    this.userController = deps.userController ?? Get.find(UserController);
    this.config = deps.config ?? Get.find(ConfigService);
    this.platformContext = deps.platformContext ?? Get.find(AppPlatformContext);
    this.updateDialogService = Get.put(UpdateDialogService, new UpdateDialogService());
    this.wechat = deps.wechat ?? WechatBridgeUtils;
    this.random = deps.random ?? systemRandom;
    makeObservable(this, { tabIndex: observable, changeTabIndex: action });
  }

  override onInit(): void {
    this.version.value = this.config.versions;
    this.own(
      ever(this.refreshFlag, (raised) => {
        if (!raised) return;
        this.fetchUser();
        this.refreshFlag.value = false;
      }),
    );
    this.handleRefreshArgument();
    // the AI coach's recharge entry leads here
    if (!Get.isRegistered(AI_TOKEN_RECHARGE)) Get.put(AI_TOKEN_RECHARGE, this);
    FrameScheduler.addPostFrameCallback(() => {
      if (!this.isClosed) void this._runStartChain();
    });
  }

  override onClose(): void {
    if (Get.maybeFind(UpdateDialogService) === this.updateDialogService) Get.delete(UpdateDialogService);
    if (Get.maybeFind(AI_TOKEN_RECHARGE) === this) Get.delete(AI_TOKEN_RECHARGE);
  }

  /**
   * Fetches the user record when the home route's arguments are {"ref": true}. Arguments are handed
   * out once per arrival, so a redraw or a second look never fetches twice. `entry` is the home
   * route's entry; by default the page on top, when it is the home route.
   */
  handleRefreshArgument(entry?: RouteEntry | null): void {
    const navigator = Get.maybeFind(APP_NAVIGATOR);
    if (!(navigator instanceof RouteNavigator)) return;
    const target = entry ?? navigator.currentPage;
    // another route's arguments are that route's own
    if (!target || target.name !== INDEX_ROUTE) return;
    if (!isRefreshArgument(navigator.consumeArguments(target))) return;
    this.fetchUser();
    this.refreshFlag.value = false;
  }

  changeTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** Pushes the in-app browser on `url` as an ordinary page over the current one. */
  navigateToWeb(url: string, title: string): void {
    openWebViewPage(url, title);
  }

  /** The home bar's "帮助中心". */
  handleGuideTap(): void {
    this.navigateToWeb(this.config.pageUrls.getCommonPage("faq.html"), "帮助中心");
  }

  /** The brand folder's partner page. */
  navigateToDaili(): void {
    this.navigateToWeb(this.config.pageUrls.dlweb, "代理合作");
  }

  /** WeChat's own customer-service chat, else its link outside, else the customer-service page. Never fails. */
  navigateToKefu(): Promise<void> {
    return navigateToKefu(this.wechat, () => this.navigateToKefuWeb());
  }

  /** The customer-service page with this install's contact id and the user's id and phone. */
  navigateToKefuWeb(): void {
    navigateToKefuWeb({
      pageUrls: this.config.pageUrls,
      keyId: this.config.keyId,
      storage: this.storage,
      user: () => this.userController.user,
      random: this.random,
      navigateToWeb: (url, title) => this.navigateToWeb(url, title),
    });
  }

  /** The membership payment ("会员充值"), opened the platform's way. */
  navigateToUserReg(url: string): void {
    this.openPayment(membershipPaymentRequest(url, this.paymentUser(), false, this.repository));
  }

  /** The same from the calculator-side front end. */
  navigateToUserRegA(url: string): void {
    this.openPayment(membershipPaymentRequest(url, this.paymentUser(), true, this.repository));
  }

  /** The AI token recharge page ("算力充值"). */
  navigateToAiTokenRecharge(): void {
    this.openPayment(aiTokenPaymentRequest(this.config.pageUrls.suanli, this.paymentUser(), this.repository));
  }

  /** The app channel's five-character code, shown with the version. */
  get channelShortCode(): string {
    return channelShortCode();
  }

  _loadIosProductIds(): Promise<Map<string, string[]>> {
    return loadIosProductIds(this.repository);
  }

  _loadIosAiTokenProductIds(): Promise<Map<string, string[]>> {
    return loadIosAiTokenProductIds(this.repository);
  }

  _shouldShowIosTimesPackages(): Promise<boolean> {
    return shouldShowIosTimesPackages(this.repository);
  }

  private paymentUser(): PaymentUser {
    return { accessToken: this.userController.getUsertoken(), uuid: this.userController.user?.uuid ?? null };
  }

  private openPayment(request: PaymentEntryRequest): void {
    this.platformContext.services.paymentEntry.open(request).catch((e: unknown) => logFailure("payment entry", e));
  }

  /** Each step after the previous one; a failing step never stops the next. */
  async _runStartChain(): Promise<void> {
    ensureActivationReported();
    const steps: Array<[string, () => Promise<void>]> = [
      ["new user guide", () => this._showNewUserGuideIfNeeded()],
      ["notice popup", () => this._showAppNotifyPopupIfNeeded()],
      ["startup update", () => this._checkStartupToastUpdate()],
    ];
    for (const [name, step] of steps) {
      // a shell that has gone shows nothing more
      if (this.isClosed) return;
      try {
        await step();
      } catch (e) {
        logFailure(name, e);
      }
    }
  }

  async _showNewUserGuideIfNeeded(): Promise<void> {
    try {
      const shownBPage = this.storage.getBool(AB_SHOWN_B_PAGE_KEY);
      if (Get.maybeFind(CommonConfigService)?.yindaoEnabled !== true) return;
      const guideShown = this.storage.getBool(NEW_USER_GUIDE_SHOWN_KEY);
      if (guideShown || !shownBPage) return;
      await showNewUserGuideDialog(() => this.storage.saveBool(NEW_USER_GUIDE_SHOWN_KEY, true));
    } catch (e) {
      logFailure("new user guide", e);
    }
  }

  _showAppNotifyPopupIfNeeded(): Promise<void> {
    return showAppNotifyPopupIfNeeded(this);
  }

  _checkStartupToastUpdate(): Promise<void> {
    return checkStartupToastUpdate(this);
  }

  /** The manual "检查更新"; returns at once. */
  updataApp(): void {
    checkUpdateManually(this);
  }

  private fetchUser(): void {
    this.userController.fetchUserInfo().catch((e: unknown) => logFailure("fetchUserInfo", e));
  }
}
