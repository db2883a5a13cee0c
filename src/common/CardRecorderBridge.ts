/**
 * The interactive engine's connection to the host's native recorder: every call the app makes to
 * the host, the host's calls back, and the host's log records. A static facade with one set of
 * state per engine; `resetForTest` forgets it between tests.
 */
import { BroadcastStream } from "../framework/broadcast_stream";
import type { ChannelValue } from "../framework/channels/codec";
import { PlatformError } from "../framework/channels/errors";
import { EventChannel, type Subscription } from "../framework/channels/event_channel";
import type { ChannelMessenger } from "../framework/channels/messenger";
import { type MethodCall, MethodChannel } from "../framework/channels/method_channel";
import { Get } from "../framework/di/service_locator";
import { encodeJson } from "../framework/json/ordered_json";
import type { PaymentLaunchRequest } from "../platform/dto/payment_launch_request";
import type { PurchaseSyncRequest } from "../platform/dto/purchase_sync_request";
import { RecorderRuntimeState } from "../platform/dto/recorder_runtime_state";
import type { RecorderStartRequest } from "../platform/dto/recorder_start_request";
import type { PlatformRecorderBridge } from "../platform/services/platform_recorder_bridge";
import { StorageService } from "../utils/storage_service";
import { recorderBridgeLogger, recorderNativeLogger } from "./logger";

export {
  RecorderRuntimePhase,
  RecorderRuntimeState,
  RecorderServicePreparationState,
} from "../platform/dto/recorder_runtime_state";

/**
 * The host has to use exactly these two names, since a channel is found by its name alone.
 */
export const CARD_RECORDER_CHANNEL = "com.example.card_recorder";
export const NATIVE_LOGS_CHANNEL = "com.example.native_logs";

function stream<T>(): BroadcastStream<T> {
  return new BroadcastStream<T>({
    onListenerError: (e) =>
      recorderBridgeLogger.severe("stream listener failed", {
        tag: "bridge",
        data: { error: String(e), stack: stackOf(e) },
      }),
  });
}

/**
 * Any value can be thrown in JavaScript, so one that is not an `Error`, or has no stack, gives an
 * empty text.
 */
function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

/** A channel map (or null, taken as empty) copied into a map of text keys; anything else fails. */
function textKeyedCopy(args: unknown): Map<string, unknown> {
  if (args === null || args === undefined) return new Map();
  if (!(args instanceof Map)) throw new TypeError(`expected a map, got ${typeof args}`);
  const out = new Map<string, unknown>();
  // One key that is not text fails the whole map, so a caller gets all entries or none. The copy
  // is shallow: nested maps and lists are still shared with `args`.
  for (const [k, v] of args) {
    if (typeof k !== "string") throw new TypeError("map key is not text");
    out.set(k, v);
  }
  return out;
}

/**
 * Makes a log field readable whatever type the host sent: 3 becomes "3", a map becomes JSON, and
 * null gives the fallback.
 */
function textOf(v: unknown, fallback: string): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  try {
    return encodeJson(v);
  } catch {
    // Reached when the value cannot be encoded as JSON; a rough text is still better in a log
    // record than an exception.
    return String(v);
  }
}

/**
 * Everything the facade remembers sits in one object, so a reset replaces it in a single
 * assignment. The `last…` fields hold the newest report for code that asks later, and the four
 * stream fields stay null until first used.
 */
type BridgeState = {
  messenger: ChannelMessenger | undefined;
  channel: MethodChannel;
  logs: EventChannel;
  initialized: boolean;
  logSubscription: Subscription | null;
  lastSessionArgs: Map<string, unknown> | null;
  lastStarted: boolean;
  lastRuntimeState: RecorderRuntimeState | null;
  started: BroadcastStream<boolean> | null;
  runtimeState: BroadcastStream<RecorderRuntimeState> | null;
  session: BroadcastStream<Map<string, unknown>> | null;
  authExpired: BroadcastStream<Map<string, unknown>> | null;
};

/**
 * Both channels get the same messenger, so calls and log events travel the same way. Building them
 * installs nothing on the host side of the app; the handler and the log subscription come with
 * `init`.
 */
function freshState(messenger?: ChannelMessenger): BridgeState {
  return {
    messenger,
    channel: new MethodChannel(CARD_RECORDER_CHANNEL, messenger),
    logs: new EventChannel(NATIVE_LOGS_CHANNEL, messenger),
    initialized: false,
    logSubscription: null,
    lastSessionArgs: null,
    lastStarted: false,
    lastRuntimeState: null,
    started: null,
    runtimeState: null,
    session: null,
    authExpired: null,
  };
}

/**
 * A reset replaces this object, so functions read it at the time of use. A stream fetched before a
 * reset is no longer the one that later events are added to.
 */
let state = freshState();

/** Calls the host and answers `nullGives` for a null answer and `failGives` for any failure or an answer of another type. */
async function invokeBool(method: string, args: unknown, nullGives: boolean, failGives = false): Promise<boolean> {
  try {
    const r = await state.channel.invokeMethod(method, args);
    // With `nullGives` true, as in `syncPurchaseOrders`, null gives true, while the text "true" or
    // a thrown error gives `failGives`, which is false.
    if (r === null) return nullGives;
    return typeof r === "boolean" ? r : failGives;
  } catch {
    return failGives;
  }
}

/**
 * Null, an answer that is not text and a failed call all end as the empty text, so callers cannot
 * tell these cases apart.
 */
async function invokeText(method: string): Promise<string> {
  try {
    const r = await state.channel.invokeMethod(method);
    return typeof r === "string" ? r : "";
  } catch {
    return "";
  }
}

async function invokeIgnored(method: string): Promise<void> {
  try {
    // The `await` keeps a rejected call inside this try; returning the promise directly would pass
    // the rejection on to the caller.
    await state.channel.invokeMethod(method);
  } catch {
    // the host's answer carries nothing the app uses
  }
}

/**
 * Turns one host log event into a record of the native logger. Missing fields get defaults: an
 * empty map is logged at info level with the tag "native" and an empty message.
 */
function handleNativeLog(event: ChannelValue): void {
  if (!(event instanceof Map)) {
    recorderNativeLogger.forceWarning("unexpected native log payload", {
      tag: "event_channel",
      data: { payload: textOf(event, "null") },
    });
    return;
  }
  const m = textKeyedCopy(event);
  const level = textOf(m.get("level"), "info").toLowerCase();
  const tag = textOf(m.get("tag"), "native");
  const message = textOf(m.get("message"), "");
  const rawData = m.get("data");
  // Data that is not a map is replaced by an empty one, so the logger gets a map in either case.
  const data = rawData instanceof Map ? new Map<string, unknown>(rawData) : new Map<string, unknown>();
  // The level was lowered above, so "WARN" is logged as a warning. Names not listed here, such as
  // "debug", fall through to info.
  if (level === "error" || level === "severe") recorderNativeLogger.severe(message, { tag, data });
  else if (level === "warning" || level === "warn") recorderNativeLogger.forceWarning(message, { tag, data });
  else recorderNativeLogger.forceInfo(message, { tag, data });
}

/**
 * Handles the calls the host makes into the app. Where a last value is kept, it is stored before
 * listeners are told, so a listener that reads `lastStarted` already sees the new value. Known
 * methods answer null even for a malformed payload; only an unknown method throws.
 */
function handleHostCall(call: MethodCall): null {
  switch (call.method) {
    case "cardRecorderStarted": {
      // only the boolean true counts: "true" or 1 from a faulty host must not look like a recording
      const started = call.arguments === true;
      state.lastStarted = started;
      recorderBridgeLogger.forceInfo("receive native callback", {
        tag: "cardRecorderStarted",
        data: { started },
      });
      CardRecorderBridge.onStarted.add(started);
      return null;
    }
    case "onRecorderStateChanged": {
      let parsed: RecorderRuntimeState;
      try {
        parsed = RecorderRuntimeState.fromMap(textKeyedCopy(call.arguments));
      } catch (e) {
        recorderBridgeLogger.severe("parse recorder runtime state failed", {
          tag: "onRecorderStateChanged",
          data: { error: String(e), stack: stackOf(e) },
        });
        return null;
      }
      // Reached only after a successful parse, so a malformed report leaves the previous state in
      // place and sends no event.
      state.lastRuntimeState = parsed;
      recorderBridgeLogger.forceInfo("receive native callback", {
        tag: "onRecorderStateChanged",
        data: parsed.toLogData(),
      });
      CardRecorderBridge.onRecorderRuntimeStateChanged.add(parsed);
      return null;
    }
    case "onSessionChanged": {
      try {
        const m = textKeyedCopy(call.arguments);
        state.lastSessionArgs = m;
        recorderBridgeLogger.forceInfo("receive native callback", { tag: "onSessionChanged", data: m });
        // Listeners get a copy of their own, so adding or removing entries there does not change
        // the map kept for `lastSessionArgs`.
        CardRecorderBridge.onSessionChanged.add(new Map(m));
      } catch {
        // a malformed session report changes nothing
      }
      return null;
    }
    // Unlike the other three events, this one keeps no last value; code that needs it has to be
    // listening on `onAuthExpired`.
    case "authTokenExpired": {
      try {
        const m = textKeyedCopy(call.arguments);
        recorderBridgeLogger.forceWarning("receive native callback", { tag: "authTokenExpired", data: m });
        CardRecorderBridge.onAuthExpired.add(m);
      } catch {
        // a malformed expiry report changes nothing
      }
      return null;
    }
    default:
      // Thrown rather than answered with null, because null is the normal answer of the known
      // methods and would hide the mismatch.
      throw new PlatformError("UNIMPLEMENTED", `未实现的方法: ${call.method}`);
  }
}

/**
 * The class holds no state itself; it all lives in the module's `state`. `init` is needed to
 * receive host calls and log records, while the outgoing calls go straight to the channel and do
 * not check for it.
 */
export class CardRecorderBridge {
  /**
   * Uses this messenger for both channels instead of the engine's default one, and forgets all
   * state (tests; a host that wires its own messenger before `init`).
   */
  static attachMessenger(messenger: ChannelMessenger | undefined): void {
    CardRecorderBridge.resetForTest(messenger);
  }

  /** Forgets every piece of state and drops the handler and log subscription (tests only). */
  static resetForTest(messenger?: ChannelMessenger): void {
    // The handler and the subscription must be released through the state that installed them, so
    // this happens before the swap below drops it.
    const old = state;
    old.logSubscription?.cancel();
    if (old.initialized) {
      try {
        old.channel.setMethodCallHandler(null);
      } catch {
        // no messenger was ever set; nothing is installed
      }
    }
    state = freshState(messenger);
  }

  static init(): void {
    if (state.initialized) return;
    recorderBridgeLogger.forceInfo("initialize bridge handler", { tag: "bridge" });
    // Matters when an earlier `init` subscribed to the logs but failed before the flag was set:
    // the next attempt then does not subscribe twice, which would log each record double.
    if (!state.logSubscription) {
      state.logSubscription = state.logs.receiveBroadcastStream().listen(
        (event) => handleNativeLog(event),
        (error) =>
          recorderNativeLogger.severe("native log stream failed", {
            tag: "event_channel",
            data: { error: String(error), stack: stackOf(error) },
          }),
      );
    }
    state.channel.setMethodCallHandler(handleHostCall);
    // Set last, so an `init` that throws while installing the handler can be repeated.
    state.initialized = true;
  }

  static get isInitialized(): boolean {
    return state.initialized;
  }

  /**
   * Created on first use, by a listener or by `handleHostCall`, and then the same stream for
   * everyone until a reset. The three getters below work the same way.
   */
  static get onStarted(): BroadcastStream<boolean> {
    state.started ??= stream();
    return state.started;
  }
  static get onRecorderRuntimeStateChanged(): BroadcastStream<RecorderRuntimeState> {
    state.runtimeState ??= stream();
    return state.runtimeState;
  }
  static get onSessionChanged(): BroadcastStream<Map<string, unknown>> {
    state.session ??= stream();
    return state.session;
  }
  static get onAuthExpired(): BroadcastStream<Map<string, unknown>> {
    state.authExpired ??= stream();
    return state.authExpired;
  }

  /**
   * Null until the first well-formed session report. The caller gets a copy, so its changes do not
   * reach the kept map.
   */
  static get lastSessionArgs(): Map<string, unknown> | null {
    return state.lastSessionArgs ? new Map(state.lastSessionArgs) : null;
  }
  /**
   * Follows the host's `cardRecorderStarted` reports and is cleared by an answered
   * `stopCardRecorder`. A true answer to `startCardRecorder` does not set it.
   */
  static get lastStarted(): boolean {
    return state.lastStarted;
  }
  static get lastRuntimeState(): RecorderRuntimeState | null {
    return state.lastRuntimeState;
  }

  /**
   * Never rejects: a request that cannot be converted, a failed call and an answer of the wrong
   * type are all logged and give false.
   */
  static async startCardRecorder(request: RecorderStartRequest): Promise<boolean> {
    try {
      const full = request.toJson();
      // The token is removed from a copy that goes to the log and the store; `full` keeps it,
      // because the host needs it for the start.
      const sanitized = new Map(full);
      sanitized.delete("accessToken");
      recorderBridgeLogger.forceInfo("invoke native method", { tag: "startCardRecorder", data: sanitized });
      // Done before the call, so the parameters of a start that then fails are kept too.
      storeStartParams(sanitized);
      const answer = await state.channel.invokeMethod("startCardRecorder", full);
      if (answer !== null && typeof answer !== "boolean")
        throw new TypeError(`startCardRecorder answered ${typeof answer}`);
      // Null counts as not started here, while `stopCardRecorder` takes null as success.
      const ok = answer ?? false;
      recorderBridgeLogger.forceInfo("native method finished", { tag: "startCardRecorder", data: { success: ok } });
      return ok;
    } catch (e) {
      recorderBridgeLogger.severe("native method failed", {
        tag: "startCardRecorder",
        data: { error: String(e), stack: stackOf(e) },
      });
      return false;
    }
  }

  static async stopCardRecorder(): Promise<boolean> {
    try {
      recorderBridgeLogger.forceInfo("invoke native method", { tag: "stopCardRecorder" });
      const answer = await state.channel.invokeMethod("stopCardRecorder");
      // Thrown into the catch below, so an answer of the wrong type is logged and gives false like
      // a failed call.
      if (answer !== null && typeof answer !== "boolean")
        throw new TypeError(`stopCardRecorder answered ${typeof answer}`);
      const ok = answer ?? true;
      recorderBridgeLogger.forceInfo("native method finished", { tag: "stopCardRecorder", data: { success: ok } });
      // Cleared once the host has answered, whether with true, false or null; a failed call leaves
      // the flag as it was. No event goes out on `onStarted` from here.
      state.lastStarted = false;
      return ok;
    } catch (e) {
      recorderBridgeLogger.severe("native method failed", {
        tag: "stopCardRecorder",
        data: { error: String(e), stack: stackOf(e) },
      });
      return false;
    }
  }

  static updateAccessToken(token: string): Promise<boolean> {
    return invokeBool("updateAccessToken", new Map([["accessToken", token]]), false);
  }

  static getAccessToken(): Promise<string> {
    return invokeText("getAccessToken");
  }

  static getOAID(): Promise<string> {
    return invokeText("getOAID");
  }

  /**
   * A null answer counts as not granted, so the app does not take silence for a permission.
   */
  static checkOverlayPermission(): Promise<boolean> {
    return invokeBool("checkOverlayPermission", null, false);
  }

  static requestOverlayPermission(): Promise<boolean> {
    return invokeBool("requestOverlayPermission", null, false);
  }

  /**
   * A null answer counts as success here, since the host may have nothing to report; a failed call
   * still gives false.
   */
  static updateGameTips(tips: Map<string, unknown>): Promise<boolean> {
    return invokeBool("updateGameTips", tips, true);
  }

  static syncPurchaseOrders(request: PurchaseSyncRequest): Promise<boolean> {
    return invokeBool("syncPurchaseOrders", request.toJson(), true);
  }

  static launchNativeIap(request: PaymentLaunchRequest): Promise<boolean> {
    return invokeBool("launchNativeIap", request.toJson(), true);
  }

  /**
   * Null is not taken as a confirmation: only a true answer from the host gives true.
   */
  static privacyAccepted(): Promise<boolean> {
    return invokeBool("privacyAccepted", new Map([["accepted", true]]), false);
  }

  static restartApp(): Promise<void> {
    return invokeIgnored("restartApp");
  }

  static reportRegisterEvent(): Promise<boolean> {
    return invokeBool("reportRegisterEvent", null, true);
  }

  /**
   * The name sent to the host differs from the method's own, so renaming this method must leave
   * that text alone.
   */
  static openAutoStartSettings(): Promise<void> {
    return invokeIgnored("op_auto_start");
  }

  /**
   * Only `msg` varies; `selectedType` is a fixed text that the host receives as written, so it
   * must not be translated or reformatted.
   */
  static startCardRecorderSendMessage(msg: string): Promise<boolean> {
    return invokeBool(
      "startCardRecorderSendMessage",
      new Map([
        ["selectedType", "锄大地记牌"],
        ["msg", msg],
      ]),
      true,
    );
  }

  /** This platform has no tracking prompt: nothing is asked and there is no answer. */
  static async requestIDFAPermission(): Promise<string | null> {
    return null;
  }

  /** The bridge in the shape the platform services take. */
  static asPlatformBridge(): PlatformRecorderBridge {
    // Each entry calls the static method when used, so the object holds no state and keeps working
    // after a new messenger has been attached.
    return {
      syncPurchaseOrders: (r) => CardRecorderBridge.syncPurchaseOrders(r),
      reportRegisterEvent: () => CardRecorderBridge.reportRegisterEvent(),
      startCardRecorder: (r) => CardRecorderBridge.startCardRecorder(r),
      checkOverlayPermission: () => CardRecorderBridge.checkOverlayPermission(),
      requestOverlayPermission: () => CardRecorderBridge.requestOverlayPermission(),
    };
  }
}

/** Keeps the start parameters without the token for diagnosis; never blocks or fails a start. */
function storeStartParams(sanitized: Map<string, unknown>): void {
  try {
    const storage = Get.maybeFind(StorageService);
    if (!storage) return;
    // Each start writes to the same key, so the store holds the parameters of the latest attempt
    // and not a history.
    storage.saveString("startparams", encodeJson(sanitized));
  } catch {
    // a store that is missing, not ready or cannot encode must not hold up the start
  }
}
