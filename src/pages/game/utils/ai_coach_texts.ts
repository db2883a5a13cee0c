/** Texts of the AI coach's dialogs, for the views that draw them. */
import { getAiDisplayText } from "./ai_feature_access";

export const INSUFFICIENT_TOKENS_TITLE = "温馨提醒";
export const INSUFFICIENT_TOKENS_CONTENT =
  "很抱歉，您当前算力值不够，还无法使用这个AI模型。您可以去充值页补充算力，或者继续使用无算力消耗的经典模型哈。\n\n解释下哈，部分更强模型，是行业里顶流企业或工程师提供，有不少成本，当前不得不需要额外消耗算力。建议先用经典版。";
/** Drawn bold in the accent colour, at its first occurrence only. */
export const INSUFFICIENT_TOKENS_HIGHLIGHT = "无算力消耗的经典模型";
export const INSUFFICIENT_TOKENS_DISMISS = "知道了";
export const INSUFFICIENT_TOKENS_RECHARGE = "补充算力";
export const RECHARGE_UNAVAILABLE_MESSAGE = "暂时无法打开充值页，请稍后重试";

export type TextSegments = { before: string; highlight: string; after: string };

/** The text around the first occurrence of `phrase`; no highlight when it does not occur. */
export function splitAtFirst(text: string, phrase: string): TextSegments {
  const at = phrase === "" ? -1 : text.indexOf(phrase);
  if (at < 0) return { before: text, highlight: "", after: "" };
  return { before: text.slice(0, at), highlight: phrase, after: text.slice(at + phrase.length) };
}

export const BOOKING_LATER = "稍后再说";
/** The price is fixed text; what the order costs is the server's. */
export const BOOKING_BOOK_NOW = "立即预定(8.8元)";
export const BOOKING_CHECK_PAID = "已付款，查询结果";

export function bookingOfferTitle(): string {
  return getAiDisplayText("预约定制AI教练");
}

export function bookingOfferContent(): string {
  return getAiDisplayText(
    "支付预订金后，我们会看总预订人数，人满发车。发车后，就会全力AI大模型训练，训练耗时2周到2月不等。\n\n支付预定后，请联系微信客服加入【专属定制微信群】，方便及时掌握进度。",
  );
}

export function paymentConfirmTitle(): string {
  return getAiDisplayText("支付确认");
}

export function paymentConfirmContent(querying: boolean): string {
  return querying ? "正在查询订单状态，请稍候..." : "请在完成微信支付后，点击“已付款，查询结果”确认订单状态。";
}
