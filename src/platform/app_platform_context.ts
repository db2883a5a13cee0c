/**
 * What differs between platform builds, gathered in one permanent service of the interactive
 * engine: capabilities, the screen profile and the platform services.
 */
import { Get, type ServiceLocator } from "../framework/di/service_locator";
import { PlatformCapabilities } from "./platform_capabilities";
import { PlatformServiceRegistry } from "./platform_service_registry";
import { PlatformUiProfile } from "./platform_ui_profile";
import type { PlatformRecorderBridge } from "./services/platform_recorder_bridge";

export class AppPlatformContext {
  private _capabilities: PlatformCapabilities | null = null;
  private _profile: PlatformUiProfile | null = null;
  private _services: PlatformServiceRegistry | null = null;

  /** `bridge`: the recorder channel bridge, to which the platform services forward. */
  constructor(private readonly bridge: PlatformRecorderBridge) {}

  async init(): Promise<AppPlatformContext> {
    const capabilities = PlatformCapabilities.android();
    const profile = PlatformUiProfile.fromCapabilities(capabilities);
    this._services = PlatformServiceRegistry.build(profile, capabilities, this.bridge);
    this._profile = profile;
    this._capabilities = capabilities;
    return this;
  }

  private static unset(): never {
    throw new Error("AppPlatformContext read before init()");
  }

  get capabilities(): PlatformCapabilities {
    return this._capabilities ?? AppPlatformContext.unset();
  }
  get profile(): PlatformUiProfile {
    return this._profile ?? AppPlatformContext.unset();
  }
  get services(): PlatformServiceRegistry {
    return this._services ?? AppPlatformContext.unset();
  }
}

/**
 * Registers the engine's context permanently unless one is registered; an existing one is kept.
 * Answers the registered context.
 */
export async function initAppPlatformContextIfNeeded(
  bridge: PlatformRecorderBridge,
  locator: ServiceLocator = Get,
): Promise<AppPlatformContext> {
  if (!locator.isRegistered(AppPlatformContext))
    await locator.putAsync(AppPlatformContext, () => new AppPlatformContext(bridge).init(), { permanent: true });
  return locator.find(AppPlatformContext);
}
