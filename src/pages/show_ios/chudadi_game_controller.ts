import { Get } from "../../framework/di/service_locator";
import { GameController } from "../game/controllers/game_controller";

/** The practice page's game controller: whichever one the game page registered. */
export function ensureChudadiGameController(): GameController | null {
  return Get.maybeFind(GameController);
}
