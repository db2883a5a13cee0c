/**
 * The home shell's notice popup, the start chain's third step. A stand-in until the notices are
 * built: it shows nothing and completes at once.
 */
import type { IndexController } from "./index_controller";

export async function showAppNotifyPopupIfNeeded(_controller: IndexController): Promise<void> {}
