/**
 * The headless engine as the host starts it, plus one channel of the benchmark's own: "heap"
 * answers the engine thread's heap in use after a full collection, for the soak run.
 */

import { type HeadlessEngineArgs, main as headlessMain } from "../host/node/headless_engine";
import { MethodChannel } from "../src/framework/channels/method_channel";
import { heapMb } from "./stats";

export const BENCH_ENGINE_CHANNEL = "bench/engine";

export async function main(args: HeadlessEngineArgs = null): Promise<void> {
  await headlessMain(args);
  new MethodChannel(BENCH_ENGINE_CHANNEL).setMethodCallHandler((call) => (call.method === "heap" ? heapMb() : null));
}
