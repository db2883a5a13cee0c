/**
 * The simulated native host in Node: the shared host core with the store and the files under one
 * data folder, device information from its settings, the phone's permissions and its installer,
 * its native recorder, and engines in worker threads.
 */
import { promises as fs } from "node:fs";
import { AI_RUNTIME_CHANNEL } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { CARD_RECORDER_CHANNEL } from "../../src/common/CardRecorderBridge";
import { APP_PLATFORM_CHANNEL } from "../../src/framework/platform/app_channel";
import type { PackageInfo } from "../../src/framework/platform/device_info_channel";
import { DEVICE_INFO_CHANNEL } from "../../src/framework/platform/device_info_channel";
import { FILES_CHANNEL } from "../../src/framework/platform/files_channel";
import { INSTALLER_CHANNEL } from "../../src/framework/platform/installer_channel";
import { KEY_VALUE_CHANNEL } from "../../src/framework/platform/key_value_channel";
import { PERMISSIONS_CHANNEL } from "../../src/framework/platform/permissions_channel";
import type { Clock } from "../../src/framework/time/clock";
import { AppHost } from "../shared/app_host";
import { DeviceInfoHost, type DeviceSettings } from "../shared/device_info_host";
import { HostCore } from "../shared/host_core";
import { InstallerHost } from "../shared/installer_host";
import { PermissionsHost } from "../shared/permissions_host";
import { FilesHost } from "./files_host";
import { HostRecorder } from "./host_recorder";
import { KeyValueStore } from "./key_value_store";
import { WebPlatformHosts } from "./web_platform";
import { startWorkerEngine, type WorkerEngine, type WorkerEngineOptions } from "./worker_engine";

export { EngineLink } from "../shared/host_core";

export type SimulatedHostOptions = {
  /** The one folder that holds the store and the documents and temporary directories. */
  dataDir: string;
  device?: Partial<DeviceSettings>;
  packageInfo?: Partial<PackageInfo>;
  /** Clock for scripted delays and the call log's time stamps. */
  clock?: Clock;
};

export class SimulatedHost extends HostCore {
  readonly dataDir: string;
  readonly store: KeyValueStore;
  readonly files: FilesHost;
  readonly deviceInfo: DeviceInfoHost;
  readonly permissions = new PermissionsHost();
  readonly installer: InstallerHost;
  /** The app's own task: whether it asked to leave. */
  readonly app = new AppHost();
  /** The native recorder: start, stop, the phases and the scripted game on the screen. */
  readonly recorder: HostRecorder;
  /** The URL opener, WeChat and the web view. */
  readonly web = new WebPlatformHosts(this);
  private readonly workers = new Set<WorkerEngine>();

  constructor(options: SimulatedHostOptions) {
    super({ clock: options.clock });
    this.dataDir = options.dataDir;
    this.store = new KeyValueStore(options.dataDir);
    this.files = new FilesHost(options.dataDir);
    this.deviceInfo = new DeviceInfoHost(options.device, options.packageInfo);
    this.serve(KEY_VALUE_CHANNEL, (c) => this.store.handle(c));
    this.serve(FILES_CHANNEL, (c) => this.files.handle(c));
    this.serve(DEVICE_INFO_CHANNEL, (c) => this.deviceInfo.handle(c));
    this.serve(APP_PLATFORM_CHANNEL, (c) => this.app.handle(c));
    this.installer = new InstallerHost(
      async (p) => (await fs.stat(this.files.resolve("documents", p)).catch(() => null))?.isFile() === true,
      this.permissions,
      this.clock,
    );
    this.serve(PERMISSIONS_CHANNEL, (c) => this.permissions.handle(c));
    this.serve(INSTALLER_CHANNEL, (c) => this.installer.handle(c));
    this.recorder = new HostRecorder(this, this.permissions);
    this.serve(CARD_RECORDER_CHANNEL, (c, link) => this.recorder.handle(c, link));
    this.serve(AI_RUNTIME_CHANNEL, (c) => this.recorder.handleWindow(c));
    for (const [channel, handler] of this.web.channels()) this.serve(channel, handler);
  }

  /** Starts an entry module (exporting `main()`) in a worker thread served by this host. */
  async startEngine(entry: string, options: WorkerEngineOptions = {}): Promise<WorkerEngine> {
    const engine = await startWorkerEngine(this, entry, options);
    this.workers.add(engine);
    void engine.exited.then(() => this.workers.delete(engine));
    return engine;
  }

  /** Terminates every worker engine this host started. */
  async close(): Promise<void> {
    await Promise.all([...this.workers].map((w) => w.terminate()));
  }
}
