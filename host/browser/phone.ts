/**
 * The phone page inside the harness's frame: it takes its port from the harness page, builds the
 * app's messenger over it and runs the app's interactive entry unchanged. It reports when the
 * app's first page has been painted.
 */
import { PortMessenger } from "../../src/framework/channels/messenger";
import { main } from "../../src/main";
import { domPort } from "./dom_port";
import { acceptPhoneBoot, type PhoneMessage } from "./phone_protocol";

const tell = (m: PhoneMessage) => window.parent.postMessage(m, location.origin);

/** The first element the app puts on the page, once the browser has painted it. */
function watchFirstPaint(): void {
  const painted = () => document.body.querySelector(":not(script):not(#root)") !== null;
  const report = () => {
    requestAnimationFrame(() =>
      setTimeout(() => tell({ t: "phone_painted", at: performance.timeOrigin + performance.now() }), 0),
    );
  };
  if (painted()) {
    report();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    report();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

const onBoot = (e: MessageEvent) => {
  const boot = acceptPhoneBoot(e, window.parent, location.origin);
  if (!boot) return;
  window.removeEventListener("message", onBoot);
  const messenger = new PortMessenger(domPort(boot.port));
  watchFirstPaint();
  main({ messenger, settings: boot.options.settings, startRoute: boot.options.startRoute }).catch((err: unknown) =>
    tell({ t: "phone_failed", message: err instanceof Error ? err.message : String(err) }),
  );
};

window.addEventListener("message", onBoot);
tell({ t: "phone_ready" });
