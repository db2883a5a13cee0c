/**
 * What the game page controller needs of parts built elsewhere: the AI coach's choice and the
 * screens' dialogs and pages. Each is a narrow interface with a locator key, so the real part
 * registers itself and tests hand in fakes.
 */
import { ServiceToken } from "../../../framework/di/service_locator";
import { showInfoSnackbar } from "../../../utils/snackbar";
import type { UserController } from "../../user/user_controller";
import type { GameRepository } from "../providers/game_repository";
import type { GenericPlatformStartReminderPresenter } from "../utils/generic_platform_start_reminder";
import type { GameController } from "./game_controller";
import type { GameUserConfigController } from "./game_user_config_controller";

/** The AI coach as the recording session reads and drives it. */
export interface GameAiControllerApi {
  readonly isAiSelectionActive: boolean;
  readonly isAiRequestedForCurrentMode: boolean;
  readonly hasSelectedModel: boolean;
  readonly selectedModelIsFree: boolean;
  readonly selectedRuntimeModelId: number | null;
  readonly selectedRuntimeModelKey: string;
  onGameSelectionChanged(): void;
  refreshCatalog(): Promise<void>;
  resetForGameRootsReload(): void;
}

export const GAME_AI_CONTROLLER = new ServiceToken<GameAiControllerApi>("GameAiController");

export type GameAiControllerFactory = (
  gameController: GameController,
  repository: GameRepository,
  userConfigController: GameUserConfigController,
  userController: UserController,
) => GameAiControllerApi;

/** Offers no model, so a recording never asks for AI advice. */
class NoAiCoach implements GameAiControllerApi {
  readonly isAiSelectionActive = false;
  readonly isAiRequestedForCurrentMode = false;
  readonly hasSelectedModel = false;
  readonly selectedModelIsFree = true;
  readonly selectedRuntimeModelId = null;
  readonly selectedRuntimeModelKey = "";
  onGameSelectionChanged(): void {}
  async refreshCatalog(): Promise<void> {}
  resetForGameRootsReload(): void {}
}

let aiControllerFactory: GameAiControllerFactory = () => new NoAiCoach();

/** The AI coach installs how it is built; until then the page runs without AI. */
export function setGameAiControllerFactory(factory: GameAiControllerFactory | null): void {
  aiControllerFactory = factory ?? (() => new NoAiCoach());
}

export function createGameAiController(...args: Parameters<GameAiControllerFactory>): GameAiControllerApi {
  return aiControllerFactory(...args);
}

/** The AI coach's "AI needs SVIP" message, as its feature wording gives it for this channel. */
export function showAiSvipRequiredSnackbar(): void {
  showInfoSnackbar("智能建议功能需要SVIP会员，请先充值SVIP会员", { title: "提示" });
}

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
