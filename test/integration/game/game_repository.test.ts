// The game page's server requests against the development server.
import { afterEach, describe, expect, it } from "vitest";
import { AI_COACH_MODE_WITH_MODELS, AI_COACH_MODE_WITHOUT_MODELS } from "../../../devserver/ai_coach_routes";
import { DevResponse } from "../../../devserver/server";
import { Get } from "../../../src/framework/di/service_locator";
import { encodeJson } from "../../../src/framework/json/ordered_json";
import { FakeClock } from "../../../src/framework/time/clock";
import { GameApiProvider, joinUrl } from "../../../src/pages/game/providers/game_api_provider";
import { GameRepository, GameRequestError } from "../../../src/pages/game/providers/game_repository";
import { APP_HTTP_CLIENT } from "../../../src/utils/app_http_client_factory";
import { createPlainHttpClient } from "../../../src/utils/plain_http_client";
import { type GameServerEngine, startGameServerEngine } from "../../support/game_engine";

/**
 * A fixed time for the fake clock, so the time stamp on a request can be compared exactly.
 */
const NOW = 1_767_225_600_123;
let e: GameServerEngine;

/**
 * Starts a server engine, leaves it in e for the test and the teardown, and returns a repository
 * that talks to it. Tests replace routes after this call, because the server does not exist before
 * it. Without a token the store starts empty, so requests go out as for a user who is not logged
 * in.
 */
async function repository(
  options: { packageName?: string; token?: string; shortTimeouts?: boolean } = {},
): Promise<GameRepository> {
  e = await startGameServerEngine({
    packageName: options.packageName,
    stored: options.token ? { accessToken: options.token } : {},
  });
  const short = options.shortTimeouts === true;
  // Requests go through two clients: the shared one here and the plain one made below. Both need
  // the short limit of 300 ms, otherwise a hanging route would hold the test for the normal
  // timeout.
  if (short) e.client.defaults.timeout = 300;
  return new GameRepository(
    new GameApiProvider({
      clock: new FakeClock(NOW),
      createPlainClient: () => {
        const c = createPlainHttpClient();
        if (short) c.defaults.timeout = 300;
        return c;
      },
    }),
  );
}

/** The status a failed call carries. */
async function failure(call: Promise<unknown>): Promise<number> {
  // A call that succeeds becomes null, which then fails the instance check. A plain catch would
  // let an unexpected success pass unnoticed. The error is returned rather than checked in the
  // handler, so one assertion covers both outcomes.
  const err = await call.then(
    () => null,
    (x: unknown) => x,
  );
  expect(err).toBeInstanceOf(GameRequestError);
  return (err as GameRequestError).statusCode;
}

/**
 * A route handler that never settles, so the request can end only through the client's timeout.
 * Tests using it ask for shortTimeouts.
 */
const hang = () => new Promise<never>(() => {});

afterEach(async () => {
  await e.close();
});

describe("the static files", () => {
  it("wenan.json and the catalogue carry a time stamp and none of the app's headers", async () => {
    const r = await repository({ token: "tok" });
    const notices = await r.getNotices();
    expect([...notices.keys()]).toEqual(["notices", "vipdesc", "gametips"]);
    const roots = await r.getGameRoots();
    // The first key is checked because the catalogue's own order has to survive the parsing.
    expect([...(roots.get("gameapps") as Map<string, unknown>).keys()][0]).toBe("tongyong");
    for (const path of ["/pub/wenan.json", "/quillmark/gametypes4.0.0.json"]) {
      const [req] = e.server.requestsTo(path);
      expect(req.query.get("t")).toBe(String(NOW));
      // The repository was built with a stored token, so its absence here shows that these
      // requests bypass the shared client's headers.
      expect(req.headers.authorization).toBeUndefined();
      expect(req.headers.channel).toBeUndefined();
    }
  });

  it("an empty 2xx body: the catalogue reads as {}, the page texts fail", async () => {
    const r = await repository();
    e.server.route("GET", "/quillmark/gametypes4.0.0.json", () => DevResponse.text(""));
    e.server.route("GET", "/pub/wenan.json", () => DevResponse.text("", 204));
    expect((await r.getGameRoots()).size).toBe(0);
    // An empty body is accepted for the catalogue but not for the texts. The failure carries the
    // response's real status, 204, although that is a success code.
    expect(await failure(r.getNotices())).toBe(204);
  });

  it("a catalogue 404 fails and prints one warning, its URL without the time stamp", async () => {
    const r = await repository();
    e.server.route("GET", "/quillmark/gametypes4.0.0.json", () => DevResponse.json({ error: "gone" }, 404));
    expect(await failure(r.getGameRoots())).toBe(404);
    const warnings = e.consoleLines.filter((l) => l.includes("game_roots_http_failed"));
    // Exactly one line, so a failed fetch is not reported twice on its way up.
    expect(warnings).toHaveLength(1);
    // The body preview is JSON text inside a JSON string, which is why its quotes are escaped
    // twice in this template.
    expect(warnings[0]).toContain(
      `[game_roots] game_roots_http_failed {"url":"${e.server.url}/quillmark/gametypes4.0.0.json","statusCode":404,"statusText":"Not Found","bodyPreview":"{\\"error\\":\\"gone\\"}"}`,
    );
  });

  it.each([
    ["a list", "[1, 2]"],
    ["text that is no JSON", "hello"],
    ["JSON null", "null"],
  ])("a body that is %s fails both", async (_what, body) => {
    const r = await repository();
    e.server.route("GET", "/quillmark/gametypes4.0.0.json", () => DevResponse.text(body));
    e.server.route("GET", "/pub/wenan.json", () => DevResponse.text(body));
    // The status is 200 because the request itself went well; it is the body, not being a JSON
    // object, that makes the call fail.
    expect(await failure(r.getGameRoots())).toBe(200);
    expect(await failure(r.getNotices())).toBe(200);
  });

  it("a route that never answers fails with -1", async () => {
    const r = await repository({ shortTimeouts: true });
    e.server.route("GET", "/quillmark/gametypes4.0.0.json", hang);
    e.server.route("GET", "/pub/wenan.json", hang);
    // With no response there is no status to carry, and -1 takes its place.
    expect(await failure(r.getGameRoots())).toBe(-1);
    expect(await failure(r.getNotices())).toBe(-1);
    expect(e.consoleLines.find((l) => l.includes("game_roots_http_failed"))).toContain('"statusCode":-1');
  });
});

describe("the AI model list", () => {
  it("is fetched from the fixed web root without the token, only the prefix following the brand", async () => {
    for (const [packageName, prefix] of [
      ["com.brantel.jipaiqi", "kestrun"],
      ["com.quorrel.jipaiqi", "vornapi"],
    ]) {
      // The package name is fixed when an engine starts, so each brand needs its own. The loop
      // therefore closes each engine before the next one replaces it in e.
      const r = await repository({ packageName, token: "tok" });
      const list = await r.getAiModels();
      expect([...(list.get("data") as Map<string, unknown>).keys()]).toEqual([
        AI_COACH_MODE_WITH_MODELS,
        AI_COACH_MODE_WITHOUT_MODELS,
      ]);
      const [req] = e.server.requestsTo(`/${prefix}/aimodels/list`);
      // The token was stored, so the missing header is a property of this request and not of a
      // logged-out user.
      expect(req.headers.authorization).toBeUndefined();
      // Unlike the static files, this list is asked for without a time stamp.
      expect([...req.query.keys()]).toEqual([]);
      await e.close();
    }
    // The loop has closed its last engine already; a new one gives the teardown something open to
    // close.
    e = await startGameServerEngine();
  });

  it("joins root and path with one slash", () => {
    expect(joinUrl("http://h/", "api/aimodels/list")).toBe("http://h/api/aimodels/list");
    expect(joinUrl("http://h", "/api/aimodels/list")).toBe("http://h/api/aimodels/list");
    // Surplus slashes are not fully collapsed: two at the end of the root and two at the start of
    // the path come out as two.
    expect(joinUrl("http://h//", "//api")).toBe("http://h//api");
  });

  it("gives {} for an empty body and fails with the status or -1", async () => {
    const r = await repository({ shortTimeouts: true });
    // Routes set by name can be swapped between calls, so one repository runs through the empty,
    // refused, non-object and unanswered cases in turn.
    e.routes.set("aiModels", () => DevResponse.text(""));
    expect((await r.getAiModels()).size).toBe(0);
    e.routes.set("aiModels", () => DevResponse.json({ success: false }, 503));
    expect(await failure(r.getAiModels())).toBe(503);
    // Valid JSON, but a string and not an object, so it fails with the status of the successful
    // response.
    e.routes.set("aiModels", () => DevResponse.text('"text"'));
    expect(await failure(r.getAiModels())).toBe(200);
    e.routes.set("aiModels", hang);
    expect(await failure(r.getAiModels())).toBe(-1);
  });
});

describe("the user's AI model customisations", () => {
  // Each row gives a body and the models read from it. Entries that are not objects are dropped,
  // as 2 and null are. A string body is parsed as JSON once more. Among the list keys a null value
  // is passed over, so {list: null, items: [...]} yields the items, but the first value that is
  // not null decides: an object under list gives [] even though items holds a list.
  it.each([
    ["an envelope with items", { success: true, data: { items: [{ id: 1 }, 2] } }, [{ id: 1 }]],
    ["an envelope refusing", { success: false, data: [{ id: 1 }] }, []],
    ["a list", [{ id: 1 }, null, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ["JSON text of a list", '[{"id": 1}]', [{ id: 1 }]],
    ["JSON text of an envelope", '{"data": {"records": [{"id": 3}]}}', [{ id: 3 }]],
    ["text that is no JSON", "[{", []],
    ["data whose list key is null, then a list", { data: { list: null, items: [{ id: 4 }] } }, [{ id: 4 }]],
    ["data whose first key is no list", { data: { list: { id: 5 }, items: [{ id: 4 }] } }, []],
    ["a bare object", { id: 1 }, []],
  ])("%s", async (_what, body, want) => {
    const r = await repository({ token: "tok" });
    // A string body is encoded again here, so the client receives a JSON string that itself
    // contains JSON.
    e.routes.set("customizations", () => DevResponse.json(body));
    const got = await r.getUserCustomizedAiModels();
    // The models are Maps; turning them into plain objects lets the table state them as literals.
    expect(got.map((m) => Object.fromEntries(m))).toEqual(want);
    // In contrast to the general model list, this one belongs to a user and is requested with the
    // token.
    expect(e.server.requestsTo("/kestrun/aimodels/user-customizations")[0].headers.authorization).toBe("Bearer tok");
  });

  it("gives [] for a failure, and a 401 clears the login", async () => {
    const r = await repository({ token: "tok" });
    e.routes.set("customizations", () => DevResponse.json({ items: [] }, 500));
    // Failures are swallowed into an empty list here, while the repository's other calls reject
    // with GameRequestError.
    expect(await r.getUserCustomizedAiModels()).toEqual([]);
    e.routes.set("customizations", () => DevResponse.json({ code: 401 }, 401));
    expect(await r.getUserCustomizedAiModels()).toEqual([]);
    // The login is cleared through storage writes that the repository call does not promise to
    // have finished.
    await e.storage.settled();
    expect(e.storage.getString("accessToken")).toBe("");
  });
});

describe("the API calls through the shared client", () => {
  // A Map keeps its insertion order, which the test of the posted bodies relies on when it
  // compares whole JSON texts.
  const event = new Map<string, unknown>([
    ["externalUserId", "u1"],
    ["eventName", "start_card_recorder"],
    ["players", 3],
    ["key", "sim_doudizhu_17_3"],
  ]);
  const booking = new Map<string, unknown>([
    ["platform", 1],
    ["gameKey", "doudizhu"],
    ["playerCount", 3],
    ["handCardCount", 17],
    ["ruleFlags", []],
    ["isApp", true],
  ]);

  it("fail without an answer, sending nothing, before the shared client exists (no privacy consent yet)", async () => {
    const r = await repository({ token: "tok" });
    // Removes the client after the engine has registered it, which puts the repository in the
    // state before consent. No request can leave, so there is no status and the failure is -1,
    // except for the customisations, which give [] as they do for other failures.
    Get.delete(APP_HTTP_CLIENT);
    expect(await failure(r.getOrderDetail(7))).toBe(-1);
    expect(await failure(r.createAiBooking(booking))).toBe(-1);
    expect(await r.getUserCustomizedAiModels()).toEqual([]);
    expect(e.server.requests.filter((q) => q.path.startsWith("/kestrun/"))).toEqual([]);
    // the public files need no shared client
    expect((await r.getGameRoots()).has("gameapps")).toBe(true);
  });

  it("post their bodies as JSON in order, with the common headers and the token", async () => {
    const r = await repository({ token: "tok" });
    expect(await r.reportModeLaunchEvent(event)).toEqual(
      new Map<string, unknown>([
        ["success", true],
        ["code", 200],
        ["message", "ok"],
        ["data", null],
      ]),
    );
    const auth = await r.authorizeModelDownload("jl");
    // Given a string, toMatch looks for it literally, so the dots and the question mark need no
    // escaping. The ticket's value after the equals sign is left open.
    expect((auth.get("data") as Map<string, unknown>).get("binUrl")).toMatch(
      `${e.server.url}/models/jl/jl.bin?ticket=`,
    );
    const order = await r.createAiBooking(booking);
    expect((order.get("data") as Map<string, unknown>).get("id")).toBe(1001);
    for (const [path, body] of [
      ["/kestrun/mode-launch-events", encodeJson(event)],
      ["/kestrun/model-download/authorize", '{"modelCode":"jl"}'],
      ["/kestrun/ai-bookings/create", encodeJson(booking)],
    ] as const) {
      const [req] = e.server.requestsTo(path, "POST");
      // The raw body is compared as text, so a changed key order would fail the test even with
      // equal values.
      expect(req.body).toBe(body);
      expect(req.headers["content-type"]).toContain("application/json");
      expect(req.headers.authorization).toBe("Bearer tok");
      expect(req.headers.channel).toBe("dud555");
      expect(req.query.has("t")).toBe(false);
    }
  });

  it("ask for order 42 under the site root", async () => {
    const r = await repository();
    // The handler echoes the id it took from the path, so 42 in the answer shows that the right id
    // was put into the URL.
    e.routes.set("orderDetail", (req) => ({ data: { id: Number(req.params.get("id")) } }));
    const detail = await r.getOrderDetail(42);
    expect((detail.get("data") as Map<string, unknown>).get("id")).toBe(42);
    expect(e.server.requestsTo("/kestrun/order/42", "GET")).toHaveLength(1);
    // Ids that are no plain number, NaN and a string forced past the type, fail with -1 before a
    // request is made. The count below stays at 1, the request for order 42.
    expect(await failure(r.getOrderDetail(Number.NaN))).toBe(-1);
    expect(await failure(r.getOrderDetail("1/../../x" as unknown as number))).toBe(-1);
    expect(e.server.requests.filter((q) => q.path.includes("/order/"))).toHaveLength(1);
  });

  // Four operations share one contract, so each row names the route to override and how to make
  // the call.
  it.each([
    ["reportModeLaunchEvent", "modeLaunchEvents", (r: GameRepository) => r.reportModeLaunchEvent(event)],
    ["authorizeModelDownload", "authorizeModelDownload", (r: GameRepository) => r.authorizeModelDownload("jl")],
    ["getOrderDetail", "orderDetail", (r: GameRepository) => r.getOrderDetail(7)],
    ["createAiBooking", "createAiBooking", (r: GameRepository) => r.createAiBooking(booking)],
  ] as const)("%s: {} for an empty body, a failure with the status, -1 without an answer", async (_op, route, call) => {
    const r = await repository({ shortTimeouts: true });
    e.routes.set(route, () => DevResponse.text(""));
    expect((await call(r)).size).toBe(0);
    e.routes.set(route, () => DevResponse.json({ success: false }, 404));
    expect(await failure(call(r))).toBe(404);
    // A list is valid JSON but not the object these calls return, so this fails with 200, the
    // status of the response.
    e.routes.set(route, () => DevResponse.json([1]));
    expect(await failure(call(r))).toBe(200);
    e.routes.set(route, hang);
    expect(await failure(call(r))).toBe(-1);
  });

  it("a 401 fails with 401 and the login-expiry handler clears the login", async () => {
    const r = await repository({ token: "tok" });
    e.routes.set("createAiBooking", () =>
      DevResponse.json({ success: false, code: 401, message: "Unauthorized" }, 401),
    );
    // Two things come from one response: the caller gets the failure, and the handler clears both
    // the token and the stored user.
    expect(await failure(r.createAiBooking(booking))).toBe(401);
    await e.storage.settled();
    expect(e.storage.getString("accessToken")).toBe("");
    expect(e.storage.getString("user")).toBe("");
  });

  it("the server refuses a model code it does not know", async () => {
    const r = await repository();
    // The refusal is a readable answer, not a thrown failure: the call resolves, and the caller
    // has to look at success and code in the body.
    const refused = await r.authorizeModelDownload("../etc");
    expect([refused.get("success"), refused.get("code")]).toEqual([false, 404]);
  });
});
