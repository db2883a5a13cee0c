/**
 * Every route the development server answers beside its fixtures. `npm run devserver` and the
 * harness's `npm start` both register them here, so a new route is added in this one place.
 */
import { registerAccountRoutes } from "./account_routes";
import { registerAiAdviceRoutes } from "./ai_advice_routes";
import { registerConnectionRoutes } from "./connection_routes";
import { registerGameRoutes } from "./game_routes";
import { registerInstallerRoutes } from "./installer_routes";
import { registerLoginRoutes } from "./login_routes";
import type { DevServer } from "./server";
import { registerWebPages } from "./web_pages";

export function registerDevRoutes(server: DevServer): void {
  registerConnectionRoutes(server);
  const game = registerGameRoutes(server);
  registerInstallerRoutes(server);
  registerAccountRoutes(server, { bookings: game.coach });
  registerLoginRoutes(server);
  registerAiAdviceRoutes(server);
  registerWebPages(server);
}
