/**
 * One interactive engine for the AI coach: the account engine (store, host, shared client,
 * navigator, snackbars) with the game routes and the AI coach on the same development server,
 * the game catalogue read from it and selected as a fresh install selects it, the user controller,
 * and a WeChat payment stand-in that records what it is given.
 */
import { AiCoachServer } from "../../devserver/ai_coach_routes";
import { type GameRoutes, registerGameRoutes } from "../../devserver/game_routes";
import { Get } from "../../src/framework/di/service_locator";
import { AI_TOKEN_RECHARGE, WECHAT_PAY } from "../../src/pages/game/controllers/ai_coach_seams";
import { GameAiController } from "../../src/pages/game/controllers/game_ai_controller";
import { GameController } from "../../src/pages/game/controllers/game_controller";
import { GameUserConfigController } from "../../src/pages/game/controllers/game_user_config_controller";
import { GameApiProvider } from "../../src/pages/game/providers/game_api_provider";
import { GameRepository } from "../../src/pages/game/providers/game_repository";
import { IIndexProvider, IndexProvider } from "../../src/pages/index/providers/index_api_provider";
import { IIndexRepository, IndexRepository } from "../../src/pages/index/providers/index_repository";
import { UserController } from "../../src/pages/user/user_controller";
import { APP_HTTP_CLIENT } from "../../src/utils/app_http_client_factory";
import { type AccountEngine, type AccountEngineOptions, startAccountEngine } from "./account_engine";

export type AiCoachEngine = AccountEngine & {
  coach: AiCoachServer;
  routes: GameRoutes;
  game: GameController;
  userConfig: GameUserConfigController;
  user: UserController;
  ai: GameAiController;
  /** Every payment text handed to WeChat. */
  payments: string[];
  /** What the payment stand-in answers next. */
  payResult: { value: boolean };
  /** Times the AI token recharge was asked for. */
  recharges: { count: number };
};

export async function startAiCoachEngine(
  options: Pick<AccountEngineOptions, "brand" | "token"> & { shortTimeouts?: boolean } = {},
): Promise<AiCoachEngine> {
  const coach = new AiCoachServer();
  const e = await startAccountEngine({ ...options, routes: { bookings: coach } });
  const routes = registerGameRoutes(e.server, coach);
  if (options.shortTimeouts) Get.find(APP_HTTP_CLIENT).defaults.timeout = 300;

  Get.lazyPut(IIndexProvider, () => new IndexProvider());
  Get.lazyPut(IIndexRepository, () => new IndexRepository());
  Get.lazyPut(UserController, () => new UserController());
  const user = Get.find(UserController);

  Get.lazyPut(GameUserConfigController, () => new GameUserConfigController());
  const userConfig = Get.find(GameUserConfigController);
  await userConfig.loaded;
  const stored = new Map<string, unknown>();
  const game = new GameController(userConfig, {
    gametypesFile: {
      load: async () => new Map(stored),
      save: async (m) => {
        stored.clear();
        for (const [k, v] of m) stored.set(k, v);
      },
    },
  });
  Get.put(GameController, game);
  const repository = new GameRepository(new GameApiProvider());
  game.getGameRoots(await repository.getGameRoots());
  await game.initSelectionsIfNeeded();

  const payments: string[] = [];
  const payResult = { value: true };
  Get.put(WECHAT_PAY, async (payload: string) => {
    payments.push(payload);
    return payResult.value;
  });
  const recharges = { count: 0 };
  Get.put(AI_TOKEN_RECHARGE, { navigateToAiTokenRecharge: () => void recharges.count++ });

  Get.lazyPut(GameAiController, () => new GameAiController(game, repository, userConfig, user));
  const ai = Get.find(GameAiController);
  return { ...e, coach, routes, game, userConfig, user, ai, payments, payResult, recharges };
}
