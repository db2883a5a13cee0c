/** Every route the development server answers beside its fixtures, as `npm run devserver` and the harness start it. */
import { registerAccountRoutes } from "./account_routes";
import { registerAiAdviceRoutes } from "./ai_advice_routes";
import { registerConnectionRoutes } from "./connection_routes";
import { registerGameRoutes } from "./game_routes";
import { registerInstallerRoutes } from "./installer_routes";
import type { DevServer } from "./server";

export function registerDevRoutes(server: DevServer): void {
  registerConnectionRoutes(server);
  registerGameRoutes(server);
  registerInstallerRoutes(server);
  registerAccountRoutes(server);
  registerAiAdviceRoutes(server);
}
