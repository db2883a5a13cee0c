// The update dialogs, the download and the installation over in-process fakes of the screens,
// the downloader, the files, the permissions and the opener.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OpenResult } from "../framework/platform/installer_channel";
import type { AppPermission, PermissionStatus } from "../framework/platform/permissions_channel";
import { type SnackbarRequest, snackbarService } from "../framework/snackbar/snackbar_service";
import { FakeClock, flushMicrotasks } from "../framework/time/clock";
import type { DownloadRequest } from "../utils/no_permission_downloader";
import type { DownloadProgressSource, UpdateDialogPresenter } from "./update_dialog_service";
import { installFailureMessage, UpdateDialogService } from "./update_dialog_service";

/**
 * One layer of the fake stack. `actions` is set only on an update entry and `source` only on a
 * progress entry, so tests pick an entry by kind before they use either with `!`.
 */
type Entry = {
  kind: "update" | "progress" | "page";
  actions?: { ignore(): void; update(): void };
  source?: DownloadProgressSource;
};

/** A screen stack: dialogs and pages on top of each other; a handle closes its own entry only. */
class FakeScreens implements UpdateDialogPresenter {
  readonly stack: Entry[] = [];
  private push(e: Entry) {
    // Held in a local because `this` inside the getter below would be the returned handle, not the
    // FakeScreens.
    const stack = this.stack;
    stack.push(e);
    return {
      get isOpen() {
        return stack.includes(e);
      },
      close: () => {
        // The entry is found by identity, not by position: with [progress, page] on the stack,
        // index 0 goes and the page stays. A second close finds -1 and must be skipped, since
        // splice(-1, 1) would remove whatever lies on top.
        const i = this.stack.indexOf(e);
        if (i >= 0) this.stack.splice(i, 1);
      },
    };
  }
  showUpdateDialog(_texts: unknown, actions: Entry["actions"]) {
    return this.push({ kind: "update", actions });
  }
  showDownloadProgressDialog(source: DownloadProgressSource) {
    return this.push({ kind: "progress", source });
  }
  pushPage() {
    this.stack.push({ kind: "page" });
  }
  kinds() {
    return this.stack.map((e) => e.kind);
  }
  /**
   * The search runs from the bottom of the stack, so tests keep at most one entry of a kind open.
   * With none open the result is undefined despite the `!`, and the caller fails when it reads a
   * property.
   */
  top(kind: Entry["kind"]) {
    return this.stack.find((e) => e.kind === kind)!;
  }
}

let screens: FakeScreens;
let snackbars: SnackbarRequest[];
let clock: FakeClock;
let downloads: DownloadRequest[];
let cancels: number;
let files: Set<string>;
let statuses: Map<AppPermission, PermissionStatus>;
let requestAnswer: PermissionStatus;
let opened: string[];
let openResult: OpenResult;

beforeEach(() => {
  screens = new FakeScreens();
  snackbars = [];
  // The snackbar service is shared by the whole module and is not one of the service's deps, so
  // each test installs its own recorder here and afterEach removes it.
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  clock = new FakeClock();
  downloads = [];
  cancels = 0;
  files = new Set();
  statuses = new Map([["requestInstallPackages", "granted"]]);
  requestAnswer = "granted";
  opened = [];
  openResult = { type: "done", message: "done" };
});
afterEach(() => snackbarService.setPresenter(null));

/**
 * `screens` and `clock` are handed over when this is called, while the other fakes read their
 * variables at each call. A test may therefore change `files`, `statuses` or `openResult` after
 * building the service.
 */
function service() {
  return new UpdateDialogService({
    presenter: screens,
    clock,
    downloader: {
      // Only records the request and resolves at once. The test then plays the downloader itself
      // by calling onProgress, onDone or onError on the recorded request.
      downloadFile: async (r) => {
        downloads.push(r);
      },
      cancelDownload: () => {
        cancels++;
      },
    },
    files: { exists: async (_dir, p) => files.has(p) },
    permissions: {
      status: async (p) => statuses.get(p) ?? "denied",
      request: async (p) => {
        // The answer is stored as well as returned, so a later `status` agrees with it.
        statuses.set(p, requestAnswer);
        return requestAnswer;
      },
    },
    opener: {
      open: async (p) => {
        opened.push(p);
        return openResult;
      },
    },
    log: { warning: () => {} },
  });
}

const texts = () => snackbars.map((s) => `${s.title}/${s.message}`);

/**
 * Goes through the dialog's own button, so the update dialog is already closed when this returns.
 * It gives the newest request, which matters when a test starts two downloads. The `?v=2` in the
 * default URL shows that a query does not end up in the file name.
 */
async function startDownload(s: UpdateDialogService, url = "http://dev/installer/app.apk?v=2") {
  s.showUpdateDialog(url, "说明", "2.5.0");
  screens.top("update").actions!.update();
  await flushMicrotasks();
  return downloads.at(-1)!;
}

describe("update dialog and download", () => {
  it("ignore closes the dialog and leaves nothing running", async () => {
    const s = service();
    s.showUpdateDialog("http://dev/a.apk", "", "2.5.0");
    screens.top("update").actions!.ignore();
    expect([screens.kinds(), s.downloading, s.progress, downloads.length]).toEqual([[], false, 0, 0]);
  });

  it("update: the progress dialog follows the downloader, and done installs and resets a second later", async () => {
    const s = service();
    const req = await startDownload(s);
    expect([req.fileName, screens.kinds(), s.downloading]).toEqual(["app.apk", ["progress"], true]);
    const progress = screens.top("progress").source!;
    expect(progress.view.indeterminate).toBe(true);
    // The service stores 57 as 0.57, and `view` is a getter, so the source taken before this call
    // shows the new value.
    req.onProgress(57);
    expect([s.progress, progress.view.percentText, progress.view.stageLine]).toEqual([
      0.57,
      "57%",
      "正在高速下载中...",
    ]);

    // The file must be there before onDone, which starts the installation: without it the opener
    // is never reached and a failure message is added. The absolute path given to onDone is only
    // logged; the installer gets the relative one.
    files.add("downloads/app.apk");
    req.onDone("/data/documents/downloads/app.apk");
    // onDone does not wait for the installation, so its file check, permission check and open have
    // to settle before `opened` is read.
    await flushMicrotasks();
    expect(screens.kinds()).toEqual([]);
    expect(opened).toEqual(["downloads/app.apk"]);
    expect(texts()).toEqual(["下载完成/应用已准备好安装"]);
    expect(snackbars[0].messageColor).toBe(0xff000000);
    // The state stays busy until the reset timer, set for 1000 ms, fires on the fake clock.
    expect(s.downloading).toBe(true);
    await clock.advanceAsync(1000);
    expect([s.downloading, s.progress]).toEqual([false, 0]);
  });

  it("done while another page lies over the progress dialog closes only the dialog", async () => {
    const s = service();
    const req = await startDownload(s);
    screens.pushPage();
    // Checked without a flush, because onDone closes the dialog before it starts anything
    // asynchronous.
    req.onDone("/x/downloads/app.apk");
    expect(screens.kinds()).toEqual(["page"]);
  });

  it("an error closes the dialog and resets, without a message", async () => {
    const s = service();
    const req = await startDownload(s);
    req.onError("下载失败：服务器错误（500）");
    expect([screens.kinds(), s.downloading, s.progress, snackbars.length]).toEqual([[], false, 0, 0]);
  });

  it("cancel: one grey message; the downloader's own 下载已取消 adds none", async () => {
    const s = service();
    const req = await startDownload(s);
    req.onProgress(30);
    screens.pushPage();
    screens.top("progress").source!.cancel();
    expect([screens.kinds(), cancels, s.downloading, s.progress]).toEqual([["page"], 1, false, 0]);
    // The cancel has moved the run from 1 to 2, so these late callbacks no longer speak for the
    // current one. Otherwise the 31 would set `downloading` back to true and `progress` to 0.31.
    req.onError("下载已取消");
    req.onProgress(31);
    expect(texts()).toEqual(["下载已取消/您已取消应用更新下载"]);
    expect([screens.kinds(), s.progress]).toEqual([["page"], 0]);
  });

  it("a cancelled download's late answers leave the next download alone", async () => {
    const s = service();
    const first = await startDownload(s);
    screens.top("progress").source!.cancel();
    const second = await startDownload(s);
    second.onProgress(40);
    // The first download is run 1, its cancel makes 2 and the second download 3. The late error
    // compares 1 with 3 and resets nothing, and its own dialog handle is already closed, so the
    // second dialog stays.
    first.onError("下载已取消");
    expect([screens.kinds(), s.downloading, s.progress]).toEqual([["progress"], true, 0.4]);
  });

  it("a failure to start closes the dialog and says so", async () => {
    const s = new UpdateDialogService({
      presenter: screens,
      downloader: {
        // Throws synchronously instead of returning a rejected promise. Only this reaches the
        // service's catch block with its message; a rejection would merely be logged.
        downloadFile: () => {
          throw new Error("no files channel");
        },
        cancelDownload: () => {},
      },
      log: { warning: () => {} },
    });
    await s._requestPermissionAndDownload("http://dev/a.apk");
    expect([screens.kinds(), s.downloading, texts()]).toEqual([[], false, ["下载失败/请检查网络连接后重试"]]);
  });
});

describe("installation", () => {
  // Columns: the status found, the answer if asked, and whether the opener is reached. The "not
  // asked" rows would answer "granted", so a service that did ask would open the installer and
  // fail the test.
  it.each([
    ["granted", "granted", "denied", true],
    ["denied, then allowed", "denied", "granted", true],
    ["denied, and refused again", "denied", "denied", false],
    ["permanently denied (not asked)", "permanentlyDenied", "granted", false],
    ["restricted (not asked)", "restricted", "granted", false],
  ] as const)("install permission %s", async (_name, status, answer, opens) => {
    statuses.set("requestInstallPackages", status);
    requestAnswer = answer;
    files.add("downloads/app.apk");
    await service()._installApk("downloads/app.apk");
    expect(opened.length).toBe(opens ? 1 : 0);
    expect(texts()).toEqual(opens ? [] : ["需要安装权限/请在设置中允许应用安装未知来源的应用"]);
    if (!opens) expect(snackbars[0].durationMs).toBe(3000);
  });

  // A null result leaves the file missing, so the opener is never called. A null message means no
  // snackbar: only the type "error" is turned into a failure, and the other outcomes are just
  // logged.
  it.each([
    ["a missing file", null, "安装包文件不存在"],
    ["an opener error", { type: "error", message: "ActivityNotFound" }, "无法安装应用"],
    [
      "an opener error about permission",
      { type: "error", message: "no permission to install" },
      "没有安装权限，请在设置中允许",
    ],
    ["no app to open it", { type: "noAppToOpen", message: "x" }, null],
    ["permission denied by the opener", { type: "permissionDenied", message: "x" }, null],
    ["file not found by the opener", { type: "fileNotFound", message: "x" }, null],
  ] as const)("%s", async (_name, result, message) => {
    if (result) {
      files.add("downloads/app.apk");
      openResult = result;
    }
    await service()._installApk("downloads/app.apk");
    expect(texts()).toEqual(message ? [`安装失败/${message}`] : []);
  });

  // Matching is by substring, with "permission" tried first, and text that matches nothing gets
  // the general message.
  it.each([
    ["no permission to install", "没有安装权限，请在设置中允许"],
    ["file does not exist", "安装包文件不存在"],
    ["APK 文件不存在: downloads/a.apk", "安装包文件不存在"],
    ["boom", "无法安装应用"],
  ])("the failure %j reads %j", (error, message) => {
    expect(installFailureMessage(error)).toBe(message);
  });
});
