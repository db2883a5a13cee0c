// The mine tab "我的" as the user meets it: the app started by its own main() on the simulated
// phone, the users of the development server's account routes, and the home's navigation
// recorded where it leaves the tab.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AccountRouteOptions, registerAccountRoutes } from "../../devserver/account_routes";
import { registerWebPages } from "../../devserver/web_pages";
import { Get } from "../../src/framework/di/service_locator";
import { Rx } from "../../src/framework/state/reactive";
import { pushPage } from "../../src/framework/ui/navigation";
import { MuiSnackbarPresenter } from "../../src/framework/ui/snackbar_host";
import { IIndexProvider, IndexProvider } from "../../src/pages/index/providers/index_api_provider";
import { IIndexRepository, IndexRepository } from "../../src/pages/index/providers/index_repository";
import { MINE_HOME, type MineHome } from "../../src/pages/user/mine_home";
import { UserController } from "../../src/pages/user/user_controller";
import { UserView } from "../../src/pages/user/user_view";
import { CommonConfigService } from "../../src/utils/common_config_service";
import { type InteractiveFixture, startInteractiveFixture } from "../support/interactive_fixture";

let f: InteractiveFixture | null = null;
let said: string[] = [];
afterEach(async () => {
  await f?.close();
  f = null;
  vi.restoreAllMocks();
});

/** The home's side of the tab: what it was asked to do, in order. */
class RecordingHome implements MineHome {
  readonly refreshFlag = new Rx(false);
  readonly version = new Rx("2.4.2");
  readonly channelShortCode = "HZJEN";
  readonly asked: string[] = [];
  navigateToWeb(url: string, title: string) {
    this.asked.push(`web ${title} ${url}`);
  }
  navigateToDaili() {
    this.asked.push("daili");
  }
  navigateToKefuWeb() {
    this.asked.push("kefuWeb");
  }
  navigateToUserReg(url: string) {
    this.asked.push(`userReg ${url}`);
  }
  navigateToAiTokenRecharge() {
    this.asked.push("aiTokenRecharge");
  }
  updataApp() {
    this.asked.push("updataApp");
  }
}

type Remote = { lottery?: boolean; memberService?: boolean };

/** configs.json with the lottery rule and the member-service entry switched as asked. */
function configs(remote: Remote) {
  return {
    lottery: remote.lottery ? [{ channel: "dud555", mode: 1, versions: [] }] : [],
    memberServiceEntry: { enabled: remote.memberService === true, title: "会员福利", pageTitle: "会员福利中心" },
  };
}

async function openMineTab(
  token: string | null,
  remote: Remote = {},
  options: { packageName?: string; accounts?: AccountRouteOptions } = {},
) {
  said = [];
  vi.spyOn(MuiSnackbarPresenter.prototype, "present").mockImplementation((r) => void said.push(r.message));
  const home = new RecordingHome();
  f = await startInteractiveFixture({
    packageName: options.packageName,
    store: { accepted_privacy: true, ...(token ? { accessToken: token } : {}) },
    remote: { configs: { json: configs(remote) } },
    beforeStart: (_host, server) => {
      registerAccountRoutes(server, options.accounts);
      registerWebPages(server);
    },
  });
  const x = f;
  Get.lazyPut(IIndexProvider, () => new IndexProvider());
  Get.lazyPut(IIndexRepository, () => new IndexRepository(Get.find(IIndexProvider)));
  Get.lazyPut(UserController, () => new UserController());
  Get.put(MINE_HOME, home);
  await x.act(() => void pushPage(UserView, { name: "/mine" }));
  const users = Get.find(UserController);
  if (token) {
    await x.act(() => users.fetchUserInfo());
    await waitFor(() => expect(users.isAiTokenBalanceLoading).toBe(false));
  }
  return { x, home, users, tab: () => within(x.topElement()) };
}

const rows = (x: InteractiveFixture) =>
  [...x.topElement().querySelectorAll<HTMLElement>("[data-function-row]")].map((r) => r.dataset.functionRow);

describe("the mine tab", () => {
  it("logged out: the login card, the login entry and the four rows", async () => {
    const { x, home, tab } = await openMineTab(null);
    expect(tab().getByRole("heading", { level: 1 }).textContent).toBe("我的");
    const card = tab().getByTestId("user-info-card");
    expect(card.textContent).toBe("点击登录");
    expect(card.querySelector("[data-avatar]")?.getAttribute("data-avatar")).toBe("user.png");
    expect(tab().getByText("登录后查看会员信息")).toBeTruthy();
    expect(rows(x)).toEqual(["分享APP", "联系客服", "功能设置", "关于我们"]);
    // the about row names the version and the channel's short code
    expect(tab().getByText("v2.4.2_HZJEN")).toBeTruthy();

    await x.act(() => fireEvent.click(tab().getByText("立即登录")));
    expect(home.refreshFlag.value).toBe(true);
    expect(x.stack()).toEqual(["/launcher", "/mine", "/login"]);
  });

  it.each([
    ["dev-token-svip", "SVIP用户", /^SVIP还剩\d+天$/, true],
    ["dev-token-vip", "VIP用户", /^VIP还剩\d+天$/, false],
  ])("%s: the membership card, and the AI token card at level 1 only", async (token, name, duration, tokenCard) => {
    const { x, home, tab } = await openMineTab(token);
    const card = tab().getByTestId("user-info-card");
    expect(card.textContent).toBe(name);
    expect(card.querySelector("[data-avatar]")?.getAttribute("data-avatar")).toBe("logo.png");
    const summary = tab().getByTestId("membership-summary-card");
    const [durationLine, timesLine] = [...summary.querySelectorAll<HTMLElement>("[data-highlighted-status]")];
    expect(durationLine.textContent).toMatch(duration);
    expect(timesLine.textContent).toMatch(/^次卡 SVIP剩\d+张 VIP剩\d+张$/);
    // every number of a status line, and only the numbers, in the highlight colour
    expect([...timesLine.querySelectorAll("[data-highlight]")].map((n) => n.textContent)).toEqual(
      timesLine.textContent?.match(/-?\d+/g),
    );
    expect(summary.textContent).toContain("立即充值");
    expect(tab().queryByTestId("ai-token-card") !== null).toBe(tokenCard);
    if (tokenCard) expect(tab().getByTestId("ai-token-card").textContent).toContain("算力点还剩1200");

    await x.act(() => fireEvent.click(summary));
    expect(home.asked.at(-1)).toMatch(/^userReg .*\/pay\/pay2\.html\?apppackid=quillmark&t=\d+$/);
    if (tokenCard) {
      await x.act(() => fireEvent.click(tab().getByTestId("ai-token-card")));
      expect(home.asked.at(-1)).toBe("aiTokenRecharge");
    }
    await x.act(() => fireEvent.click(card));
    expect(home.refreshFlag.value).toBe(true);
    expect(x.stack().at(-1)).toBe("/user_setting");
  });

  it("shows 算力值加载中 while the balance loads", async () => {
    let held = false;
    const waiting: Array<() => void> = [];
    const balance = new Map<string, unknown>([["tokenBalance", 900]]);
    const { x, users, tab } = await openMineTab(
      "dev-token-svip",
      {},
      {
        accounts: {
          answers: {
            balance: async () => {
              if (held) await new Promise<void>((r) => waiting.push(r));
              return balance;
            },
          },
        },
      },
    );
    held = true;
    const fetched = users.fetchUserInfo({ forceRefresh: true });
    await waitFor(() => expect(tab().getByTestId("ai-token-card").textContent).toContain("算力值加载中"));
    await waitFor(() => expect(waiting).toHaveLength(1));
    balance.set("tokenBalance", 950);
    for (const r of waiting) r();
    await x.act(() => fetched);
    expect(tab().getByTestId("ai-token-card").textContent).toContain("算力点还剩950");
  });

  it("reads 未设置昵称 for a user without a name", async () => {
    const { tab } = await openMineTab("dev-token-svip");
    const users = Get.find(UserController);
    await f!.act(() =>
      users.updateUser(Object.assign(Object.create(Object.getPrototypeOf(users.user)), users.user, { name: "" })),
    );
    expect(tab().getByTestId("user-info-card").textContent).toBe("未设置昵称");
  });

  it("with the lottery and the member service: their rows, the wheel page, the entry or its missing address", async () => {
    // the entry's address is the brand's page; without one the row only tells
    vi.spyOn(CommonConfigService.prototype, "memberServiceEntryUrl", "get").mockReturnValue("");
    const { x, home, tab } = await openMineTab("dev-token-vip", { lottery: true, memberService: true });
    expect(rows(x)).toEqual(["好运转盘", "分享APP", "联系客服", "会员福利", "功能设置", "关于我们"]);
    expect(tab().getByText("抽永久SVIP")).toBeTruthy();

    await x.act(() => fireEvent.click(tab().getByText("会员福利")));
    expect(home.refreshFlag.value).toBe(true);
    expect(said).toEqual(["入口配置未下发"]);

    await x.act(() => fireEvent.click(tab().getByText("好运转盘")));
    expect(x.top().getByRole("heading", { level: 1 }).textContent).toBe("好运转盘");
    expect(x.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(
      /\/pub\/lottery\.html\?t=\d+&appid=quillmark$/,
    );
  });

  it("opens the brand's member-service page titled as configured", async () => {
    const { x, tab } = await openMineTab("dev-token-vip", { memberService: true });
    await x.act(() => fireEvent.click(tab().getByText("会员福利")));
    expect(x.top().getByRole("heading", { level: 1 }).textContent).toBe("会员福利中心");
    expect(x.topElement().querySelector("[data-web-view-page]")?.getAttribute("data-url")).toMatch(
      /\/pub\/member-service-entry\.html\?t=\d+&appid=quillmark$/,
    );
  });

  it("sends the member-service row's user to the login when nobody is logged in", async () => {
    const { x, tab } = await openMineTab(null, { memberService: true });
    await x.act(() => fireEvent.click(tab().getByText("会员福利")));
    expect(x.stack().at(-1)).toBe("/login");
  });

  it("copies the download address, and asks the home for customer service and the settings", async () => {
    const { x, home, tab } = await openMineTab(null);
    const copied: string[] = [];
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    await x.act(() => fireEvent.click(tab().getByText("分享APP")));
    await waitFor(() => expect(said).toEqual(["下载地址已复制，去分享吧~"]));
    expect(copied).toEqual([`${x.server.url}/app/brantel.html`]);
    await x.act(() => fireEvent.click(tab().getByText("联系客服")));
    expect(home.asked).toEqual(["kefuWeb"]);
    await x.act(() => fireEvent.click(tab().getByText("功能设置")));
    expect(x.top().getByRole("heading", { level: 1 }).textContent).toBe("功能设置");
  });

  it("pulled down, fetches the user and the configuration again", async () => {
    const { x } = await openMineTab("dev-token-vip");
    const before = {
      users: x.server.requestsTo("/kestrun/user").length,
      configs: x.server.requests.filter((r) => r.path.endsWith("/configs.json")).length,
    };
    const area = x.topElement().querySelector<HTMLElement>("[data-pull-to-refresh]")!;
    await x.act(() => fireEvent.pointerDown(area, { pointerId: 1, clientY: 10 }));
    await x.act(() => fireEvent.pointerMove(area, { pointerId: 1, clientY: 200 }));
    expect(area.querySelector("[data-pull-indicator]")).not.toBeNull();
    await x.act(() => fireEvent.pointerUp(area, { pointerId: 1, clientY: 200 }));
    await waitFor(() => expect(area.hasAttribute("data-refreshing")).toBe(false));
    expect(x.server.requestsTo("/kestrun/user").length).toBe(before.users + 1);
    expect(x.server.requests.filter((r) => r.path.endsWith("/configs.json")).length).toBe(before.configs + 1);
  });
});

describe("the user settings page", () => {
  it("names the account, logs out back to the logged-out tab, and asks for the deletion page", async () => {
    const { x, home, tab } = await openMineTab("dev-token-vip");
    await x.act(() => fireEvent.click(tab().getByTestId("user-info-card")));
    const page = within(x.topElement());
    expect(page.getByRole("heading", { level: 1 }).textContent).toBe("会员信息");
    expect(x.topElement().querySelector("[data-account-name]")?.textContent).toBe("VIP用户");
    await x.act(() => fireEvent.click(page.getByText("注销账号")));
    expect(home.asked.at(-1)).toBe(`web 注销账号 ${x.server.url}/quillmark/mobile-account-deletion.html`);
    await x.act(() => fireEvent.click(page.getByText("退出登录")));
    expect(x.stack().at(-1)).toBe("/mine");
    expect(tab().getByTestId("user-info-card").textContent).toBe("点击登录");
    expect(x.storage().getString("accessToken")).toBe("");
  });
});

describe("the about page", () => {
  it("shows the brand, its version, the rows, the update row and the registration footer", async () => {
    const { x, home, tab } = await openMineTab(null);
    await x.act(() => fireEvent.click(tab().getByText("关于我们")));
    const page = within(x.topElement());
    expect(page.getByRole("heading", { level: 1 }).textContent).toBe("关于我们");
    expect(page.getByText("Brantel")).toBeTruthy();
    expect(x.topElement().querySelector("[data-about-version]")?.textContent).toBe("v2.4.2");
    expect(rows(x)).toEqual(["用户协议", "隐私协议", "付费服务协议", "游戏原理声明", "代理合作", "检查更新"]);
    expect(x.topElement().querySelector("[data-icp-footer]")?.textContent).toBe("浙ICP备2022000002号-2A");
    for (const title of ["用户协议", "隐私协议", "付费服务协议", "游戏原理声明", "代理合作", "检查更新"])
      await x.act(() => fireEvent.click(page.getByText(title)));
    expect(home.asked.map((a) => a.replace(/\?.*$/, "").replace(x.server.url, ""))).toEqual([
      "web 用户协议 /pub/yhxy.html",
      "web 隐私协议 /pub/ysxy.html",
      "web 付费服务协议 /quillmark/vipyxand.html",
      "web 游戏原理声明 /pub/faq.html",
      "daili",
      "updataApp",
    ]);
    home.version.value = "2.5.0";
    await x.act(() => {});
    expect(x.topElement().querySelector("[data-about-version]")?.textContent).toBe("v2.5.0");
    expect(page.getByText("v2.5.0_HZJEN")).toBeTruthy();
  });

  it("of a brand without a registration record ends with the update row", async () => {
    const { x, tab } = await openMineTab(null, {}, { packageName: "com.vantorel.jipaiqi" });
    await x.act(() => fireEvent.click(tab().getByText("关于我们")));
    expect(within(x.topElement()).getByText("Vantorel")).toBeTruthy();
    expect(x.topElement().querySelector("[data-icp-footer]")).toBeNull();
    const column = x.topElement().querySelector("[data-about-us] [data-function-group]")?.parentElement;
    expect(column?.lastElementChild?.querySelector("[data-function-row]")?.getAttribute("data-function-row")).toBe(
      "检查更新",
    );
  });
});
