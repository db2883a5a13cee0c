/**
 * The home shell's notice popup, the start chain's third step. A stand-in that shows nothing: the
 * notices' rules (`AppNotifyPopups`, one per home controller, holding the ids shown this launch)
 * are wired in here.
 */
import type { IndexController } from "./index_controller";

export async function showAppNotifyPopupIfNeeded(_controller: IndexController): Promise<void> {}
