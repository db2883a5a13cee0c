/*
 * Runs bookings, payment and injected faults of the AI coach against one HTTP server shared by the
 * tests here. A booking creates an unpaid order, a control route marks it paid, and the order
 * detail and account balance then show the change. Orders and faults stay in the server between
 * requests, so the tests rely on the reset that runs before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { registerAccountRoutes } from "./account_routes";
import { type GameRoutes, registerGameRoutes } from "./game_routes";
import { type DevServer, startDevServer } from "./server";

let s: DevServer;
let routes: GameRoutes;

const booking = {
  platform: 1,
  gameKey: "paodekuai",
  playerCount: 3,
  handCardCount: 16,
  ruleFlags: [],
  isApp: true,
};

/**
 * The brand in apppackid decides which WeChat app id the payment parameters carry. To book without
 * a user, pass an empty token, as leaving it out selects the default one.
 */
function book(body: unknown = booking, token = "dev-token-svip") {
  return fetch(`${s.url}/api/ai-bookings/create`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", apppackid: "ferrowick" },
    body: JSON.stringify(body),
  });
}

const control = (path: string) => fetch(`${s.url}/__ai_coach/${path}`, { method: "POST" });

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
  routes = registerGameRoutes(s);
  // Both registrations share this coach, so an order paid through the control route shows up in
  // the balance.
  registerAccountRoutes(s, { bookings: routes.coach });
});
afterAll(async () => {
  await s.close();
});
beforeEach(() => routes.reset());

describe("AI coach routes", () => {
  it("book, pay through the control route, and list the booking under the balance", async () => {
    const created = await (await book()).json();
    const order = created.data;
    // The payment parameters are JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(order.thirdOrderInfo).appid).toBe("wx5b8f0a2d6c9e1b37");
    const detail = (token: string) =>
      fetch(`${s.url}/api/order/${order.id}`, { headers: { authorization: `Bearer ${token}` } });
    expect(await (await detail("dev-token-svip")).json()).toEqual({
      success: true,
      code: 200,
      message: null,
      data: { id: order.id, orderNo: `AIB${order.id}`, status: 1, isCharged: false },
    });
    expect((await detail("dev-token-vip")).status).toBe(404);
    expect((await control("orders/999/pay")).status).toBe(404);
    expect((await control(`orders/${order.id}/pay`)).status).toBe(200);
    expect((await (await detail("dev-token-svip")).json()).data).toMatchObject({ status: 2, isCharged: true });
    // /order/haspaid is the account route, not an order id
    const hasPaid = await fetch(`${s.url}/api/order/haspaid`, { headers: { authorization: "Bearer dev-token-svip" } });
    expect((await hasPaid.json()).data).toEqual({ haspaid: true });
    const balance = await fetch(`${s.url}/api/accounts/balance?externalUserId=10001&productCode=pelqor`, {
      headers: { authorization: "Bearer dev-token-svip" },
    });
    const booked = (await balance.json()).bookedModels;
    expect(booked.at(-1)).toMatchObject({
      bookingId: order.id,
      productCode: "pelqor",
      externalUserId: "10001",
      modeSignature: "poker|paodekuai|3|16|-",
    });
    // A paid order still blocks its mode for the same user, so a repeat is refused even with no
    // payment pending.
    expect((await book()).status).toBe(409);
  });

  // The token is checked before the body. 2.5 is a number but no integer, and the string "true"
  // fails the strict comparison with true.
  it.each([
    ["without a token", booking, "", 401],
    ["with a fraction of players", { ...booking, playerCount: 2.5 }, "dev-token-svip", 422],
    ["without the app flag", { ...booking, isApp: "true" }, "dev-token-svip", 422],
  ])("refuses a booking %s", async (_what, body, token, status) => {
    expect((await book(body, token)).status).toBe(status);
  });

  it("sets and ends a route's fault through the control route", async () => {
    expect((await control("fault/createAiBooking/409")).status).toBe(200);
    // No order exists yet, so this 409 comes from the fault, which is answered before any booking
    // code runs.
    expect((await book()).status).toBe(409);
    await control("fault/createAiBooking/refused");
    expect(await (await book()).json()).toMatchObject({ success: false, message: "当前玩法暂不支持预订" });
    await control("fault/aiModels/malformed");
    expect((await (await fetch(`${s.url}/kestrun/aimodels/list`)).text()).startsWith("<html>")).toBe(true);
    await control("fault/aiModels/none");
    expect((await fetch(`${s.url}/kestrun/aimodels/list`)).status).toBe(200);
    await control("fault/createAiBooking/drop");
    await expect(book()).rejects.toThrow();
    expect((await control("fault/createAiBooking/nonsense")).status).toBe(400);
    expect((await control("fault/unknown/500")).status).toBe(400);
    // The two rejected settings left the drop in force; the reset ends it, as the next booking
    // shows.
    await control("reset");
    expect((await book()).status).toBe(200);
  });
});
