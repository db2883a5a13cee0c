/**
 * The simulated host's files channel: the app's documents and temporary directories under one
 * data folder. Every path is relative to its directory and must stay inside it.
 */
import { promises as fs, lstatSync, mkdirSync, realpathSync, statSync } from "node:fs";
import path from "node:path";
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import type { AppDirectory } from "../../src/framework/platform/files_channel";
import { argMap, optionalFlag, requireBytes, requireString } from "../shared/args";
import { APP_DIRECTORIES, checkRelativePath, FILE_METHODS, invalidPath } from "../shared/paths";
import { unknownMethod } from "../shared/stored_value";
import { DIR_MODE, describeFsError, errnoCode, FILE_MODE, orNullIfMissing, writeFileAtomic } from "./fs_util";

/** Methods that change what is at their path ("rename" changes "to" as well). */
const WRITING_METHODS = new Set(["writeText", "writeBytes", "appendText", "appendBytes", "delete", "mkdir", "rename"]);

/** What is at `p` (a link itself, not its target); nothing when it is missing or cannot be looked at. */
function lstatOrNone(p: string): ReturnType<typeof lstatSync> {
  try {
    return lstatSync(p, { throwIfNoEntry: false });
  } catch {
    // a name the file system refuses: the operation itself reports it
    return undefined;
  }
}

export class FilesHost {
  private readonly roots = new Map<AppDirectory, string>();
  /**
   * For each path changed through this host, the generation of its last change. It goes into the
   * path's version, so two writes within one tick of the file system's clock, of the same size,
   * still give two versions.
   */
  private readonly changedAt = new Map<string, number>();
  private generation = 0;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
    for (const dir of APP_DIRECTORIES) {
      const root = path.join(dataDir, dir);
      mkdirSync(root, { recursive: true, mode: DIR_MODE });
      // Compare against the real location, so a data folder reached through a link still matches.
      this.roots.set(dir, realpathSync(root));
    }
  }

  /** Absolute path of a directory's root. */
  rootOf(dir: AppDirectory): string {
    return this.roots.get(dir)!;
  }

  private root(dirArg: ChannelValue | undefined): string {
    const r = typeof dirArg === "string" ? this.roots.get(dirArg as AppDirectory) : undefined;
    if (!r) throw new PlatformError("invalid_argument", `Unknown directory ${JSON.stringify(dirArg ?? null)}`);
    return r;
  }

  /**
   * Resolves a path inside its directory; a link that points outside is refused as well, and so
   * is a link to nothing, unless `linkItself` (a delete, which removes the link and follows nothing).
   */
  resolve(dirArg: ChannelValue | undefined, p: string, linkItself = false): string {
    const root = this.root(dirArg);
    const full = path.join(root, ...checkRelativePath(p));
    let probe = full;
    // The nearest existing ancestor must really lie inside the root (a link could lead out).
    while (true) {
      const st = lstatOrNone(probe);
      if (st !== undefined) {
        if (linkItself && probe === full && st.isSymbolicLink()) break;
        let real: string;
        try {
          real = realpathSync.native(probe);
        } catch {
          // a link to nothing: an append through it would create its target, wherever that is
          throw invalidPath(p, "it goes through a link that leads nowhere");
        }
        if (real !== root && !real.startsWith(root + path.sep)) throw invalidPath(p, "it leads out of the directory");
        break;
      }
      if (probe === root) break;
      probe = path.dirname(probe);
    }
    return full;
  }

  private target(
    a: Map<string, ChannelValue>,
    key = "path",
    linkItself = false,
  ): { root: string; full: string; p: string } {
    const p = requireString(a, key);
    const root = this.root(a.get("dir"));
    return { root, full: this.resolve(a.get("dir"), p, linkItself), p };
  }

  private notRoot(t: { root: string; full: string; p: string }): void {
    if (t.full === t.root) throw invalidPath(t.p, "it names the directory itself");
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    if (!FILE_METHODS.has(call.method)) throw unknownMethod("platform/files", call.method);
    const a = argMap(call);
    const t = this.target(a, "path", call.method === "delete");
    try {
      return await this.run(call.method, a, t);
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      const code = errnoCode(e) === "ENOENT" ? "not_found" : "io_error";
      throw new PlatformError(code, `${call.method} ${JSON.stringify(t.p)}: ${describeFsError(e)}`);
    } finally {
      if (WRITING_METHODS.has(call.method)) this.changed(call.method, t.full, a);
    }
  }

  /** Records a change at `full` (and, for a rename, at its target; a delete also covers what lay below). */
  private changed(method: string, full: string, a: Map<string, ChannelValue>): void {
    const g = ++this.generation;
    if (method === "delete" || method === "rename") {
      for (const k of this.changedAt.keys()) if (k.startsWith(full + path.sep)) this.changedAt.delete(k);
      // gone from here: its next content, if any, gets a new generation anyway
      this.changedAt.delete(full);
    } else {
      this.changedAt.set(full, g);
    }
    const to = method === "rename" ? a.get("to") : null;
    if (typeof to === "string") {
      const target = this.resolveQuietly(a.get("dir"), to);
      if (target !== null) this.changedAt.set(target, g);
    }
  }

  private resolveQuietly(dirArg: ChannelValue | undefined, p: string): string | null {
    try {
      return this.resolve(dirArg, p);
    } catch {
      return null;
    }
  }

  /**
   * What the "version" method answers: changes whenever the file's content may have, also when an
   * engine renames a new file over it or something outside the host rewrites it.
   */
  private versionOf(full: string): string | null {
    // asked on every frame: one stat in place, without a round through the thread pool
    const st = statSync(full, { bigint: true, throwIfNoEntry: false });
    if (st === undefined) return null;
    return `${this.changedAt.get(full) ?? 0}:${st.ino}:${st.size}:${st.mtimeNs}:${st.ctimeNs}`;
  }

  private async run(
    method: string,
    a: Map<string, ChannelValue>,
    t: { root: string; full: string; p: string },
  ): Promise<ChannelValue> {
    const { full } = t;
    switch (method) {
      case "readText":
      case "readBytes": {
        this.notRoot(t);
        const buf = await orNullIfMissing(fs.readFile(full));
        if (buf === null) return null;
        return method === "readText" ? buf.toString("utf8") : new Uint8Array(buf);
      }
      case "writeText":
      case "writeBytes": {
        this.notRoot(t);
        const data = method === "writeText" ? requireString(a, "text") : requireBytes(a, "bytes");
        await fs.mkdir(path.dirname(full), { recursive: true, mode: DIR_MODE });
        await writeFileAtomic(full, data);
        return null;
      }
      case "appendText":
      case "appendBytes": {
        this.notRoot(t);
        const data = method === "appendText" ? requireString(a, "text") : requireBytes(a, "bytes");
        await fs.mkdir(path.dirname(full), { recursive: true, mode: DIR_MODE });
        await fs.appendFile(full, data, { mode: FILE_MODE });
        return null;
      }
      case "exists":
        return (await orNullIfMissing(fs.stat(full))) !== null;
      case "stat": {
        const st = await orNullIfMissing(fs.stat(full));
        if (st === null) return null;
        return new Map<string, ChannelValue>([
          ["type", st.isDirectory() ? "directory" : "file"],
          ["size", st.size],
          ["modifiedMs", Math.trunc(st.mtimeMs)],
        ]);
      }
      case "version":
        this.notRoot(t);
        return this.versionOf(full);
      case "delete": {
        this.notRoot(t);
        const st = await orNullIfMissing(fs.lstat(full));
        if (st === null) return null;
        if (st.isDirectory()) {
          if (optionalFlag(a, "recursive")) await fs.rm(full, { recursive: true, force: true });
          else await fs.rmdir(full);
        } else {
          await fs.unlink(full);
        }
        return null;
      }
      case "mkdir":
        await fs.mkdir(full, { recursive: true, mode: DIR_MODE });
        return null;
      case "list": {
        const names = await orNullIfMissing(fs.readdir(full), ["ENOENT", "ENOTDIR"]);
        return names === null ? null : names.sort();
      }
      case "rename": {
        this.notRoot(t);
        const to = this.target(a, "to");
        this.notRoot(to);
        await fs.lstat(full); // a missing source is "not_found", not a silent no-op
        await fs.mkdir(path.dirname(to.full), { recursive: true, mode: DIR_MODE });
        await fs.rename(full, to.full);
        return null;
      }
      case "absolutePath":
        return full;
      default:
        throw unknownMethod("platform/files", method);
    }
  }
}
