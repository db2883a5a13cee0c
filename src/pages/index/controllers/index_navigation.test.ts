// The home controller's navigation services over fakes: customer service through WeChat or its
// page, the payment entries, the channel's short code and the AI coach's recharge entry.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAppSettings } from "../../../configs/app_settings";
import { buildBrandConfig } from "../../../configs/brands";
import type { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { FrameScheduler } from "../../../framework/frame/post_frame";
import { FakeClock } from "../../../framework/time/clock";
import { SeededRandom } from "../../../framework/time/random";
import { User } from "../../../models/user/user";
import type { AppPlatformContext } from "../../../platform/app_platform_context";
import { PaymentEntryScene } from "../../../platform/dto/payment_launch_request";
import type { PaymentEntryRequest } from "../../../platform/services/payment_entry_service";
import type { StorageService } from "../../../utils/storage_service";
import { AI_TOKEN_RECHARGE } from "../../game/controllers/ai_coach_seams";
import type { UserController } from "../../user/user_controller";
import type { IIndexRepository } from "../providers/index_repository";
import { IndexController } from "./index_controller";

/**
 * Keeps strings in a map so that a contact id saved by one call is found by the next. An unset key
 * reads as "", and flags always read as false.
 */
class FakeStorage {
  readonly values = new Map<string, string>();
  getString(key: string): string {
    return this.values.get(key) ?? "";
  }
  saveString(key: string, value: string): void {
    this.values.set(key, value);
  }
  getBool(): boolean {
    return false;
  }
}

const SITE = "https://site.example/";
let storage: FakeStorage;
let user: User | null;
let opened: PaymentEntryRequest[];
/**
 * What the two WeChat openers answer, replaceable per test, and the order in which they were
 * called.
 */
let wechat: { direct: () => Promise<boolean>; link: () => Promise<boolean>; calls: string[] };

function controller(): IndexController {
  // The fixed clock is where `t=1000` in the expected page addresses comes from.
  const config = buildBrandConfig("quillmark", { ...defaultAppSettings, siteRoot: SITE }, new FakeClock(1000));
  const c = new IndexController({} as IIndexRepository, {
    storage: storage as unknown as StorageService,
    userController: {
      // A getter, so that a test can sign the user out by setting `user` to null after the
      // controller is built. A plain property would keep the value from construction.
      get user() {
        return user;
      },
      // Follows the same variable: without a user the token is "", not null.
      getUsertoken: () => (user ? "tok-1" : ""),
      fetchUserInfo: async () => {},
    } as unknown as UserController,
    config: { versions: config.versions, pageUrls: config.pageUrls, keyId: config.keyId } as ConfigService,
    platformContext: {
      services: { paymentEntry: { open: async (r: PaymentEntryRequest) => void opened.push(r) } },
    } as unknown as AppPlatformContext,
    wechat: {
      // Logs the call before answering and looks up `wechat.direct` only then, so a test may swap
      // the answer after building the controller and a rejecting answer is still logged.
      openWeChatCustomerServiceDirect: () => {
        wechat.calls.push("direct");
        return wechat.direct();
      },
      openWeChatCustomerService: () => {
        wechat.calls.push("link");
        return wechat.link();
      },
    },
    random: new SeededRandom(7),
  });
  Get.put(IndexController, c);
  return Get.find(IndexController);
}

beforeEach(() => {
  Get.reset();
  FrameScheduler.resetForTest();
  storage = new FakeStorage();
  user = new User({ id: 10002, phoneNumber: "13800000002", uuid: "u-10002" });
  opened = [];
  // By default neither way opens, which leads on to the customer-service page unless a test
  // overrides it.
  wechat = { direct: async () => false, link: async () => false, calls: [] };
});
afterEach(() => {
  Get.reset();
  FrameScheduler.resetForTest();
  vi.restoreAllMocks();
});

describe("navigateToKefu", () => {
  it("stops at WeChat's own chat when it opens", async () => {
    const c = controller();
    // Stubbing this one method captures the address: `navigateToKefuWeb` reaches the browser
    // through a closure that calls it on the controller.
    const web = vi.spyOn(c, "navigateToWeb").mockImplementation(() => {});
    wechat.direct = async () => true;
    await c.navigateToKefu();
    // A true from the direct chat ends the sequence, so the link is never tried.
    expect(wechat.calls).toEqual(["direct"]);
    expect(web).not.toHaveBeenCalled();
  });

  // A link that answers false and a link that rejects must end the same way. A leaked rejection
  // would fail the await on `navigateToKefu`.
  it.each([
    ["neither opens", async () => false],
    ["the link fails", async () => Promise.reject(new Error("no browser"))],
  ])("opens 联系客服 with the six keys when %s, the contact id made once", async (_what, link) => {
    const c = controller();
    const web = vi.spyOn(c, "navigateToWeb").mockImplementation(() => {});
    wechat.link = link;
    await c.navigateToKefu();
    expect(wechat.calls).toEqual(["direct", "link"]);
    const [url, title] = web.mock.calls[0];
    expect(title).toBe("联系客服");
    const u = new URL(url);
    expect(`${u.origin}${u.pathname}`).toBe(`${SITE}pub/kefu.html`);
    // Spreading the parameters gives key and value pairs in order, so a missing, extra or
    // reordered key fails. The contact id is compared with the stored one because it is drawn at
    // random.
    expect([...u.searchParams]).toEqual([
      ["t", "1000"],
      ["appid", "quillmark"],
      ["product", "qu"],
      ["id", "10002"],
      ["mobile", "13800000002"],
      ["contactId", storage.getString("kf_contactId")],
    ]);
    // Two lowercase letters, an underscore, then six lowercase letters or digits, such as
    // `ab_x1y2z3`.
    expect(storage.getString("kf_contactId")).toMatch(/^[a-z]{2}_[a-z0-9]{6}$/);
    expect(storage.getString("kf_product")).toBe("qu");

    // Signed out, the page is opened directly, without asking WeChat. `id` and `mobile` must stay
    // in the address as empty values; an absent key would read as null. The contact id must match
    // the first one, since it belongs to the install and not to the user.
    user = null;
    c.navigateToKefuWeb();
    const again = new URL(web.mock.calls[1][0]);
    expect([again.searchParams.get("id"), again.searchParams.get("mobile")]).toEqual(["", ""]);
    expect(again.searchParams.get("contactId")).toBe(u.searchParams.get("contactId"));
  });
});

describe("payment entries", () => {
  it("hand the platform's entry the membership and AI token requests with the user's token and uuid", () => {
    const c = controller();
    c.navigateToUserReg("https://pay.example/pay2.html?t=1");
    c.navigateToUserRegA("https://pay.example/pay2.html?t=2");
    // The user goes away between the second and third request. Token and uuid are read when each
    // request is built, so only the last one carries "" and null.
    user = null;
    c.navigateToAiTokenRecharge();
    // No await is needed, because each call hands its request to `open` synchronously. The first
    // two rows differ in `isA`, which marks the calculator-side entry.
    expect(opened.map((r) => [r.url, r.title, r.accessToken, r.uuid, r.isA, r.scene])).toEqual([
      ["https://pay.example/pay2.html?t=1", "会员充值", "tok-1", "u-10002", false, PaymentEntryScene.membership],
      ["https://pay.example/pay2.html?t=2", "会员充值", "tok-1", "u-10002", true, PaymentEntryScene.membership],
      [`${SITE}/suanli.html?apppackid=quillmark&t=1000`, "算力充值", "", null, false, PaymentEntryScene.aiToken],
    ]);
  });
});

describe("the channel and the AI coach", () => {
  it('gives "HZJEN" and is the AI coach\'s recharge entry while it lives', () => {
    const c = controller();
    expect(c.channelShortCode).toBe("HZJEN");
    expect(Get.find(AI_TOKEN_RECHARGE)).toBe(c);
    // Deleting the controller runs its `onClose`, which takes the recharge entry out only while
    // that entry is still this controller.
    Get.delete(IndexController);
    expect(Get.isRegistered(AI_TOKEN_RECHARGE)).toBe(false);
  });
});
