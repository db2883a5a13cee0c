// The login session against the simulated host's store and recorder channel.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../host/node/scripted";
import { Get } from "../../../src/framework/di/service_locator";
import { type SnackbarRequest, snackbarService } from "../../../src/framework/snackbar/snackbar_service";
import { FakeClock } from "../../../src/framework/time/clock";
import { AuthSessionManager, USER_CONTROLLER } from "../../../src/utils/auth_session_manager";
import { CARD_RECORDER, type ConnectionsFixture, startConnectionsFixture } from "../../support/connections_fixture";

let f: ConnectionsFixture;
let clock: FakeClock;

beforeEach(async () => {
  // The clock must exist before the fixture starts, because the fixture is handed this instance
  // and the expiry test later moves it by hand.
  clock = new FakeClock();
  f = await startConnectionsFixture({ clock });
});
afterEach(async () => {
  await f.close();
});

/**
 * Lists the tokens pushed to the host in call order. Arguments reach the host as a Map, hence get
 * instead of a property read. An empty list means no push was made, while an empty string in it
 * means the host's token was cleared.
 */
function hostTokenPushes(): unknown[] {
  return f.host
    .callsTo(CARD_RECORDER, "updateAccessToken")
    .map((c) => (c.args as Map<string, unknown>).get("accessToken"));
}

describe("resolveAccessToken", () => {
  it("the stored token wins and the host is brought in line with it", async () => {
    f.storage.saveString("accessToken", "stored");
    // The host holds a different token, so the test can tell which side wins: "stored" is
    // returned, and it is also pushed over "host-old".
    f.host.script(CARD_RECORDER, "getAccessToken", answer.value("host-old"));
    f.host.script(CARD_RECORDER, "updateAccessToken", answer.value(true));
    expect(await AuthSessionManager.resolveAccessToken()).toBe("stored");
    expect(hostTokenPushes()).toEqual(["stored"]);
  });

  it("with an empty store the host's token is used and not written to the store", async () => {
    f.host.script(CARD_RECORDER, "getAccessToken", answer.value("host-tok"));
    expect(await AuthSessionManager.resolveAccessToken()).toBe("host-tok");
    expect(f.storage.getString("accessToken")).toBe("");
    expect(hostTokenPushes()).toEqual([]);
  });

  it("a given token is used as it is; a host without the call counts as empty", async () => {
    // No getAccessToken answer is scripted in this test, so the stored token has to be resolved
    // without any help from the host.
    expect(await AuthSessionManager.resolveAccessToken({ token: "given" })).toBe("given");
    f.storage.saveString("accessToken", "stored");
    expect(await AuthSessionManager.resolveAccessToken()).toBe("stored");
  });

  it("syncNativeAccessToken hands the resolved token to the host and never fails", async () => {
    // The push is answered with an error. The call is still recorded, and the promise must resolve
    // all the same.
    f.host.script(CARD_RECORDER, "updateAccessToken", answer.error("E"));
    await expect(AuthSessionManager.syncNativeAccessToken({ token: "new" })).resolves.toBeUndefined();
    expect(hostTokenPushes()).toEqual(["new"]);
  });
});

describe("isLoginExpiredBusiness", () => {
  // The code 401 is enough by itself, even with a null message. Otherwise the message decides:
  // "unauthorized" must be the whole text once trimmed and lowercased, so the longer sentence
  // gives false, while "Token Expired, log in" matches on a part of the text.
  it.each([
    [401, "anything", true],
    [401, null, true],
    [0, " UnAuthorized ", true],
    [null, "you are unauthorized here", false],
    [200, "Token Expired, log in", true],
    [null, "login expired", true],
    [undefined, undefined, false],
    [500, "server error", false],
  ])("code %j, message %j → %s", (code, message, expected) => {
    expect(AuthSessionManager.isLoginExpiredBusiness(code, message)).toBe(expected);
  });
});

describe("handleLoginExpired", () => {
  it("without screens, empties the stored login and the host's token and shows nothing", async () => {
    const shown: SnackbarRequest[] = [];
    snackbarService.setPresenter({ present: (r) => shown.push(r) });
    f.storage.saveString("accessToken", "tok");
    f.storage.saveString("user", '{"id":1}');
    f.host.script(CARD_RECORDER, "updateAccessToken", answer.value(true));
    await AuthSessionManager.handleLoginExpired("登录已失效，请重新登录", { navigateToLogin: false });
    expect([f.storage.getString("accessToken"), f.storage.getString("user")]).toEqual(["", ""]);
    // Clearing the host's token is a push of the empty string, not a separate call.
    expect(hostTokenPushes()).toEqual([""]);
    expect(shown).toEqual([]);
  });

  it("a failing step reaches the caller and the guard is still released 500 ms later", async () => {
    // The registered controller throws from logout, which makes one step of the expiry handling
    // fail midway.
    Get.put(USER_CONTROLLER, {
      logout: () => {
        throw new Error("logout broke");
      },
    });
    await expect(AuthSessionManager.handleLoginExpired("x")).rejects.toThrow("logout broke");
    expect(AuthSessionManager.isHandlingExpiry).toBe(true);
    // The guard holds at 499 ms and is gone at 499 + 1 = 500 ms. Were it not released after a
    // failure, later expiries would find isHandlingExpiry still true.
    await clock.advanceAsync(499);
    expect(AuthSessionManager.isHandlingExpiry).toBe(true);
    await clock.advanceAsync(1);
    expect(AuthSessionManager.isHandlingExpiry).toBe(false);
  });
});
