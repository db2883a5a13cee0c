/**
 * The launcher's two faces: with the privacy terms accepted it only leads on to the home shell;
 * otherwise it holds the consent checkbox and the answers to the terms.
 */
import { action, makeObservable, observable } from "mobx";
import { CardRecorderBridge } from "../../../common/CardRecorderBridge";
import { gameLogger } from "../../../common/logger";
import { Get } from "../../../framework/di/service_locator";
import { APP_NAVIGATOR } from "../../../framework/navigation/navigator";
import { AppChannel } from "../../../framework/platform/app_channel";
import { Controller } from "../../../framework/state/controller";
import { AppleAdsService } from "../../../utils/apple_ads_service";
import { showInfoSnackbar } from "../../../utils/snackbar";
import { StorageService } from "../../../utils/storage_service";
import type { ILauncherRepository } from "../providers/launcher_repository";

/**
 * Consent is stored on the device under this key; renaming it would leave earlier answers unread,
 * and those users would be asked again.
 */
export const ACCEPTED_PRIVACY_KEY = "accepted_privacy";

export type LauncherControllerDeps = { storage?: StorageService; app?: AppChannel };

/**
 * Returns a handler, so that it serves both as an argument to `.catch` and, called at once, inside
 * a catch block.
 */
function logged(what: string): (e: unknown) => void {
  return (e) => gameLogger.forceWarning(`${what} failed`, { tag: "launcher", data: { error: String(e) } });
}

export class LauncherController extends Controller {
  /** The consent checkbox; ticked when the screen opens. */
  isPrivacyChecked = true;

  private readonly storage: StorageService;
  private readonly app: AppChannel;

  constructor(
    readonly repository: ILauncherRepository,
    deps: LauncherControllerDeps = {},
  ) {
    super();
    this.storage = deps.storage ?? Get.find(StorageService);
    this.app = deps.app ?? new AppChannel();
    // Only the checkbox is observable; the stored consent is read through a plain getter.
    makeObservable(this, { isPrivacyChecked: observable, setPrivacyChecked: action });
  }

  get hasAcceptedPrivacy(): boolean {
    return this.storage.getBool(ACCEPTED_PRIVACY_KEY);
  }

  setPrivacyChecked(checked: boolean | null): void {
    // Null counts as unticked.
    this.isPrivacyChecked = checked === true;
  }

  /**
   * The order matters: the consent is stored first, then the native side is told, and the restart
   * comes last, once the storage has settled.
   */
  async acceptPrivacy(): Promise<void> {
    if (this.isPrivacyChecked !== true) {
      showInfoSnackbar("请先勾选同意", { title: "提示" });
      return;
    }
    this.storage.saveBool(ACCEPTED_PRIVACY_KEY, true);
    // A failure here is logged and does not stop the flow, since the consent is already recorded.
    try {
      await CardRecorderBridge.privacyAccepted();
    } catch (e) {
      logged("privacyAccepted")(e);
    }
    // Not awaited: the restart does not wait for it, and a rejection ends in the log.
    AppleAdsService.to.initAfterPrivacyConsent().catch(logged("initAfterPrivacyConsent"));
    // a restart that outran the background write would lose the consent
    await this.settled();
    await CardRecorderBridge.restartApp();
  }

  /**
   * The checkbox plays no part in a refusal; false is written and settled before the app exits.
   */
  async acceptPrivacy_no(): Promise<void> {
    this.storage.saveBool(ACCEPTED_PRIVACY_KEY, false);
    await this.settled();
    await this.app.exitApp();
  }

  /**
   * Clears the whole stack, so going back from the home shell cannot return to the launcher.
   */
  navigateToMain(): void {
    Get.find(APP_NAVIGATOR).offAllNamed("/index").catch(logged("navigateToMain"));
  }

  /**
   * Swallows a storage error after logging it, so the restart or exit that follows still takes
   * place.
   */
  private async settled(): Promise<void> {
    try {
      await this.storage.settled();
    } catch (e) {
      logged("storage settle")(e);
    }
  }
}
