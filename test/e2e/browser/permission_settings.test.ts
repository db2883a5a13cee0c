/*
 * Checks the permission page as the phone draws it: colours, texts and layout in two brands, then
 * what a tap on a row asks of the host. Each test boots on the page's route, sets statuses in the
 * panel and then calls waitForPage, whose restart makes the page read them; a status set after
 * that would not be picked up by this read. The layout is measured inside the browser and comes
 * back as plain data. The tap tests follow a request through to the snackbar, the row's text and
 * the host's records.
 */
import { describe, expect, it } from "vitest";
import { defaultAppSettings } from "../../../src/configs/app_settings";
import { type BrandKey, buildBrandConfig } from "../../../src/configs/brands";
import { themeRoles } from "../../../src/configs/theme_roles";
import { type BootedHarness, bootHarness, harnessServersForFile } from "../../support/harness_boot";

const servers = harnessServersForFile();

/**
 * Gives a 32-bit ARGB number in the form getComputedStyle uses for an opaque colour: 0xffeeddcc
 * becomes "rgb(238, 221, 204)". The alpha byte is dropped, so a translucent colour, which browsers
 * report as rgba(), would not match.
 */
function rgb(argb: number): string {
  return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
}

/**
 * The expected colours come from the app's own theme code with the default settings, so a changed
 * palette needs no change here.
 */
const roles = (brand: BrandKey) => themeRoles(buildBrandConfig(brand, defaultAppSettings).appTheme);
const PAGE = '[data-page="permission_settings"]';

/** The permission page's rows as drawn: what each says, and what is wrong with how it is laid out. */
function drawnRows(h: BootedHarness) {
  // This callback runs in the page, so it can use the DOM and its own variables but nothing from
  // this module, and what it returns must be serialisable.
  return h.phone.locator('[data-part="permission-row"]').evaluateAll((rows) =>
    rows.map((row) => {
      const problems: string[] = [];
      const frame = row.getBoundingClientRect();
      const parts = [...row.children].map((c) => c.getBoundingClientRect());
      parts.forEach((a, i) => {
        // Boxes can have fractional edges, hence the half pixel: in a row ending at 350, a part
        // ending at 350.4 passes and one ending at 350.6 is reported.
        if (a.left < frame.left - 0.5 || a.right > frame.right + 0.5) problems.push(`part ${i} outside the row`);
        // Undefined after the last part, which the check below allows for. Only neighbours in
        // document order are compared.
        const b = parts[i + 1];
        if (b && a.right > b.left + 0.5) problems.push(`parts ${i} and ${i + 1} overlap`);
      });
      // Content wider than its box makes scrollWidth exceed clientWidth. Both are rounded to whole
      // pixels, so a difference of one is let through.
      for (const el of row.querySelectorAll("div"))
        if (el.scrollWidth > el.clientWidth + 1) problems.push(`cut off: ${el.textContent}`);
      // An image that failed to load also counts as complete; its natural width of 0 gives it
      // away.
      for (const img of row.querySelectorAll("img"))
        if (!img.complete || img.naturalWidth === 0) problems.push(`no image ${img.getAttribute("src")}`);
      if (frame.right > document.documentElement.clientWidth + 0.5) problems.push("wider than the screen");
      // Only divs without child elements are taken, otherwise a wrapper would repeat the text of
      // the divs inside it.
      const texts = [...row.querySelectorAll("div")].filter((d) => d.children.length === 0).map((d) => d.textContent);
      return { text: texts.join(" "), problems };
    }),
  );
}

/** From the calculator-side home's stand-in, which lists every route (the launcher leads to the shell). */
/** The page reads the statuses once, when it is made: restart the phone so the panel's settings are read. */
async function waitForPage(h: BootedHarness) {
  // Counts the status calls since the boot. The page makes three each time it is built, so the
  // total goes from 3 to 6 over the restart. Waiting for the first 3 keeps a late read of the old
  // page from being taken for one of the new page.
  const reads = async () => (await h.hostCalls("platform/permissions", "status")).length;
  await expect.poll(reads).toBe(3);
  await h.panel.restartApp();
  await h.phone.locator(PAGE).waitFor();
  await expect.poll(reads).toBe(6);
}

/**
 * hasText matches any part of a row's text, so the title must occur in one row only; textContent
 * throws when a locator finds several.
 */
const status = (h: BootedHarness, title: string) =>
  h.phone
    .locator('[data-part="permission-row"]', { hasText: title })
    .locator('[data-part="permission-status"]')
    .textContent();

describe("功能设置 in the harness's phone", () => {
  it.each(["quillmark", "tessvane"] as const)("in %s's colours, every row whole and apart", async (brand) => {
    const h = await bootHarness(servers(), {
      startRoute: "/permission_settings",
      brand,
      store: { accepted_privacy: true },
    });
    await h.panel.setPermission("systemAlertWindow", "denied");
    await waitForPage(h);
    const page = h.phone.locator(PAGE);
    expect(await page.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(roles(brand).pageBackground));
    const card = h.phone.locator('[data-part="permission-section"]').first();
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(rgb(roles(brand).cardBackground));
    expect(await h.phone.locator("h2").allTextContents()).toEqual(["记牌功能必须权限", "防闪退（建议开启）"]);
    const rows = await drawnRows(h);
    expect(rows.map((r) => r.text)).toEqual([
      "悬浮窗权限 用于显示APP弹窗 未开启",
      "通知权限 打开通知权限，确保记牌器功能正常 已开启",
      "允许后台运行 设置为允许后台运行，无限制等（需在系统页手动开启） 需手动确认",
      "高性能模式 关闭省电模式，打开性能模式 已开启",
      "1.忽略电池优化",
      "2.最近任务中枷锁",
      "联系客服",
    ]);
    // Compared with an empty list so that a failure prints the problems themselves.
    expect(rows.flatMap((r) => r.problems)).toEqual([]);
    // the picture once the page has slid in
    await h.page.waitForTimeout(400);
    await h.screenshot(`permission-settings-${brand}`);

    await h.phone.locator('[data-part="permission-row"]', { hasText: "悬浮窗权限" }).click();
    const dialog = h.phone.locator('[data-part="overlay-permission-dialog"]');
    await dialog.waitFor();
    // The dialog counts as visible before it has finished coming in; this pause is for the picture
    // alone.
    await h.page.waitForTimeout(400);
    await h.screenshot(`overlay-permission-dialog-${brand}`);
    await h.phone.getByRole("button", { name: "取消" }).click();
    await dialog.waitFor({ state: "detached" });
    // Backing out of the dialog must leave the host without a single request.
    expect(await h.hostCalls("platform/permissions", "request")).toEqual([]);
  });

  it("turns notifications on: off in the panel, 通知权限 answered granted, 通知权限已开启 and 已开启", async () => {
    const h = await bootHarness(servers(), { startRoute: "/permission_settings", store: { accepted_privacy: true } });
    // The second argument is the status the page reads, the third the answer a later request gets.
    await h.panel.setPermission("notification", "denied", "granted");
    await waitForPage(h);
    expect(await status(h, "通知权限")).toBe("未开启");
    await h.phone.locator('[data-part="permission-row"]', { hasText: "通知权限" }).click();
    const snackbar = h.phone.locator('[data-snackbar-type="success"]');
    await snackbar.waitFor();
    expect(await snackbar.locator('[data-snackbar-part="message"]').textContent()).toBe("通知权限已开启");
    await expect.poll(() => status(h, "通知权限")).toBe("已开启");
    // The row's text is the page's view; this checks that the host's own status changed as well.
    await expect.poll(() => h.snapshot().then((s) => s.permissions.notification.status)).toBe("granted");
  });

  it("asks for the overlay only after 打开设置; a refusal leaves it 未开启 with the reason", async () => {
    const h = await bootHarness(servers(), { startRoute: "/permission_settings", store: { accepted_privacy: true } });
    await h.panel.setPermission("systemAlertWindow", "denied", "denied");
    await waitForPage(h);
    await h.phone.locator('[data-part="permission-row"]', { hasText: "悬浮窗权限" }).click();
    await h.phone.getByRole("button", { name: "打开设置" }).click();
    const snackbar = h.phone.locator('[data-snackbar-type="error"]');
    await snackbar.waitFor();
    expect(await snackbar.locator('[data-snackbar-part="message"]').textContent()).toBe("悬浮窗权限被拒绝");
    expect(await status(h, "悬浮窗权限")).toBe("未开启");
    // With the cancelled dialog above, which ends with no request, this ties the request to the
    // button and not to the tap on the row.
    expect(await h.hostCalls("platform/permissions", "request")).toHaveLength(1);
  });
});
