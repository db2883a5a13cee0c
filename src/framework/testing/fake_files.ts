/**
 * An in-memory stand-in for the host's files channel, for unit tests that need to hold a call
 * open, fail it, or see every call. Paths are kept as given; ".." and absolute paths are refused
 * as the host refuses them.
 */
import { PlatformError } from "../channels/errors";
import { type ChannelMessenger, createInProcessMessengerPair } from "../channels/messenger";
import { MethodChannel } from "../channels/method_channel";
import { FILES_CHANNEL, FilesChannel } from "../platform/files_channel";

/**
 * Receives the resolved key, such as "documents/a.txt", not the path as the caller wrote it.
 */
type Hook = (path: string) => Promise<void> | void;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class FakeFiles {
  /**
   * Holds files only, under their resolved keys; a directory exists just as the prefix of some
   * file's key.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly calls: Array<{ method: string; key: string }> = [];
  private readonly hooks = new Map<string, Hook>();
  readonly messenger: ChannelMessenger;

  constructor() {
    const [engine, host] = createInProcessMessengerPair();
    this.messenger = engine;
    new MethodChannel(FILES_CHANNEL, host).setMethodCallHandler(async (call) => {
      const a = call.arguments as Map<string, unknown>;
      // The order matters to tests: a refused path throws before the call is recorded, a call held
      // open by its hook is already in `calls`, and a hook that throws leaves `files` untouched.
      const key = this.keyOf(a.get("dir") as string, a.get("path") as string);
      this.calls.push({ method: call.method, key });
      await this.hooks.get(call.method)?.(key);
      return this.run(call.method, key, a);
    });
  }

  channel(): FilesChannel {
    return new FilesChannel(this.messenger);
  }

  /** Runs `hook` before every call of `method` (delay it, throw from it); null removes it. */
  on(method: string, hook: Hook | null): void {
    if (hook) this.hooks.set(method, hook);
    else this.hooks.delete(method);
  }

  text(dir: string, path: string): string | undefined {
    const b = this.files.get(this.keyOf(dir, path));
    return b === undefined ? undefined : decoder.decode(b);
  }

  /** Every stored file name under a directory prefix ("documents/downloads"). */
  under(prefix: string): string[] {
    // The added slash keeps "documents/down" from matching "documents/downloads/a".
    return [...this.files.keys()].filter((k) => k.startsWith(`${prefix}/`)).sort();
  }

  keyOf(dir: string, path: string): string {
    if (dir !== "documents" && dir !== "temporary") throw new PlatformError("invalid_argument", `dir ${dir}`);
    // Only a whole ".." segment is refused: "a/../b" throws, while "a..b" is an ordinary name.
    if (path.startsWith("/") || path.includes("\0") || path.split("/").includes(".."))
      throw new PlatformError("invalid_path", `Refused path ${path}`);
    // Spellings of one path must share a key: "a//./b/" in "documents" becomes "documents/a/b",
    // and an empty path becomes the directory itself.
    const clean = path
      .split("/")
      .filter((s) => s !== "" && s !== ".")
      .join("/");
    return clean === "" ? dir : `${dir}/${clean}`;
  }

  private run(method: string, key: string, a: Map<string, unknown>): unknown {
    const append = (bytes: Uint8Array) => {
      // A missing file counts as empty, so appending creates it. The joined bytes go into a new
      // array, leaving the old one unchanged.
      const old = this.files.get(key) ?? new Uint8Array();
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      this.files.set(key, next);
    };
    switch (method) {
      case "absolutePath":
        return `/data/${key}`;
      case "appendText":
        append(encoder.encode(a.get("text") as string));
        return null;
      case "appendBytes":
        append(a.get("bytes") as Uint8Array);
        return null;
      case "writeText":
        this.files.set(key, encoder.encode(a.get("text") as string));
        return null;
      case "writeBytes":
        this.files.set(key, new Uint8Array(a.get("bytes") as Uint8Array));
        return null;
      case "readText": {
        const b = this.files.get(key);
        return b === undefined ? null : decoder.decode(b);
      }
      case "readBytes":
        return this.files.get(key) ?? null;
      case "exists":
        return this.files.has(key) || this.under(key).length > 0;
      case "mkdir":
        // Stores nothing, so `exists` stays false for a new directory until a file is written
        // under it.
        return null;
      case "delete":
        this.files.delete(key);
        // `under` returns a separate array, so deleting from the map during the loop skips no
        // file.
        if (a.get("recursive") === true) for (const k of this.under(key)) this.files.delete(k);
        return null;
      case "rename": {
        // The target is resolved in the source's `dir`, before anything moves, so a refused target
        // leaves the source in place.
        const to = this.keyOf(a.get("dir") as string, a.get("to") as string);
        const b = this.files.get(key);
        if (b === undefined) throw new PlatformError("not_found", `rename ${key}`);
        // Deleting before setting keeps the file when both keys are the same.
        this.files.delete(key);
        this.files.set(to, b);
        return null;
      }
      case "stat": {
        const b = this.files.get(key);
        if (b === undefined) return this.under(key).length > 0 ? new Map([["type", "directory"]]) : null;
        return new Map<string, unknown>([
          ["type", "file"],
          ["size", b.length],
          ["modifiedMs", 0],
        ]);
      }
      case "list":
        // Names are relative to the directory and include nested files: listing "documents" gives
        // "a/b.txt" for "documents/a/b.txt". The extra 1 drops the slash.
        return this.under(key).map((k) => k.slice(key.length + 1));
    }
    // An unknown method gets here only after it was recorded and its hook ran.
    throw new PlatformError("not_implemented", method);
  }
}
