/**
 * The simulated host's key-value store: one file per key under `<dataDir>/key_value/`, so engines
 * writing different keys never overwrite each other's values, and "getAll" always reads the disk.
 */
import { createHash } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { ChannelValue } from "../../src/framework/channels/codec";
import type { MethodCall } from "../../src/framework/channels/method_channel";
import type { StoredType, StoredValue } from "../../src/framework/platform/key_value_channel";
import { checkStoredValue, handleKeyValueCall, type KeyValueBackend } from "../shared/stored_value";
import { DIR_MODE, orNullIfMissing, writeFileAtomic } from "./fs_util";

const PREFIX = "k_";
const SUFFIX = ".json";

/** Longest hexadecimal name kept: file systems refuse names past 255 bytes. */
const MAX_HEX_NAME = 200;

/**
 * Key text as a file name: hexadecimal UTF-8, so any key (also "../x" or "__proto__") is one plain
 * name. A key too long for that is named by its SHA-256 after "h", which no hexadecimal name
 * holds; the file keeps the key itself, so reading back needs no name.
 */
function fileNameOf(key: string): string {
  const hex = Buffer.from(key, "utf8").toString("hex");
  if (hex.length <= MAX_HEX_NAME) return `${PREFIX}${hex}${SUFFIX}`;
  return `${PREFIX}h${createHash("sha256").update(key, "utf8").digest("hex")}${SUFFIX}`;
}

type Entry = { key: string; type: StoredType; value: StoredValue };

export class KeyValueStore implements KeyValueBackend {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, "key_value");
  }

  private async ensureDir(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: DIR_MODE });
  }

  /** Every stored key and value as the disk holds them now, in key order. */
  async getAll(): Promise<Map<string, StoredValue>> {
    const names = await orNullIfMissing(fs.readdir(this.dir));
    if (names === null) return new Map();
    const entries: Entry[] = [];
    for (const name of names) {
      if (!name.startsWith(PREFIX) || !name.endsWith(SUFFIX)) continue;
      const e = await this.readEntry(path.join(this.dir, name));
      if (e) entries.push(e);
    }
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return new Map(entries.map((e) => [e.key, e.value]));
  }

  /** A file that vanished meanwhile or cannot be read is skipped: a damaged key must not hide the rest. */
  private async readEntry(file: string): Promise<Entry | null> {
    let text: string;
    try {
      text = await fs.readFile(file, "utf8");
    } catch {
      return null;
    }
    try {
      const o = JSON.parse(text) as unknown;
      if (!o || typeof o !== "object") return null;
      const { key, type, value } = o as { key?: unknown; type?: unknown; value?: unknown };
      if (typeof key !== "string") return null;
      return { key, type: type as StoredType, value: checkStoredValue(key, type, value) };
    } catch {
      return null;
    }
  }

  async set(key: string, type: StoredType, value: StoredValue): Promise<void> {
    const checked = checkStoredValue(key, type, value);
    await this.ensureDir();
    await writeFileAtomic(path.join(this.dir, fileNameOf(key)), JSON.stringify({ key, type, value: checked }));
  }

  async remove(key: string): Promise<void> {
    await fs.rm(path.join(this.dir, fileNameOf(key)), { force: true });
  }

  async clear(): Promise<void> {
    let names: string[];
    try {
      names = await fs.readdir(this.dir);
    } catch {
      return;
    }
    for (const name of names)
      if (name.startsWith(PREFIX) && name.endsWith(SUFFIX)) await fs.rm(path.join(this.dir, name), { force: true });
  }

  /** Answers one call of the "platform/key_value" channel. */
  handle(call: MethodCall): Promise<ChannelValue> {
    return handleKeyValueCall(this, call);
  }
}

/** Where a key lives on disk (tests inspect the layout). */
export const storeFileName = fileNameOf;
