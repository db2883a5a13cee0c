/**
 * The browser host's key-value store: one IndexedDB database per installed app, one record per
 * key. Each call is its own transaction, so "getAll" always reads what is stored now, and the
 * phone and the headless engine never overwrite each other's keys.
 */
import type { StoredType, StoredValue } from "../../src/framework/platform/key_value_channel";
import { checkStoredValue, type KeyValueBackend } from "../shared/stored_value";

const STORE = "key_value";

type Entry = { key: string; type: StoredType; value: StoredValue };

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/** A damaged record (written by hand in the browser's tools, say) must not hide the rest. */
function readEntry(record: unknown): Entry | null {
  if (!record || typeof record !== "object") return null;
  const { key, type, value } = record as { key?: unknown; type?: unknown; value?: unknown };
  if (typeof key !== "string") return null;
  try {
    return { key, type: type as StoredType, value: checkStoredValue(key, type, value) };
  } catch {
    return null;
  }
}

export class IndexedDbKeyValueStore implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    readonly factory: IDBFactory,
    readonly databaseName: string,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE))
          request.result.createObjectStore(STORE, { keyPath: "key" });
      };
      this.db = done(request).catch((e: unknown) => {
        this.db = null; // the next call tries again
        throw e;
      });
    }
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await this.open()).transaction(STORE, mode);
    const result = done(work(tx.objectStore(STORE)));
    await committed(tx);
    return result;
  }

  /** Every stored key and value, in key order. */
  async getAll(): Promise<Map<string, StoredValue>> {
    const records = await this.run("readonly", (s) => s.getAll());
    const entries = records.map(readEntry).filter((e): e is Entry => e !== null);
    entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return new Map(entries.map((e) => [e.key, e.value]));
  }

  async set(key: string, type: StoredType, value: StoredValue): Promise<void> {
    const checked = checkStoredValue(key, type, value);
    await this.run("readwrite", (s) => s.put({ key, type, value: checked } satisfies Entry));
  }

  async remove(key: string): Promise<void> {
    await this.run("readwrite", (s) => s.delete(key));
  }

  async clear(): Promise<void> {
    await this.run("readwrite", (s) => s.clear());
  }

  /** Lets the database go (a reset deletes it only once no connection holds it open). */
  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
