/** What an in-app purchase through the host's store is for. */
export type PaymentScene = "membership" | "aiToken" | "booking";

/** An in-app purchase handed to the host with "launchNativeIap". */
export class PaymentLaunchRequest {
  constructor(
    /** Product identifiers by group, in the caller's order. */
    public productIds: Map<string, string[]>,
    public accessToken: string,
    public uuid: string,
    public isA: boolean,
    public title: string,
    public scene: PaymentScene,
    public context: unknown = null,
  ) {}

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["productIds", new Map([...this.productIds].map(([k, v]) => [k, [...v]]))],
      ["accessToken", this.accessToken],
      ["uuid", this.uuid],
      ["isA", this.isA],
      ["title", this.title],
      ["scene", this.scene],
      ["context", this.context],
    ]);
  }
}
