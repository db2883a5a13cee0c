/*
 * Walks through the calculator-side home as different brands present it, opening tools and
 * calculators and comparing their results with fixed texts. Every test begins at the same home
 * route, through a helper that returns once the home is drawn. Pages open over the home and stay
 * in one stack, so the helpers look at the last entry that is not hidden. The records test depends
 * on order: both calculations must be finished before the list is opened.
 */
import { describe, expect, it } from "vitest";
import { type BootedHarness, bootHarness, harnessServersForFile } from "../../support/harness_boot";

const servers = harnessServersForFile();

const HOME = "/ios_show_home";

/**
 * Without a store argument neither consent nor a token is seeded, so the app is logged out.
 */
async function home(brand: string, store: Record<string, boolean | string> = {}): Promise<BootedHarness> {
  const h = await bootHarness(servers(), { brand, startRoute: HOME, store });
  await h.phone.locator("[data-a-home]").waitFor();
  return h;
}

/**
 * Covered entries carry aria-hidden and are skipped; the last one left is the page on top, whose
 * h1 is the title.
 */
const title = (h: BootedHarness) => h.phone.locator("[data-entry-id]:not([aria-hidden]) h1").last().textContent();
const routes = (h: BootedHarness) =>
  h.phone.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
/**
 * Scoped to the home tab and matched exactly, because the calculators have a 开始计算 button of their
 * own and role names otherwise match by substring.
 */
const start = (h: BootedHarness) =>
  h.phone.locator('[data-tab="首页"]').getByRole("button", { name: "开始计算", exact: true }).click();
const top = (h: BootedHarness) => h.phone.locator("[data-entry-id]:not([aria-hidden])").last();

describe("the calculator-side home in the harness's phone", () => {
  it("morvane: the four tools, a practice page over the home, and back to the same tab", async () => {
    const h = await home("morvane");
    const tools = h.phone.locator("[data-tool]");
    // Each text is a tool's name and its description run together, as textContent puts no space
    // between elements. The order of the tools is checked too.
    expect(await tools.allTextContents()).toEqual([
      "斗地主记牌经典手动记牌入口",
      "OCR 记牌识屏计牌入口",
      "跑得快记牌跑得快快捷记牌",
      "生活计算计算器合集",
    ]);
    await h.screenshot("calc-home-morvane");
    await h.phone.locator('[data-tool="跑得快记牌"]').click();
    const tiles = top(h).locator("[data-tile]");
    await tiles.first().waitFor();
    for (let i = 0; i < 3; i++) await tiles.nth(i).click();
    // Three tapped tiles leave 49 of a 52-card deck.
    expect(await top(h).locator("[data-count-line]").textContent()).toBe("已出牌：3 张 | 剩余牌：49 张");
    await h.screenshot("paodekuai-morvane");
    await h.back();
    await expect.poll(() => routes(h)).toEqual([HOME]);
    expect(await title(h)).toBe("首页");
  });

  it("ferrowick: the chooser is the tab; 敬请期待 says it is not open yet; the records open empty", async () => {
    const h = await home("ferrowick");
    await h.phone.getByRole("button", { name: "敬请期待" }).click();
    await start(h);
    const snackbar = h.phone.locator("[data-snackbar-type]");
    await snackbar.waitFor();
    expect(await snackbar.locator('[data-snackbar-part="message"]').textContent()).toBe("该计算类型暂未开放传统模式");
    await h.screenshot("chooser-ferrowick");
    // The refused start must open no page, so the home is still alone in the stack.
    expect(await routes(h)).toEqual([HOME]);
    await h.phone.getByText("计算结果记录").click();
    await h.phone.getByRole("heading", { name: "结果记录" }).waitFor();
    expect(await top(h).locator("[data-record]").count()).toBe(0);
  });

  it("我的 logged out and without consent: every tab works, 意见反馈 opens customer service, no request leaves", async () => {
    // Counted before the phone boots, so requests made during start-up would also show. Comparing
    // the slice at the end ignores what earlier tests in this file sent.
    const before = servers().devServer.requests.length;
    const h = await home("tessvane");
    await h.phone.locator('[data-nav="我的"]').click();
    expect(await title(h)).toBe("我的");
    const account = h.phone.locator('[data-tab="我的"]');
    expect(await account.locator("[data-name-line]").textContent()).toBe("点击登录");
    await account.getByText("登录后查看会员信息").waitFor();
    await h.screenshot("account-logged-out-tessvane");
    await h.phone.locator('[data-nav="帮助中心"]').click();
    expect(await h.phone.locator('[data-tab="帮助中心"] [data-help-card]').count()).toBe(4);
    await h.phone.locator('[data-nav="首页"]').click();
    await h.phone.locator('[data-tool="斗地主记牌"]').click();
    await top(h).locator("[data-tile]").first().click();
    // One card chosen and 107 left make 108, two full decks with jokers.
    expect(await top(h).locator("[data-count-line]").textContent()).toBe("已选择 1 张牌，剩余 107 张");
    await h.back();
    await h.phone.locator('[data-nav="我的"]').click();
    await account.getByText("意见反馈").click();
    await h.phone.getByRole("heading", { name: "联系客服" }).waitFor();
    // Comparing the list itself, not its length, makes a failure show which requests were sent.
    expect(servers().devServer.requests.slice(before)).toEqual([]);
  });

  it("ferrowick: a car loan on the defaults, a BMI, and both in the records in order", async () => {
    const h = await home("ferrowick");
    await h.phone.getByRole("button", { name: "车贷计算" }).click();
    await start(h);
    await h.phone.getByRole("heading", { name: "车贷计算器" }).waitFor();
    await top(h).getByRole("button", { name: "开始计算" }).click();
    const amounts = top(h).locator("[data-summary-item] [data-amount]");
    await amounts.first().waitFor();
    // The second amount is the monthly payment and the last is the total: 105,000 + 12,021.80 =
    // 117,021.80. Sixty payments of 1,950.36 give 117,021.60, so the total must not be computed
    // from the rounded payment.
    expect(await amounts.allTextContents()).toEqual(["105,000 元", "1,950.36 元", "12,021.80 元", "117,021.80 元"]);
    const rows = top(h).locator("[data-schedule] tbody tr");
    // The schedule starts with ten rows; 查看全部 extends it to all 60 months.
    expect(await rows.count()).toBe(10);
    await h.screenshot("car-loan-ferrowick");
    await top(h).getByRole("button", { name: "查看全部" }).click();
    expect(await rows.count()).toBe(60);
    await top(h).getByRole("button", { name: "返回" }).click();
    await expect.poll(() => routes(h)).toEqual([HOME]);

    await h.phone.getByRole("button", { name: "BMI计算器" }).click();
    await start(h);
    await top(h).getByLabel("身高 (厘米/cm)").fill("170");
    await top(h).getByLabel("体重 (公斤/kg)").fill("65");
    await top(h).getByText("计算 BMI").click();
    await top(h).locator("[data-bmi-index]").waitFor();
    // 65 / (1.70 * 1.70) = 22.491, shown with two decimals.
    expect(await top(h).locator("[data-bmi-index]").textContent()).toBe("22.49");
    expect(await top(h).locator("[data-bmi-badge]").textContent()).toBe("正常");
    await h.screenshot("bmi-ferrowick");
    await top(h).getByRole("button", { name: "返回" }).click();
    // The calculator must have left the stack before the records are opened from the home.
    await expect.poll(() => routes(h)).toEqual([HOME]);

    await h.phone.getByText("计算结果记录").click();
    await h.phone.getByRole("heading", { name: "结果记录" }).waitFor();
    const records = await top(h).locator("[data-record]").allTextContents();
    expect(records).toHaveLength(2);
    // Records stand in the order they were made, the loan first. This one writes the total as
    // 117021.8, without the thousands separator and final zero of the result page.
    expect(records[0]).toContain("计算结果：车贷计算结果 等额本息117021.8");
    expect(records[1]).toContain("计算结果：BIM计算结果正常");
    // Serves the screenshot alone, letting the page settle; the checks are already done.
    await h.page.waitForTimeout(400);
    await h.screenshot("records-ferrowick");
  });

  it("quillmark: the card counter is the tab; a straight 3 to 7 is one chip and leaves three of each", async () => {
    const h = await home("quillmark");
    await h.phone.locator("[data-card-counter]").waitFor();
    await h.phone.getByRole("button", { name: "顺子" }).click();
    // Five taps in 顺子 mode must join into one combination, not five separate cards.
    for (const r of ["3", "4", "5", "6", "7"]) await h.phone.locator(`[data-rank="${r}"]`).click();
    expect(await h.phone.locator("[data-combination]").count()).toBe(1);
    // Each rank starts with four cards, and the straight takes one of each: 4 - 1 = 3.
    for (const r of ["3", "4", "5", "6", "7"])
      expect(await h.phone.locator(`[data-rank="${r}"] [data-count]`).textContent()).toBe("剩余: 3");
    await h.screenshot("card-counter-quillmark");
  });
});
