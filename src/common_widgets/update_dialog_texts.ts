/** What the update and progress dialogs show, as plain values the dialogs draw. */

export type UpdateDialogTexts = {
  readonly title: string;
  readonly versionLine: string;
  /** "更新内容:" above the release notes; null when there are none. */
  readonly descTitle: string | null;
  readonly body: string;
  readonly ignoreText: string;
  readonly updateText: string;
};

export function updateDialogTexts(version: string, desc: string): UpdateDialogTexts {
  const hasDesc = desc !== "";
  return {
    title: "发现新版本！",
    versionLine: `版本号: ${version}`,
    descTitle: hasDesc ? "更新内容:" : null,
    body: hasDesc ? desc : "为了你更好的体验，建议更新到我们最新的版本。",
    ignoreText: "忽略",
    updateText: "立即更新",
  };
}

export const DOWNLOAD_PROGRESS_TITLE = "正在下载更新";
export const CANCEL_DOWNLOAD_TEXT = "取消下载";
/** The bar moves to each new value over this long, easing out. */
export const PROGRESS_ANIMATION_MS = 280;

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

export type DownloadProgressView = {
  /** The fraction 0..1 the bar shows. */
  readonly value: number;
  readonly stageLine: string;
  readonly percentText: string;
  /** Before the first progress (or when the server sends no size) the bar only runs. */
  readonly indeterminate: boolean;
};

function stageLine(p: number): string {
  if (p <= 0) return "正在建立下载连接...";
  if (p < 0.15) return "正在拉取更新信息...";
  if (p < 0.45) return "正在下载更新包...";
  if (p < 0.85) return "正在高速下载中...";
  if (p < 1) return "即将下载完成...";
  return "下载完成，准备安装...";
}

export function downloadProgressView(progress: number): DownloadProgressView {
  const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // 57 / 100 * 100 is 56.99999999999999 in binary: without the nudge 57 % would read 56 %
  const percent = Math.trunc(p * 100 + 1e-9);
  return { value: p, stageLine: stageLine(p), percentText: `${percent}%`, indeterminate: p <= 0 };
}
