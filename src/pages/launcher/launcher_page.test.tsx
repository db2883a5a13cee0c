// @vitest-environment jsdom
// The launcher's logo face leads on once per opening of its route, however often it is drawn; the
// start-up gate leads on once, whatever is asked of it.
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigService } from "../../configs/index";
import { Get } from "../../framework/di/service_locator";
import { FrameScheduler } from "../../framework/frame/post_frame";
import { APP_NAVIGATOR, RouteNavigator } from "../../framework/navigation/navigator";
import { EntryScope, type ScreenContent } from "../../framework/ui/navigation";
import type { StorageService } from "../../utils/storage_service";
import { IosStartupGateController } from "../startup_gate/controllers/ios_startup_gate_controller";
import { LauncherController } from "./controllers/launcher_controller";
import { LauncherPage } from "./launcher_page";
import { LauncherRepository } from "./providers/launcher_repository";

let nav: RouteNavigator<ScreenContent>;

beforeEach(async () => {
  await new ConfigService({
    packageInfo: { getPackageInfo: async () => ({ packageName: "com.brantel.jipaiqi" }) },
  }).init();
  // The scheduler is shared between tests; a callback left over from an earlier one would
  // otherwise run at the next `frameDrawn`.
  FrameScheduler.resetForTest();
  // The pages other than the launcher draw nothing, since the tests look only at the names on the
  // stack.
  nav = new RouteNavigator<ScreenContent>([
    { name: "/launcher", page: LauncherPage },
    { name: "/index", page: () => null },
    { name: "/ios_startup_gate", page: () => null },
  ]);
  Get.put(APP_NAVIGATOR, nav);
});
afterEach(() => {
  cleanup();
  Get.reset();
  ConfigService.resetForTest();
  FrameScheduler.resetForTest();
});

describe("launcher, consent given", () => {
  it("draws the logo and replaces the stack with /index once per opening, not per drawing", () => {
    // Answers true for the consent key alone, which makes the page choose the logo face.
    const storage = { getBool: (k: string) => k === "accepted_privacy" } as unknown as StorageService;
    const controller = Get.put(LauncherController, new LauncherController(new LauncherRepository({}), { storage }));
    // The spy still calls the real method, so the stack check at the end sees a real navigation.
    const toMain = vi.spyOn(controller, "navigateToMain");
    void nav.toNamed("/launcher");
    // The entry is current as soon as `toNamed` has been called, without awaiting its promise.
    const entry = nav.current!;
    // A function, so that every drawing gets fresh elements; React may skip the work for an
    // element it has already drawn.
    const page = () => (
      <EntryScope navigator={nav} entry={entry}>
        <LauncherPage />
      </EntryScope>
    );
    const view = render(page());
    view.rerender(page());
    view.rerender(page());
    expect(view.container.querySelector("[data-launcher-face=logo] img")?.getAttribute("src")).toBe(
      "/assets/images/quillmark/logo.png",
    );
    // Three drawings and still no navigation: it waits for the frame.
    expect(toMain).not.toHaveBeenCalled();
    // The second frame would expose a callback that had been queued once per drawing or that
    // stayed in the queue.
    FrameScheduler.frameDrawn();
    FrameScheduler.frameDrawn();
    expect(toMain).toHaveBeenCalledTimes(1);
    expect(nav.stack.map((e) => e.name)).toEqual(["/index"]);
  });
});

describe("start-up gate", () => {
  it("goes to /index once, one frame after it is ready; a second resolve does nothing", async () => {
    void nav.toNamed("/ios_startup_gate");
    // Two pages are open, so that the final check shows the whole stack replaced and not just the
    // top page.
    void nav.toNamed("/launcher");
    Get.lazyPut(IosStartupGateController, () => new IosStartupGateController({}, { appName: "Brantel" }));
    const gate = Get.find(IosStartupGateController);
    expect([gate.appName, gate.isChecking]).toEqual(["Brantel", true]);
    const off = vi.spyOn(nav, "offAllNamed");
    // Lets pending promise callbacks run; the gate must still hold back until a frame is drawn.
    await Promise.resolve();
    expect(off).not.toHaveBeenCalled();
    FrameScheduler.frameDrawn();
    // By now the gate has already led on, so this further call must leave the count at one.
    await gate.resolveStartupRoute();
    expect(off).toHaveBeenCalledTimes(1);
    expect([gate.isChecking, nav.stack.map((e) => e.name)]).toEqual([false, ["/index"]]);
  });
});
