/**
 * Client of the host's files channel: the app's documents and temporary directories and plain
 * file operations inside them. Paths are relative to the named directory ("/" separated); the
 * host refuses any path that leaves it.
 */
import type { ChannelMessenger } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";

export const FILES_CHANNEL = "platform/files";

export type AppDirectory = "documents" | "temporary";

export type FileStat = { type: "file" | "directory"; size: number; modifiedMs: number };

/**
 * Methods; every argument map carries "dir" ("documents" | "temporary") and "path":
 * - "readText" → text, or null when the file is missing; "readBytes" → bytes or null.
 * - "writeText" {"text"} / "writeBytes" {"bytes"}: replaces the file (temporary file + rename), creating parents.
 * - "appendText" {"text"} / "appendBytes" {"bytes"}: appends, creating the file and its parents.
 * - "exists" → flag; "stat" → {"type", "size", "modifiedMs"} or null.
 * - "version" → text, or null when the file is missing: a cheap token of the file's content, for a
 *   reader that keeps what it read and re-reads only on a change. The text means nothing but itself:
 *   it only ever compares equal or not. A host answers another text after every change of the file
 *   (written, appended, replaced by a rename over it, deleted and made again, changed by anything
 *   outside the app), and never answers an earlier text again for a later content. Size and
 *   modification time with a per-file write counter serve; so does a counter the host bumps on every
 *   write. "path" must name a file. A host that cannot tell answers an error (or has no such method),
 *   and the reader reads the file.
 * - "delete" {"recursive"?}: removes a file or directory; absent is fine.
 * - "mkdir": creates the directory and its parents.
 * - "list" → list of entry names (sorted), or null when not a directory.
 * - "rename" {"to"}: moves "path" to "to" in the same directory tree, replacing the target.
 * - "absolutePath" → the host's absolute path (for display only).
 * "path" "" names the directory itself (for "exists", "stat", "list", "mkdir" and "absolutePath").
 * Failures are PlatformErrors with codes "invalid_path", "invalid_argument", "not_found" or "io_error".
 */
export class FilesChannel {
  private readonly channel: MethodChannel;
  constructor(messenger?: ChannelMessenger) {
    this.channel = new MethodChannel(FILES_CHANNEL, messenger);
  }

  private call<T>(method: string, dir: AppDirectory, path: string, extra: Record<string, unknown> = {}) {
    return this.channel.invokeMethod<T>(method, { dir, path, ...extra });
  }

  readText(dir: AppDirectory, path: string): Promise<string | null> {
    return this.call<string>("readText", dir, path);
  }
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array | null> {
    return this.call<Uint8Array>("readBytes", dir, path);
  }
  async writeText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await this.call("writeText", dir, path, { text });
  }
  async writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await this.call("writeBytes", dir, path, { bytes });
  }
  async appendText(dir: AppDirectory, path: string, text: string): Promise<void> {
    await this.call("appendText", dir, path, { text });
  }
  async appendBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void> {
    await this.call("appendBytes", dir, path, { bytes });
  }
  async exists(dir: AppDirectory, path: string): Promise<boolean> {
    return (await this.call<boolean>("exists", dir, path)) === true;
  }
  async stat(dir: AppDirectory, path: string): Promise<FileStat | null> {
    const m = await this.call<Map<string, unknown>>("stat", dir, path);
    if (!(m instanceof Map)) return null;
    return {
      type: m.get("type") === "directory" ? "directory" : "file",
      size: Number(m.get("size") ?? 0),
      modifiedMs: Number(m.get("modifiedMs") ?? 0),
    };
  }
  /** The file's version (see "version" above); rejects when the host cannot tell. */
  version(dir: AppDirectory, path: string): Promise<string | null> {
    return this.call<string>("version", dir, path);
  }
  async delete(dir: AppDirectory, path: string, recursive = false): Promise<void> {
    await this.call("delete", dir, path, { recursive });
  }
  async mkdir(dir: AppDirectory, path: string): Promise<void> {
    await this.call("mkdir", dir, path);
  }
  async list(dir: AppDirectory, path: string): Promise<string[] | null> {
    const r = await this.call<string[]>("list", dir, path);
    return Array.isArray(r) ? r : null;
  }
  async rename(dir: AppDirectory, path: string, to: string): Promise<void> {
    await this.call("rename", dir, path, { to });
  }
  absolutePath(dir: AppDirectory, path: string): Promise<string | null> {
    return this.call<string>("absolutePath", dir, path);
  }
}
