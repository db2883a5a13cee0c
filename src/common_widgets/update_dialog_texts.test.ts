/*
 * Checks the pure functions that turn a progress fraction, or a version with its release notes,
 * into what the dialogs show. Each case is a single call compared with plain values, so no screen,
 * clock or setup is needed.
 */
import { describe, expect, it } from "vitest";
import { downloadProgressView, easeOutCubic, updateDialogTexts } from "./update_dialog_texts";

describe("progress dialog", () => {
  // Pairs such as 0.149 and 0.15 lie on either side of a stage limit, and the limit itself belongs
  // to the later stage. Percents are cut, not rounded: 14.9 reads 14%.
  it.each([
    [-0.5, "正在建立下载连接...", "0%", true],
    [0, "正在建立下载连接...", "0%", true],
    [0.149, "正在拉取更新信息...", "14%", false],
    [0.15, "正在下载更新包...", "15%", false],
    [0.449, "正在下载更新包...", "44%", false],
    [0.45, "正在高速下载中...", "45%", false],
    [0.849, "正在高速下载中...", "84%", false],
    [0.85, "即将下载完成...", "85%", false],
    [0.999, "即将下载完成...", "99%", false],
    [1, "下载完成，准备安装...", "100%", false],
    [1.7, "下载完成，准备安装...", "100%", false],
    [Number.NaN, "正在建立下载连接...", "0%", true],
  ])("at %s: %s %s", (p, stage, percent, indeterminate) => {
    const v = downloadProgressView(p);
    expect([v.stageLine, v.percentText, v.indeterminate]).toEqual([stage, percent, indeterminate]);
    // Holds for -0.5, 1.7 and NaN too, which become 0, 1 and 0.
    expect(v.value).toBeGreaterThanOrEqual(0);
    expect(v.value).toBeLessThanOrEqual(1);
  });

  it("shows every whole percent the downloader reports as that percent", () => {
    for (let n = 0; n <= 100; n++) expect(downloadProgressView(n / 100).percentText).toBe(`${n}%`);
  });

  it("eases out: fast at first, ending at 1", () => {
    // Halfway, 1 - 0.5 * 0.5 * 0.5 gives 0.875.
    expect([easeOutCubic(0), easeOutCubic(0.5), easeOutCubic(1)]).toEqual([0, 0.875, 1]);
  });
});

describe("update dialog", () => {
  it("shows the release notes under their title, or the standing line without them", () => {
    expect(updateDialogTexts("2.5.0", "修复问题")).toEqual({
      title: "发现新版本！",
      versionLine: "版本号: 2.5.0",
      descTitle: "更新内容:",
      body: "修复问题",
      ignoreText: "忽略",
      updateText: "立即更新",
    });
    const bare = updateDialogTexts("2.5.0", "");
    expect([bare.descTitle, bare.body]).toEqual([null, "为了你更好的体验，建议更新到我们最新的版本。"]);
  });
});
