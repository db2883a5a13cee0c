import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { StandInController } from "../stand_in/stand_in_controller";

export class LoginStandInController extends StandInController {}

export class LoginBinding implements Bindings {
  dependencies(): void {
    // created at once and kept when the route closes
    Get.put(LoginStandInController, new LoginStandInController(), { permanent: true });
  }
}
