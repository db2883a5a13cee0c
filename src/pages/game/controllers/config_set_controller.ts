/**
 * The settings screen's controller: the brand's recorder settings as cards, every choice passed to
 * the settings controller unchanged, and the dedicated recognition models: which are present,
 * which this screen is downloading, and a download with its messages.
 */
import { action, makeObservable, observable } from "mobx";
import { gameLogger } from "../../../common/logger";
import { ConfigService } from "../../../configs/index";
import { getAvailableSetItemDatas, type SetItemData } from "../../../configs/setting_items";
import { Get } from "../../../framework/di/service_locator";
import { APP_NAVIGATOR, type AppNavigator } from "../../../framework/navigation/navigator";
import { Controller } from "../../../framework/state/controller";
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from "../../../utils/snackbar";
import { StorageService } from "../../../utils/storage_service";
import { GameRequestError } from "../providers/game_repository";
import { ModelDownloadManager } from "../utils/model_download_manager";
import { GameDependencyHelper } from "./game_dependency_helper";
import type { GameUserConfigController } from "./game_user_config_controller";

/** What the screen uses of the dedicated model downloads. */
export type ModelDownloads = Pick<
  ModelDownloadManager,
  "downloadablePlatforms" | "progress" | "modelCodeForPlatform" | "getLocalStatus" | "downloadModel"
>;

/** Settings the screen configuration dialog offers instead. */
const LEFT_OUT: ReadonlySet<string> = new Set(["screenType", "screenMode"]);

export const LOGIN_FIRST_MESSAGE = "请先登录后再下载模型";
export const DOWNLOAD_DONE_MESSAGE = "模型下载完成";
export const DOWNLOAD_FAILED_TITLE = "下载失败";

/**
 * A dependency left out is looked up in the service locator: config and storage while the
 * controller is being constructed, so both must be registered by then, the others when something
 * first needs them.
 */
export type ConfigSetControllerDeps = {
  config?: Pick<ConfigService, "permissionConfig" | "keyId">;
  storage?: Pick<StorageService, "getString">;
  userConfigController?: GameUserConfigController;
  modelDownloadManager?: ModelDownloads;
  navigator?: Pick<AppNavigator, "toNamed">;
};

/** A failed address request tells its status (-1 without an answer); a failed download its message. */
function failureText(e: unknown): string {
  if (e instanceof GameRequestError) return String(e.statusCode);
  return e instanceof Error ? e.message : String(e);
}

export class ConfigSetController extends Controller {
  /** Whether a dedicated model's files are present, by platform value. */
  readonly downloaded = observable.map<number, boolean>();
  /** The platforms whose download this screen started and that has not ended. */
  readonly downloading = observable.set<number>();

  private readonly config: Pick<ConfigService, "permissionConfig" | "keyId">;
  private readonly storage: Pick<StorageService, "getString">;
  private _userConfigController: GameUserConfigController | null;
  private _modelDownloadManager: ModelDownloads | null;

  constructor(private readonly deps: ConfigSetControllerDeps = {}) {
    super();
    this.config = deps.config ?? Get.find(ConfigService);
    this.storage = deps.storage ?? Get.find(StorageService);
    this._userConfigController = deps.userConfigController ?? null;
    this._modelDownloadManager = deps.modelDownloadManager ?? null;
    // The two names are private, so TypeScript accepts them here only through the type argument.
    // The map and the set are observable on their own and need no entry.
    makeObservable<ConfigSetController, "setDownloaded" | "setDownloading">(this, {
      setDownloaded: action,
      setDownloading: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // Not awaited, so the screen can open before the statuses are known. A failure is logged, and
    // the platforms not yet checked stay without an entry.
    this.refreshDownloadableModelStatuses().catch((e: unknown) =>
      gameLogger.severe(`model statuses failed: ${failureText(e)}`, { tag: "config_set" }),
    );
  }

  get userConfigController(): GameUserConfigController {
    this._userConfigController ??= GameDependencyHelper.ensureUserConfigController();
    return this._userConfigController;
  }

  get modelDownloadManager(): ModelDownloads {
    this._modelDownloadManager ??= Get.find(ModelDownloadManager);
    return this._modelDownloadManager;
  }

  get userConfig() {
    return this.userConfigController.userConfig.value;
  }

  get setItemDatas(): SetItemData[] {
    return getAvailableSetItemDatas(this.config.permissionConfig, this.config.keyId).filter(
      (item) => !LEFT_OUT.has(item.key),
    );
  }

  get downloadablePlatforms(): readonly number[] {
    return this.modelDownloadManager.downloadablePlatforms;
  }

  /**
   * Asks platform by platform, writing each answer before the next question. If one check rejects,
   * the loop ends there: of platforms 3, 4 and 5 with 4 failing, 3 has its entry and 5 is not
   * asked.
   */
  async refreshDownloadableModelStatuses(): Promise<void> {
    for (const platform of this.downloadablePlatforms) {
      const status = await this.modelDownloadManager.getLocalStatus(platform);
      this.setDownloaded(platform, status.exists);
    }
  }

  private hasDownloadableModel(platform: number): boolean {
    return this.downloadablePlatforms.includes(platform);
  }

  /**
   * A platform without a dedicated model has nothing to fetch and counts as ready. One with a
   * model is ready once its entry is true; a missing entry, as before the first status check,
   * counts as not ready.
   */
  isReady(platform: number): boolean {
    return !this.hasDownloadableModel(platform) || this.downloaded.get(platform) === true;
  }

  isCurrentModel(platform: number): boolean {
    return this.userConfig.modelPlatform === platform;
  }

  /**
   * A status not known yet does not prevent a download, as undefined differs from true. A platform
   * this screen is already downloading is refused, which stops a second tap.
   */
  canDownload(platform: number): boolean {
    return (
      this.hasDownloadableModel(platform) && !this.downloading.has(platform) && this.downloaded.get(platform) !== true
    );
  }

  statusOrActionText(platform: number): string {
    // Checked first because isReady is still false during a download and would give the text 下载.
    if (this.downloading.has(platform)) {
      const code = this.modelDownloadManager.modelCodeForPlatform(platform);
      // No model code, or no progress yet, counts as 0. The next line cuts off the decimals and
      // holds the number within 0 to 100: 57.9 shows 57, 130 shows 100 and -1 shows 0.
      const percent = code === null ? 0 : (this.modelDownloadManager.progress.get(code) ?? 0);
      return `下载中(${Math.min(100, Math.max(0, Math.trunc(percent)))}%)`;
    }
    return this.isReady(platform) ? "已下载" : "下载";
  }

  async downloadModel(platform: number): Promise<void> {
    if (!this.canDownload(platform)) return;
    // This comes before the platform is marked as downloading, so a visit to the login page leaves
    // no mark behind. The download does not resume by itself afterwards.
    if (this.storage.getString("accessToken") === "") {
      showInfoSnackbar(LOGIN_FIRST_MESSAGE);
      const navigator = this.deps.navigator ?? Get.find(APP_NAVIGATOR);
      navigator
        .toNamed("/login")
        .catch((e: unknown) => gameLogger.severe(`open /login failed: ${failureText(e)}`, { tag: "config_set" }));
      return;
    }
    // No await lies between the check in canDownload and this mark, so two calls in a row cannot
    // both start the same platform.
    this.setDownloading(platform, true);
    try {
      await this.modelDownloadManager.downloadModel(platform);
      // Set while the downloading mark is still there: removing the mark first would make
      // canDownload true for a moment after a finished download.
      this.setDownloaded(platform, true);
      showSuccessSnackbar(DOWNLOAD_DONE_MESSAGE);
    } catch (e) {
      // The error ends here, so the caller's promise resolves. The downloaded entry is left as it
      // was, and the user can try again once the mark is gone.
      showErrorSnackbar(failureText(e), { title: DOWNLOAD_FAILED_TITLE });
    } finally {
      this.setDownloading(platform, false);
    }
  }

  // --- the settings, passed on unchanged -------------------------------------------------------

  updateThemeMode(v: number): void {
    this.userConfigController.updateThemeMode(v);
  }
  updateMaxCardCounts(v: number): void {
    this.userConfigController.updateMaxCardCounts(v);
  }
  updateAiModel(v: number): void {
    this.userConfigController.updateAiModel(v);
  }
  updateCpuOrGpu(v: number): void {
    this.userConfigController.updateCpuOrGpu(v);
  }
  updateBlackFrame(v: number): void {
    this.userConfigController.updateBlackFrame(v);
  }
  updateHistoryMode(v: number): void {
    this.userConfigController.updateHistoryMode(v);
  }
  updateHistoryAutoWiden(v: number): void {
    this.userConfigController.updateHistoryAutoWiden(v);
  }
  updateManualReset(v: number): void {
    this.userConfigController.updateManualReset(v);
  }
  updateModelPlatform(v: number): void {
    this.userConfigController.updateModelPlatform(v);
  }
  updateRecognitionEfficiencyPreset(v: number): void {
    this.userConfigController.updateRecognitionEfficiencyPreset(v);
  }

  /**
   * Called after awaits, where an enclosing action would no longer cover the change, so it is an
   * action of its own.
   */
  private setDownloaded(platform: number, present: boolean): void {
    this.downloaded.set(platform, present);
  }

  private setDownloading(platform: number, on: boolean): void {
    if (on) this.downloading.add(platform);
    else this.downloading.delete(platform);
  }
}
