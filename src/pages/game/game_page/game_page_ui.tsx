/**
 * The dialogs and pages the recording start opens, over the app's navigator: the screens' side of
 * the game page controller's `GAME_PAGE_UI`.
 */
import { gameLogger } from "../../../common/logger";
import { Get, ServiceToken } from "../../../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../../framework/navigation/navigator";
import { GAME_PAGE_UI, type GamePageUi } from "../controllers/game_page_seams";
import { showGameAppSearchDialog } from "./game_app_selector";
import { presentGenericPlatformStartReminder } from "./generic_platform_reminder_view";
import { homeNavigation } from "./home_navigation";

/** The permission guides of the recording start, drawn by the permission screens. */
export interface PermissionGuideDialogs {
  showOverlayPermissionGuideDialog(onGoToSettings: () => void): Promise<void>;
  showKeepAliveBeforeStartDialog(
    batteryGranted: boolean,
    aggressiveOem: boolean,
    notificationGranted: boolean,
    onGoToSettings: () => void,
  ): Promise<boolean>;
}

export const PERMISSION_GUIDE_DIALOGS = new ServiceToken<PermissionGuideDialogs>("PermissionGuideDialogs");

function warn(what: string): void {
  gameLogger.forceWarning(`${what}: not available`, { tag: "game_page" });
}

export const gamePageUi: GamePageUi = {
  get hasNavigationContext() {
    const navigator = Get.maybeFind(APP_NAVIGATOR);
    return navigator instanceof RouteNavigator && navigator.currentPage !== null;
  },
  async showOverlayPermissionGuideDialog(onGoToSettings) {
    const guides = Get.maybeFind(PERMISSION_GUIDE_DIALOGS);
    if (guides) await guides.showOverlayPermissionGuideDialog(onGoToSettings);
    else warn("overlay permission guide");
  },
  async showKeepAliveBeforeStartDialog(batteryGranted, aggressiveOem, notificationGranted, onGoToSettings) {
    const guides = Get.maybeFind(PERMISSION_GUIDE_DIALOGS);
    if (guides)
      return guides.showKeepAliveBeforeStartDialog(batteryGranted, aggressiveOem, notificationGranted, onGoToSettings);
    // without the guide nobody could choose "仍要开始": the start waits for the user to fix it
    warn("keep-alive guide");
    return false;
  },
  showGameAppSearchDialog,
  openWebViewPage(url, title) {
    const home = homeNavigation();
    if (home) home.navigateToWeb(url, title);
    else warn("web page");
  },
  presentGenericPlatformStartReminder,
};

export function ensureGamePageUi(): void {
  if (!Get.isRegistered(GAME_PAGE_UI)) Get.put(GAME_PAGE_UI, gamePageUi);
}
