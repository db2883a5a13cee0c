/*
 * Runs the full set of development routes over real HTTP and checks that marking an order paid
 * changes what the account routes answer afterwards. One server on a free port serves both tests
 * and keeps its user records between them, so each test pays with a token of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerDevRoutes } from "./dev_routes";
import { type DevServer, startDevServer } from "./server";
import { MARK_PAID_PATH } from "./web_pages";

let s: DevServer;

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
  registerDevRoutes(s);
});
afterAll(() => s.close());

async function call(path: string, token: string, init: RequestInit = {}) {
  const r = await fetch(`${s.url}${path}`, { ...init, headers: { authorization: `Bearer ${token}` } });
  return { status: r.status, body: await r.json() };
}

/**
 * Fetches the record afresh on each call, so values read before and after a payment are separate
 * snapshots.
 */
const user = async (token: string) => (await call("/kestrun/user", token)).body.data;

describe("a payment marked paid", () => {
  it("grants the product to the paying user only, with the order", async () => {
    const before = await user("dev-token-vip");
    expect(before.svipExpiryDate).toBe("");
    expect((await call("/kestrun/order/haspaid", "dev-token-vip")).body.data.haspaid).toBe(false);

    const paid = await call(`${MARK_PAID_PATH}?apppackid=quillmark`, "dev-token-vip", {
      method: "POST",
      body: JSON.stringify({ product: "SVIP月卡" }),
    });
    expect(paid.body.success).toBe(true);

    const after = await user("dev-token-vip");
    // With "T" in place of the space, Date.parse reads the text as local time. Comparing with 29
    // days leaves slack around a month.
    expect(Date.parse(after.svipExpiryDate.replace(" ", "T"))).toBeGreaterThan(Date.now() + 29 * 86_400_000);
    expect(after.latestOrder.productName).toBe("SVIP月卡");
    expect(after.reportOrders).toHaveLength(1);
    expect((await call("/kestrun/order/haspaid", "dev-token-vip")).body.data.haspaid).toBe(true);
    // another user is as before
    expect((await user("dev-token-new")).svipExpiryDate).toBe("");
  });

  it("adds count cards and extends a lapsed membership from today", async () => {
    // Each payment is awaited before the next, so both are applied when the user is read.
    for (const product of ["次卡10次", "VIP月卡"])
      await call(`${MARK_PAID_PATH}?apppackid=quillmark`, "dev-token-lapsed", {
        method: "POST",
        body: JSON.stringify({ product }),
      });
    const after = await user("dev-token-lapsed");
    expect(after.vipTimes).toBe(10);
    const days = (Date.parse(after.vipExpiryDate.replace(" ", "T")) - Date.now()) / 86_400_000;
    // Counted from the old, lapsed date, a month would end below 29 days from now.
    expect(days).toBeGreaterThan(29);
    expect(days).toBeLessThan(31);
  });
});
