import { gameLogger } from "../common/logger";
import { BroadcastStream } from "../framework/broadcast_stream";
import { KeyValueChannel, type StoredValue } from "../framework/platform/key_value_channel";
import { PlatformKeyValueStore } from "./key_value_store";

/** One change of a stored key; `undefined` stands for absent. */
export type StorageChange = {
  readonly key: string;
  readonly oldValue: StoredValue | undefined;
  readonly newValue: StoredValue | undefined;
};

const LIST_SEPARATOR = "\u0001";

function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (Array.isArray(a) || Array.isArray(b)) return false;
  return a === b;
}

/**
 * The typed gateway to the host's persistent key-value store. Both engines keep their own copy,
 * so a value the other engine wrote shows only after `reload` (or through `getStringFresh`).
 */
export class StorageService {
  private static shared: StorageService | null = null;

  private store: PlatformKeyValueStore | null = null;
  private initializing: Promise<StorageService> | null = null;
  private initialized = false;
  /** Every change of a value in this engine's copy; listeners added later miss earlier ones. */
  readonly changes = new BroadcastStream<StorageChange>({
    onListenerError: (e) =>
      gameLogger.forceWarning("Storage change listener failed", { tag: "storage", data: { error: String(e) } }),
  });

  private constructor(private readonly channel: KeyValueChannel) {}

  /** This engine's shared instance, created on first use over the host's key-value channel. */
  static get instance(): StorageService {
    if (!StorageService.shared) StorageService.shared = new StorageService(new KeyValueChannel());
    return StorageService.shared;
  }

  /** An instance over a given channel (tests, and a host that wires its own messenger). */
  static create(channel: KeyValueChannel): StorageService {
    return new StorageService(channel);
  }

  /** Makes `instance` answer with the given service (engine wiring, tests). */
  static setInstance(service: StorageService | null): void {
    StorageService.shared = service;
  }

  static resetForTest(): void {
    StorageService.shared = null;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  init(): Promise<StorageService> {
    if (!this.initializing) {
      this.initializing = PlatformKeyValueStore.load(this.channel).then(
        (store) => {
          this.store = store;
          this.initialized = true;
          return this;
        },
        (e) => {
          this.initializing = null;
          throw e;
        },
      );
    }
    return this.initializing;
  }

  /** Re-reads the host's disk copy; initialises when not yet done. A failed re-read keeps the copy. */
  async reload(): Promise<void> {
    if (!this.initialized) {
      await this.init();
      return;
    }
    try {
      await this.kv.reload();
    } catch (e) {
      gameLogger.forceWarning("Key-value store reload failed", { tag: "storage", data: { error: String(e) } });
    }
  }

  /** Resolves when every save made so far has reached the host. */
  async settled(): Promise<void> {
    await this.store?.settled();
  }

  private get kv(): PlatformKeyValueStore {
    if (!this.store) throw new Error("StorageService used before init()");
    return this.store;
  }

  private text(key: string): string | undefined {
    const v = this.kv.get(key);
    return typeof v === "string" ? v : undefined;
  }
  private int(key: string): number | undefined {
    const v = this.kv.get(key);
    return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
  }
  private flag(key: string): boolean | undefined {
    const v = this.kv.get(key);
    return typeof v === "boolean" ? v : undefined;
  }
  private list(key: string): string[] | undefined {
    const v = this.kv.get(key);
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? [...v] : undefined;
  }

  getString(key: string, opts?: { defValue?: string }): string {
    return this.text(key) ?? opts?.defValue ?? "";
  }
  getInt(key: string): number {
    return this.int(key) ?? 0;
  }
  getBool(key: string): boolean {
    return this.flag(key) ?? false;
  }
  getStringList(key: string): string[] {
    return this.list(key) ?? [];
  }

  /** For values the other engine may have written since this engine last read the disk. */
  async getStringFresh(key: string): Promise<string> {
    await this.reload();
    return this.text(key) ?? "";
  }

  // Saves return at once: the copy changes now and the host persists in the background.
  saveString(key: string, value: string): void {
    const old = this.text(key);
    this.kv.set(key, value);
    this.emit(key, old, value, sameValue(old, value));
  }
  saveInt(key: string, value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`saveInt(${key}): not a number: ${value}`);
    // the store keeps integers; a fraction is dropped towards zero as everywhere else
    value = Math.trunc(value) + 0;
    const old = this.int(key);
    this.kv.set(key, value);
    this.emit(key, old, value, sameValue(old, value));
  }
  saveBool(key: string, value: boolean): void {
    const old = this.flag(key);
    this.kv.set(key, value);
    this.emit(key, old, value, sameValue(old, value));
  }
  saveStringList(key: string, value: readonly string[]): void {
    const old = this.list(key);
    const next = [...value];
    this.kv.set(key, next);
    const same = old !== undefined && old.join(LIST_SEPARATOR) === next.join(LIST_SEPARATOR);
    this.emit(key, old, next, same);
  }

  remove(key: string): void {
    const present = this.kv.has(key);
    const old = present ? this.kv.get(key) : undefined;
    this.kv.remove(key);
    this.emit(key, old, undefined, !present);
  }

  clear(): void {
    const before = this.kv.entries();
    this.kv.clear();
    for (const [key, old] of before) this.emit(key, old, undefined, false);
  }

  private emit(key: string, oldValue: StoredValue | undefined, newValue: StoredValue | undefined, same: boolean) {
    if (same || this.changes.isClosed) return;
    this.changes.add({ key, oldValue, newValue });
  }
}
