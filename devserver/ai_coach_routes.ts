/**
 * The AI coach's side of the development server: the model list keyed by mode signatures of the
 * catalogue fixture, the user's customisations, coach bookings with WeChat payment parameters, and
 * their order detail. Orders stay unpaid until a test (or the harness) pays them through a control
 * route; a paid order becomes one of the user's booked models, which the balance route lists.
 */
import { defaultAppSettings } from "../src/configs/app_settings";
import { buildBrandConfig, isBrandKey } from "../src/configs/brands";
import { encodeJson, getField, isJsonObject } from "../src/framework/json/ordered_json";
import { parseDecimalInt } from "../src/framework/json/readers";
import { GameAiModeHelper } from "../src/pages/game/utils/game_ai_mode_helper";
import { ACCOUNT_FIXTURE_USERS, bearerToken } from "./account_routes";
import { type DevRequest, DevResponse, type DevServer } from "./server";

/** Three-player doudizhu with 17 cards and no special rules: a free, a paid and a not-ready model. */
export const AI_COACH_MODE_WITH_MODELS = "poker|doudizhu|3|17|-";
/** A mode the server knows but has no models for yet. */
export const AI_COACH_MODE_WITHOUT_MODELS = "poker|paodekuai|3|16|-";

export type AiCoachRouteName = "aiModels" | "customizations" | "createAiBooking" | "orderDetail";

/**
 * A fault a route answers with instead: an HTTP status (with the server's failure envelope), a
 * refusal with "success" false, a body that is no JSON, no answer at all, or a dropped connection.
 */
export type AiCoachFault = number | "refused" | "malformed" | "hang" | "drop";

const FAULT_NAMES: ReadonlySet<string> = new Set(["refused", "malformed", "hang", "drop"]);

export type DevBookingOrder = {
  readonly id: number;
  readonly orderNo: string;
  readonly token: string;
  readonly gameKey: string;
  readonly modeSignature: string;
  readonly createdAt: string;
  paid: boolean;
};

const envelope = (success: boolean, code: number, message: string | null, data: unknown) =>
  new Map<string, unknown>([
    ["success", success],
    ["code", code],
    ["message", message],
    ["data", data],
  ]);

const ok = (data: unknown) => envelope(true, 200, "ok", data);

function model(
  id: number,
  key: string,
  name: string,
  fields: { chargeTokens: number; winRate: number; avgScore: number; runtimeReady?: boolean; playIntro?: string },
): Map<string, unknown> {
  return new Map<string, unknown>([
    ["id", id],
    ["modeId", 1],
    ["providerId", 1],
    ["modelKey", key],
    ["modelUniqueKey", `ddz3-${key}`],
    ["modelName", name],
    ["displayName", name],
    ["adapterKey", "ddz"],
    ["chargeTokens", fields.chargeTokens],
    ["winRate", fields.winRate],
    ["avgScore", fields.avgScore],
    ["weight", id],
    ["status", "active"],
    ["runtimeReady", fields.runtimeReady ?? true],
    ["supportedTaskCodes", ["play", "bid"]],
    ["playIntro", fields.playIntro ?? ""],
  ]);
}

function mode(id: number, signature: string, gameKey: string, players: number, hand: number, list: unknown[]) {
  return new Map<string, unknown>([
    ["id", id],
    ["modeSignature", signature],
    ["gameKey", gameKey],
    ["gameCategory", "poker"],
    ["modeName", `${gameKey}-${players}-${hand}`],
    ["playerCount", players],
    ["handCardCount", hand],
    ["reserveCardCount", gameKey === "doudizhu" ? 3 : 0],
    ["estimatedSuggestionRequestCount", 12],
    ["ruleFlags", []],
    ["status", "active"],
    ["list", list],
  ]);
}

export function aiCoachModelList(): Map<string, unknown> {
  return ok(
    new Map([
      [
        AI_COACH_MODE_WITH_MODELS,
        mode(1, AI_COACH_MODE_WITH_MODELS, "doudizhu", 3, 17, [
          model(11, "classic", "经典AI模型", {
            chargeTokens: 0,
            winRate: 55,
            avgScore: 12.34,
            playIntro: "稳健出牌，优先保留炸弹。",
          }),
          model(12, "pro", "进阶模型", { chargeTokens: 2, winRate: 61.25, avgScore: 18.5, playIntro: "  " }),
          model(13, "beta", "测试模型", { chargeTokens: 0, winRate: 0, avgScore: 0, runtimeReady: false }),
        ]),
      ],
      [AI_COACH_MODE_WITHOUT_MODELS, mode(2, AI_COACH_MODE_WITHOUT_MODELS, "paodekuai", 3, 16, [])],
    ]),
  );
}

function customizations(): Map<string, unknown> {
  return ok(
    new Map([
      [
        "items",
        [
          new Map<string, unknown>([
            ["id", 12],
            ["modelUniqueKey", "ddz3-pro"],
            ["customization", new Map<string, unknown>([["customDisplayName", "我的进阶模型"]])],
          ]),
        ],
      ],
    ]),
  );
}

function header(req: DevRequest, name: string): string {
  const h = req.headers[name];
  return Array.isArray(h) ? (h[0] ?? "") : (h ?? "");
}

const isPositiveInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v) && v > 0;

/** The booking body the app sends, or null when it is not one. */
function bookingOf(body: unknown): { gameKey: string; players: number; hand: number; flags: string[] } | null {
  if (!isJsonObject(body)) return null;
  const gameKey = getField(body, "gameKey");
  const players = getField(body, "playerCount");
  const hand = getField(body, "handCardCount");
  const flags = getField(body, "ruleFlags");
  if (getField(body, "platform") !== 1 || getField(body, "isApp") !== true) return null;
  if (typeof gameKey !== "string" || gameKey === "" || !isPositiveInt(players) || !isPositiveInt(hand)) return null;
  if (!Array.isArray(flags) || !flags.every((f) => typeof f === "string")) return null;
  return { gameKey, players, hand, flags };
}

/** What the app's WeChat payment reads: the SDK parameters, as JSON text. */
function payParameters(req: DevRequest, orderId: number, now: number): string {
  const brand = header(req, "apppackid");
  const appId = isBrandKey(brand) ? buildBrandConfig(brand, defaultAppSettings).wechatPay?.appId : undefined;
  return encodeJson(
    new Map<string, unknown>([
      ["appid", appId ?? "wx0000000000000000"],
      ["partnerid", "1900000109"],
      ["prepayid", `wx${orderId}dev0000prepay`],
      ["package", "Sign=WXPay"],
      ["noncestr", `dev-nonce-${orderId}`],
      ["timestamp", String(Math.floor(now / 1000))],
      ["sign", `DEV-SIGN-${orderId}`],
    ]),
  );
}

function timeText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

export class AiCoachServer {
  private readonly faults = new Map<AiCoachRouteName, AiCoachFault>();
  private readonly orders = new Map<number, DevBookingOrder>();
  private nextOrderId = 1001;

  constructor(private readonly now: () => number = Date.now) {}

  /** Answers the route with the fault from now on; null ends it. */
  fault(route: AiCoachRouteName, fault: AiCoachFault | null): void {
    if (fault === null) this.faults.delete(route);
    else this.faults.set(route, fault);
  }

  /** False when no such order exists. */
  markPaid(orderId: number): boolean {
    const order = this.orders.get(orderId);
    if (!order) return false;
    order.paid = true;
    return true;
  }

  order(orderId: number): DevBookingOrder | undefined {
    return this.orders.get(orderId);
  }

  /** The user's paid bookings, as the balance answer lists them under "bookedModels". */
  bookedModelsFor(token: string, productCode = ""): Map<string, unknown>[] {
    const externalUserId = String(ACCOUNT_FIXTURE_USERS.get(token)?.record.get("id") ?? "");
    return [...this.orders.values()]
      .filter((o) => o.token === token && o.paid)
      .map(
        (o) =>
          new Map<string, unknown>([
            ["bookingId", o.id],
            ["bookingNo", `BK${o.id}`],
            ["productCode", productCode],
            ["externalUserId", externalUserId],
            ["gameCategory", "poker"],
            ["gameKey", o.gameKey],
            ["modeId", 0],
            ["modeSignature", o.modeSignature],
            ["itemName", `${o.gameKey}定制教练`],
            ["modeStatus", "training"],
            ["expectedCompletionAt", ""],
            ["businessOrderNo", o.orderNo],
            ["createdAt", o.createdAt],
          ]),
      );
  }

  /** No faults and no orders. */
  reset(): void {
    this.faults.clear();
    this.orders.clear();
    this.nextOrderId = 1001;
  }

  /** The route's answer, or its fault. */
  answer(route: AiCoachRouteName, req: DevRequest): unknown {
    const fault = this.faults.get(route);
    if (fault !== undefined) return faultAnswer(fault);
    switch (route) {
      case "aiModels":
        return aiCoachModelList();
      case "customizations":
        return customizations();
      case "createAiBooking":
        return this.createBooking(req);
      case "orderDetail":
        return this.orderDetail(req);
    }
  }

  private createBooking(req: DevRequest): unknown {
    const token = bearerToken(req);
    if (token === "") return DevResponse.json(envelope(false, 401, "Unauthorized", null), 401);
    const booking = bookingOf(req.json());
    if (!booking) return DevResponse.json(envelope(false, 422, "预订参数错误", null), 422);
    const modeSignature = GameAiModeHelper.buildModeSignature({
      gameKey: booking.gameKey,
      playersKey: String(booking.players),
      categoryKey: String(booking.hand),
      ruleFlags: booking.flags,
    });
    const mine = [...this.orders.values()].filter((o) => o.token === token && o.modeSignature === modeSignature);
    if (mine.some((o) => !o.paid)) return DevResponse.json(envelope(false, 409, "已有待支付预订单", null), 409);
    if (mine.some((o) => o.paid)) return DevResponse.json(envelope(false, 409, "该玩法已预订", null), 409);
    const now = this.now();
    const id = this.nextOrderId++;
    const order: DevBookingOrder = {
      id,
      orderNo: `AIB${id}`,
      token,
      gameKey: booking.gameKey,
      modeSignature,
      createdAt: timeText(now),
      paid: false,
    };
    this.orders.set(id, order);
    return ok(
      new Map<string, unknown>([
        ["id", id],
        ["vipType", "ai_booking"],
        ["packageType", "booking"],
        ["platform", "1"],
        ["status", 1],
        ["price", 880],
        ["thirdOrderInfo", payParameters(req, id, now)],
        ["isCharged", false],
      ]),
    );
  }

  private orderDetail(req: DevRequest): unknown {
    const id = parseDecimalInt(req.params.get("id") ?? "");
    if (id === null) return DevResponse.json(envelope(false, 400, "订单号无效", null), 400);
    const order = this.orders.get(id);
    // another user's order is as unknown as a missing one
    if (!order || order.token !== bearerToken(req))
      return DevResponse.json(envelope(false, 404, "订单不存在", null), 404);
    const data = new Map<string, unknown>([
      ["id", order.id],
      ["orderNo", order.orderNo],
      ["status", order.paid ? 2 : 1],
      ["isCharged", order.paid],
    ]);
    // an unpaid order carries no message of its own
    return envelope(true, 200, order.paid ? "ok" : null, data);
  }
}

function faultAnswer(fault: AiCoachFault): unknown {
  if (typeof fault === "number") return DevResponse.json(envelope(false, fault, `dev fault ${fault}`, null), fault);
  switch (fault) {
    case "refused":
      return envelope(false, 1001, "当前玩法暂不支持预订", null);
    case "malformed":
      return DevResponse.text("<html><body>服务维护中</body></html>", 200, "text/html; charset=utf-8");
    case "hang":
      return new Promise<never>(() => {});
    case "drop":
      return DevResponse.dropConnection;
  }
}

/** A fault as the control route names it: a status, or one of the fault names; null for "none". */
export function parseAiCoachFault(text: string): AiCoachFault | null | undefined {
  if (text === "none") return null;
  if (FAULT_NAMES.has(text)) return text as AiCoachFault;
  const status = parseDecimalInt(text);
  return status !== null && status >= 200 && status <= 599 ? status : undefined;
}

const ROUTE_NAMES: ReadonlySet<string> = new Set(["aiModels", "customizations", "createAiBooking", "orderDetail"]);

/**
 * Control routes for tests and the harness: `POST /__ai_coach/orders/:id/pay` pays an order,
 * `POST /__ai_coach/fault/:route/:fault` sets a route's fault ("none" ends it), `POST /__ai_coach/reset`.
 */
export function registerAiCoachControlRoutes(server: DevServer, coach: AiCoachServer): void {
  server.route("POST", "/__ai_coach/orders/:id/pay", (req) => {
    const id = parseDecimalInt(req.params.get("id") ?? "");
    return id !== null && coach.markPaid(id)
      ? new Map([["paid", id]])
      : DevResponse.json(new Map([["error", "no such order"]]), 404);
  });
  server.route("POST", "/__ai_coach/fault/:route/:fault", (req) => {
    const route = req.params.get("route") ?? "";
    const fault = parseAiCoachFault(req.params.get("fault") ?? "");
    if (!ROUTE_NAMES.has(route) || fault === undefined)
      return DevResponse.json(new Map([["error", "unknown route or fault"]]), 400);
    coach.fault(route as AiCoachRouteName, fault);
    return new Map([["fault", fault]]);
  });
  server.route("POST", "/__ai_coach/reset", () => {
    coach.reset();
    return new Map([["reset", true]]);
  });
}
