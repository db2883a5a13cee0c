/**
 * The harness's Vite server on 127.0.0.1: it serves the harness page, the phone page and the
 * headless engine's worker straight from the sources, and passes "/server/" on to the
 * development server, so both engines reach the server at the harness's own origin.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, type LogLevel, type ViteDevServer } from "vite";

const BROWSER_ROOT = fileURLToPath(new URL(".", import.meta.url));
const REPO_ROOT = fileURLToPath(new URL("../..", import.meta.url));

/** Where the engines find the server, below the harness's origin. */
export const SERVER_PREFIX = "/server";

export type HarnessServerOptions = {
  /** The development server the "/server/" prefix leads to. */
  devServerUrl: string;
  /** 5173 by default; the next free port when taken (0: any free port). */
  port?: number;
  logLevel?: LogLevel;
  /** Where Vite keeps its pre-bundled dependencies (one folder under node_modules by default). */
  cacheDir?: string;
};

/** The default folder of the pre-bundled dependencies. */
export const HARNESS_CACHE_DIR = path.join(REPO_ROOT, "node_modules", ".vite-harness");

export type HarnessServer = { url: string; vite: ViteDevServer; close(): Promise<void> };

export async function startHarnessServer(options: HarnessServerOptions): Promise<HarnessServer> {
  const vite = await createServer({
    configFile: false,
    root: BROWSER_ROOT,
    appType: "mpa",
    plugins: [react()],
    logLevel: options.logLevel ?? "warn",
    clearScreen: false,
    cacheDir: options.cacheDir ?? HARNESS_CACHE_DIR,
    server: {
      host: "127.0.0.1",
      port: options.port ?? 5173,
      strictPort: false,
      fs: { allow: [REPO_ROOT] },
      proxy: {
        [`${SERVER_PREFIX}/`]: {
          target: options.devServerUrl,
          changeOrigin: true,
          rewrite: (p) => p.slice(SERVER_PREFIX.length),
        },
      },
    },
    // every page and the worker are scanned up front, so no dependency found late reloads a page;
    // a kept cache skips that scan, so a dependency the sources took up since then still reloads once
    optimizeDeps: { entries: ["index.html", "phone.html", "headless_worker.ts"] },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0];
  if (!url) {
    await vite.close();
    throw new Error("the harness server reports no address");
  }
  return { url, vite, close: () => vite.close() };
}
