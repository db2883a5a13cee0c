/*
 * Passes purchase orders on to the recorder bridge and returns its promise unchanged, so the
 * bridge's flag, or a rejection, reaches the caller directly.
 */
import type { PurchaseSyncRequest } from "../dto/purchase_sync_request";
import type { PlatformRecorderBridge } from "./platform_recorder_bridge";

/** Hands the user's purchase orders to the host. */
export class PlatformPurchaseSyncService {
  /**
   * Asks for just the one method, so a small object is enough in its place.
   */
  constructor(private readonly bridge: Pick<PlatformRecorderBridge, "syncPurchaseOrders">) {}

  syncPurchaseOrders(request: PurchaseSyncRequest): Promise<boolean> {
    return this.bridge.syncPurchaseOrders(request);
  }
}
