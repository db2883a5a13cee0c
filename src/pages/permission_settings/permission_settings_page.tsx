/**
 * "功能设置": the permissions recording depends on, whether each is on, and a way to each one's
 * request or settings screen; the title bar scrolls with the list.
 */
import Box from "@mui/material/Box";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { useFind } from "../../framework/ui/navigation";
import { PermissionSettingsController } from "./permission_settings_controller";
import {
  buildContactSupportSection,
  buildRecommendedPermissionsSection,
  buildRequiredPermissionsSection,
} from "./permission_settings_sections";

export function PermissionSettingsPage() {
  // found once for the page: the sections below share it
  useFind(PermissionSettingsController);
  const css = themeCss();
  return (
    <Box
      data-page="permission_settings"
      sx={{ height: "100%", overflowY: "auto", backgroundColor: css.pageBackground, pb: "24px" }}
    >
      {CommonAppBar.build("功能设置", { showBackButton: true })}
      {buildRequiredPermissionsSection()}
      {buildRecommendedPermissionsSection()}
      {buildContactSupportSection()}
    </Box>
  );
}
