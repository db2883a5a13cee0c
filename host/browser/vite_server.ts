/**
 * The harness's Vite server on 127.0.0.1: it serves the harness page, the phone page and the
 * headless engine's worker straight from the sources, and passes "/server/" on to the
 * development server, so both engines reach the server at the harness's own origin.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, type LogLevel, type Plugin, type ViteDevServer } from "vite";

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

const ASSETS_ROOT = path.join(REPO_ROOT, "assets");
const ASSET_TYPES: ReadonlyMap<string, string> = new Map([
  [".png", "image/png"],
  [".jpg", "image/jpeg"],
  [".svg", "image/svg+xml"],
]);

/** The app's own images at "/assets/...", where the app asks for them; nothing outside that folder. */
function appAssets(): Plugin {
  return {
    name: "app-assets",
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        let rel: string;
        try {
          rel = decodeURIComponent((req.url ?? "").split("?")[0]);
        } catch {
          return next();
        }
        const full = path.join(ASSETS_ROOT, rel);
        const type = ASSET_TYPES.get(path.extname(full).toLowerCase());
        if (!type || !full.startsWith(ASSETS_ROOT + path.sep)) return next();
        fs.readFile(full).then(
          (body) => {
            res.setHeader("content-type", type);
            res.end(body);
          },
          () => next(),
        );
      });
    },
  };
}

/** The default folder of the pre-bundled dependencies. */
export const HARNESS_CACHE_DIR = path.join(REPO_ROOT, "node_modules", ".vite-harness");

export type HarnessServer = { url: string; vite: ViteDevServer; close(): Promise<void> };

export async function startHarnessServer(options: HarnessServerOptions): Promise<HarnessServer> {
  const vite = await createServer({
    configFile: false,
    root: BROWSER_ROOT,
    appType: "mpa",
    plugins: [react(), appAssets()],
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
          // addresses the server hands out (model files) must lead back through this prefix
          xfwd: true,
          headers: { "x-forwarded-prefix": SERVER_PREFIX },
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
