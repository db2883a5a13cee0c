// The AI coach against the development server: its model list over the catalogue fixture, booking
// creation with every answer the server may give, and a booking paid through the control route.
import { afterEach, describe, expect, it } from "vitest";
import {
  AI_COACH_MODE_WITH_MODELS,
  AI_COACH_MODE_WITHOUT_MODELS,
  type AiCoachFault,
} from "../../../devserver/ai_coach_routes";
import type { GameRouteHandler } from "../../../devserver/game_routes";
import { parseJson } from "../../../src/framework/json/ordered_json";
import { Gametype } from "../../../src/models/gametype/gametype";
import { GameAiModeHelper } from "../../../src/pages/game/utils/game_ai_mode_helper";
import { type AiCoachEngine, startAiCoachEngine } from "../../support/ai_coach_engine";

const SVIP = "dev-token-svip";
const BOOKING_PATH = "/kestrun/ai-bookings/create";

/**
 * Set back to null after each test, so a test that fails before starting an engine does not close
 * the previous one again.
 */
let e: AiCoachEngine | null = null;

/**
 * The default logs in with a token. Passing `{}` replaces the default as a whole, so `engine({})`
 * starts logged out.
 */
async function engine(options: Parameters<typeof startAiCoachEngine>[0] = { token: SVIP }): Promise<AiCoachEngine> {
  e = await startAiCoachEngine(options);
  return e;
}

afterEach(async () => {
  await e?.close();
  e = null;
});

/**
 * Drops the title, so comparing the whole list also proves that no further message was shown.
 */
const shown = (x: AiCoachEngine) => x.snackbars.map((s) => [s.type, s.message]);

describe("the model list", () => {
  it("is keyed by signatures of the catalogue fixture; the default choice has its models, customised first", async () => {
    const x = await engine();
    const signatures = new Set<string>();
    // Builds the signature of every game, player count and category in the fixture, without rule
    // flags. The model list must use the same signatures, otherwise its entries would match no
    // selectable mode.
    for (const [key, g] of x.game.games.value!)
      for (const [players, categories] of g.categorys)
        for (const category of categories.keys())
          signatures.add(
            GameAiModeHelper.buildModeSignature({
              gameKey: key,
              playersKey: players,
              categoryKey: category,
              ruleFlags: [],
            }),
          );
    await x.ai.refreshCatalog();
    expect([...x.ai.catalogByModeSignature.keys()]).toEqual([AI_COACH_MODE_WITH_MODELS, AI_COACH_MODE_WITHOUT_MODELS]);
    for (const k of x.ai.catalogByModeSignature.keys()) expect(signatures).toContain(k);

    expect(x.ai.currentModeSignature).toBe(AI_COACH_MODE_WITH_MODELS);
    // The customised name belongs to the logged-in user and moves ddz3-pro ahead of ddz3-classic;
    // logged out, the order is the reverse.
    expect(x.ai.currentAvailableModels.map((m) => [m.modelUniqueKey, m.displayName, m.chargeTokens])).toEqual([
      ["ddz3-pro", "我的进阶模型", 2],
      ["ddz3-classic", "经典AI模型", 0],
    ]);
    // The raw entry still holds ddz3-beta although the available models above leave it out, so the
    // filtering happens on reading and not on loading.
    expect(x.ai.currentCatalogEntry?.list.map((m) => m.modelUniqueKey)).toContain("ddz3-beta");

    await x.game.selectGameType("paodekuai");
    // The AI state is told about the new selection explicitly; the assertions below read it after
    // this call.
    x.ai.onGameSelectionChanged();
    // A mode listed with no models keeps its signature and gives an empty array. A mode missing
    // from the catalogue, as below, has a null entry instead.
    expect([x.ai.currentModeSignature, x.ai.currentAvailableModels]).toEqual([AI_COACH_MODE_WITHOUT_MODELS, []]);
    await x.game.selectGameType("guandan");
    x.ai.onGameSelectionChanged();
    expect(x.ai.currentCatalogEntry).toBeNull();
  });

  it("a failing list keeps the catalogue it had; logged out, no customisations are asked for", async () => {
    const x = await engine({});
    await x.ai.refreshCatalog();
    expect(x.server.requestsTo("/kestrun/aimodels/user-customizations")).toHaveLength(0);
    expect(x.ai.currentAvailableModels.map((m) => m.modelUniqueKey)).toEqual(["ddz3-classic", "ddz3-pro"]);
    // Both faults follow a successful load, so the two entries from that load must survive, the
    // loading flag must drop again, and the user must see no message.
    for (const fault of [500, "malformed"] as const) {
      x.coach.fault("aiModels", fault);
      await x.ai.refreshCatalog();
      expect(x.ai.catalogByModeSignature.size).toBe(2);
      expect(x.ai.isLoadingCatalog).toBe(false);
    }
    expect(x.snackbars).toEqual([]);
  });
});

describe("createBookingOrder", () => {
  // A case name, what the server does, and the expected error text. A null text means that an
  // order must come back without an error. `fault` uses a prepared failure of the development
  // server, `answer` replaces the route's handler.
  type Row = [string, { fault?: AiCoachFault; answer?: GameRouteHandler }, string | null];
  // The status rows fix which codes share a text: 400 with 422, and 500 with 502, 503 and 504,
  // while 501 falls through to the general failure. The later rows separate near-identical bodies.
  // A blank message counts as no message. A top-level id alone is reported as missing payment
  // parameters, but the same id inside `data` is accepted as an order. `success` as the text
  // "false" is not a refusal, since it is not the boolean.
  const rows: Row[] = [
    ...(
      [
        [400, "预订参数校验失败，请确认当前玩法配置后重试"],
        [422, "预订参数校验失败，请确认当前玩法配置后重试"],
        [401, "登录状态已失效，请重新登录后再试"],
        [403, "当前账号暂无预订权限，请联系客服"],
        [404, "预订服务暂未开放，请稍后再试"],
        [409, "你已有待支付预订单，请先完成支付或取消后重试"],
        [429, "预订请求过于频繁，请稍后再试"],
        [500, "预订服务暂时异常，请稍后再试"],
        [502, "预订服务暂时异常，请稍后再试"],
        [503, "预订服务暂时异常，请稍后再试"],
        [504, "预订服务暂时异常，请稍后再试"],
        [501, "预订下单失败，请稍后再试"],
      ] as const
    ).map(([status, message]): Row => [`status ${status}`, { fault: status }, message]),
    ["a dropped connection", { fault: "drop" }, "预订下单失败，请稍后再试"],
    ["an HTML page", { fault: "malformed" }, "预订下单失败，请稍后再试"],
    ["a refusal with a message", { fault: "refused" }, "当前玩法暂不支持预订"],
    ["a refusal without a message", { answer: () => ({ success: false, code: 1 }) }, "未查询到支付成功，请稍后重试"],
    [
      "a refusal with a blank message",
      { answer: () => ({ success: false, message: " " }) },
      "未查询到支付成功，请稍后重试",
    ],
    ["only an id", { answer: () => ({ id: 7 }) }, "预订单已创建，但支付参数缺失，请联系客服处理"],
    [
      "a blank thirdOrderInfo without id",
      { answer: () => ({ thirdOrderInfo: "  " }) },
      "预订单已创建，但支付参数为空，请稍后重试",
    ],
    [
      "a null thirdOrderInfo with data null",
      { answer: () => ({ data: null, thirdOrderInfo: null }) },
      "预订单已创建，但支付参数为空，请稍后重试",
    ],
    ["an envelope without data", { answer: () => ({ success: true, data: "x" }) }, "预订下单返回异常，请稍后再试"],
    ["success as the text false", { answer: () => ({ success: "false", data: { id: 9, thirdOrderInfo: "p" } }) }, null],
    ["an order at the top level", { answer: () => ({ id: 9, thirdOrderInfo: "p", price: 880 }) }, null],
    ["an order without payment text", { answer: () => ({ data: { id: 9 } }) }, null],
    ["the server's order", {}, null],
  ];

  it.each(rows)("%s", async (_what, { fault, answer }, message) => {
    const x = await engine();
    if (fault !== undefined) x.coach.fault("createAiBooking", fault);
    if (answer) x.routes.set("createAiBooking", answer);
    const order = await x.ai.createBookingOrder();
    // Errors alone are compared, so a success case may show other kinds of message.
    const errors = x.snackbars.filter((s) => s.type === "error").map((s) => [s.title, s.message]);
    if (message === null) {
      expect(errors).toEqual([]);
      // A missing order gives undefined here, which fails the comparison, so this also checks that
      // an order was returned.
      expect(order?.id).toBeGreaterThan(0);
    } else {
      expect(order).toBeNull();
      expect(errors).toEqual([["错误", message]]);
    }
    // One POST in each case, failures included: repeating a booking automatically could create a
    // second order.
    expect(x.server.requestsTo(BOOKING_PATH, "POST")).toHaveLength(1);
  });

  // The rules are switched on as shuangming, then budaiwang, and sent the other way round, so the
  // order of clicking does not reach the server. Comparing the raw text also fixes the order of
  // the keys.
  it("posts the current mode as JSON, keys in order, special rules normalised", async () => {
    const x = await engine();
    x.game.toggleSpicialCate("shuangming");
    x.game.toggleSpicialCate("budaiwang");
    await x.ai.createBookingOrder();
    const [req] = x.server.requestsTo(BOOKING_PATH, "POST");
    expect(req.body).toBe(
      '{"platform":1,"gameKey":"doudizhu","playerCount":3,"handCardCount":17,"ruleFlags":["budaiwang","shuangming"],"isApp":true}',
    );
    expect(req.headers.authorization).toBe(`Bearer ${SVIP}`);
  });

  // Each change makes one part of the mode unusable. For the hand cards both sources have to go:
  // the game type is rebuilt with just a player count, and the category key is emptied.
  it.each([
    ["0 players", (x: AiCoachEngine) => (x.game.selectedPlayersKey.value = "0")],
    [
      "0 hand cards",
      (x: AiCoachEngine) => {
        x.game.currentGametype.value = new Gametype({ players: 3 });
        x.game.selectedCategoryKey.value = "";
      },
    ],
    ["no game", (x: AiCoachEngine) => (x.game.selectedGameTypeKey.value = "")],
  ])("with %s sends nothing and asks for a game choice", async (_what, change) => {
    const x = await engine();
    change(x);
    expect(await x.ai.createBookingOrder()).toBeNull();
    expect(shown(x)).toEqual([["info", "请先选择玩法"]]);
    expect(x.server.requestsTo(BOOKING_PATH)).toHaveLength(0);
  });

  it("without a login opens the login page and sends nothing", async () => {
    const x = await engine({});
    expect(await x.ai.createBookingOrder()).toBeNull();
    expect(x.navigator.currentRoute).toBe("/login");
    expect(x.server.requestsTo(BOOKING_PATH)).toHaveLength(0);
  });
});

describe("a booking from offer to paid", () => {
  it("pays by WeChat, stays unpaid until the server has the payment, then lists the mode as booked", async () => {
    const x = await engine();
    // The user's bookings have to be loaded first; the booking status is checked as ready below,
    // before any offer is made.
    await x.user.fetchUserInfo();
    await x.game.selectGameType("paodekuai");
    await x.ai.refreshCatalog();
    // An offer needs all three: no models for the mode, booking data present, and no booking for
    // this mode yet.
    expect([x.ai.currentAvailableModels, x.ai.isBookingStatusReady, x.ai.hasBookedCurrentMode]).toEqual([
      [],
      true,
      false,
    ]);
    expect(x.ai.bookingRecommendMessage).toContain("当前玩法【跑得快-3人-16张】全行业还没有智能教练。");

    const order = await x.ai.startBookingPayment();
    expect(order).not.toBeNull();
    // the WeChat SDK's parameters, as JSON text, for the brand's app
    expect(x.payments).toEqual([order!.thirdOrderInfo]);
    // Parsed into a Map that keeps the order of the text, so the key list below can be compared as
    // a sequence.
    const pay = parseJson(x.payments[0]) as Map<string, unknown>;
    expect([...pay.keys()]).toEqual(["appid", "partnerid", "prepayid", "package", "noncestr", "timestamp", "sign"]);
    expect(pay.get("appid")).toBe(x.config.wechatPay?.appId);
    expect(Number(pay.get("timestamp"))).toBeGreaterThan(0);
    for (const v of pay.values()) expect(String(v).trim()).not.toBe("");

    // Counts the calls of the close callback: it must stay at 0 while the order is unpaid and
    // reach exactly 1 once payment is confirmed.
    let closed = 0;
    const close = () => void closed++;
    // Launching the payment does not make the order paid; the confirmation asks the server, which
    // has no payment yet. The order stays usable for another check.
    const unpaid = await x.ai.confirmBookingPaid(order!, close);
    expect([unpaid.success, closed, x.ai.isQueryingOrder]).toEqual([false, 0, false]);
    expect(shown(x)).toEqual([["info", "未查询到支付成功，请稍后重试"]]);

    // a new offer while the order waits for its payment
    expect(await x.ai.startBookingPayment()).toBeNull();
    expect(shown(x)[1]).toEqual(["error", "你已有待支付预订单，请先完成支付或取消后重试"]);

    // Marks the order as paid on the server, standing in for the payment provider's notice.
    // Nothing in the client changes until the next confirmation.
    const paid = await fetch(`${x.server.url}/__ai_coach/orders/${order!.id}/pay`, { method: "POST" });
    expect(paid.status).toBe(200);
    const ok = await x.ai.confirmBookingPaid(order!, close);
    expect([ok.success, ok.message, closed]).toEqual([true, "AI预订成功", 1]);
    expect(shown(x)[2]).toEqual(["success", "AI预订成功"]);
    // The booked models come from the user's data, so they are fetched again before the new
    // booking is looked up. It is appended after the two the account already had.
    await x.user.fetchUserInfo();
    expect(x.ai.currentBookedModel?.modeSignature).toBe(AI_COACH_MODE_WITHOUT_MODELS);
    expect(x.ai.bookingInProgressMessage).toContain("当前玩法【跑得快-3人-16张】已成功预订智能教练");
    expect(x.user.bookedAiModels.map((b) => b.modeSignature)).toEqual([
      "poker|jjddz|3|classic|-",
      "poker|jjddz|3|laizi|-",
      AI_COACH_MODE_WITHOUT_MODELS,
    ]);
  });

  it("a payment WeChat does not take keeps the offer; a payment without login asks for it", async () => {
    const x = await engine();
    // The payment call is still recorded but reports that it was not taken, so starting returns
    // null although one payment was attempted.
    x.payResult.value = false;
    expect(await x.ai.startBookingPayment()).toBeNull();
    expect(x.payments).toHaveLength(1);
    const order = (await x.ai.createBookingOrder())!;
    // The token is removed after the order exists, so the login check of the launch itself is
    // reached. The payment count stays at 1 because the launch stops before it.
    x.storage.saveString("accessToken", "");
    expect(await x.ai.launchBookingPayment(order)).toBe(false);
    expect(shown(x).at(-1)).toEqual(["info", "请先登录"]);
    expect(x.payments).toHaveLength(1);
  });

  // A null fault stands for a change of account and needs no server failure. The hanging case
  // depends on `shortTimeouts`, which lets the query give up within the test's time.
  it.each([
    ["another user's order", null, "未找到预订单，请稍后刷新再试"],
    ["a 401", 401, "登录状态已失效，请重新登录后查询"],
    ["an order detail that never comes", "hang", "订单查询失败，请稍后再试"],
  ] as const)("an order check meeting %s says so", async (_what, fault, message) => {
    const x = await engine({ token: SVIP, shortTimeouts: true });
    const order = (await x.ai.createBookingOrder())!;
    // The order was created by the first account; querying it with another account's token makes
    // it unfindable.
    if (fault === null) x.storage.saveString("accessToken", "dev-token-vip");
    else x.coach.fault("orderDetail", fault);
    const result = await x.ai.queryBookingOrder(order.id);
    // The querying flag must be cleared after a failure too, otherwise the page would keep showing
    // a running query.
    expect([result.success, result.message, x.ai.isQueryingOrder]).toEqual([false, message, false]);
  });
});
