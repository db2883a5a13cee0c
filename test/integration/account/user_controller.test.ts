// The user controller registered as the home shell registers it, against the development server's
// fixture users and the simulated host.
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT_FIXTURE_USERS } from "../../../devserver/account_routes";
import { DevResponse } from "../../../devserver/server";
import { Get } from "../../../src/framework/di/service_locator";
import { parseJson } from "../../../src/framework/json/ordered_json";
import { User } from "../../../src/models/user/user";
import { IIndexProvider, IndexProvider } from "../../../src/pages/index/providers/index_api_provider";
import { IIndexRepository, IndexRepository } from "../../../src/pages/index/providers/index_repository";
import { UserController } from "../../../src/pages/user/user_controller";
import { type AccountEngine, type AccountEngineOptions, startAccountEngine } from "../../support/account_engine";

let engine: AccountEngine | null = null;

async function controllerOn(options: AccountEngineOptions): Promise<UserController> {
  engine = await startAccountEngine(options);
  // The repository and the controller are built without arguments here, so all three registrations
  // are put in place before Get.find asks for the controller.
  Get.lazyPut(IIndexProvider, () => new IndexProvider());
  Get.lazyPut(IIndexRepository, () => new IndexRepository());
  Get.lazyPut(UserController, () => new UserController());
  return Get.find(UserController);
}

afterEach(async () => {
  await engine?.close();
  engine = null;
});

describe("user controller on the development server", () => {
  it("fetches the fixture user, hands it to store and host, and syncs its balance", async () => {
    const c = await controllerOn({ token: "dev-token-svip" });
    await c.fetchUserInfo();
    const e = engine!;
    expect(c.user?.id).toBe(10001);
    expect(c.vipInfo).toMatchObject({ text: "SVIP还剩30天", level: 1 });
    // The signatures are compared in order, and the ready flag must be set once balance and
    // bookings have arrived.
    expect([c.aiTokenBalance, c.bookedAiModels.map((m) => m.modeSignature), c.isAiBookingInfoReady]).toEqual([
      1200,
      ["poker|jjddz|3|classic|-", "poker|jjddz|3|laizi|-"],
      true,
    ]);
    expect(User.fromJson(parseJson(e.storage.getString("user"))).phoneNumber).toBe("13800000001");
    // the client's own token sync comes first; the fetch's calls follow the answer in this order
    const calls = e.hostCalls().filter(([m]) => m !== "getAccessToken");
    // Earlier updateAccessToken calls lie before this index and are cut off by the slice. If the
    // sync call were missing, findIndex would give -1 and slice(-1) a single call, so the
    // comparison with three names would still fail.
    const sync = calls.findIndex(([m]) => m === "syncPurchaseOrders");
    expect(calls.slice(sync).map(([m]) => m)).toEqual(["syncPurchaseOrders", "updateAccessToken", "updateAccessToken"]);
    expect((calls[sync][1] as Map<string, unknown>).get("accessToken")).toBe("dev-token-svip");
    expect(e.hostToken()).toBe("dev-token-svip");
    const query = e.server.requestsTo("/kestrun/accounts/balance")[0].query;
    expect([...query]).toEqual([
      ["externalUserId", "10001"],
      ["productCode", "kestrun"],
    ]);
  });

  it("logs neither phone nor token, whatever the fetch meets", async () => {
    // The server's answers read this variable on each request, so the loop below changes what the
    // running server sends without a restart.
    let answer: "ok" | "failing" | "garbled" = "ok";
    const svip = ACCOUNT_FIXTURE_USERS.get("dev-token-svip")!;
    const c = await controllerOn({
      token: "dev-token-svip",
      routes: {
        answers: {
          balance: () => (answer === "ok" ? new Map([["tokenBalance", svip.tokenBalance]]) : DevResponse.json({}, 503)),
          // The garbled page repeats the phone number and the authorization header, so an error
          // message that quoted the body would put both into the log.
          user: (req) =>
            answer === "garbled"
              ? DevResponse.text(`<html>13800000001 ${req.headers.authorization}</html>`)
              : new Map<string, unknown>([
                  ["success", true],
                  ["code", 200],
                  ["message", "ok"],
                  ["data", svip.record],
                ]),
        },
      },
    });
    for (const next of ["ok", "failing", "garbled"] as const) {
      answer = next;
      await c.fetchUserInfo({ forceRefresh: true });
    }
    const e = engine!;
    await e.storage.settled();
    // Without any lines the filter below would pass for nothing.
    expect(e.logLines.length).toBeGreaterThan(0);
    expect(e.logLines.filter((l) => l.includes("13800000001") || l.includes("dev-token-svip"))).toEqual([]);
  });

  it("asks for the morvane balance without a product code", async () => {
    const c = await controllerOn({ token: "dev-token-vip", brand: "morvane" });
    await c.fetchUserInfo();
    // The pairs are compared whole, so a product code sent for this brand would fail the test.
    expect([...engine!.server.requestsTo("/api/accounts/balance")[0].query]).toEqual([["externalUserId", "10002"]]);
    expect([c.aiTokenBalance, c.vipInfo.text, c.vipInfo.level]).toEqual([35, "VIP还剩5天", 2]);
  });

  it("keeps balance and bookings when the balance answer is a 500 envelope", async () => {
    // Flipped between the two fetches: the first fills in 1200 and two bookings, the second meets
    // the 500.
    let failing = false;
    const svip = ACCOUNT_FIXTURE_USERS.get("dev-token-svip")!;
    const c = await controllerOn({
      token: "dev-token-svip",
      routes: {
        answers: {
          balance: () =>
            failing
              ? DevResponse.json(
                  new Map<string, unknown>([
                    ["success", false],
                    ["code", 500],
                    ["message", "busy"],
                  ]),
                  500,
                )
              : new Map<string, unknown>([
                  ["tokenBalance", 1200],
                  ["bookedModels", svip.bookedModels],
                ]),
        },
      },
    });
    await c.fetchUserInfo();
    failing = true;
    await c.fetchUserInfo({ forceRefresh: true });
    // Two requests show that the second fetch did ask again, so the kept 1200 and 2 are values
    // that survived the failure and not the result of a skipped call.
    expect(engine!.server.requestsTo("/kestrun/accounts/balance")).toHaveLength(2);
    // The ready flag stays true and the loading flag is false again, so a failed refresh leaves no
    // lasting loading state.
    expect([c.aiTokenBalance, c.bookedAiModels.length, c.isAiTokenBalanceReady, c.isAiTokenBalanceLoading]).toEqual([
      1200,
      2,
      true,
      false,
    ]);
  });

  it("logs out through the expiry handler when the server answers 401", async () => {
    const c = await controllerOn({ token: "dev-token-svip" });
    await c.fetchUserInfo();
    // Level 1 before the 401 makes the later 0 a real change.
    expect(c.vipInfo.level).toBe(1);
    const e = engine!;
    // Replacing the stored token is enough: the next fetch goes out with it and gets the 401.
    e.storage.saveString("accessToken", "tok-revoked");
    await c.fetchUserInfo();
    expect([e.storage.getString("accessToken"), e.storage.getString("user")]).toEqual(["", ""]);
    // The booking flag is true after logout as well, so ready does not mean that a user is logged
    // in.
    expect([c.vipInfo.level, c.vipInfo.text, c.isAiBookingInfoReady, c.user]).toEqual([0, "未登录", true, null]);
    expect(e.hostToken()).toBe("");
    expect(e.navigator.currentRoute).toBe("/login");
    expect(e.snackbars.map((s) => [s.title, s.message])).toEqual([["提示", "登录已失效，请重新登录"]]);
  });
});
