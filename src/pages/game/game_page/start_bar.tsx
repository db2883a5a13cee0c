/**
 * The bar at the foot of the game page: the screen-settings picture, the start/stop button with
 * the user's membership line, and the settings gear.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { gameLogger } from "../../../common/logger";
import { currentAppTheme, currentBrandKey } from "../../../common_widgets/brand_theme";
import { argbToCss, gradientToCss } from "../../../configs/app_theme";
import { type Insets, insetsCss } from "../../../framework/ui/insets";
import type { UserController } from "../../user/user_controller";
import { openConfigSetPage } from "../config_set_page";
import type { GameUserConfigController } from "../controllers/game_user_config_controller";
import { AssetImage } from "./game_page_parts";
import { showScreenConfigDialog } from "./screen_config_dialog";
import {
  actionButtonLook,
  hasSubtitle,
  membershipLine,
  screenPicturePath,
  startBarHeight,
  subtitleRuns,
} from "./start_bar_rules";

/** What the bar reads of the recording session. */
export type StartBarRecorder = {
  /**
   * Shown as it is for the button's title; the bar does not derive a label from any recorder
   * state.
   */
  readonly recorderActionText: string;
  /**
   * When false, the bar passes null as onTap, and that null is what disables the button.
   */
  readonly canTapRecorderAction: boolean;
  /**
   * The bar does not wait for the promise; a rejection is caught and logged, and nothing is shown
   * to the user.
   */
  handleRecorderActionTap(): Promise<void>;
};

/**
 * Covers the fields that membershipLine takes, so the user object can be handed to it unchanged.
 */
export type StartBarUser = Pick<UserController, "vipInfo" | "aiTokenBalance" | "isAiTokenBalanceLoading">;

/**
 * Ends the promise chains of the three taps, which would otherwise surface as unhandled
 * rejections. Anything can be thrown, so a value that is no Error is turned into a string: for
 * "settings page" and an Error "x" the log reads "settings page failed: x".
 */
function logFailure(what: string, e: unknown): void {
  gameLogger.severe(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, { tag: "start_bar" });
}

export type ActionButtonWithSubtitleProps = {
  title: string;
  subtitle: string | null;
  /**
   * Null stands for disabled; there is no separate flag, so the handler and the enabled state
   * cannot disagree.
   */
  onTap: (() => void) | null;
  margin?: Insets;
};

/**
 * Everything but the colours comes in through props. The subtitle decides the size: 56 high with
 * radius 28 when there is one, 48 with radius 24 when not, so the ends stay fully round either
 * way.
 */
export function ActionButtonWithSubtitle({ title, subtitle, onTap, margin }: ActionButtonWithSubtitleProps) {
  const t = currentAppTheme();
  const brand = currentBrandKey();
  const enabled = onTap !== null;
  // A subtitle of blanks only counts as none. hasSubtitle is a type guard, and keeping its result
  // in a constant lets the compiler treat subtitle as a string where subtitleRuns is called below.
  const withSubtitle = hasSubtitle(subtitle);
  // Colours the text only; the background is picked separately from the two theme gradients by the
  // same enabled flag, so the two choices have to be kept in step.
  const look = actionButtonLook(brand, t, enabled);
  return (
    <ButtonBase
      data-action-button
      data-enabled={enabled}
      disabled={!enabled}
      onClick={() => onTap?.()}
      sx={{
        flex: "1 1 auto",
        minWidth: 0,
        margin: insetsCss(margin),
        height: withSubtitle ? 56 : 48,
        borderRadius: withSubtitle ? "28px" : "24px",
        background: gradientToCss(enabled ? t.buttonGradient : t.disabledButtonGradient),
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        px: "12px",
      }}
    >
      <Box
        component="span"
        data-action-title
        sx={{ fontSize: withSubtitle ? 18 : 16, fontWeight: 600, lineHeight: 1.2, color: argbToCss(look.title) }}
      >
        {title}
      </Box>
      {withSubtitle && (
        <Box
          component="span"
          data-action-subtitle
          sx={{
            mt: "2px",
            maxWidth: "100%",
            fontSize: 13,
            lineHeight: 1.2,
            textAlign: "center",
            color: argbToCss(look.base),
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-all",
          }}
        >
          {subtitleRuns(subtitle).map((run) =>
            run.emphasis ? (
              <Box
                component="span"
                key={run.at}
                data-emphasis
                sx={{ color: argbToCss(look.emphasis), fontWeight: look.emphasisWeight }}
              >
                {run.text}
              </Box>
            ) : (
              <span key={run.at}>{run.text}</span>
            ),
          )}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The path is drawn around x = 13, as its hole, a circle of radius 3.5 centred on (13, 12), shows.
 * The translate by -1 brings it to the middle of the 24-unit view box. It is hidden from assistive
 * technology because the button around it carries the label.
 */
function GearIcon({ color }: { color: string }) {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden style={{ display: "block" }}>
      <path
        fill={color}
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7.6 7.6 0 0 0-1.7-1L15 3.5h-4l-.4 2.5a7.6 7.6 0 0 0-1.7 1l-2.4-1-2 3.4L6.6 11a7.5 7.5 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7.6 7.6 0 0 0 1.7 1l.3 2.5h4l.4-2.5a7.6 7.6 0 0 0 1.7-1l2.4 1 2-3.4zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
        transform="translate(-1 0)"
      />
    </svg>
  );
}

/**
 * As an observer it redraws when an observable it reads while rendering changes: the recorder's
 * label and tap state, the user's membership fields, or the settings. Reads inside the click
 * handlers are not tracked.
 */
export const StartBar = observer(function StartBar({
  recorder,
  user,
  userConfig,
}: {
  recorder: StartBarRecorder;
  user: StartBarUser;
  /**
   * Serves twice: its current value selects the picture, and the object itself goes to the screen
   * dialog, which saves through it.
   */
  userConfig: GameUserConfigController;
}) {
  const t = currentAppTheme();
  const brand = currentBrandKey();
  // Recomputed on each render, so a balance that finishes loading turns "算力点--" into the number
  // without further wiring.
  const line = membershipLine(user);
  // Null is how the button's props express "no subtitle". The bar height and the button height
  // both depend on hasSubtitle, so they change together: 68 with 56, or 60 with 48, leaving 12
  // pixels around the button in both cases.
  const subtitle = line === "" ? null : line;
  // Read during render, which is what subscribes the bar to the settings. A tap in the open dialog
  // therefore changes the picture at once.
  const config = userConfig.userConfig.value;
  // One brand has a fixed translucent black shadow; the others use the theme's primary colour.
  const shadow = brand === "ferrowick" ? "rgba(0, 0, 0, 0.133)" : argbToCss(t.primaryColor);
  return (
    <Box
      data-start-bar
      sx={{
        flex: "0 0 auto",
        height: startBarHeight(subtitle),
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: "10px",
        px: "14px",
        backgroundColor: argbToCss(t.cardColor),
        boxShadow: `0 -2px 8px ${shadow}`,
        position: "relative",
      }}
    >
      <ButtonBase
        aria-label="屏幕设置"
        data-screen-settings
        onClick={() => void showScreenConfigDialog(userConfig).catch((e: unknown) => logFailure("screen settings", e))}
        sx={{ flex: "0 0 auto", width: 36, height: 36, borderRadius: "8px" }}
      >
        <AssetImage path={screenPicturePath(brand, config.screenType, config.screenMode)} width={28} height={28} />
      </ButtonBase>
      <ActionButtonWithSubtitle
        title={recorder.recorderActionText}
        subtitle={subtitle}
        onTap={
          recorder.canTapRecorderAction
            ? () => void recorder.handleRecorderActionTap().catch((e: unknown) => logFailure("recorder action", e))
            : null
        }
      />
      <ButtonBase
        aria-label="功能设置"
        data-settings-gear
        onClick={() => void openConfigSetPage().catch((e: unknown) => logFailure("settings page", e))}
        sx={{ flex: "0 0 auto", width: 36, height: 36, borderRadius: "50%" }}
      >
        <GearIcon color={argbToCss(t.textPrimaryColor)} />
      </ButtonBase>
    </Box>
  );
});

/** The game page's bar, built from its controllers. */
export function _buildBottomActionBar(
  recorder: StartBarRecorder,
  user: StartBarUser,
  userConfig: GameUserConfigController,
) {
  // Returns an element and reads no field of the controllers itself, so the tracking happens
  // inside StartBar and a change redraws the bar, not the caller.
  return <StartBar recorder={recorder} user={user} userConfig={userConfig} />;
}
