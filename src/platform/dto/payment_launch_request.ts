/** What a payment is for; written in JSON as its text. */
export enum PaymentEntryScene {
  membership = "membership",
  aiToken = "aiToken",
  booking = "booking",
}

/** The scene as text (older callers name it so). */
export type PaymentScene = `${PaymentEntryScene}`;

/** An in-app purchase handed to the host with "launchNativeIap". */
export class PaymentLaunchRequest {
  constructor(
    /** Product identifiers by group, in the caller's order. */
    public productIds: Map<string, string[]>,
    public accessToken: string,
    /** The user's "uuid"; null without a user. */
    public uuid: string | null,
    public isA: boolean,
    public title: string,
    public scene: PaymentScene,
    public context: Map<string, unknown> | null = null,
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
