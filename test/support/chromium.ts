/**
 * Debian's Chromium for the real-browser tests and the benchmark: found through CHROMIUM_PATH or
 * on PATH, never downloaded. Started as the machine needs it: no background connections (the
 * network is closed) and no GPU.
 */
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { type Browser, chromium } from "playwright-core";

const NAMES = ["chromium", "chromium-browser"];

export class ChromiumMissingError extends Error {
  constructor(detail: string) {
    super(`${detail}. Install it with \`apt-get install -y chromium\`, or set CHROMIUM_PATH to a Chromium binary.`);
    this.name = "ChromiumMissingError";
  }
}

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium binary: CHROMIUM_PATH when set, else the first of `chromium`, `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    if (!executable(setting)) throw new ChromiumMissingError(`CHROMIUM_PATH=${setting} is not an executable file`);
    return setting;
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean))
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  throw new ChromiumMissingError("No Chromium found on PATH");
}

export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS] });
}
