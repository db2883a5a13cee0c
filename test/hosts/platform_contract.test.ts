/*
 * Runs one shared set of platform checks against two hosts, the Node host on a temporary directory
 * and the browser host. Each comes from an async factory that also hands over how to dispose of
 * it.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { SimulatedHost } from "../../host/node/simulated_host";
import { browserHostForTest } from "../support/browser_host_fixture";
import { describePlatformContract } from "../support/platform_contract";

describePlatformContract("Node host", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "contract-"));
  const host = new SimulatedHost({ dataDir });
  return {
    host,
    store: host.store,
    deviceInfo: host.deviceInfo,
    permissions: host.permissions,
    // Lists the data directory and looks for an entry named x in its parent, where a write that
    // escaped the directory would land.
    outside: () => [readdirSync(dataDir).sort(), readdirSync(path.dirname(dataDir)).includes("x")],
    servesVersion: true,
    dispose: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
});

describePlatformContract("browser host", async () => {
  const host = browserHostForTest();
  return {
    host,
    store: host.store,
    deviceInfo: host.deviceInfo,
    permissions: host.permissions,
    servesVersion: true,
    dispose: () => host.store.close(),
  };
});
