/*
 * Registers the launcher's controller with the locator when the route asks for its dependencies;
 * it is built at its first lookup.
 */
import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { StandInController } from "../stand_in/stand_in_controller";

/**
 * Adds nothing to its base, but gives this page a class of its own as the locator's key.
 */
export class LauncherStandInController extends StandInController {}

export class LauncherBinding implements Bindings {
  dependencies(): void {
    Get.lazyPut(LauncherStandInController, () => new LauncherStandInController());
  }
}
