/**
 * What the mine tab and its pages use of the home controller: the refresh flag, the version, and
 * the navigation to server pages, customer service, payments and the update check. They find it
 * when drawn and do without it when it is not registered.
 */
import { Get, ServiceToken } from "../../framework/di/service_locator";
import type { Rx } from "../../framework/state/reactive";

export interface MineHome {
  /** Raised before opening the login, the user settings or the member-service page. */
  readonly refreshFlag: Rx<boolean>;
  readonly version: Rx<string>;
  readonly channelShortCode: string;
  navigateToWeb(url: string, title: string): void;
  navigateToDaili(): void;
  navigateToKefuWeb(): void;
  navigateToUserReg(url: string): void;
  navigateToAiTokenRecharge(): void;
  updataApp(): void;
}

export const MINE_HOME = new ServiceToken<MineHome>("MineHome");

export function findMineHome(): MineHome | null {
  return Get.maybeFind(MINE_HOME);
}
