/**
 * One interactive engine with the game page controller as the app builds it: the development
 * server with the game and account routes, the simulated phone (store, files, permissions and
 * its native recorder), the user controller, the eligibility service, the model download manager
 * and a stand-in for the page's dialogs that answers as a test tells it.
 */
import { type AccountFixtureUser, registerAccountRoutes } from "../../devserver/account_routes";
import type { HostRecorder } from "../../host/node/host_recorder";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../src/common/CardRecorderBridge";
import { Get } from "../../src/framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../src/framework/navigation/navigator";
import { FilesChannel } from "../../src/framework/platform/files_channel";
import { PermissionsChannel } from "../../src/framework/platform/permissions_channel";
import { type SnackbarRequest, snackbarService } from "../../src/framework/snackbar/snackbar_service";
import type { GameController } from "../../src/pages/game/controllers/game_controller";
import { GameDependencyHelper } from "../../src/pages/game/controllers/game_dependency_helper";
import { GamePageController } from "../../src/pages/game/controllers/game_page_controller";
import type { GamePageUi } from "../../src/pages/game/controllers/game_page_seams";
import { GameApiProvider } from "../../src/pages/game/providers/game_api_provider";
import { GameRepository } from "../../src/pages/game/providers/game_repository";
import type { GenericPlatformStartReminderDialog } from "../../src/pages/game/utils/generic_platform_start_reminder";
import { ModelDownloadManager } from "../../src/pages/game/utils/model_download_manager";
import { IIndexProvider, IndexProvider } from "../../src/pages/index/providers/index_api_provider";
import { IIndexRepository, IndexRepository } from "../../src/pages/index/providers/index_repository";
import { UserController } from "../../src/pages/user/user_controller";
import { AppPlatformContext } from "../../src/platform/app_platform_context";
import { AnalysisAuthEligibilityService } from "../../src/utils/analysis_auth_eligibility_service";
import { NoPermissionDownloader } from "../../src/utils/no_permission_downloader";
import { type GameServerEngine, startGameServerEngine } from "./game_engine";

/** The page's dialogs as a user answers them: every one it was asked to show is in `shown`. */
export class ScriptedPageUi implements GamePageUi {
  hasNavigationContext = true;
  readonly shown: string[] = [];
  /**
   * The reminder is answered by starting directly unless a test assigns another function.
   */
  reminder: (d: GenericPlatformStartReminderDialog) => void = (d) => d.startDirectly();
  keepAliveAnswer = true;
  pickedGameapp: string | null = null;

  /**
   * Records first and answers second, in the same call: with the default answer, `startDirectly`
   * has already been called when this returns.
   */
  presentGenericPlatformStartReminder(dialog: GenericPlatformStartReminderDialog): void {
    this.shown.push("reminder");
    this.reminder(dialog);
  }
  async showOverlayPermissionGuideDialog(): Promise<void> {
    this.shown.push("overlayGuide");
  }
  async showKeepAliveBeforeStartDialog(): Promise<boolean> {
    this.shown.push("keepAlive");
    return this.keepAliveAnswer;
  }
  /**
   * `onSelect` runs before the returned promise resolves and gets the field's value at that
   * moment, so set `pickedGameapp` before the search is opened. Left alone, it passes null.
   */
  async showGameAppSearchDialog(_keys: readonly string[], onSelect: (key: string | null) => void): Promise<void> {
    this.shown.push("gameAppSearch");
    onSelect(this.pickedGameapp);
  }
  /**
   * Just the title is kept, so `shown` cannot tell a test which address was opened.
   */
  openWebViewPage(_url: string, title: string): void {
    this.shown.push(`webview:${title}`);
  }
}

/**
 * `close` comes from the server engine's type, but `startSessionEngine` supplies its own, which
 * also ends the recording and detaches the snackbar presenter.
 */
export type SessionEngine = GameServerEngine & {
  controller: GamePageController;
  gameController: GameController;
  userController: UserController;
  recorder: HostRecorder;
  navigator: RouteNavigator;
  ui: ScriptedPageUi;
  snackbars: SnackbarRequest[];
  /** The calls the app made on the recorder channel, by method. */
  recorderCalls(method: string): unknown[];
};

/**
 * The server engine comes first because its store, messenger and host feed what follows. The
 * services and the navigator are registered before the game controllers are built, and the result
 * arrives after the page controller has finished initializing. The caller must `close()` it, since
 * the snackbar presenter and the locator outlive a single test.
 */
export async function startSessionEngine(
  options: { token?: string; packageName?: string; users?: ReadonlyMap<string, AccountFixtureUser> } = {},
): Promise<SessionEngine> {
  // Without a token the `accessToken` key is left out altogether, not stored as an empty value. An
  // empty token passed on purpose is still stored.
  const e = await startGameServerEngine({
    packageName: options.packageName,
    stored: options.token === undefined ? {} : { accessToken: options.token },
  });
  registerAccountRoutes(e.server, { users: options.users });
  // the headless engine runs its frame service only after the privacy consent
  await e.host.store.set("accepted_privacy", "bool", true);
  Get.put(AppPlatformContext, await new AppPlatformContext(CardRecorderBridge.asPlatformBridge()).init(), {
    permanent: true,
  });
  // These three factories run at the first lookup, so their order among themselves does not
  // matter; they just have to be registered before something asks for them.
  Get.lazyPut(IIndexProvider, () => new IndexProvider());
  Get.lazyPut(IIndexRepository, () => new IndexRepository());
  Get.lazyPut(UserController, () => new UserController());
  Get.put(AnalysisAuthEligibilityService, await new AnalysisAuthEligibilityService({ storage: e.storage }).init());
  // The routes have names and no pages, which is enough to follow where the app navigates without
  // drawing anything.
  const navigator = new RouteNavigator([
    { name: "/index", page: null },
    { name: "/login", page: null },
    { name: "/permission_settings", page: null },
  ]);
  Get.put(APP_NAVIGATOR, navigator);
  void navigator.toNamed("/index");
  const snackbars: SnackbarRequest[] = [];
  // The service is shared by the whole process, so `close` has to take this presenter off again;
  // otherwise later snackbars would still land in this session's list.
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });

  // as the game page builds them
  const repository = new GameRepository(new GameApiProvider());
  const files = new FilesChannel(e.messenger);
  // The manager and its downloader share one files channel, and the repository is the same one the
  // page controller gets below.
  Get.put(
    ModelDownloadManager,
    new ModelDownloadManager(repository, { files, downloader: new NoPermissionDownloader({ files }) }),
  );
  GameDependencyHelper.ensureUserConfigController();
  const gameController = GameDependencyHelper.ensureGameController();
  const ui = new ScriptedPageUi();
  const controller = Get.put(
    GamePageController,
    new GamePageController(repository, { ui, permissions: new PermissionsChannel(e.messenger) }),
  );
  // The controller's setup is asynchronous; waiting here keeps a test from acting on one that is
  // half initialized.
  await controller.initDone;

  // The spread stands first so that the `close` defined below replaces the engine's own.
  return {
    ...e,
    controller,
    gameController,
    userController: Get.find(UserController),
    recorder: e.host.recorder,
    navigator,
    ui,
    snackbars,
    // Filters the host's call log each time it is asked, so a later call also shows what was
    // recorded since.
    recorderCalls: (method) => e.host.callsTo(CARD_RECORDER_CHANNEL, method).map((c) => c.args),
    async close() {
      // The recording is stopped while the engine is still up. `e` keeps its own `close`, so the
      // last step below ends the server engine and does not call this method again.
      await e.host.recorder.recording.stop("test end");
      snackbarService.setPresenter(null);
      await e.close();
    },
  };
}
