import { Get } from "../../framework/di/service_locator";
import type { Bindings } from "../../framework/navigation/navigator";
import { PermissionSettingsController } from "./permission_settings_controller";
import { IPermissionSettingsProvider, PermissionSettingsProvider } from "./permission_settings_provider";
import { IPermissionSettingsRepository, PermissionSettingsRepository } from "./permission_settings_repository";

/**
 * Registers, lazily and each only when not yet registered: the provider, the repository over it
 * and the controller over the repository. The settings component calls it too, before each draw.
 */
export function ensurePermissionSettingsDeps(): void {
  Get.lazyPut(IPermissionSettingsProvider, () => new PermissionSettingsProvider());
  Get.lazyPut(IPermissionSettingsRepository, () => new PermissionSettingsRepository());
  Get.lazyPut(
    PermissionSettingsController,
    () => new PermissionSettingsController(Get.find(IPermissionSettingsRepository)),
  );
}

export class PermissionSettingsBinding implements Bindings {
  dependencies(): void {
    ensurePermissionSettingsDeps();
  }
}
