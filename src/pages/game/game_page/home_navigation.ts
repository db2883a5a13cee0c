/**
 * What the game page's parts need of the home controller: the customer-service chat. Looked up when
 * tapped; without the home, the customer-service web page stands in, as the chat's own last resort.
 */
import { gameLogger } from "../../../common/logger";
import { ConfigService } from "../../../configs/index";
import { Get, ServiceToken } from "../../../framework/di/service_locator";
import { openWebPage } from "../../stand_in/stand_in_web_page";

export interface GamePageHomeNavigation {
  /** Nobody waits for it. */
  navigateToKefu(): unknown;
}

export const GAME_PAGE_HOME_NAVIGATION = new ServiceToken<GamePageHomeNavigation>("GamePageHomeNavigation");

export function navigateToKefu(): void {
  const home = Get.maybeFind(GAME_PAGE_HOME_NAVIGATION);
  if (home) {
    Promise.resolve()
      .then(() => home.navigateToKefu())
      .catch((e: unknown) => gameLogger.severe(`navigateToKefu failed: ${String(e)}`, { tag: "game_page" }));
    return;
  }
  const config = ConfigService.currentOrNull();
  if (config) openWebPage(config.pageUrls.kfweb, "联系客服");
}
