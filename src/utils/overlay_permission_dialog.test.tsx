// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { Get } from "../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../framework/ui/page_host";
import { showOverlayPermissionDialog } from "./overlay_permission_dialog";

let nav: RouteNavigator<ScreenContent>;

beforeEach(() => {
  // Page transitions take no time here, so a closed dialog need not be waited for; the setting is
  // module-wide, hence the teardown puts PAGE_TRANSITION_MS back.
  setPageTransitionDuration(0);
  nav = new RouteNavigator<ScreenContent>([{ name: "/permission_settings", page: () => <p>page</p> }]);
  // showOverlayPermissionDialog takes no navigator, so this one is registered under APP_NAVIGATOR;
  // Get.reset() drops it after each test.
  Get.put(APP_NAVIGATOR, nav);
  void nav.toNamed("/permission_settings");
  render(<PageHost navigator={nav} errorView={() => null} />);
});
afterEach(() => {
  cleanup();
  Get.reset();
  setPageTransitionDuration(PAGE_TRANSITION_MS);
});

/**
 * Hands back the answer while it is still pending: awaiting it before a button or the back key
 * closes the dialog would hang the test.
 */
function open() {
  let answer!: Promise<boolean | null>;
  act(() => {
    answer = showOverlayPermissionDialog("记牌大师");
  });
  return answer;
}

it("explains where to find the app, and stays open on a tap outside", () => {
  void open();
  const d = within(screen.getByRole("dialog"));
  expect(d.getByRole("heading").textContent).toBe("需要打开悬浮窗权限");
  // getByText matches an element's own text, so the outer box is found although the name sits in a
  // nested element; textContent then includes that name.
  expect(d.getByText(/^请在手机设置找到/).textContent).toBe(
    "请在手机设置找到【记牌大师】，打开悬浮窗权限，或开启允许显示在其它应用上层",
  );
  expect(getComputedStyle(d.getByText("记牌大师")).fontWeight).toBe("700");
  fireEvent.click(document.querySelector("[data-dialog-barrier]")!);
  expect(nav.isDialogOpen).toBe(true);
});

it.each([
  ["打开设置", true],
  ["取消", false],
])("%s answers %s", async (button, answer) => {
  const shown = open();
  fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: button }));
  await expect(shown).resolves.toBe(answer);
  expect(nav.isDialogOpen).toBe(false);
});

it("the back key closes it without an answer", async () => {
  const shown = open();
  // The void keeps handleBackKey's result from act, which would take a returned promise as
  // asynchronous work.
  act(() => void nav.handleBackKey());
  await expect(shown).resolves.toBeNull();
});
