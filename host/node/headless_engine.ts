/**
 * The worker entry of the headless engine, started as the host's recording service starts it:
 * the engine's messenger to this host is already installed by the boot module.
 */
import { calc_entry } from "../../src/calc_entry";

export async function main(): Promise<void> {
  await calc_entry();
}
