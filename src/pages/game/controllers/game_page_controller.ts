/**
 * The game page's controller: the recording session (the start button's checks and start
 * request, the host's phase reports, what stops a session, the host's session arguments) and the
 * page's life around it (host streams, catalogue loads, page texts and game tips, refreshes).
 */
import { CardRecorderBridge } from "../../../common/CardRecorderBridge";
import { gameLogger, recorderLogger } from "../../../common/logger";
import { ConfigService } from "../../../configs/index";
import { RecognitionEfficiencyPreset } from "../../../core/recognition/recognition_efficiency_preset";
import type { StreamSubscription } from "../../../framework/broadcast_stream";
import { PlatformError } from "../../../framework/channels/errors";
import { Get } from "../../../framework/di/service_locator";
import type { AppLifecycleState } from "../../../framework/lifecycle/app_lifecycle";
import { APP_NAVIGATOR, type AppNavigator } from "../../../framework/navigation/navigator";
import {
  type AppPermission,
  PermissionsChannel,
  type PermissionsClient,
} from "../../../framework/platform/permissions_channel";
import { Controller } from "../../../framework/state/controller";
import { type Disposer, ever, Rx } from "../../../framework/state/reactive";
import { type Clock, delay } from "../../../framework/time/clock";
import { type Random, systemRandom } from "../../../framework/time/random";
import type { Gametype } from "../../../models/gametype/gametype";
import { textForm } from "../../../models/lenient_fields";
import { AppPlatformContext } from "../../../platform/app_platform_context";
import {
  RecorderRuntimePhase,
  type RecorderRuntimeState,
  RecorderServicePreparationState,
} from "../../../platform/dto/recorder_runtime_state";
import { RecorderStartRequest } from "../../../platform/dto/recorder_start_request";
import type { PlatformRecorderLaunchService } from "../../../platform/services/recorder_launch_service";
import { AnalysisAuthEligibilityService } from "../../../utils/analysis_auth_eligibility_service";
import { AuthSessionManager } from "../../../utils/auth_session_manager";
import { DeviceInfoService } from "../../../utils/device_info_service";
import { showErrorSnackbar, showInfoSnackbar } from "../../../utils/snackbar";
import { StorageService } from "../../../utils/storage_service";
import { UserController } from "../../user/user_controller";
import type { GameRepository } from "../providers/game_repository";
import { showAiSvipRequiredSnackbar } from "../utils/ai_feature_access";
import { GENERIC_GAMEAPP_KEY } from "../utils/gametype_composer";
import {
  GenericPlatformStartReminderAction,
  showGenericPlatformStartReminderDialog,
} from "../utils/generic_platform_start_reminder";
import { ModelDownloadManager } from "../utils/model_download_manager";
import {
  buildClientEventId,
  buildModeLaunchEvent,
  buildWatermarkText,
  externalUserIdOf,
  isAggressiveOemKeepAliveBrand,
  isNativeRecorderFlowPhase,
  isStartedLikePhase,
  isStartedPhase,
  occurredAtText,
  resolveModelPlatform,
  sessionArgsChanges,
} from "../utils/recording_session_rules";
import type { GameAiController } from "./game_ai_controller";
import type { GameController } from "./game_controller";
import { GameDependencyHelper } from "./game_dependency_helper";
import { GAME_PAGE_UI, type GamePageUi } from "./game_page_seams";
import type { GameUserConfigController } from "./game_user_config_controller";

/**
 * Holds the integer 1 once the user has ticked the "don't remind again" choice; a stored value
 * other than 1 leaves the reminder in play.
 */
export const SKIP_GENERIC_PLATFORM_START_REMINDER_KEY = "pref_skip_generic_platform_start_reminder";

/** Listed first in the platform search the reminder opens. */
export const PRIORITY_GAMEAPP_KEYS: readonly string[] = [
  "weile",
  "huanle",
  "huanlewx",
  "jjapp",
  "jj",
  "bianfeng",
  "zhongzhi",
];

/**
 * Used for both kinds of failed start, a host answer other than true and a thrown PlatformError,
 * so the user sees the same text for either.
 */
export const START_FAILED_MESSAGE =
  "请记得要点击【开始直播】才能拿到录屏权限进行画面识别分析记牌，可以点击重新授权再尝试。";
/**
 * Shown when the required local files are absent. The start ends there, before the request is
 * built and before `pending` is raised.
 */
export const MODEL_MISSING_MESSAGE = "当前专用模型未下载，请先到功能设置里下载对应模型后再启动记牌。";
export const REFRESH_FAILED_MESSAGE = "获取最新数据失败，请稍后重试";

/**
 * `needsRefresh` is read after this wait, so a refresh that happens in between turns the timer's
 * callback into a no-op.
 */
const RESUME_REFRESH_DELAY_MS = 300;
/**
 * Added after a successful reload; a failed one skips the hold and goes straight to the error
 * message.
 */
const REFRESH_INDICATOR_HOLD_MS = 1000;

/**
 * Picking two methods keeps the dependency narrow: a substitute object needs nothing beyond them.
 */
type Eligibility = Pick<AnalysisAuthEligibilityService, "refreshIfDue" | "evaluateForUser">;
type UserSide = Pick<UserController, "vipInfo" | "currentUser" | "aiTokenBalance" | "fetchUserInfo">;

/** What the recording session reads of the AI coach, and how the page drives it. */
export type GamePageAiCoach = Pick<
  GameAiController,
  | "isAiSelectionActive"
  | "isAiRequestedForCurrentMode"
  | "hasSelectedModel"
  | "selectedModelIsFree"
  | "selectedRuntimeModelId"
  | "selectedRuntimeModelKey"
  | "onGameSelectionChanged"
  | "refreshCatalog"
  | "resetForGameRootsReload"
>;

/** Collaborators; each one left out is found through the service locator, as the app registers it. */
export type GamePageControllerDeps = {
  config?: ConfigService;
  storage?: StorageService;
  eligibility?: Eligibility;
  userController?: UserSide;
  recorderLaunch?: Pick<PlatformRecorderLaunchService, "checkOverlayPermission" | "requestOverlayPermission">;
  modelDownloadManager?: Pick<
    ModelDownloadManager,
    "hasRequiredLocalFiles" | "localModelPathForPlatform" | "logMissingModel"
  >;
  gameController?: GameController;
  userConfigController?: GameUserConfigController;
  gameAiController?: GamePageAiCoach;
  /**
   * Null and left out mean different things. Null says there is no page, so dialogs are skipped;
   * left out, the UI is looked up in the service locator.
   */
  ui?: GamePageUi | null;
  /**
   * Left out, a PermissionsChannel is created at the first status check and then kept.
   */
  permissions?: Pick<PermissionsClient, "status">;
  /**
   * Null means no device information, which counts as a brand that is not aggressive; left out,
   * the service is looked up.
   */
  deviceInfo?: Pick<DeviceInfoService, "brand" | "manufacturer"> | null;
  navigator?: AppNavigator;
  /**
   * Drives the refresh hold and the time stamped on launch events.
   */
  clock?: Clock;
  /** The secure source of the launch events' ids. */
  eventRandom?: Random;
  /**
   * Runs in place of the imported snackbar when a level 2 user has the AI selection active.
   */
  showAiSvipRequiredSnackbar?: () => void;
};

/**
 * JavaScript can throw values that are not errors, so those are turned into text: a rejection with
 * the string "offline" is logged as "offline".
 */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A background call's failure goes to the log, never to an unhandled rejection. */
function detached(what: string, p: Promise<unknown>): void {
  // The caller neither waits nor learns of the failure. A synchronous throw while the promise is
  // being made happens before this function runs, so it must be caught by the caller.
  p.catch((e: unknown) => recorderLogger.severe(`${what} failed: ${messageOf(e)}`, { tag: "game_page" }));
}

/**
 * Host reports come in through the CardRecorderBridge streams and set `runtimeState`, `pending`
 * and `started`; the selection and settings go out in one RecorderStartRequest. Between tap and
 * request stand the checks for game type, membership, reminder, overlay permission, keep-alive and
 * model files, and a failing check ends the run. `onInit` has to run before `gameAiController` is
 * read, because start-up is what sets it.
 */
export class GamePageController extends Controller {
  // --- the session ---
  readonly started = new Rx(false);
  /**
   * Raised just before the start request is sent and while the host reports `startingBroadcast`. A
   * refused start lowers it, and so does a report on the started stream, whatever its value. It
   * does not block taps; `startFlowRunning` does that.
   */
  readonly pending = new Rx(false);
  /**
   * Null until the host reports a phase, and null again when a "not started" report contradicts a
   * started-like phase. An error phase held here marks the next request as an explicit restart.
   */
  readonly runtimeState = new Rx<RecorderRuntimeState | null>(null);
  /**
   * False until a check has answered, so a start tapped before that leads to the permission guide.
   */
  readonly hasOverlayPermission = new Rx(false);
  /**
   * True at first so that start-up refreshes once. Pausing the app, a successful pull-to-refresh,
   * a start without overlay permission and opening the permission settings raise it again.
   */
  readonly needsRefresh = new Rx(true);
  /**
   * The last non-empty key seen. Null means the next key is adopted without stopping a recording.
   */
  readonly lastGameConfigKey = new Rx<string | null>(null);
  /** Held only to be logged: this platform prepares no recorder service. */
  readonly serviceState = new Rx(RecorderServicePreparationState.idle);
  // --- the page ---
  readonly gameRootsLoading = new Rx(true);
  readonly notices = new Rx<unknown[]>([]);
  readonly vipdesc = new Rx<Map<string, unknown>>(new Map());

  /**
   * The config, storage and eligibility services are resolved in the constructor, so unless passed
   * in they must be registered before this controller is created. The other collaborators are
   * resolved later, on use.
   */
  private readonly config: ConfigService;
  private readonly storage: StorageService;
  private readonly eligibility: Eligibility;
  /**
   * Set once during start-up; a second start-up on the same instance throws instead of replacing
   * it.
   */
  private _gameAiController: GamePageAiCoach | null = null;
  private readonly subscriptions: StreamSubscription[] = [];
  private keyListeners: Disposer[] = [];
  /** The mode signature the AI coach last heard of. */
  private lastNotifiedSignature: string | null = null;
  /**
   * Covers the whole run of checks, including the time a dialog waits for the user, when `pending`
   * is still false.
   */
  private startFlowRunning = false;
  private _permissions: Pick<PermissionsClient, "status"> | null = null;
  /**
   * Begins as a resolved promise, so waiting on `initDone` before `onInit` returns at once instead
   * of hanging.
   */
  private initRun: Promise<void> = Promise.resolve();

  /**
   * Shared by the controller instances that were given no random source of their own.
   */
  private static _eventRandom: Random | null = null;

  constructor(
    readonly repository: GameRepository,
    private readonly deps: GamePageControllerDeps = {},
  ) {
    super();
    if (deps.clock) this.clock = deps.clock;
    this.config = deps.config ?? Get.find(ConfigService);
    this.storage = deps.storage ?? Get.find(StorageService);
    this.eligibility = deps.eligibility ?? Get.find(AnalysisAuthEligibilityService);
  }

  // --- collaborators found on first use ---

  private get userController(): UserSide {
    // Looked up at each access, so the service may be registered after this controller is
    // constructed.
    return this.deps.userController ?? Get.find(UserController);
  }
  private get recorderLaunch(): Pick<
    PlatformRecorderLaunchService,
    "checkOverlayPermission" | "requestOverlayPermission"
  > {
    return this.deps.recorderLaunch ?? Get.find(AppPlatformContext).services.recorderLaunch;
  }
  private get modelDownloadManager() {
    return this.deps.modelDownloadManager ?? Get.find(ModelDownloadManager);
  }
  get gameController(): GameController {
    return this.deps.gameController ?? GameDependencyHelper.ensureGameController();
  }
  get userConfigController(): GameUserConfigController {
    return this.deps.userConfigController ?? GameDependencyHelper.ensureUserConfigController();
  }
  get gameAiController(): GamePageAiCoach {
    // Fails loudly on early use, since a null coach would otherwise surface later in the start
    // flow or the key listeners.
    if (!this._gameAiController) throw new Error("GamePageController used before onInit");
    return this._gameAiController;
  }
  private get ui(): GamePageUi | null {
    // Tests for undefined instead of using `??`, because an explicit null must stay null and not
    // fall through to the locator.
    return this.deps.ui !== undefined ? this.deps.ui : Get.maybeFind(GAME_PAGE_UI);
  }
  private get navigator(): AppNavigator {
    return this.deps.navigator ?? Get.find(APP_NAVIGATOR);
  }
  private static eventRandom(deps: GamePageControllerDeps): Random {
    if (deps.eventRandom) return deps.eventRandom;
    GamePageController._eventRandom ??= systemRandom;
    return GamePageController._eventRandom;
  }

  // --- what the start bar reads ---

  get recorderActionText(): string {
    return this.started.value ? "停止记牌" : "开始记牌";
  }

  /** Only a stop under way refuses taps; a pending start may be tapped again. */
  get canTapRecorderAction(): boolean {
    // With no state reported yet the phase is undefined, which differs from `stopping`, so the
    // button can be tapped.
    return this.runtimeState.value?.phase !== RecorderRuntimePhase.stopping;
  }

  get hasAntiCheat(): boolean {
    // Besides the display switch, this decides the history mode in the start request: with another
    // key id the request carries 1.
    return this.config.keyId === "quillmark";
  }

  get showAntiCheat(): boolean {
    // Both the key id and the user's own setting must allow it; the setting alone has no effect.
    return this.hasAntiCheat && this.userConfigController.userConfig.value.showAntiCheat;
  }

  get maxcardcounts(): number {
    return this.userConfigController.userConfig.value.maxcardcounts;
  }

  get supportsRecorderServicePreparation(): boolean {
    // A constant here; the start flow puts it in its log entry and does not branch on it.
    return false;
  }

  private get _runtimeState(): RecorderRuntimeState | null {
    return this.runtimeState.value;
  }

  private get _hasNativeRecorderFlow(): boolean {
    const s = this._runtimeState;
    // No report yet counts as no session, so a change of game key then sends no stop to the host.
    return s !== null && isNativeRecorderFlowPhase(s.phase);
  }

  /** Resolves when the start-up that `onInit` began has ended. */
  get initDone(): Promise<void> {
    return this.initRun;
  }

  // --- start-up and close ---

  override onInit(): Promise<void> {
    super.onInit();
    // The failure is logged and swallowed, so `initDone` resolves even after a failed start-up.
    // Waiting on it tells that start-up ended, not that it worked.
    this.initRun = this.startUp().catch((e: unknown) =>
      recorderLogger.severe(`controller init failed: ${messageOf(e)}`, { tag: "onInit" }),
    );
    return this.initRun;
  }

  private async startUp(): Promise<void> {
    // Comes first because the steps below listen to the bridge's streams and read its last values.
    this._ensureBridgeInited();
    recorderLogger.forceInfo("controller init", { tag: "onInit" });
    if (this._gameAiController) throw new Error("GameAiController is set once");
    // Must be set before the key listeners and the catalogue load below, since both reach the
    // coach through the getter that throws while it is null.
    this._gameAiController = this.deps.gameAiController ?? GameDependencyHelper.ensureGameAiController(this.repository);

    // Each of the three streams is listened to and then its last known value applied, so a session
    // already running when this controller starts is picked up.
    this.subscriptions.push(
      CardRecorderBridge.onRecorderRuntimeStateChanged.listen((s) => this._applyRecorderRuntimeState(s)),
    );
    const lastState = CardRecorderBridge.lastRuntimeState;
    if (lastState) this._applyRecorderRuntimeState(lastState);
    this.subscriptions.push(CardRecorderBridge.onStarted.listen((v) => this._applyAndroidRecorderStarted(v)));
    // Applied after the runtime state on purpose. If the last phase was started-like but the last
    // started value is not true, this call sets `started` back to false and drops the outdated
    // state.
    this._applyAndroidRecorderStarted(CardRecorderBridge.lastStarted);
    this.subscriptions.push(CardRecorderBridge.onSessionChanged.listen((m) => this._applySessionArgs(m)));
    const lastArgs = CardRecorderBridge.lastSessionArgs;
    if (lastArgs) this._applySessionArgs(lastArgs);

    const gc = this.gameController;
    // Registered before the catalogue load, so a key composed during that load is seen. With no
    // key remembered yet, that first one is stored and stops nothing.
    this.keyListeners = [
      ever(gc.gameConfigKey, (key) => this._onGameConfigKey(key)),
      ever(gc.currentGametype, () => this._onGametypeComposed()),
    ];

    // A failed load returns false instead of throwing, so the refreshes below still run.
    await this._fetchAndInitGameRoots();
    detached("analysis auth refresh", this.eligibility.refreshIfDue());
    // Not awaited: `initDone` may resolve before the notices and tips have arrived.
    this.repository.getNotices().then(
      (texts) => this._applyPageTexts(texts),
      () => {
        // the page keeps its texts; no tips go to the host
      },
    );
    this.refreshState();
  }

  private _ensureBridgeInited(): void {
    try {
      CardRecorderBridge.init();
    } catch {
      // without the bridge the page still shows; the host's reports just do not arrive
    }
  }

  override onClose(): void {
    // `splice(0)` empties the list while handing over its items, so a second close finds nothing
    // left to cancel.
    for (const s of this.subscriptions.splice(0)) {
      try {
        // Caught per item, so one failing cancel does not leave the later subscriptions listening.
        s.cancel();
      } catch {
        // closing goes on
      }
    }
    for (const d of this.keyListeners.splice(0)) {
      try {
        d();
      } catch {
        // closing goes on
      }
    }
  }

  // --- catalogue, texts, refreshes ---

  private async _fetchAndInitGameRoots(): Promise<boolean> {
    this.gameRootsLoading.value = true;
    try {
      const gc = this.gameController;
      // The steps run strictly in turn and a throw skips the rest. What earlier steps changed is
      // not rolled back, so a failure late in the sequence leaves the new roots in place.
      gc.getGameRoots(await this.repository.getGameRoots());
      await gc.clearGametypesCache();
      await gc.initSelectionsIfNeeded();
      await this.gameAiController.refreshCatalog();
      const g = gc.currentGametype.value;
      gameLogger.forceInfo("game_roots_fetch_ok", {
        tag: "game_roots",
        data: new Map<string, unknown>([
          ["key", g.key],
          ["players", g.players],
          ["screenType", this.userConfigController.userConfig.value.screenType],
          ["pbplayerArea", g.pbplayerArea.map((a) => a.toJson())],
          ["pbtopBound", g.pbtopBound],
        ]),
      });
      this.gameRootsLoading.value = false;
      return true;
    } catch (e) {
      gameLogger.warning(`[game_roots] refresh failed: ${String(e)}`);
      this.gameRootsLoading.value = false;
      // Failure is told by the return value and the callers decide: start-up ignores it,
      // pull-to-refresh shows an error message.
      return false;
    }
  }

  /** Pull-to-refresh; completes when the indicator may go. */
  async handleRefresh(): Promise<void> {
    try {
      // Has to precede the load: the reset clears the remembered key, so keys composed by the load
      // are taken as first ones and do not stop a recording.
      this._resetPageStateForGameRootsReload();
      if (await this._fetchAndInitGameRoots()) {
        // `refreshState` returns at once when this flag is down, so it is raised to force a fresh
        // permission check and user fetch.
        this.needsRefresh.value = true;
        this.refreshState();
        await delay(this.clock, REFRESH_INDICATOR_HOLD_MS);
        return;
      }
    } catch {
      // reported below like a failed load
    }
    // Reached by two paths, a load that returned false and an exception inside the try block.
    showErrorSnackbar(REFRESH_FAILED_MESSAGE, { title: "刷新失败" });
  }

  private _resetPageStateForGameRootsReload(): void {
    // the first key after the reload is only remembered: it stops no recording
    this.lastGameConfigKey.value = null;
    // Cleared so that the next composed game type is announced to the AI coach even if its
    // signature is the same as before the reload.
    this.lastNotifiedSignature = null;
    this.gameController.resetForRemoteReload();
    this.gameAiController.resetForGameRootsReload();
  }

  /** The "wenan.json" answer: notices, membership description, game tips; each step on its own. */
  private _applyPageTexts(texts: Map<string, unknown>): void {
    try {
      const notices = texts.get("notices");
      // Missing or null clears the notices and an array replaces them with a copy. Another type,
      // such as a string, leaves the current ones untouched.
      if (notices === null || notices === undefined) this.notices.value = [];
      else if (Array.isArray(notices)) this.notices.value = [...notices];
    } catch {
      // a bad notices value leaves the notices as they were
    }
    try {
      const vipdesc = texts.get("vipdesc");
      if (vipdesc === null || vipdesc === undefined) this.vipdesc.value = new Map();
      else if (vipdesc instanceof Map) this.vipdesc.value = new Map(vipdesc as Map<string, unknown>);
    } catch {
      // as above
    }
    try {
      const tips = texts.get("gametips");
      // The flag must be exactly true; a value like 1 or "true" sends nothing to the host.
      if (tips instanceof Map && tips.get("enabled") === true) {
        // A value that is not an array becomes an empty list, and array entries are turned into
        // text before they go to the host.
        const list = tips.get("tips");
        const payload = new Map<string, unknown>([
          ["enabled", true],
          ["tips", Array.isArray(list) ? list.map((t) => textForm(t)) : []],
        ]);
        detached("updateGameTips", CardRecorderBridge.updateGameTips(payload));
      }
    } catch {
      // no tips for the floating window this time
    }
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    // Pausing just marks the data as stale; the work waits for the resume, since the user may have
    // changed permissions meanwhile.
    if (state === "paused") {
      this.needsRefresh.value = true;
    } else if (state === "resumed") {
      this.startTimeout(() => {
        if (!this.isClosed && this.needsRefresh.value) this.refreshState();
      }, RESUME_REFRESH_DELAY_MS);
    }
  }

  /** Re-checks the overlay permission and re-fetches the user, once per `needsRefresh`. */
  refreshState(): void {
    // Makes repeated calls cheap: start-up, resume and the return from settings can all call this
    // and the first one does the work.
    if (!this.needsRefresh.value) return;
    try {
      // Looked up before anything is started, so a failed lookup throws while the flag is still up
      // and no request has been sent.
      const user = this.userController;
      detached("checkOverlayPermission", this.checkOverlayPermission());
      detached("fetchUserInfo", user.fetchUserInfo());
      // Lowered once both calls are under way, not when they finish. A later failure of either
      // does not raise it again.
      this.needsRefresh.value = false;
    } catch {
      // needsRefresh stays, so the next chance tries again
    }
  }

  async checkOverlayPermission(): Promise<void> {
    try {
      // A failed check leaves the previous value standing and tells the user.
      this.hasOverlayPermission.value = await this.recorderLaunch.checkOverlayPermission();
    } catch (e) {
      showErrorSnackbar(`无法获取悬浮窗权限状态: ${messageOf(e)}`, { title: "权限检查失败" });
    }
  }

  async requestOverlayPermission(): Promise<void> {
    try {
      await this.recorderLaunch.requestOverlayPermission();
    } catch (e) {
      showErrorSnackbar(`无法打开权限设置页面: ${messageOf(e)}`, { title: "权限请求失败" });
      return;
    }
    // Checked again once the request call has returned; after a failed request the early return
    // skips this.
    detached("checkOverlayPermission", this.checkOverlayPermission());
  }

  // --- the start button ---

  /** The start bar's button. A failure the flow does not handle is logged, never thrown at the screen. */
  async handleRecorderActionTap(): Promise<void> {
    try {
      await this.startAnalysis();
    } catch (e) {
      recorderLogger.severe(`start flow failed: ${messageOf(e)}`, {
        tag: "startAnalysis",
        data: { error: String(e), stack: e instanceof Error ? (e.stack ?? "") : "" },
      });
    }
  }

  /**
   * Stops a recording, or runs the start checks. A tap while the checks run is ignored unless it
   * stops: a second run would send a second start and launch event.
   */
  async startAnalysis(): Promise<void> {
    recorderLogger.forceInfo("handle primary action", {
      tag: "startAnalysis",
      data: new Map<string, unknown>([
        ["started", this.started.value],
        ["pending", this.pending.value],
        ["supportsPreparation", this.supportsRecorderServicePreparation],
        ["serviceState", this.serviceState.value],
      ]),
    });
    // Tested before the running-checks guard, so a stop goes through even while a start run is
    // still waiting on a dialog.
    if (this.started.value) {
      // the flags follow the host's reports, not this call
      detached("stopCardRecorder", CardRecorderBridge.stopCardRecorder());
      return;
    }
    // No await lies between this test and the assignment below, so two quick taps cannot both get
    // through.
    if (this.startFlowRunning) return;
    this.startFlowRunning = true;
    try {
      await this._runStartChecks();
    } finally {
      // In a finally block because the checks have many early returns and may throw; a flag left
      // up would make later start taps do nothing.
      this.startFlowRunning = false;
    }
  }

  private async _runStartChecks(): Promise<void> {
    const gametype = this.gameController.currentGametype.value;
    // An empty key or a player count of zero or less means no usable game type is selected yet.
    if (gametype.key === "" || gametype.players <= 0) {
      showInfoSnackbar("请先选择游戏类型");
      return;
    }
    // Comes before the reminder dialog, so a user at level 0 is sent to log in without being asked
    // about platforms first.
    if (this.userController.vipInfo.level === 0) {
      detached("open /login", this.navigator.toNamed("/login"));
      return;
    }
    if (!(await this._guardGenericPlatformStart())) return;
    // Read again because the reminder may have waited on the user, and the membership can have
    // been refreshed meanwhile.
    const level = this.userController.vipInfo.level;
    if (level === 3) {
      this.ui?.openWebViewPage(this.config.pageUrls.pay, "会员充值");
      return;
    }
    // At level 2 a game with 3 players passes this check, while one with 4 is stopped with a
    // message naming the count.
    if (level === 2 && gametype.players >= 4) {
      showInfoSnackbar(`${gametype.players}人游戏需SVIP会员，请先充值SVIP会员`);
      return;
    }
    if (level === 2 && this.gameAiController.isAiSelectionActive) {
      (this.deps.showAiSvipRequiredSnackbar ?? showAiSvipRequiredSnackbar)();
      return;
    }
    await this.invokeNativeMethod();
  }

  _shouldShowGenericPlatformStartReminder(): boolean {
    // Both must hold: the generic platform is selected and the user has not opted out. Choosing a
    // specific platform silences the reminder without touching the stored choice.
    return (
      this.gameController.selectedGameappKey.value === GENERIC_GAMEAPP_KEY &&
      this.storage.getInt(SKIP_GENERIC_PLATFORM_START_REMINDER_KEY) !== 1
    );
  }

  async _guardGenericPlatformStart(): Promise<boolean> {
    // Read once, so the check and the dialog work on the same page object.
    const ui = this.ui;
    // without a page there is nothing to remind on
    if (!ui?.hasNavigationContext || !this._shouldShowGenericPlatformStartReminder()) return true;
    const result = await showGenericPlatformStartReminderDialog(ui, this.config.appTheme);
    // A dialog closed without a result cancels the start and saves nothing.
    if (!result) return false;
    // Saved before the action is looked at, so the choice counts whether the user goes on or picks
    // a platform.
    if (result.dontRemindAgain) this.storage.saveInt(SKIP_GENERIC_PLATFORM_START_REMINDER_KEY, 1);
    if (result.action === GenericPlatformStartReminderAction.choosePlatform) {
      this._openPlatformPickerDialog(ui);
      return false;
    }
    return true;
  }

  /** The user picks the platform, then taps start again. */
  _openPlatformPickerDialog(ui: GamePageUi): void {
    detached(
      "GameAppSearchDialog",
      ui.showGameAppSearchDialog(PRIORITY_GAMEAPP_KEYS, (key) => {
        // An empty or missing key changes nothing, so the generic platform stays selected.
        if (key) detached("selectGameapp", this.gameController.selectGameapp(key));
      }),
    );
  }

  /** The start proper, after the membership checks. */
  async invokeNativeMethod(): Promise<void> {
    if (!this.hasOverlayPermission.value) {
      // Raised so that coming back from the system's settings triggers a new permission check;
      // without it the resume handler would skip the refresh.
      this.needsRefresh.value = true;
      const ui = this.ui;
      if (ui)
        detached(
          "showOverlayPermissionGuideDialog",
          ui.showOverlayPermissionGuideDialog(() =>
            detached("requestOverlayPermission", this.requestOverlayPermission()),
          ),
        );
      return;
    }
    // A false answer ends the start quietly; no error message is shown because the user made that
    // choice in the dialog.
    if (!(await this._ensureKeepAliveBeforeStart())) return;
    try {
      await this._sendStart();
    } catch (e) {
      // Other exceptions go up to `handleRecorderActionTap`, which logs them without a message to
      // the user.
      if (!(e instanceof PlatformError)) throw e;
      this.pending.value = false;
      showErrorSnackbar(START_FAILED_MESSAGE, { title: "启动失败" });
    }
  }

  private async _sendStart(): Promise<void> {
    const gc = this.gameController;
    // Game type, settings and screen mode are read before the first await and reused for both the
    // request and the launch event, so the two describe the same start.
    const gametype = gc.currentGametype.value;
    const user = this.userConfigController.userConfig.value;
    const screenMode = gc.getScreenMode(gametype);
    const screenType = user.screenType;
    const eligibility = await this._resolveAnalysisAuthEligibility();

    const ai = this.gameAiController;
    const users = this.userController;
    const showAI = ai.isAiRequestedForCurrentMode;
    // Needs level 1, a selected model, and either a free model or a balance of at least 1. A paid
    // model with balance 0 gives false, with balance 1 true; a free model passes with balance 0.
    const hasAI =
      users.vipInfo.level === 1 && ai.hasSelectedModel && (ai.selectedModelIsFree || users.aiTokenBalance >= 1);
    // Turns undefined into null, the form that both the request and the launch event expect.
    const aiModelId = ai.selectedRuntimeModelId ?? null;
    const selectedAiModel = ai.selectedRuntimeModelKey;

    const modelPlatform = this._resolveModelPlatform(gametype);
    // Taken from the last reported phase: a start that follows an error is marked as a deliberate
    // restart, while one with no report yet is not.
    const explicitRestart = this._runtimeState?.phase === RecorderRuntimePhase.error;
    const preset = this.userConfigController.resolvedRecognitionEfficiencyPreset;
    const watermarkText = buildWatermarkText(
      gametype.typeName,
      gc.selectedPlayersKey.value,
      gc.selectedCategoryKey.value,
      gc.getGameappNameByKey(gc.selectedGameappKey.value),
    );

    const models = this.modelDownloadManager;
    // Checked before `pending` is raised and before the host is called, so a missing model leaves
    // the session flags as they were.
    if (!(await models.hasRequiredLocalFiles(modelPlatform))) {
      models.logMissingModel(modelPlatform);
      showErrorSnackbar(MODEL_MISSING_MESSAGE, { title: "模型未就绪" });
      return;
    }
    // A missing path is sent as an empty string, so the request field is text in either case.
    const localModelDirectoryPath = (await models.localModelPathForPlatform(modelPlatform)) ?? "";
    const accessToken = this.storage.getString("accessToken");
    const quillmark = this.hasAntiCheat;

    // The OCR texts and bounds are copied into new arrays, so later changes to the game type's own
    // lists do not reach the request. The detection interval is derived from the same preset that
    // is sent along.
    const request = new RecorderStartRequest({
      enablePipelineTimingTrace: false,
      enablePipelineTimingTraceVerbose: false,
      detectionMinIntervalSeconds: RecognitionEfficiencyPreset.yoloIntervalSeconds(preset),
      renderDebugFrameComparisonInPip: false,
      renderAiOcrCropPreviewInPip: false,
      key: gametype.key,
      players: gametype.players,
      handCardNum: gametype.handCardNum,
      maxHandCardNum: gametype.maxHandCardNum,
      showHistory: user.openHistory,
      historyMode: quillmark ? gc.getHistoryMode(gametype) : 1,
      showAntiCheat: this.showAntiCheat,
      showAI,
      hasAntiCheat: quillmark,
      historyAutoWiden: user.historyAutoWiden,
      name: gametype.name,
      watermarkText,
      aimodel: gc.getAiModel(gametype),
      maxcardcounts: gc.getMaxcardcounts(gametype),
      cpuOrgpu: user.cpuOrgpu,
      screenMode,
      hasAI,
      aiModelId,
      selectedAiModel,
      blackFrame: gc.getBlackFrame(gametype, user.blackFrame),
      screenType,
      manualReset: user.manualReset,
      modelPlatform,
      themeMode: user.themeMode,
      recognitionEfficiencyPreset: preset,
      ocrTexts: [...gametype.ocrTexts],
      ocrBounds: gc.getOcrBounds(gametype).map((b) => [...b]),
      openHistory: user.openHistory,
      openAi: user.openAi,
      accessToken,
      localModelDirectoryPath,
      requireAnalysisAuth: eligibility.requireAnalysisAuth,
      explicitRestart,
    });

    // The native side gets the token before the start call, and it is the same value that the
    // request carries.
    await AuthSessionManager.syncNativeAccessToken({ token: accessToken });
    // Set before the call, not after, because the host may report during the await; setting it
    // afterwards could overwrite a newer state.
    this.pending.value = true;
    const ok = await CardRecorderBridge.startCardRecorder(request);
    // Anything but true counts as a refusal, including a missing answer.
    if (ok !== true) {
      this.pending.value = false;
      showErrorSnackbar(START_FAILED_MESSAGE, { title: "启动失败" });
      return;
    }
    // Sent once the host has accepted the start, and not awaited: a slow or failing report must
    // not hold up the recording.
    detached(
      "mode launch event",
      this._reportModeLaunchEvent(aiModelId, selectedAiModel, gametype, screenMode, screenType),
    );
  }

  private async _resolveAnalysisAuthEligibility() {
    // The refresh is awaited so that the evaluation uses up-to-date rules. If it rejects, the
    // start ends in the caller's error handling.
    await this.eligibility.refreshIfDue();
    return this.eligibility.evaluateForUser(this._resolveExternalUserId());
  }

  /** "Without a page" counts as nothing to warn about. */
  async _ensureKeepAliveBeforeStart(): Promise<boolean> {
    const ui = this.ui;
    if (!ui?.hasNavigationContext) return true;
    const notification = await this.permissionGranted("notification");
    const battery = await this.permissionGranted("ignoreBatteryOptimizations");
    // With both permissions granted no dialog appears. If either is missing, the dialog's answer
    // decides whether the start goes on.
    if (notification && battery) return true;
    return ui.showKeepAliveBeforeStartDialog(battery, this._isAggressiveOemKeepAliveBrand(), notification, () =>
      this._openPermissionSettings(),
    );
  }

  /** A status that cannot be read must not block a start. */
  private async permissionGranted(permission: AppPermission): Promise<boolean> {
    try {
      // Created inside the try block, so a failure to build the channel also counts as granted and
      // does not block the start.
      this._permissions ??= this.deps.permissions ?? new PermissionsChannel();
      // Compared with the exact status "granted"; another readable status counts as not granted
      // and leads to the dialog.
      return (await this._permissions.status(permission)) === "granted";
    } catch {
      return true;
    }
  }

  _isAggressiveOemKeepAliveBrand(): boolean {
    const info = this.deps.deviceInfo !== undefined ? this.deps.deviceInfo : Get.maybeFind(DeviceInfoService);
    if (!info) return false;
    return isAggressiveOemKeepAliveBrand(info.brand, info.manufacturer);
  }

  private _openPermissionSettings(): void {
    this.needsRefresh.value = true;
    detached(
      "open /permission_settings",
      this.navigator.toNamed("/permission_settings").then(() => {
        // The resume handler may have refreshed already and lowered the flag, and the page may be
        // gone; either way nothing is left to do here.
        if (this.needsRefresh.value && !this.isClosed) this.refreshState();
      }),
    );
  }

  _resolveModelPlatform(gametype: Gametype): number {
    return resolveModelPlatform(this.userConfigController.userConfig.value.modelPlatform, gametype.prekey);
  }

  // --- the launch event ---

  _resolveExternalUserId(): string {
    // Combines the user in memory with the stored "user" text; an empty result means that no id is
    // known.
    return externalUserIdOf(this.userController.currentUser, this.storage.getString("user"));
  }

  private async _resolveExternalUserIdForReport(): Promise<string> {
    const id = this._resolveExternalUserId();
    // Fetching is worthwhile just when the id is missing and a token exists; without a token the
    // empty id is returned straight away.
    if (id !== "" || this.storage.getString("accessToken") === "") return id;
    try {
      await this.userController.fetchUserInfo();
    } catch (e) {
      gameLogger.warning(`[mode-launch-events] fetchUserInfo before report failed error=${String(e)}`);
    }
    // Resolved again after the fetch, even a failed one, and the result may still be empty.
    return this._resolveExternalUserId();
  }

  async _reportModeLaunchEvent(
    aiModelId: number | null,
    selectedAiModel: string,
    gametype: Gametype,
    screenMode: number,
    screenType: number,
  ): Promise<void> {
    const externalUserId = await this._resolveExternalUserIdForReport();
    // Without a user id the event is dropped with a warning instead of being sent incomplete. The
    // recording itself goes on.
    if (externalUserId === "") {
      gameLogger.warning(`[mode-launch-events] skip report because externalUserId is empty for key=${gametype.key}`);
      return;
    }
    // Id and time are made here, after a possible user fetch, so `occurredAt` is the moment the
    // event is built and may lag behind the tap.
    const event = buildModeLaunchEvent({
      externalUserId,
      clientEventId: this._buildClientEventId(),
      occurredAt: occurredAtText(this.clock.now()),
      gametype,
      screenType,
      screenMode,
      aiModelId,
      selectedAiModel,
    });
    try {
      await this.repository.reportModeLaunchEvent(event);
    } catch (e) {
      // Logged and swallowed: there is no retry, and the event is lost if the request fails.
      gameLogger.warning(`[mode-launch-events] report failed key=${gametype.key} error=${String(e)}`);
    }
  }

  _buildClientEventId(): string {
    return buildClientEventId(GamePageController.eventRandom(this.deps));
  }

  // --- the host's reports ---

  _applyRecorderRuntimeState(state: RecorderRuntimeState): void {
    recorderLogger.forceInfo("apply recorder runtime state", { tag: "runtime_state", data: state.toLogData() });
    this.runtimeState.value = state;
    // Derived afresh from each phase, so a report of a different phase lowers `pending` even if
    // this controller had raised it.
    this.pending.value = state.phase === RecorderRuntimePhase.startingBroadcast;
    this.started.value = isStartedPhase(state.phase);
  }

  _applyAndroidRecorderStarted(value: unknown): void {
    recorderLogger.forceInfo("apply android recorder started callback", {
      tag: "cardRecorderStarted",
      data: new Map([["started", value]]),
    });
    // Strict comparison: null, 1 or "true" all count as not started.
    const started = value === true;
    this.pending.value = false;
    this.started.value = started;
    const s = this.runtimeState.value;
    // Clears a phase that no longer fits, for example a started-like phase left over when the host
    // says it is not running. Phases outside that group are kept, so they can still influence the
    // next start.
    if (!started && s !== null && isStartedLikePhase(s.phase)) this.runtimeState.value = null;
  }

  /** Folds the host's session report into the settings: one save when something changed. */
  _applySessionArgs(args: Map<string, unknown>): void {
    try {
      const ucc = this.userConfigController;
      const current = ucc.userConfig.value;
      const changes = sessionArgsChanges(current, args);
      // Without a difference nothing is written, so a report repeating the current settings causes
      // no save and no update.
      if (Object.keys(changes).length === 0) return;
      // The new settings object is put in place before the save, so that the save works with the
      // merged values.
      ucc.userConfig.value = current.copyWith(changes);
      ucc.saveUserConfig();
    } catch {
      // a malformed report changes nothing
    }
  }

  /** Every non-empty key tells the AI coach; a new key stops a session the host is running. */
  private _onGameConfigKey(key: string): void {
    // An empty key is not a selection: it is neither announced to the coach nor remembered, so the
    // last real key stays the reference.
    if (key === "") return;
    // Runs before the comparison below, so the coach hears of a key even when it equals the
    // remembered one.
    this._notifyGameSelectionChanged();
    const last = this.lastGameConfigKey.value;
    if (last === null) {
      this.lastGameConfigKey.value = key;
      return;
    }
    if (key === last) return;
    // With "a" remembered, an incoming "b" is stored and then stops a running session, since that
    // session was started with the settings for "a". After a reload the remembered key is null,
    // and "b" would just be stored.
    this.lastGameConfigKey.value = key;
    if (this._hasNativeRecorderFlow) detached("stopCardRecorder", CardRecorderBridge.stopCardRecorder());
  }

  /**
   * A special rule changes the mode but not the key: the AI coach must still hear of it. While the
   * composed type's key differs from the current one, the key's own change is on its way.
   */
  private _onGametypeComposed(): void {
    const gc = this.gameController;
    const key = gc.gameConfigKey.value;
    // Waiting for the keys to agree avoids announcing a half-changed selection; the key listener
    // makes the announcement instead.
    if (key === "" || gc.currentGametype.value.key !== key) return;
    // Several compositions can yield the same mode; comparing signatures keeps the coach from
    // being told twice.
    if (gc.getCurrentModeSignature() === this.lastNotifiedSignature) return;
    this._notifyGameSelectionChanged();
  }

  private _notifyGameSelectionChanged(): void {
    // Recorded before the coach is called, so if that call throws, the same signature is not
    // announced again by the composed-type listener.
    this.lastNotifiedSignature = this.gameController.getCurrentModeSignature();
    try {
      this.gameAiController.onGameSelectionChanged();
    } catch (e) {
      gameLogger.severe(`onGameSelectionChanged failed: ${messageOf(e)}`, { tag: "game_page" });
    }
  }
}
