/** What the permission page borrows from the screens, registered when the interactive engine starts. */
import { Get } from "../../framework/di/service_locator";
import { pushPage } from "../../framework/ui/navigation";
import { WEB_VIEW_OPENER } from "../../platform/services/web_view_opener";
import { showOverlayPermissionDialog } from "../../utils/overlay_permission_dialog";
import { StandInWebPage } from "../stand_in/stand_in_web_page";
import type { PermissionSettingsScreens } from "./permission_settings_controller";

export const permissionSettingsScreens: PermissionSettingsScreens = {
  showOverlayPermissionDialog,
  pushWebPage(url, title) {
    const opener = Get.maybeFind(WEB_VIEW_OPENER);
    // until the in-app browser registers itself, a stand-in names the page it would load
    if (opener) opener.openWebView(url, title);
    else void pushPage(() => <StandInWebPage url={url} title={title} />, { name: "/web_view" });
  },
  // no home controller with customer service in this build yet: the page opens the service's web page
  homeCustomerService: () => null,
};
