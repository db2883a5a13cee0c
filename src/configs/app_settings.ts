/**
 * Build settings shared by every brand: where the server lives, which installed application
 * identifier names which brand, and the per-brand values that are plain settings. A test or the
 * simulated host may replace the server roots through `ConfigService`'s options.
 */

export type AppSettings = {
  /** The server's site root, ending in "/": base of the API, of the pages and of the remote files. */
  siteRoot: string;
  /** Root of the payment pages, a second host of the same operator, ending in "/". */
  paySiteRoot: string;
  /**
   * Root of the AI model list, the one API call made outside the shared client; the same for every
   * brand. The site root when not given.
   */
  aiModelsWebRoot?: string;
};

export const defaultAppSettings: Readonly<AppSettings> = Object.freeze({
  siteRoot: "https://www.jipaiqi.example/",
  paySiteRoot: "https://pay.jipaiqi.example/",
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
