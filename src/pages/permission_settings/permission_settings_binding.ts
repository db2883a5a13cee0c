import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { StandInController } from "../stand_in/stand_in_controller";

export class PermissionSettingsStandInController extends StandInController {}

export class PermissionSettingsBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(PermissionSettingsStandInController, () => new PermissionSettingsStandInController());
  }
}
