/**
 * The manual "检查更新" of the mine page and the calculator-side account tab: any newer package is
 * offered, else "已经是最新版本". Returns at once; the check runs in the background.
 */
import type { IndexController } from "./index_controller";
import { appUpdateChecksOf } from "./index_startup_update";

export function checkUpdateManually(controller: IndexController): void {
  appUpdateChecksOf(controller).updataApp();
}
