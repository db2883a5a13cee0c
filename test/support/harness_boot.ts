/**
 * Real-browser tests against the harness: the development server, the harness's Vite server and
 * Debian's Chromium for a test file, and one booted phone per test. Every boot is a new browser
 * context, so the phone's data (IndexedDB) starts empty. A failing test leaves a screenshot of
 * the whole harness page under test-results/browser/.
 *
 *   const servers = harnessServersForFile();                    // at the top of the file
 *   const h = await bootHarness(servers(), { brand: "ferrowick", startRoute: "/index", store: { accepted_privacy: true } });
 *   await h.phone.locator('[data-route="/index"]').waitFor();   // the app's page inside the phone frame
 *   await h.panel.loginExpired();                               // the host panel, as a person uses it
 *   await expect.poll(() => h.callsToPhone("com.example.card_recorder")).toHaveLength(1);
 *   expect(await h.hostCalls("com.example.card_recorder", "getOAID")).toHaveLength(1);
 *   await h.screenshot("after-expiry");                         // test-results/browser/after-expiry.png
 *
 * playwright-core brings no matchers: wait with `locator.waitFor()` and `expect.poll(...)`. Tests
 * reach the harness only through the page, its panel and this handle, never through the app's own
 * modules.
 */

import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, FrameLocator, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, onTestFinished } from "vitest";
import type { DevServer } from "../../devserver/server";
import type { HostLogEntry } from "../../host/browser/browser_host";
import type { HarnessPreset, HarnessTestSnapshot } from "../../host/browser/harness_controller";
import type { StoredValue } from "../../src/framework/platform/key_value_channel";
import type { AppPermission, PermissionStatus } from "../../src/framework/platform/permissions_channel";
import { type HarnessServers, startHarnessServers } from "./harness_servers";
import { type HomeStart, QUIET_HOME_START, serveHomeStart } from "./home_start_answers";

export type { HarnessServers } from "./harness_servers";

export const SCREENSHOT_DIR = fileURLToPath(new URL("../../test-results/browser/", import.meta.url));

/** Starts the servers and the browser before the file's tests and ends them after; call at the top of a file. */
export function harnessServersForFile(): () => HarnessServers {
  let servers: Awaited<ReturnType<typeof startHarnessServers>> | null = null;
  beforeAll(async () => {
    servers = await startHarnessServers();
  }, 120_000);
  afterAll(async () => {
    await servers?.close();
  });
  return () => {
    if (!servers) throw new Error("the harness servers did not start");
    return servers;
  };
}

export type BootOptions = {
  /** A brand key ("ferrowick") or an installed identifier; the build's own brand by default. */
  brand?: string;
  /** One of the app's routes; "/launcher" by default. */
  startRoute?: string;
  /** Keys the phone's store holds before the app first starts ({"accepted_privacy": true}, say). */
  store?: Record<string, StoredValue>;
  /** The scripted game the recording plays (a name under sim/scripts/). */
  script?: string;
  /** Wait for the phone's first painted page (true by default). */
  waitForPaint?: boolean;
  /**
   * What the home shell's start finds (notices, update offer): none by default, so a flow meets only
   * the prompts it asks for; "server" leaves the development server's own answers (or the test's).
   */
  homeStart?: HomeStart | "server";
};

export type HarnessPanel = {
  loginExpired(): Promise<void>;
  restartApp(): Promise<void>;
  resetPhoneData(): Promise<void>;
  selectBrand(brandOrIdentifier: string): Promise<void>;
  selectStartRoute(route: string): Promise<void>;
  selectScript(name: string): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** A runtime permission's status, and optionally what the user answers when the app asks. */
  setPermission(permission: AppPermission, status: PermissionStatus, nextAnswer?: PermissionStatus): Promise<void>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
  /** One of the panel's call logs as shown ("recorder", "url"). */
  log(id: string): Locator;
};

export type BootedHarness = {
  page: Page;
  context: BrowserContext;
  /** The app's page inside the phone frame. */
  phone: FrameLocator;
  /** The phone's back key below the frame. */
  back(): Promise<void>;
  floatingWindow: Locator;
  panel: HarnessPanel;
  /** What crossed between the host and the engines (both directions), secrets hidden. */
  hostLog(channel?: string, method?: string): Promise<HostLogEntry[]>;
  /** The engines' calls to the host. */
  hostCalls(channel?: string, method?: string): Promise<HostLogEntry[]>;
  /** The host's calls to the app. */
  callsToPhone(channel?: string, method?: string): Promise<HostLogEntry[]>;
  /** A key of the phone's store as it is now (null when absent). */
  storedValue(key: string): Promise<unknown>;
  snapshot(): Promise<HarnessTestSnapshot>;
  /** Resolves once the app's page has been painted after the latest (re)start. */
  waitForPhone(): Promise<void>;
  devServer: DevServer;
  /** Saves a picture of the harness page; returns its file. */
  screenshot(name: string): Promise<string>;
};

function safeName(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, "_").slice(0, 120);
}

export async function bootHarness(servers: HarnessServers, options: BootOptions = {}): Promise<BootedHarness> {
  const context = await servers.browser.newContext({ viewport: { width: 1280, height: 960 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  const screenshot = async (name: string) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const file = path.join(SCREENSHOT_DIR, `${safeName(name)}.png`);
    await page.screenshot({ path: file, fullPage: true });
    return file;
  };
  // one handler, so the picture is taken before the page goes
  onTestFinished(async ({ task }) => {
    if (task.result?.state === "fail") {
      const file = await screenshot(task.name).catch(() => null);
      if (file) console.error(`screenshot of the failed test: ${file}`);
      if (errors.length > 0) console.error(`page errors:\n  ${errors.join("\n  ")}`);
    }
    await context.close();
  });

  const homeStart = options.homeStart ?? QUIET_HOME_START;
  if (homeStart !== "server") serveHomeStart(servers.devServer, homeStart);

  const preset: HarnessPreset = { store: options.store };
  await page.addInitScript((p) => {
    window.harnessPreset = p;
  }, preset);
  const params = new URLSearchParams({ fresh: "1" });
  if (options.brand) params.set("brand", options.brand);
  if (options.startRoute) params.set("route", options.startRoute);
  if (options.script) params.set("script", options.script);

  let paints = 0;
  const waitForPhone = async () => {
    await page.waitForFunction(() => window.harness !== undefined);
    await page.evaluate(() => window.harness!.phoneAttached());
    await page.waitForFunction((n) => window.harness!.snapshot().phonePaints > n, paints, { timeout: 20_000 });
    paints = await page.evaluate(() => window.harness!.snapshot().phonePaints);
  };

  await page.goto(`${servers.harness.url}?${params}`);
  if (options.waitForPaint !== false) await waitForPhone();

  const byId = (id: string) => page.getByTestId(id);
  const restarting = async (action: () => Promise<void>) => {
    await action();
    await waitForPhone();
  };
  const log = (direction: "in" | "out" | null) => (channel?: string, method?: string) =>
    page.evaluate(
      ([c, m, d]) =>
        window.harness!.calls(c ?? undefined, m ?? undefined).filter((e) => d === null || e.direction === d),
      [channel ?? null, method ?? null, direction] as const,
    );

  return {
    page,
    context,
    phone: page.frameLocator('[data-testid="phone-frame"]'),
    back: () => byId("back-key").click(),
    floatingWindow: byId("floating-window"),
    panel: {
      loginExpired: () => byId("panel-login-expired").click(),
      restartApp: () => restarting(() => byId("panel-restart").click()),
      resetPhoneData: () => restarting(() => byId("panel-reset").click()),
      selectBrand: (b) =>
        restarting(async () => {
          const id = await page.evaluate((x) => window.harness!.packageFor(x), b);
          await byId("panel-brand").selectOption(id);
        }),
      selectStartRoute: (r) => restarting(async () => void (await byId("panel-route").selectOption(r))),
      selectScript: async (name) => void (await byId("panel-script").selectOption(name)),
      setSpeed: async (speed) => void (await byId("panel-speed").selectOption(String(speed))),
      setPermission: async (permission, status, nextAnswer) => {
        await byId(`panel-permission-${permission}`).selectOption(status);
        if (nextAnswer) await byId(`panel-permission-${permission}-answer`).selectOption(nextAnswer);
      },
      startRecording: () => byId("panel-start").click(),
      stopRecording: () => byId("panel-stop").click(),
      log: (id) => byId(`panel-log-${id}`),
    },
    hostLog: log(null),
    hostCalls: log("in"),
    callsToPhone: log("out"),
    storedValue: (key) => page.evaluate((k) => window.harness!.storedValue(k), key),
    snapshot: () => page.evaluate(() => window.harness!.snapshot()),
    waitForPhone,
    devServer: servers.devServer,
    screenshot,
  };
}
