/**
 * The rules behind the home shell's customer-service navigation and the channel short code:
 * plain functions over what they need, so the home controller only wires them.
 */
import { gameLogger } from "../../common/logger";
import type { PageUrls } from "../../configs/page_urls";
import type { Random } from "../../framework/time/random";
import { APP_CHANNEL } from "../../utils/app_http_client_factory";
import type { StorageService } from "../../utils/storage_service";
import type { WechatBridge } from "../../utils/wechat_bridge_utils";

export const KF_PRODUCT_KEY = "kf_product";
export const KF_CONTACT_ID_KEY = "kf_contactId";
export const KEFU_TITLE = "联系客服";

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 16777619;
const CONTACT_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

/** 32-bit FNV-1a over the text's UTF-16 code units. */
export function fnv1a32(text: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  return h;
}

/** Five upper-case base-36 characters of the text's hash, padded on the left with "0". */
export function shortCodeFromString(code: string): string {
  const s = (fnv1a32(code) & 0x7fffffff).toString(36).toUpperCase();
  return s.length < 5 ? s.padStart(5, "0") : s.slice(0, 5);
}

/** The short code of the app's channel, shown by the about and update rows. */
export function channelShortCode(): string {
  return shortCodeFromString(APP_CHANNEL);
}

/** The brand key's first two characters in lower case; "pp" without a key. */
export function getBrandPrefix(keyId: string): string {
  return keyId === "" ? "pp" : keyId.slice(0, 2).toLowerCase();
}

/** Six characters of [a-z0-9]; an identifier for customer service, not a secret. */
export function randomString(random: Random): string {
  let s = "";
  for (let i = 0; i < 6; i++) s += CONTACT_ALPHABET[random.nextInt(CONTACT_ALPHABET.length)];
  return s;
}

/** This install's customer-service contact id, made once and then reused. */
export function kefuContactId(
  storage: Pick<StorageService, "getString" | "saveString">,
  prefix: string,
  random: Random,
): string {
  const stored = storage.getString(KF_CONTACT_ID_KEY);
  if (stored !== "") return stored;
  const made = `${prefix}_${randomString(random)}`;
  storage.saveString(KF_CONTACT_ID_KEY, made);
  return made;
}

export type KefuContext = { product: string; id: string; mobile: string; contactId: string };

/** The customer-service page with its own query kept and the user's context set after it. */
export function buildKefuWebUrl(base: string, context: KefuContext): string {
  const u = new URL(base);
  u.searchParams.set("product", context.product);
  u.searchParams.set("id", context.id);
  u.searchParams.set("mobile", context.mobile);
  u.searchParams.set("contactId", context.contactId);
  return u.toString();
}

/** What the customer-service page needs of the user; null when nobody is logged in. */
export type KefuUser = { readonly id: number; readonly phoneNumber: string } | null;

export type KefuWebDeps = {
  pageUrls: Pick<PageUrls, "kfweb">;
  keyId: string;
  storage: Pick<StorageService, "getString" | "saveString">;
  user: () => KefuUser;
  random: Random;
  navigateToWeb: (url: string, title: string) => void;
};

/** Opens the customer-service page with the user's context; on any failure the plain page. */
export function navigateToKefuWeb(deps: KefuWebDeps): void {
  let base: string;
  try {
    base = deps.pageUrls.kfweb;
  } catch (e) {
    gameLogger.forceWarning("客服页面地址不可用", { tag: "kefu", data: { error: String(e) } });
    return;
  }
  try {
    const prefix = getBrandPrefix(deps.keyId);
    deps.storage.saveString(KF_PRODUCT_KEY, prefix);
    const contactId = kefuContactId(deps.storage, prefix, deps.random);
    const user = deps.user();
    const id = user && user.id !== 0 ? String(user.id) : "";
    const mobile = user?.phoneNumber ?? "";
    deps.navigateToWeb(buildKefuWebUrl(base, { product: prefix, id, mobile, contactId }), KEFU_TITLE);
  } catch (e) {
    gameLogger.warning("客服页面参数失败", { tag: "kefu", data: { error: String(e) } });
    try {
      deps.navigateToWeb(base, KEFU_TITLE);
    } catch (again) {
      gameLogger.forceWarning("客服页面打开失败", { tag: "kefu", data: { error: String(again) } });
    }
  }
}

/** WeChat's own chat first, then the link outside, then the customer-service page. Never fails. */
export async function navigateToKefu(
  bridge: Pick<WechatBridge, "openWeChatCustomerServiceDirect" | "openWeChatCustomerService">,
  openKefuWeb: () => void,
): Promise<void> {
  try {
    if (await bridge.openWeChatCustomerServiceDirect()) return;
    if (await bridge.openWeChatCustomerService()) return;
  } catch (e) {
    gameLogger.warning("微信客服失败", { tag: "kefu", data: { error: String(e) } });
  }
  openKefuWeb();
}
