// The installer download from the development server into the simulated phone, and its hand-off
// to the phone's installer, with the dialogs on a fake screen stack.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installerBytes, registerInstallerRoutes } from "../../../devserver/installer_routes";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { SimulatedHost } from "../../../host/node/simulated_host";
import {
  type DialogHandle,
  type DownloadProgressSource,
  type UpdateDialogPresenter,
  UpdateDialogService,
} from "../../../src/common_widgets/update_dialog_service";
import type { DownloadProgressView } from "../../../src/common_widgets/update_dialog_texts";
import { createInProcessMessengerPair } from "../../../src/framework/channels/messenger";
import { FilesChannel } from "../../../src/framework/platform/files_channel";
import { InstallerChannel } from "../../../src/framework/platform/installer_channel";
import { PERMISSIONS_CHANNEL, PermissionsChannel } from "../../../src/framework/platform/permissions_channel";
import { type SnackbarRequest, snackbarService } from "../../../src/framework/snackbar/snackbar_service";
import { FakeClock } from "../../../src/framework/time/clock";
import { NoPermissionDownloader } from "../../../src/utils/no_permission_downloader";

/**
 * Runs the update service, its downloader and the platform channels against a real local server
 * and a simulated phone, with a plain array standing for the screen. A test calls update(), which
 * opens the update dialog and presses its button; the download then moves on by itself while
 * until() polls for the outcome. The screens, snackbars, host and data folder are new for each
 * test, but the server is shared by the whole file, so its request list is cleared each time. The
 * second group skips the download and calls the installation step directly.
 */
type Entry = { kind: string; actions?: { ignore(): void; update(): void }; source?: DownloadProgressSource };

/** Pages and dialogs on one stack; each handle closes its own entry. */
class Screens implements UpdateDialogPresenter {
  readonly stack: Entry[] = [];
  /** The progress dialog's view whenever the progress changes, and every few ms. */
  readonly views: DownloadProgressView[] = [];
  private push(e: Entry): DialogHandle {
    const stack = this.stack;
    stack.push(e);
    return {
      // Worked out on each read, so a handle kept by the service reports its dialog as closed as
      // soon as the entry leaves the stack.
      get isOpen() {
        return stack.includes(e);
      },
      // The includes check makes a second close harmless. Without it indexOf would give -1, and
      // splice(-1, 1) would take off the topmost entry, which belongs to someone else.
      close: () => stack.includes(e) && stack.splice(stack.indexOf(e), 1) && undefined,
    };
  }
  showUpdateDialog(_t: unknown, actions: Entry["actions"]) {
    return this.push({ kind: "update", actions });
  }
  showDownloadProgressDialog(source: DownloadProgressSource) {
    // Records the view at opening, before any progress. It is the "0%" that the first test finds
    // at the head of the list, and the single view when no length is sent.
    this.views.push(source.view);
    return this.push({ kind: "progress", source });
  }
  entry(kind: string) {
    return this.stack.find((e) => e.kind === kind);
  }
}

let server: DevServer;
let dataDir: string;
let host: SimulatedHost;
let screens: Screens;
let service: UpdateDialogService;
let downloader: NoPermissionDownloader;
let snackbars: SnackbarRequest[];
let stopWatching: () => void;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests build their addresses from server.url.
  server = await startDevServer({ port: 0 });
  registerInstallerRoutes(server);
});
afterAll(() => server.close());

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "installer-"));
  host = new SimulatedHost({ dataDir });
  // Two ends of one messenger: the app's channels below speak into engine, and the simulated phone
  // answers on hostSide.
  const [engine, hostSide] = createInProcessMessengerPair();
  host.attach(hostSide);
  screens = new Screens();
  snackbars = [];
  // snackbarService is shared by the whole module, so the presenter set here is taken out again
  // after each test.
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  downloader = new NoPermissionDownloader({ files: new FilesChannel(engine) });
  // The downloader is the same object that the tests hold, which is how they can watch
  // isDownloading and how the clean-up can cancel a transfer.
  service = new UpdateDialogService({
    presenter: screens,
    downloader,
    files: new FilesChannel(engine),
    permissions: new PermissionsChannel(engine),
    opener: new InstallerChannel(engine),
    clock: new FakeClock(),
    log: { warning: () => {} },
  });
  stopWatching = reaction(
    () => service.progress,
    () => {
      // Progress may also change when no progress dialog is open; such a change has no view to
      // record.
      const e = screens.entry("progress");
      if (e) screens.views.push(e.source!.view);
    },
  );
  server.clearRequests();
});
afterEach(() => {
  stopWatching();
  // Cancelled before the data folder is removed, so that a transfer left running by a failed test
  // does not go on writing into it.
  downloader.cancelDownload();
  snackbarService.setPresenter(null);
  rmSync(dataDir, { recursive: true, force: true });
});

const downloadsDir = () => path.join(host.files.rootOf("documents"), "downloads");

/** Every path under the data folder, for "nothing else changed". */
const tree = () => readdirSync(dataDir, { recursive: true }).map(String).sort();

async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 1000 waits of 10 ms, about ten seconds, on real timers. The condition is tested once
  // more after the loop, so success on the last round still counts.
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

function update(url: string): void {
  service.showUpdateDialog(url, "说明", "9.9.0");
  // The dialog has to be on the stack as soon as showUpdateDialog returns. The download itself is
  // not awaited here, so callers wait for its effects.
  screens.entry("update")!.actions!.update();
}

describe("installer download", () => {
  it("with a length: the progress climbs, the package lands in downloads/ and goes to the installer", async () => {
    // 40000 bytes in 5 chunks make 8000 each, a fifth of the whole, with pauses between them that
    // leave room for values such as 0.2 or 0.4.
    update(`${server.url}/installer/app-release.apk?size=40000&chunks=5&ms=20`);
    await until(() => host.installer.installs.length === 1, "the installation");
    const percents = screens.views.map((v) => v.percentText);
    expect(percents[0]).toBe("0%");
    expect(percents.at(-1)).toBe("100%");
    // A value strictly between 0 and 1 shows that progress was reported during the transfer and
    // not just at its two ends.
    expect(screens.views.some((v) => !v.indeterminate && v.value > 0 && v.value < 1)).toBe(true);
    expect(new Uint8Array(readFileSync(path.join(downloadsDir(), "app-release.apk")))).toEqual(installerBytes(40000));
    expect(host.installer.installs[0]).toMatchObject({
      path: "downloads/app-release.apk",
      mimeType: "application/vnd.android.package-archive",
      type: "done",
    });
    // installing packages starts off on a fresh phone: asked once, then allowed
    expect(host.callsTo(PERMISSIONS_CHANNEL).map((c) => c.method)).toEqual(["status", "request"]);
    // Both the update dialog and the progress dialog have closed themselves by the time the
    // installer has the package.
    expect(screens.stack).toEqual([]);
    expect(snackbars.map((s) => s.title)).toEqual(["下载完成"]);
  });

  it("without a length: no progress, the bar runs and the stage line waits until done", async () => {
    update(`${server.url}/installer/app-release.apk?size=30000&chunks=4&ms=20&length=0`);
    await until(() => host.installer.installs.length === 1, "the installation");
    expect(server.requests[0].path).toBe("/installer/app-release.apk");
    // The one view is from the opening of the dialog: without a total no share can be worked out,
    // service.progress stays 0 and the reaction does not fire.
    expect(screens.views.length).toBe(1);
    expect(screens.views[0]).toMatchObject({
      indeterminate: true,
      stageLine: "正在建立下载连接...",
      percentText: "0%",
    });
    expect(service.progress).toBe(0);
  });

  it("cancel: one message, no file, and downloading is over", async () => {
    // 40 chunks at 30 ms take over a second, which leaves time to cancel in the middle.
    update(`${server.url}/installer/app-release.apk?size=80000&chunks=40&ms=30`);
    await until(() => service.progress > 0, "some progress");
    screens.entry("progress")!.source!.cancel();
    await until(() => !downloader.isDownloading, "the downloader to stop");
    // Gives a late error or a second message time to appear before the snackbars are counted.
    await new Promise((r) => setTimeout(r, 100));
    expect(snackbars.map((s) => `${s.title}/${s.message}`)).toEqual(["下载已取消/您已取消应用更新下载"]);
    expect([service.downloading, service.progress, screens.stack]).toEqual([false, 0, []]);
    // readdirSync would throw on a missing folder, so this also shows that downloads/ remains,
    // empty.
    expect(readdirSync(downloadsDir())).toEqual([]);
    expect(host.installer.installs).toEqual([]);
  });

  // An encoded slash is no separator in an address, so the last segment arrives whole and decodes
  // to "../../x.apk". Taken from downloads/, that would climb past the documents directory.
  it('"..%2F..%2Fx.apk" writes nothing anywhere and fetches nothing', async () => {
    const before = tree();
    update(`${server.url}/installer/..%2F..%2Fx.apk`);
    // showUpdateDialog and the button press return before the outcome is known, so the end of
    // downloading is the sign that the refusal is complete.
    await until(() => !service.downloading, "the refusal");
    expect(tree()).toEqual(before);
    expect(server.requests).toEqual([]);
    expect([screens.stack, snackbars]).toEqual([[], []]);
  });

  it("done while another page lies over the progress dialog leaves that page open", async () => {
    update(`${server.url}/installer/app-release.apk?size=20000&chunks=4&ms=20`);
    // Put on top while the transfer runs. Closing whatever is topmost would remove this page;
    // closing by handle removes the progress dialog beneath it.
    screens.stack.push({ kind: "page" });
    await until(() => host.installer.installs.length === 1, "the installation");
    expect(screens.stack.map((e) => e.kind)).toEqual(["page"]);
  });
});

describe("installation on the phone", () => {
  // Puts a small text file where a package would be, enough for the checks that the phone makes
  // before installing.
  const packageAt = (rel: string) => {
    const full = path.join(host.files.rootOf("documents"), rel);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, "apk");
  };
  const said = () => snackbars.map((s) => `${s.title}/${s.message}`);

  // Each row gives the file, whether it is created, the installer's error and the expected
  // message. The path out of the documents is not created either, yet it gets the general message
  // and not the one for a missing file.
  it.each([
    ["a missing file", "downloads/none.apk", false, null, "安装包文件不存在"],
    ["a path out of the documents", "../x.apk", false, null, "无法安装应用"],
    ["an installer error", "downloads/a.apk", true, "installer crashed", "无法安装应用"],
  ])("%s", async (_name, file, present, installerError, message) => {
    // Granted beforehand, so that a missing permission cannot be the reason for the failure.
    host.permissions.set("requestInstallPackages", { status: "granted" });
    if (present) packageAt(file);
    if (installerError) host.installer.setNextResult("error", installerError);
    await service._installApk(file);
    expect(said()).toEqual([`安装失败/${message}`]);
  });

  it("without the permission: asked, refused, told where to allow it, nothing opened", async () => {
    packageAt("downloads/a.apk");
    // status is the answer to the first look and nextAnswer the reply to the request, so both must
    // be denied to reach the hint about the settings. The package is in place, which leaves the
    // permission as the one obstacle.
    host.permissions.set("requestInstallPackages", { status: "denied", nextAnswer: "denied" });
    await service._installApk("downloads/a.apk");
    expect(said()).toEqual(["需要安装权限/请在设置中允许应用安装未知来源的应用"]);
    expect(host.callsTo(PERMISSIONS_CHANNEL).map((c) => c.method)).toEqual(["status", "request"]);
    expect(host.installer.installs).toEqual([]);
  });
});
