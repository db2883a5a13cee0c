/**
 * The home controller as the mine tab and its pages use it: the refresh flag, the version, and the
 * navigation to server pages, customer service, payments and the update check. They find it when
 * drawn and do without it when it is not registered.
 */
import { Get } from "../../framework/di/service_locator";
import { IndexController } from "../index/controllers/index_controller";

export type MineHome = Pick<
  IndexController,
  | "refreshFlag"
  | "version"
  | "channelShortCode"
  | "navigateToWeb"
  | "navigateToDaili"
  | "navigateToKefuWeb"
  | "navigateToUserReg"
  | "navigateToAiTokenRecharge"
  | "updataApp"
>;

export function findMineHome(): MineHome | null {
  return Get.maybeFind(IndexController);
}
