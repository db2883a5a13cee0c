// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackbarService } from "../snackbar/snackbar_service";
import { MuiSnackbarPresenter, SnackbarHost } from "./snackbar_host";

let presenter: MuiSnackbarPresenter;
let service: SnackbarService;

// Fake timers go in before the render, so the auto-hide and slide timers are set on the fake
// clock. A new presenter and service for each test keep one test's queue out of the next.
beforeEach(() => {
  vi.useFakeTimers();
  presenter = new MuiSnackbarPresenter();
  service = new SnackbarService(presenter);
  render(<SnackbarHost presenter={presenter} />);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock that holds the screen's timers is still in place.
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in `act`, so the renders that the fired timers cause are done before the next assertion
 * reads the page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * `getByRole` throws unless exactly one alert is on the page, so each use also checks that two
 * messages never overlap.
 */
const part = (name: string) => screen.getByRole("alert").querySelector(`[data-snackbar-part="${name}"]`)?.textContent;

describe("SnackbarHost", () => {
  it.each([
    ["success", () => service.showSuccess("成功", "保存成功"), "成功", "保存成功", 3000],
    ["error", () => service.showError("错误", "网络异常"), "错误", "网络异常", 4000],
    ["info", () => service.showInfo("提示", "请先登录"), "提示", "请先登录", 3000],
  ])("shows a %s snackbar with its title and text for its time", async (type, show, title, message, ms) => {
    act(show);
    const alert = screen.getByRole("alert");
    expect(alert.getAttribute("data-snackbar-type")).toBe(type);
    expect(part("title")).toBe(title);
    expect(part("message")).toBe(message);

    // For the 3000 ms success case this stops at 2900 ms, where the alert must still be there; the
    // next 100 ms reach its time limit.
    advance(ms - 100);
    expect(screen.queryByRole("alert")).not.toBeNull();
    advance(100);
    advance(1000); // slide-out
    expect(screen.queryByRole("alert")).toBeNull();
    expect(presenter.current()).toBeNull();
  });

  it("shows at the top of the screen", () => {
    act(() => service.showInfo("提示", "x"));
    const root = screen.getByRole("alert").closest(".MuiSnackbar-root");
    expect(root?.className).toMatch(/anchorOriginTopCenter/);
  });

  it("draws the border in the accent colour on the near-black card", () => {
    act(() =>
      service.showError("错误", "x", {
        successColor: 0xff4caf50,
        errorColor: 0xfff44336,
        infoColor: 0xffd4af37,
        messageColor: 0xffd4af37,
        titleColor: 0xffffd700,
      }),
    );
    const style = getComputedStyle(screen.getByRole("alert"));
    expect(style.borderColor || style.border).toMatch(/244, 67, 54|#f44336/i);
    expect(style.backgroundColor).toMatch(/10, 10, 10|#0a0a0a/i);
    // The message colour 0xffd4af37 is opaque, with d4, af and 37 giving 212, 175 and 55.
    expect(getComputedStyle(screen.getByText("x")).color).toMatch(/212, 175, 55|#d4af37/i);
  });

  it("queues a second message until the first has gone", () => {
    // Both requests arrive in one `act`, so the second finds the first already shown and has to
    // wait.
    act(() => {
      service.showError("错误", "第一条");
      service.showSuccess("成功", "第二条");
    });
    expect(part("message")).toBe("第一条");
    advance(4000);
    advance(1000);
    expect(part("message")).toBe("第二条");
    advance(3000);
    advance(1000);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
