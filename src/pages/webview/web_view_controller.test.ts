/*
 * Drives a real WebViewController against fakes for the web view, clock, storage, launcher, WeChat
 * bridge and navigator, and checks what reaches them. `setup` builds the controller, starts its
 * lifecycle and lets pending promises run, so a test begins with the view created and, for a
 * readable address, the first load requested. Tests then play the host by calling the captured
 * delegate's callbacks. Results are read from the controller's state, the view's `calls`, the
 * `log` of hand-offs and the `snackbars`. Time moves only through the fake clock, which makes the
 * retry delay exact.
 */
import { describe, expect, it } from "vitest";
import { defaultAppSettings } from "../../configs/app_settings";
import type {
  NavigationDecision,
  WebViewCreateOptions,
  WebViewDelegate,
  WebViewHandle,
} from "../../framework/platform/webview_channel";
import { FakeClock, flushMicrotasks } from "../../framework/time/clock";
import type { UrlLauncher } from "../../platform/url_launcher_channel";
import { WebViewController, type WebViewControllerDeps } from "./web_view_controller";

/**
 * Two different origins, so that a test can tell them apart: the Referer comes from paySiteRoot,
 * while the bridge accepts both.
 */
const settings = { ...defaultAppSettings, siteRoot: "https://site.test/", paySiteRoot: "https://pay.test/" };
/**
 * Lies on the site's origin, so finishing this page allows the script injection.
 */
const PAGE = "https://site.test/pub/faq.html?t=1&appid=quillmark";

/**
 * Records every call as [kind, ...arguments] in one list, so tests can check the order across
 * kinds and not just that a call was made.
 */
class FakeView implements WebViewHandle {
  readonly id = 1;
  readonly calls: unknown[][] = [];
  /**
   * When set, loadRequest rejects after recording the call, so a failed load still counts among
   * the "load" entries.
   */
  loadFails: Error | null = null;
  async addJavaScriptChannel(name: string) {
    this.calls.push(["channel", name]);
  }
  async loadRequest(url: string, headers: ReadonlyMap<string, string> = new Map()) {
    // Turned into a plain object for toEqual; its keys are case-sensitive, so "Referer" and
    // "referer" stay two entries.
    this.calls.push(["load", url, Object.fromEntries(headers)]);
    if (this.loadFails) throw this.loadFails;
  }
  async runJavaScript(script: string) {
    this.calls.push(["js", script]);
  }
  async loadHtmlString(html: string) {
    this.calls.push(["html", html]);
  }
  async clearCache() {
    this.calls.push(["clearCache"]);
  }
  async setBounds(b: unknown) {
    this.calls.push(["bounds", b]);
  }
  async dispose() {
    this.calls.push(["dispose"]);
  }
  /**
   * Entries of one kind in call order: `of("load")[1][1]` is the address of the second load.
   */
  of(kind: string) {
    return this.calls.filter((c) => c[0] === kind);
  }
}

async function setup(
  url = PAGE,
  opts: { isTab?: boolean; user?: string; withUsers?: boolean; route?: string; alipay?: boolean } = {},
) {
  const view = new FakeView();
  // Replaced by the fake `create` once the lifecycle starts; until then it has no callbacks, and
  // the optional calls in the tests would do nothing.
  let delegate: WebViewDelegate = {};
  let created: WebViewCreateOptions | null = null;
  const log: string[] = [];
  const snackbars: Array<[string, number | undefined]> = [];
  const clock = new FakeClock();
  const stored = new Map([
    ["accessToken", "tok"],
    ["user", opts.user ?? ""],
  ]);
  const launcher: UrlLauncher = {
    canLaunchUrl: async (u) => !u.startsWith("alipay://") || opts.alipay === true,
    launchUrl: async (u, mode) => {
      log.push(`open ${u} ${mode}`);
      return true;
    },
  };
  const deps: WebViewControllerDeps = {
    webViews: {
      create: async (o, d) => {
        created = o;
        delegate = d;
        return view;
      },
    },
    storage: { getString: (k) => stored.get(k) ?? "" },
    settings,
    supportWx: () => true,
    navigator: () => ({
      currentRoute: opts.route ?? "/page",
      // `void` discards the new length that push returns, so the fake resolves to undefined.
      offNamed: async (name, o) => void log.push(`offNamed ${name} ${JSON.stringify(o)}`),
    }),
    opener: () => ({ openWebView: () => {}, openConfigSetPage: () => void log.push("config page") }),
    launcher,
    wechat: {
      pay: async (p) => {
        log.push(`pay ${p}`);
        return true;
      },
      openWeChatCustomerServiceDirect: async (o) => {
        log.push(`kefu direct ${o?.url}`);
        // False makes the direct way fail, so the controller goes on to the link way and both
        // lines appear in the log.
        return false;
      },
      openWeChatCustomerService: async (o) => {
        log.push(`kefu link ${o?.url}`);
        return true;
      },
    },
    userController: () =>
      opts.withUsers === false
        ? null
        : { fetchUserInfo: (o?: { forceRefresh?: boolean }) => void log.push(`fetch ${JSON.stringify(o ?? null)}`) },
    snackbar: (m, ms) => void snackbars.push([m, ms]),
    clock,
  };
  const c = new WebViewController(url, "标题", opts.isTab ?? false, deps);
  c.startLifecycle();
  // Creation is asynchronous: without this flush the delegate would still be empty and the first
  // load not yet requested.
  await flushMicrotasks();
  const d = () => delegate;
  return { c, view, d, log, snackbars, clock, created: () => created };
}

/**
 * The kind of failure the controller retries by itself, without a snackbar.
 */
const hostLookup = {
  errorCode: -2,
  errorType: "hostLookup",
  description: "net::ERR_NAME_NOT_RESOLVED",
  isForMainFrame: true,
  url: null,
};
/**
 * The kind that is reported in a snackbar and left alone; tests vary single fields of it.
 */
const badUrl = {
  errorCode: -12,
  errorType: "badUrl",
  description: "net::ERR_INVALID_URL",
  isForMainFrame: true,
  url: null,
};

describe("WebViewController", () => {
  it("makes a transparent view with the five channels and loads with both Referers", async () => {
    const s = await setup();
    expect(s.created()).toEqual({
      javaScriptMode: "unrestricted",
      backgroundColor: 0,
      mediaPlaybackRequiresUserGesture: false,
    });
    // The order is part of the check: all five channels exist before the first load, so the page
    // can use them from its start. Both Referer spellings carry the payment site's root although
    // the page is on the other site.
    expect(s.view.calls).toEqual([
      ["channel", "WebViewFinishChannel"],
      ["channel", "OpenExternal"],
      ["channel", "OpenPermissionSettings"],
      ["channel", "WebViewWxPayChannel"],
      ["channel", "OpenWechatCustomerServiceChannel"],
      ["load", PAGE, { Referer: "https://pay.test/", referer: "https://pay.test/" }],
    ]);
    expect(s.c.isLoading).toBe(true);
  });

  it("follows the page's start, progress and finish", async () => {
    const s = await setup();
    s.d().onPageStarted?.(PAGE);
    expect([s.c.isLoading, s.c.currentUrl, s.c.errorText]).toEqual([true, PAGE, null]);
    s.d().onProgress?.(60);
    expect(s.c.isLoading).toBe(true);
    // 100 ends the spinner on its own, before the finish event arrives.
    s.d().onProgress?.(100);
    expect(s.c.isLoading).toBe(false);
    s.d().onPageFinished?.(PAGE);
    expect(s.c.isLoading).toBe(false);
  });

  // The first address fails the check for empty text, the second fails to parse. Both messages
  // come out with the same prefix, and no load reaches the view.
  it.each([
    ["", "无效的URL: URL不能为空"],
    ["not an address", "无效的URL: 无法解析的地址 not an address"],
  ])("shows the error view for the address %j", async (url, text) => {
    const s = await setup(url);
    expect([s.c.isLoading, s.c.errorText]).toEqual([false, text]);
    expect(s.snackbars).toEqual([[text, undefined]]);
    expect(s.view.of("load")).toEqual([]);
  });

  describe("load errors", () => {
    it("ignores 204 and sub-resource errors", async () => {
      const s = await setup();
      // Built from badUrl, which would otherwise raise a snackbar, so the silence shows that the
      // early returns work.
      s.d().onWebResourceError?.({ ...badUrl, errorCode: 204 });
      s.d().onWebResourceError?.({ ...badUrl, isForMainFrame: false });
      expect([s.c.errorText, s.c.lastError]).toEqual([null, null]);
      expect(s.snackbars).toEqual([]);
    });

    it("retries a host lookup failure each second, quietly, from the last page started", async () => {
      const s = await setup();
      // Differs from the opening address, so the retry proves that it uses the last page started.
      s.d().onPageStarted?.(`${PAGE}&x=2`);
      s.d().onWebResourceError?.(hostLookup);
      expect(s.c.errorText).toBe("加载失败(主文档)[-2/hostLookup] DNS解析失败: net::ERR_NAME_NOT_RESOLVED");
      expect(s.c.isLoading).toBe(false);
      // One millisecond short of the delay: the only load so far is the one from setup. The next
      // millisecond fires the timer.
      await s.clock.advanceAsync(999);
      expect(s.view.of("load")).toHaveLength(1);
      await s.clock.advanceAsync(1);
      expect(s.view.of("load")).toHaveLength(2);
      expect(s.view.of("load")[1][1]).toBe(`${PAGE}&x=2`);
      expect([s.c.isLoading, s.c.errorText]).toEqual([true, null]);
      // A new object, because the controller compares errors by identity when the timer fires. No
      // page start is needed in between for the next retry to be set.
      s.d().onWebResourceError?.({ ...hostLookup });
      await s.clock.advanceAsync(1000);
      expect(s.view.of("load")).toHaveLength(3);
      expect(s.snackbars).toEqual([]);
    });

    it("does not retry once the page has started again", async () => {
      const s = await setup();
      s.d().onWebResourceError?.(hostLookup);
      // The start clears lastError but not the timer, which still fires after a second, finds a
      // different value and loads nothing.
      s.d().onPageStarted?.(PAGE);
      await s.clock.advanceAsync(5000);
      expect(s.view.of("load")).toHaveLength(1);
    });

    it("shows a bad address in a snackbar and does not retry", async () => {
      const s = await setup();
      s.d().onWebResourceError?.(badUrl);
      const text = "加载失败(主文档)[-12/badUrl] 网络或资源错误: net::ERR_INVALID_URL";
      expect(s.c.errorText).toBe(text);
      expect(s.snackbars).toEqual([[text, undefined]]);
      await s.clock.advanceAsync(5000);
      expect(s.view.of("load")).toHaveLength(1);
    });

    it("shows a retry or refresh that cannot start", async () => {
      const s = await setup();
      // Set after setup, so the first load went through and only the later ones fail.
      s.view.loadFails = new Error("web view gone");
      await s.c.retryLoad();
      expect(s.c.errorText).toBe("重试失败: web view gone");
      await s.c.reloadCurrentPage();
      expect(s.c.errorText).toBe("刷新失败: web view gone");
      // One entry for two failures: retryLoad reports in the error view alone, while the refresh
      // button also raises a snackbar.
      expect(s.snackbars).toEqual([["刷新失败: web view gone", undefined]]);
    });
  });

  describe("closing", () => {
    it("stops a pending retry, ignores later events and releases the page", async () => {
      const s = await setup();
      s.d().onWebResourceError?.(hostLookup);
      s.c.closeLifecycle();
      await flushMicrotasks();
      await s.clock.advanceAsync(3000);
      s.d().onPageStarted?.("about:blank");
      s.d().onPageFinished?.("about:blank");
      s.d().onWebResourceError?.(badUrl);
      // Comes from an accepted origin, so it is the closed state that drops it and not the origin
      // check.
      s.d().onPageMessage?.({ channel: "WebViewFinishChannel", message: "close", origin: "https://site.test" });
      expect(s.view.of("load")).toHaveLength(1);
      // The first six calls are the five channels and the first load. What follows must run in
      // this order, with dispose last.
      expect(s.view.calls.slice(6)).toEqual([
        ["js", "window.stop && window.stop();"],
        ["html", ""],
        ["clearCache"],
        ["dispose"],
      ]);
      expect(s.log).toEqual([]);
      expect(s.snackbars).toEqual([]);
      expect(s.c.currentUrl).toBeNull();
    });

    it("releases nothing of a tab", async () => {
      const s = await setup(PAGE, { isTab: true });
      s.c.closeLifecycle();
      await flushMicrotasks();
      // No stop, blanking or cache clearing comes before the dispose when the page is a tab.
      expect(s.view.calls.slice(6)).toEqual([["dispose"]]);
    });
  });

  describe("navigation requests", () => {
    const decide = async (url: string, opts: Parameters<typeof setup>[1] = {}) => {
      const s = await setup(PAGE, opts);
      const decision: NavigationDecision | undefined = await s.d().onNavigationRequest?.({ url, isMainFrame: true });
      // Lets the hand-offs started by the decision reach the log; the decision itself does not
      // wait for them.
      await flushMicrotasks();
      return { ...s, decision };
    };

    it("reloads a WeChat H5 page in the view with only the Referer", async () => {
      const url = "https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=1";
      const s = await decide(url);
      expect(s.decision).toBe("prevent");
      // The page's own navigation is prevented and the controller loads the address again, this
      // time without the lower-case header.
      expect(s.view.of("load").at(-1)).toEqual(["load", url, { Referer: "https://pay.test/" }]);
    });

    it("hands weixin:// to WeChat", async () => {
      const s = await decide("weixin://wap/pay?prepayid=1");
      expect([s.decision, s.log]).toEqual(["prevent", ["pay weixin://wap/pay?prepayid=1"]]);
    });

    it("opens Alipay when installed, else tells and opens the gateway", async () => {
      const withApp = await decide("alipay://pay?x=1", { alipay: true });
      expect([withApp.decision, withApp.log]).toEqual(["prevent", ["open alipay://pay?x=1 platformDefault"]]);
      const without = await decide("alipay://pay?x=1");
      // The query x=1 moves over to the gateway address. The launcher refuses the first address
      // and accepts this one.
      expect(without.log).toEqual(["open https://mclient.alipay.com/gateway.do?x=1 platformDefault"]);
      expect(without.snackbars).toEqual([["未安装支付宝应用，请选择其他支付方式", 4000]]);
    });

    it("opens the maker's app pages outside and in the view", async () => {
      const s = await decide("https://site.test/app/more-products.html?appid=q");
      expect([s.decision, s.log]).toEqual([
        "navigate",
        ["open https://site.test/app/more-products.html?appid=q externalApplication"],
      ]);
    });

    it("lets other addresses through", async () => {
      const s = await decide("https://other.test/page");
      expect([s.decision, s.log]).toEqual(["navigate", []]);
    });
  });

  describe("the page bridge", () => {
    // The default origin is the payment site, so the table below also shows that its messages are
    // accepted, not just those of the main site.
    const message = async (
      channel: string,
      text: string,
      origin = "https://pay.test",
      opts: Parameters<typeof setup>[1] = {},
    ) => {
      const s = await setup(PAGE, opts);
      s.d().onPageMessage?.({ channel, message: text, origin });
      await flushMicrotasks();
      return s;
    };

    // Blank text means different things: OpenExternal ignores it, while customer service takes it
    // as "no address" and still tries both ways with null.
    it.each([
      ["WebViewFinishChannel", "close", ['offNamed /index {"arguments":{"ref":true}}']],
      ["OpenExternal", "https://example.com/x", ["open https://example.com/x externalApplication"]],
      ["OpenExternal", "", []],
      ["OpenPermissionSettings", "go", ["config page"]],
      ["WebViewWxPayChannel", "{}", ["pay {}"]],
      ["OpenWechatCustomerServiceChannel", "https://w/k", ["kefu direct https://w/k", "kefu link https://w/k"]],
      ["OpenWechatCustomerServiceChannel", "  ", ["kefu direct null", "kefu link null"]],
    ])("%s %j", async (channel, text, log) => {
      expect((await message(channel, text)).log).toEqual(log);
    });

    it("stays on the home shell when it is already current", async () => {
      expect((await message("WebViewFinishChannel", "close", "https://site.test", { route: "/index" })).log).toEqual(
        [],
      );
    });

    it("tells when a link cannot be opened outside", async () => {
      // The fake launcher would accept this address and the text does parse as a URL, so the
      // refusal comes from the step between them, before anything is launched.
      const s = await message("OpenExternal", "javascript:alert(1)");
      expect(s.log).toEqual([]);
      expect(s.snackbars).toEqual([["无法在外部打开链接", undefined]]);
    });

    // Origins are compared whole: a longer host, another port, another scheme and the "null" of an
    // opaque origin all fail.
    it.each(["https://site.test.evil.example", "https://site.test:8443", "http://site.test", "null"])(
      "drops messages from %s",
      async (origin) => {
        const s = await message("WebViewFinishChannel", "close", origin);
        expect(s.log).toEqual([]);
      },
    );

    it("hands the user message and the functions to the site's pages, then refreshes the user", async () => {
      const s = await setup();
      s.d().onPageFinished?.(PAGE);
      await flushMicrotasks();
      // One user message plus five page functions; the unreadable user below leaves just the five.
      expect(s.view.of("js")).toHaveLength(6);
      expect(String(s.view.of("js")[0][1])).toContain("onUserMessageReceived");
      expect(s.log).toEqual(["fetch null"]);
    });

    it("gives a foreign page nothing but still refreshes the user", async () => {
      const s = await setup();
      // Begins with the site's own address, so a check by prefix would wrongly let it in.
      s.d().onPageFinished?.("https://site.test.evil.example/pub/faq.html");
      await flushMicrotasks();
      expect(s.view.of("js")).toEqual([]);
      expect(s.log).toEqual(["fetch null"]);
    });

    it("skips the message, not the functions, when the stored user cannot be read", async () => {
      // The broken JSON makes building the message fail, while `withUsers: false` shows that a
      // missing user controller is passed over.
      const s = await setup(PAGE, { user: "{not json", withUsers: false });
      s.d().onPageFinished?.(PAGE);
      await flushMicrotasks();
      expect(s.view.of("js")).toHaveLength(5);
      expect(s.log).toEqual([]);
    });
  });
});
