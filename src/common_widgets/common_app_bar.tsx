/**
 * The shared app bar: a centred title in the bar's foreground colour on the app-bar background,
 * with an optional back button or text button on the left and a text button or parts on the right.
 *
 *   CommonAppBar.build("功能设置", { showBackButton: true })
 *   CommonAppBar.build("意见反馈", { rightButtonText: "提交", onRightButtonPressed: submit })
 *
 * Text buttons are as wide as their text in 16 bold plus 24, within 56..160 (longer texts are cut).
 * Without a back button and without a left text, a page that has another page below it gets the
 * automatic back arrow.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { assetUrl } from "../framework/ui/assets";
import { BackArrowIcon } from "../framework/ui/icons";
import { appNavigator, useOptionalRouteScope } from "../framework/ui/navigation";
import { measureText } from "../framework/ui/text_measure";
import { IndexController } from "../pages/index/controllers/index_controller";
import { openWebViewPage } from "../pages/webview/web_view_page";
import { AssetUtils } from "../utils/asset_utils";
import { CommonConfigService } from "../utils/common_config_service";
import { currentBrandKey, themeCss } from "./brand_theme";

export const APP_BAR_HEIGHT = 56;
export const LEADING_SLOT_WIDTH = 56;
export const BACK_ICON_SIZE = 22;
const TEXT_BUTTON_FONT = { fontSize: 16, fontWeight: 700 } as const;

/** Width of the box of an app-bar text button. */
export function appBarTextButtonWidth(text: string): number {
  return Math.min(160, Math.max(56, measureText(text, TEXT_BUTTON_FONT) + 24));
}

export type CommonAppBarOptions = {
  showBackButton?: boolean;
  leftButtonText?: string | null;
  onLeftButtonPressed?: (() => void) | null;
  rightButtonText?: string | null;
  onRightButtonPressed?: (() => void) | null;
  /** Shown as the bar's actions instead of the right text button. */
  actions?: ReactNode[] | null;
};

function goBack(scope: ReturnType<typeof useOptionalRouteScope>): void {
  const navigator = scope?.navigator ?? appNavigator();
  navigator.back();
}

function TextButton({ text, onPress, slot }: { text: string; onPress: () => void; slot: string }) {
  const css = themeCss();
  const width = appBarTextButtonWidth(text);
  return (
    <Box
      data-slot={slot}
      data-width={width}
      sx={{ width, flex: "0 0 auto", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <ButtonBase
        onClick={onPress}
        sx={{
          minWidth: 44,
          minHeight: 44,
          maxWidth: width,
          p: 0,
          overflow: "hidden",
          whiteSpace: "nowrap",
          textOverflow: "clip",
          color: css.appBarForeground,
          fontSize: TEXT_BUTTON_FONT.fontSize,
          fontWeight: TEXT_BUTTON_FONT.fontWeight,
          lineHeight: 1.2,
          borderRadius: 1,
        }}
      >
        {text}
      </ButtonBase>
    </Box>
  );
}

function IconSlot({
  label,
  onPress,
  slot,
  children,
}: {
  label: string;
  onPress: () => void;
  slot: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-slot={slot}
      data-width={LEADING_SLOT_WIDTH}
      sx={{
        width: LEADING_SLOT_WIDTH,
        flex: "0 0 auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconButton aria-label={label} onClick={onPress} sx={{ width: 44, height: 44 }}>
        {children}
      </IconButton>
    </Box>
  );
}

export function CommonAppBarView({
  title,
  showBackButton = false,
  leftButtonText,
  onLeftButtonPressed,
  rightButtonText,
  onRightButtonPressed,
  actions,
}: CommonAppBarOptions & { title: string }) {
  const scope = useOptionalRouteScope();
  const css = themeCss();
  const hasLeftText = leftButtonText !== undefined && leftButtonText !== null;
  const impliesBack = !hasLeftText && !showBackButton && scope?.navigator.hasPageBelow(scope.entry) === true;

  let leading: ReactNode = null;
  if (showBackButton) {
    const image = currentBrandKey() === "ferrowick" ? "icon_left2.png" : "icon_left.png";
    leading = (
      <IconSlot label="返回" slot="back" onPress={() => (onLeftButtonPressed ? onLeftButtonPressed() : goBack(scope))}>
        <img
          src={assetUrl(AssetUtils.getImagePath(image))}
          width={BACK_ICON_SIZE}
          height={BACK_ICON_SIZE}
          alt=""
          style={{ display: "block" }}
        />
      </IconSlot>
    );
  } else if (hasLeftText && onLeftButtonPressed) {
    leading = <TextButton slot="left-text" text={leftButtonText} onPress={onLeftButtonPressed} />;
  } else if (impliesBack) {
    leading = (
      <IconSlot label="返回" slot="auto-back" onPress={() => goBack(scope)}>
        <BackArrowIcon color={css.appBarForeground} />
      </IconSlot>
    );
  }

  let trailing: ReactNode = null;
  if (actions) {
    trailing = (
      <Box data-slot="actions" sx={{ display: "flex", alignItems: "center", height: "100%" }}>
        {actions}
      </Box>
    );
  } else if (rightButtonText !== undefined && rightButtonText !== null && onRightButtonPressed) {
    trailing = <TextButton slot="right-text" text={rightButtonText} onPress={onRightButtonPressed} />;
  }

  return (
    <Box
      component="header"
      data-common-app-bar
      sx={{
        flex: "0 0 auto",
        height: APP_BAR_HEIGHT,
        display: "grid",
        gridTemplateColumns: "1fr minmax(0, auto) 1fr",
        alignItems: "center",
        backgroundColor: css.appBarBackground,
        boxShadow: "none",
      }}
    >
      <Box sx={{ justifySelf: "start", height: "100%", display: "flex" }}>{leading}</Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          px: 1,
          fontSize: 20,
          fontWeight: 700,
          color: css.appBarForeground,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          textAlign: "center",
        }}
      >
        {title}
      </Box>
      <Box sx={{ justifySelf: "end", height: "100%", display: "flex" }}>{trailing}</Box>
    </Box>
  );
}

/** The home tabs' bar; its buttons follow the remote configuration, redrawn after every fetch. */
export const HomeStyleAppBar = observer(function HomeStyleAppBar({ title }: { title: string }) {
  const common = Get.find(CommonConfigService);
  // the rules are plain fields: the counter is what changes when they do
  common.refreshCounter.value;
  const index = Get.find(IndexController);
  return (
    <CommonAppBarView
      title={title}
      leftButtonText={common.shouldShowMoreProducts ? "更多产品" : null}
      onLeftButtonPressed={() => openWebViewPage(ConfigService.current().pageUrls.moreProducts, "更多产品")}
      rightButtonText={common.shouldShowXinrenBiKan ? "帮助中心" : null}
      onRightButtonPressed={() => index.handleGuideTap()}
    />
  );
});

export class CommonAppBar {
  static build(title: string, options: CommonAppBarOptions = {}): ReactElement {
    return <CommonAppBarView title={title} {...options} />;
  }

  /** The bar of the home tabs; drawn only while the home controller is registered. */
  static buildHomeStyle(title: string): ReactElement {
    return <HomeStyleAppBar title={title} />;
  }
}
