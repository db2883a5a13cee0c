/** Opens a payment the way the platform's screen profile says. */
import type { PaymentEntryMode } from "../platform_ui_profile";

export class PlatformPaymentEntryService {
  constructor(readonly mode: PaymentEntryMode) {}
}
