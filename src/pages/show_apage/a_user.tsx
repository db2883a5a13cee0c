/*
 * Draws the account screen from the user record held by the user controller: a name card, a
 * membership block and a list of action rows. The record is requested on mount and again after a
 * long enough pull; the view does not wait for the answer but is redrawn as an observer when the
 * record changes. Without a record, the card and the membership block take their signed-out forms
 * and lead to the login route. Other taps go through the home index shared with the rest of the
 * home, and failed fetches and route openings are only logged.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { gameLogger } from "../../common/logger";
import { AppDecorations } from "../../common_widgets/app_decorations";
import { currentBrandKey, themeCss } from "../../common_widgets/brand_theme";
import { CustomGradientButton } from "../../common_widgets/custom_gradient_button";
import { ConfigService } from "../../configs/index";
import { assetUrl } from "../../framework/ui/assets";
import { appNavigator, useFind } from "../../framework/ui/navigation";
import { AssetUtils } from "../../utils/asset_utils";
import { UserController } from "../user/user_controller";
import { _resolveAccountDeletionUrl, membershipRowTexts, userNameLine } from "./a_user_rules";
import { A_HOME_INDEX } from "./providers/a_home_index";

/** How far the page must be pulled down before a release asks for the user record again. */
const PULL_TO_REFRESH_PX = 64;

/**
 * The fixed flex basis keeps the picture at its size when a long name fills the row. The empty alt
 * marks it as decoration, since text stands beside it.
 */
function image(name: string, size: number, round = false) {
  return (
    <img
      src={assetUrl(AssetUtils.getImagePath(name))}
      width={size}
      height={size}
      alt=""
      style={{ display: "block", flex: "0 0 auto", borderRadius: round ? "50%" : undefined }}
    />
  );
}

/**
 * The label is also the `data-row` value, so two rows with one label could not be told apart by
 * it. Without `trailing`, only the arrow stands at the right.
 */
function Row({ label, trailing, onTap }: { label: string; trailing?: ReactNode; onTap: () => void }) {
  const css = themeCss();
  return (
    <ButtonBase
      data-row={label}
      onClick={onTap}
      sx={{
        ...AppDecorations.commonCard(),
        boxSizing: "border-box",
        width: "100%",
        height: 46,
        px: 2,
        mb: 1.25,
        display: "flex",
        justifyContent: "space-between",
        color: css.primaryText,
        fontSize: 15,
      }}
    >
      <span>{label}</span>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {trailing}
        {image("icon_right.png", 20)}
      </Box>
    </ButtonBase>
  );
}

/**
 * `what` names the action in the message: a failed login opening reads "open /login failed".
 */
function logFailure(what: string, e: unknown): void {
  gameLogger.warning(`${what} failed`, { tag: "a_user", data: { error: String(e) } });
}

/** The calculator-side account tab: a view over the user controller and the home's navigation. */
export const AUserView = observer(function AUserView() {
  const userController = useFind(UserController);
  const index = useFind(A_HOME_INDEX);
  const css = themeCss();
  const brand = currentBrandKey();
  const user = userController.user;
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's height where a pull began; null means the current touch is not a pull. A ref is
  // enough because nothing drawn depends on it, whereas the distance below is state because the
  // indicator's height and text do.
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  // Handles its own rejection, so the touch handler can call it and move on.
  const fetchUser = () => {
    userController.fetchUserInfo().catch((e: unknown) => logFailure("fetchUserInfo", e));
  };
  // Runs on mount, and again only if the lookup hands back a different controller. Redraws caused
  // by the answer do not repeat the request, which would otherwise loop.
  useEffect(() => {
    userController.fetchUserInfo().catch((e: unknown) => logFailure("fetchUserInfo", e));
  }, [userController]);

  // The flag is raised before navigation starts, so it is already true while the new route is
  // opening.
  const open = (route: string) => {
    index.refreshFlag.value = true;
    appNavigator()
      .toNamed(route)
      .catch((e: unknown) => logFailure(`open ${route}`, e));
  };
  // The address is read at the tap, not at render, so it comes from the configuration current at
  // that moment.
  const openPay = () => index.navigateToUserRegA(ConfigService.current().pageUrls.pay);

  // Signed in, the whole block is one tap target: the recharge button gets no onTap of its own and
  // relies on its click bubbling up to the box. Signed out, the box has no handler, and only the
  // button leads to login.
  const membership = user ? (
    <Box data-membership onClick={openPay} sx={{ cursor: "pointer" }}>
      {membershipRowTexts(brand, user).map((row) => (
        <Box
          key={row.label}
          data-membership-row={row.label}
          sx={{
            ...AppDecorations.commonCard(),
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            px: 2,
            py: 1.25,
            mb: 1.25,
            color: css.primaryText,
          }}
        >
          {image(row.icon, 28)}
          <Box sx={{ flex: 1, fontSize: 15 }}>{row.label}</Box>
          <Box data-value sx={{ fontSize: 14, opacity: 0.75 }}>
            {row.value}
          </Box>
        </Box>
      ))}
      <CustomGradientButton text="会员充值" margin={{ left: 0, top: 8, right: 0, bottom: 16 }} />
    </Box>
  ) : (
    <Box
      data-membership
      sx={{ ...AppDecorations.commonCard(), textAlign: "center", pt: 2.5, mb: 1.5, color: css.primaryText }}
    >
      <Box sx={{ fontSize: 15 }}>登录后查看会员信息</Box>
      <CustomGradientButton text="立即登录" onTap={() => open("/login")} />
      <Box sx={{ height: 12 }} />
    </Box>
  );

  // The space above the card is 60 at rest and grows by half the pull, up to a pull of 96: a pull
  // of 64 gives 92, and 96 or more gives 108. The text changes at the same 64 that decides the
  // refresh, so what the user reads matches what a release will do.
  return (
    <Box
      ref={scroller}
      data-a-user
      onTouchStart={(e) => {
        // Only a touch that starts with the list at its top can become a pull; further down, the
        // same movement is ordinary scrolling. `<= 0` also admits the negative offsets some
        // browsers report while bouncing.
        pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (pullStart.current === null) return;
        // Measured from the start, not from the last move, and never below 0: from 200 to 290
        // gives 90, from 200 to 150 gives 0. A move without a touch point counts as no distance.
        setPull(Math.max(0, (e.touches[0]?.clientY ?? pullStart.current) - pullStart.current));
      }}
      onTouchEnd={() => {
        // `pull` is the value of the render this handler belongs to, so resetting the state below
        // does not alter the decision. The limit itself counts: 64 refreshes, 63 does not.
        const pulled = pull >= PULL_TO_REFRESH_PX;
        pullStart.current = null;
        // the indicator closes at once; the answer updates the page when it comes
        setPull(0);
        if (pulled) fetchUser();
      }}
      sx={{
        height: "100%",
        overflowY: "scroll",
        overscrollBehaviorY: "contain",
        boxSizing: "border-box",
        backgroundColor: css.pageBackground,
        px: 2,
        pb: 3,
      }}
    >
      <Box
        data-pull-indicator={pull > 0 || undefined}
        sx={{
          height: 60 + Math.min(pull, 96) * 0.5,
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
        }}
      >
        {pull > 0 && (
          <Box sx={{ fontSize: 12, color: css.primaryText, opacity: 0.6, pb: 1 }}>
            {pull >= PULL_TO_REFRESH_PX ? "松开刷新" : "下拉刷新"}
          </Box>
        )}
      </Box>
      <ButtonBase
        data-user-card
        onClick={() => open(user ? "/user_setting" : "/login")}
        sx={{
          ...AppDecorations.commonCard(),
          boxSizing: "border-box",
          width: "100%",
          px: 2,
          py: 2,
          mb: 1.5,
          display: "flex",
          justifyContent: "flex-start",
          gap: 1.5,
          color: css.primaryText,
        }}
      >
        {user ? image("logonew.png", 56, true) : image("user.png", 56)}
        <Box
          data-name-line
          sx={{
            flex: 1,
            minWidth: 0,
            textAlign: "left",
            fontSize: 17,
            fontWeight: 600,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {userNameLine(user)}
        </Box>
        {image("icon_right.png", 20)}
      </ButtonBase>
      {membership}
      <Row label="联系客服" onTap={() => index.navigateToKefuWeb()} />
      <Row
        label="检查更新"
        trailing={<Box sx={{ fontSize: 13, opacity: 0.7 }}>{`v${index.version.value}`}</Box>}
        onTap={() => index.updataApp()}
      />
      <Row label="注销账号" onTap={() => index.navigateToWeb(_resolveAccountDeletionUrl(), "注销账号")} />
      {/* Feedback is read where a person answers it: customer service. */}
      <Row label="意见反馈" onTap={() => index.navigateToKefuWeb()} />
    </Box>
  );
});
