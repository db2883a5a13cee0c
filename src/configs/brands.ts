/** The four brands' fixed configurations over the build settings. */
import type { Clock } from "../framework/time/clock";
import type { AppSettings } from "./app_settings";
import { darkGoldTheme, lightTheme, warmTheme } from "./app_theme";
import { BrandConfig, IcpRecord, WechatPayConfig } from "./brand_config";
import { PageUrls } from "./page_urls";
import { PermissionConfig, SettingPermission } from "./permission_config";

/**
 * `as const` keeps the literal strings, from which `BrandKey` is derived, so a brand is added here
 * first and then gets its case in `buildBrandConfig`.
 */
export const BRAND_KEYS = ["morvane", "tessvane", "quillmark", "ferrowick"] as const;
export type BrandKey = (typeof BRAND_KEYS)[number];

/**
 * Narrows a plain string, such as a value of `APP_IDENTIFIER_BRANDS`, to a `BrandKey`. The match
 * is exact, including case.
 */
export function isBrandKey(key: string): key is BrandKey {
  // The cast widens the tuple, whose own `includes` would accept only a `BrandKey` as its
  // argument.
  return (BRAND_KEYS as readonly string[]).includes(key);
}

/**
 * Both functions are called detached from `SettingPermission`, so they must not depend on `this`.
 */
const on = SettingPermission.enabled;
const off = SettingPermission.disabled;

/** ferrowick's order; quillmark offers the same settings, all enabled. */
const FERROWICK_ORDER = [
  "themeMode",
  "screenType",
  "historyMode",
  "historyAutoWiden",
  "blackFrame",
  "manualReset",
  "maxcardcounts",
  "cpuOrgpu",
  "screenMode",
  "aimodel",
  "recognition_efficiency_preset",
  "modelPlatform",
];

/**
 * Leaves out `historyMode`, `historyAutoWiden` and `manualReset` altogether, whereas
 * `modelPlatform` is listed but disabled.
 */
function morvanePermissions(): PermissionConfig {
  return new PermissionConfig([
    on("themeMode"),
    on("screenType"),
    on("blackFrame"),
    on("maxcardcounts"),
    on("cpuOrgpu"),
    on("screenMode"),
    on("aimodel"),
    on("recognition_efficiency_preset"),
    off("modelPlatform"),
  ]);
}

/**
 * Holds the same twelve keys as `FERROWICK_ORDER`, but with `screenMode` after
 * `recognition_efficiency_preset`, so it needs its own list.
 */
function tessvanePermissions(): PermissionConfig {
  return new PermissionConfig([
    on("themeMode"),
    on("screenType"),
    off("historyMode"),
    on("historyAutoWiden"),
    on("blackFrame"),
    on("manualReset"),
    on("maxcardcounts"),
    on("cpuOrgpu"),
    on("aimodel"),
    on("recognition_efficiency_preset"),
    on("screenMode"),
    on("modelPlatform"),
  ]);
}

/**
 * Disables `historyMode` in its place, which keeps the order equal to quillmark's.
 */
function ferrowickPermissions(): PermissionConfig {
  return new PermissionConfig(FERROWICK_ORDER.map((k) => (k === "historyMode" ? off(k) : on(k))));
}

function quillmarkPermissions(): PermissionConfig {
  // `map` also passes the index and the array to `on`, so a second parameter added to
  // `SettingPermission.enabled` would receive the index.
  return new PermissionConfig(FERROWICK_ORDER.map(on));
}

/** Builds a brand's configuration; every call gives a new instance. */
export function buildBrandConfig(brand: BrandKey, settings: AppSettings, clock?: Clock): BrandConfig {
  const { siteRoot, paySiteRoot } = settings;
  // The parts that every brand takes from the settings and its key. `clock` is handed on as given,
  // undefined included.
  const common = { siteRoot, keyId: brand, pageUrls: new PageUrls(siteRoot, brand, paySiteRoot, clock) };
  // `siteRoot` already ends in "/", so no slash is added. Used by morvane and ferrowick.
  const sharedDownload = `${siteRoot}app/vantorel.html`;
  // Has no default case: the cases cover every `BrandKey`, and under strict null checks a new key
  // without a case fails to compile.
  switch (brand) {
    // The one brand without WeChat payment and without a registration record; both objects are
    // null.
    case "morvane":
      return new BrandConfig({
        ...common,
        appName: "Vantorel",
        appTheme: lightTheme,
        versions: "2.0.0",
        androidDownloadUrl: sharedDownload,
        apiPrefix: "api",
        permissionConfig: morvanePermissions(),
        wechatPayEnabled: false,
        wechatPay: null,
        icpRecord: null,
      });
    // The two record texts differ here, unlike those of the brands below.
    case "tessvane":
      return new BrandConfig({
        ...common,
        appName: "Quorrel",
        appTheme: warmTheme,
        versions: "2.4.2",
        androidDownloadUrl: `${siteRoot}app/quorrel.html`,
        apiPrefix: "vornapi",
        permissionConfig: tessvanePermissions(),
        wechatPayEnabled: true,
        wechatPay: new WechatPayConfig("wx7a1c3e5f9b2d4a60"),
        icpRecord: new IcpRecord("粤ICP备2023000001号-3A", "粤ICP备2023000001号-5A"),
      });
    case "quillmark": {
      // One text serves as both the footer line and the app record number.
      const icp = "浙ICP备2022000002号-2A";
      return new BrandConfig({
        ...common,
        appName: "Brantel",
        appTheme: darkGoldTheme,
        versions: "2.4.2",
        androidDownloadUrl: `${siteRoot}app/brantel.html`,
        apiPrefix: "kestrun",
        permissionConfig: quillmarkPermissions(),
        wechatPayEnabled: true,
        wechatPay: new WechatPayConfig("wx3e9d2b7c1f4a8e05"),
        icpRecord: new IcpRecord(icp, icp),
      });
    }
    // Shares the theme, download page and API prefix with morvane, so `keyId` is what
    // distinguishes the two in those shared places.
    case "ferrowick": {
      const icp = "苏ICP备2024000003号-1A";
      return new BrandConfig({
        ...common,
        appName: "Sablewick",
        appTheme: lightTheme,
        versions: "2.4.2",
        androidDownloadUrl: sharedDownload,
        apiPrefix: "api",
        permissionConfig: ferrowickPermissions(),
        wechatPayEnabled: true,
        wechatPay: new WechatPayConfig("wx5b8f0a2d6c9e1b37"),
        icpRecord: new IcpRecord(icp, icp),
      });
    }
  }
}
