/**
 * The two reminders before a recording starts: the overlay guide (no floating window without it)
 * and the keep-alive reminder (the user may start anyway). Neither asks the system for anything:
 * "去开启" closes the dialog and then runs the caller's action. A tap outside closes either.
 *
 *   await showOverlayPermissionGuideDialog(navigator, () => requestOverlay());
 *   const go = await showKeepAliveBeforeStartDialog(navigator, battery, isOppo, notification, openSettings);
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { ConfigService } from "../configs/index";
import type { DialogOptions } from "../framework/navigation/navigator";
import { type ScreenContent, useCloseEntry } from "../framework/ui/navigation";
import { themeCss } from "./brand_theme";
import { CustomGradientButton, GRADIENT_BUTTON_MARGIN } from "./custom_gradient_button";
import { DialogActionBar } from "./dialog_action_bar";
import {
  KEEP_ALIVE_GO_SETTINGS,
  KEEP_ALIVE_START_ANYWAY,
  KEEP_ALIVE_TITLE,
  keepAliveBeforeStartText,
} from "./overlay_permission_guide_texts";

/** Where the dialog is shown: the page's navigator (`useNavigator()`, or `appNavigator()`). */
export type DialogContext = {
  showDialog<T = unknown>(content: ScreenContent, options?: DialogOptions): Promise<T | null>;
};

/** The result of "去开启": the dialog is gone before the action runs. */
const GO = "go";

const GREY_TEXT = "#8a8a8a";

function GuidePanel({ part, children }: { part: string; children: ReactNode }) {
  const css = themeCss();
  return (
    <Box
      data-part={part}
      sx={{
        width: "min(320px, calc(100vw - 48px))",
        boxSizing: "border-box",
        borderRadius: "16px",
        backgroundColor: css.cardBackground,
        color: css.primaryText,
        p: "20px",
        fontSize: 14,
        lineHeight: 1.6,
        wordBreak: "break-word",
      }}
    >
      {children}
    </Box>
  );
}

function GuideTitle({ text }: { text: string }) {
  return (
    <Box component="h2" sx={{ m: 0, mb: "12px", fontSize: 17, fontWeight: 600, textAlign: "center" }}>
      {text}
    </Box>
  );
}

function Accent({ children }: { children: ReactNode }) {
  return (
    <Box component="span" sx={{ color: themeCss().accent, fontWeight: 600 }}>
      {children}
    </Box>
  );
}

function OverlayGuide() {
  const close = useCloseEntry();
  const appName = ConfigService.currentOrNull()?.appName ?? "";
  return (
    <GuidePanel part="overlay-guide">
      <GuideTitle text="开启悬浮窗权限" />
      <Box>打开悬浮窗权限，才能正常使用记牌器哦。</Box>
      <Box sx={{ color: GREY_TEXT }}>个别手机系统叫：显示到其他应用上层。</Box>
      <Box sx={{ mt: "8px" }}>
        点击<Accent>【去开启】</Accent>后，搜索<Accent>【{appName}】</Accent>，找到后开启权限即可。
      </Box>
      <Box sx={{ mt: "8px" }}>
        <Box sx={{ color: themeCss().accent }}>提醒：</Box>
        <Box sx={{ color: GREY_TEXT }}>要是记牌过程发现悬浮窗会闪退，可到设置查看解决</Box>
      </Box>
      <CustomGradientButton
        text="去开启"
        onTap={() => close(GO)}
        margin={{ ...GRADIENT_BUTTON_MARGIN, left: 0, right: 0 }}
      />
    </GuidePanel>
  );
}

function KeepAliveReminder({ text }: { text: string }) {
  const close = useCloseEntry();
  return (
    <GuidePanel part="keep-alive">
      <GuideTitle text={KEEP_ALIVE_TITLE} />
      <Box data-part="keep-alive-text" sx={{ whiteSpace: "pre-line", mb: "16px" }}>
        {text}
      </Box>
      <DialogActionBar
        cancelText={KEEP_ALIVE_START_ANYWAY}
        onCancel={() => close(true)}
        confirmText={KEEP_ALIVE_GO_SETTINGS}
        onConfirm={() => close(GO)}
        cancelFlex={4}
        confirmFlex={6}
        raised={false}
        topSpacing={12}
      />
    </GuidePanel>
  );
}

const GUIDE_OPTIONS = { barrierDismissible: true } as const;

/** Completes once the dialog has closed; `onGo` runs only after "去开启". */
export async function showOverlayPermissionGuideDialog(context: DialogContext, onGo: () => void): Promise<void> {
  const r = await context.showDialog(OverlayGuide, { ...GUIDE_OPTIONS, name: "overlay_permission_guide" });
  if (r === GO) onGo();
}

/**
 * True only for "仍要开始". "去开启" answers false after `onGoSettings` has run; any other way out
 * (a tap outside, the back key) answers false.
 */
export async function showKeepAliveBeforeStartDialog(
  context: DialogContext,
  batteryGranted: boolean,
  isOppoFamily: boolean,
  notificationGranted: boolean,
  onGoSettings: () => void,
): Promise<boolean> {
  const text = keepAliveBeforeStartText(batteryGranted, isOppoFamily, notificationGranted);
  const r = await context.showDialog(() => <KeepAliveReminder text={text} />, {
    ...GUIDE_OPTIONS,
    name: "keep_alive_before_start",
  });
  if (r === GO) {
    onGoSettings();
    return false;
  }
  return r === true;
}
