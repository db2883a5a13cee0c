/** What a platform build can do. This is the Android build; no behaviour branches on these yet. */
export class PlatformCapabilities {
  constructor(
    readonly isAndroidBuild: boolean,
    readonly isIosBuild: boolean,
    readonly usesNativeIap: boolean,
    readonly usesStartupGate: boolean,
    readonly usesAdAttribution: boolean,
    readonly usesTrackingPrompt: boolean,
  ) {
    Object.freeze(this);
  }

  static android(): PlatformCapabilities {
    return new PlatformCapabilities(true, false, false, false, false, false);
  }
}
