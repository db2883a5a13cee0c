import { gameLogger } from "../../common/logger";
import { Get } from "../../framework/di/service_locator";
import { WEB_VIEW_OPENER } from "../../platform/services/web_view_opener";

/** Opens an address in the in-app browser as a plain page over the current one. */
export function openWebViewPage(url: string, title: string): void {
  const opener = Get.maybeFind(WEB_VIEW_OPENER);
  if (opener) opener.openWebView(url, title);
  else gameLogger.forceWarning("无法打开网页：没有页面导航", { tag: "webview" });
}
