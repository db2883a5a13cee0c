// @vitest-environment jsdom
// The two reminders before a recording starts, drawn over a page of their own.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { computedColor } from "../../test/support/css";
import { APP_IDENTIFIER_BRANDS } from "../configs/app_settings";
import { ConfigService } from "../configs/index";
import { themeRoles } from "../configs/theme_roles";
import { ServiceLocator } from "../framework/di/service_locator";
import { RouteNavigator } from "../framework/navigation/navigator";
import type { ScreenContent } from "../framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../framework/ui/page_host";
import { showKeepAliveBeforeStartDialog, showOverlayPermissionGuideDialog } from "./overlay_permission_guide_dialog";

/**
 * Both are rebuilt before each test: the navigator that holds the page and its dialogs, and the
 * configuration whose brand name and colours the dialogs show.
 */
let nav: RouteNavigator<ScreenContent>;
let config: ConfigService;

beforeEach(async () => {
  // The map goes from package name to brand, so it is searched backwards for a package of
  // tessvane. Without such an entry the setup throws here.
  const packageName = [...APP_IDENTIFIER_BRANDS].find(([, b]) => b === "tessvane")![0];
  ConfigService.resetForTest();
  // Awaited before anything is drawn, because the dialogs read the app name and the theme colours
  // while rendering.
  config = await new ConfigService({ packageInfo: { getPackageInfo: async () => ({ packageName }) } }).init();
  setPageTransitionDuration(0);
  // the page's own navigator, not the engine's
  nav = new RouteNavigator<ScreenContent>([{ name: "/game", page: () => <p>game</p> }], new ServiceLocator());
  // The page lies under every dialog, so a stack of one entry later means that the dialog is gone
  // and the page is still there.
  void nav.toNamed("/game");
  render(<PageHost navigator={nav} errorView={() => null} />);
});
// The tree is unmounted first, while its configuration still exists; then the shared configuration
// and the transition time are put back for the next test.
afterEach(() => {
  cleanup();
  ConfigService.resetForTest();
  setPageTransitionDuration(PAGE_TRANSITION_MS);
});

/** Opens a dialog and records, in order, when the go action runs and when the caller goes on. */
function open<T>(show: (onGo: () => void) => Promise<T>) {
  // Filled by two sources, the go action and the settled promise, so its order shows which of them
  // came first.
  const events: string[] = [];
  let shown!: Promise<T>;
  // Inside `act` so that the dialog is already in the document when `open` returns and the test
  // can query it at once.
  act(() => {
    // The stack length is read at the moment the action runs: 1 means that only the page is left,
    // so the dialog was removed before the action; 2 would mean it was still open.
    shown = show(() => events.push(`go with ${nav.stack.length} entries`));
    void shown.then((v) => events.push(`answer ${String(v)}`));
  });
  // A function, not a promise already awaited: the answer comes only after the test has closed the
  // dialog. The recording handler was attached earlier, so the answer is in `events` once this
  // completes.
  return { events, settle: () => act(async () => void (await shown)) };
}

const dialog = () => within(screen.getByRole("dialog"));
const outside = () => fireEvent.click(document.querySelector("[data-dialog-barrier]")!);

describe("overlay guide", () => {
  it("names the brand in the accent colour, on the card colour", () => {
    open((go) => showOverlayPermissionGuideDialog(nav, go));
    const d = dialog();
    expect(d.getByRole("heading").textContent).toBe("开启悬浮窗权限");
    // The pattern is tried on an element's own text without that of its child spans, which is
    // enough to find the line; `textContent` then adds the accented parts for the whole sentence.
    const line = d.getByText(/^点击/);
    expect(line.textContent).toBe(`点击【去开启】后，搜索【${config.appName}】，找到后开启权限即可。`);
    const roles = themeRoles(config.appTheme);
    expect(getComputedStyle(within(line).getByText(`【${config.appName}】`)).color).toBe(computedColor(roles.accent));
    const panel = document.querySelector<HTMLElement>('[data-part="overlay-guide"]')!;
    expect(getComputedStyle(panel).backgroundColor).toBe(computedColor(roles.cardBackground));
  });

  it.each([
    [
      "去开启",
      () => fireEvent.click(dialog().getByRole("button", { name: "去开启" })),
      ["go with 1 entries", "answer undefined"],
    ],
    ["a tap outside", outside, ["answer undefined"]],
    ["the back key", () => act(() => void nav.handleBackKey()), ["answer undefined"]],
  ])("%s closes it; only 去开启 runs the action, after closing", async (_how, close, events) => {
    // The function completes without a value, so the answer is recorded as "undefined" for every
    // way out; the go entry alone sets 去开启 apart.
    const o = open((go) => showOverlayPermissionGuideDialog(nav, go));
    close();
    await o.settle();
    expect(nav.stack.map((e) => e.kind)).toEqual(["page"]);
    expect(o.events).toEqual(events);
  });
});

describe("keep-alive reminder", () => {
  it("lists what is missing, with the OPPO line on an OPPO phone", () => {
    // The flags are battery, OPPO family, notifications: both permissions are missing and the
    // phone is an OPPO, which gives the longest form of the text.
    open((go) => showKeepAliveBeforeStartDialog(nav, false, true, false, go));
    expect(dialog().getByRole("heading").textContent).toBe("建议先开启防闪退");
    expect(document.querySelector('[data-part="keep-alive-text"]')?.textContent).toBe(
      "当前未开启：通知权限、忽略电池优化 / 高性能模式。\nOPPO / ColorOS 机型未开启时，记牌过程中悬浮窗更容易被系统清掉。\n建议先到功能设置完成后再开始记牌，可减少运行中悬浮窗消失。",
    );
    expect(
      dialog()
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["仍要开始", "去开启"]);
  });

  // Only 仍要开始 may answer true, since the caller starts recording on it. For 去开启 the action is
  // logged before the false answer, because it runs inside the function before that returns.
  it.each([
    ["仍要开始", () => fireEvent.click(dialog().getByRole("button", { name: "仍要开始" })), ["answer true"]],
    [
      "去开启",
      () => fireEvent.click(dialog().getByRole("button", { name: "去开启" })),
      ["go with 1 entries", "answer false"],
    ],
    ["a tap outside", outside, ["answer false"]],
    ["the back key", () => act(() => void nav.handleBackKey()), ["answer false"]],
  ])("%s", async (_how, close, events) => {
    const o = open((go) => showKeepAliveBeforeStartDialog(nav, true, false, false, go));
    close();
    await o.settle();
    expect(nav.stack.map((e) => e.kind)).toEqual(["page"]);
    expect(o.events).toEqual(events);
  });
});
