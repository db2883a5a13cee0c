/**
 * The simulated host's web view: each view fetches its pages over HTTP (the app's headers sent as
 * given) and runs them in a jsdom document, so the development server's pages, their scripts and
 * the scripts the app injects all really run. The page channels are globals of the document, as a
 * native web view defines them; what a page posts goes to the app with the document's own origin.
 * Link clicks become navigation requests the app answers.
 *
 * The simulated network knows only 127.0.0.1, localhost and the names in `hosts` (each to an
 * address); any other name fails as a host lookup would.
 */
import http from "node:http";
import https from "node:https";
import { createRequire } from "node:module";
import type { LookupFunction } from "node:net";
import { type ChannelValue, channelGet } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { WEBVIEW_EVENTS_CHANNEL } from "../../src/framework/platform/webview_channel";
import type { Clock } from "../../src/framework/time/clock";

/** What the web view needs of its host: pushing events and the host's clock. */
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

const FETCH_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 5;
const MAX_BODY_BYTES = 5 * 1024 * 1024;
/** How long a page's navigation waits for the app's answer before it goes ahead. */
const DECISION_TIMEOUT_MS = 10_000;

// jsdom ships no types of its own; these are the few parts used here.
type JsdomWindow = {
  eval(script: string): unknown;
  close(): void;
  location: { origin: string; href: string };
  document: {
    addEventListener(type: string, fn: (e: JsdomEvent) => void, capture?: boolean): void;
    querySelector(selector: string): { click(): void; textContent: string | null } | null;
    body: { textContent: string | null } | null;
  };
};
type JsdomEvent = { target: unknown; preventDefault(): void };
type VirtualConsole = { on(event: string, fn: (...args: unknown[]) => void): void };
type JsdomModule = {
  JSDOM: new (
    html: string,
    options: {
      url: string;
      runScripts: "dangerously";
      virtualConsole: VirtualConsole;
      beforeParse(w: JsdomWindow): void;
    },
  ) => { window: JsdomWindow };
  VirtualConsole: new () => VirtualConsole;
};

let jsdomModule: JsdomModule | null = null;
function jsdom(): JsdomModule {
  jsdomModule ??= createRequire(import.meta.url)("jsdom") as JsdomModule;
  return jsdomModule;
}

export type LoggedLoad = {
  url: string;
  /** As the app asked for them (names as given); a page's own loads send none. */
  headers: ReadonlyMap<string, string>;
  by: "app" | "page" | "html";
};

type Fetched = { url: string; html: string };

function errorMessage(e: unknown): string {
  if (e && typeof e === "object" && "message" in e) return String((e as { message: unknown }).message);
  return String(e);
}

export class SimulatedWebView {
  readonly channels: string[] = [];
  /** Every load in order: the app's with their headers, the page's own, the HTML texts. */
  readonly loads: LoggedLoad[] = [];
  /** The page console, line by line. */
  readonly console: string[] = [];
  /** The document's address ("about:blank" before the first page). */
  url = "about:blank";
  window: JsdomWindow | null = null;
  cacheClears = 0;
  disposed = false;
  /** Where the app draws the view; null while it is off screen. */
  bounds: { left: number; top: number; width: number; height: number } | null = null;
  /** Bumped by every load, so a slower earlier load never replaces a later page. */
  loadSeq = 0;

  constructor(
    readonly id: number,
    readonly settings: ReadonlyMap<string, ChannelValue>,
  ) {}

  /** Runs a script in the page as the page itself would (a test's "click"). */
  evaluate(script: string): unknown {
    if (!this.window) throw new Error("no page loaded");
    return this.window.eval(script);
  }

  /** Clicks the first element that matches the selector. */
  click(selector: string): void {
    const el = this.window?.document.querySelector(selector);
    if (!el) throw new Error(`no element ${selector} on ${this.url}`);
    el.click();
  }

  /** The text of the first element that matches, or of the whole body. */
  text(selector?: string): string {
    const doc = this.window?.document;
    if (!doc) return "";
    return (selector ? doc.querySelector(selector)?.textContent : doc.body?.textContent) ?? "";
  }
}

export class WebViewHost {
  readonly views = new Map<number, SimulatedWebView>();
  /** Names the simulated network resolves, besides 127.0.0.1 and localhost. */
  readonly hosts = new Map<string, string>();
  offline = false;
  /** An error for the loads of an address, or null to load it (checked before the network). */
  loadFault: ((url: string) => LoadError | null) | null = null;

  private nextView = 1;
  private nextRequest = 1;
  private readonly decisions = new Map<number, (decision: string) => void>();
  private readonly inflight = new Set<Promise<void>>();

  constructor(private readonly host: HostEvents) {}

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
      this.views.set(id, new SimulatedWebView(id, args instanceof Map ? new Map(args) : new Map()));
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
        if (view.window) this.defineChannel(view, view.window, name);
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
          view.evaluate(text("script"));
        } catch (e) {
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
        return null;
      }
      case "dispose":
        view.disposed = true;
        view.loadSeq++;
        view.window?.close();
        view.window = null;
        this.views.delete(view.id);
        return null;
      default:
        throw new PlatformError("unknown_method", call.method);
    }
  }

  // --- what tests do ---------------------------------------------------------------------------

  /** A view by id, or the newest one. */
  view(id?: number): SimulatedWebView {
    const v = id === undefined ? [...this.views.values()].at(-1) : this.views.get(id);
    if (!v) throw new Error(id === undefined ? "no web view" : `no web view ${id}`);
    return v;
  }

  /**
   * A navigation the page starts (as a link click does): the app is asked, and unless it prevents
   * it, the view loads the address. Resolves with the app's decision.
   */
  async navigate(view: SimulatedWebView, url: string, isMainFrame = true): Promise<string> {
    const decision = await this.askApp(view, url, isMainFrame);
    if (decision !== "prevent" && isMainFrame && !view.disposed) this.track(this.load(view, url, new Map(), "page"));
    return decision;
  }

  /** Reports a load error as the web view would (a sub-resource's, a "204", ...). */
  async emitResourceError(view: SimulatedWebView, error: LoadError & { isForMainFrame?: boolean }): Promise<void> {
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

  // --- loading ---------------------------------------------------------------------------------

  private viewOf(id: ChannelValue | undefined): SimulatedWebView {
    const v = typeof id === "number" ? this.views.get(id) : undefined;
    if (!v) throw new PlatformError("no_view", `no web view ${String(id)}`);
    return v;
  }

  private track(p: Promise<void>): void {
    const t = p.catch(() => {}).finally(() => this.inflight.delete(t));
    this.inflight.add(t);
  }

  private event(view: SimulatedWebView, type: string, fields: Record<string, unknown>): Promise<number> {
    return this.host.emit(WEBVIEW_EVENTS_CHANNEL, { viewId: view.id, type, ...fields });
  }

  private askApp(view: SimulatedWebView, url: string, isMainFrame: boolean): Promise<string> {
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

  private async load(
    view: SimulatedWebView,
    url: string,
    headers: ReadonlyMap<string, string>,
    by: "app" | "page",
  ): Promise<void> {
    const seq = ++view.loadSeq;
    view.loads.push({ url, headers, by });
    const current = () => seq === view.loadSeq && !view.disposed;
    await this.event(view, "pageStarted", { url });
    await this.event(view, "progress", { progress: 10 });
    const result = this.loadFault?.(url) ?? (await this.fetch(url, headers));
    if (!current()) return;
    if ("errorCode" in result) {
      await this.event(view, "webResourceError", { ...result, isForMainFrame: true, url });
      return;
    }
    this.openDocument(view, result.url, result.html);
    await this.event(view, "progress", { progress: 100 });
    if (current()) await this.event(view, "pageFinished", { url: result.url });
  }

  private async showHtml(view: SimulatedWebView, html: string, baseUrl: string): Promise<void> {
    const seq = ++view.loadSeq;
    view.loads.push({ url: baseUrl, headers: new Map(), by: "html" });
    await this.event(view, "pageStarted", { url: baseUrl });
    this.openDocument(view, baseUrl, html);
    await this.event(view, "progress", { progress: 100 });
    if (seq === view.loadSeq && !view.disposed) await this.event(view, "pageFinished", { url: baseUrl });
  }

  private openDocument(view: SimulatedWebView, url: string, html: string): void {
    view.window?.close();
    const { JSDOM, VirtualConsole } = jsdom();
    const console = new VirtualConsole();
    for (const level of ["log", "info", "warn", "error", "debug"])
      console.on(level, (...args: unknown[]) => view.console.push(args.map(String).join(" ")));
    console.on("jsdomError", (e: unknown) => view.console.push(`jsdomError: ${errorMessage(e)}`));
    view.url = url;
    const dom = new JSDOM(html, {
      url,
      runScripts: "dangerously",
      virtualConsole: console,
      beforeParse: (w) => {
        for (const name of view.channels) this.defineChannel(view, w, name);
        // A link the user follows is the page's own navigation: the app decides about it.
        w.document.addEventListener(
          "click",
          (e) => {
            const a = (e.target as { closest?: (s: string) => { href: string } | null }).closest?.("a[href]");
            if (!a) return;
            e.preventDefault();
            this.track(this.navigate(view, a.href).then(() => {}));
          },
          true,
        );
      },
    });
    view.window = dom.window;
  }

  private defineChannel(view: SimulatedWebView, w: JsdomWindow, name: string): void {
    Object.defineProperty(w, name, {
      configurable: true,
      writable: true,
      value: {
        postMessage: (message: unknown) => {
          // the sender is the document that posts, wherever the view has gone since
          const origin = w.location.origin;
          this.track(
            this.event(view, "pageMessage", { channel: name, message: String(message), origin }).then(() => {}),
          );
        },
      },
    });
  }

  /** GET with the given headers, following redirects; a load error in the web view's terms. */
  private async fetch(url: string, headers: ReadonlyMap<string, string>): Promise<Fetched | LoadError> {
    if (this.offline) return LOAD_ERRORS.offline;
    let at: URL;
    try {
      at = new URL(url);
    } catch {
      return LOAD_ERRORS.badUrl;
    }
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (at.protocol === "about:") return { url: at.href, html: "" };
      if (at.protocol !== "http:" && at.protocol !== "https:") return LOAD_ERRORS.unsupportedScheme;
      const r = await this.get(at, hop === 0 ? headers : new Map());
      if ("errorCode" in r) return r;
      if (r.status >= 300 && r.status < 400 && r.location) {
        at = new URL(r.location, at);
        continue;
      }
      const html = r.type.includes("html")
        ? r.body
        : `<pre>${r.body.replace(/[<&]/g, (c) => `&#${c.charCodeAt(0)};`)}</pre>`;
      return { url: at.href, html };
    }
    return { ...LOAD_ERRORS.unknown, errorType: "redirectLoop", description: "net::ERR_TOO_MANY_REDIRECTS" };
  }

  private resolveName(name: string): string | null {
    const n = name.toLowerCase();
    if (n === "localhost") return "127.0.0.1";
    return this.hosts.get(n) ?? null;
  }

  private get(
    at: URL,
    headers: ReadonlyMap<string, string>,
  ): Promise<{ status: number; location: string | null; type: string; body: string } | LoadError> {
    const lookup: LookupFunction = (hostname, options, cb) => {
      const ip = this.resolveName(hostname);
      if (!ip) {
        cb(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: "ENOTFOUND" }), "", 4);
        return;
      }
      if (options.all)
        (cb as unknown as (e: null, a: Array<{ address: string; family: number }>) => void)(null, [
          { address: ip, family: 4 },
        ]);
      else cb(null, ip, 4);
    };
    // HTTP names are case-insensitive: "Referer" and "referer" travel as one header
    const outgoing: Record<string, string> = Object.create(null);
    for (const [k, v] of headers) outgoing[k.toLowerCase()] = v;
    return new Promise((resolve) => {
      const lib = at.protocol === "https:" ? https : http;
      const req = lib.request(
        at,
        { method: "GET", headers: { ...outgoing }, lookup, timeout: FETCH_TIMEOUT_MS },
        (res) => {
          const chunks: Buffer[] = [];
          let size = 0;
          res.on("data", (c: Buffer) => {
            size += c.length;
            if (size > MAX_BODY_BYTES) req.destroy(new Error("body too large"));
            else chunks.push(c);
          });
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              location: typeof res.headers.location === "string" ? res.headers.location : null,
              type: String(res.headers["content-type"] ?? ""),
              body: Buffer.concat(chunks).toString("utf8"),
            }),
          );
          res.on("error", () => resolve(LOAD_ERRORS.unknown));
        },
      );
      req.on("timeout", () => req.destroy(Object.assign(new Error("timeout"), { code: "ETIMEDOUT" })));
      req.on("error", (e: NodeJS.ErrnoException) => {
        if (e.code === "ENOTFOUND" || e.code === "EAI_AGAIN") resolve(LOAD_ERRORS.hostLookup);
        else if (e.code === "ECONNREFUSED" || e.code === "ECONNRESET") resolve(LOAD_ERRORS.connect);
        else if (e.code === "ETIMEDOUT") resolve(LOAD_ERRORS.timeout);
        else resolve(LOAD_ERRORS.unknown);
      });
      req.end();
    });
  }
}
