/*
 * Forwards three recorder calls to the bridge and returns its promises unchanged. The calls are
 * independent of each other and no result is kept here.
 */
import type { RecorderStartRequest } from "../dto/recorder_start_request";
import type { PlatformCapabilities } from "../platform_capabilities";
import type { PlatformRecorderBridge } from "./platform_recorder_bridge";

/** Starts a recording through the host and checks and requests the overlay permission. */
export class PlatformRecorderLaunchService {
  constructor(
    readonly capabilities: PlatformCapabilities,
    private readonly bridge: Pick<
      PlatformRecorderBridge,
      "startCardRecorder" | "checkOverlayPermission" | "requestOverlayPermission"
    >,
  ) {}

  /**
   * Does not check the overlay permission first; a caller that depends on it has to call
   * checkOverlayPermission itself and act on the answer.
   */
  startCardRecorder(request: RecorderStartRequest): Promise<boolean> {
    return this.bridge.startCardRecorder(request);
  }

  checkOverlayPermission(): Promise<boolean> {
    return this.bridge.checkOverlayPermission();
  }

  requestOverlayPermission(): Promise<boolean> {
    return this.bridge.requestOverlayPermission();
  }
}
