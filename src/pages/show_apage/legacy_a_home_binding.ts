import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { IndexStandInController, UserStandInController } from "../index/index_binding";

/** The calculator-side home shares the main shell's controllers when "/index" registered them already. */
export class LegacyAHomeBinding implements Bindings {
  dependencies(): void {
    if (!Get.isRegistered(IndexStandInController))
      Get.lazyPut(IndexStandInController, () => new IndexStandInController());
    if (!Get.isRegistered(UserStandInController)) Get.lazyPut(UserStandInController, () => new UserStandInController());
  }
}
