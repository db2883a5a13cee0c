/*
 * Runs the shim script inside jsdom pages and checks the messages it exchanges with its parent
 * window. Each framed case builds a fresh page whose parent is a plain object: what the page posts
 * lands in an array, and the test plays the harness by dispatching message events into the page.
 * Dispatch and script evaluation are synchronous, so results are asserted without waiting. The
 * last case loads the shim in a top-level page instead.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { WEBVIEW_SHIM } from "./web_page_shim";

// jsdom has no types here; this test needs only a window it can reach into
type Win = Record<string, any>;
const { JSDOM, VirtualConsole } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (html: string, o: object) => { window: Win };
  VirtualConsole: new () => object;
};

/** A stand-in page framed by a fake harness that records what the page posts to it. */
function framed() {
  const sent: Array<Record<string, unknown>> = [];
  const harness = { postMessage: (m: Record<string, unknown>) => void sent.push(m) };
  // The shim runs while the constructor parses the HTML, so parent has to be replaced in
  // beforeParse; any later and the shim would already have found window.parent equal to window and
  // returned.
  const { window } = new JSDOM(`<a id="pay" href="weixin://wap/pay?x=1">pay</a><script>${WEBVIEW_SHIM}</script>`, {
    url: "http://127.0.0.1:8787/pub/faq.html",
    runScripts: "dangerously",
    virtualConsole: new VirtualConsole(),
    beforeParse: (w: Win) => Object.defineProperty(w, "parent", { value: harness, configurable: true }),
  });
  // The shim compares the event's source with its parent by identity, hence the default. An
  // explicit null is kept, since defaults replace only undefined.
  const post = (data: unknown, source: unknown = harness) =>
    window.dispatchEvent(new window.MessageEvent("message", { data, source }));
  return { window, sent, post, types: () => sent.map((m) => m.type) };
}

describe("the harness shim", () => {
  it("says it is ready, defines the page channels and posts their messages", () => {
    const p = framed();
    expect(p.sent).toEqual([{ type: "webview:ready", url: "http://127.0.0.1:8787/pub/faq.html" }]);
    p.post({ type: "webview:channels", names: ["WebViewFinishChannel"] });
    p.window.WebViewFinishChannel.postMessage("close");
    expect(p.sent.at(-1)).toEqual({ type: "webview:pageMessage", channel: "WebViewFinishChannel", message: "close" });
  });

  it("runs the harness's scripts and reports how they ended", () => {
    const p = framed();
    p.post({ type: "webview:run", id: 1, script: "window.ran = 42;" });
    p.post({ type: "webview:run", id: 2, script: "throw new Error('boom')" });
    expect(p.window.ran).toBe(42);
    expect(p.sent.filter((m) => m.type === "webview:ran")).toEqual([
      { type: "webview:ran", id: 1, error: null },
      { type: "webview:ran", id: 2, error: "Error: boom" },
    ]);
  });

  it("forwards the console and holds back links for the app to decide", () => {
    const p = framed();
    p.window.eval('console.log("执行失败:", "x")');
    p.window.document.getElementById("pay").click();
    // slice(1) skips the ready message sent at load. The shim joins console arguments with a
    // space, so the two logged strings arrive as one text.
    expect(p.sent.slice(1)).toEqual([
      { type: "webview:console", level: "log", text: "执行失败: x" },
      { type: "webview:navigate", url: "weixin://wap/pay?x=1" },
    ]);
  });

  it("ignores messages from anyone but the harness", () => {
    const p = framed();
    p.post({ type: "webview:run", id: 1, script: "window.ran = 1;" }, { postMessage() {} });
    p.post({ type: "webview:channels", names: ["OpenExternal"] }, null);
    expect(p.window.ran).toBeUndefined();
    expect(p.window.OpenExternal).toBeUndefined();
    // No "webview:ran" either: a refused script gets no answer, not even an error.
    expect(p.types()).toEqual(["webview:ready"]);
  });

  it("stays inert in a page that is not framed", () => {
    const { window } = new JSDOM(`<script>${WEBVIEW_SHIM}</script><script>window.done = true;</script>`, {
      url: "http://127.0.0.1:8787/",
      runScripts: "dangerously",
    });
    expect(window.done).toBe(true);
    expect(window.WebViewFinishChannel).toBeUndefined();
  });
});
