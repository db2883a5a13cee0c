import { ServiceToken } from "../../../framework/di/service_locator";

/** The launcher asks the server nothing; the provider keeps its page in the pattern of the others. */
// biome-ignore lint/suspicious/noEmptyInterface: a page's provider type, with no operations yet
export interface ILauncherProvider {}

export const ILauncherProvider = new ServiceToken<ILauncherProvider>("ILauncherProvider");

export class LauncherProvider implements ILauncherProvider {}
