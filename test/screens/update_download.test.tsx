// The update offer as drawn by the running engine: the download from the development server into
// the simulated phone, its progress dialog, and the hand-off to the phone's installer.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { registerInstallerRoutes } from "../../devserver/installer_routes";
import { UpdateDialogService } from "../../src/common_widgets/update_dialog_service";
import type { SnackbarRequest } from "../../src/framework/snackbar/snackbar_service";
import { MuiSnackbarPresenter } from "../../src/framework/ui/snackbar_host";
import { type InteractiveFixture, startInteractiveFixture } from "../support/interactive_fixture";

/**
 * Each test gets a new fixture, an empty message list and a new service, so nothing carries over
 * from one test to the next. The accept helper takes the offer as far as the running download with
 * its progress dialog on top. From there one test lets it finish under another page and the other
 * cancels it. The outcome is read in three places: the route stack, the phone's installer and the
 * recorded messages.
 */
let f: InteractiveFixture;
let said: SnackbarRequest[];
let service: UpdateDialogService;

beforeEach(async () => {
  said = [];
  // Replaced on the prototype, so the spy catches whichever presenter instance the engine uses.
  vi.spyOn(MuiSnackbarPresenter.prototype, "present").mockImplementation((r) => void said.push(r));
  // before consent the launcher stays: with it, it would hand over to the home shell after its first frame
  f = await startInteractiveFixture();
  registerInstallerRoutes(f.server);
  service = new UpdateDialogService();
});
afterEach(async () => {
  // The service is closed while its engine still runs, and the spies go last, so a message sent
  // during closing still lands in the recorder.
  service.closeLifecycle();
  await f.close();
  vi.restoreAllMocks();
});

/**
 * Searches the top element only and gives undefined when the part is not there, so the dialog's
 * parts have to be read before another page covers it.
 */
const part = (name: string) => f.topElement().querySelector(`[data-part="${name}"]`)?.textContent;

async function accept(query: string) {
  await f.act(() => service.showUpdateDialog(`${f.server.url}/installer/app-release.apk?${query}`, "", "9.9.0"));
  expect(within(f.topElement()).getByRole("heading").textContent).toBe("发现新版本！");
  await f.act(() => fireEvent.click(within(f.topElement()).getByRole("button", { name: "立即更新" })));
  expect(f.stack()).toEqual(["/launcher", "download_progress_dialog"]);
}

it("downloads with progress and installs; a page opened over the dialog stays open", async () => {
  await accept("size=60000&chunks=6&ms=40");
  await waitFor(() => expect(part("percent")).not.toBe("0%"));
  expect(part("stage-line")).not.toBe("正在建立下载连接...");
  await f.act(() => void f.navigator().toNamed("/permission_settings"));
  await waitFor(() => expect(f.host.installer.installs).toHaveLength(1));
  expect(f.host.installer.installs[0]).toMatchObject({ path: "downloads/app-release.apk", type: "done" });
  // The finished download removes its own dialog and not whatever is on top: launcher, dialog,
  // settings becomes launcher, settings.
  expect(f.stack()).toEqual(["/launcher", "/permission_settings"]);
  expect(said.map((s) => `${s.title}/${s.message}`)).toEqual(["下载完成/应用已准备好安装"]);
});

it("取消下载 stops it: one grey message and nothing installed", async () => {
  await accept("size=80000&chunks=40&ms=30");
  await f.act(() => fireEvent.click(within(f.topElement()).getByRole("button", { name: "取消下载" })));
  expect(f.stack()).toEqual(["/launcher"]);
  // Real time for anything the stopped download might still deliver; only after it do the exact
  // lists below show that no second message and no install followed.
  await f.act(() => new Promise((r) => setTimeout(r, 150)));
  expect(said.map((s) => `${s.title}/${s.message}`)).toEqual(["下载已取消/您已取消应用更新下载"]);
  expect([service.downloading, f.host.installer.installs]).toEqual([false, []]);
});
