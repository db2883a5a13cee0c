/**
 * Client of the host's file opener (our own channel): hands a file of the documents directory to
 * the app registered for its type, the system installer for a package.
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const INSTALLER_CHANNEL = "platform/installer";

export const APK_MIME_TYPE = "application/vnd.android.package-archive";

export const OPEN_RESULT_TYPES = ["done", "noAppToOpen", "fileNotFound", "permissionDenied", "error"] as const;
export type OpenResultType = (typeof OPEN_RESULT_TYPES)[number];

export type OpenResult = { readonly type: OpenResultType; readonly message: string };

export interface FileOpener {
  /** `path` is relative to the documents directory. */
  open(path: string, mimeType: string): Promise<OpenResult>;
}

function isOpenResultType(v: unknown): v is OpenResultType {
  return typeof v === "string" && (OPEN_RESULT_TYPES as readonly string[]).includes(v);
}

/**
 * Methods:
 * - "open" {"path" (relative to the documents directory), "mimeType"} → {"type", "message"}, the
 *   type one of "done", "noAppToOpen", "fileNotFound", "permissionDenied", "error". A path that
 *   leaves the documents directory is refused with the error "invalid_path".
 */
export class InstallerChannel implements FileOpener {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(INSTALLER_CHANNEL, messenger);
  }

  async open(path: string, mimeType: string): Promise<OpenResult> {
    const r = await this.channel.invokeMethod("open", { path, mimeType });
    const type = r instanceof Map ? r.get("type") : undefined;
    if (!(r instanceof Map) || !isOpenResultType(type)) throw new Error(`open: unexpected answer ${String(r)}`);
    const message = r.get("message");
    return { type, message: typeof message === "string" ? message : "" };
  }
}
