/*
 * Registers the launcher page's provider, repository and controller as lazy factories. Each
 * factory looks up the layer beneath it only when it runs, so finding the controller builds the
 * whole chain from the provider up.
 */
import { Get } from "../../../framework/di/service_locator";
import type { Bindings } from "../../../framework/navigation/navigator";
import { LauncherController } from "../controllers/launcher_controller";
import { ILauncherProvider, LauncherProvider } from "./launcher_api_provider";
import { ILauncherRepository, LauncherRepository } from "./launcher_repository";

export class LauncherBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(ILauncherProvider, () => new LauncherProvider());
    Get.lazyPut(ILauncherRepository, () => new LauncherRepository(Get.find(ILauncherProvider)));
    Get.lazyPut(LauncherController, () => new LauncherController(Get.find(ILauncherRepository)));
  }
}
