// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { currentAppTheme } from "../../../common_widgets/brand_theme";
import {
  GenericPlatformStartReminderAction,
  showGenericPlatformStartReminderDialog,
} from "../utils/generic_platform_start_reminder";
import { gamePageUi } from "./game_page_ui";
import { chooseBrand, endScreens, type ScreenHarness, showOnPage } from "./testing/screen_support";

/**
 * Replaced before every test, so no test sees the navigation stack of another.
 */
let h: ScreenHarness;
// The brand is chosen before the page is shown, so the page and the theme passed in show() both
// come from it.
beforeEach(async () => {
  await chooseBrand("morvane");
  h = showOnPage(() => <p>page</p>);
});
afterEach(() => {
  cleanup();
  endScreens();
});

/**
 * Looks the element up on every call, since each showing draws a new one; it gives null while no
 * reminder is open.
 */
const reminder = () => document.querySelector<HTMLElement>("[data-generic-platform-reminder]");

/**
 * Opens the reminder through the real gamePageUi and returns once it is drawn, with its answer
 * still pending.
 */
async function show() {
  const answer = showGenericPlatformStartReminderDialog(gamePageUi, currentAppTheme());
  await waitFor(() => expect(reminder()).not.toBeNull());
  // wrapped, or awaiting this would wait for the answer itself
  return { answer };
}

describe("the generic-platform reminder", () => {
  it("answers the button with the tick; ticking twice leaves it off", async () => {
    // Declared with let because the second showing below assigns a new promise to it.
    let { answer } = await show();
    expect(reminder()!.textContent).toContain("当前选的平台是【默认-通用】");
    fireEvent.click(reminder()!.querySelector("[data-dont-remind]")!);
    fireEvent.click(within(reminder()!).getByText("去选平台"));
    expect(await answer).toEqual({ action: GenericPlatformStartReminderAction.choosePlatform, dontRemindAgain: true });
    // The page must be alone on the stack again before the next showing, or reminder() could still
    // find the old dialog.
    await waitFor(() => expect(h.stack()).toEqual(["/part"]));

    ({ answer } = await show());
    // Two clicks on the same element bring the tick back to off, so the answer carries false where
    // the single click above gave true.
    const tick = reminder()!.querySelector("[data-dont-remind]")!;
    fireEvent.click(tick);
    fireEvent.click(tick);
    fireEvent.click(within(reminder()!).getByText("直接开启"));
    expect(await answer).toEqual({ action: GenericPlatformStartReminderAction.startDirectly, dontRemindAgain: false });
  });

  it("answers none for its close icon, a tap outside and the back key, ticked or not", async () => {
    // The closers are functions because each needs the dialog that is open in its own round, which
    // does not exist yet when the array is built.
    for (const close of [
      () => fireEvent.click(within(reminder()!).getByLabelText("关闭")),
      () => fireEvent.click(h.top().querySelector("[data-dialog-barrier]")!),
      () => h.navigator.handleBackKey(),
    ]) {
      const { answer } = await show();
      // Ticked on purpose: closing without a button must give null, and not an answer that carries
      // the tick.
      fireEvent.click(reminder()!.querySelector("[data-dont-remind]")!);
      close();
      expect(await answer).toBeNull();
      await waitFor(() => expect(h.stack()).toEqual(["/part"]));
    }
  });
});
