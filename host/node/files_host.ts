/**
 * The simulated host's files channel: the app's documents and temporary directories under one
 * data folder. Every path is relative to its directory and must stay inside it.
 */
import { promises as fs, mkdirSync, realpathSync } from "node:fs";
import path from "node:path";
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import type { AppDirectory } from "../../src/framework/platform/files_channel";
import { argMap, optionalFlag, requireBytes, requireString } from "../shared/args";
import { APP_DIRECTORIES, checkRelativePath, FILE_METHODS, invalidPath } from "../shared/paths";
import { unknownMethod } from "../shared/stored_value";
import { DIR_MODE, errnoCode, FILE_MODE, orNullIfMissing, writeFileAtomic } from "./fs_util";

export class FilesHost {
  private readonly roots = new Map<AppDirectory, string>();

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

  /** Resolves a path inside its directory; a link that points outside is refused as well. */
  resolve(dirArg: ChannelValue | undefined, p: string): string {
    const root = this.root(dirArg);
    const full = path.join(root, ...checkRelativePath(p));
    let probe = full;
    // The nearest existing ancestor must really lie inside the root (a link could lead out).
    while (true) {
      let real: string | null = null;
      try {
        real = realpathSync(probe);
      } catch {
        real = null;
      }
      if (real !== null) {
        if (real !== root && !real.startsWith(root + path.sep)) throw invalidPath(p, "it leads out of the directory");
        break;
      }
      if (probe === root) break;
      probe = path.dirname(probe);
    }
    return full;
  }

  private target(a: Map<string, ChannelValue>, key = "path"): { root: string; full: string; p: string } {
    const p = requireString(a, key);
    const root = this.root(a.get("dir"));
    return { root, full: this.resolve(a.get("dir"), p), p };
  }

  private notRoot(t: { root: string; full: string; p: string }): void {
    if (t.full === t.root) throw invalidPath(t.p, "it names the directory itself");
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    if (!FILE_METHODS.has(call.method)) throw unknownMethod("platform/files", call.method);
    const a = argMap(call);
    const t = this.target(a);
    try {
      return await this.run(call.method, a, t);
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      const code = errnoCode(e) === "ENOENT" ? "not_found" : "io_error";
      throw new PlatformError(code, `${call.method} ${JSON.stringify(t.p)}: ${(e as Error).message}`);
    }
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
