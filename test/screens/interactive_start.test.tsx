// The interactive engine's start, started by its own main() on the simulated host and the
// development server: the order of its steps, the privacy gate, device identity, the host's
// login expiry, and what the user sees when the start or a page fails.
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { answer } from "../../host/node/scripted";
import { Get } from "../../src/framework/di/service_locator";
import { APP_NAVIGATOR } from "../../src/framework/navigation/navigator";
import { KEY_VALUE_CHANNEL } from "../../src/framework/platform/key_value_channel";
import { snackbarService } from "../../src/framework/snackbar/snackbar_service";
import { FakeClock } from "../../src/framework/time/clock";
import { IndexController } from "../../src/pages/index/controllers/index_controller";
import { showAntiCheatExplainDialog } from "../../src/utils/anti_cheat_dialog";
import { APP_HTTP_CLIENT } from "../../src/utils/app_http_client_factory";
import { AppNotifyConfigService } from "../../src/utils/app_notify_config_service";
import { AuthSessionManager } from "../../src/utils/auth_session_manager";
import { CommonConfigService } from "../../src/utils/common_config_service";
import { DeviceInfoService } from "../../src/utils/device_info_service";
import { computedColor } from "../support/css";
import { CARD_RECORDER_CHANNEL, interactiveFixturePerTest } from "../support/interactive_fixture";

/**
 * Every test calls start(options) itself, because stored values, host answers and the start route
 * have to be in place before main() runs.
 */
const start = interactiveFixturePerTest();
// Undoes the console.error spy of the drawing test even when that test fails half-way, so later
// tests print their errors again.
afterEach(() => vi.restoreAllMocks());

const consented = { accepted_privacy: true };
/**
 * The version 4 form in lower case: the third group starts with 4 and the fourth with 8, 9, a or
 * b, so an id merely of the right length does not pass.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("start-up", () => {
  it("asks the host in step order before the first request, and opens /launcher after both remote files", async () => {
    const f = await start({ store: consented, hostOaid: "OAID-1" });
    // Keeps the host calls made before the first request. A null count has to become undefined,
    // which slice reads as "to the end"; null itself would count as 0 and leave an empty list.
    const beforeRequest = f.host.calls.slice(0, f.firstRequestCallCount() ?? undefined);
    // the store's writes run in the background, between the steps
    expect(f.hostCallNames(beforeRequest).filter((n) => !n.endsWith(" set"))).toEqual([
      "platform/device_info getPackageInfo", // brand
      "platform/key_value getAll", // the file log's switch
      "platform/key_value getAll", // the store
      "com.example.native_logs listen", // the bridge
      "platform/key_value getAll", // the token as stored now
      "com.example.card_recorder getAccessToken",
      "com.example.card_recorder updateAccessToken",
      "platform/device_info getDeviceInfo",
      "com.example.card_recorder getOAID",
    ]);
    // the two remote files before anything else; the home shell's own requests come later
    expect(
      f.server.requests
        .slice(0, 2)
        .map((r) => r.path)
        .sort(),
    ).toEqual(["/quillmark/app_notify_cf.json", "/quillmark/configs.json"]);
    expect(Get.find(CommonConfigService).ready.isCompleted).toBe(true);
    expect(Get.find(AppNotifyConfigService).ready.isCompleted).toBe(true);
    // Reads the bottom page straight after the start, because with consent stored the launcher
    // soon replaces itself with /index.
    expect(f.navigator().stack[0].name).toBe("/launcher");
    expect(document.title).toBe("Brantel");
  });

  it("waits for both ready signals even when configs.json fails and the notice file hangs", async () => {
    // awaitStart: false hands the fixture back while main() is still running, so the state between
    // the steps can be checked; f.started is awaited further down.
    const f = await start({
      store: consented,
      remote: { configs: { status: 500 }, notice: "hang" },
      awaitStart: false,
    });
    // Waits until the notice request has reached the server, so the checks below run while that
    // answer is really outstanding.
    await waitFor(() => expect(f.server.requestsTo("/quillmark/app_notify_cf.json")).toHaveLength(1));
    // The signal completes although the file was answered with a 500: it says that the attempt is
    // over, not that a configuration was loaded.
    await waitFor(() => expect(Get.find(CommonConfigService).ready.isCompleted).toBe(true));
    // no screens yet: neither a navigator nor a snackbar presenter
    expect(Get.isRegistered(APP_NAVIGATOR)).toBe(false);
    expect(snackbarService.hasPresenter).toBe(false);
    expect(f.container.innerHTML).toBe("");
    // The start has to finish although the notice was set to hang, so its wait must have a limit.
    // The 15 s given to this test leave room for that wait.
    await f.started;
    expect(Get.find(AppNotifyConfigService).ready.isCompleted).toBe(true);
    expect(f.navigator().stack[0].name).toBe("/launcher");
    expect(snackbarService.hasPresenter).toBe(true);
  }, 15_000);

  it("before consent identifies nothing and asks the server nothing", async () => {
    const f = await start({ store: { oaid: "", local_device_id: "" } });
    // Nothing can be awaited to prove that something does not happen, so late background work gets
    // 50 ms to show itself before the lists are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(f.stack()).toEqual(["/launcher"]);
    expect(f.server.requests).toEqual([]);
    expect(f.hostCallNames().filter((n) => /getDeviceInfo|getOAID/.test(n))).toEqual([]);
    for (const key of [APP_HTTP_CLIENT, DeviceInfoService, AppNotifyConfigService])
      expect(Get.isRegistered(key)).toBe(false);
    // Reads the host's own copy. The two seeded ids must be as they were and reguuid must not have
    // been added, so no identity was made up before consent.
    const stored = await f.host.store.getAll();
    expect([stored.get("local_device_id"), stored.get("reguuid"), stored.get("oaid")]).toEqual(["", undefined, ""]);
  });

  // The prefix is the two characters "d_": "d_5f2b9c" becomes "5f2b9c", while "d_" alone stays,
  // since cutting it would leave no id. The patterns are anchored at both ends, so a leftover
  // prefix fails.
  it.each([
    ["an old id with the prefix loses it", "d_5f2b9c", /^5f2b9c$/],
    ["exactly the prefix stays", "d_", /^d_$/],
    ["a current id stays", "1b4e28ba-2fa1-41d2-883f-0016d3cca427", /^1b4e28ba-2fa1-41d2-883f-0016d3cca427$/],
    ["no id gets a new one", undefined, UUID],
  ])("local device id: %s", async (_name, stored, want) => {
    // For the row without an id the key is left out of the store altogether, not stored as
    // undefined.
    const f = await start({ store: stored === undefined ? consented : { ...consented, local_device_id: stored } });
    // The store writes to the host in the background. Without this wait the storage could already
    // hold the new id while the host's copy, read two lines below, still had the old one.
    await f.storage().settled();
    expect(f.storage().getString("local_device_id")).toMatch(want);
    expect((await f.host.store.getAll()).get("local_device_id")).toMatch(want);
  });

  it.each([
    ["an empty OAID keeps the stored one", "", "kept"],
    ["a new OAID replaces it", "OAID-NEW", "OAID-NEW"],
  ])("%s", async (_name, hostOaid, want) => {
    // The seeded "kept" differs from both host answers, so the result shows which side won.
    const f = await start({ store: { ...consented, oaid: "kept" }, hostOaid });
    expect(f.storage().getString("oaid")).toBe(want);
  });

  it("sends the OAID of a session report with the next request; an empty one changes nothing", async () => {
    const f = await start({ store: consented, hostOaid: "OAID-START" });
    f.server.route("GET", "/kestrun/ping", () => ({ success: true }));
    // Sends one request through the shared client and returns the headers the server received.
    // at(-1) is needed because earlier pings stay in the server's list.
    const ping = async () => {
      await f.act(() => Get.find(APP_HTTP_CLIENT).get("/kestrun/ping"));
      return f.server.requestsTo("/kestrun/ping").at(-1)!.headers;
    };
    expect((await ping()).oaid).toBe("OAID-START");
    // The app is not restarted here: the header must go from OAID-START to OAID-SESSION on the
    // same client, so a value fixed when the client was made would fail.
    await f.recorder("onSessionChanged", { oaid: "OAID-SESSION", gameType: "doudizhu" });
    const headers = await ping();
    // Both headers carry the OAID, so a session report has to change the two together.
    expect([headers.oaid, headers.deviceuuid]).toEqual(["OAID-SESSION", "OAID-SESSION"]);
    // Thirty-two hex digits without dashes, unlike the dashed form that local_device_id uses.
    expect(headers.reguuid).toMatch(/^[0-9a-f]{32}$/);
    expect(headers.device).toBe("os=android|osv=13|brand=XIAOMI|model=REDMI-NOTE-12|mfr=XIAOMI|sdk=33");
    await f.recorder("onSessionChanged", { oaid: "" });
    expect((await ping()).oaid).toBe("OAID-SESSION");
  });

  it("opens the host's start route when the table has it, else /launcher", async () => {
    const first = await start({ startRoute: "/ios_show_home" });
    expect(first.stack()).toEqual(["/ios_show_home"]);
    // Both runs share the document and the Get registrations, so the first must be closed before
    // the second starts.
    await first.close();
    expect((await start({ startRoute: "/nowhere" })).stack()).toEqual(["/launcher"]);
  });
});

describe("the host's login expiry", () => {
  it("while recording: stops it, clears the login, tells the user and opens /login; a second report within 500 ms does nothing", async () => {
    // Store and host begin with the same token, so there is no difference between them at the
    // start that could explain the emptied values below.
    const f = await start({
      store: { ...consented, accessToken: "tok-1", user: '{"id":7}' },
      hostToken: "tok-1",
      // the home shell's notice would open over /login
      homePrompts: false,
    });
    // the guard's window on a clock of its own, so a slow machine cannot stretch it
    const guardClock = new FakeClock();
    // Has to be set before the first report, because that report opens the guard's window.
    AuthSessionManager.setClock(guardClock);
    await f.recorder("cardRecorderStarted", true);
    await f.recorder("authTokenExpired", { source: "native", message: "" });
    // /login must be the whole stack, so the back key cannot lead to a page of the expired login.
    await waitFor(() => expect(f.stack()).toEqual(["/login"]));
    expect(f.host.callsTo(CARD_RECORDER_CHANNEL, "stopCardRecorder")).toHaveLength(1);
    // Start-up also calls updateAccessToken, so the last call is the one that belongs to the
    // expiry.
    expect(f.host.callsTo(CARD_RECORDER_CHANNEL, "updateAccessToken").at(-1)?.args).toEqual(
      new Map([["accessToken", ""]]),
    );
    expect([f.storage().getString("accessToken"), f.storage().getString("user")]).toEqual(["", ""]);
    const alert = screen.getByRole("alert");
    expect(alert.querySelector('[data-snackbar-part="title"]')?.textContent).toBe("提示");
    // The report came with an empty message, and the user still gets this full sentence.
    expect(alert.querySelector('[data-snackbar-part="message"]')?.textContent).toBe("登录已失效，请重新登录");
    expect(getComputedStyle(alert).borderColor).toBe(computedColor(0xffd4af37));

    // Puts another page on top so that a handled report would be visible. With /login alone, a
    // second trip to /login would leave the same stack and prove nothing.
    await f.act(() => void f.navigator().toNamed("/index"));
    await f.recorder("authTokenExpired", { source: "native", message: "再次失效" });
    // One millisecond short of the 500 ms window. The 50 ms of real time below do not move the
    // guard's clock; they only let pending work run.
    guardClock.advance(499);
    await new Promise((r) => setTimeout(r, 50));
    expect(f.stack()).toEqual(["/login", "/index"]);
    // once the guard is released, the next report is handled again
    guardClock.advance(1);
    // The clock now stands at 499 + 1 = 500 ms, so the window is already over at exactly 500.
    await f.recorder("authTokenExpired", { source: "native", message: "再次失效" });
    await waitFor(() => expect(f.stack()).toEqual(["/login"]));
  });
});

describe("failures", () => {
  it("a store that cannot be loaded gives the failure page and a severe line; 重启应用 asks the host to restart", async () => {
    const f = await start({
      store: consented,
      // The error is scripted before main() runs, because the store is read among the first steps;
      // scripted after start() it would come too late.
      beforeStart: (host) => host.script(KEY_VALUE_CHANNEL, "getAll", answer.error("io_error", "disk unreadable")),
    });
    expect(screen.getByText("应用初始化失败，请重启应用")).toBeTruthy();
    // Picks one line by its opening words; level, cause and stack trace must then all be in that
    // same line.
    const line = f.consoleLines.find((l) => l.includes("应用启动失败: "));
    expect(line).toContain("[SEVERE] [GameLogger]");
    expect(line).toContain("disk unreadable");
    expect(line).toContain('"stackTrace"');
    // The failure page is no route, since no navigator exists yet. That is why this test searches
    // with screen and not with f.top().
    expect(Get.isRegistered(APP_NAVIGATOR)).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "重启应用" }));
    await waitFor(() => expect(f.host.callsTo(CARD_RECORDER_CHANNEL, "restartApp")).toHaveLength(1));
  });

  it("a page that fails to draw shows 错误发生 in its place; the others work on", async () => {
    // React also writes errors thrown while drawing to console.error; the spy keeps this expected
    // one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const f = await start();
    await f.act(() => {
      // The error is thrown by the page's builder and not by the navigator, so the route is still
      // pushed and the error view takes the place of its content.
      void f.navigator().push(() => {
        throw new Error("boom");
      });
    });
    expect(f.top().getByRole("heading", { name: "错误发生" })).toBeTruthy();
    expect(f.top().getByText("应用发生错误，请稍后重试")).toBeTruthy();
    expect(f.top().getByText("错误详情: Error: boom")).toBeTruthy();
    fireEvent.click(f.top().getByRole("button", { name: "重启应用" }));
    await waitFor(() => expect(f.host.callsTo(CARD_RECORDER_CHANNEL, "restartApp")).toHaveLength(1));
    // The broken page is still an ordinary route: the back key removes it, and the launcher below
    // must react to a tap as before.
    expect(await f.pressBack()).toBe(true);
    fireEvent.click(f.top().getByRole("button", { name: "《用户协议》" }));
    expect(f.stack()).toEqual(["/launcher", "/WebViewPage"]);
  });
});

describe("on the phone", () => {
  it("opens a route, returns by the back key, and its registrations are gone; at the last page the key is the host's", async () => {
    const f = await start();
    // pressBack tells whether the app used the key. With one page left it gives false, which
    // leaves the key to the host.
    expect(await f.pressBack()).toBe(false);
    await f.act(() => void f.navigator().toNamed("/index"));
    expect(f.top().getByRole("button", { name: "首页" })).toBeTruthy();
    expect(Get.isRegistered(IndexController)).toBe(true);
    expect(await f.pressBack()).toBe(true);
    expect(f.stack()).toEqual(["/launcher"]);
    // The controller lives as long as its page; one left behind would be found again, with old
    // state, at the next opening of /index.
    expect(Get.isRegistered(IndexController)).toBe(false);
  });

  it("a gold dialog ignores the barrier and the back key and closes by its button", async () => {
    const f = await start();
    await f.act(() => void showAntiCheatExplainDialog());
    expect(f.top().getByRole("heading", { name: "防外挂检测说明" })).toBeTruthy();
    fireEvent.click(f.container.querySelector("[data-dialog-barrier]")!);
    // True although nothing closes: the dialog uses up the key, so it reaches neither the launcher
    // below nor the host.
    expect(await f.pressBack()).toBe(true);
    expect(f.stack()).toEqual(["/launcher", "gold_dialog"]);
    fireEvent.click(f.top().getByRole("button", { name: "我知道了" }));
    expect(f.stack()).toEqual(["/launcher"]);
  });
});
