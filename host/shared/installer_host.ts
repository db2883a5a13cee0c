/**
 * The simulated phone's file opener: packages go to a pretend system installer, which only logs
 * them. Paths are confined to the documents directory as on the files channel.
 */
import type { ChannelValue } from "../../src/framework/channels/codec";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { APK_MIME_TYPE, INSTALLER_CHANNEL, type OpenResultType } from "../../src/framework/platform/installer_channel";
import { type Clock, systemClock } from "../../src/framework/time/clock";
import { argMap, requireString } from "./args";
import type { PermissionsHost } from "./permissions_host";
import { unknownMethod } from "./stored_value";

/**
 * Whether a file lies at a path of the documents directory; refuses (as the files channel does)
 * a path that leaves it.
 */
export type DocumentsFileCheck = (path: string) => Promise<boolean>;

export type InstallRecord = {
  path: string;
  mimeType: string;
  type: OpenResultType;
  message: string;
  at: number;
};

export class InstallerHost {
  /** Every "open", in order, with what it answered. */
  readonly installs: InstallRecord[] = [];
  private next: { type: OpenResultType; message: string } | null = null;

  constructor(
    private readonly isFile: DocumentsFileCheck,
    private readonly permissions: PermissionsHost,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The answer of the next "open" only, whatever the file. */
  setNextResult(type: OpenResultType, message = ""): this {
    this.next = { type, message };
    return this;
  }

  private async outcome(found: boolean, mimeType: string): Promise<{ type: OpenResultType; message: string }> {
    if (!found) return { type: "fileNotFound", message: "File does not exist" };
    if (mimeType !== APK_MIME_TYPE) return { type: "noAppToOpen", message: `No app can open ${mimeType}` };
    if (this.permissions.state("requestInstallPackages").status !== "granted")
      return { type: "permissionDenied", message: "Permission denied: REQUEST_INSTALL_PACKAGES" };
    return { type: "done", message: "done" };
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== "open") throw unknownMethod(INSTALLER_CHANNEL, call.method);
    const a = argMap(call);
    const path = requireString(a, "path");
    const mimeType = requireString(a, "mimeType");
    const found = await this.isFile(path);
    const scripted = this.next;
    this.next = null;
    const r = scripted ?? (await this.outcome(found, mimeType));
    this.installs.push({ path, mimeType, type: r.type, message: r.message, at: this.clock.now() });
    return new Map<string, ChannelValue>([
      ["type", r.type],
      ["message", r.message],
    ]);
  }
}
