// The permission page's controller and rows over the simulated phone's permissions.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../host/node/scripted";
import { SimulatedHost } from "../../../host/node/simulated_host";
import { CARD_RECORDER_CHANNEL, CardRecorderBridge } from "../../../src/common/CardRecorderBridge";
import { createInProcessMessengerPair } from "../../../src/framework/channels/messenger";
import { Get } from "../../../src/framework/di/service_locator";
import {
  type AppPermission,
  PERMISSIONS_CHANNEL,
  type PermissionStatus,
  PermissionsChannel,
} from "../../../src/framework/platform/permissions_channel";
import { type SnackbarRequest, snackbarService } from "../../../src/framework/snackbar/snackbar_service";
import { flushMicrotasks } from "../../../src/framework/time/clock";
import { PermissionSettingsBinding } from "../../../src/pages/permission_settings/permission_settings_binding";
import {
  PERMISSION_SETTINGS_SCREENS,
  PermissionSettingsController,
  type PermissionSettingsScreens,
} from "../../../src/pages/permission_settings/permission_settings_controller";
import { IPermissionSettingsProvider } from "../../../src/pages/permission_settings/permission_settings_provider";
import {
  IPermissionSettingsRepository,
  PermissionSettingsRepository,
} from "../../../src/pages/permission_settings/permission_settings_repository";
import {
  contactSupportSection,
  type PermissionRow,
  recommendedPermissionsSection,
  requiredPermissionsSection,
} from "../../../src/pages/permission_settings/permission_settings_sections";

/**
 * Holds just the settings these tests use; the cast to `never` lets the partial object pass as the
 * full configuration type.
 */
const config = {
  appName: "记牌大师",
  pageUrls: { getPageUrl: "http://site/applock.html", kfweb: "http://site/pub/kefu.html?t=1&appid=quillmark" },
} as never;

/**
 * State shared by the tests below and rebuilt before each one. `screens` and the presenter read
 * these variables when they are called, so a test may change an answer after the page is open.
 */
let dataDir: string;
let host: SimulatedHost;
let permissions: PermissionsChannel;
let snackbars: SnackbarRequest[];
/**
 * What the explanation dialog returns. With true the permission request follows; false and null
 * both end the action without asking the host.
 */
let overlayDialogAnswer: boolean | null;
/**
 * Collects opened pages as address and title. The overlay dialog is recorded in the same list,
 * marked by "overlay dialog" in the first place.
 */
let webPages: string[][];
let kefuCalls: number;
let withHome: boolean;
let warnings: string[];

const screens: PermissionSettingsScreens = {
  showOverlayPermissionDialog: async (appName) => {
    webPages.push(["overlay dialog", appName]);
    return overlayDialogAnswer;
  },
  pushWebPage: (url, title) => webPages.push([url, title]),
  // Without a home controller this gives null, which sends the contact row to the web page
  // instead.
  homeCustomerService: () => (withHome ? { navigateToKefu: async () => void kefuCalls++ } : null),
};

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "perm-page-"));
  host = new SimulatedHost({ dataDir });
  // One end goes to the channel clients and the other to the simulated host, so a call travels
  // through the messenger and is recorded in the host's call list.
  const [engine, hostSide] = createInProcessMessengerPair();
  host.attach(hostSide);
  permissions = new PermissionsChannel(engine);
  CardRecorderBridge.attachMessenger(engine);
  snackbars = [];
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  overlayDialogAnswer = true;
  webPages = [];
  kefuCalls = 0;
  withHome = false;
  warnings = [];
  Get.reset();
});
// The service locator, the recorder bridge and the snackbar service outlive a single test, so what
// was attached to them is taken off again before the data folder is removed.
afterEach(() => {
  Get.reset();
  CardRecorderBridge.resetForTest();
  snackbarService.setPresenter(null);
  rmSync(dataDir, { recursive: true, force: true });
});

/** Opens the page: a new controller, which reads the statuses once. */
async function openPage(deps: { screens?: PermissionSettingsScreens | null } = {}) {
  // Leaving `screens` out gives the recording screens above; passing null gives the controller
  // none at all. The two must stay apart, because null stands for a page that cannot open
  // anything.
  const c = new PermissionSettingsController(new PermissionSettingsRepository({}, permissions), {
    permissions,
    config,
    screens: deps.screens === null ? undefined : (deps.screens ?? screens),
    log: { warning: (m) => warnings.push(String(m)) },
  });
  c.startLifecycle();
  // `startLifecycle` is not awaited, so the status reads are still under way when it returns.
  // Flushing lets them finish before a test looks at the rows.
  await flushMicrotasks();
  return c;
}

/**
 * Rows without a permission status are shown by their kind, so that their places in the list can
 * be checked too.
 */
const status = (row: PermissionRow) => (row.kind === "permission" ? row.statusText : row.kind);
/**
 * Builds the sections anew from the controller at each call, so the result reflects its present
 * state. The tests rely on the order: 0 overlay, 1 notifications, 2 background running, 3 high
 * performance.
 */
const rows = (c: PermissionSettingsController) => [
  ...requiredPermissionsSection(c).rows,
  ...recommendedPermissionsSection(c).rows,
];
const statuses = (c: PermissionSettingsController) => rows(c).map(status);
const said = () => snackbars.map((s) => `${s.type}:${s.message}`);
/**
 * Starts from "denied" by default because the simulated host gives its next answer just for a
 * denied or limited permission; from the other statuses a request returns the status unchanged.
 */
const asking = (p: AppPermission, nextAnswer: PermissionStatus, from: PermissionStatus = "denied") =>
  host.permissions.set(p, { status: from, nextAnswer });

async function tapRow(c: PermissionSettingsController, title: string) {
  const row = rows(c).find((r) => "title" in r && r.title === title);
  // Fails loudly when a title is missing or its row cannot be tapped; otherwise a test expecting
  // no effect could pass without having tapped anything.
  if (!row || !("onTap" in row)) throw new Error(`no row ${title}`);
  row.onTap();
  await flushMicrotasks();
}

describe("opening the page", () => {
  it("reads the statuses once, in order, and not again on return", async () => {
    host.permissions.set("systemAlertWindow", { status: "denied" });
    host.permissions.set("ignoreBatteryOptimizations", { status: "restricted" });
    host.permissions.set("notification", { status: "granted" });
    const c = await openPage();
    // The rows do not follow the order of reading: battery is read second but shown fourth. Its
    // "restricted" status counts as off, and the background row has no status to read.
    expect(statuses(c)).toEqual(["未开启", "已开启", "需手动确认", "未开启", "note", "plain", "plain"]);
    expect(host.callsTo(PERMISSIONS_CHANNEL).map((x) => (x.args as Map<string, unknown>).get("permission"))).toEqual([
      "systemAlertWindow",
      "ignoreBatteryOptimizations",
      "notification",
    ]);
    // The phone changes while the page is open. The row keeps the old text and the call count
    // stays at three, since nothing reads the statuses again.
    host.permissions.set("systemAlertWindow", { status: "granted" });
    await flushMicrotasks();
    expect(statuses(c)[0]).toBe("未开启");
    expect(host.callsTo(PERMISSIONS_CHANNEL)).toHaveLength(3);
  });

  it("a status that cannot be read stays off, and the others are still read", async () => {
    // The scripted error is used up by the first status call, which is the one for the overlay.
    // The two later reads get the fresh phone's granted answers.
    host.scriptOnce(PERMISSIONS_CHANNEL, "status", answer.error("E", "no service"));
    const c = await openPage();
    expect(statuses(c).slice(0, 4)).toEqual(["未开启", "已开启", "需手动确认", "已开启"]);
    expect(warnings[0]).toMatch(/^Error reading systemAlertWindow status/);
  });

  it("the binding registers provider, repository and controller lazily, without a shared client", async () => {
    new PermissionSettingsBinding().dependencies();
    expect(Get.isRegistered(IPermissionSettingsProvider)).toBe(true);
    expect(Get.isRegistered(IPermissionSettingsRepository)).toBe(true);
    // Registering must build nothing that talks to the host; the objects come into being when they
    // are looked up.
    expect(host.calls).toHaveLength(0);
    const repository = Get.find(IPermissionSettingsRepository) as PermissionSettingsRepository;
    expect(repository.provider).toBe(Get.find(IPermissionSettingsProvider));
    // Registering again must not replace a repository that is already in use: the controller found
    // afterwards has to hold the same instance.
    new PermissionSettingsBinding().dependencies();
    expect(Get.find(PermissionSettingsController).repository).toBe(repository);
  });
});

describe("each action with each answer", () => {
  // In the last two cases the host would grant the permission, so a row still shown as off proves
  // that the request was never sent.
  it.each([
    [true, "granted", "已开启", ["success:悬浮窗权限已开启"]],
    [true, "denied", "未开启", ["error:悬浮窗权限被拒绝"]],
    [true, "permanentlyDenied", "未开启", ["error:悬浮窗权限被拒绝"]],
    [false, "granted", "未开启", []],
    [null, "granted", "未开启", []],
  ] as const)("overlay: dialog %s, answer %s", async (dialog, next, shown, messages) => {
    asking("systemAlertWindow", next);
    const c = await openPage();
    overlayDialogAnswer = dialog;
    await tapRow(c, "悬浮窗权限");
    expect(webPages).toEqual([["overlay dialog", "记牌大师"]]);
    expect([statuses(c)[0], said()]).toEqual([shown, messages]);
    expect(host.callsTo(PERMISSIONS_CHANNEL, "request")).toHaveLength(dialog === true ? 1 : 0);
  });

  it("overlay: a failing request changes nothing and says nothing", async () => {
    asking("systemAlertWindow", "granted");
    const c = await openPage();
    // Scripted for "request", so the status reads made on opening are not touched. The action
    // swallows this failure, unlike the notification and high-performance actions, which show a
    // message.
    host.scriptOnce(PERMISSIONS_CHANNEL, "request", answer.error("E", "boom"));
    await tapRow(c, "悬浮窗权限");
    expect([c.overlayStatus, said()]).toEqual(["denied", []]);
  });

  // The raw answer is kept in the controller, but the row shows just on or off, so "limited"
  // appears as off. Both kinds of denial lead to the app settings, while "restricted" and
  // "limited" do nothing further.
  it.each([
    ["granted", "已开启", ["success:通知权限已开启"], 0],
    ["denied", "未开启", [], 1],
    ["permanentlyDenied", "未开启", [], 1],
    ["restricted", "未开启", [], 0],
    ["limited", "未开启", [], 0],
  ] as const)("notifications answered %s", async (next, shown, messages, settingsOpened) => {
    asking("notification", next);
    const c = await openPage();
    await tapRow(c, "通知权限");
    expect([c.notificationStatus, statuses(c)[1], said()]).toEqual([next, shown, messages]);
    expect(host.callsTo(PERMISSIONS_CHANNEL, "openAppSettings")).toHaveLength(settingsOpened);
  });

  it("notifications: a failing request says so", async () => {
    const c = await openPage();
    host.scriptOnce(PERMISSIONS_CHANNEL, "request", answer.error("E"));
    await tapRow(c, "通知权限");
    expect(said()).toEqual(["error:无法请求通知权限"]);
  });

  it("background: opens the host's auto-start settings and stays 需手动确认", async () => {
    const c = await openPage();
    await tapRow(c, "允许后台运行");
    expect(host.callsTo(CARD_RECORDER_CHANNEL).map((x) => x.method)).toEqual(["op_auto_start"]);
    expect(said()).toEqual(["success:请在系统页开启自启动/允许后台运行后返回"]);
    // Opening the settings tells the page nothing about what the user did there, so the row must
    // not turn to on.
    expect(statuses(c)[2]).toBe("需手动确认");
  });

  // The system's battery settings open for a permanent denial alone; an ordinary denial gives a
  // message, and "restricted" gives neither.
  it.each([
    ["granted", "已开启", ["success:已成功开启高性能模式"], 0],
    ["denied", "未开启", ["error:高性能模式权限被拒绝"], 0],
    ["permanentlyDenied", "未开启", ["error:高性能模式权限被永久拒绝，请手动开启"], 1],
    ["restricted", "未开启", [], 0],
  ] as const)("high performance answered %s", async (next, shown, messages, intents) => {
    asking("ignoreBatteryOptimizations", next);
    const c = await openPage();
    await tapRow(c, "高性能模式");
    expect([statuses(c)[3], said()]).toEqual([shown, messages]);
    expect(host.callsTo(PERMISSIONS_CHANNEL, "openBatteryOptimizationSettings")).toHaveLength(intents);
  });

  it("high performance: a denied answer keeps a status read as granted", async () => {
    const c = await openPage();
    // the phone withdrew the exemption meanwhile; the page learns only that the request failed
    host.permissions.set("ignoreBatteryOptimizations", { status: "denied", nextAnswer: "denied" });
    await tapRow(c, "高性能模式");
    expect([statuses(c)[3], said()]).toEqual(["已开启", ["error:高性能模式权限被拒绝"]]);
  });

  it("high performance: failures to ask and to open the settings are said", async () => {
    const c = await openPage();
    host.scriptOnce(PERMISSIONS_CHANNEL, "request", answer.error("E", "down"));
    await tapRow(c, "高性能模式");
    // The second tap passes two stages: the permanent denial shows its own message, then opening
    // the settings fails and shows another. Together with the first tap that makes three messages
    // but two warnings, as a denial is not a failure.
    host.scriptOnce(PERMISSIONS_CHANNEL, "request", answer.value("permanentlyDenied"));
    host.scriptOnce(PERMISSIONS_CHANNEL, "openBatteryOptimizationSettings", answer.error("ActivityNotFound"));
    await tapRow(c, "1.忽略电池优化");
    expect(said()).toEqual([
      "error:无法请求高性能模式",
      "error:高性能模式权限被永久拒绝，请手动开启",
      "error:无法打开电池优化设置",
    ]);
    expect(warnings).toEqual([
      expect.stringMatching(/^Error requesting ignore battery optimization: /),
      expect.stringMatching(/^Error launching battery optimization settings: /),
    ]);
  });

  it("rows 3 and 5 run the same action", async () => {
    asking("ignoreBatteryOptimizations", "granted");
    const c = await openPage();
    await tapRow(c, "1.忽略电池优化");
    expect([statuses(c)[3], said()]).toEqual(["已开启", ["success:已成功开启高性能模式"]]);
  });

  it("the recent-tasks row opens the app-lock tutorial; without a browser it says so", async () => {
    const c = await openPage();
    await tapRow(c, "2.最近任务中枷锁");
    expect(webPages).toEqual([["http://site/applock.html", "应用加锁教程"]]);
    // A second controller with no screens passed in and none registered in the service locator. It
    // must report the problem rather than throw, and the first page has already shown nothing but
    // the tutorial.
    const bare = await openPage({ screens: null });
    await tapRow(bare, "2.最近任务中枷锁");
    expect(said()).toEqual(["error:无法打开应用信息"]);
  });

  it("contact: the home controller's customer service, else the customer-service page", async () => {
    const c = await openPage();
    const contact = () => {
      const row = contactSupportSection(c).rows[0];
      // Narrows the row type so that the compiler accepts the tap, and fails the test if the
      // section ever begins with another kind of row.
      if (row.kind !== "item") throw new Error("the contact row is an icon row");
      row.onTap();
    };
    contact();
    expect(webPages).toEqual([["http://site/pub/kefu.html?t=1&appid=quillmark", "联系客服"]]);
    // The same controller is used for both taps, so it has to look for the home controller at each
    // tap and not remember the earlier null.
    withHome = true;
    webPages = [];
    contact();
    await flushMicrotasks();
    expect([kefuCalls, webPages]).toEqual([1, []]);
  });
});

it("the screens can be registered for the binding's controller", async () => {
  // Registered before the controller is built, which gets no `screens` option and so has to take
  // them from the service locator.
  Get.put(PERMISSION_SETTINGS_SCREENS, screens);
  const c = new PermissionSettingsController(new PermissionSettingsRepository({}, permissions), {
    permissions,
    config,
  });
  c.openAppInfo();
  expect(webPages).toEqual([["http://site/applock.html", "应用加锁教程"]]);
});
