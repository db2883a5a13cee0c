/**
 * The start-up update prompt, the start chain's last step. A stand-in until the update check is
 * built: it asks nothing and completes at once.
 */
import type { IndexController } from "./index_controller";

export async function checkStartupToastUpdate(_controller: IndexController): Promise<void> {}
