import { Get } from "../../framework/di/service_locator";
import { pushPage } from "../../framework/ui/navigation";
import { WEB_VIEW_OPENER } from "../../platform/services/web_view_opener";
import { StandInWebPage } from "../stand_in/stand_in_web_page";

/** Opens an address in the in-app browser as a plain page over the current one. */
export function openWebViewPage(url: string, title: string): void {
  const opener = Get.maybeFind(WEB_VIEW_OPENER);
  // until the in-app browser registers itself, a stand-in names the page it would load
  if (opener) opener.openWebView(url, title);
  else void pushPage(() => <StandInWebPage url={url} title={title} />, { name: "/web_view" });
}
