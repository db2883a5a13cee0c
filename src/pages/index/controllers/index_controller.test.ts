// The home controller over fakes: the refresh requests (the flag and the route's {"ref": true}),
// the start chain's order and its tolerance of a failing step, and when the new-user guide shows.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAppSettings } from "../../../configs/app_settings";
import { buildBrandConfig } from "../../../configs/brands";
import type { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { FrameScheduler } from "../../../framework/frame/post_frame";
import { APP_NAVIGATOR, RouteNavigator } from "../../../framework/navigation/navigator";
import { flushMicrotasks } from "../../../framework/time/clock";
import type { AppPlatformContext } from "../../../platform/app_platform_context";
import { ActivationReportService } from "../../../utils/activation_report_service";
import { CommonConfigService } from "../../../utils/common_config_service";
import type { StorageService } from "../../../utils/storage_service";
import type { UserController } from "../../user/user_controller";
import type { IIndexRepository } from "../providers/index_repository";
import { IndexController } from "./index_controller";

/**
 * Map-backed store with the two boolean calls the guide step makes. A key never saved reads as
 * false, because only a stored `true` passes the comparison.
 */
class FakeStorage {
  readonly values = new Map<string, unknown>();
  getBool(key: string): boolean {
    return this.values.get(key) === true;
  }
  saveBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }
}

let nav: RouteNavigator<string>;
let storage: FakeStorage;
let fetches: number;
let steps: string[];

/**
 * Builds the controller over fakes and registers it. `onInit` has run by the time this returns, so
 * a test that needs home route arguments must push the route first.
 */
function controller(): IndexController {
  const config = buildBrandConfig("quillmark", defaultAppSettings);
  // The empty repository and platform context are enough because nothing exercised here reaches
  // them: the recorded start chain stubs its steps, and the guide step needs only the store and
  // the config service.
  const c = new IndexController({} as IIndexRepository, {
    storage: storage as unknown as StorageService,
    userController: {
      fetchUserInfo: async () => {
        // Counted before any await, so a test can read `fetches` right after the call that
        // triggers the fetch.
        fetches++;
      },
    } as unknown as UserController,
    config: { versions: config.versions, pageUrls: config.pageUrls } as ConfigService,
    platformContext: {} as AppPlatformContext,
  });
  Get.put(IndexController, c);
  return Get.find(IndexController);
}

beforeEach(() => {
  Get.reset();
  // `onInit` queues a frame callback that stays pending when a test draws no frame. Resetting
  // before and after each test keeps it from running against the next test's fakes.
  FrameScheduler.resetForTest();
  nav = new RouteNavigator([
    { name: "/index", page: "index" },
    { name: "/login", page: "login" },
  ]);
  Get.put(APP_NAVIGATOR, nav);
  storage = new FakeStorage();
  fetches = 0;
  steps = [];
});
afterEach(() => {
  Get.reset();
  FrameScheduler.resetForTest();
  vi.restoreAllMocks();
});

describe("refresh requests", () => {
  it("every raise of refreshFlag fetches once and lowers it again", async () => {
    const c = controller();
    expect(c.version.value).toBe("2.4.2");
    // The flag's listener runs inside the assignment: it fetches, then lowers the flag. That
    // lowering calls for no second fetch, since the listener ignores false, hence [1, false] with
    // no await.
    c.refreshFlag.value = true;
    expect([fetches, c.refreshFlag.value]).toEqual([1, false]);
    c.refreshFlag.value = true;
    // The listener has already lowered the flag, so this write changes nothing and the count stays
    // at 2.
    c.refreshFlag.value = false;
    expect(fetches).toBe(2);
  });

  it('{"ref": true} on the home route fetches once per arrival, however often it is read', () => {
    // Pushed before the controller exists, so that `onInit` itself finds the arguments and makes
    // the first fetch.
    void nav.toNamed("/index", { arguments: { ref: true } });
    const c = controller();
    expect(fetches).toBe(1);
    // `onInit` has consumed the arguments, so neither the default entry nor an explicitly passed
    // one finds anything left to act on.
    c.handleRefreshArgument();
    c.handleRefreshArgument(nav.currentPage);
    expect(fetches).toBe(1);
    // A new arrival brings new arguments, this time as a Map, the other accepted form. The first
    // look fetches (1 + 1 = 2) and the second finds them consumed.
    void nav.offAllNamed("/index", { arguments: new Map([["ref", true]]) });
    c.handleRefreshArgument(nav.currentPage);
    c.handleRefreshArgument(nav.currentPage);
    expect(fetches).toBe(2);
  });

  // Only the boolean true under `ref` counts. The text "true" fails the strict comparison, and a
  // list is not a JSON object even though it holds true.
  it.each([
    ["no arguments", undefined],
    ["ref false", { ref: false }],
    ["ref as text", { ref: "true" }],
    ["a list", [true]],
  ])("%s fetches nothing", (_name, args) => {
    void nav.toNamed("/index", { arguments: args });
    controller().handleRefreshArgument();
    expect(fetches).toBe(0);
  });

  // The route name has to be compared before the arguments are consumed. In the opposite order the
  // login page would find its own arguments gone, which the last expectation would catch.
  it("leaves another route's arguments to that route", () => {
    void nav.toNamed("/login", { arguments: { ref: true } });
    controller();
    expect(fetches).toBe(0);
    expect(nav.consumeArguments(nav.currentPage!)).toEqual({ ref: true });
  });
});

describe("start chain", () => {
  // Replaces the three steps with stubs that log their name, yield, then log "done". If the chain
  // did not await a step, the next name would land between the two entries. A failing stub throws
  // after its "done", so it leaves the same trace as a good one. The stubs take effect after
  // construction because the chain looks the methods up on the controller when it runs.
  function record(c: IndexController, failing: string | null = null) {
    const step = (name: string) => async () => {
      steps.push(name);
      await flushMicrotasks();
      steps.push(`${name} done`);
      if (name === failing) throw new Error(`${name} broke`);
    };
    vi.spyOn(c, "_showNewUserGuideIfNeeded").mockImplementation(step("guide"));
    vi.spyOn(c, "_showAppNotifyPopupIfNeeded").mockImplementation(step("notice"));
    vi.spyOn(c, "_checkStartupToastUpdate").mockImplementation(step("update"));
  }

  it("runs after the next frame, the activation report first and not waited for, then each step after the last", async () => {
    Get.put(ActivationReportService, {
      ensureActivationReported: () => steps.push("activation"),
    } as unknown as ActivationReportService);
    const c = controller();
    record(c);
    // Pending promises are run without a frame being drawn, which proves that the chain waits for
    // the frame and not merely for the next microtask.
    await flushMicrotasks();
    expect(steps).toEqual([]);
    FrameScheduler.frameDrawn();
    // Seven entries: one for the activation report and two for each of the three steps.
    await vi.waitFor(() => expect(steps).toHaveLength(7));
    expect(steps).toEqual(["activation", "guide", "guide done", "notice", "notice done", "update", "update done"]);
    // A further frame must not start the chain again.
    FrameScheduler.frameDrawn();
    await flushMicrotasks();
    expect(steps).toHaveLength(7);
  });

  // The update step has no row because nothing follows it.
  it.each(["guide", "notice"])("a %s step that fails does not stop the next", async (failing) => {
    const c = controller();
    record(c, failing);
    // Calls the chain directly instead of drawing a frame. The await would reject if a step's
    // error escaped the chain's own catch.
    await c._runStartChain();
    expect(steps.filter((s) => !s.endsWith("done"))).toEqual(["guide", "notice", "update"]);
  });

  it("without a shared client reports no activation and registers nothing", async () => {
    const c = controller();
    record(c);
    await c._runStartChain();
    expect(Get.isRegistered(ActivationReportService)).toBe(false);
  });
});

describe("new-user guide", () => {
  // Columns are the config switch, the B page seen, the guide shown before, and the expected
  // result. Each negative row changes exactly one condition of the first row, so each condition is
  // shown to matter alone.
  it.each([
    ["shows with the switch on, the B page seen and the guide not yet shown", true, true, false, true],
    ["not with the switch off", false, true, false, false],
    ["not before the B page was seen", true, false, false, false],
    ["not once it was shown", true, true, true, false],
  ])("%s", async (_name, yindao, bPage, shownBefore, shows) => {
    const common = new CommonConfigService();
    vi.spyOn(common, "yindaoEnabled", "get").mockReturnValue(yindao);
    Get.put(CommonConfigService, common);
    // The stored keys are written out instead of using the exported constants. Changing a constant
    // would make existing installs lose their saved state, and here it makes the test fail.
    storage.saveBool("ios_ab_has_shown_b_page", bPage);
    if (shownBefore) storage.saveBool("new_user_guide_shown_v1", true);
    void nav.toNamed("/index");
    const c = controller();
    // Kept as a promise for now: awaiting it here would block the showing case, whose dialog is
    // closed only further down.
    const done = c._showNewUserGuideIfNeeded();
    await flushMicrotasks();
    // Without a dialog, `current` would be the page entry, whose name must not be mistaken for a
    // dialog's.
    const dialog = nav.isDialogOpen ? nav.current : null;
    expect(dialog?.name ?? null).toBe(shows ? "new_user_guide" : null);
    if (dialog) {
      // a tap outside does not close it
      expect(nav.barrierTapped(dialog)).toBe(false);
      nav.close(dialog);
    }
    await done;
  });
});
