/**
 * The rows of the mine tab and the about page: one tappable row (icon, title, an optional part
 * before the arrow), a card of rows, and the named rows, each a fixed title, icon and action.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { Children, Fragment, type ReactNode } from "react";
import { gameLogger } from "../../../common/logger";
import { AppDecorations } from "../../../common_widgets/app_decorations";
import { BrandImage } from "../../../common_widgets/brand_image";
import { currentAppTheme, themeCss } from "../../../common_widgets/brand_theme";
import { argbToCss } from "../../../configs/app_theme";
import { ConfigService } from "../../../configs/index";
import { themeRoles, withOpacity } from "../../../configs/theme_roles";
import { Get } from "../../../framework/di/service_locator";
import { copyText } from "../../../framework/ui/clipboard";
import { appNavigator, pushPage } from "../../../framework/ui/navigation";
import { WEB_VIEW_OPENER } from "../../../platform/services/web_view_opener";
import { AssetUtils } from "../../../utils/asset_utils";
import { CommonConfigService } from "../../../utils/common_config_service";
import { showErrorSnackbar, showInfoSnackbar, showSnackbar } from "../../../utils/snackbar";
import { openWebViewPage } from "../../webview/web_view_page";
import { AboutUsPage } from "../about_us";
import { findMineHome } from "../mine_home";
import { resolveShareUrl, versionWithShortCode } from "../mine_rules";
import { UserController } from "../user_controller";

/**
 * Name under which AboutUsRow pushes its page; the page element comes from the builder given to
 * pushPage, while toNamed opens a page by its route alone.
 */
export const ABOUT_US_PAGE_NAME = "/AboutUsPage";
const ROW_ICON_SIZE = 22;
const ARROW_SIZE = 16;

export type FunctionItemRowProps = {
  title: string;
  onTap: () => void;
  /**
   * Undefined and null leave out the box before the arrow. An element that itself renders null, as
   * VersionTrailing does without a mine home, still gets the box and its gap.
   */
  trailing?: ReactNode;
  /** An image of the brand folder, without ".png". */
  iconName?: string;
  /** A whole asset path, used instead of `iconName`. */
  iconPath?: string;
  /** A bare row of a group; else the row sits in a card of its own. */
  inGroup?: boolean;
};

/**
 * `what` is joined straight to "失败", so callers pass an action: "复制下载地址" logs "复制下载地址失败". This
 * reaches the log alone; a caller that wants the user to know must also show a snackbar, as
 * ShareAppRow does.
 */
function logFailure(what: string, e: unknown): void {
  gameLogger.severe(`${what}失败`, { tag: "user", data: { error: String(e) } });
}

/**
 * Starts the navigation without waiting for it. The rejection is caught here because a tap handler
 * has no one to await it, and it would otherwise end as an unhandled rejection.
 */
function toNamed(route: string): void {
  appNavigator()
    .toNamed(route)
    .catch((e: unknown) => logFailure(`打开 ${route} `, e));
}

/**
 * `inGroup` defaults to true, so a row used outside a FunctionItemGroup must pass false to get a
 * card. With neither icon prop the image is left out and the title moves to the row's left edge.
 */
export function FunctionItemRow({ title, onTap, trailing, iconName, iconPath, inGroup = true }: FunctionItemRowProps) {
  const css = themeCss();

  const row = (
    <ButtonBase
      onClick={onTap}
      data-function-row={title}
      sx={{
        width: "100%",
        minHeight: 52,
        px: 2,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        color: css.primaryText,
      }}
    >
      {iconPath || iconName ? <BrandImage file={`${iconName ?? ""}.png`} path={iconPath} size={ROW_ICON_SIZE} /> : null}
      <Box
        sx={{ flex: 1, minWidth: 0, fontSize: 15, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {title}
      </Box>
      {trailing === undefined || trailing === null ? null : (
        <Box sx={{ flex: "0 0 auto", display: "flex", alignItems: "center" }}>{trailing}</Box>
      )}
      <BrandImage file="icon_right.png" size={ARROW_SIZE} />
    </ButtonBase>
  );
  // A card here for grouped rows would sit inside the one FunctionItemGroup already draws.
  if (inGroup) return row;
  return <Box sx={{ ...AppDecorations.commonCard(), overflow: "hidden" }}>{row}</Box>;
}

/** Rows in one card, a thin faint line between two of them. */
export function FunctionItemGroup({ children }: { children: ReactNode }) {
  const divider = argbToCss(withOpacity(themeRoles(currentAppTheme()).border, 0.15));
  // toArray drops null, undefined and booleans, so a row switched off by a condition leaves no
  // stray line: [A, false, B] becomes two rows with one divider. A component that renders null
  // still counts as a row.
  const rows = Children.toArray(children);
  return (
    <Box data-function-group sx={{ ...AppDecorations.commonCard(), overflow: "hidden" }}>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows keep their order for the group's life
        <Fragment key={i}>
          {i > 0 ? <Box sx={{ height: "0.5px", mx: 2, backgroundColor: divider }} /> : null}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

function FaintText({ children }: { children: ReactNode }) {
  const css = themeCss();
  return <Box sx={{ fontSize: 13, color: css.primaryText, opacity: 0.6, whiteSpace: "nowrap" }}>{children}</Box>;
}

/** "v" + version + "_" + short code, redrawn when the version changes. */
const VersionTrailing = observer(function VersionTrailing() {
  // The version is read during this observer's own render, so a change redraws this text and not
  // the row around it. Without a mine home there is nothing to show.
  const home = findMineHome();
  if (!home) return null;
  return <FaintText>{versionWithShortCode(home.version.value, home.channelShortCode)}</FaintText>;
});

/**
 * Opens the web view page directly, so it works without a mine home, unlike the rows that go
 * through findMineHome.
 */
export function LotteryRow() {
  const css = themeCss();
  return (
    <FunctionItemRow
      title="好运转盘"
      iconPath={AssetUtils.getPubImagePath("lottery.png")}
      trailing={<Box sx={{ fontSize: 13, fontWeight: 700, color: css.accent, whiteSpace: "nowrap" }}>抽永久SVIP</Box>}
      onTap={() => openWebViewPage(ConfigService.current().pageUrls.lottery, "好运转盘")}
    />
  );
}

export function ShareAppRow() {
  const share = () => {
    const config = ConfigService.current();
    // Both addresses are read at the tap, so the copy follows the config current at that moment.
    // The second argument of `then` handles a failed copy, not an error thrown while the success
    // snackbar is shown.
    copyText(resolveShareUrl(config.androidDownloadUrl, config.siteRoot)).then(
      () => showSnackbar(),
      (e: unknown) => {
        logFailure("复制下载地址", e);
        showErrorSnackbar("复制失败，请稍后重试");
      },
    );
  };
  return <FunctionItemRow title="分享APP" iconName="share" onTap={share} />;
}

/**
 * Without a mine home the optional call ends the tap quietly: no page, no message and no log line.
 */
export function ContactServiceRow() {
  return <FunctionItemRow title="联系客服" iconName="kefu" onTap={() => findMineHome()?.navigateToKefuWeb()} />;
}

export function MemberServiceRow() {
  // The row's title comes from this service, so it has to be registered before the row renders;
  // the lookups inside the tap handler tolerate a missing object.
  const common = Get.find(CommonConfigService);
  const open = () => {
    const home = findMineHome();
    // Raised before the login check, so the flag is set even when the tap ends at the login page.
    if (home) home.refreshFlag.value = true;
    // A missing controller and a controller without a user both count as not logged in.
    if (!Get.maybeFind(UserController)?.user) {
      toNamed("/login");
      return;
    }
    // Read at the tap; an empty address ends in a notice instead of a web view with nothing to
    // load.
    const url = common.memberServiceEntryUrl;
    if (url === "") showInfoSnackbar("入口配置未下发");
    else openWebViewPage(url, common.memberServiceEntryPageTitle);
  };
  return <FunctionItemRow title={common.memberServiceEntryTitle} iconName="coupon" onTap={open} />;
}

export function PermissionSettingsRow() {
  const open = () => {
    // With no opener registered the tap leaves a log line and the user sees no change.
    const opener = Get.maybeFind(WEB_VIEW_OPENER);
    if (opener) opener.openConfigSetPage();
    else logFailure("打开功能设置", "no opener");
  };
  return <FunctionItemRow title="功能设置" iconName="set" onTap={open} />;
}

export function AboutUsRow() {
  const open = () =>
    pushPage(() => <AboutUsPage />, { name: ABOUT_US_PAGE_NAME }).catch((e: unknown) => logFailure("打开关于我们", e));
  return <FunctionItemRow title="关于我们" iconName="guanyu" trailing={<VersionTrailing />} onTap={open} />;
}

/**
 * `url` is a function so that the address is worked out at the tap, not fixed at render. With no
 * mine home the optional call skips its arguments too, so `url` is not even run.
 */
function WebPageRow({ title, iconName, url }: { title: string; iconName: string; url: () => string }) {
  return (
    <FunctionItemRow title={title} iconName={iconName} onTap={() => findMineHome()?.navigateToWeb(url(), title)} />
  );
}

/**
 * Kept as a function because a plain constant would hold on to whatever config was current when
 * the module loaded.
 */
const pageUrls = () => ConfigService.current().pageUrls;

export function UserAgreementRow() {
  return <WebPageRow title="用户协议" iconName="yhxy" url={() => pageUrls().getCommonPage("yhxy.html")} />;
}

export function PrivacyPolicyRow() {
  return <WebPageRow title="隐私协议" iconName="yszc" url={() => pageUrls().getCommonPage("ysxy.html")} />;
}

/**
 * getDynamicPage is a property holding the whole address, where the neighbouring rows call
 * getCommonPage with a file name.
 */
export function PaidServiceAgreementRow() {
  return <WebPageRow title="付费服务协议" iconName="payxy" url={() => pageUrls().getDynamicPage} />;
}

export function GameTheoryRow() {
  return <WebPageRow title="游戏原理声明" iconName="laba" url={() => pageUrls().getCommonPage("faq.html")} />;
}

export function PartnerRow() {
  return <FunctionItemRow title="代理合作" iconName="daili" onTap={() => findMineHome()?.navigateToDaili()} />;
}

/**
 * Stands outside a group, hence its own card, and shows the same version text as AboutUsRow.
 */
export function CheckUpdateRow() {
  return (
    <FunctionItemRow
      title="检查更新"
      iconName="update"
      inGroup={false}
      trailing={<VersionTrailing />}
      onTap={() => findMineHome()?.updataApp()}
    />
  );
}
