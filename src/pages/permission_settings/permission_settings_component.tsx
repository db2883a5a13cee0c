/**
 * The permission page's two permission sections, without title bar and contact row, for the top of
 * another page (the game page's settings). It registers the page's controller itself; what it
 * registers goes when the page it is drawn in closes.
 */
import Box from "@mui/material/Box";
import type { RouteEntry } from "../../framework/navigation/navigator";
import { type ScreenNavigator, useFind, useOptionalRouteScope } from "../../framework/ui/navigation";
import { ensurePermissionSettingsDeps } from "./permission_settings_binding";
import { PermissionSettingsController } from "./permission_settings_controller";
import { buildRecommendedPermissionsSection, buildRequiredPermissionsSection } from "./permission_settings_sections";

/** Each registration only when not yet there, on behalf of the page drawn around it. */
function _ensureDeps(scope: { navigator: ScreenNavigator; entry: RouteEntry } | null): void {
  if (scope) scope.navigator.registerFor(scope.entry, ensurePermissionSettingsDeps);
  else ensurePermissionSettingsDeps();
}

export function PermissionSettingsComponent() {
  _ensureDeps(useOptionalRouteScope());
  useFind(PermissionSettingsController);
  return (
    <Box data-part="permission-settings-component">
      {buildRequiredPermissionsSection()}
      {buildRecommendedPermissionsSection()}
    </Box>
  );
}
