/**
 * The script every stand-in page carries for the browser harness. The harness shows a page in a
 * cross-origin iframe, which it cannot script, so the page runs what the harness posts and posts
 * back what a native web view would report. Inert when the page is not framed (the simulated host
 * in Node scripts its documents directly).
 *
 * Harness → page (`postMessage` from the parent window only):
 * - {type: "webview:channels", names: [...]}: defines `window[name].postMessage(text)` for each;
 * - {type: "webview:run", id, script}: runs the script; answered with "webview:ran".
 * Page → harness (`parent.postMessage(..., "*")`; the harness takes the sender from `event.origin`):
 * - {type: "webview:ready", url} once the shim runs;
 * - {type: "webview:pageMessage", channel, message};
 * - {type: "webview:ran", id, error} (error null when the script ran);
 * - {type: "webview:console", level, text};
 * - {type: "webview:navigate", url}: a link the user followed, held back for the app to decide.
 */
export const WEBVIEW_SHIM = `(function () {
  if (window.parent === window) return;
  var host = window.parent;
  function send(m) { host.postMessage(m, "*"); }
  function define(name) {
    window[name] = { postMessage: function (m) { send({ type: "webview:pageMessage", channel: name, message: String(m) }); } };
  }
  ["log", "info", "warn", "error"].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      send({ type: "webview:console", level: level, text: Array.prototype.map.call(arguments, String).join(" ") });
      return original.apply(console, arguments);
    };
  });
  window.addEventListener("message", function (e) {
    if (e.source !== host || !e.data || typeof e.data !== "object") return;
    var d = e.data;
    if (d.type === "webview:channels" && Array.isArray(d.names)) d.names.forEach(define);
    if (d.type === "webview:run") {
      var error = null;
      try { (0, eval)(String(d.script)); } catch (err) { error = String(err); }
      send({ type: "webview:ran", id: d.id, error: error });
    }
  });
  document.addEventListener("click", function (e) {
    var a = e.target && e.target.closest ? e.target.closest("a[href]") : null;
    if (!a) return;
    e.preventDefault();
    send({ type: "webview:navigate", url: a.href });
  }, true);
  send({ type: "webview:ready", url: location.href });
})();`;
