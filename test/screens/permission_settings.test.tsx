// "功能设置" as the user meets it: the engine started by its own main() on the simulated phone,
// every row tapped with the phone's answers, the overlay explanation, the pages it opens, and the
// settings component that registers the page's controller for the page it is drawn in.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import { Get } from "../../src/framework/di/service_locator";
import {
  type AppPermission,
  BATTERY_OPTIMIZATION_SETTINGS_ACTION,
  PERMISSIONS_CHANNEL,
  type PermissionStatus,
} from "../../src/framework/platform/permissions_channel";
import type { SnackbarRequest } from "../../src/framework/snackbar/snackbar_service";
import { MuiSnackbarPresenter } from "../../src/framework/ui/snackbar_host";
import { IndexController } from "../../src/pages/index/controllers/index_controller";
import { PermissionSettingsComponent } from "../../src/pages/permission_settings/permission_settings_component";
import { PermissionSettingsController } from "../../src/pages/permission_settings/permission_settings_controller";
import { IPermissionSettingsRepository } from "../../src/pages/permission_settings/permission_settings_repository";
import { WEB_VIEW_PAGE_NAME } from "../../src/pages/webview/web_view_page";
import { type InteractiveFixture, startInteractiveFixture } from "../support/interactive_fixture";

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * app.
 */
let f: InteractiveFixture;
let said: SnackbarRequest[];

beforeEach(async () => {
  said = [];
  // Kept before the spy takes its place: calling the prototype's method from inside the mock would
  // call the mock again without end.
  const present = MuiSnackbarPresenter.prototype.present;
  // A function and not an arrow, so that this is the presenter and the real method can run on it.
  // Messages are recorded and still shown.
  vi.spyOn(MuiSnackbarPresenter.prototype, "present").mockImplementation(function (this: MuiSnackbarPresenter, r) {
    said.push(r);
    present.call(this, r);
  });
  // before consent the launcher stays: with it, it would hand over to the home shell after its first frame
  f = await startInteractiveFixture();
});
afterEach(async () => {
  // The app is closed while the spy is still in place; the prototype is restored only afterwards.
  await f.close();
  vi.restoreAllMocks();
});

/**
 * Sets what the phone reports now and what it will answer when asked. With two arguments asking
 * changes nothing: "denied" stays "denied". With "denied", "granted" the page first reads a
 * refusal and the request then succeeds.
 */
const phone = (p: AppPermission, status: PermissionStatus, nextAnswer: PermissionStatus = status) =>
  f.host.permissions.set(p, { status, nextAnswer });

/**
 * Suits the first visit in a test only: the three status calls are counted from the start of the
 * app, so a second visit has to wait for six.
 */
async function openPage() {
  await f.act(() => void f.navigator().toNamed("/permission_settings"));
  // the statuses are read once, one after the other
  await waitFor(() => expect(f.host.callsTo(PERMISSIONS_CHANNEL, "status")).toHaveLength(3));
  // The third call having been made does not mean its answer has been drawn; this empty act lets
  // the page catch up.
  await f.act(() => {});
}

/**
 * Goes from the title's text up to the row around it, so the clicks and the status lookup act on
 * the whole row.
 */
function row(title: string): HTMLElement {
  const el = within(f.topElement()).getByText(title).closest<HTMLElement>('[data-part="permission-row"]');
  if (!el) throw new Error(`no row ${title}`);
  return el;
}
/**
 * Undefined for a row that has no status part.
 */
const statusOf = (title: string) => row(title).querySelector('[data-part="permission-status"]')?.textContent;
/**
 * The order is that of this list, not of the page.
 */
const statuses = () => ["悬浮窗权限", "通知权限", "允许后台运行", "高性能模式"].map(statusOf);
const messages = () => said.map((s) => `${s.type}:${s.message}`);
const calls = (method: string) => f.host.callsTo(PERMISSIONS_CHANNEL, method);

/**
 * The click does not wait for the handler's calls to the phone. The short pause inside act lets
 * them finish and the result render before the test goes on.
 */
async function tap(title: string) {
  await f.act(() => fireEvent.click(row(title)));
  await f.act(() => new Promise((r) => setTimeout(r, 10)));
}

/**
 * Works because an open dialog is the top element; with none open the button would be looked for
 * on the page itself.
 */
async function tapDialog(button: string) {
  const dialog = within(f.topElement());
  await f.act(() => fireEvent.click(dialog.getByRole("button", { name: button })));
  await f.act(() => new Promise((r) => setTimeout(r, 10)));
}

describe("the page", () => {
  it("replaces the stand-in: both sections, the contact row and the statuses read once", async () => {
    phone("systemAlertWindow", "denied");
    phone("ignoreBatteryOptimizations", "restricted");
    await openPage();
    expect(f.top().queryByText(/页面建设中/)).toBeNull();
    expect(f.top().getByRole("heading", { level: 1 }).textContent).toBe("功能设置");
    expect(
      f
        .top()
        .getAllByRole("heading", { level: 2 })
        .map((h: HTMLElement) => h.textContent),
    ).toEqual(["记牌功能必须权限", "防闪退（建议开启）"]);
    expect(f.top().getByText("还可以通过以下方法避免闪退")).toBeTruthy();
    for (const t of ["1.忽略电池优化", "2.最近任务中枷锁", "联系客服"]) expect(row(t)).toBeTruthy();
    // The overlay was refused, the notification permission was left at the phone's default, and a
    // restricted battery permission counts as not enabled. Background running has no status to
    // read, which is why four rows need only three calls.
    expect(statuses()).toEqual(["未开启", "已开启", "需手动确认", "未开启"]);
    expect(row("悬浮窗权限").querySelector("img")?.getAttribute("src")).toBe("/assets/images/quillmark/float.png");

    // coming back from a system screen reads nothing again
    phone("systemAlertWindow", "granted");
    await f.act(() => new Promise((r) => setTimeout(r, 20)));
    // Still the old text although the phone now grants the permission: the page keeps what it read
    // on opening.
    expect([statusOf("悬浮窗权限"), calls("status").length]).toEqual(["未开启", 3]);
  });

  it("the back button closes it and a new visit reads the statuses anew", async () => {
    await openPage();
    const first = Get.find(PermissionSettingsController);
    await f.act(() => fireEvent.click(f.top().getByRole("button", { name: "返回" })));
    expect(f.stack()).toEqual(["/launcher"]);
    // The registration ends with the page, so the next visit builds a new controller, and that is
    // what makes it read the statuses again.
    expect(Get.isRegistered(PermissionSettingsController)).toBe(false);
    phone("notification", "denied");
    await f.act(() => void f.navigator().toNamed("/permission_settings"));
    await waitFor(() => expect(calls("status")).toHaveLength(6));
    await f.act(() => {});
    expect(Get.find(PermissionSettingsController)).not.toBe(first);
    expect(statusOf("通知权限")).toBe("未开启");
  });
});

describe("each row with each answer", () => {
  it("悬浮窗权限: the explanation first; only 打开设置 asks, and the answer shows", async () => {
    phone("systemAlertWindow", "denied", "granted");
    await openPage();
    await tap("悬浮窗权限");
    expect(within(f.topElement()).getByRole("heading").textContent).toBe("需要打开悬浮窗权限");
    await tapDialog("取消");
    await tap("悬浮窗权限");
    // Back closes the explanation just as 取消 does. The check after it covers both ways out: no
    // request was made and nothing was said.
    expect(await f.pressBack()).toBe(true);
    await f.act(() => new Promise((r) => setTimeout(r, 10)));
    expect([calls("request"), messages()]).toEqual([[], []]);

    // Same status but another answer: the first pass ends in a refusal, the second in a grant, so
    // the message is shown to follow the answer and not the status before it.
    phone("systemAlertWindow", "denied", "denied");
    await tap("悬浮窗权限");
    await tapDialog("打开设置");
    expect([statusOf("悬浮窗权限"), messages()]).toEqual(["未开启", ["error:悬浮窗权限被拒绝"]]);
    phone("systemAlertWindow", "denied", "granted");
    await tap("悬浮窗权限");
    await tapDialog("打开设置");
    expect([statusOf("悬浮窗权限"), messages().at(-1)]).toEqual(["已开启", "success:悬浮窗权限已开启"]);
    // Neither a dialog nor a system page is left on the stack.
    expect(f.stack()).toEqual(["/launcher", "/permission_settings"]);
  });

  it("通知权限: denied and permanently denied open the app's settings; granted says so", async () => {
    phone("notification", "denied");
    await openPage();
    await tap("通知权限");
    phone("notification", "permanentlyDenied");
    await tap("通知权限");
    // One opening of the settings for each of the two refusals, and no message, unlike the overlay
    // and battery rows.
    expect([statusOf("通知权限"), calls("openAppSettings").length, messages()]).toEqual(["未开启", 2, []]);
    // A restricted permission neither opens the settings, so the count stays at 2, nor says
    // anything.
    phone("notification", "restricted");
    await tap("通知权限");
    expect([calls("openAppSettings").length, messages()]).toEqual([2, []]);
    phone("notification", "denied", "granted");
    await tap("通知权限");
    expect([statusOf("通知权限"), messages()]).toEqual(["已开启", ["success:通知权限已开启"]]);
  });

  it("允许后台运行: the host's auto-start settings, and it stays 需手动确认", async () => {
    await openPage();
    await tap("允许后台运行");
    // This goes over the card recorder's channel, not the permissions channel.
    expect(f.host.callsTo(CARD_RECORDER_CHANNEL, "op_auto_start")).toHaveLength(1);
    expect([statusOf("允许后台运行"), messages()]).toEqual([
      "需手动确认",
      ["success:请在系统页开启自启动/允许后台运行后返回"],
    ]);
  });

  // Both rows act on the same permission, so tapping 1.忽略电池优化 changes the status shown by 高性能模式.
  it("高性能模式 and 1.忽略电池优化: denied keeps the status, permanently denied opens the battery settings", async () => {
    phone("ignoreBatteryOptimizations", "denied");
    await openPage();
    await tap("高性能模式");
    phone("ignoreBatteryOptimizations", "permanentlyDenied");
    await tap("1.忽略电池优化");
    expect(statusOf("高性能模式")).toBe("未开启");
    // A single entry is expected: the plain refusal before it only gave a message, and the
    // permanent one opened the settings.
    expect(calls("openBatteryOptimizationSettings").map((c) => (c.args as Map<string, unknown>).get("action"))).toEqual(
      [BATTERY_OPTIMIZATION_SETTINGS_ACTION],
    );
    phone("ignoreBatteryOptimizations", "denied", "granted");
    await tap("1.忽略电池优化");
    expect([statusOf("高性能模式"), messages()]).toEqual([
      "已开启",
      ["error:高性能模式权限被拒绝", "error:高性能模式权限被永久拒绝，请手动开启", "success:已成功开启高性能模式"],
    ]);
  });

  it.each([
    ["2.最近任务中枷锁", "应用加锁教程", /\/applock\.html$/],
    ["联系客服", "联系客服", /\/pub\/kefu\.html\?t=\d+&appid=quillmark$/],
  ])("%s opens %s in the app's browser, over the page", async (title, pageTitle, url) => {
    await openPage();
    await tap(title);
    expect(f.top().getByRole("heading", { level: 1 }).textContent).toBe(pageTitle);
    expect(f.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(url);
    expect(await f.pressBack()).toBe(true);
    expect(f.stack()).toEqual(["/launcher", "/permission_settings"]);
  });
});

describe("联系客服 through the home controller", () => {
  // The it.each table is built before any test runs, so its rows share this one array. It is
  // emptied in place for each case, because withKefu keeps writing to the same one.
  const opened: string[] = [];
  const withKefu = { navigateToKefu: async () => void opened.push("kefu") };

  // without any home controller: the row table above
  it.each([
    ["a home controller without navigateToKefu", {}, []],
    ["a home controller with navigateToKefu", withKefu, ["kefu"]],
  ])("%s", async (_name, home, expected) => {
    opened.length = 0;
    Get.put(IndexController, home as unknown as IndexController);
    await openPage();
    await tap("联系客服");
    expect(opened).toEqual(expected);
    const stack = f.stack();
    // The home controller took over, so the page opens nothing itself; otherwise it falls back to
    // its own web page on top.
    if (expected.length > 0) expect(stack).toEqual(["/launcher", "/permission_settings"]);
    else {
      expect(stack).toEqual(["/launcher", "/permission_settings", WEB_VIEW_PAGE_NAME]);
      expect(f.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(
        /\/pub\/kefu\.html\?t=\d+&appid=quillmark$/,
      );
    }
  });
});

describe("the settings component", () => {
  it("shows the two permission sections and its registrations go with its page", async () => {
    // Pushed directly under a name of its own, so the component has to bring the registrations it
    // needs without the settings page.
    await f.act(() => void f.navigator().push(PermissionSettingsComponent, { name: "/config_set" }));
    await waitFor(() => expect(calls("status")).toHaveLength(3));
    expect(
      f
        .top()
        .getAllByRole("heading", { level: 2 })
        .map((h: HTMLElement) => h.textContent),
    ).toEqual(["记牌功能必须权限", "防闪退（建议开启）"]);
    expect(f.top().queryByText("联系客服")).toBeNull();
    // Held before going back, because once the registration is gone it can no longer be looked up
    // to check that it was closed.
    const controller = Get.find(PermissionSettingsController);
    await f.pressBack();
    expect([Get.isRegistered(PermissionSettingsController), Get.isRegistered(IPermissionSettingsRepository)]).toEqual([
      false,
      false,
    ]);
    expect(controller.isClosed).toBe(true);
  });
});
