/**
 * The browser harness's host in Node: the same code the page runs, over an in-memory IndexedDB.
 * The headless engine runs in a worker thread of this process instead of a Web Worker.
 */
import { IDBFactory } from "fake-indexeddb";
import { BrowserHost, type BrowserHostOptions } from "../../host/browser/browser_host";
import { HEADLESS_ENGINE_ENTRY, startWorkerEngine } from "../../host/node/worker_engine";
import type { ScriptChoice } from "../../host/shared/recording_service";

export function browserHostForTest(
  options: Partial<Omit<BrowserHostOptions, "script">> & { script?: ScriptChoice } = {},
): BrowserHost {
  const { script, ...rest } = options;
  return new BrowserHost({
    indexedDB: new IDBFactory(),
    startHeadless: (host) =>
      startWorkerEngine(host, HEADLESS_ENGINE_ENTRY, { name: "headless", args: { console: "stderr" } }),
    restartPhone: () => {},
    script: () => script ?? { name: "none", text: "{}" },
    ...rest,
  });
}
