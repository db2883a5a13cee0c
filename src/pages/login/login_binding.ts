import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { LoginController } from "./login_controller";
import { ILoginProvider, LoginProvider } from "./login_provider";
import { ILoginRepository, LoginRepository } from "./login_repository";

export class LoginBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ILoginProvider, () => new LoginProvider());
    Get.lazyPut(ILoginRepository, () => new LoginRepository(Get.find(ILoginProvider)));
    // built at the first opening and kept for the run, with the repository it was built with
    if (!Get.isRegistered(LoginController))
      Get.put(LoginController, new LoginController(Get.find(ILoginRepository)), { permanent: true });
  }
}
