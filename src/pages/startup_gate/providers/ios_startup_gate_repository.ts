import { ServiceToken } from "../../../framework/di/service_locator";
import type { IIosStartupGateProvider } from "./ios_startup_gate_provider";

// biome-ignore lint/suspicious/noEmptyInterface: a page's repository type, with no operations yet
export interface IIosStartupGateRepository {}

export const IIosStartupGateRepository = new ServiceToken<IIosStartupGateRepository>("IIosStartupGateRepository");

export class IosStartupGateRepository implements IIosStartupGateRepository {
  constructor(readonly provider: IIosStartupGateProvider) {}
}
