/** The home requests as results: the decoded answer, or a failure when the call brought no usable body. */
import { Get, ServiceToken } from "../../../framework/di/service_locator";
import type { ProductIdsResponse } from "../../../iospay/product_ids_response";
import type { UserResponse } from "../../../models/user/user";
import { bodyOrFailure, successBodyOrFailure } from "../../../utils/api_response";
import type { AccountBalanceResponse } from "../../user/models/account_balance_response";
import type { HasPaidResponse } from "../models/has_paid_response";
import type { UPDataResponse } from "../models/up_data_response";
import { IIndexProvider } from "./index_api_provider";

export interface IIndexRepository {
  getUser(): Promise<UserResponse>;
  getAccountBalance(externalUserId: string, productCode: string | null): Promise<AccountBalanceResponse>;
  getUpdate(): Promise<UPDataResponse>;
  getHasPaid(): Promise<HasPaidResponse>;
  getProductIds(): Promise<ProductIdsResponse>;
}

export const IIndexRepository = new ServiceToken<IIndexRepository>("IIndexRepository");

/** Failures are `RequestFailure`s (or the decoder's read error); nothing is shown here. */
export class IndexRepository implements IIndexRepository {
  private readonly provider: IIndexProvider;

  constructor(provider?: IIndexProvider) {
    this.provider = provider ?? Get.find(IIndexProvider);
  }

  async getUser(): Promise<UserResponse> {
    return bodyOrFailure(await this.provider.getUser(), "getUser");
  }

  /**
   * Unlike the other calls, an error status fails even with a body: the flat balance reader would
   * read an error envelope as a zero balance without bookings.
   */
  async getAccountBalance(externalUserId: string, productCode: string | null): Promise<AccountBalanceResponse> {
    return successBodyOrFailure(
      await this.provider.getAccountBalance(externalUserId, productCode),
      "getAccountBalance",
    );
  }

  async getUpdate(): Promise<UPDataResponse> {
    return bodyOrFailure(await this.provider.getUpdate(), "getUpdate");
  }

  async getHasPaid(): Promise<HasPaidResponse> {
    return bodyOrFailure(await this.provider.getHasPaid(), "getHasPaid");
  }

  async getProductIds(): Promise<ProductIdsResponse> {
    return successBodyOrFailure(await this.provider.getProductIds(), "getProductIds");
  }
}
