/**
 * Client of the host's embedded web view (our own channel; the phone's host drives the system web
 * view, the simulated host a page simulation, the browser harness an iframe).
 *
 * Calls go on "platform/webview"; every call but "create" names its view by "viewId". The host
 * reports what happens in a view as events on the event channel "platform/webview/events", each a
 * map {"viewId", "type", ...}. A "navigationRequest" waits for the app's answer, which goes back as
 * "decideNavigation".
 */
import { type ChannelValue, channelGet } from "../channels/codec";
import { EventChannel, type Subscription } from "../channels/event_channel";
import { type ChannelMessenger, getDefaultMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const WEBVIEW_CHANNEL = "platform/webview";
export const WEBVIEW_EVENTS_CHANNEL = "platform/webview/events";

export type JavaScriptMode = "unrestricted" | "disabled";

export type WebViewCreateOptions = {
  javaScriptMode?: JavaScriptMode;
  /** ARGB; 0 is transparent. */
  backgroundColor?: number;
  mediaPlaybackRequiresUserGesture?: boolean;
};

/** A failed load: Android's error code (−2 host lookup, ...) and the error type's name ("hostLookup"). */
export type WebResourceError = {
  readonly errorCode: number;
  readonly errorType: string | null;
  readonly description: string;
  /** null when the platform cannot tell. */
  readonly isForMainFrame: boolean | null;
  readonly url: string | null;
};

/** The view's area in logical pixels of the app's window. */
export type WebViewBounds = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

export type NavigationRequest = { readonly url: string; readonly isMainFrame: boolean };
export type NavigationDecision = "navigate" | "prevent";

/** A text a page posted on one of the view's page channels, with the sending document's origin. */
export type PageMessage = { readonly channel: string; readonly message: string; readonly origin: string };

export interface WebViewDelegate {
  /** A navigation the page started; a failure of the delegate lets it go ahead. */
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  onPageStarted?(url: string): void;
  onProgress?(progress: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onPageMessage?(message: PageMessage): void;
}

/**
 * Methods on "platform/webview":
 * - "create" {"javaScriptMode", "backgroundColor", "mediaPlaybackRequiresUserGesture"} → the view id (integer).
 * - "addJavaScriptChannel" {"viewId", "name"}: the page gets `window[name].postMessage(text)`.
 * - "loadRequest" {"viewId", "url", "headers": {name: value}}.
 * - "runJavaScript" {"viewId", "script"}: resolves once run; a PlatformError "script_error" when it threw.
 * - "loadHtmlString" {"viewId", "html", "baseUrl"}.
 * - "setBounds" {"viewId", "left", "top", "width", "height"}: where the view is drawn, in logical
 *   pixels of the app's window; all null while the page is not on screen.
 * - "clearCache" {"viewId"}; "dispose" {"viewId"}.
 * - "decideNavigation" {"viewId", "requestId", "decision": "navigate" | "prevent"}.
 *
 * Events on "platform/webview/events": "pageStarted" {"url"}, "progress" {"progress" 0..100},
 * "pageFinished" {"url"}, "webResourceError" {"errorCode", "errorType", "description",
 * "isForMainFrame", "url"}, "navigationRequest" {"requestId", "url", "isMainFrame"},
 * "pageMessage" {"channel", "message", "origin"}.
 */
/** A created view as its user sees it. */
export type WebViewHandle = Pick<
  PlatformWebView,
  | "id"
  | "addJavaScriptChannel"
  | "loadRequest"
  | "runJavaScript"
  | "loadHtmlString"
  | "clearCache"
  | "setBounds"
  | "dispose"
>;

export interface WebViewFactory {
  create(options: WebViewCreateOptions, delegate: WebViewDelegate): Promise<WebViewHandle>;
}

export class WebViewChannel implements WebViewFactory {
  private readonly channel: MethodChannel;

  constructor(private readonly messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(WEBVIEW_CHANNEL, messenger);
  }

  async create(options: WebViewCreateOptions, delegate: WebViewDelegate): Promise<PlatformWebView> {
    const router = routerFor(this.messenger ?? getDefaultMessenger());
    // listening first, so no event of the new view can arrive before anyone hears it
    const release = router.hold();
    try {
      const id = await this.channel.invokeMethod<number>("create", {
        javaScriptMode: options.javaScriptMode ?? "unrestricted",
        backgroundColor: options.backgroundColor ?? 0xffffffff,
        mediaPlaybackRequiresUserGesture: options.mediaPlaybackRequiresUserGesture ?? true,
      });
      if (typeof id !== "number") throw new Error("web view unavailable");
      const view = new PlatformWebView(id, this.channel, delegate, router);
      router.add(view);
      return view;
    } finally {
      release();
    }
  }
}

export class PlatformWebView {
  private disposed = false;

  constructor(
    readonly id: number,
    private readonly channel: MethodChannel,
    private readonly delegate: WebViewDelegate,
    private readonly router: EventRouter,
  ) {}

  private async call(method: string, extra: Record<string, unknown> = {}): Promise<void> {
    await this.channel.invokeMethod(method, { viewId: this.id, ...extra });
  }

  addJavaScriptChannel(name: string): Promise<void> {
    return this.call("addJavaScriptChannel", { name });
  }
  loadRequest(url: string, headers: ReadonlyMap<string, string> = new Map()): Promise<void> {
    return this.call("loadRequest", { url, headers: new Map(headers) });
  }
  runJavaScript(script: string): Promise<void> {
    return this.call("runJavaScript", { script });
  }
  loadHtmlString(html: string, baseUrl: string | null = null): Promise<void> {
    return this.call("loadHtmlString", { html, baseUrl });
  }
  clearCache(): Promise<void> {
    return this.call("clearCache");
  }
  setBounds(bounds: WebViewBounds | null): Promise<void> {
    return this.call("setBounds", {
      left: bounds?.left ?? null,
      top: bounds?.top ?? null,
      width: bounds?.width ?? null,
      height: bounds?.height ?? null,
    });
  }

  /** Frees the host's view; its later events are no longer delivered. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.router.remove(this);
    await this.call("dispose");
  }

  /** @internal */
  deliver(type: string, e: ChannelValue): void {
    const d = this.delegate;
    const text = (k: string) => {
      const v = channelGet(e, k);
      return typeof v === "string" ? v : "";
    };
    switch (type) {
      case "pageStarted":
        d.onPageStarted?.(text("url"));
        return;
      case "progress": {
        const p = channelGet(e, "progress");
        d.onProgress?.(typeof p === "number" ? p : 0);
        return;
      }
      case "pageFinished":
        d.onPageFinished?.(text("url"));
        return;
      case "webResourceError": {
        const code = channelGet(e, "errorCode");
        const type = channelGet(e, "errorType");
        const main = channelGet(e, "isForMainFrame");
        const url = channelGet(e, "url");
        d.onWebResourceError?.({
          errorCode: typeof code === "number" ? code : 0,
          errorType: typeof type === "string" ? type : null,
          description: text("description"),
          isForMainFrame: typeof main === "boolean" ? main : null,
          url: typeof url === "string" ? url : null,
        });
        return;
      }
      case "navigationRequest":
        void this.decide(channelGet(e, "requestId") ?? null, {
          url: text("url"),
          isMainFrame: channelGet(e, "isMainFrame") !== false,
        });
        return;
      case "pageMessage":
        d.onPageMessage?.({ channel: text("channel"), message: text("message"), origin: text("origin") });
        return;
    }
  }

  private async decide(requestId: ChannelValue, request: NavigationRequest): Promise<void> {
    let decision: NavigationDecision = "navigate";
    try {
      decision = (await this.delegate.onNavigationRequest?.(request)) ?? "navigate";
    } catch {
      decision = "navigate";
    }
    if (this.disposed) return;
    try {
      await this.call("decideNavigation", { requestId, decision });
    } catch {
      // the host has given up on the request (the view went away); nothing waits for it here
    }
  }
}

/**
 * One subscription per messenger for all its views: an event channel has one handler per name,
 * so a second subscription would silence the first.
 */
class EventRouter {
  private readonly views = new Map<number, PlatformWebView>();
  private holds = 0;
  private sub: Subscription | null = null;

  constructor(private readonly events: EventChannel) {}

  hold(): () => void {
    this.holds++;
    this.sync();
    return () => {
      this.holds--;
      this.sync();
    };
  }

  add(view: PlatformWebView): void {
    this.views.set(view.id, view);
    this.sync();
  }

  remove(view: PlatformWebView): void {
    if (this.views.get(view.id) === view) this.views.delete(view.id);
    this.sync();
  }

  private sync(): void {
    const wanted = this.holds > 0 || this.views.size > 0;
    if (wanted && !this.sub) {
      this.sub = this.events.receiveBroadcastStream().listen((e) => this.route(e));
    } else if (!wanted && this.sub) {
      this.sub.cancel();
      this.sub = null;
    }
  }

  private route(e: ChannelValue): void {
    const id = channelGet(e, "viewId");
    const type = channelGet(e, "type");
    if (typeof id !== "number" || typeof type !== "string") return;
    this.views.get(id)?.deliver(type, e);
  }
}

const routers = new WeakMap<ChannelMessenger, EventRouter>();

function routerFor(messenger: ChannelMessenger): EventRouter {
  let r = routers.get(messenger);
  if (!r) routers.set(messenger, (r = new EventRouter(new EventChannel(WEBVIEW_EVENTS_CHANNEL, messenger))));
  return r;
}
