/**
 * The home shell's update checks over this home controller's repository, version and update
 * service: the start chain's last step here, the manual "检查更新" in `index_check_update`. One
 * `AppUpdateChecks` per home controller, since it holds whether the start-up check has run.
 */
import { Get } from "../../../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../../framework/navigation/navigator";
import { AppUpdateChecks } from "./app_update_checks";
import type { IndexController } from "./index_controller";

const checksByController = new WeakMap<IndexController, AppUpdateChecks>();

function dialogOnTop(): boolean {
  const navigator = Get.maybeFind(APP_NAVIGATOR);
  return navigator instanceof RouteNavigator && navigator.isDialogOpen;
}

export function appUpdateChecksOf(controller: IndexController): AppUpdateChecks {
  let checks = checksByController.get(controller);
  if (!checks) {
    checks = new AppUpdateChecks({
      repository: controller.repository,
      version: () => controller.version.value,
      updateService: controller.updateDialogService,
      isDialogOpen: dialogOnTop,
    });
    checksByController.set(controller, checks);
  }
  return checks;
}

export function checkStartupToastUpdate(controller: IndexController): Promise<void> {
  return appUpdateChecksOf(controller)._checkStartupToastUpdate();
}
