// The user controller over an in-process host (store and recorder channel) and a scripted
// repository whose answers the test releases one by one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../common/CardRecorderBridge";
import { createInProcessMessengerPair } from "../../framework/channels/messenger";
import { MethodChannel } from "../../framework/channels/method_channel";
import { Get } from "../../framework/di/service_locator";
import { parseJson } from "../../framework/json/ordered_json";
import { AppLifecycle } from "../../framework/lifecycle/app_lifecycle";
import { KEY_VALUE_CHANNEL, KeyValueChannel, type StoredValue } from "../../framework/platform/key_value_channel";
import { FakeClock, flushMicrotasks } from "../../framework/time/clock";
import { User, UserResponse } from "../../models/user/user";
import { AppPlatformContext } from "../../platform/app_platform_context";
import { RequestFailure } from "../../utils/api_response";
import { AuthSessionManager, USER_CONTROLLER } from "../../utils/auth_session_manager";
import { StorageService } from "../../utils/storage_service";
import { IIndexRepository } from "../index/providers/index_repository";
import { AccountBalanceResponse, BookedAiModel } from "./models/account_balance_response";
import { UserController } from "./user_controller";

/**
 * The two ends of a promise, kept outside it so that a test can settle requests in whatever order
 * it needs.
 */
type Pending<T> = { resolve(v: T): void; reject(e: unknown): void };

/** Each call waits until the test answers it. */
class ScriptedRepository {
  /**
   * Entries stay after they are answered, so the index is the order of the calls and the length
   * counts the requests made so far.
   */
  readonly users: Pending<UserResponse>[] = [];
  readonly balances: Array<Pending<AccountBalanceResponse> & { args: [string, string | null] }> = [];

  getUser(): Promise<UserResponse> {
    return new Promise((resolve, reject) => this.users.push({ resolve, reject }));
  }
  getAccountBalance(id: string, code: string | null): Promise<AccountBalanceResponse> {
    return new Promise((resolve, reject) => this.balances.push({ resolve, reject, args: [id, code] }));
  }
  /**
   * The return type never fits whatever result the interface asks for.
   */
  getUpdate(): never {
    throw new Error("not used");
  }
  getHasPaid(): never {
    throw new Error("not used");
  }
  getProductIds(): never {
    throw new Error("not used");
  }
}

const ok = (user: Partial<User>) => new UserResponse(true, 200, "ok", new User(user));

let repo: ScriptedRepository;
let storage: StorageService;
let hostCalls: Array<[string, unknown]>;
let clock: FakeClock;
let lifecycle: AppLifecycle;

/**
 * Both channel handlers are set before the init() calls are awaited, so that a request made during
 * start-up finds an answer. Storage and platform then go into Get, because the controller is built
 * without them and looks them up there.
 */
async function startHost(values: Map<string, StoredValue>): Promise<void> {
  const [engine, host] = createInProcessMessengerPair();
  new MethodChannel(KEY_VALUE_CHANNEL, host).setMethodCallHandler((call) => {
    // Other methods are answered with true and nothing is kept, so tests check writes through
    // storage.getString and not on the host side.
    if (call.method === "getAll") return new Map(values);
    return true;
  });
  new MethodChannel(CARD_RECORDER_CHANNEL, host).setMethodCallHandler((call) => {
    // The variable is read at call time, so a test can assign a new array to hostCalls and record
    // just what follows.
    hostCalls.push([call.method, call.arguments]);
    return true;
  });
  CardRecorderBridge.attachMessenger(engine);
  storage = await StorageService.create(new KeyValueChannel(engine)).init();
  Get.put(StorageService, storage);
  Get.put(AppPlatformContext, await new AppPlatformContext(CardRecorderBridge.asPlatformBridge()).init());
}

/**
 * Going through Get rather than a bare constructor call ties the controller to its lifecycle: once
 * found it has registered its timer, observer and expiry key, and Get.delete closes it again. The
 * default key id maps to product code "kestrun".
 */
function controller(keyId = "quillmark"): UserController {
  Get.lazyPut(UserController, () => new UserController({ config: { keyId }, clock, lifecycle }));
  return Get.find(UserController);
}

/** Answers the next user request, then lets the balance request and the host calls through. */
async function answerUser(i: number, answer: UserResponse | Error): Promise<void> {
  if (answer instanceof Error) repo.users[i].reject(answer);
  else repo.users[i].resolve(answer);
  // The controller continues in promise callbacks after the answer, so without this flush the
  // assertions would run before the record is applied.
  await flushMicrotasks();
}

beforeEach(async () => {
  Get.reset();
  AuthSessionManager.resetForTest();
  hostCalls = [];
  clock = new FakeClock(new Date(2026, 0, 10, 12, 0, 0).getTime());
  lifecycle = new AppLifecycle();
  repo = new ScriptedRepository();
  // Must be registered before a test calls controller(), since onInit looks the repository up. The
  // stored token set below makes each test start logged in.
  Get.put(IIndexRepository, repo);
  await startHost(new Map([["accessToken", "tok-1"]]));
});

afterEach(() => {
  Get.reset();
  CardRecorderBridge.resetForTest();
  AuthSessionManager.resetForTest();
});

describe("user fetch", () => {
  it("shares one request between unforced calls, and a forced call starts its own", async () => {
    const c = controller();
    const a = c.fetchUserInfo();
    const b = c.fetchUserInfo();
    // Identity holds because fetchUserInfo is not an async function: it returns the pending
    // promise itself, not a new one around it.
    expect(b).toBe(a);
    expect(repo.users).toHaveLength(1);
    const forced = c.fetchUserInfo({ forceRefresh: true });
    expect(repo.users).toHaveLength(2);
    // the first answer does not clear the slot the forced fetch took
    await answerUser(0, ok({ id: 0 }));
    // User id 0 needs no balance request, so this fetch can finish here. Its cleanup compares the
    // slot with its own promise, finds the forced one and leaves it alone.
    await a;
    expect(c.fetchUserInfo()).toBe(forced);
    expect(repo.users).toHaveLength(2);
  });

  it("does nothing without a stored token", async () => {
    storage.saveString("accessToken", "");
    const c = controller();
    await c.fetchUserInfo({ forceRefresh: true });
    expect(repo.users).toHaveLength(0);
    // The empty token returns before the start time is written, so a refresh is not put off by a
    // fetch that never happened.
    expect(c._lastUserFetchStartedAtMs).toBe(0);
  });

  it("hands the record to the host and the store, then syncs the balance", async () => {
    const c = controller();
    const done = c.fetchUserInfo();
    const latest = new Map([["orderNo", "o-1"]]);
    await answerUser(0, ok({ id: 7, svipTimes: 2, latestOrder: latest, reportOrders: [latest] }));
    // The token goes to the host twice: once from the fetch itself and once from updateUser, which
    // also serves callers that bring their own record.
    expect(hostCalls.map(([m]) => m)).toEqual(["syncPurchaseOrders", "updateAccessToken", "updateAccessToken"]);
    // Both order fields travel as encoded JSON texts, not as maps and lists.
    expect(hostCalls[0][1]).toEqual(
      new Map([
        ["accessToken", "tok-1"],
        ["order", '{"orderNo":"o-1"}'],
        ["orders", '[{"orderNo":"o-1"}]'],
      ]),
    );
    // The orders are encoded twice, first each on its own and then as string values of the outer
    // object, hence the escaped quotes.
    expect(storage.getString("startparams")).toBe(
      '{"order":"{\\"orderNo\\":\\"o-1\\"}","orders":"[{\\"orderNo\\":\\"o-1\\"}]"}',
    );
    expect(User.fromJson(parseJson(storage.getString("user"))).id).toBe(7);
    expect(c.user?.id).toBe(7);
    expect(c.vipInfo).toMatchObject({ text: "SVIP次卡剩2张", level: 1 });
    expect(c.shouldShowAiTokenCard).toBe(true);
    // The balance request is out but unanswered. With a token stored, booking info counts as ready
    // no sooner than the balance does.
    expect(c.isAiTokenBalanceLoading).toBe(true);
    expect(c.isAiBookingInfoReady).toBe(false);
    expect(repo.balances[0].args).toEqual(["7", "kestrun"]);

    repo.balances[0].resolve(new AccountBalanceResponse(120, "", "", "", [new BookedAiModel(1)]));
    // The fetch resolves after its balance sync, so awaiting it before the balance is answered
    // would hang.
    await done;
    expect([c.aiTokenBalance, c.bookedAiModels.length, c.isAiTokenBalanceReady, c.isAiTokenBalanceLoading]).toEqual([
      120,
      1,
      true,
      false,
    ]);
  });

  // A missing latestOrder is encoded as JSON null, which then becomes the four-letter text "null"
  // inside the outer object.
  it('writes "null" as the order of a user without one', async () => {
    const c = controller();
    c.fetchUserInfo();
    await answerUser(0, ok({ id: 0 }));
    expect(storage.getString("startparams")).toBe('{"order":"null","orders":"[]"}');
    // id 0: no balance request, and the balance counts as ready
    expect(repo.balances).toHaveLength(0);
    expect([c.aiTokenBalance, c.isAiTokenBalanceReady, c.bookedAiModels]).toEqual([0, true, []]);
  });

  // The two ways a login can expire: a rejected request is judged by its 401 value or by
  // "Unauthorized" in its text, an unsuccessful answer by its code and message. The last message
  // matches despite its capitals and outer spaces. The second placeholder in the title prints the
  // expected flag.
  it.each([
    ["a failure of 401", true, new RequestFailure(401)],
    ['an error text with "Unauthorized"', true, new Error("Request failed: Unauthorized")],
    ["an answer with code 401", true, new UserResponse(false, 401, "x", User.emptyInstance)],
    ["an answer saying token expired", true, new UserResponse(false, 0, " Token Expired ", User.emptyInstance)],
    ["a failure of 500", false, new RequestFailure(500)],
    ["an answer with success false", false, new UserResponse(false, 500, "busy", User.emptyInstance)],
  ])("treats %s as an expired login: %s", async (_case, expired, answer) => {
    const c = controller();
    // A user already on display shows the difference: an expired login removes it, an ordinary
    // failure leaves it.
    c.updateUser(new User({ id: 3 }));
    const done = c.fetchUserInfo();
    await answerUser(0, answer as UserResponse | Error);
    await done;
    expect(storage.getString("accessToken")).toBe(expired ? "" : "tok-1");
    expect(c.user?.id ?? null).toBe(expired ? null : 3);
  });
});

describe("late answers", () => {
  it("drops an answer that arrives after a logout, or after a logout and a new login", async () => {
    // An answer counts while no logout has happened since its start and the stored token is still
    // the one it began with. After a plain logout the token is empty; after the new login it is
    // "tok-2", filled but different.
    for (const relogin of [false, true]) {
      // Closes the controller of the previous round, so that the next one starts with fresh
      // counters. The token has to be restored as well, because logout emptied it.
      Get.delete(UserController);
      storage.saveString("accessToken", "tok-1");
      storage.saveString("user", "");
      repo.users.length = 0;
      const c = controller();
      const done = c.fetchUserInfo();
      c.logout();
      if (relogin) storage.saveString("accessToken", "tok-2");
      // Lets the empty token that logout sends reach the host before the record is cleared. Calls
      // seen afterwards can then come just from the late answer.
      await flushMicrotasks();
      hostCalls = [];
      await answerUser(0, ok({ id: 9, vipTimes: 1 }));
      await done;
      expect(hostCalls).toEqual([]);
      expect(storage.getString("user")).toBe("");
      expect(c.user).toBeNull();
      expect(c.vipInfo.level).toBe(0);
      expect(repo.balances).toHaveLength(0);
    }
  });

  it("lets no older answer overwrite a newer one, nor its balance", async () => {
    const c = controller();
    const older = c.fetchUserInfo();
    const newer = c.fetchUserInfo({ forceRefresh: true });
    // The second fetch is answered first and becomes the applied one. The first, with number 1
    // below 2, is then dropped before it reaches the store, the host or the balance request.
    await answerUser(1, ok({ id: 2, vipTimes: 5 }));
    hostCalls = [];
    await answerUser(0, ok({ id: 1 }));
    expect(c.user?.id).toBe(2);
    expect(User.fromJson(parseJson(storage.getString("user"))).id).toBe(2);
    expect(hostCalls).toEqual([]);
    expect(repo.balances.map((b) => b.args[0])).toEqual(["2"]);
    repo.balances[0].resolve(new AccountBalanceResponse(50));
    // The older fetch ends without a balance of its own; the newer one waits for the answer given
    // above.
    await Promise.all([older, newer]);
    expect(c.aiTokenBalance).toBe(50);
  });

  it("drops a balance answer that arrives after a logout", async () => {
    const c = controller();
    const done = c.fetchUserInfo();
    await answerUser(0, ok({ id: 4 }));
    c.logout();
    repo.balances[0].resolve(new AccountBalanceResponse(999, "", "", "", [new BookedAiModel(1)]));
    await done;
    // The zeros are those logout set, as the late answer changes neither values nor flags. Booking
    // info still reads as ready, because without a token there is nothing to wait for.
    expect([c.aiTokenBalance, c.bookedAiModels.length, c.isAiBookingInfoReady]).toEqual([0, 0, true]);
  });
});

describe("balance", () => {
  // A key id outside the table still leads to a request, with null as its code.
  it.each([
    ["ferrowick", "pelqor"],
    ["tessvane", "vornapi"],
    ["quillmark", "kestrun"],
    ["morvane", null],
  ])("%s asks with product code %s", async (keyId, code) => {
    const c = controller(keyId);
    // No await is needed: the request is made synchronously, before the method first waits.
    c._syncAiTokenBalance(new User({ id: 5 }));
    expect(repo.balances[0].args).toEqual(["5", code]);
  });

  it("keeps balance and bookings when the request fails, and still marks them ready", async () => {
    const c = controller();
    const first = c._syncAiTokenBalance(new User({ id: 5 }));
    repo.balances[0].resolve(new AccountBalanceResponse(80, "", "", "", [new BookedAiModel(1)]));
    await first;
    const second = c._syncAiTokenBalance(new User({ id: 5 }));
    // A new request takes back the ready mark at once, while the old balance stays on display. The
    // failure then leaves 80 and the one booking in place, and the final step sets both flags so
    // that nothing waits forever.
    expect(c.isAiTokenBalanceReady).toBe(false);
    repo.balances[1].reject(new RequestFailure(500));
    await second;
    expect([c.aiTokenBalance, c.bookedAiModels.length, c.isAiTokenBalanceReady, c.isAiTokenBalanceLoading]).toEqual([
      80,
      1,
      true,
      false,
    ]);
  });
});

describe("periodic refresh", () => {
  // The comparison is strict: at exactly 299 999 ms nothing is due, at 300 001 ms it is. The
  // request numbers are totals that include the first fetch.
  it("refreshes on resume only after more than 299 999 ms since the last fetch started", async () => {
    const c = controller();
    const start = clock.now();
    c.fetchUserInfo();
    await answerUser(0, ok({ id: 0 }));
    // wall-clock moves only: the periodic timer stays out of it
    for (const [after, requests] of [
      [4 * 60_000, 1],
      [299_999, 1],
      [300_001, 2],
    ]) {
      clock.setTime(start + after);
      // A due refresh calls the repository synchronously, so the count can be checked right after
      // the report.
      lifecycle.report("resumed");
      expect(repo.users).toHaveLength(requests);
    }
    expect(c._lastUserFetchStartedAtMs).toBe(start + 300_001);
  });

  it("ticks every 300 s while resumed, not in the background, and stops on close", async () => {
    const c = controller();
    // before any fetch the start time is 0: the first tick refreshes
    await clock.advanceAsync(300_000);
    expect(repo.users).toHaveLength(1);
    await answerUser(0, ok({ id: 0 }));
    // The timer keeps running in the background, but its tick returns without a request.
    c.didChangeAppLifecycleState("paused");
    await clock.advanceAsync(300_000);
    expect(repo.users).toHaveLength(1);
    // The last fetch started 300 000 ms ago, just past the limit, so coming back refreshes at once
    // instead of waiting for the next tick.
    c.didChangeAppLifecycleState("resumed");
    expect(repo.users).toHaveLength(2);
    Get.delete(UserController);
    // Closing must release both the timer and the observer; either one left behind would keep
    // refreshing for a closed controller.
    expect(clock.pendingTimers()).toBe(0);
    expect(lifecycle.observerCount).toBe(0);
    lifecycle.report("resumed");
    expect(repo.users).toHaveLength(2);
  });
});

describe("logout", () => {
  it("clears the login through the expiry handler while registered", async () => {
    const c = controller();
    c.fetchUserInfo();
    await answerUser(0, ok({ id: 6, svipTimes: 1 }));
    hostCalls = [];
    // The handler reaches logout through the object stored under USER_CONTROLLER, not through a
    // reference passed in here.
    await AuthSessionManager.handleLoginExpired("登录已失效，请重新登录");
    expect([storage.getString("accessToken"), storage.getString("user")]).toEqual(["", ""]);
    expect(c.vipInfo).toMatchObject({ text: "未登录", level: 0 });
    expect(c.isAiBookingInfoReady).toBe(true);
    expect(c.user).toBeNull();
    // Logout tells the host as well, by sending an empty token.
    expect(hostCalls).toEqual([["updateAccessToken", new Map([["accessToken", ""]])]]);
    // a later fetch starts afresh
    storage.saveString("accessToken", "tok-2");
    // The first fetch is still pending, as its balance was never answered. This call does not join
    // it: logout emptied the slot, and the token differs too.
    c.fetchUserInfo();
    expect(repo.users).toHaveLength(2);
  });

  // On close the controller removes the key if it still holds the controller's own object, so an
  // entry put there by someone else would stay.
  it("leaves the expiry handler's key with the controller it belongs to", () => {
    controller();
    expect(Get.isRegistered(USER_CONTROLLER)).toBe(true);
    Get.delete(UserController);
    expect(Get.isRegistered(USER_CONTROLLER)).toBe(false);
  });
});
