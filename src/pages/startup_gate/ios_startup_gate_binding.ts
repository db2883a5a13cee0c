import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { StandInController } from "../stand_in/stand_in_controller";

/**
 * A class of its own, because the base counts instances per constructor.
 */
export class IosStartupGateStandInController extends StandInController {}

export class IosStartupGateBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(IosStartupGateStandInController, () => new IosStartupGateStandInController());
  }
}
