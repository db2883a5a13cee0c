/*
 * Drives the AI advice endpoint over HTTP and checks both what the client receives and what the
 * routes record. Each test gets a new server and route handle, so no logged request, held answer
 * or configured mode carries over. A test configures the handle before it posts, because the route
 * reads its configuration when a request arrives, or at release for a held one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AiAdviceRoutes, registerAiAdviceRoutes } from "./ai_advice_routes";
import { type DevServer, startDevServer } from "./server";

let s: DevServer;
let advice: AiAdviceRoutes;

beforeEach(async () => {
  s = await startDevServer({ port: 0 });
  advice = registerAiAdviceRoutes(s);
});
afterEach(() => s.close());

const post = (body: unknown) =>
  fetch(`${s.url}/kestrun/aigames/execute`, { method: "POST", body: JSON.stringify(body) });

const play = { task: "play", hand: "K,3,T,3", seatPosition: 1 };

describe("AI advice route", () => {
  it("answers play and bid from the request, and logs each request with its parsed body", async () => {
    const p = await post(play);
    expect(p.status).toBe(200);
    // The hand is sorted by rank, so K,3,T,3 gives 3 as the lowest card; the decision without
    // cards is the pass.
    expect(await p.json()).toEqual({
      success: true,
      code: 200,
      data: {
        result: {
          decisions: [
            { cards: [3], confidence: 0.8, confidenceDisplay: "80%" },
            { cards: [], confidence: 0.3 },
          ],
        },
      },
    });
    expect(await (await post({ task: "bid", hand: "3" })).json()).toEqual({
      success: true,
      code: 200,
      data: { result: { bid: 2, score: 0.65, shouldDouble: false } },
    });
    // The bid carried no seatPosition, so the map lookup gives undefined, turned into null here.
    expect(advice.requests.map((r) => [r.task, r.body.get("seatPosition") ?? null])).toEqual([
      ["play", 1],
      ["bid", null],
    ]);
    expect(advice.requests[0].text).toBe(JSON.stringify(play));
  });

  it.each([
    [{ mode: "body", body: { code: 200, data: { result: {} } } }, 200, '{"code":200,"data":{"result":{}}}'],
    [{ mode: "envelope" }, 200, '{"success":false,"code":5007,"message":"SVIP已过期"}'],
    [{ mode: "envelope", code: 5004, message: "bad" }, 200, '{"success":false,"code":5004,"message":"bad"}'],
    [{ mode: "status" }, 500, ""],
    [{ mode: "unauthorized" }, 401, '{"success":false,"code":401,"message":"Unauthorized"}'],
    [{ mode: "malformed" }, 200, "<html>bad gateway</html>"],
  ] as const)("mode %j answers %i with %j", async (options, status, text) => {
    advice.configure(options);
    const r = await post(play);
    expect([r.status, await r.text()]).toEqual([status, text]);
  });

  it("slow still answers with the advice; drop closes the connection; hang never answers", async () => {
    advice.configure({ mode: "slow", delayMs: 50 });
    expect(((await (await post(play)).json()) as { success: boolean }).success).toBe(true);
    advice.configure({ mode: "drop" });
    await expect(post(play)).rejects.toThrow();
    advice.configure({ mode: "hang" });
    // A hang shows only against a time limit: the timer resolves with "none" after 100 ms, and any
    // answer before that would win the race.
    const hung = await Promise.race([
      post(play).then(() => "answered"),
      new Promise((r) => setTimeout(r, 100, "none")),
    ]);
    expect(hung).toBe("none");
  });

  it("holds answers until released, in any order, each with the answer of its release", async () => {
    advice.configure({ hold: true });
    const first = post({ ...play, gameId: "1" });
    const second = post({ ...play, gameId: "2" });
    // The resolved array is a copy, so index 0 still means the first request after releasing index
    // 1 has shortened the live list.
    const held = await advice.waitForHeld(2);
    expect(held.map((h) => h.request.body.get("gameId"))).toEqual(["1", "2"]);
    // Without an argument the release uses the configuration, which names no mode and so gives the
    // normal advice.
    held[1].release();
    expect((await second).status).toBe(200);
    held[0].release({ mode: "status", status: 503 });
    expect((await first).status).toBe(503);
    expect(advice.held).toEqual([]);
  });
});
