// The home controller's notice and update steps as it wires them: its store, its user's phone and
// its version for the notices, the navigator's top dialog for the start-up prompt, one notice and
// one update helper per controller, and the manual check through the controller.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UPDATE_DIALOG_PRESENTER, type UpdateDialogPresenter } from "../../../common_widgets/update_dialog_service";
import type { ConfigService } from "../../../configs/index";
import { Get } from "../../../framework/di/service_locator";
import { FrameScheduler } from "../../../framework/frame/post_frame";
import { APP_NAVIGATOR, RouteNavigator } from "../../../framework/navigation/navigator";
import { type SnackbarRequest, snackbarService } from "../../../framework/snackbar/snackbar_service";
import { flushMicrotasks } from "../../../framework/time/clock";
import type { AppPlatformContext } from "../../../platform/app_platform_context";
import { AppNotifyConfigService, AppNotifyPopupConfig } from "../../../utils/app_notify_config_service";
import type { StorageService } from "../../../utils/storage_service";
import type { UserController } from "../../user/user_controller";
import { UPData, UPDataResponse } from "../models/up_data_response";
import type { IIndexRepository } from "../providers/index_repository";
import { IndexController } from "./index_controller";

/**
 * Holds any value, but `getString` answers "" for one that is not a string. Lists and flags always
 * read as empty and false, whatever was saved.
 */
class FakeStorage {
  readonly values = new Map<string, unknown>();
  getString(key: string): string {
    const v = this.values.get(key);
    return typeof v === "string" ? v : "";
  }
  saveString(key: string, value: string): void {
    this.values.set(key, value);
  }
  getStringList(): string[] {
    return [];
  }
  remove(key: string): void {
    this.values.delete(key);
  }
  getBool(): boolean {
    return false;
  }
}

let nav: RouteNavigator<string>;
let storage: FakeStorage;
let prompts: string[];
let said: SnackbarRequest[];
let notices: Array<Record<string, unknown>>;

/**
 * An update answer for a given version and update type. Type 2 is the `toast` kind that the
 * start-up check accepts; type 3 is not.
 */
const offer = (version: string, uptype: number) =>
  new UPDataResponse(true, 200, "ok", new UPData(version, "修复", uptype, "http://x/app.apk"));

/**
 * Without `phone` there is no current user at all, while `phone: ""` means a user who has no
 * number. Without `update` the server answers successfully but with no package.
 */
function home(options: { phone?: string; update?: UPDataResponse } = {}): IndexController {
  const repository = { getUpdate: async () => options.update ?? new UPDataResponse(true, 200, "ok", null) };
  const c = new IndexController(repository as unknown as IIndexRepository, {
    storage: storage as unknown as StorageService,
    userController: {
      currentUser: options.phone === undefined ? null : { phoneNumber: options.phone },
      fetchUserInfo: async () => {},
    } as unknown as UserController,
    config: { versions: "2.4.2" } as ConfigService,
    platformContext: {} as AppPlatformContext,
  });
  // The previous controller is taken out first, so a second `home()` within one test returns the
  // new one. Its `onClose` removes shared registrations only where they are still its own.
  Get.delete(IndexController);
  Get.put(IndexController, c);
  return Get.find(IndexController);
}

/** Runs a step, closing every dialog it opens as the user's button would; the names of those dialogs. */
async function answeringDialogs(step: () => Promise<void>): Promise<string[]> {
  const names: string[] = [];
  // Set in `finally`, so the loop also ends when the step rejects; awaiting `running` afterwards
  // passes that error on to the test.
  let done = false;
  const running = step().finally(() => {
    done = true;
  });
  while (!done) {
    // A timer turn lets the step's pending promise callbacks run before the next look for a
    // dialog. It needs the real `setTimeout`: under fake timers this loop would hang.
    await new Promise((r) => setTimeout(r, 0));
    if (nav.isDialogOpen) {
      names.push(nav.current!.name);
      nav.close(nav.current!);
    }
  }
  await running;
  return names;
}

beforeEach(() => {
  Get.reset();
  FrameScheduler.resetForTest();
  nav = new RouteNavigator([{ name: "/index", page: "index" }]);
  // With a page on top, `isDialogOpen` starts out false.
  void nav.toNamed("/index");
  Get.put(APP_NAVIGATOR, nav);
  storage = new FakeStorage();
  prompts = [];
  said = [];
  notices = [];
  // Stands in for the drawn update dialog: it records the version line of each prompt and returns
  // a handle that is already closed.
  const presenter: UpdateDialogPresenter = {
    showUpdateDialog: (texts) => {
      prompts.push(texts.versionLine);
      return { isOpen: false, close() {} };
    },
    showDownloadProgressDialog: () => ({ isOpen: false, close() {} }),
  };
  Get.put(UPDATE_DIALOG_PRESENTER, presenter);
  // The snackbar service is a module-level object outside `Get`, so `Get.reset` does not touch it.
  // That is why the teardown clears its presenter separately.
  snackbarService.setPresenter({ present: (r) => void said.push(r) });
  Get.put(AppNotifyConfigService, {
    fetchConfig: async () => {},
    // Built afresh at every read, so a test can assign `notices` after this setup. The spread
    // comes last, letting a notice's own fields replace the default id and content.
    get popups() {
      return notices.map((n) => AppNotifyPopupConfig.fromJson({ id: "n", content: "内容", ...n }));
    },
  } as unknown as AppNotifyConfigService);
});
afterEach(() => {
  // Undoes the fake timers of the blocking-dialog cases even if one fails midway; later tests rely
  // on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
  snackbarService.setPresenter(null);
  Get.reset();
  FrameScheduler.resetForTest();
});

describe("notice step", () => {
  // The number of the signed-in user wins, and the stored one is used only when there is no user
  // or the user's number is empty. The spaces in the first row must not prevent a match. In the
  // last row the stored number would match, but the user's different one decides, so nothing
  // shows.
  it.each([
    ["the user's phone", { phone: " 13800005678 " }, "", true],
    ["the stored phone without a user", {}, "13800005678", true],
    ["the stored phone when the user has none", { phone: "" }, "13800005678", true],
    ["the user's phone before the stored one", { phone: "13911112222" }, "13800005678", false],
  ])("targets %s", async (_name, user, stored, shown) => {
    notices = [{ phones: ["13800005678"] }];
    storage.saveString("phoneNumber", stored);
    const c = home(user);
    expect(await answeringDialogs(() => c._showAppNotifyPopupIfNeeded())).toEqual(shown ? ["gold_dialog"] : []);
  });

  // The version equals the bound, 2.4.2 against 2.4.2, which separates the two operators: `gte`
  // holds and `gt` does not.
  it.each([
    [{ gte: "2.4.2" }, true],
    [{ gt: "2.4.2" }, false],
  ])("tests the brand's version against %j", async (version, shown) => {
    notices = [{ version }];
    const c = home();
    expect(await answeringDialogs(() => c._showAppNotifyPopupIfNeeded())).toEqual(shown ? ["gold_dialog"] : []);
  });

  // The ids already shown live in a helper tied to the controller, so the second pass shows
  // nothing while a new controller shows the notice again. The counter is in the shared store and
  // survives the change: one showing from each controller makes 2.
  it("keeps a launch notice to one showing per controller, and stores it in the controller's store", async () => {
    notices = [{ show_rule: { mode: "launch" } }];
    const first = home();
    const pass = (c: IndexController) => answeringDialogs(() => c._showAppNotifyPopupIfNeeded());
    expect([await pass(first), await pass(first)]).toEqual([["gold_dialog"], []]);
    expect(await pass(home())).toEqual(["gold_dialog"]);
    expect(storage.getString("app_notify_popup_show_state_v1")).toContain('"n":{"shownCount":2');
  });
});

describe("update steps", () => {
  // The wait lasts 20 × 300 = 6000 ms. A dialog closed at 3000 ms is noticed by the poll at 3300
  // ms, and the prompt follows. One closed at 7000 ms outlasts the final look at 6000 ms, so the
  // prompt is dropped and closing the dialog later does not bring it back.
  it.each([
    ["closed after 3 s", 3000, ["版本号: 9.9.0"]],
    ["open for 7 s", 7000, []],
  ])("another dialog on top, %s: start-up prompt %j", async (_name, openMs, expected) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = home({ update: offer("9.9.0", 2) });
    void nav.showDialog("other", { name: "other_dialog" });
    const other = nav.current!;
    // Not awaited yet, because the step's delays pass only when the fake clock is advanced below.
    const step = c._checkStartupToastUpdate();
    await vi.advanceTimersByTimeAsync(openMs);
    nav.close(other);
    // Longer than the whole 6000 ms wait, so the step has settled in both cases before it is
    // awaited.
    await vi.advanceTimersByTimeAsync(10_000);
    await step;
    expect(prompts).toEqual(expected);
  });

  it("runs the start-up check once per controller, the manual one at every call", async () => {
    const c = home({ update: offer("9.9.0", 2) });
    await c._checkStartupToastUpdate();
    await c._checkStartupToastUpdate();
    c.updataApp();
    c.updataApp();
    // The manual check returns before its answer arrives, so the promise callbacks have to run
    // before the prompts are counted.
    await flushMicrotasks();
    // One prompt from the two start-up calls plus one from each manual call. The guard belongs to
    // the controller, so a new one prompts again and brings the total to 4.
    expect(prompts).toEqual(["版本号: 9.9.0", "版本号: 9.9.0", "版本号: 9.9.0"]);
    await home({ update: offer("9.9.0", 2) })._checkStartupToastUpdate();
    expect(prompts).toHaveLength(4);
  });

  // Columns after the offer are the prompts at start, the prompts the manual check adds, and the
  // snackbar messages. The forced package is newer but not a `toast`, so only the manual check
  // offers it. The second has the accepted type but is not newer: the start-up check stays silent
  // and the manual one says so.
  it.each([
    ["forced, higher", offer("9.9.0", 3), [], ["版本号: 9.9.0"], []],
    ["the app's own version", offer("2.4.2", 2), [], [], ["提示/已经是最新版本"]],
  ])(
    "%s: nothing at start; the manual check offers it or says there is none",
    async (_name, update, atStart, manual, messages) => {
      const c = home({ update });
      await c._checkStartupToastUpdate();
      expect(prompts).toEqual(atStart);
      c.updataApp();
      await flushMicrotasks();
      // `prompts` is not cleared between the two checks, so the expected list is the start-up part
      // followed by the manual part.
      expect(prompts).toEqual([...atStart, ...manual]);
      expect(said.map((s) => `${s.title}/${s.message}`)).toEqual(messages);
    },
  );
});
