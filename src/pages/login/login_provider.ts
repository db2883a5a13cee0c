/** The two login calls through the shared client's safe post, each read into its answer record. */
import type { AxiosInstance, AxiosResponse } from "axios";
import { ConfigService } from "../../configs/index";
import { Get, ServiceToken } from "../../framework/di/service_locator";
import { isJsonObject } from "../../framework/json/ordered_json";
import { LoginResponse } from "../../models/login/LoginData";
import { SendCodeResponse } from "../../models/login/SendData";
import type { ApiResponse } from "../../utils/api_response";
import { APP_HTTP_CLIENT, failureEnvelope, SafeHttpClientExt } from "../../utils/app_http_client_factory";

/**
 * Both calls give the HTTP status next to the record read from the body; deciding whether that is
 * a result or a failure is left to the repository.
 */
export interface ILoginProvider {
  sendVerificationCode(phone: string): Promise<ApiResponse<SendCodeResponse>>;
  login(phone: string, code: string): Promise<ApiResponse<LoginResponse>>;
}

export const ILoginProvider = new ServiceToken<ILoginProvider>("ILoginProvider");

export type LoginProviderDeps = {
  /**
   * Null and left out differ: null means there is no client, left out means the registered one is
   * looked up.
   */
  client?: AxiosInstance | null;
  config?: Pick<ConfigService, "apiPrefix">;
};

/**
 * Only the parts of a response that readAnswer uses, so a fixed object can stand in for a real
 * answer.
 */
type PostAnswer = Pick<AxiosResponse, "status" | "statusText" | "data">;

/** Before the privacy consent there is no client: a call then fares as one that got no answer. */
const NO_CLIENT: PostAnswer = { status: 503, statusText: "", data: failureEnvelope() };

/** The body read as its record; a body that is not one gives a failed answer with the status. */
function readAnswer<T>(
  response: PostAnswer,
  read: (json: unknown) => T,
  failed: (code: number, message: string) => T,
): ApiResponse<T> {
  let body: T | null = null;
  // Two cases leave body null and so end in the failed record: data that is not a JSON object, and
  // an object the reader throws on. For example, a 502 with an HTML page gives statusCode 502 and
  // failed(502, statusText).
  if (isJsonObject(response.data)) {
    try {
      body = read(response.data);
    } catch {
      body = null;
    }
  }
  return { statusCode: response.status, body: body ?? failed(response.status ?? -1, response.statusText ?? "") };
}

export class LoginProvider implements ILoginProvider {
  private readonly client: AxiosInstance | null;
  private readonly config: Pick<ConfigService, "apiPrefix">;

  constructor(deps: LoginProviderDeps = {}) {
    // Compared with undefined rather than using ??, because a null passed in must stay null and
    // not trigger the lookup. The lookup happens once, when the provider is built.
    this.client = deps.client !== undefined ? deps.client : Get.maybeFind(APP_HTTP_CLIENT);
    this.config = deps.config ?? Get.find(ConfigService);
  }

  private async post(route: string, body: Map<string, unknown>, headers?: Record<string, string>): Promise<PostAnswer> {
    if (!this.client) return NO_CLIENT;
    // The route is joined to the prefix with one slash: prefix "kestrun" and route "user/login"
    // give "kestrun/user/login".
    return SafeHttpClientExt.safePost(
      this.client,
      `${this.config.apiPrefix}/${route}`,
      body,
      headers ? { headers } : {},
    );
  }

  async sendVerificationCode(phone: string): Promise<ApiResponse<SendCodeResponse>> {
    const response = await this.post("user/login/sendvc", new Map([["phoneNumber", phone]]), {
      "Content-Type": "application/json",
    });
    return readAnswer(
      response,
      SendCodeResponse.fromJson,
      (code, message) => new SendCodeResponse(false, code, message),
    );
  }

  async login(phone: string, code: string): Promise<ApiResponse<LoginResponse>> {
    const response = await this.post(
      "user/login",
      new Map([
        ["phoneNumber", phone],
        ["vcode", code],
      ]),
    );
    // The status is called c here because code already names the SMS code in this method.
    return readAnswer(response, LoginResponse.fromJson, (c, message) => new LoginResponse(false, c, message));
  }
}
