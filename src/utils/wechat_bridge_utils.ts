/**
 * WeChat hand-offs: a payment from whatever a page or an order gives (a WeChat address or the
 * payment parameters as JSON), and customer service, directly through the WeChat SDK or by link.
 * Every failure ends in a snackbar and a false result; nothing raises to the caller. Payment texts
 * never reach a log.
 */
import { gameLogger } from "../common/logger";
import { ConfigService } from "../configs/index";
import { Get } from "../framework/di/service_locator";
import { encodeJson, getField, hasField, isJsonObject, tryParseJson } from "../framework/json/ordered_json";
import { parseDecimalInt } from "../framework/json/readers";
import { type WeChatApi, WeChatChannel, type WeChatPayParams } from "../framework/platform/wechat_channel";
import { type UrlLauncher, UrlLauncherChannel } from "../platform/url_launcher_channel";
import { CommonConfigService } from "./common_config_service";
import { ExternalBrowserUtils } from "./external_browser_utils";
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from "./snackbar";
import {
  shouldInvokeWechatViaBridge,
  shouldLoadWechatMwebInWebView,
  type WechatHostSettings,
} from "./webview_lottery_payment";

type JsonObject = Map<string, unknown> | Record<string, unknown>;

/** The customer-service entry of the remote configuration. */
export type KefuSettings = Pick<CommonConfigService, "kefuWecopId" | "kefuWechatLink" | "kefuWechatAppLink">;

export type WechatBridgeDeps = {
  wechat?: WeChatApi;
  launcher?: UrlLauncher;
  config?: Pick<ConfigService, "isWechatPaySupported" | "wechatPay"> & { settings: WechatHostSettings };
  /** null: no customer service configured. */
  kefu?: KefuSettings | null;
};

/** What the web view and the navigation use of the bridge. */
export interface WechatBridge {
  pay(payload: string): Promise<boolean>;
  openWeChatCustomerServiceDirect(options?: { url?: string | null }): Promise<boolean>;
  openWeChatCustomerService(options?: { url?: string | null }): Promise<boolean>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function blank(s: string | null | undefined): boolean {
  return (s ?? "").trim() === "";
}

/** A value's text form, as the payment parameters may come as numbers. */
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (v !== null && typeof v === "object") return encodeJson(v);
  return String(v);
}

/** The first of the keys that holds a value (JSON null counts as none). */
function firstPresent(map: JsonObject, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = getField(map, k);
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A payment launched either as an address or with the SDK's parameters. */
export class _WechatPayRequest {
  private constructor(
    /** URL form: the address to launch. */
    readonly wechatUrl: string | null,
    /** SDK form. */
    readonly params: WeChatPayParams | null,
  ) {}

  static tryParse(text: string, hosts: WechatHostSettings): _WechatPayRequest | null {
    const t = text.trim();
    if (t === "") return null;
    if (_WechatPayRequest._looksLikeWechatUrl(t, hosts)) return new _WechatPayRequest(t, null);
    const decoded = _WechatPayRequest._decodePayload(t);
    if (!decoded) return null;
    const map = _WechatPayRequest._extractPaymentData(decoded);

    const read = (keys: readonly string[], fallback = "") => {
      const v = firstPresent(map, keys);
      return v === undefined ? fallback : textOf(v).trim();
    };
    const appId = read(["appid"]);
    const partnerId = read(["partnerid", "mch_id"]);
    const prepayId = read(["prepayid", "prepayId"]);
    const packageValue = read(["package"], "Sign=WXPay");
    const nonceStr = read(["noncestr", "nonceStr"]);
    const sign = read(["sign"]);
    const ts = firstPresent(map, ["timestamp", "timeStamp"]);
    const timeStamp = ts === undefined ? null : Number.isInteger(ts) ? (ts as number) : parseDecimalInt(textOf(ts));

    const texts = [appId, partnerId, prepayId, packageValue, nonceStr, sign];
    if (texts.some((s) => s === "") || timeStamp === null || timeStamp <= 0) return null;
    return new _WechatPayRequest(null, { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign });
  }

  static _looksLikeWechatUrl(text: string, hosts: WechatHostSettings): boolean {
    return shouldInvokeWechatViaBridge(text) || shouldLoadWechatMwebInWebView(text, hosts);
  }

  /** The payment object, sent as JSON, as a JSON text inside JSON, or under "thirdOrderInfo" in either form. */
  static _decodePayload(text: string): JsonObject | null {
    let v: unknown = tryParseJson(text);
    if (isJsonObject(v) && hasField(v, "thirdOrderInfo")) v = getField(v, "thirdOrderInfo");
    if (typeof v === "string") {
      const w: unknown = tryParseJson(v);
      if (typeof w === "string") {
        const x: unknown = tryParseJson(w);
        return isJsonObject(x) ? x : null;
      }
      return isJsonObject(w) ? w : null;
    }
    return isJsonObject(v) ? v : null;
  }

  static _extractPaymentData(map: JsonObject): JsonObject {
    const data = getField(map, "data");
    if (isJsonObject(data)) return data;
    const p = getField(map, "paymentCreateResult");
    if (isJsonObject(p)) {
      const inner = getField(p, "data");
      return isJsonObject(inner) ? inner : p;
    }
    return map;
  }
}

type Resolved = {
  wechat: WeChatApi;
  launcher: UrlLauncher;
  config: NonNullable<WechatBridgeDeps["config"]>;
  kefu: KefuSettings | null;
};

function resolve(deps: WechatBridgeDeps): Resolved {
  return {
    wechat: deps.wechat ?? new WeChatChannel(),
    launcher: deps.launcher ?? new UrlLauncherChannel(),
    config: deps.config ?? ConfigService.current(),
    kefu: deps.kefu !== undefined ? deps.kefu : Get.maybeFind(CommonConfigService),
  };
}

/** The link a customer-service call uses: the given one, else the app link, else the web link. */
function kefuUrl(given: string | null | undefined, kefu: KefuSettings | null): string | null {
  if (!blank(given)) return given ?? null;
  if (!blank(kefu?.kefuWechatAppLink)) return kefu?.kefuWechatAppLink ?? null;
  return kefu?.kefuWechatLink ?? null;
}

export class WechatBridgeUtils {
  /** The three operations bound to given collaborators (tests, the web view). */
  static with(deps: WechatBridgeDeps): WechatBridge {
    return {
      pay: (payload) => WechatBridgeUtils.pay(payload, deps),
      openWeChatCustomerServiceDirect: (o) => WechatBridgeUtils.openWeChatCustomerServiceDirect(o, deps),
      openWeChatCustomerService: (o) => WechatBridgeUtils.openWeChatCustomerService(o, deps),
    };
  }

  /** True when WeChat was launched with the payment. */
  static async pay(payload: string, deps: WechatBridgeDeps = {}): Promise<boolean> {
    try {
      const d = resolve(deps);
      if (payload.trim() === "") {
        showErrorSnackbar("出错了，请重试,或者选择其他支付方式");
        return false;
      }
      const request = _WechatPayRequest.tryParse(payload, d.config.settings);
      if (!request) {
        showErrorSnackbar("支付参数解析失败，请重试或联系客服");
        return false;
      }
      if (request.wechatUrl !== null) return await WechatBridgeUtils._launchWechatUrl(request.wechatUrl, d);
      if (!d.config.isWechatPaySupported) {
        showErrorSnackbar("当前版本不支持微信支付");
        return false;
      }
      return await WechatBridgeUtils._invokeWechatSdkPayment(request.params!, d);
    } catch (e) {
      gameLogger.warning("微信支付失败", { tag: "wechat", data: { error: errorText(e) } });
      showErrorSnackbar("拉起微信失败，请稍后再试");
      return false;
    }
  }

  private static async _launchWechatUrl(url: string, d: Resolved): Promise<boolean> {
    try {
      if ((await d.launcher.canLaunchUrl(url)) && (await d.launcher.launchUrl(url, "externalApplication"))) return true;
      showErrorSnackbar("未安装微信应用，请选择其他支付方式");
      return false;
    } catch (e) {
      gameLogger.warning("拉起微信失败", { tag: "wechat", data: { error: errorText(e) } });
      showErrorSnackbar("拉起微信失败，请稍后再试");
      return false;
    }
  }

  private static async _invokeWechatSdkPayment(params: WeChatPayParams, d: Resolved): Promise<boolean> {
    try {
      d.wechat.registerApi(params.appId).catch((e: unknown) => {
        gameLogger.warning("微信注册失败", { tag: "wechat", data: { error: errorText(e) } });
      });
      // The SDK answers false when it could not hand the payment to WeChat: that is no launch.
      if (await d.wechat.pay(params)) return true;
      showErrorSnackbar("拉起微信失败，请稍后再试");
      return false;
    } catch (e) {
      gameLogger.warning("微信支付调用失败", { tag: "wechat", data: { error: errorText(e) } });
      showErrorSnackbar("拉起微信失败，请稍后再试");
      return false;
    }
  }

  /** True when the WeChat SDK opened the customer-service chat. */
  static async openWeChatCustomerServiceDirect(
    options: { url?: string | null } = {},
    deps: WechatBridgeDeps = {},
  ): Promise<boolean> {
    try {
      const d = resolve(deps);
      const corpId = d.kefu?.kefuWecopId ?? null;
      const url = kefuUrl(options.url, d.kefu);
      if (blank(corpId)) {
        showInfoSnackbar("客服企业ID未配置");
        return false;
      }
      if (blank(url)) {
        showInfoSnackbar("客服链接未配置");
        return false;
      }
      const appId = d.config.wechatPay?.appId ?? "";
      if (blank(appId)) {
        showInfoSnackbar("当前版本未配置微信AppId，无法直拉客服");
        return false;
      }
      await d.wechat.registerApi(appId);
      if (!(await d.wechat.isWeChatInstalled())) {
        showInfoSnackbar("未安装微信，无法拉起客服");
        return false;
      }
      const opened = await d.wechat.openCustomerServiceChat(corpId!.trim(), url!.trim());
      if (opened) showSuccessSnackbar("正在拉起微信客服");
      else showErrorSnackbar("拉起微信客服失败");
      return opened;
    } catch (e) {
      showErrorSnackbar(`拉起微信客服失败：${errorText(e)}`);
      return false;
    }
  }

  /** True when the customer-service link was handed to another application. */
  static async openWeChatCustomerService(
    options: { url?: string | null } = {},
    deps: WechatBridgeDeps = {},
  ): Promise<boolean> {
    try {
      const d = resolve(deps);
      const url = kefuUrl(options.url, d.kefu);
      if (blank(url)) {
        showInfoSnackbar("客服链接未配置");
        return false;
      }
      await ExternalBrowserUtils.openUrl(url!, { launcher: d.launcher });
      showSuccessSnackbar("正在拉起微信客服");
      return true;
    } catch (e) {
      showErrorSnackbar(`打开客服失败：${errorText(e)}`);
      return false;
    }
  }
}
