// The in-app browser as the user meets it: opened through the screen layer's opener on the
// simulated phone, whose web view loads the development server's pages; its bar, spinner, error
// view with "重试", and where it tells the host to draw the page.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DevResponse } from "../../devserver/server";
import { registerWebPages } from "../../devserver/web_pages";
import { LOAD_ERRORS } from "../../host/shared/webview_host_core";
import { Get } from "../../src/framework/di/service_locator";
import { MuiSnackbarPresenter } from "../../src/framework/ui/snackbar_host";
import { WEB_VIEW_OPENER } from "../../src/platform/services/web_view_opener";
import { type InteractiveFixture, startInteractiveFixture } from "../support/interactive_fixture";

/**
 * The tests drive the page through its buttons and read the result on two sides: the elements
 * drawn in the top route, and the simulated phone's web view with its views, loads and bounds.
 * Bounds carry most of the meaning: BODY says the host draws the page there, null says it is kept
 * off screen. Since the rectangle comes from a measuring stub, the expected numbers are fixed.
 * Each step that loads something is followed by settled before the state is read.
 */
let f: InteractiveFixture;
let said: string[];

/** Where the page's body is on the phone's screen, as a browser would measure it. */
const BODY = { left: 0, top: 56, width: 390, height: 788 };

beforeEach(async () => {
  said = [];
  vi.spyOn(MuiSnackbarPresenter.prototype, "present").mockImplementation((r) => void said.push(r.message));
  // Kept before the spy goes in, because the stub passes other elements on to it; looking the
  // method up again inside the stub would call the stub itself.
  const measure = HTMLElement.prototype.getBoundingClientRect;
  // A function and not an arrow, since the measured element arrives as its this value. Only the
  // element marked as the page body gets the fixed rectangle: right is 0 + 390 = 390 and bottom is
  // 56 + 788 = 844.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    if (!this.hasAttribute("data-web-view-body")) return measure.call(this);
    return { ...BODY, x: BODY.left, y: BODY.top, right: 390, bottom: 844, toJSON: () => ({}) } as DOMRect;
  });
  // The spies above are already in place, so messages and measurements from the very first frame
  // go through them too.
  f = await startInteractiveFixture({ store: { accepted_privacy: true }, homePrompts: false });
  registerWebPages(f.server);
  // with consent the launcher hands over to the home shell
  await waitFor(() => expect(f.stack()).toEqual(["/index"]));
});
afterEach(async () => {
  await f.close();
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, because beforeEach replaces the fixture for every test.
 */
const webview = () => f.host.web.webview;
const page = (path: string) => `${f.server.url}/${path}`;

async function open(url: string, title = "帮助中心") {
  await f.act(() => Get.find(WEB_VIEW_OPENER).openWebView(url, title));
}

/**
 * First lets the web view finish its work, then runs an empty act so that the React updates caused
 * by it are applied before a test reads the screen.
 */
async function settled() {
  await f.act(() => webview().idle());
  await f.act(() => {});
}

const spinner = () => f.topElement().querySelector("[data-web-view-loading]");

describe("the web view page", () => {
  it("shows its title with back and refresh, a spinner until the page is in, and the place to draw it", async () => {
    // Holds the resolver of the pending response. It does nothing until the route is requested,
    // and the handler then swaps in the real one.
    let answer: (r: DevResponse) => void = () => {};
    f.server.route("GET", "/pub/slow.html", () => new Promise<DevResponse>((r) => (answer = r)));
    await open(page("pub/slow.html"), "慢页面");
    expect(f.top().getByRole("heading", { level: 1 }).textContent).toBe("慢页面");
    expect(f.top().getByRole("button", { name: "返回" })).toBeTruthy();
    // The request has to be in before answer is called; an earlier call would reach the empty
    // placeholder and the page would stay loading for good.
    await waitFor(() => expect(f.server.requestsTo("/pub/slow.html")).toHaveLength(1));
    expect(spinner()).not.toBeNull();
    answer(DevResponse.text("<h1>慢页面</h1>", 200, "text/html; charset=utf-8"));
    await settled();
    expect(spinner()).toBeNull();
    expect(f.stack()).toEqual(["/index", "/WebViewPage"]);

    // Opened on top of the slow page, so two views exist from here on.
    await open(page("pub/faq.html?t=1&appid=quillmark"));
    await settled();
    const view = webview().view();
    expect(view.bounds).toEqual(BODY);
    expect(view.text("h1")).toBe("帮助中心");
    // the slow page under it is off screen
    expect([...webview().views.values()].map((v) => v.bounds)).toEqual([null, BODY]);

    await f.act(() => fireEvent.click(f.top().getByRole("button", { name: "刷新" })));
    await settled();
    // One load from opening and one from the refresh button, both in the same view: refreshing
    // does not create a new one.
    expect(view.loads.map((l) => l.by)).toEqual(["app", "app"]);

    expect(await f.pressBack()).toBe(true);
    await settled();
    expect(f.stack()).toEqual(["/index", "/WebViewPage"]);
    expect(view.disposed).toBe(true);
    // With the upper view disposed, the slow page is the current view again and its bounds go from
    // null back to BODY.
    expect(webview().view().bounds).toEqual(BODY);
  });

  it("replaces the page by the error view, tells, and loads it again by 重试", async () => {
    // Set before opening so that the first load already fails, and it stays in force for later
    // loads until it is cleared.
    webview().loadFault = () => LOAD_ERRORS.badUrl;
    await open(page("pub/faq.html"));
    await settled();
    const error = f.topElement().querySelector<HTMLElement>("[data-web-view-error]");
    const message = "加载失败(主文档)[-12/badUrl] 网络或资源错误: net::ERR_INVALID_URL";
    expect(error?.textContent).toContain(message);
    expect(said).toEqual([message]);
    // nothing of the failed page is drawn over the error view
    expect(webview().view().bounds).toBeNull();

    // Cleared before the button is pressed, otherwise the retry would meet the same fault.
    webview().loadFault = null;
    await f.act(() => fireEvent.click(within(error!).getByRole("button", { name: "重试" })));
    await settled();
    expect(f.topElement().querySelector("[data-web-view-error]")).toBeNull();
    expect(webview().view().text("h1")).toBe("帮助中心");
    expect(webview().view().bounds).toEqual(BODY);
  });

  it("is hidden while the settings page lies over it", async () => {
    await open(page("pub/faq.html"));
    await settled();
    await f.act(() => Get.find(WEB_VIEW_OPENER).openConfigSetPage());
    expect(f.top().getByRole("heading", { level: 1 }).textContent).toBe("功能设置");
    // Waited for, as the new bounds may reach the host only after the settings page has been
    // drawn.
    await waitFor(() => expect(webview().view().bounds).toBeNull());
    await f.pressBack();
    await waitFor(() => expect(webview().view().bounds).toEqual(BODY));
  });
});
