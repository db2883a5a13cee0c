/**
 * How code outside the screens opens the in-app web view on a server page. The screen layer
 * registers the implementation (it pushes `WebViewPage` as a plain page); the payment entry and
 * the web view's own page channels find it here.
 */
import { ServiceToken } from "../../framework/di/service_locator";

export interface WebViewOpener {
  /** Pushes the in-app web view on `url` with `title`, as a plain page (not a tab); returns once pushed. */
  openWebView(url: string, title: string): void;
  /** Pushes the settings page `ConfigSetPage`. */
  openConfigSetPage(): void;
}

export const WEB_VIEW_OPENER = new ServiceToken<WebViewOpener>("WebViewOpener");
