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
import type { ChannelValue } from "../../src/framework/channels/codec";
import { errorMessage, HostedWebView, LOAD_ERRORS, type LoadError, WebViewHostCore } from "../shared/webview_host_core";

export { type HostEvents, LOAD_ERRORS, type LoadError, type LoggedLoad } from "../shared/webview_host_core";

const FETCH_TIMEOUT_MS = 10_000;
const MAX_REDIRECTS = 5;
const MAX_BODY_BYTES = 5 * 1024 * 1024;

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

type Fetched = { url: string; html: string };

export class SimulatedWebView extends HostedWebView {
  window: JsdomWindow | null = null;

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

export class WebViewHost extends WebViewHostCore<SimulatedWebView> {
  /** Names the simulated network resolves, besides 127.0.0.1 and localhost. */
  readonly hosts = new Map<string, string>();

  protected createView(id: number, settings: ReadonlyMap<string, ChannelValue>): SimulatedWebView {
    return new SimulatedWebView(id, settings);
  }

  protected override channelAdded(view: SimulatedWebView, name: string): void {
    if (view.window) this.defineChannel(view, view.window, name);
  }

  protected async runScript(view: SimulatedWebView, script: string): Promise<void> {
    view.evaluate(script);
  }

  protected override disposed(view: SimulatedWebView): void {
    view.window?.close();
    view.window = null;
  }

  // --- loading ---------------------------------------------------------------------------------

  protected async load(
    view: SimulatedWebView,
    url: string,
    headers: ReadonlyMap<string, string>,
    by: "app" | "page",
  ): Promise<void> {
    const { current } = await this.startLoad(view, url, headers, by);
    const result = this.preflight(url) ?? (await this.fetch(url, headers));
    if (!current()) return;
    if ("errorCode" in result) {
      await this.event(view, "webResourceError", { ...result, isForMainFrame: true, url });
      return;
    }
    this.openDocument(view, result.url, result.html);
    await this.finishLoad(view, result.url, current);
  }

  protected async showHtml(view: SimulatedWebView, html: string, baseUrl: string): Promise<void> {
    const { current } = await this.startLoad(view, baseUrl, new Map(), "html");
    this.openDocument(view, baseUrl, html);
    await this.finishLoad(view, baseUrl, current);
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
            this.track(this.navigate(view, a.href));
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
          this.pageMessage(view, name, String(message), w.location.origin);
        },
      },
    });
  }

  /** GET with the given headers, following redirects; a load error in the web view's terms. */
  private async fetch(url: string, headers: ReadonlyMap<string, string>): Promise<Fetched | LoadError> {
    let at = new URL(url);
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
