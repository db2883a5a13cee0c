import { ServiceToken } from "../../../framework/di/service_locator";
import type { ILauncherProvider } from "./launcher_api_provider";

// biome-ignore lint/suspicious/noEmptyInterface: a page's repository type, with no operations yet
export interface ILauncherRepository {}

export const ILauncherRepository = new ServiceToken<ILauncherRepository>("ILauncherRepository");

export class LauncherRepository implements ILauncherRepository {
  constructor(readonly provider: ILauncherProvider) {}
}
