/*
 * Checks that registration puts the page opener and the payment function into the service locator,
 * and that the customer-service banner falls back to the link only after the direct chat reports
 * false.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Get } from "../framework/di/service_locator";
import { WECHAT_PAY } from "../pages/game/controllers/ai_coach_seams";
import { WEB_VIEW_OPENER } from "../platform/services/web_view_opener";
import { contactCustomerServiceFromBanner, registerScreenServices, screenWebViewOpener } from "./screen_services";

// The locator is shared by the whole module, so services registered by one test would otherwise
// remain for the next.
afterEach(() => Get.reset());

describe("what the screens lend", () => {
  it("registers the page opener and WeChat payment", () => {
    registerScreenServices();
    expect(Get.find(WEB_VIEW_OPENER)).toBe(screenWebViewOpener);
    expect(typeof Get.find(WECHAT_PAY)).toBe("function");
  });

  it.each([
    [true, ["direct"]],
    [false, ["direct", "link"]],
  ])("the banner tries the link only when WeChat's own chat did not open (%s)", async (opened, tried) => {
    // Records the order of the calls, not only their number.
    const calls: string[] = [];
    await contactCustomerServiceFromBanner({
      openWeChatCustomerServiceDirect: async () => {
        calls.push("direct");
        return opened;
      },
      openWeChatCustomerService: async () => {
        calls.push("link");
        return false;
      },
    });
    expect(calls).toEqual(tried);
  });
});
