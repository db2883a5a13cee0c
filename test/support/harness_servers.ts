/** The development server, the harness's Vite server and Chromium, as a browser test or a benchmark needs them. */
import type { Browser } from "playwright-core";
import { registerDevRoutes } from "../../devserver/dev_routes";
import { type DevServer, startDevServer } from "../../devserver/server";
import { type HarnessServer, startHarnessServer } from "../../host/browser/vite_server";
import { launchChromium } from "./chromium";

export type HarnessServers = { devServer: DevServer; harness: HarnessServer; browser: Browser };

export async function startHarnessServers(): Promise<HarnessServers & { close(): Promise<void> }> {
  const browser = await launchChromium();
  const devServer = await startDevServer({ port: 0 });
  registerDevRoutes(devServer);
  const harness = await startHarnessServer({ devServerUrl: devServer.url, port: 0 });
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
