/**
 * The home shell's notice popup, the start chain's third step: the notices' rules over this home
 * controller's store, user and version, shown in the gold dialogs. One `AppNotifyPopups` per home
 * controller, since it holds the ids shown while that controller lives.
 */
import { showGoldConfirmDialog, showGoldDecisionDialog } from "../../../utils/anti_cheat_dialog";
import { AppNotifyPopups } from "./app_notify_popups";
import type { IndexController } from "./index_controller";

const popupsByController = new WeakMap<IndexController, AppNotifyPopups>();

export function appNotifyPopupsOf(controller: IndexController): AppNotifyPopups {
  let popups = popupsByController.get(controller);
  if (!popups) {
    popups = new AppNotifyPopups({
      storage: controller.storage,
      dialogs: { showGoldConfirmDialog, showGoldDecisionDialog },
      appVersion: () => controller.config.versions,
      userPhone: () => controller.userController.currentUser?.phoneNumber,
    });
    popupsByController.set(controller, popups);
  }
  return popups;
}

export function showAppNotifyPopupIfNeeded(controller: IndexController): Promise<void> {
  return appNotifyPopupsOf(controller)._showAppNotifyPopupIfNeeded();
}
