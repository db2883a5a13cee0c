// The home shell "/index" started by main() on the simulated host and the development server: its
// tabs as the remote configuration decides them, the home bar, the refresh of the user record, the
// new-user guide of the start chain, and the app's lifecycle from the document's visibility.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DevServer } from "../../devserver/server";
import { Get } from "../../src/framework/di/service_locator";
import { appLifecycle } from "../../src/framework/lifecycle/app_lifecycle";
import { IndexController } from "../../src/pages/index/controllers/index_controller";
import { UserController } from "../../src/pages/user/user_controller";
import { CommonConfigService } from "../../src/utils/common_config_service";
import {
  type InteractiveFixture,
  type InteractiveFixtureOptions,
  interactiveFixturePerTest,
} from "../support/interactive_fixture";

/**
 * Called once for the whole module; the tests start the app through the function it returns, so
 * there is no fixture to close by hand here.
 */
const start = interactiveFixturePerTest();
// The lifecycle test replaces the document's visibility. Without this, later tests would go on
// reading the replaced value.
afterEach(() => vi.restoreAllMocks());

/**
 * The store that the other stores in these tests build on: each spreads it and adds its own keys.
 */
const consented = { accepted_privacy: true };

/** The brand's remote configuration, with the AI plaza rule and the bar's two buttons switchable. */
function remoteConfig(options: { aiPlaza: boolean; moreProducts?: boolean; help?: boolean; yindao?: boolean }) {
  // A switch is a list with one channel rule, mode 1 for on and 0 for off. An option left out is
  // undefined and so gives 0: with only aiPlaza false, both bar buttons are off too.
  const rule = (on: boolean | undefined) => [{ channel: "dud555", mode: on ? 1 : 0 }];
  return {
    AIguanchang: rule(options.aiPlaza),
    moreproducts: rule(options.moreProducts),
    xinrenbikan: rule(options.help),
    yindao: options.yindao ?? false,
  };
}

/** Starts on the home shell with a configuration the test may change between fetches. */
async function startHome(config: ReturnType<typeof remoteConfig>, options: InteractiveFixtureOptions = {}) {
  // Held in an object because the answer function below reads it at every fetch. Replacing current
  // is therefore enough to change what the next fetch gets.
  const remote = { current: config };
  // The order of the keys matters: the caller's options may override the store and the prompts,
  // but remote comes after them, so the changeable configuration always stays in place.
  const f = await start({
    store: consented,
    // the start's notice and update prompt lie over the shell; the new-user guide tests take them
    homePrompts: false,
    ...options,
    remote: { configs: { answer: () => remote.current } },
  });
  await waitFor(() => expect(f.stack()).toEqual(["/index"]));
  return {
    f,
    // The new configuration has to be set before the fetch, which reads it. Running inside act
    // lets the shell redraw before the test goes on.
    async refetch(next: ReturnType<typeof remoteConfig>) {
      remote.current = next;
      await f.act(() => Get.find(CommonConfigService).fetchCommonConfig());
    },
  };
}

const tabLabels = (f: InteractiveFixture) =>
  [...f.topElement().querySelectorAll("nav [data-tab]")].map((b) => b.textContent);
/**
 * Finds any button of that name on the top page, not only those in the navigation. Where the home
 * bar has a button of the same name, this would match two and throw.
 */
const tab = (f: InteractiveFixture, label: string) => f.top().getByRole("button", { name: label });
const selected = (f: InteractiveFixture) => f.topElement().querySelector("nav .Mui-selected")?.textContent;
/**
 * Gives the tab's container, which exists before its page is built. It is null once the
 * configuration has removed the tab.
 */
const tabPage = (f: InteractiveFixture, key: string) =>
  f.topElement().querySelector<HTMLElement>(`[data-tab-page="${key}"]`);

describe("tabs", () => {
  it.each([
    [false, ["首页", "帮助中心", "我的"]],
    [true, ["首页", "AI广场", "帮助中心", "我的"]],
  ])("the AI plaza rule %s gives %j", async (aiPlaza, labels) => {
    const { f } = await startHome(remoteConfig({ aiPlaza }));
    expect(tabLabels(f)).toEqual(labels);
    expect(selected(f)).toBe("首页");
    expect(f.top().getByRole("heading", { name: "首页" })).toBeTruthy();
  });

  it("builds a tab's page when it is first selected, then keeps it", async () => {
    const { f } = await startHome(remoteConfig({ aiPlaza: true }));
    // The container is there but marked as not loaded, and no web view has been made yet.
    expect(tabPage(f, "helpCenter")?.dataset.loaded).toBe("false");
    expect(f.topElement().querySelectorAll("[data-web-view-page]")).toHaveLength(0);
    fireEvent.click(tab(f, "帮助中心"));
    const web = tabPage(f, "helpCenter")!.querySelector("[data-web-view-page]")!;
    // The t parameter holds digits that differ between runs, so only its form is checked; the rest
    // of the address is fixed.
    expect(web.getAttribute("data-url")).toMatch(
      new RegExp(`^${f.server.url}/pub/faq\\.html\\?t=\\d+&appid=quillmark$`),
    );
    expect(web.getAttribute("data-is-tab")).toBe("true");
    expect(tabPage(f, "aiPlaza")?.dataset.loaded).toBe("false");
    // Leaving the tab hides its page with display none and keeps it marked as loaded, so coming
    // back need not build it again.
    fireEvent.click(tab(f, "首页"));
    expect(tabPage(f, "helpCenter")?.dataset.loaded).toBe("true");
    expect(getComputedStyle(tabPage(f, "helpCenter")!).display).toBe("none");
  });

  it("the AI plaza going with the last tab selected: the last tab stays shown and the index follows after the frame", async () => {
    const { f, refetch } = await startHome(remoteConfig({ aiPlaza: true }));
    fireEvent.click(tab(f, "我的"));
    // Kept to compare by identity later: a page built again would look alike but be another
    // element.
    const mine = tabPage(f, "user")!.firstElementChild;
    const controller = Get.find(IndexController);
    // With four tabs the last index is 3. Once the AI plaza is gone there are three, so the index
    // has to come down to 2.
    expect(controller.tabIndex).toBe(3);
    await refetch(remoteConfig({ aiPlaza: false }));
    expect(tabLabels(f)).toEqual(["首页", "帮助中心", "我的"]);
    // Checked straight after the fetch, while the index is waited for in the next step: the bar
    // has to show the last tab even before the index has been corrected.
    expect(selected(f)).toBe("我的");
    await waitFor(() => expect(controller.tabIndex).toBe(2));
    // The same element as before, so the page moved from position 3 to 2 without being rebuilt.
    expect(tabPage(f, "user")!.firstElementChild).toBe(mine);
    expect(tabPage(f, "aiPlaza")).toBeNull();
  });

  it("the AI plaza going keeps each built page under its own tab", async () => {
    const { f, refetch } = await startHome(remoteConfig({ aiPlaza: true }));
    // The help centre is at index 2 while the AI plaza is there. Without the plaza, index 2 is 我的,
    // so the selection changes tab although the index does not.
    fireEvent.click(tab(f, "帮助中心"));
    const help = tabPage(f, "helpCenter")!.querySelector("[data-web-view-page]");
    await refetch(remoteConfig({ aiPlaza: false }));
    // the selected position is now the mine tab's: it is built afresh, the help page is kept apart
    expect(selected(f)).toBe("我的");
    expect(tabPage(f, "user")!.querySelector("[data-user-view]")).toBeTruthy();
    // Pages kept by position would show the help page's web view here, under the wrong tab.
    expect(tabPage(f, "user")!.querySelector("[data-web-view-page]")).toBeNull();
    expect(tabPage(f, "helpCenter")!.querySelector("[data-web-view-page]")).toBe(help);
  });
});

describe("home bar", () => {
  it("shows 更多产品 and 帮助中心 as the configuration says, also after a refresh, and opens their pages", async () => {
    const { f, refetch } = await startHome(remoteConfig({ aiPlaza: false }));
    // A function, so each check reads the bar as it is after the latest redraw.
    const bar = () => tabPage(f, "home")!.querySelector("header")!;
    expect(bar().querySelectorAll("button")).toHaveLength(0);
    await refetch(remoteConfig({ aiPlaza: false, moreProducts: true, help: true }));
    expect([...bar().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["更多产品", "帮助中心"]);
    // The lookup on the whole page works for this button because no tab has the same name.
    fireEvent.click(f.top().getByRole("button", { name: "更多产品" }));
    expect(f.stack()).toEqual(["/index", "/WebViewPage"]);
    expect(f.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(
      /\/app\/more-products\.html\?appid=quillmark&t=\d+$/,
    );
    await f.pressBack();
    // Limited to the bar, because the navigation has a 帮助中心 button as well and a lookup on the
    // whole page would find both.
    fireEvent.click(within(bar()).getByRole("button", { name: "帮助中心" }));
    expect(f.stack()).toEqual(["/index", "/WebViewPage"]);
    expect(f.top().getByRole("heading", { name: "帮助中心" })).toBeTruthy();
    expect(f.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(
      /\/pub\/faq\.html\?/,
    );
  });
});

describe("refresh of the user record", () => {
  const userFetches = (f: InteractiveFixture) => f.server.requestsTo("/kestrun/user").length;
  // the game tab fetches the user too once its catalogue is in: held, so only the shell's fetches count
  const withToken = {
    store: { ...consented, accessToken: "dev-token-vip" },
    beforeStart: (_host: unknown, server: DevServer) =>
      server.route("GET", "/quillmark/gametypes4.0.0.json", () => new Promise(() => {})),
  };

  it('{"ref": true} fetches once per arrival, not per redraw; without it nothing', async () => {
    const { f } = await startHome(remoteConfig({ aiPlaza: false }), withToken);
    // Consent and a token alone do not make the shell fetch; the argument given below does.
    expect(userFetches(f)).toBe(0);
    // Replaces all routes with a new home that carries the argument, which makes it an arrival and
    // not a mere redraw.
    await f.act(() => void f.navigator().offAllNamed("/index", { arguments: { ref: true } }));
    await waitFor(() => expect(userFetches(f)).toBe(1));
    // Two tab switches redraw the shell while the argument is still on its route. Neither may
    // fetch again.
    fireEvent.click(tab(f, "我的"));
    fireEvent.click(tab(f, "首页"));
    // Real time, so that a surplus request could reach the server before the count is taken again.
    await new Promise((r) => setTimeout(r, 50));
    expect(userFetches(f)).toBe(1);
    await waitFor(() => expect(Get.find(UserController).currentUser?.name).toBe("VIP用户"));
  });

  it("raising refreshFlag fetches and lowers it", async () => {
    const { f } = await startHome(remoteConfig({ aiPlaza: false }), withToken);
    const controller = Get.find(IndexController);
    // Setting the value is all a caller has to do; the shell reacts to the change, fetches the
    // user and resets the flag.
    await f.act(() => {
      controller.refreshFlag.value = true;
    });
    expect(controller.refreshFlag.value).toBe(false);
    await waitFor(() => expect(userFetches(f)).toBe(1));
  });

  it("the document hidden is paused, shown again resumed, which refreshes a due user record", async () => {
    const { f } = await startHome(remoteConfig({ aiPlaza: false }), withToken);
    // The result is not used. What matters is that the controller is in place before the lifecycle
    // changes, since it holds the user record to be refreshed.
    Get.find(UserController);
    let state: DocumentVisibilityState = "hidden";
    // The property is a read-only getter, so it is replaced by one that reads the variable above.
    // Changing the variable raises no event, which is why each change is followed by a dispatch by
    // hand.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    await f.act(() => document.dispatchEvent(new Event("visibilitychange")));
    expect(appLifecycle.state).toBe("paused");
    // Pausing must not fetch. The one request counted at the end therefore belongs to the return.
    expect(userFetches(f)).toBe(0);
    state = "visible";
    await f.act(() => document.dispatchEvent(new Event("visibilitychange")));
    expect(appLifecycle.state).toBe("resumed");
    await waitFor(() => expect(userFetches(f)).toBe(1));
  });
});

describe("new-user guide", () => {
  // The guide needs this stored key as well as the remote switch. The rows below take away one
  // condition at a time.
  const shownB = { ...consented, ios_ab_has_shown_b_page: true };
  const withPrompts = (store: typeof consented) => ({ store, homePrompts: true });
  /** The start chain has gone on to the notice, the fixtures' "欢迎". */
  const noticeFollows = async (f: InteractiveFixture) => {
    await waitFor(() => expect(f.stack()).toEqual(["/index", "gold_dialog"]));
    expect(f.top().getByRole("heading", { name: "欢迎" })).toBeTruthy();
  };

  it.each([
    ["shows with the switch on and the B page seen; its close stores that it was shown", shownB, true, true],
    ["not with the switch off", shownB, false, false],
    ["not once shown", { ...shownB, new_user_guide_shown_v1: true }, true, false],
    ["not before the B page", consented, true, false],
  ])("%s; the notice follows", async (_name, store, yindao, shows) => {
    // The last column says whether the guide appears. The three rows with false each break one
    // condition: the switch is off, the guide was shown before, or the B page was not seen.
    const { f } = await startHome(remoteConfig({ aiPlaza: false, yindao }), withPrompts(store));
    if (!shows) {
      await noticeFollows(f);
      return;
    }
    await waitFor(() => expect(f.stack()).toEqual(["/index", "new_user_guide"]));
    expect(f.top().getByRole("heading", { name: "新人必看" })).toBeTruthy();
    // A tap beside the guide must not close it, so the stack is the same afterwards.
    fireEvent.click(f.container.querySelector("[data-dialog-barrier]")!);
    expect(f.stack()).toEqual(["/index", "new_user_guide"]);
    fireEvent.click(f.top().getByRole("button", { name: /看看如何使用/ }));
    // The tutorial opens over the guide, which stays on the stack, so going back returns to the
    // guide and its close button can still be used.
    expect(f.stack()).toEqual(["/index", "new_user_guide", "/WebViewPage"]);
    expect(f.top().getByRole("heading", { name: "使用教程" })).toBeTruthy();
    await f.pressBack();
    // the notice waits for the guide
    expect(f.server.requestsTo("/quillmark/app_notify_cf.json")).toHaveLength(1);
    // By now the notice has been requested once but is not on the stack. Closing the guide is what
    // lets the start chain go on to it.
    fireEvent.click(f.top().getByRole("button", { name: "已了解，关闭" }));
    await noticeFollows(f);
    // Storage writes finish later than the tap, so they are awaited before the host's store is
    // read.
    await f.storage().settled();
    // The same key that the "not once shown" row puts in the store, so a later start would skip
    // the guide.
    expect((await f.host.store.getAll()).get("new_user_guide_shown_v1")).toBe(true);
  });
});
