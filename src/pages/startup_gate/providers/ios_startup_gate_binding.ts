/*
 * Registers the start-up gate's provider, repository and controller, each built by a factory that
 * finds the one before it.
 */
import { Get } from "../../../framework/di/service_locator";
import type { Bindings } from "../../../framework/navigation/navigator";
import { IosStartupGateController } from "../controllers/ios_startup_gate_controller";
import { IIosStartupGateProvider, IosStartupGateProvider } from "./ios_startup_gate_provider";
import { IIosStartupGateRepository, IosStartupGateRepository } from "./ios_startup_gate_repository";

export class IosStartupGateBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(IIosStartupGateProvider, () => new IosStartupGateProvider());
    // The lookup sits inside the factory, so it runs when the repository is built, not while
    // `dependencies` registers it.
    Get.lazyPut(IIosStartupGateRepository, () => new IosStartupGateRepository(Get.find(IIosStartupGateProvider)));
    Get.lazyPut(IosStartupGateController, () => new IosStartupGateController(Get.find(IIosStartupGateRepository)));
  }
}
