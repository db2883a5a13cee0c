/*
 * Exercises the hand-off of payments and customer-service chats to WeChat without a device.
 * Payload parsing is tested alone first. The operations then run on a bridge whose fake SDK and
 * launcher write to one call list, while a presenter collects the snackbars; the tests read these
 * two records to see what was called, in which order, and what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultAppSettings } from "../configs/app_settings";
import { WechatPayConfig } from "../configs/brand_config";
import type { WeChatApi, WeChatPayParams } from "../framework/platform/wechat_channel";
import { type SnackbarRequest, snackbarService } from "../framework/snackbar/snackbar_service";
import type { UrlLauncher } from "../platform/url_launcher_channel";
import { _WechatPayRequest, type KefuSettings, WechatBridgeUtils } from "./wechat_bridge_utils";

const hosts = defaultAppSettings;
const base = {
  appid: "wxapp",
  partnerid: "1900",
  prepayid: "wx123",
  noncestr: "n1",
  timestamp: "1700000000",
  sign: "S",
};
/**
 * The payment in base under the SDK's names. base has no package, so packageValue is the parser's
 * default, and the time stamp text becomes a number.
 */
const expected: WeChatPayParams = {
  appId: "wxapp",
  partnerId: "1900",
  prepayId: "wx123",
  packageValue: "Sign=WXPay",
  nonceStr: "n1",
  timeStamp: 1700000000,
  sign: "S",
};
const json = (v: unknown) => JSON.stringify(v);

describe("_WechatPayRequest.tryParse", () => {
  // Wrapping must not change the result. For a JSON text of a JSON text, the first two parses each
  // give a string and the third gives the object; _decodePayload goes no deeper than that.
  it.each([
    ["a JSON object", json(base)],
    ["under data", json({ data: base })],
    ["under paymentCreateResult", json({ paymentCreateResult: base })],
    ["under data inside paymentCreateResult", json({ paymentCreateResult: { data: base, other: 1 } })],
    ["a JSON text inside JSON", json(json(base))],
    ["a JSON text of a JSON text", json(json(json(base)))],
    ["thirdOrderInfo as an object", json({ thirdOrderInfo: base })],
    ["thirdOrderInfo as a JSON text", json({ thirdOrderInfo: json(base) })],
    ["numbers for texts and an integer time stamp", json({ ...base, partnerid: 1900, timestamp: 1700000000 })],
    [
      "the camel-case fallbacks",
      json({ appid: "wxapp", mch_id: "1900", prepayId: "wx123", nonceStr: "n1", timeStamp: "1700000000", sign: "S" }),
    ],
    ["padded values", json({ ...base, appid: "  wxapp ", sign: " S" })],
  ])("reads %s", (_, payload) => {
    expect(_WechatPayRequest.tryParse(payload, hosts)?.params).toEqual(expected);
  });

  it("keeps a given package", () => {
    expect(_WechatPayRequest.tryParse(json({ ...base, package: "prepay_id=1" }), hosts)?.params?.packageValue).toBe(
      "prepay_id=1",
    );
  });

  // A key that is present but empty still counts as found, so an empty partnerid hides mch_id and
  // an empty package does not get the default; both then fail the check for empty texts. An
  // undefined sign is dropped by JSON.stringify, so that key is really missing.
  it.each([
    ["a zero time stamp", json({ ...base, timestamp: 0 })],
    ["a negative time stamp", json({ ...base, timestamp: "-5" })],
    ["a fractional time stamp", json({ ...base, timestamp: 1.5 })],
    ["a time stamp that is no strict decimal", json({ ...base, timestamp: "17e8" })],
    ["no sign", json({ ...base, sign: undefined })],
    ["an empty partnerid beside mch_id", json({ ...base, partnerid: "", mch_id: "1900" })],
    ["an empty package", json({ ...base, package: "" })],
    ["a JSON list", json([base])],
    ["plain text", "pay please"],
    ["blank text", "   "],
  ])("refuses %s", (_, payload) => {
    expect(_WechatPayRequest.tryParse(payload, hosts)).toBeNull();
  });

  // The address check runs on the trimmed text before any JSON parsing, so wechatUrl carries no
  // outer blanks.
  it.each([
    ["weixin://wap/pay?prepayid=1", "weixin://wap/pay?prepayid=1"],
    [
      "  https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?a=1 ",
      "https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?a=1",
    ],
    ["https://wxpay.wxutil.com/x", "https://wxpay.wxutil.com/x"],
  ])("takes %s as an address to launch", (payload, url) => {
    expect(_WechatPayRequest.tryParse(payload, hosts)?.wechatUrl).toBe(url);
  });

  // The settings' hosts are compared with the address's own host, not searched for in the whole
  // text. The payload then goes on to the JSON step, which cannot read it either.
  it("does not take a WeChat host inside another address's query as WeChat", () => {
    expect(_WechatPayRequest.tryParse("https://x.example/?wx.tenpay.com", hosts)).toBeNull();
  });
});

// --- the operations, with fakes of WeChat, the opener and the snackbars -----------------------------

let shown: SnackbarRequest[] = [];
beforeEach(() => {
  // The presenter and messages() read the variable rather than hold the array, so both follow this
  // replacement.
  shown = [];
  snackbarService.setPresenter({ present: (r) => void shown.push(r) });
});
// snackbarService is one shared object, so the presenter is removed lest it outlive its test.
afterEach(() => snackbarService.setPresenter(null));
const messages = () => shown.map((s) => [s.type, s.message]);

/**
 * Each option defaults to the outcome that lets an operation succeed, so a test names only what
 * goes wrong.
 */
function fakes(
  opts: {
    installed?: boolean;
    pays?: boolean;
    chats?: boolean;
    canOpen?: boolean;
    payEnabled?: boolean;
    appId?: string | null;
    kefu?: KefuSettings | null;
  } = {},
) {
  // Shared by both fakes to keep the order across SDK and launcher calls. The two questions,
  // isWeChatInstalled and canLaunchUrl, leave no entry.
  const calls: string[] = [];
  const wechat: WeChatApi = {
    registerApi: async (id) => {
      calls.push(`register ${id}`);
      return true;
    },
    isWeChatInstalled: async () => opts.installed ?? true,
    openCustomerServiceChat: async (corp, url) => {
      calls.push(`chat ${corp} ${url}`);
      return opts.chats ?? true;
    },
    pay: async (p) => {
      calls.push(`pay ${p.appId} ${p.prepayId}`);
      return opts.pays ?? true;
    },
  };
  const launcher: UrlLauncher = {
    canLaunchUrl: async () => opts.canOpen ?? true,
    launchUrl: async (url, mode) => {
      calls.push(`open ${url} ${mode}`);
      return true;
    },
  };
  // null means that the brand has no app id, so it must not fall back to the default as it would
  // with ??. The same holds for kefu below.
  const appId = opts.appId === undefined ? "wxbrand" : opts.appId;
  const config = {
    isWechatPaySupported: opts.payEnabled ?? true,
    wechatPay: appId === null ? null : new WechatPayConfig(appId),
    settings: hosts,
  };
  // The default has no app link, so kefuUrl falls through to the web link unless the page gives
  // one.
  const kefu =
    opts.kefu === undefined
      ? { kefuWecopId: "ww01", kefuWechatLink: "https://work.weixin.qq.com/kfid/web", kefuWechatAppLink: null }
      : opts.kefu;
  return { calls, bridge: WechatBridgeUtils.with({ wechat, launcher, config, kefu }) };
}

describe("WechatBridgeUtils.pay", () => {
  // pay launches an address before it looks at isWechatPaySupported, so that flag blocks only the
  // SDK form.
  it("launches a weixin:// address without the brand's payment flag", async () => {
    const f = fakes({ payEnabled: false });
    expect(await f.bridge.pay(" weixin://wap/pay?prepayid=1 ")).toBe(true);
    expect(f.calls).toEqual(["open weixin://wap/pay?prepayid=1 externalApplication"]);
  });

  // pay does not wait for registerApi to finish. The order still holds because the fake logs
  // before its first await, and the id registered is the payload's wxapp, not the brand's wxbrand.
  it("hands SDK parameters to WeChat after registering their app id", async () => {
    const f = fakes();
    expect(await f.bridge.pay(json({ data: base }))).toBe(true);
    expect(f.calls).toEqual(["register wxapp", "pay wxapp wx123"]);
    expect(shown).toEqual([]);
  });

  // Each failure must show exactly one snackbar, since the whole list is compared. In the SDK case
  // pay answers false without throwing, and that alone must count as a failed launch.
  it.each<[string, string, Parameters<typeof fakes>[0], string]>([
    ["an empty payload", "  ", {}, "出错了，请重试,或者选择其他支付方式"],
    ["an unreadable payload", "{", {}, "支付参数解析失败，请重试或联系客服"],
    ["a zero time stamp", json({ ...base, timestamp: 0 }), {}, "支付参数解析失败，请重试或联系客服"],
    ["SDK parameters without WeChat payment", json(base), { payEnabled: false }, "当前版本不支持微信支付"],
    ["an address nothing opens", "weixin://wap/pay", { canOpen: false }, "未安装微信应用，请选择其他支付方式"],
    ["an SDK that does not launch", json(base), { pays: false }, "拉起微信失败，请稍后再试"],
  ])("reports %s and answers false", async (_, payload, opts, message) => {
    const f = fakes(opts);
    expect(await f.bridge.pay(payload)).toBe(false);
    expect(messages()).toEqual([["error", message]]);
  });
});

describe("WeChat customer service", () => {
  // The padded corporate id arrives as ww01 because it is trimmed just before the chat call.
  it("opens the chat with the app link before the web link", async () => {
    const f = fakes({
      kefu: { kefuWecopId: " ww01 ", kefuWechatLink: "https://w/web", kefuWechatAppLink: "https://w/app" },
    });
    expect(await f.bridge.openWeChatCustomerServiceDirect()).toBe(true);
    expect(f.calls).toEqual(["register wxbrand", "chat ww01 https://w/app"]);
    expect(messages()).toEqual([["success", "正在拉起微信客服"]]);
  });

  it("uses the page's link when it gives one", async () => {
    const f = fakes();
    await f.bridge.openWeChatCustomerServiceDirect({ url: "https://w/page" });
    // Registration is logged first, so the chat is the last entry.
    expect(f.calls.at(-1)).toBe("chat ww01 https://w/page");
  });

  // The checks run in a fixed order: corporate id, link, app id, installed WeChat. With no
  // customer service at all both id and link are missing, and the id is the one reported. Missing
  // set-up or a missing app gives an info snackbar; a refusal by the SDK gives an error.
  it.each<[string, Parameters<typeof fakes>[0], string, string]>([
    [
      "no corporate id",
      { kefu: { kefuWecopId: null, kefuWechatLink: "https://w", kefuWechatAppLink: null } },
      "info",
      "客服企业ID未配置",
    ],
    [
      "no link",
      { kefu: { kefuWecopId: "ww", kefuWechatLink: " ", kefuWechatAppLink: null } },
      "info",
      "客服链接未配置",
    ],
    ["no customer service at all", { kefu: null }, "info", "客服企业ID未配置"],
    ["a brand without a WeChat app id", { appId: null }, "info", "当前版本未配置微信AppId，无法直拉客服"],
    ["no WeChat", { installed: false }, "info", "未安装微信，无法拉起客服"],
    ["a refusing SDK", { chats: false }, "error", "拉起微信客服失败"],
  ])("direct: %s", async (_, opts, type, message) => {
    const f = fakes(opts);
    expect(await f.bridge.openWeChatCustomerServiceDirect()).toBe(false);
    expect(messages()).toEqual([[type, message]]);
  });

  // The bridge passes the link on as given, and the scheme is added inside
  // ExternalBrowserUtils.openUrl. The call list has no registration because this way does not use
  // the SDK.
  it("opens the link outside, with the secure scheme when it has none", async () => {
    const f = fakes();
    expect(await f.bridge.openWeChatCustomerService({ url: "work.weixin.qq.com/kfid/x" })).toBe(true);
    expect(f.calls).toEqual(["open https://work.weixin.qq.com/kfid/x externalApplication"]);
    expect(messages()).toEqual([["success", "正在拉起微信客服"]]);
  });

  // An empty app link counts as absent, so the null web link is tried next and nothing is left.
  // When nothing opens the link, openUrl throws, and the snackbar joins a fixed prefix to the
  // error's message.
  it.each<[string, Parameters<typeof fakes>[0], string, string]>([
    ["no link", { kefu: { kefuWecopId: "ww", kefuWechatLink: null, kefuWechatAppLink: "" } }, "info", "客服链接未配置"],
    ["nothing opens it", { canOpen: false }, "error", "打开客服失败：无法打开URL: https://work.weixin.qq.com/kfid/web"],
  ])("link: %s", async (_, opts, type, message) => {
    const f = fakes(opts);
    expect(await f.bridge.openWeChatCustomerService()).toBe(false);
    expect(messages()).toEqual([[type, message]]);
  });
});
