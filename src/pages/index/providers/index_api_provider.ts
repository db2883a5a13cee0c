/** The home shell's five account calls over the shared HTTP client, each decoded into its answer record. */
import type { AxiosInstance } from "axios";
import { gameLogger } from "../../../common/logger";
import { ConfigService } from "../../../configs/index";
import { Get, ServiceToken } from "../../../framework/di/service_locator";
import { isJsonObject } from "../../../framework/json/ordered_json";
import { StrictReader } from "../../../framework/json/readers";
import { ProductIdsResponse } from "../../../iospay/product_ids_response";
import { textForm } from "../../../models/lenient_fields";
import { UserResponse } from "../../../models/user/user";
import { type ApiResponse, requestDecoded } from "../../../utils/api_response";
import { APP_HTTP_CLIENT } from "../../../utils/app_http_client_factory";
import { AccountBalanceResponse } from "../../user/models/account_balance_response";
import { HasPaidResponse } from "../models/has_paid_response";
import { UPDataResponse } from "../models/up_data_response";

/**
 * The calls hand back the whole `ApiResponse`; turning it into a body or a thrown failure is the
 * repository's work.
 */
export interface IIndexProvider {
  getUser(): Promise<ApiResponse<UserResponse>>;
  getAccountBalance(externalUserId: string, productCode: string | null): Promise<ApiResponse<AccountBalanceResponse>>;
  getUpdate(): Promise<ApiResponse<UPDataResponse>>;
  getHasPaid(): Promise<ApiResponse<HasPaidResponse>>;
  getProductIds(): Promise<ApiResponse<ProductIdsResponse>>;
}

/**
 * Shares its name with the interface on purpose: the interface is gone at run time, so this token
 * is what the locator looks up.
 */
export const IIndexProvider = new ServiceToken<IIndexProvider>("IIndexProvider");

/** Refuses anything but a JSON object, as the strict answers require. */
function objectBody(body: unknown, record: string): unknown {
  // Only the reader's check is wanted here; the object goes on as it came, and the record's own
  // `fromJson` reads the fields.
  return StrictReader.of(body, record).source;
}

/**
 * Both parts are optional and otherwise come from the locator.
 */
export type IndexProviderDeps = {
  client?: AxiosInstance | null;
  config?: Pick<ConfigService, "apiPrefix">;
};

export class IndexProvider implements IIndexProvider {
  /** None before the privacy consent: every call then answers as one that got no answer. */
  private readonly client: AxiosInstance | null;
  private readonly config: Pick<ConfigService, "apiPrefix">;

  constructor(deps: IndexProviderDeps = {}) {
    // Compared with `undefined` and not joined by `??`, because an explicit null is a meaningful
    // value: it means "no client" and must not fall back to the locator.
    this.client = deps.client !== undefined ? deps.client : Get.maybeFind(APP_HTTP_CLIENT);
    this.config = deps.config ?? Get.find(ConfigService);
  }

  private path(route: string): string {
    // The prefix is read at each call, not kept from construction. Routes are given without a
    // leading slash, so a prefix of "/api" and the route "user" make "/api/user".
    return `${this.config.apiPrefix}/${route}`;
  }

  getUser(): Promise<ApiResponse<UserResponse>> {
    return requestDecoded(this.client, {
      method: "GET",
      url: this.path("user"),
      decodeAnswer: (body) => UserResponse.fromJson(objectBody(body, "UserResponse")),
    });
  }

  getAccountBalance(externalUserId: string, productCode: string | null): Promise<ApiResponse<AccountBalanceResponse>> {
    const params = new URLSearchParams({ externalUserId });
    // A missing or empty product code leaves the parameter out altogether: id "u1" with code ""
    // sends just `externalUserId=u1`, while code "p" adds `&productCode=p`.
    if (productCode !== null && productCode !== "") params.append("productCode", productCode);
    return requestDecoded(this.client, {
      method: "GET",
      url: this.path("accounts/balance"),
      params,
      // A body that is no JSON object becomes the empty record here instead of an error, unlike in
      // `getUser`.
      decodeAnswer: (body) =>
        isJsonObject(body) ? AccountBalanceResponse.fromJson(body) : AccountBalanceResponse.empty(),
    });
  }

  getUpdate(): Promise<ApiResponse<UPDataResponse>> {
    return requestDecoded(this.client, {
      method: "POST",
      url: this.path("user/package/update"),
      data: new Map(),
      // An unexpected body is logged and answered with the empty record, so this decoder does not
      // refuse it as the strict ones do.
      decodeAnswer: (body) => {
        if (isJsonObject(body)) return UPDataResponse.fromJson(body);
        gameLogger.warning(`getUpdate: ${textForm(body)}`, { tag: "index" });
        return UPDataResponse.empty();
      },
    });
  }

  getHasPaid(): Promise<ApiResponse<HasPaidResponse>> {
    return requestDecoded(this.client, {
      method: "GET",
      url: this.path("order/haspaid"),
      decodeAnswer: (body) => HasPaidResponse.fromJson(objectBody(body, "HasPaidResponse")),
    });
  }

  getProductIds(): Promise<ApiResponse<ProductIdsResponse>> {
    return requestDecoded(this.client, {
      method: "GET",
      url: this.path("user/vip/products/ios"),
      decodeAnswer: (body) => {
        // Logged ahead of the check, so a body that is then refused can still be seen in the log.
        gameLogger.warning(`getProductIds: ${textForm(body)}`, { tag: "index" });
        return ProductIdsResponse.fromJson(objectBody(body, "ProductIdsResponse"));
      },
    });
  }
}
