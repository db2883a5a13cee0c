/*
 * Checks which product ids the payment entries load when the product list and the paid state
 * succeed, are refused or cannot be reached. Each case builds a small repository from two
 * functions, one for the list and one for the paid state. The loaders run for real on top of it,
 * and the map they return is compared as a list of entries. The last test goes one step further
 * out and calls the loaders through the payment requests that carry them.
 */
import { describe, expect, it } from "vitest";
import { ProductIds, ProductIdsResponse } from "../../iospay/product_ids_response";
import { HasPaidData, HasPaidResponse } from "./models/has_paid_response";
import {
  aiTokenPaymentRequest,
  loadIosAiTokenProductIds,
  loadIosProductIds,
  membershipPaymentRequest,
} from "./payment_navigation";

/**
 * "times" comes first here but "hours" first in the expected results: the order is set by the
 * loader, not by the server's map.
 */
const ids = new ProductIds(
  new Map([
    ["times", ["t10"]],
    ["hours", ["h1", "h12"]],
    ["suanli", ["s1000"]],
  ]),
);
/**
 * `Promise<never>` fits both slots of `repo`, so the same function can break either call.
 */
const fail = async (): Promise<never> => {
  throw new Error("offline");
};

function repo(products: () => Promise<ProductIdsResponse>, paid: () => Promise<HasPaidResponse>) {
  return { getProductIds: products, getHasPaid: paid };
}
const ok = async () => new ProductIdsResponse(true, 200, "ok", ids);
/**
 * `success` and `haspaid` vary apart, so that `paid(true, false)` can say "paid" inside an
 * unsuccessful answer, which must count as not paid.
 */
const paid =
  (haspaid: boolean, success = true) =>
  async () =>
    new HasPaidResponse(success, 200, "", new HasPaidData(haspaid));

describe("product ids", () => {
  it.each([
    [
      "a paying user",
      repo(ok, paid(true)),
      [
        ["hours", ["h1", "h12"]],
        ["times", ["t10"]],
      ],
    ],
    [
      "a user who never paid",
      repo(ok, paid(false)),
      [
        ["hours", ["h1", "h12"]],
        ["times", []],
      ],
    ],
    [
      "a failed paid state",
      repo(ok, paid(true, false)),
      [
        ["hours", ["h1", "h12"]],
        ["times", []],
      ],
    ],
    [
      "an unreachable paid state",
      repo(ok, fail),
      [
        ["hours", ["h1", "h12"]],
        ["times", []],
      ],
    ],
    ["a refused product list", repo(async () => new ProductIdsResponse(false, 500, "x"), paid(true)), []],
    ["an unreachable product list", repo(fail, paid(true)), []],
    [
      "a list without kinds",
      repo(async () => new ProductIdsResponse(true, 200, "ok"), paid(true)),
      [
        ["hours", []],
        ["times", []],
      ],
    ],
  ])("for %s", async (_, r, expected) => {
    expect([...(await loadIosProductIds(r))]).toEqual(expected);
  });

  // The paid state fails in both calls, and the first still yields its ids: the AI token loader
  // does not depend on it.
  it("gives the AI token kind alone, or nothing", async () => {
    expect([...(await loadIosAiTokenProductIds(repo(ok, fail)))]).toEqual([["suanli", ["s1000"]]]);
    expect([...(await loadIosAiTokenProductIds(repo(fail, fail)))]).toEqual([]);
  });

  it("goes into the payment requests", async () => {
    const r = repo(ok, paid(true));
    const user = { accessToken: "tok", uuid: null };
    const m = membershipPaymentRequest("https://pay.test/pay2.html", user, true, r);
    expect([m.title, m.scene, m.isA, m.uuid]).toEqual(["会员充值", "membership", true, null]);
    expect((await m.loadProductIds()).get("times")).toEqual(["t10"]);
    const a = aiTokenPaymentRequest("https://site.test//suanli.html", user, r);
    expect([a.title, a.scene, a.isA]).toEqual(["算力充值", "aiToken", false]);
    expect([...(await a.loadProductIds()).keys()]).toEqual(["suanli"]);
  });
});
