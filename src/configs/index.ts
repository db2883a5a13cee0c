/**
 * The engine's brand, chosen once at start from the installed application identifier, and the
 * chosen brand's configuration for every part of the system.
 */
import { gameLogger } from "../common/logger/scoped_logger";
import type { PackageInfo } from "../framework/platform/device_info_channel";
import { DeviceInfoChannel } from "../framework/platform/device_info_channel";
import type { Clock } from "../framework/time/clock";
import { APP_IDENTIFIER_BRANDS, type AppSettings, BUILD_BRAND_KEY, defaultAppSettings } from "./app_settings";
import type { AppTheme } from "./app_theme";
import type { BrandConfig, IcpRecord, WechatPayConfig } from "./brand_config";
import { type BrandKey, buildBrandConfig, isBrandKey } from "./brands";
import type { PageUrls } from "./page_urls";
import type { PermissionConfig } from "./permission_config";

export type PackageInfoSource = { getPackageInfo(): Promise<Pick<PackageInfo, "packageName">> };

export type ConfigServiceOptions = {
  /** Where the installed identifier is read; the host's device-information channel by default. */
  packageInfo?: PackageInfoSource;
  /** Replaces the build's server roots (tests, the simulated host). */
  settings?: Partial<AppSettings>;
  /** Clock of the page URLs' time stamps. */
  clock?: Clock;
};

/** The brand an installed identifier names, or null. */
export function resolveBrandKey(appIdentifier: string): BrandKey | null {
  const k = APP_IDENTIFIER_BRANDS.get(appIdentifier);
  return k && isBrandKey(k) ? k : null;
}

/** The resolved brand when it exists and differs from the build's, else the build's. */
export function chooseBrand(appIdentifier: string): BrandKey {
  const resolved = resolveBrandKey(appIdentifier);
  if (resolved && resolved !== BUILD_BRAND_KEY) {
    gameLogger.warning(`BRAND=${BUILD_BRAND_KEY} 与安装包名 ${appIdentifier} 不一致，改用 ${resolved}`, {
      tag: "config",
    });
    return resolved;
  }
  return BUILD_BRAND_KEY;
}

/** The engine's initialised service, for the static helpers that cannot be handed one. */
let active: ConfigService | null = null;

export class ConfigService {
  private _currentBrand: BrandKey | null = null;
  private _currentConfig: BrandConfig | null = null;
  private _settings: AppSettings | null = null;
  private _aiModelsWebRoot = "";

  constructor(private readonly options: ConfigServiceOptions = {}) {}

  /** Reads the installed identifier and fixes the brand for the life of the engine. */
  async init(): Promise<ConfigService> {
    if (this._currentConfig) return this;
    const identifier = await this.readAppIdentifier();
    const brand = chooseBrand(identifier);
    gameLogger.info(`当前品牌标识: ${brand}`, { tag: "config" });
    const settings: AppSettings = { ...defaultAppSettings, ...this.options.settings };
    this._currentConfig = buildBrandConfig(brand, settings, this.options.clock);
    this._aiModelsWebRoot = settings.aiModelsWebRoot ?? settings.siteRoot;
    this._currentBrand = brand;
    this._settings = Object.freeze(settings);
    active = this;
    return this;
  }

  /** The engine's initialised service; reading it before `init` is a programming error. */
  static current(): ConfigService {
    if (!active) throw new Error("ConfigService read before init()");
    return active;
  }

  static currentOrNull(): ConfigService | null {
    return active;
  }

  /** Forgets the engine's service (tests only). */
  static resetForTest(): void {
    active = null;
  }

  /**
   * An unreadable identifier keeps the build's brand rather than failing the start: the app then
   * runs as quillmark, as it does for any identifier outside the table.
   */
  private async readAppIdentifier(): Promise<string> {
    try {
      const source = this.options.packageInfo ?? new DeviceInfoChannel();
      return (await source.getPackageInfo()).packageName;
    } catch (e) {
      gameLogger.forceWarning("无法读取安装包名，使用默认品牌", { tag: "config", data: { error: String(e) } });
      return "";
    }
  }

  get isInitialized(): boolean {
    return this._currentConfig !== null;
  }

  get currentBrand(): BrandKey {
    if (!this._currentBrand) throw new Error("ConfigService read before init()");
    return this._currentBrand;
  }

  get currentConfig(): BrandConfig {
    if (!this._currentConfig) throw new Error("ConfigService read before init()");
    return this._currentConfig;
  }

  /** The build settings in force (the server roots and the payment hosts). */
  get settings(): Readonly<AppSettings> {
    if (!this._settings) throw new Error("ConfigService read before init()");
    return this._settings;
  }

  get appName(): string {
    return this.currentConfig.appName;
  }
  get appTheme(): AppTheme {
    return this.currentConfig.appTheme;
  }
  get versions(): string {
    return this.currentConfig.versions;
  }
  get androidDownloadUrl(): string {
    return this.currentConfig.androidDownloadUrl;
  }
  get siteRoot(): string {
    return this.currentConfig.siteRoot;
  }
  /** The fixed web root of the AI model list. */
  get aiModelsWebRoot(): string {
    if (!this._currentConfig) throw new Error("ConfigService read before init()");
    return this._aiModelsWebRoot;
  }
  get apiPrefix(): string {
    return this.currentConfig.apiPrefix;
  }
  get keyId(): string {
    return this.currentConfig.keyId;
  }
  get pageUrls(): PageUrls {
    return this.currentConfig.pageUrls;
  }
  get permissionConfig(): PermissionConfig {
    return this.currentConfig.permissionConfig;
  }
  get wechatPay(): WechatPayConfig | null {
    return this.currentConfig.wechatPay;
  }
  get icpRecord(): IcpRecord | null {
    return this.currentConfig.icpRecord;
  }
  get isWechatPaySupported(): boolean {
    return this.currentConfig.wechatPayEnabled && this.currentConfig.wechatPay !== null;
  }
}

export * from "./app_settings";
export * from "./app_theme";
export * from "./brand_config";
export * from "./brands";
export * from "./page_urls";
export * from "./permission_config";
export * from "./setting_items";
