/**
 * What the game page's parts need of the home controller: the customer-service chat. Looked up when
 * tapped; without the home, the customer-service web page stands in, as the chat's own last resort.
 */
import { gameLogger } from "../../../common/logger";
import { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { IndexController } from "../../index/controllers/index_controller";
import { openWebViewPage } from "../../webview/web_view_page";

export function navigateToKefu(): void {
  const home = Get.maybeFind(IndexController);
  if (home) {
    home
      .navigateToKefu()
      .catch((e: unknown) => gameLogger.severe(`navigateToKefu failed: ${String(e)}`, { tag: "game_page" }));
    return;
  }
  const config = ConfigService.currentOrNull();
  if (config) openWebViewPage(config.pageUrls.kfweb, "联系客服");
}
