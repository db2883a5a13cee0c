// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { computedColor } from "../../test/support/css";
import { Get } from "../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../framework/ui/page_host";
import {
  ANTI_CHEAT_BODY,
  GOLD_DEEP,
  GOLD_LIGHT,
  GOLD_PRIMARY_TEXT,
  showAntiCheatExplainDialog,
  showGoldConfirmDialog,
  showGoldDecisionDialog,
} from "./anti_cheat_dialog";

let nav: RouteNavigator<ScreenContent>;

// The transition time is set to 0 before the host is rendered, so that opening and closing need no
// waiting. The navigator is registered under APP_NAVIGATOR because the dialog functions are given
// none, and the home page beneath gives each dialog a page to return to.
beforeEach(() => {
  setPageTransitionDuration(0);
  nav = new RouteNavigator<ScreenContent>([{ name: "/home", page: () => <p>home</p> }]);
  Get.put(APP_NAVIGATOR, nav);
  void nav.toNamed("/home");
  render(<PageHost navigator={nav} errorView={() => null} />);
});
// The transition time and the locator outlive a single test, so both are put back along with the
// rendered tree.
afterEach(() => {
  cleanup();
  Get.reset();
  setPageTransitionDuration(PAGE_TRANSITION_MS);
});

/** Opens a dialog and notes when its caller continues. */
function open(show: () => Promise<void>) {
  // The value starts as "unset" so that a dialog resolving with undefined can be told from one
  // that has not resolved.
  const state = { done: false, value: "unset" as unknown };
  let shown: Promise<void> = Promise.resolve();
  act(() => {
    shown = show().then((v) => {
      state.done = true;
      state.value = v;
    });
  });
  // Handed back as a function so that it can be passed straight to act, which then waits for the
  // caller's continuation and the updates it causes.
  return { state, shown: () => shown };
}

/**
 * Looks the dialog up afresh on each use, and fails unless exactly one is open.
 */
const dialog = () => within(screen.getByRole("dialog"));
const style = (el: Element) => getComputedStyle(el);

describe("gold dialogs", () => {
  it("take the title last: button text, body, title", () => {
    // All three arguments are strings, so the compiler would not notice a swapped order; each is
    // checked at its place on the screen.
    open(() => showGoldConfirmDialog("知道啦", "注册成功，赠送3天会员", "欢迎注册"));
    expect(dialog().getByRole("heading").textContent).toBe("欢迎注册");
    expect(document.querySelector("[data-gold-body]")?.textContent).toBe("注册成功，赠送3天会员");
    // The close button shows no text and is known by its label; it comes before the action button
    // in the document.
    expect(
      dialog()
        .getAllByRole("button")
        .map((b) => b.textContent || b.getAttribute("aria-label")),
    ).toEqual(["关闭", "知道啦"]);
  });

  it("stay open on a tap outside and on the back key", () => {
    const { state } = open(() => showGoldDecisionDialog("取消", "去看看", "新版本上线", "通知"));
    fireEvent.click(document.querySelector("[data-dialog-barrier]")!);
    let used = false;
    act(() => {
      used = nav.handleBackKey();
    });
    // The key counts as used although the dialog stays, so the press is not left for anything else
    // to handle.
    expect(used).toBe(true);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(state.done).toBe(false);
  });

  // Cancel, confirm and close all resolve the same way, so a caller cannot learn from the promise
  // which button was tapped.
  it.each([
    ["the confirm dialog's button", () => showGoldConfirmDialog("我知道了", "正文", "通知"), "我知道了"],
    ["the decision's cancel", () => showGoldDecisionDialog("取消", "确认", "正文", "通知"), "取消"],
    ["the decision's confirm", () => showGoldDecisionDialog("取消", "确认", "正文", "通知"), "确认"],
    ["the close button", () => showGoldDecisionDialog("取消", "确认", "正文", "通知"), "关闭"],
  ])("close by %s, and the caller goes on after that without a value", async (_name, show, button) => {
    const { state, shown } = open(show);
    expect(state.done).toBe(false);
    fireEvent.click(dialog().getByRole("button", { name: button }));
    await act(shown);
    expect(state).toEqual({ done: true, value: undefined });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The dialog's entry must leave the navigator's stack too, not just the screen; one left
    // behind would take the next back key.
    expect(nav.stack.map((e) => e.kind)).toEqual(["page"]);
  });

  it("scroll a long body inside the panel, never taller than 55 % of the screen, title and buttons outside it", () => {
    open(() => showGoldConfirmDialog("我知道了", "很长的公告。".repeat(400), "公告"));
    const body = document.querySelector<HTMLElement>("[data-gold-body]")!;
    // jsdom does no layout, so the limit is checked through the styles and not through a measured
    // height.
    expect([style(body).maxHeight, style(body).overflowY]).toEqual(["55vh", "auto"]);
    expect(within(body).queryByRole("heading")).toBeNull();
    expect(within(body).queryByRole("button")).toBeNull();
  });

  it("run nothing for a touch that is cancelled or slides off the button", () => {
    const { state } = open(() => showGoldConfirmDialog("知道啦", "正文", "欢迎注册"));
    const button = dialog().getByRole("button", { name: "知道啦" });
    fireEvent.pointerDown(button);
    // The pressed look is read from the button's data attribute, which has to fall back to "false"
    // on a cancel as well as on leaving the button.
    expect(button.dataset.pressed).toBe("true");
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBe("false");
    // a pointer's click after its touch was cancelled is not a tap
    fireEvent.click(button, { detail: 1 });
    // The second way to abandon a touch: the pointer goes down, then slides off. The click that
    // follows, with detail 1 like a real pointer's, must be ignored too.
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    expect(button.dataset.pressed).toBe("false");
    fireEvent.click(button, { detail: 1 });
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(state.done).toBe(false);
    // a whole tap closes it
    fireEvent.pointerDown(button);
    // Down, up and click without a cancel or leave between them; the two abandoned touches before
    // must not block this one.
    fireEvent.pointerUp(button);
    fireEvent.click(button, { detail: 1 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("are drawn in gold on near-black, the buttons changing look over 110 ms", () => {
    open(() => showGoldDecisionDialog("取消", "确认", "正文", "通知"));
    // Goes through computedColor so that both sides of the comparison use the notation
    // getComputedStyle returns.
    const gold = `linear-gradient(to right, ${computedColor(GOLD_LIGHT)}, ${computedColor(GOLD_DEEP)})`;
    const primary = dialog().getByRole("button", { name: "确认" });
    const ghost = dialog().getByRole("button", { name: "取消" });
    expect(style(primary).backgroundImage).toBe(gold);
    expect(style(primary).color).toBe(computedColor(GOLD_PRIMARY_TEXT));
    expect(style(ghost).color).toBe(computedColor(GOLD_LIGHT));
    expect([style(primary).transition, style(ghost).transition]).toEqual(["all 110ms ease-out", "all 110ms ease-out"]);
    // The heading carries the same gradient as the primary button, as a background.
    expect(style(dialog().getByRole("heading")).backgroundImage).toBe(gold);
    const frame = document.querySelector("[data-gold-dialog]")!;
    expect(style(frame.firstElementChild!).backgroundColor).toBe("rgba(7, 7, 7, 0.949)");
    // the two buttons share the row equally
    expect([style(ghost).flexGrow, style(primary).flexGrow]).toEqual(["1", "1"]);
  });

  it("explain the anti-cheat detection with one button", async () => {
    const { state, shown } = open(() => showAntiCheatExplainDialog());
    expect(dialog().getByRole("heading").textContent).toBe("防外挂检测说明");
    expect(document.querySelector("[data-gold-body]")?.textContent).toBe(ANTI_CHEAT_BODY);
    // Pins the explanation to four lines, so a lost line break in the constant is noticed.
    expect(ANTI_CHEAT_BODY.split("\n")).toHaveLength(4);
    fireEvent.click(dialog().getByRole("button", { name: "我知道了" }));
    await act(shown);
    expect(state.done).toBe(true);
  });
});
