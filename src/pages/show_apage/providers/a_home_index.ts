/**
 * What the calculator-side home needs of the home shell's controller, looked up under one key:
 * the refresh request, the version text and the navigation to web pages, customer service,
 * payment and the update check. The shell's controller offers all of it; until it is registered
 * here, `AHomeIndexStandIn` serves the same members over the home requests.
 */

import { UpdateDialogService } from "../../../common_widgets/update_dialog_service";
import { ConfigService } from "../../../configs/index";
import { Get, ServiceToken } from "../../../framework/di/service_locator";
import { Controller } from "../../../framework/state/controller";
import { ever, Rx } from "../../../framework/state/reactive";
import { appNavigator } from "../../../framework/ui/navigation";
import { AppUpdateChecks } from "../../index/controllers/app_update_checks";
import type { IIndexRepository } from "../../index/providers/index_repository";
import { openWebViewPage } from "../../show_ios/open_web_page";
import { UserController } from "../../user/user_controller";

export interface AHomeIndex {
  /** Raised to have the user record fetched again. */
  readonly refreshFlag: Rx<boolean>;
  readonly version: Rx<string>;
  navigateToWeb(url: string, title: string): void;
  navigateToKefuWeb(): void;
  navigateToUserRegA(url: string): void;
  updataApp(): void;
}

export const A_HOME_INDEX = new ServiceToken<AHomeIndex>("IndexController");

/** The shell controller's members that the calculator-side home uses, over the home requests. */
export class AHomeIndexStandIn extends Controller implements AHomeIndex {
  readonly refreshFlag = new Rx(false);
  readonly version = new Rx("");
  private readonly updates: AppUpdateChecks;

  constructor(readonly repository: IIndexRepository) {
    super();
    this.version.value = Get.find(ConfigService).versions;
    this.updates = new AppUpdateChecks({
      repository,
      version: () => this.version.value,
      updateService: Get.put(UpdateDialogService, new UpdateDialogService()),
      isDialogOpen: () => appNavigator().isDialogOpen,
    });
  }

  override onInit(): void {
    this.own(
      ever(this.refreshFlag, (raised) => {
        if (!raised) return;
        this.refreshFlag.value = false;
        void Get.maybeFind(UserController)?.fetchUserInfo({ forceRefresh: true });
      }),
    );
  }

  navigateToWeb(url: string, title: string): void {
    openWebViewPage(url, title);
  }

  navigateToKefuWeb(): void {
    this.navigateToWeb(Get.find(ConfigService).pageUrls.kfweb, "联系客服");
  }

  navigateToUserRegA(url: string): void {
    this.navigateToWeb(url, "会员充值");
  }

  updataApp(): void {
    this.updates.updataApp();
  }
}
