import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { StandInController } from "../stand_in/stand_in_controller";

export class IndexStandInController extends StandInController {}
export class UserStandInController extends StandInController {}

export class IndexBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(IndexStandInController, () => new IndexStandInController());
    Get.lazyPut(UserStandInController, () => new UserStandInController());
  }
}
