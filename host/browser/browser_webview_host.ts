/**
 * The harness's web view: each view is an iframe the harness draws over the phone at the place
 * the app reports. The host decides what the iframe shows and when a load has finished; the
 * harness hands it the iframe's load events and its documents' messages, with the origin the
 * browser reports for the sender (`event.origin`), never what the page claims.
 *
 * A cross-origin iframe cannot be scripted from outside, so the pages carry the development
 * server's shim (`devserver/web_page_shim.ts`), which runs what the host posts and posts back what
 * a native web view would report. Scripts are posted only to the origin of the document that
 * announced itself, so a page that went elsewhere never receives them. An iframe cannot send
 * request headers either: the app's headers are kept with each load for the panel to show.
 * Free of the DOM: the harness supplies the frames (`FrameSurface`).
 */
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { TimerHandle } from "../../src/framework/time/clock";
import { addressForLog, originOf } from "../../src/utils/address_text";
import {
  type HostEvents,
  HostedWebView,
  LOAD_ERRORS,
  type LoadError,
  WebViewHostCore,
} from "../shared/webview_host_core";

/** What an iframe shows: an address, or an HTML text (an opaque origin of its own). */
export type FrameDocument = { kind: "url"; src: string } | { kind: "html"; html: string };

/** The harness's side: its iframes and the network as the page sees it. */
export interface FrameSurface {
  /** Posts to the view's current iframe; the browser drops it unless the document is at `targetOrigin`. */
  post(viewId: number, message: unknown, targetOrigin: string): void;
  /** Whether the address answers at all; a load the browser cannot make fails here. */
  reachable(url: string): Promise<boolean>;
}

/** How long a page may take to load before it fails as a time-out. */
export const FRAME_LOAD_TIMEOUT_MS = 30_000;
/** How long a script waits for the page's shim to announce itself and to answer. */
export const SCRIPT_TIMEOUT_MS = 5_000;

export class BrowserWebView extends HostedWebView {
  frame: FrameDocument | null = null;
  /** Bumped with every document the host puts in the frame; the harness draws a new iframe for each. */
  generation = 0;
  /** From a load's start to its end: a view that has not painted is transparent. */
  loading = false;
  /** The origin of the document that last announced itself in the frame. */
  documentOrigin: string | null = null;
  /** Each page message passed on to the app, by channel and sender (the text may be a payment's). */
  readonly pageMessages: Array<{ channel: string; origin: string }> = [];
}

/** What the panel and the tests see of a view: addresses without their query. */
export type WebViewInfo = {
  id: number;
  url: string;
  documentOrigin: string | null;
  frame: FrameDocument | null;
  generation: number;
  bounds: BrowserWebView["bounds"];
  loading: boolean;
  channels: readonly string[];
  loads: ReadonlyArray<{ url: string; by: string; headers: ReadonlyArray<[string, string]> }>;
  pageMessages: ReadonlyArray<{ channel: string; origin: string }>;
  console: readonly string[];
};

type Waiter = { generation: number; resolve(loaded: boolean): void };
type PendingScript = { resolve(): void; reject(e: Error): void; timer: TimerHandle };
type ShimMessage = { type?: unknown; [k: string]: unknown };

export class BrowserWebViewHost extends WebViewHostCore<BrowserWebView> {
  surface: FrameSurface | null = null;
  private readonly frameWaiters = new Map<number, Waiter>();
  private readonly announced = new Map<number, Array<() => void>>();
  private readonly scripts = new Map<string, PendingScript>();
  private readonly listeners = new Set<() => void>();
  private nextScript = 1;

  constructor(host: HostEvents) {
    super(host);
  }

  /** Tells `listener` of every change the harness draws; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  info(): WebViewInfo[] {
    return [...this.views.values()].map((v) => ({
      id: v.id,
      url: addressForLog(v.url),
      documentOrigin: v.documentOrigin,
      frame: v.frame,
      generation: v.generation,
      bounds: v.bounds,
      loading: v.loading,
      channels: [...v.channels],
      loads: v.loads.map((l) => ({ url: addressForLog(l.url), by: l.by, headers: [...l.headers] })),
      pageMessages: [...v.pageMessages],
      console: [...v.console],
    }));
  }

  // --- the harness's events --------------------------------------------------------------------

  /** The iframe of `generation` has loaded its document. */
  frameLoaded(viewId: number, generation: number): void {
    const w = this.frameWaiters.get(viewId);
    if (!w || w.generation !== generation) return;
    this.frameWaiters.delete(viewId);
    w.resolve(true);
  }

  /** A message the view's current iframe posted; `origin` as the browser reports the sender. */
  frameMessage(viewId: number, origin: string, data: unknown): void {
    const view = this.views.get(viewId);
    if (!view || !data || typeof data !== "object") return;
    const m = data as ShimMessage;
    switch (m.type) {
      case "webview:ready":
        this.announce(view, origin, typeof m.url === "string" ? m.url : "");
        return;
      case "webview:pageMessage":
        // channels exist in every document, as on a phone: the app decides whom it listens to
        if (typeof m.channel === "string" && view.channels.includes(m.channel)) {
          view.pageMessages.push({ channel: m.channel, origin });
          this.pageMessage(view, m.channel, String(m.message ?? ""), origin);
          this.notify();
        }
        return;
      case "webview:ran": {
        const pending = typeof m.id === "string" ? this.scripts.get(`${viewId}:${m.id}`) : undefined;
        if (!pending) return;
        this.scripts.delete(`${viewId}:${m.id}`);
        this.host.clock.clearTimeout(pending.timer);
        if (m.error === null || m.error === undefined) pending.resolve();
        else pending.reject(new PlatformError("script_error", String(m.error)));
        return;
      }
      case "webview:console":
        view.console.push(String(m.text ?? ""));
        this.notify();
        return;
      case "webview:navigate":
        if (typeof m.url === "string") this.track(this.navigate(view, m.url));
        return;
    }
  }

  // --- the hooks -------------------------------------------------------------------------------

  protected createView(id: number, settings: ReadonlyMap<string, ChannelValue>): BrowserWebView {
    return new BrowserWebView(id, settings);
  }

  protected override changed(): void {
    this.notify();
  }

  protected override channelAdded(view: BrowserWebView): void {
    if (view.documentOrigin !== null) this.postChannels(view);
  }

  protected override disposed(view: BrowserWebView): void {
    this.frameWaiters.get(view.id)?.resolve(false);
    this.frameWaiters.delete(view.id);
    this.announced.delete(view.id);
    for (const [key, p] of this.scripts)
      if (key.startsWith(`${view.id}:`)) {
        this.scripts.delete(key);
        this.host.clock.clearTimeout(p.timer);
        p.reject(new PlatformError("no_view", "the view was disposed"));
      }
  }

  protected async load(
    view: BrowserWebView,
    url: string,
    headers: ReadonlyMap<string, string>,
    by: "app" | "page",
  ): Promise<void> {
    view.loading = true;
    this.notify();
    const { seq, current } = await this.startLoad(view, url, headers, by);
    const error = this.preflight(url) ?? (await this.reach(url));
    if (!current()) return;
    if (error) {
      view.loading = false;
      this.notify();
      await this.event(view, "webResourceError", { ...error, isForMainFrame: true, url });
      return;
    }
    const loaded = await this.show(view, seq, { kind: "url", src: url });
    if (!current()) return;
    if (!loaded) {
      view.loading = false;
      this.notify();
      await this.event(view, "webResourceError", { ...LOAD_ERRORS.timeout, isForMainFrame: true, url });
      return;
    }
    view.loading = false;
    if (view.documentOrigin === null) view.url = url;
    this.notify();
    await this.finishLoad(view, view.url, current);
  }

  protected async showHtml(view: BrowserWebView, html: string, baseUrl: string): Promise<void> {
    const { seq, current } = await this.startLoad(view, baseUrl, new Map(), "html");
    await this.show(view, seq, { kind: "html", html });
    view.url = baseUrl;
    this.notify();
    await this.finishLoad(view, baseUrl, current);
  }

  protected async runScript(view: BrowserWebView, script: string): Promise<void> {
    const origin = await this.documentOriginOf(view);
    if (origin === null || origin === "null") throw new PlatformError("script_error", "页面没有开发脚本，无法执行");
    const id = String(this.nextScript++);
    const key = `${view.id}:${id}`;
    await new Promise<void>((resolve, reject) => {
      const timer = this.host.clock.setTimeout(() => {
        this.scripts.delete(key);
        reject(new PlatformError("script_error", "页面未回应脚本"));
      }, SCRIPT_TIMEOUT_MS);
      this.scripts.set(key, { resolve, reject, timer });
      this.surface?.post(view.id, { type: "webview:run", id, script }, origin);
    });
  }

  // --- inside ----------------------------------------------------------------------------------

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  private async reach(url: string): Promise<LoadError | null> {
    if (url.startsWith("about:")) return null;
    try {
      return (await this.surface?.reachable(url)) === false
        ? { ...LOAD_ERRORS.connect, description: "net::ERR_CONNECTION_FAILED" }
        : null;
    } catch {
      return LOAD_ERRORS.unknown;
    }
  }

  /** Puts the document in the frame; true once the iframe has loaded it, false when it never did. */
  private show(view: BrowserWebView, generation: number, frame: FrameDocument): Promise<boolean> {
    this.frameWaiters.get(view.id)?.resolve(false);
    view.frame = frame;
    view.generation = generation;
    view.documentOrigin = null;
    this.notify();
    return new Promise<boolean>((resolve) => {
      const timer = this.host.clock.setTimeout(() => {
        if (this.frameWaiters.get(view.id)?.generation === generation) this.frameWaiters.delete(view.id);
        resolve(false);
      }, FRAME_LOAD_TIMEOUT_MS);
      this.frameWaiters.set(view.id, {
        generation,
        resolve: (loaded) => {
          this.host.clock.clearTimeout(timer);
          resolve(loaded);
        },
      });
    });
  }

  /** A document in the frame says it is there: its origin, its channels, and the scripts waiting for it. */
  private announce(view: BrowserWebView, origin: string, claimedUrl: string): void {
    const first = view.documentOrigin === null;
    view.documentOrigin = origin;
    const url = originOf(claimedUrl) === origin ? claimedUrl : `${origin}/`;
    const movedByItself = !first && !view.loading && url !== view.url;
    view.url = url;
    this.postChannels(view);
    const waiting = this.announced.get(view.id) ?? [];
    this.announced.delete(view.id);
    for (const w of waiting) w();
    this.notify();
    // the page went on by itself (a script, a form): the app hears of the new page as of any other
    if (movedByItself) this.track(this.reportArrival(view, url));
  }

  private async reportArrival(view: BrowserWebView, url: string): Promise<void> {
    await this.event(view, "pageStarted", { url });
    await this.finishLoad(view, url, () => !view.disposed);
  }

  private postChannels(view: BrowserWebView): void {
    const origin = view.documentOrigin;
    if (origin === null || origin === "null") return;
    this.surface?.post(view.id, { type: "webview:channels", names: [...view.channels] }, origin);
  }

  /** The current document's origin, waiting a while for it to announce itself. */
  private documentOriginOf(view: BrowserWebView): Promise<string | null> {
    if (view.documentOrigin !== null) return Promise.resolve(view.documentOrigin);
    return new Promise((resolve) => {
      const list = this.announced.get(view.id) ?? [];
      const timer = this.host.clock.setTimeout(() => resolve(view.documentOrigin), SCRIPT_TIMEOUT_MS);
      list.push(() => {
        this.host.clock.clearTimeout(timer);
        resolve(view.documentOrigin);
      });
      this.announced.set(view.id, list);
    });
  }
}
