/** What the permission page borrows from the screens, registered when the interactive engine starts. */
import { Get } from "../../framework/di/service_locator";
import { showOverlayPermissionDialog } from "../../utils/overlay_permission_dialog";
import { IndexController } from "../index/controllers/index_controller";
import { openWebViewPage } from "../webview/web_view_page";
import type { HomeCustomerService, PermissionSettingsScreens } from "./permission_settings_controller";

/** By shape, not by class: a home controller without customer service leaves the page to open the service's web page. */
function offersCustomerService(home: object | null): home is HomeCustomerService {
  return home !== null && typeof (home as { navigateToKefu?: unknown }).navigateToKefu === "function";
}

export const permissionSettingsScreens: PermissionSettingsScreens = {
  showOverlayPermissionDialog,
  pushWebPage: openWebViewPage,
  homeCustomerService() {
    const home = Get.maybeFind(IndexController);
    return offersCustomerService(home) ? home : null;
  },
};
