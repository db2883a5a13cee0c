/** The development server, the harness's Vite server and Chromium, as a browser test or a benchmark needs them. */
import type { Browser } from "playwright-core";
import { registerDevRoutes } from "../../devserver/dev_routes";
import { type DevServer, startDevServer } from "../../devserver/server";
import { HARNESS_CACHE_DIR, type HarnessServer, startHarnessServer } from "../../host/browser/vite_server";
import { launchChromium } from "./chromium";

/**
 * The browser tests' own dependency cache, emptied once per run (test/support/browser_setup.ts):
 * a cache kept from before a new import would reload the page in the middle of a test.
 */
export const TEST_CACHE_DIR = `${HARNESS_CACHE_DIR}-test`;

export type HarnessServers = { devServer: DevServer; harness: HarnessServer; browser: Browser };

export async function startHarnessServers(): Promise<HarnessServers & { close(): Promise<void> }> {
  const browser = await launchChromium();
  const devServer = await startDevServer({ port: 0 });
  registerDevRoutes(devServer);
  const harness = await startHarnessServer({ devServerUrl: devServer.url, port: 0, cacheDir: TEST_CACHE_DIR });
  return {
    browser,
    devServer,
    harness,
    close: async () => {
      await browser.close();
      await harness.close();
      await devServer.close();
    },
  };
}
