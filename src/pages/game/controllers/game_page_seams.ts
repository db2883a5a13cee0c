/**
 * What the recording flow needs of the game page's screens: its dialogs and pages. The screen
 * layer registers one under `GAME_PAGE_UI` (over the navigator's dialogs and plain pages); tests
 * hand in fakes.
 */
import { ServiceToken } from "../../../framework/di/service_locator";
import type { GenericPlatformStartReminderPresenter } from "../utils/generic_platform_start_reminder";

/** The dialogs and pages the recording flow opens; the game page's screen layer provides them. */
export interface GamePageUi extends GenericPlatformStartReminderPresenter {
  /** Whether a page is on screen that dialogs can be shown over. */
  readonly hasNavigationContext: boolean;
  /** "开启悬浮窗权限": its "去开启" closes it, then runs the action. */
  showOverlayPermissionGuideDialog(onGoToSettings: () => void): Promise<void>;
  /** "建议先开启防闪退": true for "仍要开始"; "去开启" closes with false, then runs the action. */
  showKeepAliveBeforeStartDialog(
    batteryGranted: boolean,
    aggressiveOem: boolean,
    notificationGranted: boolean,
    onGoToSettings: () => void,
  ): Promise<boolean>;
  /** The platform search dialog (`GameAppSearchDialog`); the action gets the confirmed key, or none. */
  showGameAppSearchDialog(priorityKeys: readonly string[], onSelect: (key: string | null) => void): Promise<void>;
  /** Pushes the in-app web page (`WebViewPage`) as an ordinary page, not a tab. */
  openWebViewPage(url: string, title: string): void;
}

export const GAME_PAGE_UI = new ServiceToken<GamePageUi>("GamePageUi");
