// The recorder bridge against the scripted host: each call's fallbacks, the host's calls back, the
// native log channel and the stored start parameters.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer, type ScriptedAnswer } from "../../../host/node/scripted";
import {
  CardRecorderBridge,
  NATIVE_LOGS_CHANNEL,
  RecorderRuntimePhase,
  type RecorderRuntimeState,
} from "../../../src/common/CardRecorderBridge";
import { PlatformError } from "../../../src/framework/channels/errors";
import { Level, rootLogger } from "../../../src/framework/logging";
import { flushMicrotasks } from "../../../src/framework/time/clock";
import { PaymentLaunchRequest } from "../../../src/platform/dto/payment_launch_request";
import { PurchaseSyncRequest } from "../../../src/platform/dto/purchase_sync_request";
import { RecorderStartRequest } from "../../../src/platform/dto/recorder_start_request";
import { type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

const CH = "com.example.card_recorder";

/**
 * Rebuilt for each test, so scripted answers, recorded calls, stored values and console lines do
 * not carry over.
 */
let f: ConnectionsFixture;

beforeEach(async () => {
  f = await startConnectionsFixture();
});
afterEach(async () => {
  await f.close();
});

/**
 * `onNull` is the result when the host answers null, `onFailure` the result when the call fails.
 * They are kept apart because several calls treat null as success.
 */
type Row = { method: string; call: () => Promise<unknown>; onNull: unknown; onFailure: unknown };

/**
 * Null means success for calls such as stopCardRecorder or updateGameTips, which then give true.
 * It does not for startCardRecorder or the permission checks, which give false. The two token-like
 * getters fall back to an empty string, and the two calls without a result give undefined in
 * either case.
 */
const rows: Row[] = [
  {
    method: "startCardRecorder",
    call: () => CardRecorderBridge.startCardRecorder(new RecorderStartRequest()),
    onNull: false,
    onFailure: false,
  },
  { method: "stopCardRecorder", call: () => CardRecorderBridge.stopCardRecorder(), onNull: true, onFailure: false },
  {
    method: "updateAccessToken",
    call: () => CardRecorderBridge.updateAccessToken("t"),
    onNull: false,
    onFailure: false,
  },
  { method: "getAccessToken", call: () => CardRecorderBridge.getAccessToken(), onNull: "", onFailure: "" },
  { method: "getOAID", call: () => CardRecorderBridge.getOAID(), onNull: "", onFailure: "" },
  {
    method: "checkOverlayPermission",
    call: () => CardRecorderBridge.checkOverlayPermission(),
    onNull: false,
    onFailure: false,
  },
  {
    method: "requestOverlayPermission",
    call: () => CardRecorderBridge.requestOverlayPermission(),
    onNull: false,
    onFailure: false,
  },
  {
    method: "updateGameTips",
    call: () => CardRecorderBridge.updateGameTips(new Map([["enabled", true]])),
    onNull: true,
    onFailure: false,
  },
  {
    method: "syncPurchaseOrders",
    call: () => CardRecorderBridge.syncPurchaseOrders(new PurchaseSyncRequest("t", "{}", "[]")),
    onNull: true,
    onFailure: false,
  },
  {
    method: "launchNativeIap",
    call: () =>
      CardRecorderBridge.launchNativeIap(
        new PaymentLaunchRequest(new Map(), "t", "u", false, "title", "membership", null),
      ),
    onNull: true,
    onFailure: false,
  },
  { method: "privacyAccepted", call: () => CardRecorderBridge.privacyAccepted(), onNull: false, onFailure: false },
  { method: "restartApp", call: () => CardRecorderBridge.restartApp(), onNull: undefined, onFailure: undefined },
  {
    method: "reportRegisterEvent",
    call: () => CardRecorderBridge.reportRegisterEvent(),
    onNull: true,
    onFailure: false,
  },
  {
    method: "op_auto_start",
    call: () => CardRecorderBridge.openAutoStartSettings(),
    onNull: undefined,
    onFailure: undefined,
  },
  {
    method: "startCardRecorderSendMessage",
    call: () => CardRecorderBridge.startCardRecorderSendMessage("hi"),
    onNull: true,
    onFailure: false,
  },
];

/**
 * The third value names the column of `rows` to compare with. A missing handler and an answer of
 * the wrong type count as failures, just like a platform error; the number 7 fits none of the
 * calls' results.
 */
const outcomes: Array<[string, ScriptedAnswer, keyof Pick<Row, "onNull" | "onFailure">]> = [
  ["a null answer", answer.null(), "onNull"],
  ["a platform error", answer.error("E_HOST", "broken"), "onFailure"],
  ["no handler", answer.missing(), "onFailure"],
  ["an answer of another type", answer.value(7), "onFailure"],
];

describe("calls to the host", () => {
  // Crosses the four outcomes with every row, so a call added to `rows` is tested against all of
  // them.
  describe.each(outcomes)("%s", (_label, scripted, expected) => {
    it.each(rows)("$method answers its own fallback", async (row) => {
      f.host.script(CH, row.method, scripted);
      // `resolves` matters as much as the value: callers get a fallback and never a rejected
      // promise, even when the host has no handler.
      await expect(row.call()).resolves.toEqual(row[expected]);
      expect(f.host.callsTo(CH, row.method)).toHaveLength(1);
    });
  });

  it("sends each call's arguments as the host expects them", async () => {
    // One wildcard script answers every method on the channel, since this test looks at what is
    // sent and not at the results.
    f.host.script(CH, "*", answer.value(true));
    await CardRecorderBridge.updateAccessToken("tok");
    await CardRecorderBridge.privacyAccepted();
    await CardRecorderBridge.startCardRecorderSendMessage("出牌");
    await CardRecorderBridge.syncPurchaseOrders(new PurchaseSyncRequest("tok", "{}", "[]"));
    // Takes the arguments of the first call to a method; a method that was never called makes this
    // throw and the test fail.
    const args = (m: string) => f.host.callsTo(CH, m)[0].args;
    expect(args("updateAccessToken")).toEqual(new Map([["accessToken", "tok"]]));
    expect(args("privacyAccepted")).toEqual(new Map([["accepted", true]]));
    // The caller passes just the text; the bridge adds the `selectedType` entry itself.
    expect(args("startCardRecorderSendMessage")).toEqual(
      new Map([
        ["selectedType", "锄大地记牌"],
        ["msg", "出牌"],
      ]),
    );
    expect([...(args("syncPurchaseOrders") as Map<string, unknown>).keys()]).toEqual([
      "accessToken",
      "order",
      "orders",
    ]);
  });

  // Resolves to null without touching the channel, so a script for it would never be used.
  it("requestIDFAPermission asks the host nothing", async () => {
    await expect(CardRecorderBridge.requestIDFAPermission()).resolves.toBeNull();
    expect(f.host.calls.filter((c) => c.channel === CH)).toEqual([]);
  });

  it("the start sends the token to the host and stores every other key as startparams", async () => {
    f.host.script(CH, "startCardRecorder", answer.value(true));
    const request = new RecorderStartRequest({ accessToken: "secret-token", key: "ddz", players: 3 });
    expect(await CardRecorderBridge.startCardRecorder(request)).toBe(true);
    const sent = f.host.callsTo(CH, "startCardRecorder")[0].args as Map<string, unknown>;
    expect(sent.get("accessToken")).toBe("secret-token");
    const stored = f.storage.getString("startparams");
    // The expected keys are derived from the request itself, so a field added to the request is
    // expected in the stored parameters without changing this test.
    const expectedKeys = [...request.toJson().keys()].filter((k) => k !== "accessToken");
    expect(Object.keys(JSON.parse(stored))).toEqual(expectedKeys);
    // Searches the whole stored text, which also catches the token under another key or nested in
    // a value.
    expect(stored).not.toContain("secret-token");
  });

  it("the start's log lines carry the request without the token", async () => {
    // The line about the invocation needs this level; without it there might be nothing to check.
    rootLogger.level = Level.INFO;
    f.host.script(CH, "startCardRecorder", answer.value(true));
    await CardRecorderBridge.startCardRecorder(new RecorderStartRequest({ accessToken: "secret-token", key: "ddz" }));
    const invoked = f.consoleLines.find((l) => l.includes("invoke native method"));
    expect(invoked).toContain('"key":"ddz"');
    // Even the key name is absent, so the entry is removed from the logged request and not merely
    // masked.
    expect(invoked).not.toContain("accessToken");
    expect(f.consoleLines.join("\n")).not.toContain("secret-token");
  });

  // The failure path writes its own log line, so the token has to be kept out there separately
  // from the normal start.
  it("a failed start logs the failure but never the token", async () => {
    f.host.script(CH, "startCardRecorder", answer.error("E", "no capture"));
    await CardRecorderBridge.startCardRecorder(new RecorderStartRequest({ accessToken: "secret-token" }));
    expect(f.consoleLines.some((l) => l.includes("native method failed"))).toBe(true);
    expect(f.consoleLines.join("\n")).not.toContain("secret-token");
  });

  it("a stop clears the started flag only when it did not fail", async () => {
    // Registers the handler for calls from the host; without it the started report below would not
    // reach the bridge.
    CardRecorderBridge.init();
    await f.link.invoke(CH, "cardRecorderStarted", true);
    // Scripted for one call, so the second stop gets the null answer. The failed stop leaves
    // `lastStarted` true, because the recorder may still be running; null counts as success and
    // clears it.
    f.host.scriptOnce(CH, "stopCardRecorder", answer.error("E"));
    expect(await CardRecorderBridge.stopCardRecorder()).toBe(false);
    expect(CardRecorderBridge.lastStarted).toBe(true);
    f.host.script(CH, "stopCardRecorder", answer.null());
    expect(await CardRecorderBridge.stopCardRecorder()).toBe(true);
    expect(CardRecorderBridge.lastStarted).toBe(false);
  });
});

describe("calls from the host", () => {
  beforeEach(() => CardRecorderBridge.init());

  // The boolean true alone counts as started. The text "true" and the number 1 are not converted,
  // so a host that sends them is read as not started.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [null, false],
  ])("cardRecorderStarted(%j) counts as started: %s", async (arg, started) => {
    const seen: boolean[] = [];
    CardRecorderBridge.onStarted.listen((v) => seen.push(v));
    expect(await f.link.invoke(CH, "cardRecorderStarted", arg)).toBeNull();
    expect(CardRecorderBridge.lastStarted).toBe(started);
    // The stream gets an event for false values too, with the same converted value that
    // `lastStarted` keeps.
    expect(seen).toEqual([started]);
  });

  // The phase text waiting_first_game is mapped to its enum value, and a fractional session id of
  // 7.9 becomes 7. Null arguments are still a report: listeners get a state with the idle phase.
  it("onRecorderStateChanged reads the report; null arguments give idle with the defaults", async () => {
    const seen: RecorderRuntimeState[] = [];
    CardRecorderBridge.onRecorderRuntimeStateChanged.listen((s) => seen.push(s));
    await f.link.invoke(
      CH,
      "onRecorderStateChanged",
      new Map<string, unknown>([
        ["phase", "waiting_first_game"],
        ["sessionId", 7.9],
      ]),
    );
    expect(CardRecorderBridge.lastRuntimeState?.phase).toBe(RecorderRuntimePhase.waitingFirstGame);
    expect(CardRecorderBridge.lastRuntimeState?.sessionId).toBe(7);
    await f.link.invoke(CH, "onRecorderStateChanged", null);
    expect(seen.map((s) => s.phase)).toEqual([RecorderRuntimePhase.waitingFirstGame, RecorderRuntimePhase.idle]);
  });

  it("onRecorderStateChanged with a text sessionId is dropped with a severe line", async () => {
    // A valid report first, so there is a known state that the faulty one could overwrite.
    await f.link.invoke(CH, "onRecorderStateChanged", new Map([["phase", "running"]]));
    const before = CardRecorderBridge.lastRuntimeState;
    const seen: unknown[] = [];
    CardRecorderBridge.onRecorderRuntimeStateChanged.listen((s) => seen.push(s));
    expect(await f.link.invoke(CH, "onRecorderStateChanged", new Map([["sessionId", "7"]]))).toBeNull();
    // Compared by identity: the earlier state object is kept, not rebuilt. The host still gets a
    // normal null answer, so the parse failure shows up in the log and not as an error on its
    // side.
    expect(CardRecorderBridge.lastRuntimeState).toBe(before);
    expect(seen).toEqual([]);
    expect(
      f.consoleLines.some((l) => l.includes("[SEVERE]") && l.includes("parse recorder runtime state failed")),
    ).toBe(true);
  });

  // Changing the returned map must not alter the bridge's own. The stream does not replay: the
  // session from before `listen` is missing from `seen`, and null arguments arrive later as an
  // empty map.
  it("lastSessionArgs is a copy, and a late listener gets only later sessions", async () => {
    await f.link.invoke(CH, "onSessionChanged", new Map([["oaid", "O-1"]]));
    const seen: Map<string, unknown>[] = [];
    CardRecorderBridge.onSessionChanged.listen((m) => seen.push(m));
    const copy = CardRecorderBridge.lastSessionArgs!;
    copy.set("oaid", "changed");
    expect(CardRecorderBridge.lastSessionArgs?.get("oaid")).toBe("O-1");
    expect(seen).toEqual([]);
    await f.link.invoke(CH, "onSessionChanged", null);
    expect(seen).toEqual([new Map()]);
  });

  // The second report is a plain text, so the stream still holds one event after both calls.
  it("authTokenExpired reaches its stream; a report that is not a map is dropped", async () => {
    const seen: Map<string, unknown>[] = [];
    CardRecorderBridge.onAuthExpired.listen((m) => seen.push(m));
    await f.link.invoke(CH, "authTokenExpired", new Map([["source", "host"]]));
    await f.link.invoke(CH, "authTokenExpired", "expired");
    expect(seen).toEqual([new Map([["source", "host"]])]);
  });

  // The line must still be written with its other fields, here the source, so leaving the whole
  // report out would fail as well.
  it("authTokenExpired is logged at warning level without the phone number it carries", async () => {
    const report = new Map([
      ["source", "host"],
      ["message", "登录已失效，请重新登录"],
      ["phone", "13800000009"],
    ]);
    await f.link.invoke(CH, "authTokenExpired", report);
    const lines = f.consoleLines.filter((l) => l.includes("[authTokenExpired]"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("[WARNING]");
    expect(lines[0]).toContain('"source":"host"');
    expect(lines[0]).not.toContain("13800000009");
  });

  it("an unknown host call gets UNIMPLEMENTED with the method's name", async () => {
    // Turns the rejection into a value for inspection. If the call resolved instead, the value
    // would not be a PlatformError and the next check would fail.
    const e = await f.link.invoke(CH, "selfDestruct").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).code).toBe("UNIMPLEMENTED");
    expect((e as PlatformError).message).toBe("未实现的方法: selfDestruct");
  });
});

describe("native logs", () => {
  it("init twice keeps one log subscription", async () => {
    CardRecorderBridge.init();
    CardRecorderBridge.init();
    // The subscription goes out asynchronously, so a second one would become visible after this
    // flush.
    await flushMicrotasks();
    expect(f.host.callsTo(NATIVE_LOGS_CHANNEL, "listen")).toHaveLength(1);
  });

  it("maps the record's level, and reports a payload that is not a map", async () => {
    CardRecorderBridge.init();
    // Records are emitted after the bridge has subscribed; earlier ones would have no listener.
    await f.host.waitForCall(NATIVE_LOGS_CHANNEL, "listen");
    // The upper-case WARN becomes WARNING, and a record without a tag is printed as [native].
    await f.host.emit(
      NATIVE_LOGS_CHANNEL,
      new Map([
        ["level", "WARN"],
        ["message", "pip lost"],
      ]),
    );
    // The lower-case error becomes SEVERE, the tag replaces [native], and the data is appended to
    // the message as JSON.
    await f.host.emit(
      NATIVE_LOGS_CHANNEL,
      new Map<string, unknown>([
        ["level", "error"],
        ["tag", "capture"],
        ["message", "no frames"],
        ["data", new Map([["fps", 0]])],
      ]),
    );
    await f.host.emit(NATIVE_LOGS_CHANNEL, new Map([["message", "quiet"]]));
    await f.host.emit(NATIVE_LOGS_CHANNEL, "plain text");
    const lines = f.consoleLines.filter((l) => l.includes("[RecorderNative]"));
    // Four records give three lines: "quiet" has no level and is not printed at the level in force
    // here, while the payload that is not a map is reported and not lost.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/\[WARNING\] \[RecorderNative\] \[native\] pip lost$/);
    expect(lines[1]).toMatch(/\[SEVERE\] \[RecorderNative\] \[capture\] no frames \{"fps":0\}$/);
    expect(lines[2]).toContain('unexpected native log payload {"payload":"plain text"}');
  });

  // The token sits one map deeper than the data itself, so removing it from the top level alone
  // would not pass. The message must still be printed.
  it("prints a host record's data without the token it carries", async () => {
    CardRecorderBridge.init();
    await f.host.waitForCall(NATIVE_LOGS_CHANNEL, "listen");
    await f.host.emit(
      NATIVE_LOGS_CHANNEL,
      new Map<string, unknown>([
        ["level", "error"],
        ["message", "upload refused"],
        ["data", new Map([["request", new Map([["access_token", "t-native"]])]])],
      ]),
    );
    const lines = f.consoleLines.filter((l) => l.includes("upload refused"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain("t-native");
  });
});
