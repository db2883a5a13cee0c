/*
 * Runs `openUrl` against a simulated host and checks both the outcome and the calls that reached
 * the host. `host` installs one end of an in-process messenger pair as the default messenger and
 * answers on the other end, so the launcher that `openUrl` creates by itself talks to it. Refused
 * addresses must leave the call log empty, while failures on the host's side must surface as the
 * same error text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createInProcessMessengerPair, MethodChannel, PlatformError, setDefaultMessenger } from "../framework/channels";
import { URL_LAUNCHER_CHANNEL } from "../platform/url_launcher_channel";
import { ExternalBrowserUtils } from "./external_browser_utils";

type HostCall = { method: string; url: unknown; mode: unknown };

/** A host whose opener answers `can` and `launch`, keeping a log of the calls it got. */
function host(answers: { can?: () => unknown; launch?: () => unknown } = {}) {
  const [engine, side] = createInProcessMessengerPair();
  const calls: HostCall[] = [];
  new MethodChannel(URL_LAUNCHER_CHANNEL, side).setMethodCallHandler((call) => {
    const args = call.arguments as Map<string, unknown>;
    calls.push({ method: call.method, url: args.get("url"), mode: args.get("mode") });
    if (call.method === "canLaunchUrl") return (answers.can ?? (() => true))();
    return (answers.launch ?? (() => true))();
  });
  // Must happen before `openUrl` runs, because that builds its launcher without being given a
  // messenger.
  setDefaultMessenger(engine);
  return { calls, opened: () => calls.filter((c) => c.method === "launchUrl").map((c) => c.url) };
}

afterEach(() => setDefaultMessenger(null));

describe("ExternalBrowserUtils.openUrl", () => {
  it.each([
    ["example.com", "https://example.com"],
    ["  example.com/path?q=1 ", "https://example.com/path?q=1"],
    ["http://example.com", "http://example.com"],
    ["HTTPS://Example.com/x", "HTTPS://Example.com/x"],
    ["weixin://dl/business/?t=abc", "weixin://dl/business/?t=abc"],
  ])("opens %s as %s in an external application", async (input, url) => {
    const h = host();
    await ExternalBrowserUtils.openUrl(input);
    expect(h.calls).toEqual([
      { method: "canLaunchUrl", url, mode: undefined },
      { method: "launchUrl", url, mode: "externalApplication" },
    ]);
  });

  it.each(["", "   "])("fails on an empty address %j", async (input) => {
    const h = host();
    await expect(ExternalBrowserUtils.openUrl(input)).rejects.toThrow(/^无法打开空链接$/);
    expect(h.calls).toEqual([]);
  });

  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://x#Intent;scheme=http;end",
    "data:text/html,<script>1</script>",
    "content://settings/system",
    "localhost:8080",
    "https://",
  ])("refuses %s and opens nothing", async (input) => {
    const h = host();
    // The added blanks show that the message quotes the trimmed address.
    await expect(ExternalBrowserUtils.openUrl(` ${input} `)).rejects.toThrow(`无法打开URL: ${input}`);
    expect(h.calls).toEqual([]);
  });

  it("takes further schemes from its options", async () => {
    const h = host();
    // A given list replaces the default schemes instead of adding to them, so an empty one leaves
    // just https and http.
    await expect(ExternalBrowserUtils.openUrl("weixin://x", { extraSchemes: [] })).rejects.toThrow("无法打开URL: ");
    await ExternalBrowserUtils.openUrl("alipays://platformapi/startapp", { extraSchemes: ["alipays"] });
    expect(h.opened()).toEqual(["alipays://platformapi/startapp"]);
  });

  // A false or failing `canLaunchUrl` ends the `&&` before any launch. An exception from the host
  // is wrapped, so callers see the same message in each case.
  it.each([
    ["no application can open it", { can: () => false }],
    ["the host gives no answer", { can: () => null }],
    ["the host refuses to launch", { launch: () => false }],
    [
      "the host fails",
      {
        can: () => {
          throw new PlatformError("ACTIVITY_NOT_FOUND", "none");
        },
      },
    ],
  ])("fails when %s", async (_, answers) => {
    host(answers);
    await expect(ExternalBrowserUtils.openUrl("example.com")).rejects.toThrow("无法打开URL: example.com");
  });

  it("fails when no host handles the opener", async () => {
    // The other end of the pair gets no handler, so the call itself fails instead of being
    // answered with false.
    const [engine] = createInProcessMessengerPair();
    setDefaultMessenger(engine);
    await expect(ExternalBrowserUtils.openUrl("example.com")).rejects.toThrow("无法打开URL: example.com");
  });
});
