/**
 * The permission page's state and actions: three statuses read once when the page is opened (not
 * again on return from a system screen; a new visit builds a new controller) and the row actions,
 * each of which sets what it learned. Dialogs, the in-app browser and the home controller's
 * customer service come from the screens through `PERMISSION_SETTINGS_SCREENS`.
 */
import { action, makeObservable, observable } from "mobx";
import { CardRecorderBridge } from "../../common/CardRecorderBridge";
import { gameLogger, type ScopedLogger } from "../../common/logger";
import { ConfigService } from "../../configs/index";
import { Get, ServiceToken } from "../../framework/di/service_locator";
import {
  type AppPermission,
  type PermissionStatus,
  PermissionsChannel,
  type PermissionsClient,
} from "../../framework/platform/permissions_channel";
import { Controller } from "../../framework/state/controller";
import { showErrorSnackbar, showSuccessSnackbar } from "../../utils/snackbar";
import type { IPermissionSettingsRepository } from "./permission_settings_repository";

/** The home controller's customer service, all the page needs of it. */
export interface HomeCustomerService {
  navigateToKefu(): Promise<void>;
}

/** What the page borrows from the screens and the home shell. */
export interface PermissionSettingsScreens {
  /** The explanation before the overlay request: true only for "打开设置". */
  showOverlayPermissionDialog(appName: string): Promise<boolean | null | undefined>;
  /** Pushes the in-app browser on the address with the title, as a plain page. */
  pushWebPage(url: string, title: string): void;
  /** The home controller's customer service; null when no home controller is registered. */
  homeCustomerService(): HomeCustomerService | null;
}

export const PERMISSION_SETTINGS_SCREENS = new ServiceToken<PermissionSettingsScreens>("PermissionSettingsScreens");

export type PermissionSettingsControllerDeps = {
  permissions?: PermissionsClient;
  config?: Pick<ConfigService, "appName" | "pageUrls">;
  screens?: PermissionSettingsScreens;
  openAutoStartSettings?: () => Promise<void>;
  log?: Pick<ScopedLogger, "warning">;
};

const TAG = "permission_settings";

export class PermissionSettingsController extends Controller {
  notificationStatus: PermissionStatus = "denied";
  overlayStatus: PermissionStatus = "denied";
  batteryStatus: PermissionStatus = "denied";

  private readonly permissions: PermissionsClient;
  private readonly log: Pick<ScopedLogger, "warning">;

  constructor(
    readonly repository: IPermissionSettingsRepository,
    private readonly deps: PermissionSettingsControllerDeps = {},
  ) {
    super();
    this.permissions = deps.permissions ?? new PermissionsChannel();
    this.log = deps.log ?? gameLogger;
    makeObservable<PermissionSettingsController, "setStatus">(this, {
      notificationStatus: observable,
      overlayStatus: observable,
      batteryStatus: observable,
      setStatus: action,
    });
  }

  private get config(): Pick<ConfigService, "appName" | "pageUrls"> {
    return this.deps.config ?? ConfigService.current();
  }

  private get screens(): PermissionSettingsScreens | null {
    return this.deps.screens ?? Get.maybeFind(PERMISSION_SETTINGS_SCREENS);
  }

  private setStatus(which: "notificationStatus" | "overlayStatus" | "batteryStatus", s: PermissionStatus): void {
    this[which] = s;
  }

  private warn(message: string): void {
    this.log.warning(message, { tag: TAG });
  }

  override onInit(): void {
    this.checkPermissions().catch((e: unknown) => this.warn(`Error checking permissions: ${String(e)}`));
  }

  /** A status that cannot be read stays denied; the next read still runs. */
  private async readStatus(permission: AppPermission): Promise<PermissionStatus | null> {
    try {
      return await this.permissions.status(permission);
    } catch (e) {
      this.warn(`Error reading ${permission} status: ${String(e)}`);
      return null;
    }
  }

  async checkPermissions(): Promise<void> {
    const overlay = await this.readStatus("systemAlertWindow");
    if (overlay) this.setStatus("overlayStatus", overlay);
    await this.checkBatteryOptimizationStatus();
    await this.checkNotificationPermissionStatus();
  }

  async checkNotificationPermissionStatus(): Promise<void> {
    const s = await this.readStatus("notification");
    if (s) this.setStatus("notificationStatus", s);
  }

  /** Only granted counts; every other answer shows as off. */
  async checkBatteryOptimizationStatus(): Promise<void> {
    const s = await this.readStatus("ignoreBatteryOptimizations");
    if (s) this.setStatus("batteryStatus", s === "granted" ? "granted" : "denied");
  }

  /** No handler of its own: a failing platform call ends the action without a word. */
  async requestOverlayPermission(): Promise<void> {
    const go = await (this.screens?.showOverlayPermissionDialog(this.config.appName) ?? Promise.resolve(null));
    if (go !== true) return;
    const granted = await this.repository.requestOverlayPermission();
    this.setStatus("overlayStatus", granted ? "granted" : "denied");
    if (granted) showSuccessSnackbar("悬浮窗权限已开启");
    else showErrorSnackbar("悬浮窗权限被拒绝");
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      const s = await this.permissions.request("notification");
      this.setStatus("notificationStatus", s);
      if (s === "granted") showSuccessSnackbar("通知权限已开启");
      else if (s === "denied" || s === "permanentlyDenied") await this.permissions.openAppSettings();
    } catch {
      showErrorSnackbar("无法请求通知权限");
    }
  }

  async requestBackgroundPermission(): Promise<void> {
    await (this.deps.openAutoStartSettings ?? (() => CardRecorderBridge.openAutoStartSettings()))();
    showSuccessSnackbar("请在系统页开启自启动/允许后台运行后返回");
  }

  async requestHighPerformanceMode(): Promise<void> {
    let s: PermissionStatus;
    try {
      s = await this.permissions.request("ignoreBatteryOptimizations");
    } catch (e) {
      this.warn(`Error requesting ignore battery optimization: ${String(e)}`);
      showErrorSnackbar("无法请求高性能模式");
      return;
    }
    if (s === "granted") {
      this.setStatus("batteryStatus", "granted");
      showSuccessSnackbar("已成功开启高性能模式");
    } else if (s === "denied") {
      showErrorSnackbar("高性能模式权限被拒绝");
    } else if (s === "permanentlyDenied") {
      showErrorSnackbar("高性能模式权限被永久拒绝，请手动开启");
      this.openBatteryOptimizationSettings().catch((e: unknown) => this.warn(String(e)));
    }
  }

  /** Never fails: a failure to open is said on screen. */
  async openBatteryOptimizationSettings(): Promise<void> {
    try {
      await this.permissions.openBatteryOptimizationSettings();
    } catch (e) {
      this.warn(`Error launching battery optimization settings: ${String(e)}`);
      showErrorSnackbar("无法打开电池优化设置");
    }
  }

  /** The app-lock tutorial: locking the app in the recent tasks keeps it alive. */
  openAppInfo(): void {
    try {
      this.navigateToWeb(this.config.pageUrls.getPageUrl, "应用加锁教程");
    } catch (e) {
      this.warn(`Error launching app info: ${String(e)}`);
      showErrorSnackbar("无法打开应用信息");
    }
  }

  navigateToKefu(): void {
    const home = this.screens?.homeCustomerService() ?? null;
    if (home) {
      home.navigateToKefu().catch((e: unknown) => this.warn(`Error opening customer service: ${String(e)}`));
      return;
    }
    this.navigateToWeb(this.config.pageUrls.kfweb, "联系客服");
  }

  navigateToWeb(url: string, title: string): void {
    const screens = this.screens;
    if (!screens) throw new Error("no in-app browser in this engine");
    screens.pushWebPage(url, title);
  }
}
