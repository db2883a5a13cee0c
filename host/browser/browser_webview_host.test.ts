/*
 * Drives BrowserWebViewHost without a browser, playing both of its neighbours by hand: the app
 * through method calls, the iframe through frameLoaded and frameMessage. Each test builds its own
 * rig, opens a view and reads the outcome from the recorded events, the recorded posts and the
 * host's info. Time moves only when a test advances the fake clock, so a load or script stays
 * pending until the test answers it or lets it run out. That makes order matter: settle lets
 * promise steps run while a load still waits for its frame, and idle is awaited once the work can
 * end.
 */
import { describe, expect, it } from "vitest";
import { toChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import { MethodCall } from "../../src/framework/channels/method_channel";
import { FakeClock } from "../../src/framework/time/clock";
import { BrowserWebViewHost, FRAME_LOAD_TIMEOUT_MS, SCRIPT_TIMEOUT_MS } from "./browser_webview_host";

const SITE = "http://127.0.0.1:5173";

/**
 * The one reachable answer holds for every address the host asks about.
 */
function rig(reachable = true) {
  const clock = new FakeClock();
  const events: Array<Record<string, unknown>> = [];
  const posts: Array<{ viewId: number; message: Record<string, unknown>; origin: string }> = [];
  const host = new BrowserWebViewHost({
    clock,
    emit: async (_channel, e) => {
      events.push(e as Record<string, unknown>);
      return 1;
    },
  });
  // Posts are only recorded and nothing runs them, so a test must send the page's replies itself.
  host.surface = {
    post: (viewId, message, origin) => void posts.push({ viewId, message: message as Record<string, unknown>, origin }),
    reachable: async () => reachable,
  };
  const call = (method: string, args: Record<string, unknown> = {}) => {
    const p = host.handle(new MethodCall(method, toChannelValue(args)));
    // a rejection the test awaits later is not unhandled meanwhile
    p.catch(() => {});
    return p;
  };
  // Runs pending promise steps without moving the clock. Five turns have to cover the host's chain
  // of awaits up to the point a test looks at; a longer chain would need more.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const types = () => events.map((e) => e.type);
  return { clock, events, posts, host, call, settle, types };
}

/**
 * With a reachable surface it returns in the middle of the load: the frame is placed, but no
 * document has announced itself and frameLoaded has not been called. The query in the default
 * address lets tests see where it is kept and where it is cut.
 */
async function openView(r: ReturnType<typeof rig>, url = `${SITE}/server/pub/faq.html?t=1`) {
  const viewId = (await r.call("create")) as number;
  await r.call("addJavaScriptChannel", { viewId, name: "WebViewFinishChannel" });
  await r.call("loadRequest", { viewId, url, headers: new Map([["Referer", `${SITE}/server/pay/`]]) });
  await r.settle();
  return viewId;
}

describe("the harness's web view", () => {
  it("puts the page in the frame, keeps the headers it cannot send, and finishes when the frame loads", async () => {
    const r = rig();
    const viewId = await openView(r);
    const [view] = r.host.info();
    expect(view.frame).toEqual({ kind: "url", src: `${SITE}/server/pub/faq.html?t=1` });
    expect(view.loading).toBe(true);
    // The record of loads drops the query, while the frame's address above keeps it.
    expect(view.loads).toEqual([
      { url: `${SITE}/server/pub/faq.html`, by: "app", headers: [["Referer", `${SITE}/server/pay/`]] },
    ]);
    expect(r.types()).toEqual(["pageStarted", "progress"]);

    // The claimed address lies at the sender's origin, so it is taken whole; that is why
    // pageFinished below still carries the query.
    r.host.frameMessage(viewId, SITE, { type: "webview:ready", url: `${SITE}/server/pub/faq.html?t=1` });
    expect(r.posts).toEqual([
      { viewId, message: { type: "webview:channels", names: ["WebViewFinishChannel"] }, origin: SITE },
    ]);
    // The generation must be the current frame's, or the host ignores the event.
    r.host.frameLoaded(viewId, view.generation);
    await r.host.idle();
    expect(r.types()).toEqual(["pageStarted", "progress", "progress", "pageFinished"]);
    expect(r.events.at(-1)?.url).toBe(`${SITE}/server/pub/faq.html?t=1`);
    expect(r.host.info()[0].loading).toBe(false);
  });

  it("believes the browser's origin, not the page's claim", async () => {
    const r = rig();
    const viewId = await openView(r);
    const foreign = "http://127.0.0.1:9999";
    r.host.frameMessage(viewId, foreign, { type: "webview:ready", url: `${SITE}/server/pub/faq.html` });
    r.host.frameLoaded(viewId, r.host.info()[0].generation);
    await r.host.idle();
    // The claimed path goes with the claimed host: only the origin comes from the browser, so the
    // address becomes that origin and a slash.
    expect(r.events.at(-1)).toMatchObject({ type: "pageFinished", url: `${foreign}/` });
    // A foreign page's message on a known channel still reaches the app, marked with its real
    // origin, because the app decides whom to heed.
    r.host.frameMessage(viewId, foreign, {
      type: "webview:pageMessage",
      channel: "WebViewFinishChannel",
      message: "close",
    });
    // openView never added this channel, so the message is dropped and the list below has one
    // entry.
    r.host.frameMessage(viewId, foreign, { type: "webview:pageMessage", channel: "NotAChannel", message: "x" });
    await r.host.idle();
    expect(r.events.filter((e) => e.type === "pageMessage")).toEqual([
      { viewId, type: "pageMessage", channel: "WebViewFinishChannel", message: "close", origin: foreign },
    ]);
  });

  it("runs a script only at the announced document's origin, and reports what it threw", async () => {
    const r = rig();
    const viewId = await openView(r);
    const pending = r.call("runJavaScript", { viewId, script: "window.x = 1" });
    await r.settle();
    // nothing is posted before the document has said where it is
    expect(r.posts).toEqual([]);
    r.host.frameMessage(viewId, SITE, { type: "webview:ready", url: `${SITE}/server/pub/faq.html` });
    await r.settle();
    const run = r.posts.find((p) => p.message.type === "webview:run");
    expect(run).toMatchObject({ origin: SITE, message: { script: "window.x = 1" } });
    // The reply must repeat the id from the post, since the host finds the waiting script by view
    // and id.
    r.host.frameMessage(viewId, SITE, { type: "webview:ran", id: run?.message.id, error: null });
    await expect(pending).resolves.toBeNull();

    // The document has already announced itself, so this script is posted without waiting.
    const failing = r.call("runJavaScript", { viewId, script: "boom()" });
    await r.settle();
    const second = r.posts.filter((p) => p.message.type === "webview:run").at(-1);
    r.host.frameMessage(viewId, SITE, { type: "webview:ran", id: second?.message.id, error: "ReferenceError: boom" });
    await expect(failing).rejects.toMatchObject({ code: "script_error", message: "ReferenceError: boom" });
  });

  // Two different waits run out here: first the one for an announcement, then, after the page is
  // ready, the one for the script's answer. Together they take 10 seconds, below the 30 of the
  // frame's own limit, so the load does not time out meanwhile.
  it("gives up on a page without the shim, and on a script that never answers", async () => {
    const r = rig();
    const viewId = await openView(r);
    const silentPage = r.call("runJavaScript", { viewId, script: "1" });
    await r.settle();
    await r.clock.advanceAsync(SCRIPT_TIMEOUT_MS);
    await expect(silentPage).rejects.toBeInstanceOf(PlatformError);

    r.host.frameMessage(viewId, SITE, { type: "webview:ready", url: `${SITE}/` });
    const unanswered = r.call("runJavaScript", { viewId, script: "1" });
    await r.settle();
    await r.clock.advanceAsync(SCRIPT_TIMEOUT_MS);
    await expect(unanswered).rejects.toMatchObject({ code: "script_error" });
  });

  // In the offline row the surface would answer, so that failure must come from the offline flag.
  // Both fail before a document is shown, which leaves the frame null.
  it.each([
    ["nothing answers", false, false, -6, "connect"],
    ["the phone is offline", true, true, -2, "hostLookup"],
  ])("fails the load when %s", async (_what, reachable, offline, errorCode, errorType) => {
    const r = rig(reachable);
    r.host.offline = offline;
    await openView(r);
    await r.host.idle();
    expect(r.events.at(-1)).toMatchObject({ type: "webResourceError", errorCode, errorType, isForMainFrame: true });
    expect(r.host.info()[0].frame).toBeNull();
  });

  it("fails a page that never loads as a time-out", async () => {
    const r = rig();
    await openView(r);
    await r.clock.advanceAsync(FRAME_LOAD_TIMEOUT_MS);
    await r.host.idle();
    expect(r.events.at(-1)).toMatchObject({ type: "webResourceError", errorType: "timeout" });
  });

  // A refused link leaves the generation as it was; an allowed one raises it, and its load is
  // recorded as the page's, without the app's Referer.
  it("asks the app about a link and loads it in a new frame only when allowed", async () => {
    const r = rig();
    const viewId = await openView(r);
    const first = r.host.info()[0].generation;
    r.host.frameMessage(viewId, SITE, { type: "webview:navigate", url: "weixin://wap/pay?prepayid=1" });
    await r.settle();
    const ask = r.events.find((e) => e.type === "navigationRequest");
    expect(ask).toMatchObject({ url: "weixin://wap/pay?prepayid=1", isMainFrame: true });
    await r.call("decideNavigation", { viewId, requestId: ask?.requestId, decision: "prevent" });
    await r.settle();
    expect(r.host.info()[0].generation).toBe(first);

    r.host.frameMessage(viewId, SITE, { type: "webview:navigate", url: `${SITE}/server/pub/kefu.html` });
    await r.settle();
    // The refused request is still in the events, so the newest one is picked.
    const second = r.events.filter((e) => e.type === "navigationRequest").at(-1);
    await r.call("decideNavigation", { viewId, requestId: second?.requestId, decision: "navigate" });
    await r.settle();
    const [view] = r.host.info();
    expect(view.generation).toBeGreaterThan(first);
    expect(view.loads.at(-1)).toEqual({ url: `${SITE}/server/pub/kefu.html`, by: "page", headers: [] });
  });

  // The first load must finish before the second announcement: while a view is loading, an
  // announcement counts as part of that load and is not reported as a move.
  it("tells the app of a page the document went to by itself", async () => {
    const r = rig();
    const viewId = await openView(r);
    r.host.frameMessage(viewId, SITE, { type: "webview:ready", url: `${SITE}/server/pub/faq.html` });
    r.host.frameLoaded(viewId, r.host.info()[0].generation);
    await r.host.idle();
    // Cleared so that only the events of the page's own move remain. No frameLoaded follows,
    // because the announcement alone counts as arrival.
    r.events.length = 0;
    r.host.frameMessage(viewId, SITE, { type: "webview:ready", url: `${SITE}/server/pub/yhxy.html` });
    await r.host.idle();
    expect(r.events.map((e) => [e.type, e.url ?? null])).toEqual([
      ["pageStarted", `${SITE}/server/pub/yhxy.html`],
      ["progress", null],
      ["pageFinished", `${SITE}/server/pub/yhxy.html`],
    ]);
  });

  it("shows an HTML text in a frame of its own and forgets everything on dispose", async () => {
    const r = rig();
    const viewId = await openView(r);
    await r.call("loadHtmlString", { viewId, html: "", baseUrl: null });
    await r.settle();
    expect(r.host.info()[0].frame).toEqual({ kind: "html", html: "" });
    // No document has announced itself, so the script is still waiting for an origin when the view
    // is disposed. Advancing the clock ends that wait without one, and the call is rejected.
    const pending = r.call("runJavaScript", { viewId, script: "1" });
    await r.call("dispose", { viewId });
    await r.clock.advanceAsync(SCRIPT_TIMEOUT_MS);
    await expect(pending).rejects.toBeInstanceOf(PlatformError);
    await r.host.idle();
    expect(r.host.info()).toEqual([]);
  });
});
