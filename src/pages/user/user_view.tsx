/**
 * The mine tab "我的": who is logged in, the membership with its recharge entry, and the function
 * rows. Everything it shows comes from the user controller, the common configuration and the
 * brand; pulled down, it fetches the user record and the configuration again.
 */
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { gameLogger } from "../../common/logger";
import { AppDecorations } from "../../common_widgets/app_decorations";
import { BrandImage } from "../../common_widgets/brand_image";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { CustomGradientButton } from "../../common_widgets/custom_gradient_button";
import { appNavigator, useFind } from "../../framework/ui/navigation";
import { PullToRefresh } from "../../framework/ui/pull_to_refresh";
import { CommonConfigService } from "../../utils/common_config_service";
import { findMineHome } from "./mine_home";
import { type MineRowKey, mineRowKeys } from "./mine_rules";
import { UserController } from "./user_controller";
import {
  AboutUsRow,
  ContactServiceRow,
  FunctionItemGroup,
  LotteryRow,
  MemberServiceRow,
  PermissionSettingsRow,
  ShareAppRow,
} from "./widgets/function_item_row";
import { MembershipNewCard, TappableCard } from "./widgets/membership_new_card";

const AVATAR_SIZE = 56;

/** Raises the home's refresh flag, then opens the route: the tab shows fresh data on return. */
function openWithRefresh(route: string): void {
  const home = findMineHome();
  if (home) home.refreshFlag.value = true;
  appNavigator()
    .toNamed(route)
    .catch((e: unknown) => gameLogger.severe(`打开 ${route} 失败`, { tag: "user", data: { error: String(e) } }));
}

const _UserInfoCard = observer(function _UserInfoCard({ controller }: { controller: UserController }) {
  const css = themeCss();
  const user = controller.currentUser;
  const name = user === null ? "点击登录" : user.name === "" ? "未设置昵称" : user.name;
  return (
    <TappableCard
      testId="user-info-card"
      paddingY={2}
      onTap={() => openWithRefresh(user === null ? "/login" : "/user_setting")}
    >
      {user === null ? (
        <BrandImage file="user.png" size={AVATAR_SIZE} />
      ) : (
        <BrandImage file="logo.png" size={AVATAR_SIZE} style={{ borderRadius: "50%" }} />
      )}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 17,
          fontWeight: 700,
          color: css.primaryText,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name}
      </Box>
      <BrandImage file="icon_right.png" size={16} />
    </TappableCard>
  );
});

const _MembershipSection = observer(function _MembershipSection({ controller }: { controller: UserController }) {
  const css = themeCss();
  const user = controller.currentUser;
  if (user !== null) return <MembershipNewCard user={user} controller={controller} />;
  return (
    <Box data-testid="membership-login" sx={{ ...AppDecorations.commonCard(), pt: 2.5, pb: 0.5 }}>
      <Box sx={{ textAlign: "center", fontSize: 15, color: css.primaryText }}>登录后查看会员信息</Box>
      <CustomGradientButton
        text="立即登录"
        margin={{ left: 22, top: 16, right: 22, bottom: 16 }}
        onTap={() => openWithRefresh("/login")}
      />
    </Box>
  );
});

const ROWS: Record<MineRowKey, () => React.JSX.Element> = {
  lottery: LotteryRow,
  share: ShareAppRow,
  contact: ContactServiceRow,
  memberService: MemberServiceRow,
  permissionSettings: PermissionSettingsRow,
  aboutUs: AboutUsRow,
};

const _FunctionItems = observer(function _FunctionItems({ common }: { common: CommonConfigService }) {
  // the rules are plain fields: the counter is what changes when a fetch brings new ones
  common.refreshCounter.value;
  return (
    <FunctionItemGroup>
      {mineRowKeys(common).map((key) => {
        const Row = ROWS[key];
        return <Row key={key} />;
      })}
    </FunctionItemGroup>
  );
});

/** The user record and the common configuration fetched together; settles when both have. */
export function _handleRefresh(
  controller: Pick<UserController, "fetchUserInfo">,
  common: Pick<CommonConfigService, "fetchCommonConfig">,
): Promise<unknown> {
  return Promise.allSettled([controller.fetchUserInfo(), common.fetchCommonConfig()]);
}

export function UserView() {
  const controller = useFind(UserController);
  const common = useFind(CommonConfigService);
  const css = themeCss();
  return (
    <Box
      data-user-view
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.buildHomeStyle("我的")}
      <PullToRefresh color={css.accent} onRefresh={() => _handleRefresh(controller, common)}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", p: "12px 16px 24px" }}>
          <_UserInfoCard controller={controller} />
          <_MembershipSection controller={controller} />
          <_FunctionItems common={common} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}
