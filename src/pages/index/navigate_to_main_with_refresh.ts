/**
 * The one way back to the home shell from the login and from server pages, with the user record
 * fetched again. A plain replace would stack a second home shell over the one still open below.
 */
import { gameLogger } from "../../common/logger";
import { Get } from "../../framework/di/service_locator";
import { APP_NAVIGATOR, type AppNavigator } from "../../framework/navigation/navigator";
import { INDEX_ROUTE, IndexController } from "./controllers/index_controller";

/** What the way home needs of navigation; without `popUntil` a home shell below is not looked for. */
export type HomeReturnNavigator = Pick<AppNavigator, "currentRoute" | "offNamed"> & {
  popUntil?(name: string): boolean;
};

/**
 * The home shell on top: nothing. Lower in the stack: the pages over it close and its controller
 * refreshes the user. Not open: the current page is replaced by the home shell with {"ref": true}.
 */
export function navigateToMainWithRefresh(navigator: HomeReturnNavigator = Get.find(APP_NAVIGATOR)): void {
  if (navigator.currentRoute === INDEX_ROUTE) return;
  try {
    if (navigator.popUntil?.(INDEX_ROUTE)) {
      const index = Get.maybeFind(IndexController);
      if (index) index.refreshFlag.value = true;
      return;
    }
    navigator
      .offNamed(INDEX_ROUTE, { arguments: { ref: true } })
      .catch((e: unknown) => gameLogger.severe("返回首页失败", { tag: "index", data: { error: String(e) } }));
  } catch (e) {
    gameLogger.severe("返回首页失败", { tag: "index", data: { error: String(e) } });
  }
}
