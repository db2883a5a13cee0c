/*
 * Sends play and bid requests from the advice service through the shared HTTP client to a fixture
 * server, and checks both the text sent and what becomes of each kind of answer. The server's
 * behaviour is set with configure before a request goes out; outcome then folds a resolved value
 * or a thrown error into one comparable object, using the mapper for the status tag. Each test
 * starts its own fixture, since tests change the stored token and the client's settings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AiRuntimeSession } from "../../../src/common/ai_runtime/models/ai_runtime_session";
import { AiRuntimeSnapshot } from "../../../src/common/ai_runtime/models/ai_runtime_snapshot";
import { AiAdviceService } from "../../../src/common/ai_runtime/services/ai_advice_service";
import { resolveAiHttpClient } from "../../../src/common/ai_runtime/services/ai_http_client";
import { AiResponseMapper } from "../../../src/common/ai_runtime/services/ai_response_mapper";
import { AiServiceException } from "../../../src/common/ai_runtime/services/ai_service_exception";
import { AiHistoryEntry } from "../../../src/common/ai_runtime/utils/ai_history_utils";
import { channelToPlain } from "../../../src/framework/channels/codec";
import { Get } from "../../../src/framework/di/service_locator";
import { type Clock, FakeClock, systemClock } from "../../../src/framework/time/clock";
import { APP_HTTP_CLIENT } from "../../../src/utils/app_http_client_factory";
import {
  type AiAdviceFixture,
  CARD_RECORDER,
  STORED_TOKEN,
  startAiAdviceFixture,
} from "../../support/ai_advice_fixture";

let f: AiAdviceFixture;
beforeEach(async () => {
  f = await startAiAdviceFixture();
});
afterEach(() => f.close());

/**
 * The third argument, 12, goes out as modelId, m1 as selectedAiModel and ddz as gameKey.
 */
const session = new AiRuntimeSession(true, true, 12, "m1", 3, "ddz");
/**
 * In the body the hand keeps its order as 4,3,3, the reserve cards lose their suit letter, so HK
 * becomes K, and the null rangCardCount does not appear.
 */
const snapshot = new AiRuntimeSnapshot(
  "g",
  "doudizhu",
  2,
  new Map<string, unknown>([
    ["handCards", ["4", "3", "3"]],
    ["landlordCards", ["HK", "3", "D"]],
    ["rangCardCount", null],
    [
      "gametype",
      new Map<string, unknown>([
        ["type", "doudizhu"],
        ["players", 3],
      ]),
    ],
  ]),
);
const history = [new AiHistoryEntry(1, "3,3"), new AiHistoryEntry(2, "")];
const advisor = (clock: Clock = systemClock) => new AiAdviceService({ clock, httpClient: resolveAiHttpClient });
const mapper = new AiResponseMapper();

describe("advice requests through the shared client", () => {
  it("post the golden bodies under the brand's prefix with the common headers and the token", async () => {
    const svc = advisor();
    await svc.requestPlay(history, 0, session, snapshot);
    await svc.requestBid(session, snapshot);
    const [play, bid] = f.advice.requests;
    // Compared as text, so the order of the keys counts. Unlike the bid, a play also carries
    // seatPosition, history and reserveCards.
    expect(play.text).toBe(
      '{"gameId":"g","modelId":12,"task":"play","hand":"4,3,3","seatPosition":0,' +
        '"history":[{"position":1,"cards":"3,3"},{"position":2,"cards":"pass"}],' +
        '"reserveCards":"K,3,D","context":{"selectedAiModel":"m1","gameKey":"ddz","players":3}}',
    );
    expect(bid.text).toBe(
      '{"gameId":"g","modelId":12,"task":"bid","hand":"4,3,3","context":{"selectedAiModel":"m1","gameKey":"ddz","players":3}}',
    );
    const logged = f.server.requestsTo(`/${f.config.apiPrefix}/aigames/execute`, "POST");
    expect(logged).toHaveLength(2);
    for (const r of logged)
      expect([r.headers["content-type"], r.headers.channel, r.headers.apppackid, r.headers.authorization]).toEqual([
        "application/json",
        "dud555",
        f.config.keyId,
        `Bearer ${STORED_TOKEN}`,
      ]);
    // the runtime made the shared client once and left it for the engine's other users
    expect(Get.isRegistered(APP_HTTP_CLIENT)).toBe(true);
  });

  it("send nothing when a precondition fails", async () => {
    const svc = advisor();
    // The null stands where the session above has its model id 12. Both calls must reject with
    // their own text, and the empty request list shows that nothing was sent.
    await expect(svc.requestBid(new AiRuntimeSession(true, true, null), snapshot)).rejects.toThrow("AI模型未配置");
    await expect(svc.requestPlay([], -1, session, snapshot)).rejects.toThrow("AI请求参数不完整");
    expect(f.server.requests).toEqual([]);
  });
});

/** What the window would show for the outcome: the advice or opening score, or the mapped failure. */
async function outcome(work: Promise<unknown>) {
  try {
    const v = await work;
    return { ok: v };
  } catch (e) {
    // The tag is mapped from whatever was thrown, while code, localCode and message stay undefined
    // unless the error is an AiServiceException.
    const s = mapper.mapError(e, "g", "doudizhu");
    const ex = e instanceof AiServiceException ? e : null;
    return { code: ex?.code, localCode: ex?.localCode, message: ex?.message, tag: s.statusTag };
  }
}

/**
 * The card numbers come out as 33T2XD: 3 stays 3, 10 becomes T, 17 becomes 2, 20 becomes X and 30
 * becomes D.
 */
const codes = {
  success: true,
  code: 200,
  data: { result: { decisions: [{ cards: [3, 3, 10, 17, 20, 30], confidence: 0.9 }] } },
};

describe("one table over the route's answers", () => {
  // A row gives a name, the route's behaviour, the kind of request and the expected outcome. The
  // slow row waits 300 ms, well under the client's 10 s and the runtime's 12 s, and therefore
  // succeeds.
  it.each([
    ["success (play)", { mode: "body", body: codes } as const, "play", { cards: ["33T2XD"] }],
    ["success (bid)", {}, "bid", { bid: ["2", "6.5", false] }],
    [
      "5007",
      { mode: "envelope" } as const,
      "play",
      { code: "business_validation_error", localCode: 5007, tag: "会员过期" },
    ],
    [
      "500",
      { mode: "status" } as const,
      "play",
      { code: "http_500", localCode: 500, message: "Internal Server Error", tag: "服务异常" },
    ],
    [
      "malformed",
      { mode: "malformed" } as const,
      "bid",
      { code: "unknown_error", message: "AI服务异常", tag: "服务异常" },
    ],
    ["drop", { mode: "drop" } as const, "play", { code: "unknown_error", tag: "服务异常" }],
    ["slow (300 ms)", { mode: "slow", delayMs: 300 } as const, "play", { cards: ["3", "pass"] }],
  ])("%s", async (_name, route, task, expected) => {
    f.advice.configure(route);
    const svc = advisor();
    const r = await outcome(
      task === "play" ? svc.requestPlay(history, 0, session, snapshot) : svc.requestBid(session, snapshot),
    );
    // Successes must match exactly, while failures are matched in part: a field left out of a row,
    // such as message in the drop row, is not checked.
    if ("ok" in r) {
      const v = r.ok as {
        items?: Array<{ cards: string }>;
        bid?: string;
        scoreDisplay?: string;
        shouldDouble?: boolean;
      };
      expect(
        v.items ? { cards: v.items.map((i) => i.cards) } : { bid: [v.bid, v.scoreDisplay, v.shouldDouble] },
      ).toEqual(expected);
    } else expect(r).toMatchObject(expected);
  });

  it("hang: the 12 s limit on the runtime's clock gives 网络超时", async () => {
    f.advice.configure({ mode: "hang" });
    const clock = new FakeClock();
    const pending = outcome(advisor(clock).requestPlay(history, 0, session, snapshot));
    // The request must have reached the server before the clock moves; otherwise the time-out
    // might not be set yet and the jump of 12 s would miss it. The polling uses real timers, as
    // the fake clock stands still.
    while (f.advice.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await clock.advanceAsync(12_000);
    expect(await pending).toMatchObject({ code: "timeout_error", message: "AI请求超时", tag: "网络超时" });
  });

  it("hang past the shared client's own time-out: an answer without status, so 服务异常", async () => {
    f.advice.configure({ mode: "hang" });
    const svc = advisor();
    // Called first so that the shared client is registered and Get.find below has one to change.
    resolveAiHttpClient();
    // the client's 10 s, shortened for the test
    Get.find(APP_HTTP_CLIENT).defaults.timeout = 100;
    expect(await outcome(svc.requestPlay(history, 0, session, snapshot))).toMatchObject({
      code: "unknown_error",
      tag: "服务异常",
    });
  });

  it("a 401 clears the login; a 200 body carrying the code 401 does not", async () => {
    // This half has to come first: the HTTP status is 200 and the token must survive, whereas the
    // real 401 that follows clears it.
    f.advice.configure({ mode: "body", body: { code: 401, message: "token expired" } });
    await outcome(advisor().requestPlay(history, 0, session, snapshot));
    expect(await f.stored("accessToken")).toBe(STORED_TOKEN);

    f.advice.configure({ mode: "unauthorized" });
    expect(await outcome(advisor().requestPlay(history, 0, session, snapshot))).toMatchObject({
      code: "http_401",
      localCode: 401,
    });
    expect(await f.stored("accessToken")).toBe("");
    const updates = f.host.callsTo(CARD_RECORDER, "updateAccessToken").map((c) => channelToPlain(c.args));
    expect(updates.at(-1)).toEqual({ accessToken: "" });
  });
});
