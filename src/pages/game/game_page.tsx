/**
 * The recorder's control screen, the home's game tab: the play type, the platform, the AI coach,
 * the membership description and the notices in one list that a pull refreshes, with the start bar
 * fixed below it. Building the page is what creates the game page's repository and controllers.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { currentAppTheme, currentBrandKey } from "../../common_widgets/brand_theme";
import { KefuTabBanner } from "../../common_widgets/kefu_tab_banner";
import { argbToCss } from "../../configs/app_theme";
import { Get } from "../../framework/di/service_locator";
import { getField, isJsonObject } from "../../framework/json/ordered_json";
import { type AppLifecycleObserver, appLifecycle } from "../../framework/lifecycle/app_lifecycle";
import { textForm } from "../../models/lenient_fields";
import { WechatBridgeUtils } from "../../utils/wechat_bridge_utils";
import { UserController } from "../user/user_controller";
import { WECHAT_PAY } from "./controllers/ai_coach_seams";
import { GameDependencyHelper } from "./controllers/game_dependency_helper";
import { GamePageController } from "./controllers/game_page_controller";
import type { GameUserConfigController } from "./controllers/game_user_config_controller";
import { AiSuggestionSection } from "./game_page/ai_suggestion_section";
import { GameAppSelector } from "./game_page/game_app_selector";
import { buildTitleDescCard } from "./game_page/game_page_parts";
import { ensureGamePageUi } from "./game_page/game_page_ui";
import { GameTypeSelector } from "./game_page/game_type_selector";
import { ensureInsufficientTokensDialogView } from "./game_page/insufficient_tokens_dialog";
import { PullToRefresh } from "./game_page/pull_to_refresh";
import { _buildBottomActionBar } from "./game_page/start_bar";
import { GameApiProvider } from "./providers/game_api_provider";
import { GameRepository } from "./providers/game_repository";
import { ModelDownloadManager } from "./utils/model_download_manager";

export type _GamePageState = {
  _gameRepository: GameRepository;
  _controller: GamePageController;
  userConfig: GameUserConfigController;
  user: UserController;
};

/** The screens' parts the controllers find in the locator. */
function ensureScreenParts(): void {
  ensureGamePageUi();
  ensureInsufficientTokensDialogView();
  if (!Get.isRegistered(WECHAT_PAY)) Get.put(WECHAT_PAY, (payload: string) => WechatBridgeUtils.pay(payload));
}

/**
 * The page's state, in this order: the repository, the model downloads, the settings, game and
 * coach controllers, then the page controller. Whatever is registered already is kept, so a second
 * page (or a second build of this one) registers nothing new.
 */
export function _createGamePageState(): _GamePageState {
  ensureScreenParts();
  const repository = new GameRepository(new GameApiProvider());
  if (!Get.isRegistered(ModelDownloadManager)) Get.put(ModelDownloadManager, new ModelDownloadManager(repository));
  const userConfig = GameDependencyHelper.ensureUserConfigController();
  GameDependencyHelper.ensureGameController();
  GameDependencyHelper.ensureGameAiController(repository);
  const controller = Get.isRegistered(GamePageController)
    ? Get.find(GamePageController)
    : Get.put(GamePageController, new GamePageController(repository));
  return { _gameRepository: repository, _controller: controller, userConfig, user: Get.find(UserController) };
}

function _buildSelectionCard(child: ReactNode, name: string) {
  return (
    <Box
      data-selection-card={name}
      sx={{ borderRadius: "10px", backgroundColor: argbToCss(currentAppTheme().cardColor), p: "12px" }}
    >
      {child}
    </Box>
  );
}

function LoadingCard() {
  const accent = argbToCss(currentAppTheme().accentColor);
  return (
    <Box
      data-game-roots-loading
      sx={{
        height: 180,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: "10px",
      }}
    >
      <CircularProgress size={22} thickness={4.5} sx={{ color: accent }} />
      <Box sx={{ fontSize: 14, color: accent }}>正在获取玩法配置...</Box>
    </Box>
  );
}

function field(v: unknown, key: string): unknown {
  return isJsonObject(v) ? getField(v, key) : undefined;
}

/** The membership description, for quillmark only, when the texts carry its title and lines. */
export function buildVipDescs(vipdesc: Map<string, unknown>): ReactNode {
  if (currentBrandKey() !== "quillmark") return null;
  const title = vipdesc.get("title");
  const descs = vipdesc.get("descs");
  if (title === undefined || title === null || descs === undefined || descs === null) return null;
  const lines = Array.isArray(descs) ? descs.map(textForm) : [textForm(descs)];
  return buildTitleDescCard(lines, textForm(title));
}

export function buildNoticeItems(notices: readonly unknown[]): ReactNode[] {
  return notices.map((notice, i) => {
    const title = field(notice, "title");
    const desc = field(notice, "desc");
    return (
      // notices have no identity but their place in the texts
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <Box key={i}>
        {buildTitleDescCard(
          [desc === undefined || desc === null ? "" : textForm(desc)],
          title === undefined || title === null ? "提醒" : textForm(title),
        )}
      </Box>
    );
  });
}

export const GamePage = observer(function GamePage() {
  const [state] = useState(_createGamePageState);
  const controller = state._controller;
  useEffect(() => {
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (s) => controller.onAppLifecycleChanged(s),
    };
    appLifecycle.addObserver(observer);
    // the controllers stay registered when the page goes
    return () => appLifecycle.removeObserver(observer);
  }, [controller]);
  const t = currentAppTheme();
  const loading = controller.gameRootsLoading.value;
  return (
    <Box
      data-game-page
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", backgroundColor: "transparent" }}
    >
      <PullToRefresh
        onRefresh={() => controller.handleRefresh()}
        color={argbToCss(t.accentColor)}
        background={argbToCss(t.cardColor)}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", p: "10px 12px 0" }}>
          <KefuTabBanner />
          {_buildSelectionCard(loading ? <LoadingCard /> : <GameTypeSelector />, "game-type")}
          {!loading && _buildSelectionCard(<GameAppSelector />, "game-app")}
          {!loading && _buildSelectionCard(<AiSuggestionSection />, "ai")}
          {buildVipDescs(controller.vipdesc.value)}
          {buildNoticeItems(controller.notices.value)}
          <Box sx={{ height: 16, flex: "0 0 auto" }} />
        </Box>
      </PullToRefresh>
      {_buildBottomActionBar(controller, state.user, state.userConfig)}
    </Box>
  );
});
