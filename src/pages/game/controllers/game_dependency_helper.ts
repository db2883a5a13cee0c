/**
 * Finds the game page's controllers, or registers them (never permanently) when missing, so the
 * page, its parts and the settings screen share one of each whoever comes first.
 */
import { Get } from "../../../framework/di/service_locator";
import { UserController } from "../../user/user_controller";
import type { GameRepository } from "../providers/game_repository";
import { GameAiController } from "./game_ai_controller";
import { GameController } from "./game_controller";
import { GameUserConfigController } from "./game_user_config_controller";

export class GameDependencyHelper {
  static ensureUserConfigController(): GameUserConfigController {
    if (Get.isRegistered(GameUserConfigController)) return Get.find(GameUserConfigController);
    return Get.put(GameUserConfigController, new GameUserConfigController());
  }

  static ensureGameController(): GameController {
    if (Get.isRegistered(GameController)) return Get.find(GameController);
    return Get.put(GameController, new GameController(GameDependencyHelper.ensureUserConfigController()));
  }

  /** The user controller must be registered already (the home binding does it). */
  static ensureGameAiController(repository: GameRepository): GameAiController {
    if (Get.isRegistered(GameAiController)) return Get.find(GameAiController);
    const controller = new GameAiController(
      GameDependencyHelper.ensureGameController(),
      repository,
      GameDependencyHelper.ensureUserConfigController(),
      Get.find(UserController),
    );
    return Get.put(GameAiController, controller);
  }
}
