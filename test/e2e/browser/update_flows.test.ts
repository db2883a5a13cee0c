// The home shell's start in the harness's phone as a person meets it: the server's notice, the
// update offer, the installer download with its progress and the hand-off to the phone's installer;
// a restart that shows the notice no more; and a download cancelled half way.
import { describe, expect, it } from "vitest";
import {
  type BootedHarness,
  bootHarness,
  type HarnessServers,
  harnessServersForFile,
} from "../../support/harness_boot";
import { serveHomeStart } from "../../support/home_start_answers";

const servers = harnessServersForFile();

const routes = (h: BootedHarness) =>
  h.phone.locator("[data-route]").evaluateAll((els) => els.map((e) => e.getAttribute("data-route")));
const part = (h: BootedHarness, name: string) => h.phone.locator(`[data-part="${name}"]`);
const snackbars = (h: BootedHarness) =>
  h.phone.locator("[data-snackbar-type]").evaluateAll((els) =>
    els.map((e) => {
      const text = (p: string) => e.querySelector(`[data-snackbar-part="${p}"]`)?.textContent;
      return `${e.getAttribute("data-snackbar-type")}:${text("title")}/${text("message")}`;
    }),
  );

/** The made-up installer at the harness's own origin, where the phone's page may fetch it. */
const installerUrl = (s: HarnessServers, query: string) =>
  new URL(`server/installer/app-release.apk?${query}`, s.harness.url).toString();

const NOTICE = { id: "release-note", title: "版本公告", content: "新版本带来更快的识别", show_rule: { mode: "once" } };
/** Each step waits on the server and the phone's host: room for a loaded machine. */
const SLOW = { timeout: 10_000 };
const STAGE_LINES = ["正在拉取更新信息...", "正在下载更新包...", "正在高速下载中...", "即将下载完成..."];

/** The picture once a dialog has finished coming in. */
async function picture(h: BootedHarness, name: string) {
  await h.page.waitForTimeout(400);
  await h.screenshot(name);
}

describe("notice, update and download", () => {
  it.each(["quillmark", "tessvane"] as const)(
    "%s: the once notice, then the offer; 立即更新 downloads with progress and installs; a restart shows no notice",
    async (brand) => {
      const s = servers();
      serveHomeStart(s.devServer, {
        popups: [NOTICE],
        update: {
          version: "9.9.0",
          uptype: 2,
          desc: "1. 修复已知问题\n2. 提升识别速度",
          // slow enough to watch, with its length, so the progress runs
          downloadUrl: installerUrl(s, "size=240000&chunks=16&ms=250"),
        },
      });
      const downloads = () => s.devServer.requestsTo("/installer/app-release.apk").length;
      const downloadsBefore = downloads();
      const h = await bootHarness(s, { brand, store: { accepted_privacy: true }, homeStart: "server" });
      const noticeFile = `/${brand}/app_notify_cf.json`;

      await expect.poll(() => routes(h), SLOW).toEqual(["/index", "gold_dialog"]);
      const notice = h.phone.locator("[data-gold-dialog]");
      expect(await notice.locator("[data-gold-title]").textContent()).toBe("版本公告");
      expect(await notice.locator("[data-gold-body]").textContent()).toBe("新版本带来更快的识别");
      await picture(h, `notice-${brand}`);
      await h.phone.getByRole("button", { name: "我知道了" }).click();
      await expect
        .poll(async () => JSON.parse(String(await h.storedValue("app_notify_popup_show_state_v1"))), SLOW)
        .toMatchObject({ "release-note": { shownCount: 1 } });

      await expect.poll(() => routes(h), SLOW).toEqual(["/index", "update_dialog"]);
      const offer = part(h, "update-dialog");
      expect(await offer.getByRole("heading").textContent()).toBe("发现新版本！");
      expect(await offer.textContent()).toContain("版本号: 9.9.0");
      expect(await part(h, "update-body").innerText()).toBe("更新内容:\n1. 修复已知问题\n2. 提升识别速度");
      await picture(h, `update-dialog-${brand}`);
      await h.phone.getByRole("button", { name: "立即更新" }).click();

      await expect.poll(() => routes(h), SLOW).toEqual(["/index", "download_progress_dialog"]);
      await expect.poll(() => part(h, "percent").textContent(), SLOW).not.toBe("0%");
      expect(STAGE_LINES).toContain(await part(h, "stage-line").textContent());
      await picture(h, `download-progress-${brand}`);

      // done: the dialog goes and the gold message says so, then the installer takes the file
      await expect.poll(() => routes(h), { timeout: 20_000 }).toEqual(["/index"]);
      expect(await snackbars(h)).toEqual(["success:下载完成/应用已准备好安装"]);
      // the install permission is asked for once (the phone's answer: granted)
      await expect.poll(() => h.hostCalls("platform/installer", "open"), SLOW).toHaveLength(1);
      const [opened] = await h.hostCalls("platform/installer", "open");
      expect(opened.args).toEqual({
        path: "downloads/app-release.apk",
        mimeType: "application/vnd.android.package-archive",
      });
      expect(await h.panel.log("installer").textContent()).toContain("downloads/app-release.apk");
      expect((await h.hostCalls("platform/permissions", "request")).map((c) => c.args)).toEqual([
        { permission: "requestInstallPackages" },
      ]);
      expect(downloads() - downloadsBefore).toBe(1);

      const fetched = s.devServer.requestsTo(noticeFile).length;
      await h.panel.restartApp();
      // the chain shows the notice before the offer and waits for it: the offer on its own means no notice
      await expect.poll(() => routes(h), SLOW).toEqual(["/index", "update_dialog"]);
      // fetched at start and again, afresh, by the notice step
      expect(s.devServer.requestsTo(noticeFile).length - fetched).toBe(2);
      expect(await h.phone.locator("[data-gold-dialog]").count()).toBe(0);
    },
  );
});

describe("取消下载", () => {
  it("closes the progress, says so once in grey, and installs nothing", async () => {
    const s = servers();
    serveHomeStart(s.devServer, {
      popups: [],
      update: { version: "9.9.0", uptype: 2, downloadUrl: installerUrl(s, "size=400000&chunks=40&ms=300") },
    });
    const h = await bootHarness(s, { store: { accepted_privacy: true }, homeStart: "server" });
    await expect.poll(() => routes(h), SLOW).toEqual(["/index", "update_dialog"]);
    await h.phone.getByRole("button", { name: "立即更新" }).click();
    await expect.poll(() => part(h, "percent").textContent(), SLOW).not.toBe("0%");
    await h.phone.getByRole("button", { name: "取消下载" }).click();

    await expect.poll(() => routes(h), SLOW).toEqual(["/index"]);
    // the cancelled download ends by removing its partial file; only then could it speak
    await expect
      .poll(async () =>
        (await h.hostCalls("platform/files", "delete")).some((c) =>
          String((c.args as { path?: unknown }).path).endsWith(".part"),
        ),
      )
      .toBe(true);
    expect(await snackbars(h)).toEqual(["info:下载已取消/您已取消应用更新下载"]);
    expect(await h.hostCalls("platform/installer", "open")).toEqual([]);
    // the partial file never took the package's name (the game page's catalogue writes are its own)
    const renamedTo = (await h.hostCalls("platform/files", "rename")).map((c) =>
      String((c.args as { to?: unknown }).to),
    );
    expect(renamedTo.filter((to) => to.startsWith("downloads/"))).toEqual([]);
  });
});
