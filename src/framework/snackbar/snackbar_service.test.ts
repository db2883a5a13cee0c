/*
 * Checks how the snackbar service turns a call into the request its presenter receives, and what a
 * call does when the presenter is absent or throws. A recording presenter captures the requests,
 * so nothing is drawn. Each test builds its own service, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { type SnackbarRequest, SnackbarService, SnackbarType } from "./snackbar_service";

/**
 * Five distinct values, so a colour copied from the wrong palette entry fails the comparison.
 */
const palette = {
  successColor: 0xff000001,
  errorColor: 0xff000002,
  infoColor: 0xff000003,
  messageColor: 0xff000004,
  titleColor: 0xff000005,
};

function recording() {
  const shown: SnackbarRequest[] = [];
  return { service: new SnackbarService({ present: (r) => shown.push(r) }), shown };
}

describe("SnackbarService", () => {
  it.each([
    [SnackbarType.success, 3000, 0xff000001, false],
    [SnackbarType.error, 4000, 0xff000002, true],
    [SnackbarType.info, 3000, 0xff000003, true],
  ])("a %s snackbar stays %i ms in its accent", (type, ms, accent, pulse) => {
    const { service, shown } = recording();
    service.show(type, "标题", "内容", palette);
    expect(shown).toEqual([
      {
        type,
        title: "标题",
        message: "内容",
        durationMs: ms,
        accentColor: accent,
        titleColor: 0xff000005,
        messageColor: 0xff000004,
        backgroundColor: 0xff0a0a0a,
        pulseIcon: pulse,
      },
    ]);
  });

  it("names each kind through its own method", () => {
    const { service, shown } = recording();
    service.showSuccess("a", "1");
    service.showError("b", "2");
    service.showInfo("c", "3");
    expect(shown.map((r) => [r.type, r.title, r.message])).toEqual([
      [SnackbarType.success, "a", "1"],
      [SnackbarType.error, "b", "2"],
      [SnackbarType.info, "c", "3"],
    ]);
  });

  it("does nothing without a presenter (the headless engine)", () => {
    const service = new SnackbarService();
    // With no presenter, `show` returns before it builds a request.
    expect(service.hasPresenter).toBe(false);
    expect(() => service.showError("错误", "x")).not.toThrow();
  });

  it("never fails its caller when the presenter does", () => {
    // The throw is caught around the presenter call, so `showInfo` returns normally.
    const service = new SnackbarService({
      present: () => {
        throw new Error("no screen");
      },
    });
    expect(() => service.showInfo("提示", "x")).not.toThrow();
  });
});
