/**
 * The start-up update prompt, the start chain's last step. A stand-in that asks nothing: the update
 * checks (`AppUpdateChecks`, one per home controller, holding whether the check has run) are wired
 * in here.
 */
import type { IndexController } from "./index_controller";

export async function checkStartupToastUpdate(_controller: IndexController): Promise<void> {}
