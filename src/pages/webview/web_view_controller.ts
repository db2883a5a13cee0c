/**
 * The in-app browser's state and its bridge to the page, without a view: `WebViewPage` draws the
 * title, the spinner while `isLoading`, the error view with "重试" while `errorText` is set, and
 * the platform web view otherwise. One controller per page: the view starts it when shown
 * (`startLifecycle`) and closes it when gone (`closeLifecycle`); from then on every event of the
 * web view is ignored.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { gameLogger } from "../../common/logger";
import { ConfigService } from "../../configs/index";
import { Get } from "../../framework/di/service_locator";
import { parseJson } from "../../framework/json/ordered_json";
import { APP_NAVIGATOR } from "../../framework/navigation/navigator";
import {
  type NavigationDecision,
  type NavigationRequest,
  type PageMessage,
  type WebResourceError,
  type WebViewBounds,
  WebViewChannel,
  type WebViewFactory,
  type WebViewHandle,
} from "../../framework/platform/webview_channel";
import { Controller } from "../../framework/state/controller";
import type { Clock, TimerHandle } from "../../framework/time/clock";
import { User } from "../../models/user/user";
import { WEB_VIEW_OPENER, type WebViewOpener } from "../../platform/services/web_view_opener";
import { type UrlLauncher, UrlLauncherChannel } from "../../platform/url_launcher_channel";
import { addressForLog, originOf } from "../../utils/address_text";
import { ExternalBrowserUtils } from "../../utils/external_browser_utils";
import { showInfoSnackbar } from "../../utils/snackbar";
import { StorageService } from "../../utils/storage_service";
import { bridgeOrigins, buildWebViewUserMessage, type WebViewUserMessage } from "../../utils/webview_lottery_payment";
import { type WechatBridge, WechatBridgeUtils } from "../../utils/wechat_bridge_utils";
import { type HomeReturnNavigator, navigateToMainWithRefresh } from "../index/navigate_to_main_with_refresh";
import { UserController } from "../user/user_controller";
import {
  _classifyError,
  AUTO_RETRY_DELAY_MS,
  convertToAlipayWebUrl,
  decideNavigation,
  defaultRequestHeaders,
  errorKind,
  IGNORED_ERROR_CODE,
  loadErrorMessage,
  PAGE_CHANNELS,
  pageFunctionScripts,
  shouldAutoRetry,
  userMessageScript,
  type WebViewSettings,
} from "./web_view_rules";

/** What the web view needs of the user controller: a refresh after every page, so a payment shows. */
export interface UserInfoRefresher {
  /**
   * The result is not used; it may be a promise or a plain value, since the caller wraps both.
   */
  fetchUserInfo(options?: { forceRefresh?: boolean }): unknown;
}

/**
 * What is left out falls back to the app's own services in the constructor. The entries that are
 * lookup functions run at the time of use, so a navigator or user controller registered after this
 * page opened is still found.
 */
export type WebViewControllerDeps = {
  webViews?: WebViewFactory;
  storage?: Pick<StorageService, "getString">;
  settings?: WebViewSettings;
  /** Whether the brand pays through the WeChat SDK. */
  supportWx?: () => boolean;
  navigator?: () => HomeReturnNavigator | null;
  opener?: () => WebViewOpener | null;
  launcher?: UrlLauncher;
  wechat?: WechatBridge;
  userController?: () => UserInfoRefresher | null;
  /** A plain message at the bottom of the page. */
  snackbar?: (message: string, durationMs?: number) => void;
  clock?: Clock;
};

/**
 * Shares its name with a field of the class below: there, the bare name is this function and the
 * field needs `this`.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Lenient reading of a page's link: scheme-less text counts as a web address. */
function looksLikeAddress(text: string): boolean {
  const t = text.trim();
  if (t === "") return false;
  try {
    new URL(/^[A-Za-z][A-Za-z0-9+.-]*:/.test(t) ? t : `https://${t}`);
    return true;
  } catch {
    return false;
  }
}

export class WebViewController extends Controller {
  /**
   * True from the start, so the spinner shows while the web view is still being made.
   */
  isLoading = true;
  errorText: string | null = null;
  /**
   * Address of the last page started, null before the first; it can differ from `url` once the
   * user has followed links.
   */
  currentUrl: string | null = null;
  /**
   * Must be held by reference: the retry timer compares it with ===, and a deep observable would
   * store a converted copy of a plain object.
   */
  lastError: WebResourceError | null = null;

  /**
   * Null until creation ends and again from the moment release begins.
   */
  private view: WebViewHandle | null = null;
  /**
   * The page may be measured before the web view exists; the value waits here until `create`
   * applies it.
   */
  private bounds: WebViewBounds | null = null;
  private retryTimer: TimerHandle | null = null;
  private readonly d: Required<Omit<WebViewControllerDeps, "clock">>;

  constructor(
    readonly url: string,
    readonly title: string,
    readonly isTab = false,
    deps: WebViewControllerDeps = {},
  ) {
    super();
    if (deps.clock) this.clock = deps.clock;
    // Runs at once for `settings`, which this controller then keeps for its life, but anew for
    // each user message in the case of `supportWx`.
    const config = () => ConfigService.current();
    this.d = {
      webViews: deps.webViews ?? new WebViewChannel(),
      storage: deps.storage ?? StorageService.instance,
      settings: deps.settings ?? config().settings,
      supportWx: deps.supportWx ?? (() => config().isWechatPaySupported),
      navigator: deps.navigator ?? (() => Get.maybeFind(APP_NAVIGATOR)),
      opener: deps.opener ?? (() => Get.maybeFind(WEB_VIEW_OPENER)),
      launcher: deps.launcher ?? new UrlLauncherChannel(),
      wechat: deps.wechat ?? WechatBridgeUtils,
      userController: deps.userController ?? (() => Get.maybeFind(UserController)),
      snackbar: deps.snackbar ?? ((m) => showInfoSnackbar(m)),
    };
    makeObservable(this, {
      isLoading: observable,
      errorText: observable,
      currentUrl: observable,
      lastError: observableRef,
    });
  }

  /** Between start and close: the only time state changes, messages and page actions take effect. */
  get shown(): boolean {
    return this.initialized && !this.isClosed;
  }

  override onInit(): void {
    // Reads the field at closing time, not now, so it cancels whichever retry is pending then.
    this.own(() => this.clock.clearTimeout(this.retryTimer));
    // Not awaited: `create` turns its own failures into the error view.
    void this.create();
  }

  override onClose(): void {
    void this.release();
  }

  // --- creation and loading --------------------------------------------------------------------

  private async create(): Promise<void> {
    try {
      const view = await this.d.webViews.create(
        { javaScriptMode: "unrestricted", backgroundColor: 0x00000000, mediaPlaybackRequiresUserGesture: false },
        {
          onNavigationRequest: (r) => this.onNavigationRequest(r),
          onPageStarted: (u) => this.onPageStarted(u),
          onProgress: (p) => this.onProgress(p),
          onPageFinished: (u) => this.onPageFinished(u),
          onWebResourceError: (e) => this.onWebResourceError(e),
          onPageMessage: (m) => this.onPageMessage(m),
        },
      );
      // Stored before the check below so that release can find it. If the page closed during the
      // wait, the release run by onClose saw no view, and this one would stay alive.
      this.view = view;
      if (!this.shown) {
        // closed while the view was being made
        await this.release();
        return;
      }
      // Added one after another and before the first load, so that the page finds them when its
      // scripts run.
      for (const name of PAGE_CHANNELS) await view.addJavaScriptChannel(name);
      if (this.bounds) await view.setBounds(this.bounds);
    } catch (e) {
      // A failure to make the view, add a channel or set the bounds ends here: the error view
      // appears and no load is tried.
      this.setStateSafely(() => {
        this.isLoading = false;
        this.errorText = `网页组件不可用: ${errorText(e)}`;
      });
      return;
    }
    // The page can also close during the waits above; by then release has taken the view, and a
    // load would fail.
    if (!this.shown) return;
    try {
      await this._loadUrl(this.url);
    } catch (e) {
      // Covers every failure to start the first load, a rejected request as well as a bad address.
      const text = `无效的URL: ${errorText(e)}`;
      this.setStateSafely(() => {
        this.isLoading = false;
        this.errorText = text;
      });
      this._showSnackBarSafely(text);
    }
  }

  /** Starts a load with the app's Referer; rejects when the address is empty or unreadable. */
  async _loadUrl(address: string, includeLowercaseReferer = true): Promise<void> {
    if (address === "") throw new Error("URL不能为空");
    try {
      // Parsed only to reject unreadable text; the address goes on unchanged.
      new URL(address);
    } catch {
      throw new Error(`无法解析的地址 ${addressForLog(address)}`);
    }
    // Checked last, so a bad address is reported as such even when there is no view.
    if (!this.view) throw new Error("网页组件尚未就绪");
    // The payment site's root serves as the Referer for every load, whichever site the page is on.
    // The flag decides whether the lower-case "referer" is sent beside "Referer".
    await this.view.loadRequest(address, defaultRequestHeaders(this.d.settings.paySiteRoot, includeLowercaseReferer));
  }

  /**
   * Where the page's body is on screen (the view measures it); null while hidden. The host draws
   * the web view there.
   */
  setViewBounds(bounds: WebViewBounds | null): void {
    this.bounds = bounds;
    if (this.view && this.shown) this.detached("setBounds", this.view.setBounds(bounds));
  }

  /** The error view's button and the automatic retry. */
  async retryLoad(): Promise<void> {
    // No snackbar: the automatic retry can repeat every second, and each failure would raise
    // another one.
    await this.reloadWith("重试失败: ", false);
  }

  /** The app bar's refresh button. */
  async reloadCurrentPage(): Promise<void> {
    await this.reloadWith("刷新失败: ", true);
  }

  private async reloadWith(prefix: string, withSnackbar: boolean): Promise<void> {
    // The last page started, or the opening address if none ever was.
    const address = this.currentUrl ?? this.url;
    this.setStateSafely(() => {
      this.isLoading = true;
      this.errorText = null;
    });
    try {
      // Nothing is set on success: isLoading stays true until a page event ends it. lastError also
      // stays, as a page start is what clears it.
      await this._loadUrl(address);
    } catch (e) {
      const text = prefix + errorText(e);
      this.setStateSafely(() => {
        this.isLoading = false;
        this.errorText = text;
      });
      if (withSnackbar) this._showSnackBarSafely(text);
    }
  }

  private async release(): Promise<void> {
    const view = this.view;
    if (!view) return;
    // Cleared before the first wait, so a second call returns at once and no other method reaches
    // a view that is being taken down.
    this.view = null;
    // A tab's page is neither stopped nor blanked, and its cache stays; the view is just disposed.
    if (!this.isTab) {
      // Held as functions so that each step starts after the one before has ended: stop the page,
      // blank it, then clear the cache.
      const steps = [
        () => view.runJavaScript("window.stop && window.stop();"),
        () => view.loadHtmlString(""),
        () => view.clearCache(),
      ];
      for (const step of steps) {
        try {
          await step();
        } catch {
          // the view is going away; a failed step must not keep the next from running
        }
      }
    }
    try {
      await view.dispose();
    } catch {
      // already gone on the host's side
    }
  }

  // --- page events -----------------------------------------------------------------------------

  private onPageStarted(url: string): void {
    this.setStateSafely(() => {
      this.isLoading = true;
      this.errorText = null;
      this.currentUrl = url;
      // This also disarms a pending retry, whose timer looks for the error that set it.
      this.lastError = null;
    });
  }

  private onProgress(progress: number): void {
    this.setStateSafely(() => {
      // Any value under 100 turns the spinner on again, even after it had ended.
      this.isLoading = progress < 100;
    });
  }

  private onPageFinished(url: string): void {
    // setStateSafely guards only the state; without this check the scripts and the user refresh
    // would still be started after closing.
    if (!this.shown) return;
    this.setStateSafely(() => {
      this.isLoading = false;
    });
    this._injectUserMessage(url);
  }

  private onWebResourceError(error: WebResourceError): void {
    if (!this.shown || error.errorCode === IGNORED_ERROR_CODE) return;
    // Strictly false: an error that does not say which frame it belongs to is treated as the main
    // page's, as in the log line below.
    if (error.isForMainFrame === false) return;
    const kind = errorKind(error.errorType);
    const message = loadErrorMessage(error);
    gameLogger.warning(
      `[WebView] error url=${addressForLog(this.currentUrl)} code=${error.errorCode} type=${kind} desc=${error.description} mainFrame=${error.isForMainFrame ?? true} classify=${_classifyError(error.errorCode, kind)}`,
      { tag: "webview" },
    );
    this.setStateSafely(() => {
      this.isLoading = false;
      this.errorText = message;
      this.lastError = error;
    });
    // A retried failure shows only in the error view, which the retry itself clears; other kinds
    // also get a snackbar and wait for the user.
    if (shouldAutoRetry(kind)) {
      // One timer at a time: a further error within the delay starts the wait again.
      this.clock.clearTimeout(this.retryTimer);
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = null;
        // Goes ahead only if nothing has happened since: a page start sets lastError to null, and
        // a newer error puts another object there.
        if (this.shown && this.lastError === error) void this.retryLoad();
      }, AUTO_RETRY_DELAY_MS);
    } else {
      this._showSnackBarSafely(message);
    }
  }

  private onNavigationRequest(request: NavigationRequest): NavigationDecision {
    // After closing nothing is decided or handed off, so a request raised while release blanks the
    // page simply passes.
    if (!this.shown) return "navigate";
    const url = request.url;
    switch (decideNavigation(url, this.d.settings)) {
      case "loadWechatMweb":
        // The same address is loaded again by the app so that it carries the app's Referer; false
        // leaves out the lower-case header.
        this._loadUrl(url, false).catch((e: unknown) =>
          gameLogger.warning("微信H5支付页加载失败", { tag: "webview", data: { error: errorText(e) } }),
        );
        return "prevent";
      case "wechatPay":
        this.detached("pay", this.d.wechat.pay(url));
        return "prevent";
      case "alipay":
        void this._handleAlipayPayment(url);
        return "prevent";
      case "openAppPageOutside":
        // Opened outside and, as the answer is "navigate", in the view as well.
        void this._openExternalLink(url);
        return "navigate";
      case "navigate":
        return "navigate";
    }
  }

  // --- the bridge ------------------------------------------------------------------------------

  /** The message, or null when the stored user record cannot be read. */
  private buildUserMessage(): WebViewUserMessage | null {
    try {
      const token = this.d.storage.getString("accessToken");
      const stored = this.d.storage.getString("user");
      // No stored user is a normal case: the fingerprint is null and the message is still built.
      // Text that cannot be parsed throws, and the page then gets no message at all.
      const fingerprint = stored.trim() === "" ? null : User.fromJson(parseJson(stored)).deviceFingerprint;
      return buildWebViewUserMessage(token, fingerprint, this.d.supportWx());
    } catch (e) {
      gameLogger.warning("用户信息读取失败，不传给页面", { tag: "webview", data: { error: errorText(e) } });
      return null;
    }
  }

  /**
   * After every finished page: the user message and the page functions, only for the site's and
   * the payment site's own origins; then a user refresh, so a payment made in the page shows.
   */
  _injectUserMessage(url: string): void {
    const view = this.view;
    if (!view) return;
    const origins = bridgeOrigins(this.d.settings);
    const origin = originOf(url);
    // An address without a readable origin counts as foreign. The comparison is by whole origin,
    // which matters because the message is built from the access token.
    if (origin !== null && origins.includes(origin)) {
      const run = (script: string) =>
        view
          .runJavaScript(script)
          .catch((e: unknown) =>
            gameLogger.warning("页面脚本执行失败", { tag: "webview", data: { error: errorText(e) } }),
          );
      const message = this.buildUserMessage();
      // The scripts are started in this order without waiting, the message first. Each catches its
      // own failure, so one that fails does not hold back the rest.
      if (message) void run(userMessageScript(message, origins));
      for (const script of pageFunctionScripts(origins)) void run(script);
    } else {
      gameLogger.forceInfo(`页面来源不在白名单，不注入: ${origin ?? addressForLog(url)}`, { tag: "webview" });
    }
    const users = this.d.userController();
    // Runs for foreign pages too. Calling inside `then` turns an immediate throw or a plain return
    // value into a promise, so `detached` can log either kind of failure.
    if (users)
      this.detached(
        "fetchUserInfo",
        Promise.resolve().then(() => users.fetchUserInfo()),
      );
  }

  private onPageMessage(m: PageMessage): void {
    if (!this.shown) return;
    // Comes before any channel is looked at, so a page from elsewhere can neither start a payment
    // nor close the browser.
    if (!bridgeOrigins(this.d.settings).includes(m.origin)) {
      gameLogger.forceInfo(`丢弃来自 ${m.origin} 的页面消息 (${m.channel})`, { tag: "webview" });
      return;
    }
    // The finish and settings channels act on any text; the other three use the message. An
    // unknown channel has no effect.
    switch (m.channel) {
      case "WebViewFinishChannel":
        this.navigateToMainWithRefresh();
        return;
      case "OpenExternal":
        void this._openExternalLink(m.message);
        return;
      case "OpenPermissionSettings":
        this.openPermissionSettings();
        return;
      case "WebViewWxPayChannel":
        this.detached("pay", this.d.wechat.pay(m.message));
        return;
      case "OpenWechatCustomerServiceChannel":
        this.detached("kefu", this.openCustomerService(m.message));
        return;
    }
  }

  /** Back to the home shell, which then fetches the user record; nothing when it is already current. */
  navigateToMainWithRefresh(): void {
    const nav = this.d.navigator();
    // The bare name is the imported function, not this method. Without a navigator the page stays
    // open.
    if (nav) navigateToMainWithRefresh(nav);
  }

  private openPermissionSettings(): void {
    const opener = this.d.opener();
    if (!opener) {
      gameLogger.forceWarning("无法打开设置页：没有页面导航", { tag: "webview" });
      return;
    }
    opener.openConfigSetPage();
  }

  private async openCustomerService(text: string): Promise<void> {
    // Blank text becomes null, meaning no particular address; other text is passed on untrimmed.
    const url = text.trim() === "" ? null : text;
    // True ends it here and false moves on to the link way. If the direct way rejects, the second
    // is not tried and the failure goes to the log through `detached`.
    if (await this.d.wechat.openWeChatCustomerServiceDirect({ url })) return;
    await this.d.wechat.openWeChatCustomerService({ url });
  }

  async _openExternalLink(text: string): Promise<void> {
    // Text that is no address is dropped without a word; the snackbar is kept for a link that
    // failed to open.
    if (!looksLikeAddress(text)) return;
    try {
      await ExternalBrowserUtils.openUrl(text, { launcher: this.d.launcher });
    } catch {
      this._showSnackBarSafely("无法在外部打开链接");
    }
  }

  async _handleAlipayPayment(url: string): Promise<void> {
    const launcher = this.d.launcher;
    try {
      if (await launcher.canLaunchUrl(url)) {
        await launcher.launchUrl(url, "platformDefault");
        return;
      }
      this._showSnackBarSafely("未安装支付宝应用，请选择其他支付方式", 4000);
      let web: string | null = null;
      // Has its own try because the user has just been told to pay another way: a link that cannot
      // be converted is only logged, where the outer catch would add a second message.
      try {
        web = convertToAlipayWebUrl(url, this.d.settings.alipayGateway);
      } catch (e) {
        gameLogger.warning(`转换支付宝链接失败: ${errorText(e)}`, { tag: "webview" });
      }
      if (web !== null && (await launcher.canLaunchUrl(web))) await launcher.launchUrl(web, "platformDefault");
    } catch (e) {
      gameLogger.warning(`调起支付宝支付失败: ${errorText(e)}`, { tag: "webview" });
      this._showSnackBarSafely(`支付失败: ${errorText(e)}`);
    }
  }

  // --- helpers ---------------------------------------------------------------------------------

  private setStateSafely(change: () => void): void {
    // One action for the whole change, so the view does not redraw between, say, isLoading turning
    // false and errorText being set.
    if (this.shown) runInAction(change);
  }

  private _showSnackBarSafely(message: string, durationMs?: number): void {
    if (this.shown) this.d.snackbar(message, durationMs);
  }

  /** A hand-off started without waiting: its failure only reaches the log. */
  private detached(what: string, p: Promise<unknown>): void {
    p.catch((e: unknown) => gameLogger.warning(`${what} failed`, { tag: "webview", data: { error: errorText(e) } }));
  }
}
