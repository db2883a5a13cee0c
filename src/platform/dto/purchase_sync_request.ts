/** The user's purchase orders handed to the host with "syncPurchaseOrders" after each user fetch. */
export class PurchaseSyncRequest {
  constructor(
    public accessToken: string,
    /** JSON text of the user record's latest order. */
    public order: string,
    /** JSON text of the user record's report orders. */
    public orders: string,
  ) {}

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["accessToken", this.accessToken],
      ["order", this.order],
      ["orders", this.orders],
    ]);
  }
}
