/** What the permission page borrows from the screens, registered when the interactive engine starts. */
import { Get } from "../../framework/di/service_locator";
import { showOverlayPermissionDialog } from "../../utils/overlay_permission_dialog";
import { IndexController } from "../index/controllers/index_controller";
import { openWebViewPage } from "../webview/web_view_page";
import type { PermissionSettingsScreens } from "./permission_settings_controller";

export const permissionSettingsScreens: PermissionSettingsScreens = {
  showOverlayPermissionDialog,
  pushWebPage: openWebViewPage,
  homeCustomerService: () => Get.maybeFind(IndexController),
};
