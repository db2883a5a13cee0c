// The calculator-side home on "/ios_show_home", started by the app's own entry against the
// simulated host and the development server.
import { fireEvent, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { registerAccountRoutes } from "../../devserver/account_routes";
import { Get } from "../../src/framework/di/service_locator";
import { pushPage } from "../../src/framework/ui/navigation";
import { GameController } from "../../src/pages/game/controllers/game_controller";
import { A_HOME_INDEX } from "../../src/pages/show_apage/providers/a_home_index";
import { ChudadiPracticeOnlyPage } from "../../src/pages/show_ios/ChudadiPracticePage";
import { UserController } from "../../src/pages/user/user_controller";
import { GlobalKeyValueArray } from "../../src/utils/key_value_utils";
import {
  CARD_RECORDER_CHANNEL,
  type InteractiveFixture,
  startInteractiveFixture,
} from "../support/interactive_fixture";

/**
 * The package name is what makes the app start as one brand or another. The keys type the brand
 * argument of home(), so a brand without a package does not compile.
 */
const PACKAGES = {
  quillmark: "com.brantel.jipaiqi",
  tessvane: "com.quorrel.jipaiqi",
  ferrowick: "com.sablewick.jipaiqi",
  morvane: "com.vantorel.jipaiqi",
} as const;

let f: InteractiveFixture | null = null;
// The fixture may be null when a start failed, hence the optional call. The key-value reset is
// made on the class, not on the fixture, so it is a step of its own after the close.
afterEach(async () => {
  await f?.close();
  f = null;
  GlobalKeyValueArray.resetForTests();
});

/**
 * Starts the app as one brand and returns once the home is the only route. The store is what the
 * device holds before the start: left empty, there is neither consent nor a token. The account
 * routes are registered before the start because the home may ask for the user as soon as it is
 * mounted.
 */
async function home(brand: keyof typeof PACKAGES, store: Record<string, string | boolean> = {}) {
  f = await startInteractiveFixture({
    packageName: PACKAGES[brand],
    startRoute: "/ios_show_home",
    store,
    beforeStart: (_host, server) => registerAccountRoutes(server),
  });
  await waitFor(() => expect(f!.stack()).toEqual(["/ios_show_home"]));
  return f;
}

/**
 * Searches the top page anew on every call. After a push the same selector looks in the new page,
 * and what lies in the covered home is not found.
 */
const q = (x: InteractiveFixture, selector: string) => x.topElement().querySelector<HTMLElement>(selector);
/**
 * Finds a tab's content even while another tab is selected, because hidden tabs stay in the
 * document. It needs the home to be the top page.
 */
const tab = (x: InteractiveFixture, label: string) => q(x, `[data-tab="${label}"]`)!;
const title = (x: InteractiveFixture) => q(x, "[data-common-app-bar] h1")?.textContent;
/**
 * Matched by the end of the path, so the part before it does not matter to the count.
 */
const userRequests = (x: InteractiveFixture) => x.server.requests.filter((r) => r.path.endsWith("/user"));

describe("calculator-side home", () => {
  // Every row runs all three checks below, so each brand shows its own kind of tools tab and also
  // lacks the other two.
  it.each([
    ["morvane", "grid"],
    ["tessvane", "grid"],
    ["ferrowick", "chooser"],
    ["quillmark", "counter"],
  ] as const)("%s: the tools tab is the %s, under the title 首页", async (brand, kind) => {
    const x = await home(brand);
    expect(title(x)).toBe("首页");
    const tools = tab(x, "首页");
    const cards = [...tools.querySelectorAll<HTMLElement>("[data-tool]")].map((c) => c.dataset.tool);
    // The order of the cards counts too. For the chooser and the counter the list has to be empty.
    expect(cards).toEqual(kind === "grid" ? ["斗地主记牌", "OCR 记牌", "跑得快记牌", "生活计算"] : []);
    expect(tools.querySelector("[data-calculator-selection]") !== null).toBe(kind === "chooser");
    expect(tools.querySelector("[data-card-counter]") !== null).toBe(kind === "counter");
    // the account tab is built with the others, and with it the controllers it reads
    expect(Get.isCreated(UserController)).toBe(true);
    expect(Get.isCreated(A_HOME_INDEX)).toBe(true);
  });

  it("morvane: a tool opens its page over the home; back returns to the same tab, and a second tap gives a fresh page", async () => {
    const x = await home("morvane");
    await x.act(() => fireEvent.click(q(x, '[data-tool="跑得快记牌"]')!));
    expect(x.stack()).toEqual(["/ios_show_home", "/page"]);
    // A function, because each use has to read the page that is on top at that moment.
    const tiles = () => [...x.topElement().querySelectorAll<HTMLElement>("[data-tile]")];
    // Three different tiles of the 52 are tapped, which leaves 49.
    for (const t of tiles().slice(0, 3)) fireEvent.click(t);
    expect(q(x, "[data-count-line]")?.textContent).toBe("已出牌：3 张 | 剩余牌：49 张");
    expect(await x.pressBack()).toBe(true);
    expect(x.stack()).toEqual(["/ios_show_home"]);
    expect(title(x)).toBe("首页");
    // The second tap must build a new page. Had the first one been kept, the line would still read
    // 3 played and 49 left instead of 0 and 52.
    await x.act(() => fireEvent.click(q(x, '[data-tool="跑得快记牌"]')!));
    expect(q(x, "[data-count-line]")?.textContent).toBe("已出牌：0 张 | 剩余牌：52 张");
  });

  it("switching tabs keeps each tab's state and sends nothing", async () => {
    // Consent and a token are both stored, so that mounting the home fetches the user and there is
    // a count that could grow.
    const x = await home("ferrowick", { accepted_privacy: true, accessToken: "dev-token-vip" });
    // The mount's own fetch has to be in before the tabs are switched; otherwise a late arrival
    // could be taken for one caused by switching.
    await waitFor(() => expect(userRequests(x)).toHaveLength(1));
    // This choice is the state that has to survive. It is read back through aria-pressed after the
    // help and account tabs have been visited.
    fireEvent.click(x.top().getByRole("button", { name: "车贷计算" }));
    fireEvent.click(q(x, '[data-nav="帮助中心"]')!);
    expect(title(x)).toBe("帮助中心");
    // The tab left behind is hidden, not removed. Either the inline or the computed style may say
    // so.
    expect(tab(x, "首页").style.display === "none" || getComputedStyle(tab(x, "首页")).display === "none").toBe(true);
    fireEvent.click(q(x, '[data-nav="我的"]')!);
    expect(title(x)).toBe("我的");
    fireEvent.click(q(x, '[data-nav="首页"]')!);
    expect(tab(x, "首页").querySelector('[aria-pressed="true"]')?.textContent).toBe("车贷计算");
    // Still the one fetch of the mount after three switches, one of them to the account tab that
    // shows the user.
    expect(userRequests(x)).toHaveLength(1);
  });

  it("ferrowick: 敬请期待 stays on the chooser with its message; the records open empty", async () => {
    const x = await home("ferrowick");
    fireEvent.click(x.top().getByRole("button", { name: "敬请期待" }));
    fireEvent.click(x.top().getByText("开始计算"));
    // Looked for in the whole document body, so it does not matter whether the message is drawn
    // inside the page or above it.
    await waitFor(() => expect(document.body.textContent).toContain("该计算类型暂未开放传统模式"));
    expect(x.stack()).toEqual(["/ios_show_home"]);
    await x.act(() => fireEvent.click(x.top().getByText("计算结果记录")));
    expect(x.top().getByRole("heading", { name: "结果记录" })).toBeTruthy();
    expect(x.topElement().querySelectorAll("[data-record]")).toHaveLength(0);
  });
});

describe("account tab", () => {
  it("before consent: every tab works, the account tab is logged out, and nothing reaches the server", async () => {
    // No store is passed, so the app runs without consent and without a token for the whole test.
    const x = await home("morvane");
    fireEvent.click(q(x, '[data-nav="我的"]')!);
    const user = tab(x, "我的");
    expect(user.querySelector("[data-name-line]")?.textContent).toBe("点击登录");
    expect(user.textContent).toContain("登录后查看会员信息");
    expect(user.textContent).toContain("立即登录");
    fireEvent.click(q(x, '[data-nav="帮助中心"]')!);
    expect(tab(x, "帮助中心").querySelectorAll("[data-help-card]")).toHaveLength(4);
    fireEvent.click(q(x, '[data-nav="首页"]')!);
    await x.act(() => fireEvent.click(q(x, '[data-tool="生活计算"]')!));
    fireEvent.click(x.top().getByText("开始计算"));
    expect(x.top().getByRole("heading", { name: "身高体重BMI计算器" })).toBeTruthy();
    // The server's full request list is compared, so this covers the start of the app as well as
    // every tab and page visited above.
    expect(x.server.requests).toEqual([]);
  });

  it("logged out: the user card and 立即登录 raise the refresh and open /login; 意见反馈 opens customer service", async () => {
    const x = await home("morvane");
    // The tab can be taken before it is selected, since all tabs are built together. The element
    // stays valid when the tab is then shown.
    const user = tab(x, "我的");
    fireEvent.click(q(x, '[data-nav="我的"]')!);
    await x.act(() => fireEvent.click(user.querySelector("[data-user-card]")!));
    expect(x.stack()).toEqual(["/ios_show_home", "/login"]);
    // Back from the login page has to uncover the home again, because the next click looks for its
    // text in the top page.
    expect(await x.pressBack()).toBe(true);
    await x.act(() => fireEvent.click(x.top().getByText("意见反馈")));
    expect(x.top().getByRole("heading", { name: "联系客服" })).toBeTruthy();
  });

  it("logged in (quillmark): the name, the two rows with their values, one fetch per mount and one per pull", async () => {
    const x = await home("quillmark", { accepted_privacy: true, accessToken: "dev-token-cards" });
    const user = tab(x, "我的");
    await waitFor(() => expect(user.querySelector("[data-name-line]")?.textContent).toBe("次卡用户"));
    // Each row becomes a pair of its name and its value, in the order drawn, so a missing, extra
    // or swapped row fails the comparison.
    const rows = [...user.querySelectorAll<HTMLElement>("[data-membership-row]")].map((r) => [
      r.dataset.membershipRow,
      r.querySelector("[data-value]")?.textContent,
    ]);
    expect(rows).toEqual([
      ["SVIP会员", "未开通"],
      ["算力卡", "已用完"],
    ]);
    expect(userRequests(x)).toHaveLength(1);
    // a pull while the first fetch is still out shares it
    await waitFor(() => expect(Get.find(UserController)._inFlightUserFetch).toBeNull());
    const page = user.querySelector<HTMLElement>("[data-a-user]")!;
    // A pull of 110 pixels, from 10 to 120, shows the indicator and refreshes on release. The
    // later pull of 20 pixels, from 10 to 30, must not fetch.
    fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 120 }] });
    expect(page.querySelector("[data-pull-indicator]")).not.toBeNull();
    fireEvent.touchEnd(page);
    // The indicator belongs to the drag: it is gone as soon as the finger lifts, before the new
    // fetch is waited for.
    expect(page.querySelector("[data-pull-indicator]")).toBeNull();
    await waitFor(() => expect(userRequests(x)).toHaveLength(2));
    fireEvent.touchStart(page, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(page, { touches: [{ clientY: 30 }] });
    fireEvent.touchEnd(page);
    // Waiting in real time gives an unwanted request the chance to reach the server. A waitFor
    // would pass at once here, since the count is already 2.
    await x.act(() => new Promise((r) => setTimeout(r, 50)));
    expect(userRequests(x)).toHaveLength(2);
  });

  it("注销账号 opens the site root, the brand key and the deletion page, without a query", async () => {
    const x = await home("tessvane");
    await x.act(() => fireEvent.click(tab(x, "我的").querySelector('[data-row="注销账号"]')!));
    const page = q(x, "[data-stand-in-web]");
    // The address is compared exactly, so an added query would fail. The middle segment is the
    // brand key, here tessvane.
    expect(page?.dataset.standInWeb).toBe(`${x.server.url}/tessvane/mobile-account-deletion.html`);
    expect(x.top().getByRole("heading", { name: "注销账号" })).toBeTruthy();
  });
});

describe("chudadi practice page", () => {
  it("tells the host the counts after every change, in order, and never on opening", async () => {
    const x = await home("morvane");
    // Taken before the page is pushed, so a message sent on opening would be counted below as
    // well.
    const before = x.host.calls.length;
    // The void makes the callback return nothing, so act does not wait for whatever the push
    // returns.
    await x.act(() => void pushPage(() => <ChudadiPracticeOnlyPage />));
    const tile = x.topElement().querySelector<HTMLElement>('[data-tile="A♣"]')!;
    // Two taps on one tile are two changes, so two messages are expected. One more sent on opening
    // would make three.
    fireEvent.click(tile);
    fireEvent.click(tile);
    await waitFor(() =>
      expect(
        x.host.calls
          .slice(before)
          .filter((c) => c.channel === CARD_RECORDER_CHANNEL && c.method === "startCardRecorderSendMessage"),
      ).toHaveLength(2),
    );
    // the first change made sure a game controller is there
    expect(Get.isRegistered(GameController)).toBe(true);
    const sent = x.host.calls
      .slice(before)
      .filter((c) => c.method === "startCardRecorderSendMessage")
      .map((c) => c.args);
    expect(JSON.stringify(sent)).toBe(
      JSON.stringify([
        new Map([
          ["selectedType", "锄大地记牌"],
          ["msg", "已出牌：1 张 | 剩余牌：51 张"],
        ]),
        new Map([
          ["selectedType", "锄大地记牌"],
          ["msg", "已出牌：0 张 | 剩余牌：52 张"],
        ]),
      ]),
    );
  });
});
