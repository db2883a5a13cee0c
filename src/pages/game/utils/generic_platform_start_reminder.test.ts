/*
 * Drives the reminder dialog the way a user would: a fake presenter catches the dialog, and a list
 * of taps is run on it in order. The table compares the settled answer with the expected action
 * and tick state, and checks that the dialog has closed. The last case looks at a dialog nobody
 * has answered, then at a presenter that throws.
 */
import { describe, expect, it } from "vitest";
import { darkGoldTheme } from "../../../configs/app_theme";
import {
  GenericPlatformStartReminderAction as Action,
  type GenericPlatformStartReminderDialog,
  GenericPlatformStartReminderResult,
  showGenericPlatformStartReminderDialog,
} from "./generic_platform_start_reminder";

type Tap = (d: GenericPlatformStartReminderDialog) => void;

/** Shows the reminder to a "user" who taps in order, and answers what the dialog answered. */
function answerOf(...taps: Tap[]) {
  let shown: GenericPlatformStartReminderDialog | null = null;
  const result = showGenericPlatformStartReminderDialog(
    {
      presentGenericPlatformStartReminder: (d) => {
        shown = d;
      },
    },
    darkGoldTheme,
  );
  // The dialog is already caught here because the show function calls the presenter before it
  // returns.
  for (const tap of taps) tap(shown!);
  // The result is handed back unawaited: without an answering tap it stays pending, and awaiting
  // it would hang the test.
  return { result, dialog: shown! };
}

const tick: Tap = (d) => d.toggleDontRemindAgain();
const start: Tap = (d) => d.startDirectly();
const choose: Tap = (d) => d.choosePlatform();
const close: Tap = (d) => d.close();

describe("the generic-platform reminder", () => {
  it.each([
    ["直接开启", [start], new GenericPlatformStartReminderResult(Action.startDirectly, false)],
    ["tick, 去选平台", [tick, choose], new GenericPlatformStartReminderResult(Action.choosePlatform, true)],
    ["tick twice, 直接开启", [tick, tick, start], new GenericPlatformStartReminderResult(Action.startDirectly, false)],
    ["tick, close", [tick, close], null],
    [
      "only the first answer counts",
      [start, tick, choose, close],
      new GenericPlatformStartReminderResult(Action.startDirectly, false),
    ],
  ])("%s", async (_what, taps, expected) => {
    const { result, dialog } = answerOf(...(taps as Tap[]));
    expect(await result).toEqual(expected);
    expect(dialog.isOpen).toBe(false);
  });

  it("opens unticked in the brand's colours, and answers none when it cannot be shown", async () => {
    const { dialog } = answerOf();
    expect([dialog.isOpen, dialog.ticked, dialog.theme]).toEqual([true, false, darkGoldTheme]);
    const failed = showGenericPlatformStartReminderDialog(
      {
        presentGenericPlatformStartReminder: () => {
          throw new Error("no page");
        },
      },
      darkGoldTheme,
    );
    // The presenter's error is caught inside the show function, which closes the dialog, so the
    // promise resolves to null instead of rejecting.
    expect(await failed).toBeNull();
  });
});
