// @vitest-environment jsdom
import { cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfigService } from "../../../configs/index";
import { PermissionConfig, SettingPermission } from "../../../configs/permission_config";
import { showScreenConfigDialog } from "./screen_config_dialog";
import { type GameFixture, gameFixture } from "./testing/game_fakes";
import { chooseBrand, endScreens, type ScreenHarness, showOnPage } from "./testing/screen_support";

/**
 * Both are built anew for every test, so values saved in one do not reach the next.
 */
let g: GameFixture;
let h: ScreenHarness;

beforeEach(async () => {
  await chooseBrand("morvane");
  g = await gameFixture();
  h = showOnPage(() => <p>page</p>);
});
// The drawn tree is unmounted before the screens are torn down. Restoring the mocks puts back the
// permissionConfig getter that the last test replaces.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  endScreens();
});

const dialog = () => document.querySelector<HTMLElement>("[data-screen-config-dialog]");
/**
 * The texts of the selected options from both groups in document order, so the screen type comes
 * before the flip direction.
 */
const marked = () =>
  [...dialog()!.querySelectorAll<HTMLElement>('[data-option][data-selected="true"]')].map((o) => o.dataset.option);

/**
 * The promise of the dialog is deliberately not awaited; the helper returns as soon as the dialog
 * is drawn, leaving it open for the test.
 */
async function open(): Promise<void> {
  void showScreenConfigDialog(g.userConfig);
  await waitFor(() => expect(dialog()).not.toBeNull());
}

describe("showScreenConfigDialog", () => {
  it("marks the stored values, saves each tap at once, and keeps them however it closes", async () => {
    await open();
    expect(dialog()!.querySelector("h2")!.textContent).toBe("屏幕设置");
    expect([...dialog()!.querySelectorAll("h3")].map((e) => e.textContent)).toEqual(["屏幕类型", "屏幕翻转方向"]);
    // The option marks are asset pictures too, so the list is narrowed to the screen drawings by
    // name.
    const pictures = [...dialog()!.querySelectorAll<HTMLElement>("[data-asset]")].map((i) => i.dataset.asset);
    expect(pictures.filter((p) => p?.includes("pingmu"))).toEqual([
      "assets/icons/xhdpi/pingmu-1.png",
      "assets/icons/xhdpi/pingmu-2.png",
      "assets/icons/xhdpi/pingmu-3.png",
    ]);
    // The values of a fresh configuration: one mark in each group.
    expect(marked()).toEqual(["普通手机", "默认"]);
    fireEvent.click(dialog()!.querySelector('[data-screen-type="2"]')!);
    fireEvent.click(dialog()!.querySelector('[data-option="左翻"]')!);
    expect(marked()).toEqual(["折叠手机全屏", "左翻"]);
    // Reads the screen type twice, from the live configuration and from the JSON in storage, to
    // show that a tap reaches both. The middle number is the flip direction in the live
    // configuration.
    const stored = () => {
      const c = g.userConfig.userConfig.value;
      return [c.screenType, c.screenMode, JSON.parse(g.storage.getString("userconfig")).screenType];
    };
    // Checked while the dialog is still open: type 2, direction 3 for "左翻", and type 2 again in
    // storage. No confirming step was needed.
    expect(stored()).toEqual([2, 3, 2]);

    // a tap outside
    fireEvent.click(h.top().querySelector("[data-dialog-barrier]")!);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(stored()).toEqual([2, 3, 2]);
    // Opening again shows that the marks are drawn from the stored values and not left over from
    // the earlier dialog.
    await open();
    expect(marked()).toEqual(["折叠手机全屏", "左翻"]);
    // Only the type is changed this time, so "左翻" has to survive. The close icon then ends the
    // dialog, as the second of the three ways tried.
    fireEvent.click(dialog()!.querySelector('[data-option="平板"]')!.closest("button")!);
    fireEvent.click(dialog()!.querySelector('[aria-label="关闭"]')!);
    await waitFor(() => expect(dialog()).toBeNull());
    await open();
    expect(marked()).toEqual(["平板", "左翻"]);
    fireEvent.click(within(dialog()!).getByText("完成"));
    await waitFor(() => expect(dialog()).toBeNull());
    // Type 3 for "平板", the untouched direction 3, and type 3 in storage: "完成" closes without
    // changing anything.
    expect(stored()).toEqual([3, 3, 3]);
  });

  it("a stored value that no option carries marks nothing; a missing picture still leaves its chip", async () => {
    // Neither 9 nor 7 belongs to an option. The dialog must still open, with no mark in either
    // group and no fallback to a default.
    g.userConfig.updateScreenType(9);
    g.userConfig.updateScreenMode(7);
    await open();
    expect(marked()).toEqual([]);
    const picture = dialog()!.querySelector<HTMLImageElement>("[data-asset]")!;
    // The load failure is fired by hand. AssetImage then draws nothing for that path, which leaves
    // nine asset pictures, while all three type chips stay.
    fireEvent.error(picture);
    await waitFor(() => expect(dialog()!.querySelectorAll("[data-asset]").length).toBe(9));
    expect(dialog()!.querySelectorAll("[data-screen-type]").length).toBe(3);
  });

  it("a brand without the items shows the titles alone", async () => {
    // The getter is replaced on the prototype, so whichever instance the dialog reads is affected.
    // This must happen before open(), and the config given enables only "themeMode".
    vi.spyOn(ConfigService.prototype, "permissionConfig", "get").mockReturnValue(
      new PermissionConfig([SettingPermission.enabled("themeMode")]),
    );
    await open();
    // The headings do not depend on the permissions; only the options under them go away.
    expect([...dialog()!.querySelectorAll("h3")].map((e) => e.textContent)).toEqual(["屏幕类型", "屏幕翻转方向"]);
    expect(dialog()!.querySelectorAll("[data-option]").length).toBe(0);
  });
});
