// @vitest-environment jsdom
// The update and progress dialogs as drawn, over the engine's navigator, with the download and
// installation faked.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../framework/navigation/navigator";
import { type SnackbarRequest, snackbarService } from "../framework/snackbar/snackbar_service";
import { FakeClock, flushMicrotasks } from "../framework/time/clock";
import type { ScreenContent } from "../framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../framework/ui/page_host";
import type { DownloadRequest } from "../utils/no_permission_downloader";
import { UPDATE_DIALOG_PRESENTER, UpdateDialogService } from "./update_dialog_service";
import { EASE_OUT_CUBIC_CSS, updateDialogPresenter } from "./update_dialogs";

let nav: RouteNavigator<ScreenContent>;
let downloads: DownloadRequest[];
let snackbars: SnackbarRequest[];
let service: UpdateDialogService;

beforeEach(() => {
  // Lets the tests look at the DOM right after navigating. The duration is shared by the module,
  // so afterEach puts the normal one back.
  setPageTransitionDuration(0);
  nav = new RouteNavigator<ScreenContent>([
    { name: "/home", page: () => <p>home</p> },
    { name: "/other", page: () => <p>other page</p> },
  ]);
  Get.put(APP_NAVIGATOR, nav);
  // The service below gets no presenter in its deps, so it looks this one up each time it opens a
  // dialog. Without the registration nothing would be drawn.
  Get.put(UPDATE_DIALOG_PRESENTER, updateDialogPresenter);
  // Put on the stack before rendering, so "/home" is the bottom entry in every expected list.
  void nav.toNamed("/home");
  render(<PageHost navigator={nav} errorView={() => null} />);
  downloads = [];
  snackbars = [];
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  // The file, permission and opener fakes all succeed, so a finished download adds no failure
  // message. The fake clock is never advanced here, so the reset after done does not run.
  service = new UpdateDialogService({
    clock: new FakeClock(),
    downloader: { downloadFile: async (r) => void downloads.push(r), cancelDownload: () => {} },
    files: { exists: async () => true },
    permissions: { status: async () => "granted", request: async () => "granted" },
    opener: { open: async () => ({ type: "done", message: "" }) },
    log: { warning: () => {} },
  });
});
afterEach(() => {
  cleanup();
  Get.reset();
  snackbarService.setPresenter(null);
  setPageTransitionDuration(PAGE_TRANSITION_MS);
});

/**
 * Looks the dialog up afresh on each call. getByRole throws unless exactly one matches, so this
 * also requires that a single dialog is open.
 */
const dialog = () => within(screen.getByRole("dialog"));
/**
 * Gives undefined when the part is missing, so a comparison fails with a readable difference
 * instead of an exception.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`)?.textContent;
const kinds = () => nav.stack.map((e) => e.name);

async function startDownload() {
  // The service opens the dialog outside any React event, so act is needed to have it drawn before
  // the button is looked up. fireEvent does this by itself.
  act(() => service.showUpdateDialog("http://dev/installer/app.apk", "", "2.5.0"));
  fireEvent.click(dialog().getByRole("button", { name: "立即更新" }));
  await act(flushMicrotasks);
  return downloads.at(-1)!;
}

describe("update dialog", () => {
  it("shows the version and the notes, or the default line without notes", () => {
    act(() => service.showUpdateDialog("http://dev/a.apk", "修复若干问题\n提升识别速度", "2.5.0"));
    const d = dialog();
    expect(d.getByRole("heading").textContent).toBe("发现新版本！");
    expect(d.getByText("版本号: 2.5.0")).toBeTruthy();
    expect(d.getByText("更新内容:")).toBeTruthy();
    // getByText collapses whitespace when it matches, so the pattern finds the notes by their
    // first line and textContent then shows that the line break was kept.
    expect(d.getByText(/修复若干问题/).textContent).toBe("修复若干问题\n提升识别速度");
    expect(d.getAllByRole("button").map((b) => b.textContent)).toEqual(["忽略", "立即更新"]);
    // The first dialog has to go before the second opens, since `dialog()` accepts only one.
    fireEvent.click(d.getByRole("button", { name: "忽略" }));
    act(() => service.showUpdateDialog("http://dev/a.apk", "", "2.5.0"));
    expect(dialog().queryByText("更新内容:")).toBeNull();
    expect(dialog().getByText("为了你更好的体验，建议更新到我们最新的版本。")).toBeTruthy();
  });

  it("stays open on a tap outside; 忽略 closes it and starts nothing", () => {
    act(() => service.showUpdateDialog("http://dev/a.apk", "", "2.5.0"));
    fireEvent.click(document.querySelector("[data-dialog-barrier]")!);
    expect(kinds()).toEqual(["/home", "update_dialog"]);
    fireEvent.click(dialog().getByRole("button", { name: "忽略" }));
    expect(kinds()).toEqual(["/home"]);
    expect([downloads, service.downloading]).toEqual([[], false]);
  });
});

describe("progress dialog", () => {
  it("follows the progress: stage line, percent and bar; the bar runs until the first progress", async () => {
    const request = await startDownload();
    expect(kinds()).toEqual(["/home", "download_progress_dialog"]);
    // Bound once to this dialog element, so the later queries also require that progress updates
    // redraw it in place.
    const d = dialog();
    expect(d.getByRole("heading").textContent).toBe("正在下载更新");
    const bar = () => d.getByRole("progressbar");
    const line = () => [part("stage-line"), part("percent")];
    expect(line()).toEqual(["正在建立下载连接...", "0%"]);
    // A progress bar without a known value carries no aria-valuenow, which is how the running
    // state is told apart from a real 0.
    expect(bar().getAttribute("aria-valuenow")).toBeNull();
    act(() => request.onProgress(57));
    expect(line()).toEqual(["正在高速下载中...", "57%"]);
    expect(bar().getAttribute("aria-valuenow")).toBe("57");
    // The inner element is the one that moves, so the 280 ms easing has to be on it and not on the
    // progressbar itself.
    const moving = bar().querySelector<HTMLElement>(".MuiLinearProgress-bar")!;
    expect(getComputedStyle(moving).transition).toBe(`transform 280ms ${EASE_OUT_CUBIC_CSS}`);
  });

  it("取消下载 closes it with one grey message", async () => {
    await startDownload();
    // The fake downloader does nothing on cancel and never calls onError, so the one message comes
    // from the service's own cancel handling.
    fireEvent.click(dialog().getByRole("button", { name: "取消下载" }));
    expect(kinds()).toEqual(["/home"]);
    expect(snackbars.map((s) => `${s.title}/${s.message}`)).toEqual(["下载已取消/您已取消应用更新下载"]);
    expect(service.downloading).toBe(false);
  });

  it("done while another page lies over it closes the dialog only; back before done leaves the page too", async () => {
    let request = await startDownload();
    act(() => void nav.toNamed("/other"));
    // The stack is home, progress dialog, other page at this point, and only the middle entry may
    // go.
    act(() => request.onDone("/data/documents/downloads/app.apk"));
    expect(kinds()).toEqual(["/home", "/other"]);
    expect(screen.getByText("other page")).toBeTruthy();

    // Takes the other page off again, so the second download starts over home alone.
    act(() => nav.back());
    request = await startDownload();
    // Back does not go through the service's cancel, so the download is still current when done
    // arrives. The service closes a dialog only through its own handle and only while that reads
    // open, so "/other", opened afterwards, must stay.
    act(() => void nav.handleBackKey());
    act(() => void nav.toNamed("/other"));
    act(() => request.onDone("/data/documents/downloads/app.apk"));
    expect(kinds()).toEqual(["/home", "/other"]);
  });
});
