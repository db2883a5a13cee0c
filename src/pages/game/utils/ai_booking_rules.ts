/**
 * Rules of the AI coach booking: the request, reading the server's answers, and what the user is
 * told for each outcome.
 */
import { getField, hasField, isJsonObject } from "../../../framework/json/ordered_json";
import { _asInt, _asString, AiBookingOrder } from "../../../models/ai/ai_models";
import { GameRequestError } from "../providers/game_repository";

type JsonObject = Map<string, unknown> | Record<string, unknown>;

export type BookingMode = {
  gameKey: string;
  playerCount: number;
  handCardCount: number;
  ruleFlags: readonly string[];
};

/** The booking request; the server reads its keys in this order. */
export function buildBookingRequest(mode: BookingMode): Map<string, unknown> {
  return new Map<string, unknown>([
    ["platform", 1],
    ["gameKey", mode.gameKey],
    ["playerCount", mode.playerCount],
    ["handCardCount", mode.handCardCount],
    ["ruleFlags", [...mode.ruleFlags]],
    ["isApp", true],
  ]);
}

/** Only the JSON boolean false refuses; "success" as text is not a refusal. */
export function isBookingRefused(answer: JsonObject): boolean {
  return hasField(answer, "success") && getField(answer, "success") === false;
}

function _looksLikeBookingOrder(answer: JsonObject): boolean {
  return hasField(answer, "id") && hasField(answer, "thirdOrderInfo");
}

/** The order from the envelope's "data", else from a top level that carries one; null when neither. */
export function readBookingOrder(answer: JsonObject): AiBookingOrder | null {
  const data = getField(answer, "data");
  if (isJsonObject(data)) return AiBookingOrder.fromJson(data);
  if (_looksLikeBookingOrder(answer)) return AiBookingOrder.fromJson(answer);
  return null;
}

/** Paid only when the server says so with the JSON boolean true and the paid status 2. */
export function isBookingOrderPaid(data: JsonObject): boolean {
  return getField(data, "isCharged") === true && _asInt(getField(data, "status")) === 2;
}

const STATUS_IN_TEXT = /\b(4\d\d|5\d\d)\b/;

/** The HTTP status a failure carries, else one named in its text; -1 when there is none. */
export function _extractStatusCode(error: unknown): number {
  if (typeof error === "number" && Number.isInteger(error)) return error;
  if (error instanceof GameRequestError) return error.statusCode;
  const m = STATUS_IN_TEXT.exec(String(error));
  return m ? Number(m[1]) : -1;
}

const SERVER_TROUBLE = new Set([500, 502, 503, 504]);

export function _resolveCreateBookingFailureMessage(status: number): string {
  if (status === 400 || status === 422) return "预订参数校验失败，请确认当前玩法配置后重试";
  if (status === 401) return "登录状态已失效，请重新登录后再试";
  if (status === 403) return "当前账号暂无预订权限，请联系客服";
  if (status === 404) return "预订服务暂未开放，请稍后再试";
  if (status === 409) return "你已有待支付预订单，请先完成支付或取消后重试";
  if (status === 429) return "预订请求过于频繁，请稍后再试";
  if (SERVER_TROUBLE.has(status)) return "预订服务暂时异常，请稍后再试";
  return "预订下单失败，请稍后再试";
}

export function _resolveOrderQueryFailureMessage(status: number): string {
  if (status === 401) return "登录状态已失效，请重新登录后查询";
  if (status === 404) return "未找到预订单，请稍后刷新再试";
  if (status === 409) return "订单状态尚未同步完成，请稍后再查";
  if (status === 429) return "查询过于频繁，请稍后再试";
  if (SERVER_TROUBLE.has(status)) return "订单查询服务异常，请稍后再试";
  return "订单查询失败，请稍后再试";
}

/** Why a booking answer that carries no order cannot be paid. */
export function _resolveBookingResponseInvalidMessage(answer: JsonObject): string {
  const hasInfo = hasField(answer, "thirdOrderInfo");
  if (hasField(answer, "id") && !hasInfo) return "预订单已创建，但支付参数缺失，请联系客服处理";
  if (!hasInfo) return "预订下单返回异常，请稍后再试";
  const info = getField(answer, "thirdOrderInfo");
  if (info === null || _asString(info).trim() === "") return "预订单已创建，但支付参数为空，请稍后重试";
  return "预订下单返回异常，请稍后再试";
}

const isBlank = (v: unknown) => v === null || v === undefined || _asString(v).trim() === "";

/** The server's own words for an answer and its data, most specific first. */
export function _extractMessage(answer: JsonObject, data: JsonObject): string {
  const dataMessage = getField(data, "message");
  if (!isBlank(dataMessage)) return _asString(dataMessage);
  const code = getField(data, "code");
  const message = getField(answer, "message");
  if (code !== null && code !== undefined && (message === null || message === undefined))
    return `请求失败：${_asString(code)}`;
  if (isBlank(message)) return "未查询到支付成功，请稍后重试";
  return _asString(message);
}
