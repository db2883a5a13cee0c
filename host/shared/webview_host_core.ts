/**
 * What both simulated hosts' web views share: the "platform/webview" channel's calls, the views
 * by id, the events to the app, the navigation requests the app answers, and the work in flight.
 * A host adds how a view shows a page (the Node host fetches it and runs it in jsdom, the harness
 * puts it in an iframe) by implementing the four hooks.
 */
import { type ChannelValue, channelGet } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { WEBVIEW_EVENTS_CHANNEL } from "../../src/framework/platform/webview_channel";
import type { Clock } from "../../src/framework/time/clock";

/** What a web view needs of its host: pushing events and the host's clock. */
export type HostEvents = {
  emit(channel: string, event: unknown): Promise<number>;
  readonly clock: Clock;
};

export type LoadError = { errorCode: number; errorType: string; description: string };

export const LOAD_ERRORS = {
  hostLookup: { errorCode: -2, errorType: "hostLookup", description: "net::ERR_NAME_NOT_RESOLVED" },
  offline: { errorCode: -2, errorType: "hostLookup", description: "net::ERR_INTERNET_DISCONNECTED" },
  connect: { errorCode: -6, errorType: "connect", description: "net::ERR_CONNECTION_REFUSED" },
  timeout: { errorCode: -8, errorType: "timeout", description: "net::ERR_TIMED_OUT" },
  unsupportedScheme: { errorCode: -10, errorType: "unsupportedScheme", description: "net::ERR_UNKNOWN_URL_SCHEME" },
  badUrl: { errorCode: -12, errorType: "badUrl", description: "net::ERR_INVALID_URL" },
  unknown: { errorCode: -1, errorType: "unknown", description: "net::ERR_FAILED" },
} as const satisfies Record<string, LoadError>;

/** How long a page's navigation waits for the app's answer before it goes ahead. */
export const DECISION_TIMEOUT_MS = 10_000;

export type LoadedBy = "app" | "page" | "html";

export type LoggedLoad = {
  url: string;
  /** As the app asked for them (names as given); a page's own loads send none. */
  headers: ReadonlyMap<string, string>;
  by: LoadedBy;
};

export type ViewBounds = { left: number; top: number; width: number; height: number };

/** One view as both hosts keep it. */
export class HostedWebView {
  readonly channels: string[] = [];
  /** Every load in order: the app's with their headers, the page's own, the HTML texts. */
  readonly loads: LoggedLoad[] = [];
  /** The page console, line by line. */
  readonly console: string[] = [];
  /** The document's address ("about:blank" before the first page). */
  url = "about:blank";
  cacheClears = 0;
  disposed = false;
  /** Where the app draws the view; null while it is off screen. */
  bounds: ViewBounds | null = null;
  /** Bumped by every load, so a slower earlier load never replaces a later page. */
  loadSeq = 0;

  constructor(
    readonly id: number,
    readonly settings: ReadonlyMap<string, ChannelValue>,
  ) {}
}

export abstract class WebViewHostCore<V extends HostedWebView> {
  readonly views = new Map<number, V>();
  /** Every load fails with −2/hostLookup, as with no network. */
  offline = false;
  /** An error for the loads of an address, or null to load it (checked before the network). */
  loadFault: ((url: string) => LoadError | null) | null = null;

  private nextView = 1;
  private nextRequest = 1;
  private readonly decisions = new Map<number, (decision: string) => void>();
  private readonly inflight = new Set<Promise<void>>();

  constructor(protected readonly host: HostEvents) {}

  // --- what a host adds ------------------------------------------------------------------------

  protected abstract createView(id: number, settings: ReadonlyMap<string, ChannelValue>): V;
  /** Loads the address in the view and reports its start, progress, finish or error. */
  protected abstract load(
    view: V,
    url: string,
    headers: ReadonlyMap<string, string>,
    by: "app" | "page",
  ): Promise<void>;
  protected abstract showHtml(view: V, html: string, baseUrl: string): Promise<void>;
  /** Runs a script in the view's page; throws what the page threw. */
  protected abstract runScript(view: V, script: string): Promise<void>;
  /** A channel the app added after the page was already shown. */
  protected channelAdded(_view: V, _name: string): void {}
  protected changed(_view: V): void {}
  protected disposed(_view: V): void {}

  // --- the channel -----------------------------------------------------------------------------

  async handle(call: MethodCall): Promise<ChannelValue> {
    const args = call.arguments;
    const text = (k: string) => {
      const v = channelGet(args, k);
      if (typeof v !== "string") throw new PlatformError("invalid_argument", `${k} must be text`);
      return v;
    };
    if (call.method === "create") {
      const id = this.nextView++;
      const view = this.createView(id, args instanceof Map ? new Map(args) : new Map());
      this.views.set(id, view);
      this.changed(view);
      return id;
    }
    if (call.method === "decideNavigation") {
      const id = channelGet(args, "requestId");
      const resolve = typeof id === "number" ? this.decisions.get(id) : undefined;
      if (resolve) resolve(text("decision"));
      return null;
    }
    const view = this.viewOf(channelGet(args, "viewId"));
    switch (call.method) {
      case "addJavaScriptChannel": {
        const name = text("name");
        if (!view.channels.includes(name)) view.channels.push(name);
        this.channelAdded(view, name);
        return null;
      }
      case "loadRequest": {
        const headers = new Map<string, string>();
        const h = channelGet(args, "headers");
        if (h instanceof Map) for (const [k, v] of h) if (typeof v === "string") headers.set(k, v);
        this.track(this.load(view, text("url"), headers, "app"));
        return null;
      }
      case "runJavaScript":
        try {
          await this.runScript(view, text("script"));
        } catch (e) {
          if (e instanceof PlatformError) throw e;
          throw new PlatformError("script_error", errorMessage(e));
        }
        return null;
      case "loadHtmlString": {
        const base = channelGet(args, "baseUrl");
        this.track(this.showHtml(view, text("html"), typeof base === "string" ? base : "about:blank"));
        return null;
      }
      case "clearCache":
        view.cacheClears++;
        return null;
      case "setBounds": {
        const n = (k: string) => {
          const v = channelGet(args, k);
          return typeof v === "number" ? v : null;
        };
        const [left, top, width, height] = [n("left"), n("top"), n("width"), n("height")];
        view.bounds =
          left === null || top === null || width === null || height === null ? null : { left, top, width, height };
        this.changed(view);
        return null;
      }
      case "dispose":
        this.close(view);
        return null;
      default:
        throw new PlatformError("unknown_method", call.method);
    }
  }

  /** Every view goes, as when the app's process ends. */
  closeAll(): void {
    for (const view of [...this.views.values()]) this.close(view);
  }

  private close(view: V): void {
    view.disposed = true;
    view.loadSeq++;
    this.views.delete(view.id);
    this.disposed(view);
    this.changed(view);
  }

  // --- what tests do ---------------------------------------------------------------------------

  /** A view by id, or the newest one. */
  view(id?: number): V {
    const v = id === undefined ? [...this.views.values()].at(-1) : this.views.get(id);
    if (!v) throw new Error(id === undefined ? "no web view" : `no web view ${id}`);
    return v;
  }

  /**
   * A navigation the page starts (as a link click does): the app is asked, and unless it prevents
   * it, the view loads the address. Resolves with the app's decision.
   */
  async navigate(view: V, url: string, isMainFrame = true): Promise<string> {
    const decision = await this.askApp(view, url, isMainFrame);
    if (decision !== "prevent" && isMainFrame && !view.disposed) this.track(this.load(view, url, new Map(), "page"));
    return decision;
  }

  /** Reports a load error as the web view would (a sub-resource's, a "204", ...). */
  async emitResourceError(view: V, error: LoadError & { isForMainFrame?: boolean }): Promise<void> {
    await this.event(view, "webResourceError", {
      ...error,
      isForMainFrame: error.isForMainFrame ?? true,
      url: view.url,
    });
  }

  /** Resolves once no load, navigation or page message is in flight (those started meanwhile included). */
  async idle(): Promise<void> {
    while (this.inflight.size > 0) await Promise.allSettled([...this.inflight]);
  }

  // --- for the hosts ---------------------------------------------------------------------------

  protected viewOf(id: ChannelValue | undefined): V {
    const v = typeof id === "number" ? this.views.get(id) : undefined;
    if (!v) throw new PlatformError("no_view", `no web view ${String(id)}`);
    return v;
  }

  /** Counts the work as in flight until it settles; its failure ends nothing. */
  protected track(p: Promise<unknown>): void {
    const t: Promise<void> = p.then(
      () => {},
      () => {},
    );
    const tracked = t.finally(() => this.inflight.delete(tracked));
    this.inflight.add(tracked);
  }

  protected event(view: V, type: string, fields: Record<string, unknown>): Promise<number> {
    return this.host.emit(WEBVIEW_EVENTS_CHANNEL, { viewId: view.id, type, ...fields });
  }

  /**
   * A new document of the view: logged and its start told to the app. The answer tells whether it
   * is still the view's latest (a later load or the view's end makes it stale) and its number.
   */
  protected async startLoad(
    view: V,
    url: string,
    headers: ReadonlyMap<string, string>,
    by: LoadedBy,
  ): Promise<{ seq: number; current: () => boolean }> {
    const seq = ++view.loadSeq;
    view.loads.push({ url, headers, by });
    const current = () => seq === view.loadSeq && !view.disposed;
    await this.event(view, "pageStarted", { url });
    // an HTML text is there at once; a page from the network has only begun
    if (by !== "html") await this.event(view, "progress", { progress: 10 });
    return { seq, current };
  }

  /** The document is in: full progress, then its finish unless a later load took its place. */
  protected async finishLoad(view: V, url: string, current: () => boolean): Promise<void> {
    await this.event(view, "progress", { progress: 100 });
    if (current()) await this.event(view, "pageFinished", { url });
  }

  /** A page's message on one of its channels, with the posting document's origin. */
  protected pageMessage(view: V, channel: string, message: string, origin: string): void {
    this.track(this.event(view, "pageMessage", { channel, message, origin }));
  }

  /** The address's error before any network: offline, a chosen fault, an address no view can load. */
  protected preflight(url: string): LoadError | null {
    const fault = this.loadFault?.(url) ?? null;
    if (fault) return fault;
    if (this.offline) return LOAD_ERRORS.offline;
    let at: URL;
    try {
      at = new URL(url);
    } catch {
      return LOAD_ERRORS.badUrl;
    }
    if (at.protocol !== "http:" && at.protocol !== "https:" && at.protocol !== "about:")
      return LOAD_ERRORS.unsupportedScheme;
    return null;
  }

  private askApp(view: V, url: string, isMainFrame: boolean): Promise<string> {
    const requestId = this.nextRequest++;
    return new Promise<string>((resolve) => {
      const clock = this.host.clock;
      const timer = clock.setTimeout(() => finish("navigate"), DECISION_TIMEOUT_MS);
      const finish = (d: string) => {
        clock.clearTimeout(timer);
        this.decisions.delete(requestId);
        resolve(d);
      };
      this.decisions.set(requestId, finish);
      this.event(view, "navigationRequest", { requestId, url, isMainFrame }).then(
        (heard) => heard === 0 && finish("navigate"),
        () => finish("navigate"),
      );
    });
  }
}

export function errorMessage(e: unknown): string {
  if (e && typeof e === "object" && "message" in e) return String((e as { message: unknown }).message);
  return String(e);
}
