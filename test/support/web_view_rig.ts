/**
 * The in-app web view end to end without a phone: the development server with its stand-in pages
 * (site root on 127.0.0.1, payment site on localhost, a second server for foreign pages), the
 * simulated host's web view, URL opener and WeChat, and the app's `WebViewController` wired to
 * them over a channel messenger. Navigation, the settings page and the user refresh are recorded.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { vi } from "vitest";
import { type DevServer, startDevServer } from "../../devserver/server";
import { registerWebPages, type WebPages, type WebPagesOptions } from "../../devserver/web_pages";
import { SimulatedHost } from "../../host/node/simulated_host";
import type { SimulatedWebView } from "../../host/node/webview_host";
import { composeMessage, gameLogger } from "../../src/common/logger/scoped_logger";
import { defaultAppSettings } from "../../src/configs/app_settings";
import { WechatPayConfig } from "../../src/configs/brand_config";
import { type ChannelMessenger, createInProcessMessengerPair } from "../../src/framework/channels/messenger";
import { Level, rootLogger } from "../../src/framework/logging";
import { KeyValueChannel } from "../../src/framework/platform/key_value_channel";
import { WebViewChannel } from "../../src/framework/platform/webview_channel";
import { WeChatChannel } from "../../src/framework/platform/wechat_channel";
import { type SnackbarRequest, snackbarService } from "../../src/framework/snackbar/snackbar_service";
import { FakeClock } from "../../src/framework/time/clock";
import { WebViewController } from "../../src/pages/webview/web_view_controller";
import type { WebViewSettings } from "../../src/pages/webview/web_view_rules";
import { UrlLauncherChannel } from "../../src/platform/url_launcher_channel";
import { StorageService } from "../../src/utils/storage_service";
import { WechatBridgeUtils } from "../../src/utils/wechat_bridge_utils";
import { waitFor } from "./wait_for";

export const BRAND_WECHAT_APP_ID = "wx3e9d2b7c1f4a8e05";
export const KEFU = {
  kefuWecopId: "ww-dev-corp",
  kefuWechatLink: "https://work.weixin.qq.com/kfid/example",
  kefuWechatAppLink: null,
};

export type RigOptions = {
  settings?: Partial<WebViewSettings>;
  pages?: WebPagesOptions;
  /** The route on top of the navigator while the page is shown. */
  route?: string;
};

export class WebViewRig {
  /** What the app did outside the web view, in order: navigation, the settings page, user refreshes. */
  readonly actions: string[] = [];
  readonly snackbars: SnackbarRequest[] = [];
  /** Every log line of the engine, at every level, also those the game logger composes and drops. */
  readonly logLines: string[] = [];
  readonly clock = new FakeClock();
  readonly controllers: WebViewController[] = [];

  private constructor(
    readonly server: DevServer,
    readonly foreign: DevServer,
    readonly pages: WebPages,
    readonly host: SimulatedHost,
    readonly engine: ChannelMessenger,
    readonly storage: StorageService,
    readonly settings: WebViewSettings,
    private readonly dataDir: string,
    private readonly options: RigOptions,
  ) {
    rootLogger.level = Level.ALL;
    this.unsubscribe = rootLogger.subscribe((r) => void this.logLines.push(r.message));
    for (const quiet of ["warning", "info"] as const)
      this.spies.push(
        vi.spyOn(gameLogger, quiet).mockImplementation((m, o) => void this.logLines.push(composeMessage(m, o))),
      );
    snackbarService.setPresenter({ present: (r) => void this.snackbars.push(r) });
  }

  private readonly unsubscribe: () => void;
  private readonly spies: Array<{ mockRestore(): void }> = [];

  static async start(options: RigOptions = {}): Promise<WebViewRig> {
    const server = await startDevServer({ port: 0 });
    const foreign = await startDevServer({ port: 0 });
    const pages = registerWebPages(server, options.pages);
    registerWebPages(foreign, options.pages);
    const dataDir = mkdtempSync(path.join(tmpdir(), "web-view-"));
    const host = new SimulatedHost({ dataDir });
    const [engine, hostSide] = createInProcessMessengerPair();
    host.attach(hostSide, "interactive");
    const storage = await StorageService.create(new KeyValueChannel(engine)).init();
    const settings: WebViewSettings = {
      ...defaultAppSettings,
      siteRoot: `${server.url}/`,
      paySiteRoot: `http://localhost:${server.port}/`,
      ...options.settings,
    };
    return new WebViewRig(server, foreign, pages, host, engine, storage, settings, dataDir, options);
  }

  /** The site root's page at `pagePath` ("pub/faq.html"). */
  site(pagePath: string): string {
    return `${this.settings.siteRoot}${pagePath}`;
  }
  /** The payment site's page at `pagePath`. */
  pay(pagePath: string): string {
    return `${this.settings.paySiteRoot}${pagePath}`;
  }

  logIn(token: string, user: Record<string, unknown>): void {
    this.storage.saveString("accessToken", token);
    this.storage.saveString("user", JSON.stringify(user));
  }

  /** Opens the web view on `url` and waits until the page has settled. */
  async open(url: string, isTab = false): Promise<{ controller: WebViewController; view: SimulatedWebView }> {
    const launcher = new UrlLauncherChannel(this.engine);
    const controller = new WebViewController(url, "页面", isTab, {
      webViews: new WebViewChannel(this.engine),
      storage: this.storage,
      settings: this.settings,
      supportWx: () => true,
      navigator: () => ({
        currentRoute: this.options.route ?? "/page",
        offNamed: async (name, o) => void this.actions.push(`offNamed ${name} ${JSON.stringify(o?.arguments)}`),
      }),
      opener: () => ({
        openWebView: (u, t) => void this.actions.push(`openWebView ${u} ${t}`),
        openConfigSetPage: () => void this.actions.push("openConfigSetPage"),
      }),
      launcher,
      wechat: WechatBridgeUtils.with({
        wechat: new WeChatChannel(this.engine),
        launcher,
        config: {
          isWechatPaySupported: true,
          wechatPay: new WechatPayConfig(BRAND_WECHAT_APP_ID),
          settings: this.settings,
        },
        kefu: KEFU,
      }),
      userController: () => ({
        fetchUserInfo: (o?: { forceRefresh?: boolean }) =>
          void this.actions.push(`fetchUserInfo ${JSON.stringify(o ?? {})}`),
      }),
      snackbar: (m) => void this.actions.push(`snackbar ${m}`),
      clock: this.clock,
    });
    this.controllers.push(controller);
    const views = this.host.web.webview.views;
    const before = new Set(views.keys());
    controller.startLifecycle();
    const view = await waitFor(() => [...views.values()].find((v) => !before.has(v.id)), "a new web view");
    await this.settle();
    return { controller, view };
  }

  /** Waits until the host and the app have nothing more to do: loads done and no new calls. */
  async settle(): Promise<void> {
    let seen = -1;
    for (let quiet = 0; quiet < 3; ) {
      await this.host.web.webview.idle();
      await new Promise((r) => setTimeout(r, 10));
      if (this.host.calls.length === seen) quiet++;
      else {
        quiet = 0;
        seen = this.host.calls.length;
      }
    }
  }

  /** Clicks in the page, then waits for what follows. */
  async click(view: SimulatedWebView, selector: string): Promise<void> {
    view.click(selector);
    await this.settle();
  }

  async stop(): Promise<void> {
    for (const c of this.controllers) c.closeLifecycle();
    await this.settle().catch(() => {});
    snackbarService.setPresenter(null);
    this.unsubscribe();
    for (const s of this.spies) s.mockRestore();
    rootLogger.reset();
    await Promise.all([this.server.close(), this.foreign.close()]);
    await this.host.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
