/**
 * The dialogs and pages the recording start opens, over the app's navigator: the screens' side of
 * the game page controller's `GAME_PAGE_UI`.
 */
import {
  showKeepAliveBeforeStartDialog,
  showOverlayPermissionGuideDialog,
} from "../../../common_widgets/overlay_permission_guide_dialog";
import { Get } from "../../../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../../framework/navigation/navigator";
import { appNavigator } from "../../../framework/ui/navigation";
import { openWebViewPage as openWebPage } from "../../webview/web_view_page";
import { GAME_PAGE_UI, type GamePageUi } from "../controllers/game_page_seams";
import { showGameAppSearchDialog } from "./game_app_selector";
import { presentGenericPlatformStartReminder } from "./generic_platform_reminder_view";

/**
 * Each member runs only when called, so importing this module looks nothing up and opens nothing.
 */
export const gamePageUi: GamePageUi = {
  // A getter, so each read asks the locator again. It is true only when the registered navigator
  // is a RouteNavigator with a current page; nothing registered also fails the instanceof test and
  // gives false.
  get hasNavigationContext() {
    const navigator = Get.maybeFind(APP_NAVIGATOR);
    return navigator instanceof RouteNavigator && navigator.currentPage !== null;
  },
  // appNavigator() is evaluated inside the arrow, at the moment the dialog is shown, and not when
  // this object is built.
  showOverlayPermissionGuideDialog: (onGoToSettings) =>
    showOverlayPermissionGuideDialog(appNavigator(), onGoToSettings),
  showKeepAliveBeforeStartDialog: (batteryGranted, aggressiveOem, notificationGranted, onGoToSettings) =>
    showKeepAliveBeforeStartDialog(appNavigator(), batteryGranted, aggressiveOem, notificationGranted, onGoToSettings),
  showGameAppSearchDialog,
  openWebViewPage: openWebPage,
  presentGenericPlatformStartReminder,
};

/**
 * Calling it again changes nothing, and an implementation that was registered earlier, such as a
 * substitute, stays in place.
 */
export function ensureGamePageUi(): void {
  if (!Get.isRegistered(GAME_PAGE_UI)) Get.put(GAME_PAGE_UI, gamePageUi);
}
