import { gameLogger } from "../common/logger";
import { KeyValueChannel, type StoredValue } from "../framework/platform/key_value_channel";

type Op = { kind: "set"; key: string; value: StoredValue } | { kind: "remove"; key: string } | { kind: "clear" };

function copyValue(v: StoredValue): StoredValue {
  return Array.isArray(v) ? [...v] : v;
}

/**
 * The engine's in-memory copy of the host's key-value store. Reads are synchronous; writes land in
 * the copy at once and reach the host in the background, in the order they were made. `reload`
 * re-reads the host after the writes already sent, and keeps the writes made while it was reading.
 */
export class PlatformKeyValueStore {
  private cache = new Map<string, StoredValue>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly opsDuringReload: Op[] = [];
  private reloading = 0;

  private constructor(private readonly channel: KeyValueChannel) {}

  /** Loads every stored value; fails when the host cannot be read. */
  static async load(channel: KeyValueChannel = new KeyValueChannel()): Promise<PlatformKeyValueStore> {
    const store = new PlatformKeyValueStore(channel);
    store.cache = await channel.getAll();
    return store;
  }

  get(key: string): StoredValue | undefined {
    return this.cache.get(key);
  }

  has(key: string): boolean {
    return this.cache.has(key);
  }

  entries(): Array<[string, StoredValue]> {
    return [...this.cache].map(([k, v]) => [k, copyValue(v)]);
  }

  set(key: string, value: StoredValue): void {
    const v = copyValue(value);
    this.apply({ kind: "set", key, value: v });
    this.send(`set ${key}`, () => this.channel.set(key, v));
  }

  remove(key: string): void {
    this.apply({ kind: "remove", key });
    this.send(`remove ${key}`, () => this.channel.remove(key));
  }

  clear(): void {
    this.apply({ kind: "clear" });
    this.send("clear", () => this.channel.clear());
  }

  /** Re-reads the host's values. */
  async reload(): Promise<void> {
    this.reloading++;
    const mark = this.opsDuringReload.length;
    try {
      const read = this.queue.then(() => this.channel.getAll());
      this.queue = read.catch(() => {});
      const fresh = await read;
      // writes made after the read was queued are not in its answer yet
      for (const op of this.opsDuringReload.slice(mark)) applyOp(fresh, op);
      this.cache = fresh;
    } finally {
      if (--this.reloading === 0) this.opsDuringReload.length = 0;
    }
  }

  /** Resolves when every write made so far has been answered by the host (tests, orderly shutdown). */
  async settled(): Promise<void> {
    await this.queue;
  }

  private apply(op: Op): void {
    applyOp(this.cache, op);
    if (this.reloading > 0) this.opsDuringReload.push(op);
  }

  private send(what: string, call: () => Promise<unknown>): void {
    this.queue = this.queue.then(call).catch((e) => {
      gameLogger.forceWarning(`Key-value store write failed: ${what}`, { tag: "storage", data: { error: String(e) } });
    });
  }
}

function applyOp(m: Map<string, StoredValue>, op: Op): void {
  if (op.kind === "set") m.set(op.key, copyValue(op.value));
  else if (op.kind === "remove") m.delete(op.key);
  else m.clear();
}
