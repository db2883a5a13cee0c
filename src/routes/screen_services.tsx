/**
 * What the screen layer lends to code that has no screens of its own: the opener of server pages
 * and of the settings page (the payment entry, the web view's page channels), WeChat payment (the
 * AI coach's booking), and the customer-service banner's tap. Registered once the navigator exists.
 */
import { gameLogger } from "../common/logger";
import { setKefuTabBannerAction } from "../common_widgets/kefu_tab_banner";
import { Get } from "../framework/di/service_locator";
import { openConfigSetPage as openGameConfigSetPage } from "../pages/game/config_set_page";
import { WECHAT_PAY } from "../pages/game/controllers/ai_coach_seams";
import { openWebViewPage } from "../pages/webview/web_view_page";
import { WEB_VIEW_OPENER, type WebViewOpener } from "../platform/services/web_view_opener";
import { type WechatBridge, WechatBridgeUtils } from "../utils/wechat_bridge_utils";

/** The game page's settings screen, as a plain page. */
function openConfigSetPage(): void {
  openGameConfigSetPage().catch((e: unknown) =>
    gameLogger.severe("打开功能设置失败", { tag: "settings", data: { error: String(e) } }),
  );
}

export const screenWebViewOpener: WebViewOpener = { openWebView: openWebViewPage, openConfigSetPage };

/** WeChat's own chat first, then the link outside; each reports its own failure, the banner adds none. */
export async function contactCustomerServiceFromBanner(
  bridge: Pick<WechatBridge, "openWeChatCustomerServiceDirect" | "openWeChatCustomerService"> = WechatBridgeUtils,
): Promise<void> {
  if (await bridge.openWeChatCustomerServiceDirect()) return;
  await bridge.openWeChatCustomerService();
}

export function registerScreenServices(): void {
  Get.put(WEB_VIEW_OPENER, screenWebViewOpener);
  Get.put(WECHAT_PAY, (payload: string) => WechatBridgeUtils.pay(payload));
  setKefuTabBannerAction(() => {
    contactCustomerServiceFromBanner().catch((e: unknown) =>
      gameLogger.warning("客服横幅失败", { tag: "kefu", data: { error: String(e) } }),
    );
  });
}
