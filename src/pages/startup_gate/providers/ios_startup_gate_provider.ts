import { ServiceToken } from "../../../framework/di/service_locator";

/** The gate asks the server nothing; the provider keeps its page in the pattern of the others. */
// biome-ignore lint/suspicious/noEmptyInterface: a page's provider type, with no operations yet
export interface IIosStartupGateProvider {}

export const IIosStartupGateProvider = new ServiceToken<IIosStartupGateProvider>("IIosStartupGateProvider");

export class IosStartupGateProvider implements IIosStartupGateProvider {}
