/** The permission page's provider: no requests of its own yet, registered as every page's is. */
import type { AxiosInstance } from "axios";
import { Get, ServiceToken } from "../../framework/di/service_locator";
import { APP_HTTP_CLIENT } from "../../utils/app_http_client_factory";

export type IPermissionSettingsProvider = object;

export const IPermissionSettingsProvider = new ServiceToken<IPermissionSettingsProvider>("IPermissionSettingsProvider");

export class PermissionSettingsProvider implements IPermissionSettingsProvider {
  /** Absent before the privacy consent; nothing here uses it yet, so the page opens either way. */
  readonly client: AxiosInstance | null;

  constructor(client?: AxiosInstance | null) {
    this.client = client !== undefined ? client : Get.maybeFind(APP_HTTP_CLIENT);
  }
}
