/**
 * The browser host's files channel: the app's documents and temporary directories held in the
 * host page's memory. The page outlives the phone, so a restart of the app keeps its files; the
 * path rule and the answers are those of the Node host.
 */
import type { ChannelValue } from "../../src/framework/channels/codec";
import { PlatformError } from "../../src/framework/channels/errors";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import { type AppDirectory, FILES_CHANNEL } from "../../src/framework/platform/files_channel";
import type { Clock } from "../../src/framework/time/clock";
import { systemClock } from "../../src/framework/time/clock";
import { argMap, optionalFlag, requireBytes, requireString } from "../shared/args";
import { APP_DIRECTORIES, checkRelativePath, FILE_METHODS, invalidPath } from "../shared/paths";
import { unknownMethod } from "../shared/stored_value";

/** `version` is given anew on every change of the node and never repeats in the host's life. */
type FileNode = { kind: "file"; bytes: Uint8Array; modifiedMs: number; version: number };
type DirNode = { kind: "directory"; modifiedMs: number; version: number };
type Node = FileNode | DirNode;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/** A failure the Node host reports as "io_error" (a directory where a file is wanted, and so on). */
class IoError extends Error {}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** One directory's tree, keyed by the "/"-joined segments ("" is the directory itself). */
class Tree {
  readonly nodes = new Map<string, Node>();

  constructor(
    now: number,
    /** The next version, shared by every tree of the host. */
    readonly nextVersion: () => number,
  ) {
    this.nodes.set("", { kind: "directory", modifiedMs: now, version: nextVersion() });
  }

  parentOf(key: string): string {
    const i = key.lastIndexOf("/");
    return i < 0 ? "" : key.slice(0, i);
  }

  mkdirs(key: string, now: number): void {
    if (key === "") return;
    const existing = this.nodes.get(key);
    if (existing?.kind === "directory") return;
    if (existing) throw new IoError("a file is in the way");
    this.mkdirs(this.parentOf(key), now);
    this.nodes.set(key, { kind: "directory", modifiedMs: now, version: this.nextVersion() });
  }

  children(key: string): string[] {
    const prefix = key === "" ? "" : `${key}/`;
    const names: string[] = [];
    for (const k of this.nodes.keys())
      if (k !== key && k.startsWith(prefix) && !k.slice(prefix.length).includes("/"))
        names.push(k.slice(prefix.length));
    return names.sort();
  }

  /** The node and everything below it. */
  subtree(key: string): string[] {
    return [...this.nodes.keys()].filter((k) => k === key || k.startsWith(`${key}/`));
  }

  writeFile(key: string, bytes: Uint8Array, now: number): void {
    this.mkdirs(this.parentOf(key), now);
    if (this.nodes.get(key)?.kind === "directory") throw new IoError("it is a directory");
    this.nodes.set(key, { kind: "file", bytes, modifiedMs: now, version: this.nextVersion() });
  }
}

export class MemoryFiles {
  private trees = new Map<AppDirectory, Tree>();
  private versions = 0;

  constructor(
    /** Shown as the root of "absolutePath" answers. */
    readonly label: string,
    private readonly clock: Clock = systemClock,
  ) {
    this.clear();
  }

  /** Forgets every file (the panel's reset of the phone's data). */
  clear(): void {
    this.trees = new Map(APP_DIRECTORIES.map((d) => [d, new Tree(this.clock.now(), () => ++this.versions)]));
  }

  private tree(dirArg: ChannelValue | undefined): Tree {
    const t = typeof dirArg === "string" ? this.trees.get(dirArg as AppDirectory) : undefined;
    if (!t) throw new PlatformError("invalid_argument", `Unknown directory ${JSON.stringify(dirArg ?? null)}`);
    return t;
  }

  private keyOf(a: Map<string, ChannelValue>, arg = "path"): { p: string; key: string } {
    const p = requireString(a, arg);
    return { p, key: checkRelativePath(p).join("/") };
  }

  /** Host-side access for the recording service (the catalogue file) and for tests. */
  readText(dir: AppDirectory, path: string): string | null {
    const node = this.trees.get(dir)?.nodes.get(checkRelativePath(path).join("/"));
    return node?.kind === "file" ? fromUtf8.decode(node.bytes) : null;
  }

  /** Whether a file lies at `path`; a path that leaves the directory is refused as on the channel. */
  isFile(dir: AppDirectory, path: string): boolean {
    return this.trees.get(dir)?.nodes.get(checkRelativePath(path).join("/"))?.kind === "file";
  }

  writeText(dir: AppDirectory, path: string, text: string): void {
    this.trees.get(dir)!.writeFile(checkRelativePath(path).join("/"), utf8.encode(text), this.clock.now());
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    if (!FILE_METHODS.has(call.method)) throw unknownMethod(FILES_CHANNEL, call.method);
    const a = argMap(call);
    const { p, key } = this.keyOf(a);
    const tree = this.tree(a.get("dir"));
    try {
      return this.run(call.method, a, tree, p, key);
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      throw new PlatformError("io_error", `${call.method} ${JSON.stringify(p)}: ${(e as Error).message}`);
    }
  }

  private run(method: string, a: Map<string, ChannelValue>, tree: Tree, p: string, key: string): ChannelValue {
    const now = this.clock.now();
    const notRoot = (k: string, shown: string) => {
      if (k === "") throw invalidPath(shown, "it names the directory itself");
    };
    const node = tree.nodes.get(key);
    switch (method) {
      case "readText":
      case "readBytes": {
        notRoot(key, p);
        if (!node) return null;
        if (node.kind === "directory") throw new IoError("it is a directory");
        return method === "readText" ? fromUtf8.decode(node.bytes) : new Uint8Array(node.bytes);
      }
      case "writeText":
      case "writeBytes": {
        notRoot(key, p);
        const data = method === "writeText" ? utf8.encode(requireString(a, "text")) : requireBytes(a, "bytes");
        tree.writeFile(key, new Uint8Array(data), now);
        return null;
      }
      case "appendText":
      case "appendBytes": {
        notRoot(key, p);
        const data = method === "appendText" ? utf8.encode(requireString(a, "text")) : requireBytes(a, "bytes");
        const before = node?.kind === "file" ? node.bytes : new Uint8Array(0);
        tree.writeFile(key, concat(before, data), now);
        return null;
      }
      case "exists":
        return node !== undefined;
      case "stat":
        if (!node) return null;
        return new Map<string, ChannelValue>([
          ["type", node.kind],
          ["size", node.kind === "file" ? node.bytes.length : 0],
          ["modifiedMs", node.modifiedMs],
        ]);
      case "version":
        notRoot(key, p);
        return node ? String(node.version) : null;
      case "delete": {
        notRoot(key, p);
        if (!node) return null;
        if (node.kind === "directory" && tree.children(key).length > 0 && !optionalFlag(a, "recursive"))
          throw new IoError("the directory is not empty");
        for (const k of tree.subtree(key)) tree.nodes.delete(k);
        return null;
      }
      case "mkdir":
        tree.mkdirs(key, now);
        return null;
      case "list":
        return node?.kind === "directory" ? tree.children(key) : null;
      case "rename": {
        notRoot(key, p);
        const to = this.keyOf(a, "to");
        notRoot(to.key, to.p);
        if (!node) throw new PlatformError("not_found", `rename ${JSON.stringify(p)}: no such file or directory`);
        this.move(tree, key, to.key, now);
        return null;
      }
      case "absolutePath":
        return `${this.label}/${a.get("dir")}${key === "" ? "" : `/${key}`}`;
      default:
        throw unknownMethod(FILES_CHANNEL, method);
    }
  }

  /** As a file system's rename: a file replaces a file, a directory only an empty directory. */
  private move(tree: Tree, from: string, to: string, now: number): void {
    if (from === to) return;
    if (to.startsWith(`${from}/`)) throw new IoError("a directory cannot move into itself");
    const source = tree.nodes.get(from)!;
    const target = tree.nodes.get(to);
    if (target) {
      if (source.kind !== target.kind) throw new IoError(`cannot replace a ${target.kind} with a ${source.kind}`);
      if (target.kind === "directory" && tree.children(to).length > 0) throw new IoError("the target is not empty");
    }
    tree.mkdirs(tree.parentOf(to), now);
    const moved = tree.subtree(from).map((k) => [k, tree.nodes.get(k)!] as const);
    for (const [k] of moved) tree.nodes.delete(k);
    tree.nodes.delete(to);
    // what now lies at the target paths is new content there
    for (const [k, n] of moved) tree.nodes.set(to + k.slice(from.length), { ...n, version: tree.nextVersion() });
  }
}
