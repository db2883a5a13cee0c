/**
 * The host calls of the recorder channel that the platform services forward. The recorder channel
 * bridge provides them; each answers the host's flag with the bridge's own fallbacks.
 */
import type { PurchaseSyncRequest } from "../dto/purchase_sync_request";
import type { RecorderStartRequest } from "../dto/recorder_start_request";

export interface PlatformRecorderBridge {
  syncPurchaseOrders(request: PurchaseSyncRequest): Promise<boolean>;
  reportRegisterEvent(): Promise<boolean>;
  startCardRecorder(request: RecorderStartRequest): Promise<boolean>;
  checkOverlayPermission(): Promise<boolean>;
  requestOverlayPermission(): Promise<boolean>;
}
