import { describe, expect, it } from "vitest";
import { PaymentEntryScene, PaymentLaunchRequest } from "../dto/payment_launch_request";
import { PaymentEntryMode } from "../platform_ui_profile";
import { PaymentEntryRequest, PlatformPaymentEntryService } from "./payment_entry_service";

/**
 * Builds a service in the given mode together with its recorders; ids is what every request's
 * loader will return.
 */
function setup(mode: PaymentEntryMode, ids: Map<string, string[]>) {
  const launched: PaymentLaunchRequest[] = [];
  const pages: Array<[string, string]> = [];
  let loads = 0;
  // Both dependencies are given, so neither the real bridge nor the locator is touched.
  const service = new PlatformPaymentEntryService(mode, {
    launchNativeIap: async (r) => void launched.push(r),
    webView: () => ({ openWebView: (url, title) => void pages.push([url, title]), openConfigSetPage: () => {} }),
  });
  const request = (token: string) =>
    new PaymentEntryRequest(
      "https://pay.test/pay2.html",
      "会员充值",
      token,
      "u-1",
      false,
      PaymentEntryScene.membership,
      async () => {
        loads++;
        return ids;
      },
    );
  // loads is returned as a function because the counter is a plain number: returning its value
  // here would fix it at 0.
  return { service, request, launched, pages, loads: () => loads };
}

describe("PlatformPaymentEntryService.open", () => {
  it("pushes the page in the web mode and never loads product ids", async () => {
    // The ids are not empty, so the empty launch list proves that the mode was respected and not
    // that products were lacking.
    const s = setup(PaymentEntryMode.webView, new Map([["hours", ["h"]]]));
    await s.service.open(s.request("tok"));
    expect(s.pages).toEqual([["https://pay.test/pay2.html", "会员充值"]]);
    expect(s.loads()).toBe(0);
    expect(s.launched).toEqual([]);
  });

  it("launches the native purchase with the loaded ids", async () => {
    // The empty "times" group is passed on as it is: the service looks at the number of groups (2
    // here), not at what each holds.
    const ids = new Map([
      ["hours", ["h1"]],
      ["times", []],
    ]);
    const s = setup(PaymentEntryMode.nativeIap, ids);
    await s.service.open(s.request("tok"));
    expect(s.launched.map((r) => r.toJson())).toEqual([
      new Map<string, unknown>([
        ["productIds", ids],
        ["accessToken", "tok"],
        ["uuid", "u-1"],
        ["isA", false],
        ["title", "会员充值"],
        ["scene", "membership"],
        ["context", null],
      ]),
    ]);
    expect(s.pages).toEqual([]);
  });

  it("does nothing natively without a token or without ids", async () => {
    // Products exist here, so only the empty token can stop the launch; zero loads shows that the
    // token is tested before anything is fetched.
    const noToken = setup(PaymentEntryMode.nativeIap, new Map([["hours", ["h"]]]));
    await noToken.service.open(noToken.request(""));
    expect(noToken.loads()).toBe(0);
    // With a token the loader does run once, and the empty map it returns then ends the call
    // without a launch.
    const noIds = setup(PaymentEntryMode.nativeIap, new Map());
    await noIds.service.open(noIds.request("tok"));
    expect(noIds.loads()).toBe(1);
    expect([...noToken.launched, ...noIds.launched]).toEqual([]);
  });

  it("writes the AI token scene as text with no context", () => {
    // The context argument is left out to use its default; both it and the null uuid must still be
    // written as keys.
    const json = new PaymentLaunchRequest(
      new Map([["suanli", ["s1"]]]),
      "t",
      null,
      true,
      "算力充值",
      PaymentEntryScene.aiToken,
    ).toJson();
    expect(json.get("scene")).toBe("aiToken");
    expect(json.get("context")).toBeNull();
    expect(json.get("uuid")).toBeNull();
    expect([...json.keys()]).toEqual(["productIds", "accessToken", "uuid", "isA", "title", "scene", "context"]);
  });
});
