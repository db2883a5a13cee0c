// The shared client against the development server and the simulated host: the common headers,
// the origin rule, the login-expiry hook and the post that never fails.
import type { AxiosInstance } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOGIN_EXPIRED_PATH, registerConnectionRoutes, UNAUTHORIZED_PATH } from "../../../devserver/connection_routes";
import { DevResponse, type DevServer, startDevServer } from "../../../devserver/server";
import { answer } from "../../../host/node/scripted";
import { CardRecorderBridge } from "../../../src/common/CardRecorderBridge";
import { Get } from "../../../src/framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../../src/framework/navigation/navigator";
import { type SnackbarRequest, snackbarService } from "../../../src/framework/snackbar/snackbar_service";
import { FakeClock } from "../../../src/framework/time/clock";
import { UserResponse } from "../../../src/models/user/user";
import {
  AppHttpClientFactory,
  createLoginExpiryResponseHook,
  failureEnvelope,
  SafeHttpClientExt,
} from "../../../src/utils/app_http_client_factory";
import { AuthSessionManager, USER_CONTROLLER } from "../../../src/utils/auth_session_manager";
import {
  CARD_RECORDER,
  type ConnectionsFixture,
  otherEngineStorage,
  startConnectionsFixture,
} from "../../support/connections_fixture";

/** A typed answer record, as the account requests decode their bodies. */
class TypedAnswer {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
  /**
   * Handed over unbound as decodeAnswer, so it names the class instead of using this. JSON objects
   * arrive as Maps, hence get() rather than property access. The casts check nothing at run time;
   * only a missing message is replaced, by an empty string.
   */
  static fromJson(body: unknown): TypedAnswer {
    const m = body as Map<string, unknown>;
    return new TypedAnswer(m.get("code") as number, (m.get("message") as string) ?? "");
  }
}

const device = { deviceuuid: "XIAOMI_NOTE_abc", buildAttributionString: () => "os=android|osv=13|brand=XIAOMI" };

let f: ConnectionsFixture;
let clock: FakeClock;
let snackbars: SnackbarRequest[];
let navigator: RouteNavigator;
let logouts: number;

/**
 * The client with every optional header source filled in and a hook that may navigate. It reads f
 * when called, so it must be built inside a test, after beforeEach.
 */
function interactiveClient(): AxiosInstance {
  return AppHttpClientFactory.create(f.config, createLoginExpiryResponseHook({ navigateToLogin: true }), f.storage, {
    appVersion: f.config.versions,
    platform: "android",
    deviceInfoService: device,
    reguuid: "reg-1",
    includeDeviceIdentityHeaders: true,
    logDeviceUuid: true,
  });
}

/**
 * Leaves out the options argument entirely, so there is no device service or reguuid to draw
 * headers from, and its hook must leave the current route alone.
 */
function headlessClient(): AxiosInstance {
  return AppHttpClientFactory.create(f.config, createLoginExpiryResponseHook({ navigateToLogin: false }), f.storage);
}

/**
 * Takes the newest request because several tests call the same path more than once. It throws if
 * the path was never requested, which fails the test at that point.
 */
function lastHeaders(path: string) {
  const r = f.server.requestsTo(path);
  return r[r.length - 1].headers;
}

beforeEach(async () => {
  clock = new FakeClock();
  f = await startConnectionsFixture({ clock });
  registerConnectionRoutes(f.server);
  f.server.route("GET", "/kestrun/ping", () => ({ success: true }));
  f.server.route("GET", "/kestrun/typed", () => new Map([["code", 401]]));
  snackbars = [];
  // Records each request instead of showing it, so tests can count the messages and read their
  // text.
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  navigator = new RouteNavigator([
    { name: "/index", page: null },
    { name: "/login", page: null },
  ]);
  void navigator.toNamed("/index");
  // The hook is given no navigator of its own; it finds this one through the locator, so it has to
  // be registered before the first expiry.
  Get.put(APP_NAVIGATOR, navigator);
  logouts = 0;
});

afterEach(async () => {
  await f.close();
});

describe("common headers", () => {
  it("logged out, the token header is the bare scheme; the caller's own common header is replaced", async () => {
    await interactiveClient().get("kestrun/ping", { headers: { channel: "other" } });
    const h = lastHeaders("/kestrun/ping");
    // "Bearer " with nothing after it; HTTP does not count a value's trailing blank, so it arrives bare
    expect(h.authorization).toBe("Bearer");
    expect(h.channel).toBe("dud555");
    expect(h.version).toBe(f.config.versions);
    expect(h.os).toBe("android");
    expect(h.apppackid).toBe("quillmark");
  });

  it("carries the stored token and an OAID the other engine wrote after start", async () => {
    const client = interactiveClient();
    // Saved after the client was built, so the header below proves that the token is read for each
    // request and not captured at creation.
    f.storage.saveString("accessToken", "tok-1");
    await client.get("kestrun/ping");
    let h = lastHeaders("/kestrun/ping");
    expect(h.authorization).toBe("Bearer tok-1");
    expect(h.deviceuuid).toBe("XIAOMI_NOTE_abc");
    // With no OAID stored the header is left out altogether, and deviceuuid comes from the device
    // service.
    expect(h.oaid).toBeUndefined();
    expect(h.reguuid).toBe("reg-1");
    expect(h.device).toBe("os=android|osv=13|brand=XIAOMI");

    const other = await otherEngineStorage(f);
    other.saveString("oaid", "OAID-9");
    // Waits for the other engine's write to finish; otherwise the next request could go out before
    // the value is there to be read.
    await other.settled();
    await client.get("kestrun/ping");
    h = lastHeaders("/kestrun/ping");
    expect(h.oaid).toBe("OAID-9");
    // Once an OAID exists it also takes the place of the device service's id in deviceuuid.
    expect(h.deviceuuid).toBe("OAID-9");
  });

  it("the headless engine's client sends none of the device-identity headers", async () => {
    // A stored OAID makes the check meaningful: its header is absent because this client does not
    // send it, not because there was nothing to send.
    f.storage.saveString("oaid", "OAID-9");
    await headlessClient().get("kestrun/ping");
    const h = lastHeaders("/kestrun/ping");
    for (const name of ["deviceuuid", "oaid", "reguuid", "device"]) expect(h[name]).toBeUndefined();
    expect(h.authorization).toBe("Bearer");
  });

  it("refuses an absolute URL to another origin, so the token never leaves the site", async () => {
    const elsewhere = await startDevServer({ port: 0 });
    try {
      f.storage.saveString("accessToken", "tok-1");
      const client = interactiveClient();
      // The refusal is returned as an answer marked as a transport failure, so the call resolves
      // and callers must test for it instead of catching.
      const r = await client.get(`${elsewhere.url}/steal`);
      expect(AppHttpClientFactory.isTransportFailure(r)).toBe(true);
      // An address starting with two slashes keeps the scheme but names another host, so it must
      // be treated like an absolute URL.
      expect(AppHttpClientFactory.isTransportFailure(await client.get("//evil.example/steal"))).toBe(true);
      // nor does a base address of the caller's own
      const rebased = await client.get("steal", { baseURL: `${elsewhere.url}/` });
      expect(AppHttpClientFactory.isTransportFailure(rebased)).toBe(true);
      // An empty request list shows that the calls were stopped before sending, not merely
      // reported as failed.
      expect(elsewhere.requests).toEqual([]);

      // a redirect away from the site keeps neither the token nor the device identity
      f.server.route("GET", "/kestrun/away", () => new DevResponse(302, "", { location: `${elsewhere.url}/landing` }));
      f.storage.saveString("oaid", "OAID-9");
      // Unlike the direct calls above, the redirect is followed and does reach the other server,
      // so the rule here is about what the second request still carries.
      await client.get("kestrun/away");
      const landed = elsewhere.requestsTo("/landing")[0].headers;
      for (const name of ["authorization", "deviceuuid", "oaid", "reguuid", "device"])
        expect(landed[name]).toBeUndefined();

      // the site's own absolute address is sent as it is
      await client.get(`${f.server.url}/kestrun/ping`);
      expect(lastHeaders("/kestrun/ping").authorization).toBe("Bearer tok-1");
    } finally {
      await elsewhere.close();
    }
  });
});

describe("login-expiry hook", () => {
  beforeEach(() => {
    // Counts logouts instead of performing them. The outer beforeEach runs first and has already
    // set the counter to 0.
    Get.put(USER_CONTROLLER, { logout: () => void logouts++ });
  });

  it("two 401 answers 100 ms apart are handled once; one 700 ms after the first is handled again", async () => {
    const client = interactiveClient();
    // slice(1) drops the leading slash, so the path is resolved against the site root like the
    // other relative paths here.
    const first = await client.get(UNAUTHORIZED_PATH.slice(1));
    expect(first.status).toBe(401);
    await clock.advanceAsync(100);
    await client.get(UNAUTHORIZED_PATH.slice(1));
    expect([logouts, snackbars.length]).toEqual([1, 1]);
    expect(snackbars[0].message).toBe("登录已失效，请重新登录");
    expect(snackbars[0].title).toBe("提示");
    expect(navigator.stack.map((e) => e.name)).toEqual(["/login"]);

    // Leaves the login page again, so that the next expiry has a navigation to perform that the
    // test can see.
    void navigator.offAllNamed("/index");
    // Adds 600 ms to the 100 ms already passed, which puts the third answer 700 ms after the first
    // and outside the span in which repeats are ignored.
    await clock.advanceAsync(600);
    await client.get(UNAUTHORIZED_PATH.slice(1));
    expect([logouts, snackbars.length]).toEqual([2, 2]);
    expect(navigator.currentRoute).toBe("/login");
  });

  it("already on the login page, clears the login and shows the message without navigating", async () => {
    // With no controller registered, the login has to be cleared directly. That is why this test
    // checks storage and the host call rather than the logout counter.
    Get.delete(USER_CONTROLLER);
    void navigator.offAllNamed("/login");
    // The entry's id is compared because its name would be /login either way; a new id would
    // reveal a second navigation to the same page.
    const before = navigator.stack[0].id;
    f.storage.saveString("accessToken", "tok-1");
    f.storage.saveString("user", "{}");
    f.host.script(CARD_RECORDER, "updateAccessToken", answer.value(true));
    await interactiveClient().get(UNAUTHORIZED_PATH.slice(1));
    expect(navigator.stack.map((e) => e.id)).toEqual([before]);
    expect(snackbars).toHaveLength(1);
    expect([f.storage.getString("accessToken"), f.storage.getString("user")]).toEqual(["", ""]);
    // Clearing storage is not enough: the host side is also sent an empty token, so it does not go
    // on using the old one.
    expect(f.host.callsTo(CARD_RECORDER, "updateAccessToken").at(-1)?.args).toEqual(new Map([["accessToken", ""]]));
  });

  it("the headless hook clears the login but never navigates", async () => {
    await headlessClient().get(UNAUTHORIZED_PATH.slice(1));
    expect(logouts).toBe(1);
    expect(navigator.currentRoute).toBe("/index");
  });

  it("reads the business code only from a typed answer record", async () => {
    const client = interactiveClient();
    const plain = await client.get("kestrun/typed");
    // The answer is an ordinary Map whose code happens to be 401. Without a decoder it reaches the
    // caller untouched and must not log anyone out.
    expect(plain.data).toEqual(new Map([["code", 401]]));
    expect(logouts).toBe(0);

    // Same path and same body, but now decoded into a record, so code 401 counts as an expiry
    // although the HTTP status is 200.
    const typed = await client.get("kestrun/typed", { decodeAnswer: TypedAnswer.fromJson });
    expect(typed.status).toBe(200);
    expect(typed.data).toBeInstanceOf(TypedAnswer);
    expect(logouts).toBe(1);

    // Steps past the span in which repeats are ignored; without it the next expiry would be
    // swallowed and the counter would stay at 1.
    await clock.advanceAsync(600);
    const expired = await client.get(LOGIN_EXPIRED_PATH.slice(1), {
      // The decoder sets the code to 0, so the record's code cannot be what raises the counter
      // here. The message reaches the caller with its blanks and capitals intact.
      decodeAnswer: (b) => new TypedAnswer(0, (b as Map<string, unknown>).get("message") as string),
    });
    expect(expired.data.message).toBe(" TOKEN EXPIRED ");
    expect(logouts).toBe(2);

    await clock.advanceAsync(600);
    const account = await client.get(LOGIN_EXPIRED_PATH.slice(1), { decodeAnswer: UserResponse.fromJson });
    expect(account.data).toBeInstanceOf(UserResponse);
    expect(logouts).toBe(3);
  });

  it("a 401 whose body does not fit the answer record still clears the login; the caller gets the read error", async () => {
    // Stands for a decoder that cannot read the body. The expiry must be handled from the 401
    // status alone, since no record ever exists.
    const unreadable = () => {
      throw new Error("not an answer record");
    };
    await expect(interactiveClient().get(UNAUTHORIZED_PATH.slice(1), { decodeAnswer: unreadable })).rejects.toThrow(
      "not an answer record",
    );
    expect([logouts, snackbars.length]).toEqual([1, 1]);
  });

  it("a failing expiry handler never fails the request", async () => {
    // Takes out the counting controller from beforeEach before the throwing one is registered in
    // its place.
    Get.delete(USER_CONTROLLER);
    Get.put(USER_CONTROLLER, {
      logout: () => {
        throw new Error("controller gone");
      },
    });
    const r = await interactiveClient().get(UNAUTHORIZED_PATH.slice(1));
    expect(r.status).toBe(401);
    // The error is not lost: it goes to the console, while the caller simply receives the 401
    // answer.
    expect(f.consoleLines.some((l) => l.includes("login expiry handling failed"))).toBe(true);
  });

  it("an expiry from a request never stops the recorder; the host's own expiry event does", async () => {
    CardRecorderBridge.init();
    f.host.script(CARD_RECORDER, "stopCardRecorder", answer.value(true));
    // The host reports a running recorder first, so that the later change of lastStarted to false
    // means something.
    await f.link.invoke(CARD_RECORDER, "cardRecorderStarted", true);
    expect(CardRecorderBridge.lastStarted).toBe(true);

    await interactiveClient().get(UNAUTHORIZED_PATH.slice(1));
    // The request-side expiry has been fully handled by now, and the recorder must still be
    // running.
    expect(f.host.callsTo(CARD_RECORDER, "stopCardRecorder")).toHaveLength(0);

    // Moves past the span in which repeats are ignored, so the host's event is not judged as a
    // repeat of the request's expiry.
    await clock.advanceAsync(600);
    const sub = AuthSessionManager.listenToHostAuthExpired();
    await f.link.invoke(CARD_RECORDER, "authTokenExpired", new Map([["message", "账号在别处登录"]]));
    // Advancing by zero adds no time but lets work already queued by the event run before the
    // checks.
    await clock.advanceAsync(0);
    // Ends the subscription so that this listener does not react to events in later tests.
    sub.cancel();
    expect(f.host.callsTo(CARD_RECORDER, "stopCardRecorder")).toHaveLength(1);
    expect(CardRecorderBridge.lastStarted).toBe(false);
    expect(snackbars.at(-1)?.message).toBe("账号在别处登录");
  });
});

describe("safePost", () => {
  it("passes a 200 answer unchanged", async () => {
    // Echoes the parsed body back, so a single check covers both directions: the Map is sent as a
    // JSON object and the answer is read back as nested Maps.
    f.server.route("POST", "/kestrun/login", (req) => new Map([["echo", req.json()]]));
    const r = await SafeHttpClientExt.safePost(headlessClient(), "kestrun/login", new Map([["phone", "1"]]));
    expect(r.status).toBe(200);
    expect(r.data).toEqual(new Map([["echo", new Map([["phone", "1"]])]]));
  });

  it("answers the failure envelope with the status of a 500 answer", async () => {
    // The body claims success on purpose. The caller must get the envelope in its place, with only
    // the status 500 kept from the real answer.
    f.server.route("POST", "/kestrun/login", () => DevResponse.json({ success: true, message: "boom" }, 500));
    const r = await SafeHttpClientExt.safePost(headlessClient(), "kestrun/login", {});
    expect([r.status, r.statusText]).toEqual([500, ""]);
    expect(r.data).toEqual(failureEnvelope());
  });

  it("answers 503 and the envelope when the server is unreachable", async () => {
    const gone: DevServer = await startDevServer({ port: 0 });
    await gone.close();
    // Built by hand because f.config points at a running server. With no answer there is no status
    // to pass on, so 503 is supplied instead and the call still resolves.
    const client = AppHttpClientFactory.create(
      { siteRoot: `${gone.url}/`, versions: "1.0.0", keyId: "quillmark" },
      createLoginExpiryResponseHook({ navigateToLogin: false }),
      f.storage,
    );
    const r = await SafeHttpClientExt.safePost(client, "kestrun/login", {});
    expect(r.status).toBe(503);
    expect(r.data).toEqual(failureEnvelope());
  });
});
