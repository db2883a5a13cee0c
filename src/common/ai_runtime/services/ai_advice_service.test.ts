/*
 * Runs the advice service and its client lookup without a network. A fake client records each
 * request and answers from a function the test supplies; the assertions then look at the recorded
 * body, or at the advice or exception that comes back. The first group pins what is sent, the
 * second how answers, failures and the time limit are read, the third which client the lookup
 * settles on. Two pieces of global state are shared: the service locator, reset after each test,
 * and the default axios adapter, restored after each test of the last group.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from "axios";
import { afterEach, describe, expect, it } from "vitest";
import { ConfigService, defaultAppSettings } from "../../../configs";
import { createInProcessMessengerPair } from "../../../framework/channels/messenger";
import { Get } from "../../../framework/di/service_locator";
import { parseJson } from "../../../framework/json/ordered_json";
import { KEY_VALUE_CHANNEL, KeyValueChannel } from "../../../framework/platform/key_value_channel";
import { FakeClock, flushMicrotasks, systemClock } from "../../../framework/time/clock";
import { APP_HTTP_CLIENT } from "../../../utils/app_http_client_factory";
import { StorageService } from "../../../utils/storage_service";
import { AiRuntimeSession } from "../models/ai_runtime_session";
import { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import type { AiHttpClient, AiHttpResponse } from "../strategies/ai_strategy_context";
import { AiHistoryEntry } from "../utils/ai_history_utils";
import { AiAdviceService } from "./ai_advice_service";
import { resolveAiHttpClient } from "./ai_http_client";
import { AiServiceException } from "./ai_service_exception";

/**
 * The body stays text so that a test can compare key order and explicit nulls, which a comparison
 * of parsed values could blur.
 */
type Sent = { path: string; body: string; headers: Record<string, string> };

/**
 * The returned `sent` is the live array the client pushes to, so a test can take it before the
 * request and read it afterwards.
 */
function fakeClient(answer: (sent: Sent) => AiHttpResponse | Promise<AiHttpResponse>) {
  const sent: Sent[] = [];
  const client: AiHttpClient = {
    async post(path, body, headers) {
      const s = { path, body: String(body), headers: Object.fromEntries(headers ?? []) };
      // Recorded before the answer is asked for: a request whose answer rejects or never settles
      // still shows up in `sent`.
      sent.push(s);
      return answer(s);
    },
  };
  return { client, sent };
}

/**
 * Passes through JSON text and `parseJson` so that the service gets the same value forms as from a
 * parsed server answer, not plain object literals. With `success` true and `code` 200 it meets two
 * of the service's three success tests.
 */
const ok = (result: unknown): AiHttpResponse => ({
  statusCode: 200,
  statusText: "OK",
  data: parseJson(JSON.stringify({ success: true, code: 200, data: { result } })),
});

function service(answer: (sent: Sent) => AiHttpResponse | Promise<AiHttpResponse>, clock = systemClock) {
  const { client, sent } = fakeClient(answer);
  return { svc: new AiAdviceService({ clock, httpClient: () => client }), sent };
}

/**
 * Supplies the 12, "m1", "ddz" and 3 that the expected play body contains.
 */
const session = new AiRuntimeSession(true, true, 12, "m1", 3, "ddz");
function snapshot(
  data: Record<string, unknown> = {},
  gametype: Record<string, unknown> = { players: 3 },
  type = "doudizhu",
) {
  // The values are untidy on purpose for the checks below: the game id is padded and must arrive
  // as "g", and the landlord cards must arrive as "3,10,X", with suit letters cut off and the
  // blank entry dropped. `data` is spread last because a Map keeps the last value given for a key,
  // so a test can replace the hand.
  return new AiRuntimeSnapshot(
    " g ",
    type,
    0,
    new Map<string, unknown>([
      ["handCards", ["3", "3", "4"]],
      ["landlordCards", ["H3", "d10", "X", " "]],
      ["gametype", new Map(Object.entries(gametype))],
      ...Object.entries(data),
    ]),
  );
}
/**
 * Covers both forms of a play: padded cards, sent trimmed as "3,3", and an empty text, sent as
 * "pass".
 */
const history = [new AiHistoryEntry(1, " 3,3 "), new AiHistoryEntry(2, "")];

/**
 * Turns the expected exception into a list of type, code, local code and message, so one `toEqual`
 * checks all four. Another kind of error is thrown on, and a promise that fulfils ends in the last
 * line, so neither can pass for the failure a test waits for.
 */
async function failure(p: Promise<unknown>): Promise<unknown[]> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof AiServiceException)) throw e;
    return [e.type, e.code, e.localCode, e.message];
  }
  throw new Error("expected a failure");
}

afterEach(() => Get.reset());

describe("AiAdviceService requests", () => {
  it("posts the play body in key order, as JSON, with the JSON content type", async () => {
    const { svc, sent } = service(() => ok({ decisions: [] }));
    await svc.requestPlay(history, 1, session, snapshot());
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe("api/aigames/execute");
    expect(sent[0].headers).toEqual({ "Content-Type": "application/json" });
    // Compared as text, so reordering the entries of the service's Map breaks this test even
    // though the JSON would mean the same.
    expect(sent[0].body).toBe(
      '{"gameId":"g","modelId":12,"task":"play","hand":"3,3,4","seatPosition":1,' +
        '"history":[{"position":1,"cards":"3,3"},{"position":2,"cards":"pass"}],' +
        '"reserveCards":"3,10,X","context":{"selectedAiModel":"m1","gameKey":"ddz","players":3}}',
    );
  });

  it("posts the bid body; an empty session context is sent as null", async () => {
    const { svc, sent } = service(() => ok({ bid: 1 }));
    // The blank model name, 0 players and empty game key are each left out of the context, which
    // leaves it empty. Model id 7 is a field of its own and is still sent.
    await svc.requestBid(new AiRuntimeSession(true, true, 7, "  ", 0, ""), snapshot());
    expect(sent[0].body).toBe('{"gameId":"g","modelId":7,"task":"bid","hand":"3,3,4","context":null}');
  });

  // The content of `twodouCf` doesn't matter to the service here, only that it is an object with
  // at least one entry.
  const twodou = { players: 2, twodouCf: { rang: true } };
  // The last column is the expected bid, with null for no context at all; that works because this
  // session adds no entries of its own. A two-player game with rang settings sends its count even
  // when it is missing, as 0. Other games send it only above 0, so 0 is dropped while 1.9 is cut
  // to 1.
  it.each([
    ["two players without a count", {}, twodou, 0],
    ["two players with 2", { rangCardCount: "2" }, twodou, 2],
    ["three players without a count", {}, { players: 3 }, null],
    ["three players with 0", { rangCardCount: 0 }, { players: 3 }, null],
    ["three players with 1", { rangCardCount: 1.9 }, { players: 3 }, 1],
    ["two players without rang settings", {}, { players: 2 }, null],
  ])("play context bid: %s", async (_name, data, gametype, bid) => {
    const { svc, sent } = service(() => ok({}));
    await svc.requestPlay([], 0, new AiRuntimeSession(true, true, 1), snapshot(data, gametype));
    const context = parseJson(sent[0].body) as Map<string, unknown>;
    expect(context.get("context")).toEqual(bid === null ? null : new Map([["bid", bid]]));
  });

  // The first row has two faults, no model and no hand, and pins that the model is reported first.
  // The others have one fault each; a hand of a single blank text counts as empty.
  it.each([
    [
      "no model, before the hand",
      new AiRuntimeSession(true, true, null),
      snapshot({ handCards: [] }),
      1,
      "AI模型未配置",
    ],
    ["model 0", new AiRuntimeSession(true, true, 0), snapshot(), 1, "AI模型未配置"],
    ["an empty hand", session, snapshot({ handCards: [" "] }), 1, "AI请求参数不完整"],
    ["a negative seat", session, snapshot(), -1, "AI请求参数不完整"],
    ["a blank game id", session, new AiRuntimeSnapshot("  ", "doudizhu", 0, snapshot().data), 1, "AI请求参数不完整"],
  ])("%s fails before anything is sent", async (_name, s, snap, seat, message) => {
    const { svc, sent } = service(() => ok({}));
    expect(await failure(svc.requestPlay([], seat, s, snap))).toEqual([
      "business_error",
      "business_validation_error",
      null,
      message,
    ]);
    // The empty record proves that the checks run before the post, not just that the call fails.
    expect(sent).toEqual([]);
  });
});

/**
 * A string is handed over as the raw body, which is how the rows for an empty body and for HTML
 * are made; other values go through JSON like a real answer.
 */
const answer = (statusCode: number | null, body: unknown, statusText = ""): AiHttpResponse => ({
  statusCode,
  statusText,
  data: typeof body === "string" ? body : parseJson(JSON.stringify(body)),
});

describe("AiAdviceService answers", () => {
  // The expected lists read type, code, local code, message. With status 502 the body's code "9"
  // becomes local code 9, while 401 has no code in its body and falls back to the status. Status
  // 500 with an empty body has only the status text left as its message. `success: "true"` is a
  // text, not the boolean, so it doesn't count as a success, and a success whose `data` holds no
  // `result` object is a failure too.
  it.each([
    [
      "status 500 without body, down to the status text",
      answer(500, "", "Internal Server Error"),
      ["system_error", "http_500", 500, "Internal Server Error"],
    ],
    [
      "status 502 with an error object",
      answer(502, { code: "9", error: { type: "provider_network_error", code: "up", message: "down" } }),
      ["provider_network_error", "up", 9, "down"],
    ],
    [
      "status 401 with a body message",
      answer(401, { message: "token expired" }),
      ["system_error", "http_401", 401, "token expired"],
    ],
    [
      "status 200 with code 5007",
      answer(200, { success: false, code: 5007, message: "SVIP已过期" }),
      ["business_error", "business_validation_error", 5007, "SVIP已过期"],
    ],
    [
      "a business code without message",
      answer(200, { code: "5004" }),
      ["business_error", "business_validation_error", 5004, "AI服务异常"],
    ],
    [
      "success true without result",
      answer(200, { success: true, data: {} }),
      ["system_error", "internal_server_error", null, "AI服务返回为空"],
    ],
    [
      "code 200 whose data is a list",
      answer(200, { code: 200, data: [] }),
      ["system_error", "internal_server_error", null, "AI服务返回为空"],
    ],
    [
      "status fail with an error object",
      answer(200, { status: "fail", error: { code: "quota" }, message: "m" }),
      ["system_error", "quota", null, "m"],
    ],
    ["no success test met", answer(200, { success: "true" }), ["system_error", "unknown_error", null, "AI服务异常"]],
    ["a body that is no object", answer(200, "<html>"), ["system_error", "unknown_error", null, "AI服务异常"]],
    ["no answer at all", answer(null, null), ["system_error", "unknown_error", null, "AI服务异常"]],
  ])("%s", async (_name, response, expected) => {
    const { svc } = service(() => response);
    expect(await failure(svc.requestPlay(history, 0, session, snapshot()))).toEqual(expected);
  });

  // Codes turn into ranks, so 10, 17, 20 and 30 give T, 2, X and D. In the lenient row "12" is
  // read as a number, "x" is dropped and 99, which has no rank, stays as digits: "JQK99". An empty
  // list and a `cards` that is no list both become "pass", while the decision "x" is no object and
  // is skipped, which leaves three items.
  it.each([
    ["code 200 and an empty result", { code: 200, data: { result: {} } }, []],
    [
      "status OK in upper case",
      { status: "OK", data: { result: { decisions: [{ cards: [3, 3, 10, 17, 20, 30] }] } } },
      ["33T2XD"],
    ],
    [
      "lenient codes",
      {
        success: true,
        data: { result: { decisions: [{ cards: [11, "12", 13.0, "x", 99] }, { cards: [] }, "x", { cards: "3" }] } },
      },
      ["JQK99", "pass", "pass"],
    ],
  ])("reads a success: %s", async (_name, body, cards) => {
    const { svc } = service(() => answer(200, body));
    const advice = await svc.requestPlay(history, 0, session, snapshot());
    expect(advice.items.map((i) => i.cards)).toEqual(cards);
  });

  // Number and display are read separately: "0.5" gives both, "high" has no number but is still
  // shown, and a decision without either field gives two nulls.
  it("reads confidences and their display", async () => {
    const decisions = [
      { cards: [3], confidence: 0.8, confidenceDisplay: " 80% " },
      { cards: [4], confidence: "0.5" },
      { cards: [5], confidence: "high" },
      { cards: [6] },
    ];
    const { svc } = service(() => ok({ decisions }));
    const advice = await svc.requestPlay(history, 0, session, snapshot());
    expect(advice.items.map((i) => [i.confidence, i.confidenceDisplay])).toEqual([
      [0.8, "80%"],
      [0.5, "0.5"],
      [null, "high"],
      [null, null],
    ]);
  });

  // The score 0.65 becomes "6.5". An empty result is still a success, with bid "0" and score "0.0"
  // as defaults.
  it("reads a bid leniently: score × 10 with one decimal, shouldDouble only for true", async () => {
    const { svc } = service(() => ok({ bid: "2", score: 0.65, shouldDouble: "true" }));
    const bid = await svc.requestBid(session, snapshot());
    expect([bid.bid, bid.scoreDisplay, bid.shouldDouble]).toEqual(["2", "6.5", false]);
    const { svc: empty } = service(() => ok({}));
    const none = await empty.requestBid(session, snapshot());
    expect([none.bid, none.scoreDisplay, none.shouldDouble]).toEqual(["0", "0.0", false]);
  });

  it("fails with a time-out after 12 s on its clock, and passes other client failures on unchanged", async () => {
    const clock = new FakeClock();
    // The post never settles, so only the time limit can end this request.
    const { svc } = service(() => new Promise<never>(() => {}), clock);
    const pending = failure(svc.requestBid(session, snapshot()));
    // One millisecond short of the limit of 12,000.
    await clock.advanceAsync(11_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets callbacks that are already due run first; without it `settled` could be false merely
    // because its callback had not had its turn.
    await flushMicrotasks();
    expect(settled).toBe(false);
    await clock.advanceAsync(1);
    expect(await pending).toEqual(["network_error", "timeout_error", null, "AI请求超时"]);

    const broken = new TypeError("socket");
    const { svc: failing } = service(() => Promise.reject(broken));
    // `toBe` asks for the same error object, so wrapping it in an `AiServiceException` would fail
    // here.
    await expect(failing.requestBid(session, snapshot())).rejects.toBe(broken);
  });

  // Two requests on one service must share the client of the first, so the lookup function runs
  // once.
  it("resolves its client once", async () => {
    let lookups = 0;
    const { client } = fakeClient(() => ok({}));
    const svc = new AiAdviceService({
      clock: systemClock,
      httpClient: () => {
        lookups++;
        return client;
      },
    });
    await svc.requestBid(session, snapshot());
    await svc.requestBid(session, snapshot());
    expect(lookups).toBe(1);
  });
});

describe("resolveAiHttpClient", () => {
  // Read while the group is being set up, before a test can replace it.
  const originalAdapter = axios.defaults.adapter;
  afterEach(() => {
    axios.defaults.adapter = originalAdapter;
  });

  /** Every client made from now on answers here instead of the network. */
  function capture() {
    const seen: InternalAxiosRequestConfig[] = [];
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config);
      // The data is JSON text, so whatever a test sees parsed was parsed by the client itself.
      return { status: 200, statusText: "OK", data: '{"code":200,"data":{"result":{}}}', headers: {}, config };
    };
    axios.defaults.adapter = adapter;
    return seen;
  }

  it("uses the registered client", async () => {
    const registered = axios.create();
    const seen: string[] = [];
    // Set on the instance, not on the axios defaults, so a request that reaches it proves that
    // this very client was used.
    registered.defaults.adapter = async (config) => {
      seen.push(config.url ?? "");
      return { status: 200, statusText: "", data: null, headers: {}, config };
    };
    Get.put(APP_HTTP_CLIENT, registered);
    await resolveAiHttpClient().post("api/x", "{}");
    expect(seen).toEqual(["api/x"]);
  });

  it("with configuration and store, makes one factory client and registers it", async () => {
    const [engine, host] = createInProcessMessengerPair();
    // Answers whatever the store asks over the channel with an empty map, so its start can finish
    // without a real platform.
    host.setHandler(KEY_VALUE_CHANNEL, async () => ({ kind: "success", result: new Map() }));
    ConfigService.resetForTest();
    const config = await new ConfigService({
      packageInfo: { getPackageInfo: async () => ({ packageName: "com.vantorel.jipaiqi" }) },
      settings: { siteRoot: "http://127.0.0.1:9/" },
    }).init();
    Get.put(ConfigService, config);
    Get.put(StorageService, await StorageService.create(new KeyValueChannel(engine)).init());
    // Guards the test's premise: a client found further down can only have been registered by the
    // lookup.
    expect(Get.isRegistered(APP_HTTP_CLIENT)).toBe(false);
    resolveAiHttpClient();
    const made = Get.find(APP_HTTP_CLIENT);
    expect(made.defaults.baseURL).toBe("http://127.0.0.1:9/");
    resolveAiHttpClient();
    // The second lookup must find the first one's client; a newly made one would fail the identity
    // check.
    expect(Get.find(APP_HTTP_CLIENT)).toBe(made);
    ConfigService.resetForTest();
  });

  it("otherwise falls back to a plain client at the built-in site root with two headers and no token", async () => {
    // Has to come before the lookup, since `axios.create` takes over the defaults at the moment it
    // is called.
    const seen = capture();
    const client = resolveAiHttpClient();
    const response = await client.post("api/aigames/execute", "{}", new Map([["Content-Type", "application/json"]]));
    expect(Get.isRegistered(APP_HTTP_CLIENT)).toBe(false);
    const [config] = seen;
    expect(`${config.baseURL}${config.url}`).toBe(`${defaultAppSettings.siteRoot}api/aigames/execute`);
    // Below the service's own limit of 12 s, so with this client a stalled request ends by the
    // axios time-out first.
    expect(config.timeout).toBe(10_000);
    const headers = config.headers.toJSON() as Record<string, string>;
    expect([headers.channel, headers.os, headers.Authorization, headers.apppackid]).toEqual([
      "dud555",
      "android",
      undefined,
      undefined,
    ]);
    expect(response.data).toEqual(parseJson('{"code":200,"data":{"result":{}}}'));
  });
});
