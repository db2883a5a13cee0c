// The home shell's five account requests over the shared client, against the development server
// and the simulated host: every answer a request can meet, and what the repository makes of it.
import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT_FAULT_TOKENS, type AccountRouteOptions } from "../../../devserver/account_routes";
import { DevResponse } from "../../../devserver/server";
import { UserResponse } from "../../../src/models/user/user";
import { HasPaidResponse } from "../../../src/pages/index/models/has_paid_response";
import { PackageUpdateType, UPDataResponse } from "../../../src/pages/index/models/up_data_response";
import { IndexProvider } from "../../../src/pages/index/providers/index_api_provider";
import { type IIndexRepository, IndexRepository } from "../../../src/pages/index/providers/index_repository";
import { AccountBalanceResponse } from "../../../src/pages/user/models/account_balance_response";
import { type AccountEngine, type AccountEngineOptions, startAccountEngine } from "../../support/account_engine";

/**
 * Held outside the helper so that tests can inspect the server and afterEach can close it, even
 * after a failed check.
 */
let engine: AccountEngine | null = null;

async function repositoryOn(options: AccountEngineOptions): Promise<IIndexRepository> {
  engine = await startAccountEngine(options);
  return new IndexRepository(new IndexProvider());
}

async function outcome(p: Promise<unknown>): Promise<unknown> {
  try {
    return await p;
  } catch (e) {
    // Errors that carry a value are reduced to it, so tests compare a bare status such as 500;
    // others become text. Either way the failed key marks a rejection apart from an answer.
    return { failed: e instanceof Error && "value" in e ? e.value : String(e) };
  }
}

afterEach(async () => {
  await engine?.close();
  engine = null;
});

type Call = (r: IIndexRepository) => Promise<unknown>;
/**
 * Each row is a test name, the path the request must hit and the call. The names are more than
 * labels: tests branch on them, and the 204 test builds its expected text from them.
 */
const calls: Array<[string, string, Call]> = [
  ["getUser", "/kestrun/user", (r) => r.getUser()],
  ["getAccountBalance", "/kestrun/accounts/balance", (r) => r.getAccountBalance("10001", "kestrun")],
  ["getUpdate", "/kestrun/user/package/update", (r) => r.getUpdate()],
  ["getHasPaid", "/kestrun/order/haspaid", (r) => r.getHasPaid()],
  ["getProductIds", "/kestrun/user/vip/products/ios", (r) => r.getProductIds()],
];

describe.each(calls)("%s", (name, path, call) => {
  it("answers a logged-in user", async () => {
    const r = await outcome(call(await repositoryOn({ token: "dev-token-svip" })));
    expect(r).not.toHaveProperty("failed");
    // Exactly one request, so a silent retry would fail here.
    expect(engine!.server.requestsTo(path)).toHaveLength(1);
    expect(engine!.server.requestsTo(path)[0].headers.authorization).toBe("Bearer dev-token-svip");
  });

  it("gives a 500 envelope to the caller, except where an error status fails the call", async () => {
    const r = await outcome(call(await repositoryOn({ token: ACCOUNT_FAULT_TOKENS.serverError })));
    // Two of the five calls turn the error status into a failure with that status; the other three
    // resolve with the envelope, success false and code 500.
    if (name === "getAccountBalance" || name === "getProductIds") expect(r).toEqual({ failed: 500 });
    else expect(r).toMatchObject({ success: false, code: 500, message: "服务器内部错误" });
  });

  it("fails a 204 without a body with the operation's text", async () => {
    const r = await outcome(call(await repositoryOn({ token: ACCOUNT_FAULT_TOKENS.noContent })));
    expect(r).toEqual({ failed: `Empty response body for ${name}, status:204` });
  });

  it("fails with -1 when no answer comes", async () => {
    const repository = await repositoryOn({ token: "dev-token-svip" });
    // The engine is up before the server goes away, so the request itself is what fails, with -1
    // in place of a status.
    await engine!.server.close();
    expect(await outcome(call(repository))).toEqual({ failed: -1 });
  });

  it("hands a 401 to the expiry handler and still gives the envelope", async () => {
    const r = await outcome(call(await repositoryOn({ token: "tok-stale" })));
    // The same split as for a 500, but the side effects checked below are the same for all five
    // calls.
    if (name === "getAccountBalance" || name === "getProductIds") expect(r).toEqual({ failed: 401 });
    else expect(r).toMatchObject({ success: false, code: 401, message: "Unauthorized" });
    const e = engine!;
    expect(e.storage.getString("accessToken")).toBe("");
    expect(e.navigator.currentRoute).toBe("/login");
    // One entry exactly: the expiry notice must not be shown twice for one 401.
    expect(e.snackbars.map((s) => s.message)).toEqual(["登录已失效，请重新登录"]);
  });

  it("reads a body that is not JSON as its kind of answer allows", async () => {
    const r = await outcome(call(await repositoryOn({ token: ACCOUNT_FAULT_TOKENS.notJson })));
    // Balance and update fall back to their empty answer when the body is not JSON; the other
    // three reject, since their reading insists on a map.
    if (name === "getAccountBalance") expect(r).toEqual(AccountBalanceResponse.empty());
    else if (name === "getUpdate") expect(r).toEqual(UPDataResponse.empty());
    else expect((r as { failed: unknown }).failed).toMatch(/expected Map, got String/);
  });

  it("sends nothing and fails with -1 before the privacy consent (no shared client)", async () => {
    const r = await outcome(call(await repositoryOn({ token: "dev-token-svip", withClient: false })));
    expect(r).toEqual({ failed: -1 });
    // An empty request list proves that the -1 arises before anything reaches the server, unlike
    // the closed-server case.
    expect(engine!.server.requests).toHaveLength(0);
  });
});

describe("answers", () => {
  it("reads the fixture user, paid state and products", async () => {
    const repository = await repositoryOn({ token: "dev-token-svip" });
    const user = await repository.getUser();
    expect(user).toBeInstanceOf(UserResponse);
    expect([user.success, user.data.id]).toEqual([true, 10001]);
    // expect.anything() stands for the data, so this checks the envelope alone; the paid flag is
    // read by a second request on the next line.
    expect(await repository.getHasPaid()).toEqual(new HasPaidResponse(true, 200, "ok", expect.anything()));
    expect((await repository.getHasPaid()).data.haspaid).toBe(true);
    expect([...(await repository.getProductIds()).data.productIds.keys()]).toEqual(["times", "hours", "suanli"]);
    const balance = await repository.getAccountBalance("10001", "kestrun");
    expect([balance.tokenBalance, balance.bookedModels.length]).toEqual([1200, 2]);
  });

  it.each([
    ["", [["externalUserId", "10001"]]],
    [
      "kestrun",
      [
        ["externalUserId", "10001"],
        ["productCode", "kestrun"],
      ],
    ],
  ])('asks for the balance with productCode "%s" as %j', async (code, query) => {
    const repository = await repositoryOn({ token: "dev-token-svip" });
    await repository.getAccountBalance("10001", code);
    // As a list of pairs the query is checked for order and for extra parameters, which a lookup
    // by name would miss.
    expect([...engine!.server.requestsTo("/kestrun/accounts/balance")[0].query]).toEqual(query);
  });

  it.each([
    ['"2"', PackageUpdateType.toast],
    ["7", PackageUpdateType.notToast],
  ])("posts {} for the update check and reads uptype %s as %s", async (uptype, type) => {
    const routes: AccountRouteOptions = {
      answers: {
        // The body is written as text so that each row decides the JSON type itself: the quoted 2
        // becomes a string and 7 a number.
        update: () =>
          DevResponse.text(
            `{"success":true,"code":200,"message":"ok","data":{"uptype":${uptype}}}`,
            200,
            "application/json",
          ),
      },
    };
    const update = await (await repositoryOn({ routes })).getUpdate();
    expect(update.data?.packageUpdateType).toBe(type);
    const sent = engine!.server.requestsTo("/kestrun/user/package/update", "POST");
    // Comparing the whole list checks that one POST went out and that its body is an empty object,
    // not missing.
    expect(sent.map((r) => r.body)).toEqual(["{}"]);
  });

  it("reaches the brand's own prefix", async () => {
    const repository = await repositoryOn({ token: "dev-token-vip", brand: "tessvane" });
    // This token belongs to a different fixture user, so the id is 10002, and the request path
    // starts with another prefix than in the table above.
    expect((await repository.getUser()).data.id).toBe(10002);
    expect(engine!.server.requestsTo("/vornapi/user")).toHaveLength(1);
  });
});
