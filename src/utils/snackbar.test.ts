/*
 * Checks what the themed snackbar functions hand to the presenter: type, title, message, duration
 * and colours. A recording presenter is installed before each test and collects the requests in
 * `shown`, which the tests read right after the calls. The colours depend on the shared
 * ConfigService, so the teardown resets it along with the presenter; otherwise one test's brand
 * would colour the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfigService } from "../configs/index";
import { type SnackbarRequest, snackbarService } from "../framework/snackbar/snackbar_service";
import { showErrorSnackbar, showInfoSnackbar, showSnackbar, showSuccessSnackbar } from "./snackbar";

let shown: SnackbarRequest[] = [];

beforeEach(() => {
  shown = [];
  snackbarService.setPresenter({ present: (r) => shown.push(r) });
});

afterEach(() => {
  snackbarService.setPresenter(null);
  ConfigService.resetForTest();
});

const brand = (packageName: string) =>
  new ConfigService({ packageInfo: { getPackageInfo: async () => ({ packageName }) } }).init();

describe("themed snackbars", () => {
  it("give each kind its default title, or the one asked for", () => {
    showSuccessSnackbar("保存成功");
    showErrorSnackbar("网络错误");
    showInfoSnackbar("请先登录");
    showInfoSnackbar("已复制", { title: "完成" });
    expect(shown.map((r) => [r.type, r.title, r.message, r.durationMs])).toEqual([
      ["success", "成功", "保存成功", 3000],
      ["error", "错误", "网络错误", 4000],
      ["info", "提示", "请先登录", 3000],
      ["info", "完成", "已复制", 3000],
    ]);
  });

  it("showSnackbar is the share entry's success message titled 提示", () => {
    showSnackbar();
    expect(shown.map((r) => [r.type, r.title, r.message])).toEqual([["success", "提示", "下载地址已复制，去分享吧~"]]);
  });

  it.each([
    ["com.quorrel.jipaiqi", 0xffff8c00],
    ["com.vantorel.jipaiqi", 0xffff8c00],
    ["com.brantel.jipaiqi", 0xffd4af37],
  ])("take the information accent and message colour of %s's theme", async (id, accent) => {
    // The palette is looked up when a snackbar is shown, so the brand has to be in place first.
    await brand(id);
    showInfoSnackbar("x");
    showErrorSnackbar("y");
    // An error keeps its own red accent under every brand here; only its message colour follows
    // the theme.
    expect(shown.map((r) => [r.accentColor, r.messageColor, r.titleColor])).toEqual([
      [accent, accent, 0xffffd700],
      [0xfff44336, accent, 0xffffd700],
    ]);
  });

  // Without a brand() call the palette falls back to darkGoldTheme.
  it("before the brand is chosen use the build brand's colours", () => {
    showInfoSnackbar("x");
    expect(shown[0].accentColor).toBe(0xffd4af37);
  });
});
