/**
 * What the game page's parts need of the home controller: a web page pushed over the home, and
 * the customer-service chat. Looked up when tapped, so a part drawn without the home still works.
 */
import { Get, ServiceToken } from "../../../framework/di/service_locator";

export interface GamePageHomeNavigation {
  navigateToWeb(url: string, title: string): void;
  /** Nobody waits for it. */
  navigateToKefu(): unknown;
}

export const GAME_PAGE_HOME_NAVIGATION = new ServiceToken<GamePageHomeNavigation>("GamePageHomeNavigation");

export function homeNavigation(): GamePageHomeNavigation | null {
  return Get.maybeFind(GAME_PAGE_HOME_NAVIGATION);
}
