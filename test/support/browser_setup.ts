/** Once per run of the real-browser tests: the first file's harness server pre-bundles afresh. */
import { rmSync } from "node:fs";
import { TEST_CACHE_DIR } from "./harness_servers";

export default function setup(): void {
  rmSync(TEST_CACHE_DIR, { recursive: true, force: true });
}
