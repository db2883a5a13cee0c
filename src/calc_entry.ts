/**
 * The headless engine: started by the host for its recording service, without screens. It answers
 * the frame service channel and runs the AI advice runtime, once the user has accepted the privacy terms.
 */
import { setupAiRuntimeChannel } from "./common/ai_runtime/bridge/ai_runtime_channel";
import { AppLogger } from "./common/logger";
import { NativeServiceBridge } from "./common/NativeServiceBridge";
import { type AppSettings, ConfigService } from "./configs";
import { type ChannelMessenger, setDefaultMessenger } from "./framework/channels/messenger";
import { Get } from "./framework/di";
import { APP_HTTP_CLIENT, AppHttpClientFactory, createLoginExpiryResponseHook } from "./utils/app_http_client_factory";
import { StorageService } from "./utils/storage_service";

export type CalcEntryOptions = {
  /** The engine's way to its host; without one, the messenger the host already installed. */
  messenger?: ChannelMessenger;
  /** Replaces the build's server roots. */
  settings?: Partial<AppSettings>;
};

/** The services the frame road needs, each only when not registered yet; a failure ends this step quietly. */
async function registerServices(settings: Partial<AppSettings> | undefined): Promise<void> {
  try {
    if (!Get.isRegistered(ConfigService)) {
      const config = await new ConfigService({ settings }).init();
      Get.put(ConfigService, config);
    }
    if (!Get.isRegistered(StorageService)) {
      const storage = await StorageService.instance.init();
      Get.put(StorageService, storage);
    }
    if (!Get.isRegistered(APP_HTTP_CLIENT)) {
      // no device-identity headers here: the headless engine never collects them
      const client = AppHttpClientFactory.create(
        Get.find(ConfigService),
        createLoginExpiryResponseHook({ navigateToLogin: false }),
        Get.find(StorageService),
      );
      Get.put(APP_HTTP_CLIENT, client);
    }
  } catch {
    // the privacy gate below decides what runs without them
  }
}

/** "accepted_privacy" as stored; null when the store cannot be read. */
function readPrivacyAccepted(): boolean | null {
  try {
    return Get.find(StorageService).getBool("accepted_privacy");
  } catch {
    return null;
  }
}

export async function calc_entry_impl(options: CalcEntryOptions = {}): Promise<void> {
  try {
    if (options.messenger) setDefaultMessenger(options.messenger);
    AppLogger.initialize();
    await registerServices(options.settings);
    // A store that cannot be read opens the channels: the host must never be left without an answer.
    if (readPrivacyAccepted() === false) return;
    NativeServiceBridge.setupServiceChannel();
    setupAiRuntimeChannel();
  } catch {
    // the entry never fails towards the host that started it
  }
}

/** The entry point the host starts; returns once the start-up has finished. */
export async function calc_entry(options: CalcEntryOptions = {}): Promise<void> {
  await calc_entry_impl(options);
}
