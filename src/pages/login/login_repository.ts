/** The login calls as results: the answer, or a failure whose value is the status code. */
import { Get, ServiceToken } from "../../framework/di/service_locator";
import type { LoginResponse } from "../../models/login/LoginData";
import type { SendCodeResponse } from "../../models/login/SendData";
import { successBodyOrFailure } from "../../utils/api_response";
import { ILoginProvider } from "./login_provider";

/**
 * A failed call arrives as a rejection, which the controller catches. An answer that resolves can
 * still be a refusal, so callers must check its success and code fields as well.
 */
export interface ILoginRepository {
  sendVerificationCode(phone: string): Promise<SendCodeResponse>;
  login(phone: string, code: string): Promise<LoginResponse>;
}

export const ILoginRepository = new ServiceToken<ILoginRepository>("ILoginRepository");

export class LoginRepository implements ILoginRepository {
  private readonly provider: ILoginProvider;

  constructor(provider?: ILoginProvider) {
    // Without an argument the provider is looked up right here, so it has to be registered before
    // the repository is built.
    this.provider = provider ?? Get.find(ILoginProvider);
  }

  async sendVerificationCode(phone: string): Promise<SendCodeResponse> {
    // Awaiting inside the async method means an error from the provider and a failure found in its
    // answer both reach the caller as a rejected promise.
    return successBodyOrFailure(await this.provider.sendVerificationCode(phone), "sendVerificationCode");
  }

  async login(phone: string, code: string): Promise<LoginResponse> {
    return successBodyOrFailure(await this.provider.login(phone, code), "login");
  }
}
