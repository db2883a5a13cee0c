/*
 * Assembles the platform services into one fixed set. The profile decides how payments open, while
 * a single recorder bridge is shared by the purchase, registration and recorder services, which
 * forward their calls to it.
 */
import type { PlatformCapabilities } from "./platform_capabilities";
import type { PlatformUiProfile } from "./platform_ui_profile";
import { PlatformPaymentEntryService } from "./services/payment_entry_service";
import type { PlatformRecorderBridge } from "./services/platform_recorder_bridge";
import { PlatformPurchaseSyncService } from "./services/purchase_sync_service";
import { PlatformRecorderLaunchService } from "./services/recorder_launch_service";
import { PlatformRegistrationEventService } from "./services/registration_event_service";

/** The small platform services through which the screens reach payment, purchases and the recorder. */
export class PlatformServiceRegistry {
  constructor(
    readonly paymentEntry: PlatformPaymentEntryService,
    readonly purchaseSync: PlatformPurchaseSyncService,
    readonly registrationEvent: PlatformRegistrationEventService,
    readonly recorderLaunch: PlatformRecorderLaunchService,
  ) {
    // Makes the four readonly fields fixed at run time too. The freeze is shallow: it stops a
    // service from being swapped but does not freeze the service objects.
    Object.freeze(this);
  }

  static build(
    profile: PlatformUiProfile,
    capabilities: PlatformCapabilities,
    bridge: PlatformRecorderBridge,
  ): PlatformServiceRegistry {
    // The payment service gets only the mode, not the bridge: its native launch goes through its
    // own default, CardRecorderBridge, and its web view opener is looked up in the locator when a
    // page is opened.
    return new PlatformServiceRegistry(
      new PlatformPaymentEntryService(profile.paymentEntryMode),
      new PlatformPurchaseSyncService(bridge),
      new PlatformRegistrationEventService(bridge),
      new PlatformRecorderLaunchService(capabilities, bridge),
    );
  }
}
