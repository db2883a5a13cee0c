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
import { AppPlatformContext } from "../../../platform/app_platform_context";
import { ensureActivationReported } from "../../../utils/activation_report_service";
import { CommonConfigService } from "../../../utils/common_config_service";
import { StorageService } from "../../../utils/storage_service";
import { UserController } from "../../user/user_controller";
import { openWebViewPage } from "../../webview/web_view_page";
import type { IIndexRepository } from "../providers/index_repository";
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
    FrameScheduler.addPostFrameCallback(() => {
      if (!this.isClosed) void this._runStartChain();
    });
  }

  override onClose(): void {
    if (Get.maybeFind(UpdateDialogService) === this.updateDialogService) Get.delete(UpdateDialogService);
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

  private fetchUser(): void {
    this.userController.fetchUserInfo().catch((e: unknown) => logFailure("fetchUserInfo", e));
  }
}
