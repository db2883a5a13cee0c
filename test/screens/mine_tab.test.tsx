// The mine tab "我的" as the user meets it: the app started by its own main() on the simulated
// phone, opened on the home shell with a user of the development server's account routes, the
// pages it leads to, the user settings page and the about page.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelope } from "../../devserver/account_routes";
import { registerWebPages } from "../../devserver/web_pages";
import { Get } from "../../src/framework/di/service_locator";
import { MuiSnackbarPresenter } from "../../src/framework/ui/snackbar_host";
import { IndexController } from "../../src/pages/index/controllers/index_controller";
import { UserController } from "../../src/pages/user/user_controller";
import { CommonConfigService } from "../../src/utils/common_config_service";
import { type InteractiveFixture, interactiveFixturePerTest } from "../support/interactive_fixture";

/**
 * Set up once for the whole file, but each test starts its own app through openMineTab, because
 * token, configuration and package name differ from test to test.
 */
const start = interactiveFixturePerTest();
/**
 * Snackbar messages of the running test, in the order shown. The spy in openMineTab reads this
 * variable at the moment of each message, so it writes to the array assigned last.
 */
let said: string[] = [];
// The spies sit on shared prototypes and would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * An absent switch counts as off, so the default {} gives the plain four-row tab.
 */
type Remote = { lottery?: boolean; memberService?: boolean };

/** configs.json with the lottery rule and the member-service entry switched as asked. */
function configs(remote: Remote) {
  // Switched off, the lottery is an empty list and the member service an entry with enabled false;
  // neither key is left out. The entry's title and pageTitle differ on purpose, so that a test can
  // tell the row's label from the heading of the page it opens.
  return {
    lottery: remote.lottery ? [{ channel: "dud555", mode: 1, versions: [] }] : [],
    memberServiceEntry: { enabled: remote.memberService === true, title: "会员福利", pageTitle: "会员福利中心" },
  };
}

/**
 * Starts the app, waits for the home shell, loads the user when there is a token and then switches
 * to the mine tab. A null token leaves accessToken out of the store altogether, which is the
 * logged-out start.
 */
async function openMineTab(token: string | null, remote: Remote = {}, packageName?: string) {
  said = [];
  // In place before the app starts, so messages from start-up are caught too. The mock does not
  // call the real presenter: messages are found in said and not on the screen.
  vi.spyOn(MuiSnackbarPresenter.prototype, "present").mockImplementation((r) => void said.push(r.message));
  const x = await start({
    homePrompts: false,
    packageName,
    store: { accepted_privacy: true, ...(token ? { accessToken: token } : {}) },
    remote: { configs: { json: configs(remote) } },
    beforeStart: (_host, server) => void registerWebPages(server),
  });
  // The exact stack is awaited because the shell has to be the only page before the tab button is
  // looked for on the top page.
  await waitFor(() => expect(x.stack()).toEqual(["/index"]));
  const users = Get.find(UserController);
  if (token) {
    // The fetch is made and awaited here, so the record is in place before a test reads the cards
    // or takes its count of user requests. The balance is awaited for either kind of member, also
    // for the one whose tab shows no token card.
    await x.act(() => users.fetchUserInfo());
    await waitFor(() => expect(users.isAiTokenBalanceReady).toBe(true));
  }
  await x.act(() => fireEvent.click(x.top().getByRole("button", { name: "我的" })));
  // A function, not a value: it looks the tab up again on each call. It finds the tab only while
  // the home shell is the top page, so tests press back before they use it again.
  const tab = () => within(x.topElement().querySelector<HTMLElement>('[data-tab-page="user"]')!);
  return { x, users, tab };
}

/**
 * Names in document order, so a toEqual on the result checks order and completeness as well as
 * presence. It reads the top page, whichever that is, and therefore serves the about page too.
 */
const rows = (x: InteractiveFixture) =>
  [...x.topElement().querySelectorAll<HTMLElement>("[data-function-row]")].map((r) => r.dataset.functionRow);
/**
 * Opening the tab already causes requests, so tests compare this count with one taken just before
 * the action instead of with a fixed number.
 */
const userFetches = (x: InteractiveFixture) => x.server.requestsTo("/kestrun/user").length;
const title = (x: InteractiveFixture) => x.top().getByRole("heading", { level: 1 }).textContent;
/**
 * Null when the top page holds no web view, which makes an address check fail instead of passing
 * on a page that never opened.
 */
const webUrl = (x: InteractiveFixture) =>
  x.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url") ?? null;

describe("the mine tab", () => {
  it("logged out: the login card, the login entry and the four rows", async () => {
    const { x, tab } = await openMineTab(null);
    expect(tab().getByRole("heading", { level: 1 }).textContent).toBe("我的");
    const card = tab().getByTestId("user-info-card");
    expect(card.textContent).toBe("点击登录");
    expect(card.querySelector("[data-image]")?.getAttribute("data-image")).toBe("user.png");
    expect(tab().getByText("登录后查看会员信息")).toBeTruthy();
    expect(rows(x)).toEqual(["分享APP", "联系客服", "功能设置", "关于我们"]);
    // the about row names the version and the channel's short code
    expect(tab().getByText("v2.4.2_HZJEN")).toBeTruthy();

    await x.act(() => fireEvent.click(tab().getByText("立即登录")));
    expect(x.stack()).toEqual(["/index", "/login"]);
  });

  // Columns: stored token, expected name, pattern of the duration line, and whether the AI token
  // card shows. The days are matched as digits only.
  it.each([
    ["dev-token-svip", "SVIP用户", /^SVIP还剩\d+天$/, true],
    ["dev-token-vip", "VIP用户", /^VIP还剩\d+天$/, false],
  ])("%s: the membership card, and the AI token card at level 1 only", async (token, name, duration, tokenCard) => {
    const { x, tab } = await openMineTab(token);
    const card = tab().getByTestId("user-info-card");
    expect(card.textContent).toBe(name);
    expect(card.querySelector("[data-image]")?.getAttribute("data-image")).toBe("logo.png");
    const summary = tab().getByTestId("membership-summary-card");
    // The order matters: the first highlighted line is the duration, the second the count of
    // single-use cards. For a line such as "次卡 SVIP剩3张 VIP剩5张" the check below expects the
    // highlighted pieces to be exactly "3" and "5", in that order.
    const [durationLine, timesLine] = [...summary.querySelectorAll<HTMLElement>("[data-highlighted-status]")];
    expect(durationLine.textContent).toMatch(duration);
    expect(timesLine.textContent).toMatch(/^次卡 SVIP剩\d+张 VIP剩\d+张$/);
    // every number of a status line, and only the numbers, in the highlight colour
    expect([...timesLine.querySelectorAll("[data-highlight]")].map((n) => n.textContent)).toEqual(
      timesLine.textContent?.match(/-?\d+/g),
    );
    expect(summary.textContent).toContain("立即充值");
    expect(tab().queryByTestId("ai-token-card") !== null).toBe(tokenCard);

    await x.act(() => fireEvent.click(summary));
    expect(title(x)).toBe("会员充值");
    // The value of t is matched by its shape only; the rest of the address, including the order of
    // its parameters, is fixed.
    expect(webUrl(x)).toMatch(new RegExp(`^${x.server.url}/pay/pay2\\.html\\?apppackid=quillmark&t=\\d+$`));
    await x.pressBack();
    if (tokenCard) {
      expect(tab().getByTestId("ai-token-card").textContent).toContain("算力点还剩1200");
      await x.act(() => fireEvent.click(tab().getByTestId("ai-token-card")));
      expect(title(x)).toBe("算力充值");
      expect(webUrl(x)).toMatch(/\/\/suanli\.html\?apppackid=quillmark&t=\d+$/);
      await x.pressBack();
    }
    // the user card raises the refresh flag before it opens the settings: the record is fetched again
    const before = userFetches(x);
    // The card element was looked up at the start of the test. Clicking it here works only because
    // the home shell stays mounted under the pages opened and closed in between.
    await x.act(() => fireEvent.click(card));
    expect(x.stack()).toEqual(["/index", "/user_setting"]);
    await waitFor(() => expect(userFetches(x)).toBe(before + 1));
    // The raised flag has to be lowered again once the fetch has been made for it.
    expect(Get.find(IndexController).refreshFlag.value).toBe(false);
  });

  it("shows 算力值加载中 while the balance loads", async () => {
    const { users, tab } = await openMineTab("dev-token-svip");
    // The balance is already loaded at this point, so the test also shows that the loading text
    // takes precedence over the number. The field is observable state, hence the action.
    runInAction(() => {
      users.isAiTokenBalanceLoading = true;
    });
    await waitFor(() => expect(tab().getByTestId("ai-token-card").textContent).toContain("算力值加载中"));
    expect(tab().getByTestId("ai-token-card").textContent).not.toContain("算力点还剩");
  });

  it("reads 未设置昵称 for a user without a name", async () => {
    const { x, users, tab } = await openMineTab("dev-token-svip");
    // A copy with the same prototype, so whatever the user's class defines still works on it; a
    // plain spread would lose that. The loaded user itself is not changed.
    const nameless = Object.assign(Object.create(Object.getPrototypeOf(users.user)), users.user, { name: "" });
    await x.act(() => users.updateUser(nameless));
    expect(tab().getByTestId("user-info-card").textContent).toBe("未设置昵称");
  });

  it("with the lottery and the member service: their rows, the wheel page, and 入口配置未下发", async () => {
    // the entry's address is the brand's page; without one the row only tells
    vi.spyOn(CommonConfigService.prototype, "memberServiceEntryUrl", "get").mockReturnValue("");
    const { x, tab } = await openMineTab("dev-token-vip", { lottery: true, memberService: true });
    // The wheel comes first, and the member service goes between customer service and the
    // settings; the other four keep their order.
    expect(rows(x)).toEqual(["好运转盘", "分享APP", "联系客服", "会员福利", "功能设置", "关于我们"]);
    expect(tab().getByText("抽永久SVIP")).toBeTruthy();

    const before = userFetches(x);
    await x.act(() => fireEvent.click(tab().getByText("会员福利")));
    expect(said).toEqual(["入口配置未下发"]);
    // The tap fetches the user again even though no page could be opened.
    await waitFor(() => expect(userFetches(x)).toBe(before + 1));

    await x.act(() => fireEvent.click(tab().getByText("好运转盘")));
    expect(title(x)).toBe("好运转盘");
    expect(webUrl(x)).toMatch(/\/pub\/lottery\.html\?t=\d+&appid=quillmark$/);
  });

  it("opens the brand's member-service page titled as configured, and the login without a user", async () => {
    const { x, tab } = await openMineTab("dev-token-vip", { memberService: true });
    await x.act(() => fireEvent.click(tab().getByText("会员福利")));
    expect(title(x)).toBe("会员福利中心");
    expect(webUrl(x)).toMatch(/\/pub\/member-service-entry\.html\?t=\d+&appid=quillmark$/);
    await x.pressBack();
    // Logging out with the tab open leaves the row in place, since it comes from the configuration
    // and not from the user. Only what the tap leads to changes.
    await x.act(() => Get.find(UserController).logout());
    await x.act(() => fireEvent.click(tab().getByText("会员福利")));
    expect(x.stack().at(-1)).toBe("/login");
  });

  it("copies the download address, opens customer service with the user's context, and the settings", async () => {
    const { x, tab } = await openMineTab("dev-token-vip");
    const copied: string[] = [];
    // Defined as a property because clipboard may be a getter without a setter, where assignment
    // would not work. configurable allows it to be defined again later.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    await x.act(() => fireEvent.click(tab().getByText("分享APP")));
    await waitFor(() => expect(said).toEqual(["下载地址已复制，去分享吧~"]));
    expect(copied).toEqual([`${x.server.url}/app/brantel.html`]);

    await x.act(() => fireEvent.click(tab().getByText("联系客服")));
    expect(title(x)).toBe("联系客服");
    const kefu = new URL(webUrl(x)!);
    expect(kefu.pathname).toBe("/pub/kefu.html");
    // The order of the keys is checked first, because the next step drops t, the changing one, by
    // position. contactId is also generated, so it is matched by pattern afterwards: "qu_a1b2c3"
    // would do.
    expect([...kefu.searchParams.keys()]).toEqual(["t", "appid", "product", "id", "mobile", "contactId"]);
    expect(Object.fromEntries([...kefu.searchParams].slice(1))).toMatchObject({
      appid: "quillmark",
      product: "qu",
      id: "10002",
      mobile: "13800000002",
    });
    expect(kefu.searchParams.get("contactId")).toMatch(/^qu_[a-z0-9]{6}$/);
    await x.pressBack();

    await x.act(() => fireEvent.click(tab().getByText("功能设置")));
    expect(title(x)).toBe("功能设置");
  });

  it("pulled down, fetches the user and the configuration again", async () => {
    const { x } = await openMineTab("dev-token-vip");
    // Only the end of the path is compared, so the count does not depend on the folder the
    // configuration is served from.
    const configFetches = () => x.server.requests.filter((r) => r.path.endsWith("/configs.json")).length;
    const before = { users: userFetches(x), configs: configFetches() };
    const area = x.topElement().querySelector<HTMLElement>('[data-tab-page="user"] [data-pull-to-refresh]')!;
    // A pull of 190 pixels, from 10 to 200. Each pointer event has its own act, so the page has
    // rendered the previous one before the next arrives, and the indicator can be checked while
    // the finger is still down.
    await x.act(() => fireEvent.pointerDown(area, { pointerId: 1, clientY: 10 }));
    await x.act(() => fireEvent.pointerMove(area, { pointerId: 1, clientY: 200 }));
    expect(area.querySelector("[data-pull-indicator]")).not.toBeNull();
    await x.act(() => fireEvent.pointerUp(area, { pointerId: 1, clientY: 200 }));
    // The counts are read after the refreshing mark is gone; exactly one more of each is expected.
    await waitFor(() => expect(area.hasAttribute("data-refreshing")).toBe(false));
    expect(userFetches(x)).toBe(before.users + 1);
    expect(configFetches()).toBe(before.configs + 1);
  });
});

describe("the user settings page", () => {
  it("names the account, opens the deletion page, and logs out back to the logged-out tab", async () => {
    const { x, tab } = await openMineTab("dev-token-vip");
    await x.act(() => fireEvent.click(tab().getByTestId("user-info-card")));
    // Bound to the settings page while it is on top, and used again after the deletion page has
    // been closed over it.
    const page = within(x.topElement());
    expect(title(x)).toBe("会员信息");
    expect(x.topElement().querySelector("[data-account-name]")?.textContent).toBe("VIP用户");
    await x.act(() => fireEvent.click(page.getByText("注销账号")));
    expect(title(x)).toBe("注销账号");
    expect(webUrl(x)).toBe(`${x.server.url}/quillmark/mobile-account-deletion.html`);
    await x.pressBack();
    await x.act(() => fireEvent.click(page.getByText("退出登录")));
    // Logging out closes the settings page by itself; no back press is needed.
    expect(x.stack()).toEqual(["/index"]);
    expect(tab().getByTestId("user-info-card").textContent).toBe("点击登录");
    expect(x.storage().getString("accessToken")).toBe("");
  });
});

describe("the about page", () => {
  it("shows the brand, its version, the rows that open their pages, the update row and the footer", async () => {
    const { x, tab } = await openMineTab(null);
    await x.act(() => fireEvent.click(tab().getByText("关于我们")));
    const page = within(x.topElement());
    expect(title(x)).toBe("关于我们");
    expect(page.getByText("Brantel")).toBeTruthy();
    // Without the channel's short code, which the row on the mine tab appends.
    expect(x.topElement().querySelector("[data-about-version]")?.textContent).toBe("v2.4.2");
    expect(rows(x)).toEqual(["用户协议", "隐私协议", "付费服务协议", "游戏原理声明", "代理合作", "检查更新"]);
    expect(x.topElement().querySelector("[data-icp-footer]")?.textContent).toBe("浙ICP备2022000002号-2A");
    // Title and path are collected for every row and compared in one go, so a failure shows the
    // whole table. Taking the pathname leaves out any query.
    const opened: Array<[string, string | null]> = [];
    for (const row of ["用户协议", "隐私协议", "付费服务协议", "游戏原理声明", "代理合作"]) {
      await x.act(() => fireEvent.click(within(x.topElement()).getByText(row)));
      opened.push([title(x) ?? "", new URL(webUrl(x)!).pathname]);
      await x.pressBack();
    }
    expect(opened).toEqual([
      ["用户协议", "/pub/yhxy.html"],
      ["隐私协议", "/pub/ysxy.html"],
      ["付费服务协议", "/quillmark/vipyxand.html"],
      ["游戏原理声明", "/pub/faq.html"],
      ["代理合作", "/quillmark/daili.html"],
    ]);
    // the server offers a newer package, one the start-up check leaves to the user (not a prompt type)
    x.server.override("POST", "/kestrun/user/package/update", () =>
      envelope(
        true,
        200,
        "ok",
        new Map<string, unknown>([
          ["version", "9.9.0"],
          ["uptype", "3"],
        ]),
      ),
    );
    // The override is installed only now, after start-up, so the dialog comes from this tap.
    await x.act(() => fireEvent.click(within(x.topElement()).getByText("检查更新")));
    await waitFor(() => expect(x.navigator().isDialogOpen).toBe(true));
  });

  it("of a brand without a registration record ends with the update row", async () => {
    // The package name selects the brand; the configuration stays at its defaults.
    const { x, tab } = await openMineTab(null, {}, "com.vantorel.jipaiqi");
    await x.act(() => fireEvent.click(tab().getByText("关于我们")));
    expect(within(x.topElement()).getByText("Vantorel")).toBeTruthy();
    expect(x.topElement().querySelector("[data-icp-footer]")).toBeNull();
    // The column is reached through the row group's parent, since its last child is what shows
    // that nothing follows the update row.
    const column = x.topElement().querySelector("[data-about-us] [data-function-group]")?.parentElement;
    expect(
      column?.lastElementChild?.getAttribute("data-function-row") ?? column?.lastElementChild?.textContent,
    ).toContain("检查更新");
  });
});
