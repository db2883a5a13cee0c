import type { PlatformRecorderBridge } from "./platform_recorder_bridge";

/** Reports a completed registration (a successful login) to the host. */
export class PlatformRegistrationEventService {
  constructor(private readonly bridge: Pick<PlatformRecorderBridge, "reportRegisterEvent">) {}

  reportRegisterEvent(): Promise<boolean> {
    return this.bridge.reportRegisterEvent();
  }
}
