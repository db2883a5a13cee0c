/** What the permission page borrows from the screens, registered when the interactive engine starts. */
import { showOverlayPermissionDialog } from "../../utils/overlay_permission_dialog";
import { openWebPage } from "../stand_in/stand_in_web_page";
import type { PermissionSettingsScreens } from "./permission_settings_controller";

export const permissionSettingsScreens: PermissionSettingsScreens = {
  showOverlayPermissionDialog,
  pushWebPage: openWebPage,
  // no home controller with customer service in this build yet: the page opens the service's web page
  homeCustomerService: () => null,
};
