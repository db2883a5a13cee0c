// The game page on the home's game tab, in the harness's phone, as a person uses it: the screen
// settings, the play type and platform, a custom game, the settings screen with a model download,
// a recording, and the AI coach's booking. Each test starts from a new phone.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { modelFileBytes } from "../../../devserver/game_routes";
import { DevStreamResponse } from "../../../devserver/server";
import { RANK_KEYS, windowView } from "../../../host/shared/floating_window";
import { runScript } from "../../../sim";
import type { ChannelValue } from "../../../src/framework/channels/codec";
import { parseJson } from "../../../src/framework/json/ordered_json";
import { type BootedHarness, type BootOptions, bootHarness, harnessServersForFile } from "../../support/harness_boot";

const servers = harnessServersForFile();

const SVIP = "dev-token-svip";
const GAME_PAGE = "[data-game-page]";

/**
 * Boots the app on the game tab with consent given, and returns once both the page and its AI card
 * are there. The token is a shorthand that ends up in the store as accessToken.
 */
async function openGamePage(options: BootOptions & { token?: string } = {}): Promise<BootedHarness> {
  const store: BootOptions["store"] = { accepted_privacy: true, ...options.store };
  if (options.token) store.accessToken = options.token;
  // The order of the spread matters: options may replace the start route, but the merged store
  // comes last, so a caller's own store cannot drop the consent or the token.
  const h = await bootHarness(servers(), { startRoute: "/index", ...options, store });
  await h.phone.locator(GAME_PAGE).waitFor();
  // The page element alone is not enough to begin with; the AI card may come later, hence the
  // longer limit.
  await h.phone.locator('[data-selection-card="ai"]').waitFor({ timeout: 20_000 });
  return h;
}

/**
 * Finds a chip by its row and key rather than by its label, so the lookup does not depend on the
 * displayed text.
 */
const chip = (h: BootedHarness, row: string, key: string) =>
  h.phone.locator(`[data-row="${row}"] [data-chip="${key}"] button`);
/**
 * Gives a single reading. After a tap that changes the game, callers poll it until the new text
 * appears.
 */
const summary = (h: BootedHarness) => h.phone.locator("[data-game-summary]").textContent();
/** A tap outside a dialog, away from the phone's rounded corners. */
const tapOutside = (h: BootedHarness) =>
  h.phone
    .locator("[data-dialog-barrier]")
    .last()
    .click({ position: { x: 180, y: 90 } });

describe("the game page in the phone", () => {
  it("screen settings: the picture follows 折叠手机全屏 and 左翻 at once, and both stay marked", async () => {
    const h = await openGamePage({ brand: "morvane" });
    const picture = h.phone.locator("[data-screen-settings] img");
    expect(await picture.getAttribute("data-asset")).toBe("assets/icons/xhdpi/s-1-1.png");
    await h.phone.locator("[data-screen-settings]").click();
    const dialog = h.phone.locator("[data-screen-config-dialog]");
    await dialog.waitFor();
    expect(await dialog.locator("h2").textContent()).toBe("屏幕设置");
    await dialog.getByText("折叠手机全屏").click();
    await dialog.getByText("左翻").click();
    // The dialog is still open at this point, so the picture has to change on the choice itself,
    // without a confirmation. Two choices take it from s-1-1 to s-2-3.
    await expect.poll(() => picture.getAttribute("data-asset")).toBe("assets/icons/xhdpi/s-2-3.png");
    await h.screenshot("game-screen-settings");
    // Unlike the gold dialog, this one closes when its barrier is tapped. Opening it again shows
    // whether the choices were kept.
    await tapOutside(h);
    await dialog.waitFor({ state: "detached" });
    await h.phone.locator("[data-screen-settings]").click();
    await dialog.waitFor();
    // Exactly two options may be marked, so this also fails if an earlier choice stays marked
    // beside the new one.
    expect(await dialog.locator('[data-option][data-selected="true"]').allTextContents()).toEqual([
      "折叠手机全屏",
      "左翻",
    ]);
  });

  it("game and platform: 跑得快 changes the summary; a platform found by jj becomes the chip", async () => {
    const h = await openGamePage();
    await chip(h, "play-types", "paodekuai").click();
    await expect.poll(() => summary(h)).toContain("跑得快3人");
    await h.phone.locator("[data-add-gameapp]").click();
    const search = h.phone.locator("[data-gameapp-search]");
    await search.waitFor();
    await search.getByLabel("请输入平台名称").fill("jj");
    const rows = search.locator("[data-gameapp-row]");
    // The search text is Latin and the match sits inside a longer name; the list must shrink to
    // that one platform.
    expect(await rows.allTextContents()).toEqual(["小jj棋牌"]);
    await rows.first().click();
    await search.getByText("确认").click();
    await search.waitFor({ state: "detached" });
    // Tapping a row only selects it. The chip is checked after 确认 has closed the dialog.
    await expect.poll(() => h.phone.locator("[data-gameapp-chip]").textContent()).toBe("小jj棋牌");
  });

  it("custom game: four players, two decks, eight bottom cards like 斗地主, shown selected in its own row", async () => {
    const h = await openGamePage();
    await chip(h, "play-types", "__add_custom__").click();
    const dialog = h.phone.locator("[data-custom-game-dialog]");
    await dialog.waitFor();
    // Limits each choice to its titled section, as the same digit can be offered for players,
    // decks and bottom cards. The exact match keeps "2" from also finding a longer text such as
    // "12".
    const section = (title: string) => dialog.locator(`[data-section="${title}"]`);
    await section("玩家人数").getByText("4", { exact: true }).click();
    await section("几副牌").getByText("2", { exact: true }).click();
    await section("底牌数").getByText("8", { exact: true }).click();
    await section("与什么玩法近似").getByText("斗地主", { exact: true }).click();
    await h.screenshot("game-custom-dialog");
    await dialog.getByText("确认").click();
    await dialog.waitFor({ state: "detached" });
    const custom = h.phone.locator('[data-row="自定义玩法"] [data-chip]');
    await custom.first().waitFor();
    expect(await custom.count()).toBe(1);
    expect(await custom.first().getAttribute("data-selected")).toBe("true");
    // Directly after creation the chip is selected but must not show a delete badge.
    expect(await custom.first().locator("[data-delete-badge]").count()).toBe(0);
    const name = await custom.first().textContent();
    // Two decks of 54 make 108 cards; less the 8 bottom cards, 100 remain, which is 25 for each of
    // four players. The name is read from the chip, so the test does not fix how it is formed.
    await expect.poll(() => summary(h)).toBe(`(${name}4人，总108张，每人25张，底牌8张)`);
  });

  it("settings: 功能设置 keeps 透明 chosen, and 哈灵专用 downloads through its percent to 已下载", async () => {
    const h = await openGamePage({ token: SVIP });
    // the larger file trickles in, so the percent can be seen
    h.devServer.route("GET", "/models/hali_s/hali_s.bin", () =>
      DevStreamResponse.trickle(modelFileBytes("hali_s", "bin"), {
        contentType: "application/octet-stream",
        chunkSize: 30_000,
        delayMs: 150,
      }),
    );
    await h.phone.locator("[data-settings-gear]").click();
    const page = h.phone.locator("[data-config-set-page]");
    await page.waitFor();
    expect(await page.locator("[data-common-app-bar]").textContent()).toContain("功能设置");
    await page.locator('[data-set-item="themeMode"] [data-option="透明"]').click();
    // Leaves the page and opens it again, so the next check reads the kept setting and not the
    // state of the old page. Waiting for the old page to detach prevents the two from being
    // confused.
    await h.back();
    await page.waitFor({ state: "detached" });
    await h.phone.locator("[data-settings-gear]").click();
    await page.waitFor();
    expect(await page.locator('[data-set-item="themeMode"] [data-selected="true"]').allTextContents()).toEqual([
      "透明",
    ]);

    const row = page.locator('[data-model-row="2"]');
    // The slow route must already be in place here. Chunks of 30,000 bytes every 150 ms come to
    // about 200,000 bytes a second, which leaves time to catch a percent.
    await row.locator("[data-download]").click();
    // Any whole percent passes, since the value seen depends on timing.
    await expect.poll(() => row.locator("[data-model-status]").textContent()).toMatch(/^下载中\(\d+%\)$/);
    await h.screenshot("game-settings-downloading");
    await expect.poll(() => row.locator("[data-model-status]").textContent(), { timeout: 20_000 }).toBe("已下载");
    // All messages are collected because several snackbars may be present; one of them must equal
    // this text in full.
    await expect
      .poll(() => h.phone.locator('[data-snackbar-part="message"]').allTextContents(), { timeout: 10_000 })
      .toContain("模型下载完成");
  });

  it("recording: an SVIP's doudizhu on the simulator counts the script to its end; the stop gives 开始记牌", async () => {
    const h = await openGamePage({ token: SVIP, script: "doudizhu3" });
    // Set before the recording starts, so that the whole script plays within the 60-second limit
    // further down.
    await h.panel.setSpeed(20);
    // the generic platform reminds first
    const start = h.phone.locator("[data-action-button]");
    // This first press brings up the reminder and not a recording. The recording starts with the
    // second press, after the platform has been chosen.
    await start.click();
    const reminder = h.phone.locator("[data-generic-platform-reminder]");
    await reminder.waitFor();
    await reminder.getByLabel("关闭").click();
    await reminder.waitFor({ state: "detached" });

    await h.phone.locator("[data-add-gameapp]").click();
    const search = h.phone.locator("[data-gameapp-search]");
    await search.getByLabel("请输入平台名称").fill("模拟");
    await search.locator('[data-gameapp-row="sim"]').click();
    await search.getByText("确认").click();
    await expect.poll(() => h.phone.locator("[data-gameapp-chip]").textContent()).toBe("模拟器");
    // Choosing the platform must leave the play type alone, because the script that follows is a
    // three-player doudizhu game.
    expect(await summary(h)).toContain("斗地主3人");

    await start.click();
    await expect.poll(() => start.locator("[data-action-title]").textContent(), { timeout: 20_000 }).toBe("停止记牌");
    // Waits for the script's end; counts read any earlier would belong to the middle of the game.
    await expect.poll(() => h.snapshot().then((s) => s.recording.message), { timeout: 60_000 }).toBe("剧本已播完");
    const script = readFileSync(new URL("../../../sim/scripts/doudizhu3.json", import.meta.url), "utf8");
    // The expected counts come from running the same script file directly and passing its final
    // state through windowView. No numbers are written here, so the test follows the script when
    // it changes.
    const remaining = windowView(parseJson(runScript(script).finalJson) as ChannelValue).remaining;
    const cells = await h.page.getByTestId("floating-window-counts").locator("td").allTextContents();
    // RANK_KEYS gives the order of the cells, so a right count under the wrong rank fails too.
    // Counts become text because that is what the cells hold.
    expect(cells).toEqual(RANK_KEYS.map(([k]) => String(remaining[k])));
    await h.screenshot("game-recording");
    // The same button stops the recording, and its title then has to return to the starting one.
    await start.click();
    await expect.poll(() => start.locator("[data-action-title]").textContent(), { timeout: 20_000 }).toBe("开始记牌");
  });

  it("AI coach: a paid model, its introduction, then a mode without models booked and paid", async () => {
    const h = await openGamePage({ token: SVIP });
    const ai = h.phone.locator('[data-selection-card="ai"]');
    const rows = ai.locator("[data-ai-row]");
    // Waits for the third row, so that the list is filled before a paid model is looked for.
    await rows.nth(2).waitFor();
    // Picks the first row whose cost is not exactly "0"; a cost of 10 still counts as paid, since
    // :text-is compares the whole text. The condition does not involve the selection, so the
    // locator keeps meaning the same row after the click.
    const paid = ai.locator('[data-ai-row]:has([data-cost-amount]:not(:text-is("0")))').first();
    await paid.click();
    await expect.poll(() => paid.getAttribute("data-chosen")).toBe("true");
    // Checks the form of the line and leaves both numbers open.
    await expect.poll(() => ai.locator("[data-ai-cost-card]").textContent()).toMatch(/^预计每把 \d+ · 剩余算力 \d+$/);
    await h.screenshot("game-ai-coach");
    await ai.locator("[data-play-intro]").first().click();
    const intro = h.phone.locator("[data-play-intro-dialog]");
    await intro.waitFor();
    expect(await intro.locator("h2").textContent()).toMatch(/^斗地主-3人-.+-规则介绍$/);
    await intro.getByText("确定").click();
    await intro.waitFor({ state: "detached" });

    // This play type offers no models, so the AI card shows a booking chip in their place.
    await chip(h, "play-types", "paodekuai").click();
    const book = ai.locator('[data-ai-chip="抢先预订"]');
    await book.click();
    const offer = h.phone.locator('[data-ai-dialog="booking_offer"]');
    await offer.waitFor();
    expect(await offer.locator("h2").textContent()).toBe("预约定制智能教练");
    await offer.getByText("立即预定(8.8元)").click();
    const confirm = h.phone.locator('[data-ai-dialog="payment_confirm"]');
    await confirm.waitFor();
    // Booking must ask the host for payment exactly once. The confirmation dialog is already
    // visible, so the call has been made and needs no poll.
    expect(await h.hostCalls("platform/wechat", "pay")).toHaveLength(1);
    // Pressed before anything is paid: the app asks the server about the order, reports that no
    // payment was found and keeps the dialog open for another try.
    await confirm.locator(`[data-dialog-button="primary"]`).click();
    await expect
      .poll(() => h.phone.locator('[data-snackbar-part="message"]').allTextContents(), { timeout: 10_000 })
      .toContain("未查询到支付成功，请稍后重试");
    expect(await confirm.count()).toBe(1);

    // The order number appears in the path of the app's own check, so this has to follow the first
    // press. A path ending in "/order/123" gives "123", and the last match is the newest check.
    const checks = h.devServer.requests.filter((r) => /\/order\/\d+$/.test(r.path));
    const orderId = checks.at(-1)!.path.split("/").at(-1);
    // Plays the payer's part by marking the order as paid on the dev server, without going through
    // the app.
    const paidAnswer = await fetch(`${h.devServer.url}/__ai_coach/orders/${orderId}/pay`, { method: "POST" });
    expect(paidAnswer.ok).toBe(true);
    // The same button now finds the payment, and this time the dialog has to close.
    await confirm.locator(`[data-dialog-button="primary"]`).click();
    await confirm.waitFor({ state: "detached" });
    await expect
      .poll(() => h.phone.locator('[data-snackbar-part="message"]').allTextContents(), { timeout: 10_000 })
      .toContain("AI预订成功");
    // The chip changes from 抢先预订 to 已预订 once the booking is known, which may take longer than the
    // success message.
    await ai.locator('[data-ai-chip="已预订"]').waitFor({ timeout: 20_000 });
    expect(await ai.locator("[data-ai-message]").textContent()).toContain("已成功预订智能教练");
    await h.screenshot("game-ai-booked");
  });

  it.each(["quillmark", "morvane", "tessvane", "ferrowick"])(
    "%s: the page as drawn, nothing cut off",
    async (brand) => {
      const h = await openGamePage({ brand, token: SVIP });
      // Runs inside the browser and returns plain texts, so a failing comparison names each
      // element that is cut off or missing.
      const problems = await h.phone.locator(GAME_PAGE).evaluate((page) => {
        const out: string[] = [];
        const frame = page.getBoundingClientRect();
        // Compares right edges, with half a pixel of tolerance for fractional layout: with the
        // page ending at 360, a chip ending at 360.4 passes and one at 360.6 is reported.
        for (const el of page.querySelectorAll<HTMLElement>(
          "[data-chip], [data-action-title], [data-section-label], h3",
        ))
          if (el.getBoundingClientRect().right > frame.right + 0.5) out.push(`outside: ${el.textContent}`);
        // An image that failed to load also counts as complete, so its natural width has to be
        // checked as well; it is 0 in that case.
        for (const img of page.querySelectorAll("img"))
          if (!img.complete || img.naturalWidth === 0) out.push(`no image ${img.getAttribute("src")}`);
        return out;
      });
      expect(problems).toEqual([]);
      await h.screenshot(`game-page-${brand}`);
    },
  );
});
