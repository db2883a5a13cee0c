/**
 * "/user_setting", the member's page: the account name, logout and account deletion. The one
 * route without a binding: it uses the user and home controllers only while they are registered.
 */
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { AppDecorations } from "../../common_widgets/app_decorations";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { CustomGradientButton } from "../../common_widgets/custom_gradient_button";
import { ConfigService } from "../../configs/index";
import { Get } from "../../framework/di/service_locator";
import { useNavigator, useRouteEntry } from "../../framework/ui/navigation";
import { findMineHome } from "./mine_home";
import { resolveAccountDeletionUrl } from "./mine_rules";
import { UserController } from "./user_controller";

/** The route's page; drawn by the observer below, so the table names it. */
export function UserSettingPage() {
  return <UserSettingView />;
}

const UserSettingView = observer(function UserSettingView() {
  const css = themeCss();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const users = Get.maybeFind(UserController);
  const name = users?.currentUser?.name ?? "";
  const logout = () => {
    users?.logout();
    navigator.close(entry);
  };
  const deleteAccount = () => {
    const config = ConfigService.current();
    findMineHome()?.navigateToWeb(resolveAccountDeletionUrl(config.siteRoot, config.keyId), "注销账号");
  };
  return (
    <Box
      data-user-setting
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.build("会员信息", { showBackButton: true })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "12px 16px" }}>
        <Box
          sx={{
            ...AppDecorations.commonCard(),
            display: "flex",
            alignItems: "center",
            gap: 2,
            px: 2,
            minHeight: 52,
            color: css.primaryText,
            fontSize: 15,
          }}
        >
          <Box sx={{ flex: "0 0 auto" }}>会员账号</Box>
          <Box
            data-account-name
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: "right",
              opacity: 0.8,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {name}
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: "0 0 auto", pb: 3 }}>
        <CustomGradientButton text="退出登录" onTap={logout} />
        <CustomGradientButton text="注销账号" onTap={deleteAccount} />
      </Box>
    </Box>
  );
});
