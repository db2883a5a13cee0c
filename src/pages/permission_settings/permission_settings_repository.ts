/** The permission page's one platform request: drawing over other apps. */
import { Get, ServiceToken } from "../../framework/di/service_locator";
import { PermissionsChannel, type PermissionsClient } from "../../framework/platform/permissions_channel";
import { IPermissionSettingsProvider } from "./permission_settings_provider";

export interface IPermissionSettingsRepository {
  /** True only when the platform answers granted. */
  requestOverlayPermission(): Promise<boolean>;
}

export const IPermissionSettingsRepository = new ServiceToken<IPermissionSettingsRepository>(
  "IPermissionSettingsRepository",
);

export class PermissionSettingsRepository implements IPermissionSettingsRepository {
  readonly provider: IPermissionSettingsProvider;

  /**
   * Both arguments are for callers that bring their own: a missing provider is looked up in the
   * locator, and missing permissions get a new PermissionsChannel. Only `request` is asked for, so
   * an object with that single method is enough.
   */
  constructor(
    provider?: IPermissionSettingsProvider,
    private readonly permissions: Pick<PermissionsClient, "request"> = new PermissionsChannel(),
  ) {
    this.provider = provider ?? Get.find(IPermissionSettingsProvider);
  }

  async requestOverlayPermission(): Promise<boolean> {
    // Any answer other than "granted" gives false. A rejected request is not turned into false; it
    // reaches the caller as a rejection.
    return (await this.permissions.request("systemAlertWindow")) === "granted";
  }
}
