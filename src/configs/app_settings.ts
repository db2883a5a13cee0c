/**
 * Build settings shared by every brand: where the server lives, which installed application
 * identifier names which brand, and the per-brand values that are plain settings. A test or the
 * simulated host may replace the server roots through `ConfigService`'s options.
 */

export type AppSettings = {
  /** The server's site root, ending in "/": base of the API, of the pages and of the remote files. */
  siteRoot: string;
  /**
   * Root of the payment pages, a second host of the same operator, ending in "/". Also the
   * "Referer" of every load the in-app web view starts: WeChat's H5 payment checks it against
   * the merchant's registered site.
   */
  paySiteRoot: string;
  /** WeChat Pay's web host; its pages must load inside the app's web view. */
  wechatPayWebHost: string;
  /** WeChat Pay's H5 payment host, treated as the web host. */
  wechatPayH5Host: string;
  /** Alipay's domain: navigations to it (or its subdomains) go to the Alipay app. */
  alipayDomain: string;
  /** Alipay's web gateway ("gateway.do"), where an "alipay://" payment goes without the Alipay app. */
  alipayGateway: string;
  /**
   * Root of the AI model list, the one API call made outside the shared client; the same for every
   * brand. The site root when not given.
   */
  aiModelsWebRoot?: string;
};

export const defaultAppSettings: Readonly<AppSettings> = Object.freeze({
  siteRoot: "https://www.jipaiqi.example/",
  paySiteRoot: "https://pay.jipaiqi.example/",
  wechatPayWebHost: "wx.tenpay.com",
  wechatPayH5Host: "wxpay.wxutil.com",
  alipayDomain: "alipay.com",
  alipayGateway: "https://mclient.alipay.com/gateway.do",
});

/** The build's own brand, kept when the installed identifier names no brand. */
export const BUILD_BRAND_KEY = "quillmark";

/** Installed application identifier → brand key. */
export const APP_IDENTIFIER_BRANDS: ReadonlyMap<string, string> = new Map([
  ["com.brantel.jipaiqi", "quillmark"],
  ["com.quorrel.jipaiqi", "tessvane"],
  ["com.sablewick.jipaiqi", "ferrowick"],
  ["com.sablewick.cardrecorder", "ferrowick"],
  ["com.vantorel.jipaiqi", "morvane"],
]);

/**
 * Schemes that the external opener accepts besides https and http: WeChat's, which the
 * customer-service links of the remote configuration use.
 */
export const EXTRA_EXTERNAL_URL_SCHEMES: readonly string[] = Object.freeze(["weixin"]);
