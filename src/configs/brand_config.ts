/** One brand's configuration: everything that differs between the builds of the four brands. */
import type { AppTheme } from "./app_theme";
import type { PageUrls } from "./page_urls";
import type { PermissionConfig } from "./permission_config";

export class WechatPayConfig {
  /** The brand's WeChat application identifier (customer-service chat and payment). */
  constructor(readonly appId: string) {
    Object.freeze(this);
  }
}

/** The two registration-record texts of the about page's footer; the first is the footer line. */
export class IcpRecord {
  constructor(
    readonly icpNumber: string,
    readonly appRecordNumber: string,
  ) {
    Object.freeze(this);
  }
}

export type BrandConfigValues = {
  appName: string;
  appTheme: AppTheme;
  versions: string;
  androidDownloadUrl: string;
  siteRoot: string;
  apiPrefix: string;
  keyId: string;
  pageUrls: PageUrls;
  permissionConfig: PermissionConfig;
  wechatPayEnabled: boolean;
  wechatPay: WechatPayConfig | null;
  icpRecord: IcpRecord | null;
};

export class BrandConfig {
  /** Display name: the app's title and the name shown in pages. */
  readonly appName: string;
  readonly appTheme: AppTheme;
  /** The app version sent as the header "version" and compared with remote version rules. */
  readonly versions: string;
  readonly androidDownloadUrl: string;
  /** The server's site root, ending in "/". */
  readonly siteRoot: string;
  /** First path segment of the brand's API routes. */
  readonly apiPrefix: string;
  /** The brand key: server folder, header "apppackid", asset folder and brand tests. */
  readonly keyId: string;
  readonly pageUrls: PageUrls;
  readonly permissionConfig: PermissionConfig;
  /** Whether the brand may pay through the WeChat SDK. */
  readonly wechatPayEnabled: boolean;
  readonly wechatPay: WechatPayConfig | null;
  readonly icpRecord: IcpRecord | null;

  constructor(v: BrandConfigValues) {
    this.appName = v.appName;
    this.appTheme = v.appTheme;
    this.versions = v.versions;
    this.androidDownloadUrl = v.androidDownloadUrl;
    this.siteRoot = v.siteRoot;
    this.apiPrefix = v.apiPrefix;
    this.keyId = v.keyId;
    this.pageUrls = v.pageUrls;
    this.permissionConfig = v.permissionConfig;
    this.wechatPayEnabled = v.wechatPayEnabled;
    this.wechatPay = v.wechatPay;
    this.icpRecord = v.icpRecord;
    Object.freeze(this);
  }
}
