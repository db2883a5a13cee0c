/**
 * The worker entry of the headless engine, started as the host's recording service starts it:
 * the engine's messenger to this host is already installed by the boot module.
 */
import { calc_entry } from "../../src/calc_entry";
import { AppLogger } from "../../src/common/logger";
import type { AppSettings } from "../../src/configs";

export type HeadlessEngineArgs = {
  /** "stderr" sends the engine's console lines to stderr, so a report on stdout stays clean. */
  console?: "stdout" | "stderr";
  /** The server roots the engine talks to (the development server's). */
  settings?: Partial<AppSettings>;
} | null;

export async function main(args: HeadlessEngineArgs = null): Promise<void> {
  if (args?.console === "stderr") AppLogger.setConsoleWriter((line) => console.error(line));
  await calc_entry({ settings: args?.settings });
}
