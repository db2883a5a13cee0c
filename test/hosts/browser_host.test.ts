/*
 * Runs the browser host against a scripted game and plays the part of the phone page from the
 * other end of an in-process messenger pair. Requests go in through the recorder channel, and the
 * calls the host makes back land in toPhone, from which the tests read phases and start notices.
 * Each test gets a fresh host with the script loaded and a phone attached; a test that swaps the
 * host has to attach the phone again, because the recorder helper talks through whichever
 * messenger was attached last.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BrowserHost } from "../../host/browser/browser_host";
import { windowView } from "../../host/shared/floating_window";
import { GameSimulation, parseScript } from "../../sim";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import { channelToPlain } from "../../src/framework/channels/codec";
import { MissingPluginError } from "../../src/framework/channels/errors";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { MethodChannel } from "../../src/framework/channels/method_channel";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { rejection } from "../../src/framework/testing/rejection";
import { GAMETYPES_FILE } from "../../src/utils/filesUtils";
import { browserHostForTest } from "../support/browser_host_fixture";

const SCRIPT = readFileSync(new URL("../../sim/scripts/doudizhu3.json", import.meta.url), "utf8");

type PhoneCall = { channel: string; method: string; args: unknown };

let host: BrowserHost;
let phone: ChannelMessenger;
let toPhone: PhoneCall[];
let restarts: number;

/** A phone page attached to the host, answering the host's calls and noting them. */
function attachPhone() {
  const [engine, hostSide] = createInProcessMessengerPair();
  phone = engine;
  for (const channel of [CARD_RECORDER_CHANNEL, "platform/navigation"])
    new MethodChannel(channel, engine).setMethodCallHandler(async (call) => {
      // The call is noted before it is answered, so toPhone keeps the order in which calls
      // arrived.
      toPhone.push({ channel, method: call.method, args: channelToPlain(call.arguments) });
      return call.method === "popRoute" ? true : null;
    });
  host.attachPhone(hostSide);
}

const recorder = () => new MethodChannel(CARD_RECORDER_CHANNEL, phone);
const phases = () =>
  toPhone.filter((c) => c.method === "onRecorderStateChanged").map((c) => (c.args as { phase: string }).phase);
const started = () => toPhone.filter((c) => c.method === "cardRecorderStarted").map((c) => c.args);
const engineNames = () => host.engines().map((l) => l.name);

beforeEach(() => {
  toPhone = [];
  restarts = 0;
  host = browserHostForTest({ script: { name: "doudizhu3", text: SCRIPT }, restartPhone: () => restarts++ });
  host.recording.speed = 1000;
  attachPhone();
});

afterEach(async () => {
  // Stopping first keeps a recording from running on against a closed store.
  await host.recording.stop("test over");
  await host.store.close();
});

const START_REQUEST = {
  key: "doudizhu3",
  name: "经典斗地主",
  players: 3,
  showAI: false,
  screenType: 1,
  manualReset: 1,
  maxcardcounts: "4",
  modelPlatform: 1,
  detectionMinIntervalSeconds: 0.05,
  accessToken: "secret-token",
};

describe("the recording service as the app starts it", () => {
  it("reports each phase, feeds the whole game to the headless engine and stops on request", async () => {
    // Consent is stored before the start; without it the same request ends in the error phase.
    await host.store.set("accepted_privacy", "bool", true);
    // The answer true covers the start alone; playback goes on afterwards, so its end is awaited
    // through the status message.
    expect(await recorder().invokeMethod("startCardRecorder", START_REQUEST)).toBe(true);
    await vi.waitFor(() => expect(host.recording.current.message).toBe("剧本已播完"), { timeout: 20000, interval: 50 });

    // The list is compared whole, so a repeated or skipped phase fails as well as a wrong order.
    expect(phases()).toEqual(["starting_broadcast", "waiting_first_frame", "waiting_first_game", "running"]);
    expect(started()).toEqual([true]);
    const last = toPhone.findLast((c) => c.method === "onRecorderStateChanged")!.args;
    expect(last).toMatchObject({ sessionId: 1, gameName: "经典斗地主", isScreenRecording: true, hasGameData: true });
    expect(toPhone.find((c) => c.method === "onSessionChanged")?.args).toEqual({
      showAI: false,
      manualReset: 1,
    });
    // what the floating window shows is the scripted game's truth
    const sim = new GameSimulation(parseScript(SCRIPT));
    const view = windowView(host.recording.current.state);
    expect(view.history).toEqual(sim.finalExpectation!.history);
    // Entries are compared in order. A plain object lists integer-like keys first, in ascending
    // order, whereas a Map keeps insertion order, so the scripted map has to list its cards that
    // way too.
    expect(Object.entries(view.remaining)).toEqual([...sim.finalExpectation!.cardsMap.entries()]);
    expect(host.files.readText("documents", GAMETYPES_FILE)).toContain(`"${sim.gametype.key}"`);
    // The file holds the key of the script's game type, while the note names the key the phone
    // asked for.
    expect(host.recording.current.note).toContain("手机上选的是 doudizhu3");

    expect(await recorder().invokeMethod("stopCardRecorder")).toBe(true);
    expect(phases().slice(-2)).toEqual(["stopping", "idle"]);
    expect(toPhone.findLast((c) => c.method === "onRecorderStateChanged")!.args).toMatchObject({ stopReason: "user" });
    expect(started()).toEqual([true, false]);
    expect(engineNames()).toEqual(["phone"]);
  });

  it("keeps the access token of the start request out of the panel's log", async () => {
    await recorder().invokeMethod("startCardRecorder", START_REQUEST);
    await recorder().invokeMethod("updateAccessToken", { accessToken: "secret-token" });
    const logged = JSON.stringify(host.log);
    expect(logged).not.toContain("secret-token");
    // The entry and its field stay in the log with the value masked, so a reader can still see
    // that a token was sent.
    expect(host.log.find((e) => e.method === "startCardRecorder")?.args).toMatchObject({ accessToken: "***" });
  });

  it("ends in an error phase, with the reason, when the user has not consented", async () => {
    // Missing consent does not turn the answer to false; it shows up later as a phase change.
    expect(await recorder().invokeMethod("startCardRecorder", START_REQUEST)).toBe(true);
    await vi.waitFor(() => expect(host.recording.current.phase).toBe("error"), { timeout: 20000, interval: 50 });
    expect(host.recording.current.message).toContain("同意隐私协议");
    expect(phases().at(-1)).toBe("error");
  });

  it("answers false and reports the error for a script it cannot read", async () => {
    // The script has no steps, and the failure is given at once: the answer is false, the message
    // names the field, and no engine is listed besides the phone's.
    host = browserHostForTest({ script: { name: "broken", text: '{"fixture": "doudizhu3"}' } });
    // The new host has no phone yet, and recorder() would otherwise still reach the old host.
    attachPhone();
    expect(await recorder().invokeMethod("startCardRecorder", START_REQUEST)).toBe(false);
    expect(host.recording.current).toMatchObject({ phase: "error", script: "broken" });
    expect(host.recording.current.message).toContain('"steps"');
    expect(engineNames()).toEqual(["phone"]);
  });

  it("leaves no engine behind when stopped while the engine is still starting", async () => {
    await host.store.set("accepted_privacy", "bool", true);
    await recorder().invokeMethod("startCardRecorder", START_REQUEST);
    // A 5 ms poll catches the headless engine soon after it is listed, so that the stop falls
    // within its start-up.
    await vi.waitFor(() => expect(engineNames()).toContain("headless"), { interval: 5 });
    await recorder().invokeMethod("stopCardRecorder");
    // The phone has heard idle by the time the stop is answered; the engine may go later, hence
    // the wait below.
    expect(phases().slice(-2)).toEqual(["stopping", "idle"]);
    // the worker that was starting is ended once it is up, and sends no frame
    await vi.waitFor(() => expect(engineNames()).toEqual(["phone"]), { timeout: 20000, interval: 50 });
    expect(host.recording.current).toMatchObject({ phase: "idle", frame: 0 });
    expect(phases()).not.toContain("waiting_first_game");
  });
});

describe("the rest of the recorder channel", () => {
  it("keeps the token as a keystore would, hands out the OAID and answers the overlay permission from the phone's permissions", async () => {
    expect(await recorder().invokeMethod("getAccessToken")).toBe("");
    expect(await recorder().invokeMethod("updateAccessToken", { accessToken: "t1" })).toBe(true);
    expect(await recorder().invokeMethod("getAccessToken")).toBe("t1");
    expect(await recorder().invokeMethod("getOAID")).toBe(host.recorder.oaid);
    // nextAnswer decides what a permission request will meet: with denied both the check and the
    // request give false, and once it is set to granted the same request gives true.
    host.permissions.set("systemAlertWindow", { status: "denied", nextAnswer: "denied" });
    expect(await recorder().invokeMethod("checkOverlayPermission")).toBe(false);
    expect(await recorder().invokeMethod("requestOverlayPermission")).toBe(false);
    host.permissions.set("systemAlertWindow", { nextAnswer: "granted" });
    expect(await recorder().invokeMethod("requestOverlayPermission")).toBe(true);
    expect(await recorder().invokeMethod("stopCardRecorder")).toBe(true);
    expect(await rejection(recorder().invokeMethod("noSuchCall"))).toBeInstanceOf(MissingPluginError);
  });

  it("restarts the app only after its answer went back", async () => {
    expect(await recorder().invokeMethod("restartApp")).toBeNull();
    // Read straight after the answer, the counter is still 0, so the restart cannot cut off the
    // reply; waitFor then sees it become 1.
    expect(restarts).toBe(0);
    await vi.waitFor(() => expect(restarts).toBe(1));
  });

  it("sends the host's login expiry and the back key to the app", async () => {
    await host.loginExpired();
    await host.back();
    expect(toPhone).toEqual([
      {
        channel: CARD_RECORDER_CHANNEL,
        method: "authTokenExpired",
        args: { source: "native", message: "登录已失效，请重新登录" },
      },
      { channel: "platform/navigation", method: "popRoute", args: null },
    ]);
  });

  it("is no failure when no phone page is attached", async () => {
    host.detachPhone();
    await host.loginExpired();
    // The outgoing call is logged though nobody receives it, and loginExpired does not reject.
    expect(host.log.at(-1)).toMatchObject({ direction: "out", method: "authTokenExpired" });
  });
});

describe("the phone's data", () => {
  it("belongs to one installed app, survives a page reload in the store, and resets whole", async () => {
    const kv = new KeyValueChannel(phone);
    await kv.set("accepted_privacy", true);
    host.files.writeText("documents", "a.txt", "x");
    await recorder().invokeMethod("updateAccessToken", { accessToken: "t1" });

    // Preferences and files are kept per package: the second package starts with none, and
    // switching back finds the first one's data unchanged.
    host.usePackage("com.sablewick.jipaiqi");
    expect((await kv.getAll()).size).toBe(0);
    expect(host.files.readText("documents", "a.txt")).toBeNull();
    host.usePackage("com.example.card_recorder");
    expect((await kv.getAll()).get("accepted_privacy")).toBe(true);
    expect(host.files.readText("documents", "a.txt")).toBe("x");

    await host.resetPhoneData();
    expect((await kv.getAll()).size).toBe(0);
    expect(host.files.readText("documents", "a.txt")).toBeNull();
    expect(await recorder().invokeMethod("getAccessToken")).toBe("");
  });

  it("reads what an earlier page stored, and skips a damaged record", async () => {
    await new KeyValueChannel(phone).set("user", "kept");
    const db: IDBDatabase = await new Promise((resolve, reject) => {
      // Without a version argument, open takes the existing database at its current version, so no
      // upgrade runs.
      const r = host.store.factory.open(host.store.databaseName);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction("key_value", "readwrite");
      // Written straight into the object store to get a record whose type and value disagree.
      tx.objectStore("key_value").put({ key: "bad", type: "int", value: "not a number" });
      // Waiting for the transaction rather than the put makes sure the record is committed before
      // the reload.
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A second host on the same IndexedDB factory stands for the reloaded page; afterEach does not
    // know it, so the test closes its store itself.
    const reloaded = browserHostForTest({ indexedDB: host.store.factory });
    expect(channelToPlain(await reloaded.store.getAll())).toEqual({ user: "kept" });
    await reloaded.store.close();
  });
});
