/**
 * The service locator: long-lived services and controllers by key (a class, or a token for an
 * interface) and an optional tag. Registration keeps what is already there, so a second `put` of a
 * key hands back the instance the locator already holds; callers rely on that to share one copy.
 */

/** Names an interface type, which has no class to serve as its key. */
export class ServiceToken<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

// A class of any constructor shape may serve as a key.
export type ServiceClass<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = ServiceClass<T> | ServiceToken<T>;

/** What the locator calls on instances that have a lifecycle (controllers). */
export interface Lifecycle {
  /** Called once when the instance is first handed out by the locator. */
  startLifecycle(): void;
  /** Called once when the locator deletes the instance. */
  closeLifecycle(): void;
}

function hasLifecycle(v: unknown): v is Lifecycle {
  return (
    typeof v === "object" &&
    v !== null &&
    typeof (v as Lifecycle).startLifecycle === "function" &&
    typeof (v as Lifecycle).closeLifecycle === "function"
  );
}

export class ServiceNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`"${key}" not found. You need to call "put(${key})" or "lazyPut(() => ${key})" first`);
    this.name = "ServiceNotFoundError";
  }
}

export type PutOptions = { tag?: string; permanent?: boolean };
export type LazyPutOptions = PutOptions & {
  /** Keep the factory after a delete, so the next `find` builds a fresh instance. */
  fenix?: boolean;
};
export type FindOptions = { tag?: string };
export type DeleteOptions = { tag?: string; force?: boolean };

export type RegistrationId = { key: ServiceKey<unknown>; tag: string | undefined };

type Entry = {
  key: ServiceKey<unknown>;
  tag: string | undefined;
  instance: unknown;
  created: boolean;
  factory: (() => unknown) | null;
  permanent: boolean;
  fenix: boolean;
};

export function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name || "anonymous class";
}

export class ServiceLocator {
  // Keyed by key object, then tag ("" for none): classes and tokens are identities, not names.
  private readonly entries = new Map<ServiceKey<unknown>, Map<string, Entry>>();
  private readonly recorders = new Set<RegistrationId[]>();

  private entry(key: ServiceKey<unknown>, tag: string | undefined): Entry | undefined {
    return this.entries.get(key)?.get(tag ?? "");
  }

  private insert(e: Entry): void {
    let byTag = this.entries.get(e.key);
    if (!byTag) this.entries.set(e.key, (byTag = new Map()));
    byTag.set(e.tag ?? "", e);
    for (const r of this.recorders) r.push({ key: e.key, tag: e.tag });
  }

  /** Registers a ready instance; when the key is already registered, that one is kept and returned. */
  put<T>(key: ServiceKey<T>, instance: T, options: PutOptions = {}): T {
    if (!this.entry(key, options.tag))
      this.insert({
        key,
        tag: options.tag,
        instance,
        created: false,
        factory: null,
        permanent: options.permanent === true,
        fenix: false,
      });
    return this.find(key, { tag: options.tag });
  }

  /** Registers a factory run on the first `find`; does nothing when the key is already registered. */
  lazyPut<T>(key: ServiceKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const existing = this.entry(key, options.tag);
    if (existing) return;
    this.insert({
      key,
      tag: options.tag,
      instance: undefined,
      created: false,
      factory,
      permanent: options.permanent === true,
      fenix: options.fenix === true,
    });
  }

  /**
   * Awaits the factory, then registers its result as `put` does. A key already registered hands
   * back its instance without running the factory, whose work (a start-up, a request) would be lost.
   */
  async putAsync<T>(key: ServiceKey<T>, factory: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    if (this.isRegistered(key, options)) return this.find(key, options);
    const instance = await factory();
    return this.put(key, instance, options);
  }

  /** The registered instance, built on first use; throws `ServiceNotFoundError` when there is none. */
  find<T>(key: ServiceKey<T>, options: FindOptions = {}): T {
    const e = this.entry(key, options.tag);
    if (!e) throw new ServiceNotFoundError(options.tag ? `${keyName(key)}#${options.tag}` : keyName(key));
    if (!e.created) {
      if (e.instance === undefined && e.factory) e.instance = e.factory();
      e.created = true;
      if (hasLifecycle(e.instance)) e.instance.startLifecycle();
    }
    return e.instance as T;
  }

  /** `find`, or null when the key is not registered. */
  maybeFind<T>(key: ServiceKey<T>, options: FindOptions = {}): T | null {
    return this.isRegistered(key, options) ? this.find(key, options) : null;
  }

  isRegistered(key: ServiceKey<unknown>, options: FindOptions = {}): boolean {
    return this.entry(key, options.tag) !== undefined;
  }

  /** Whether the instance has been built (a lazy registration not yet found is registered but not built). */
  isCreated(key: ServiceKey<unknown>, options: FindOptions = {}): boolean {
    return this.entry(key, options.tag)?.created === true;
  }

  /**
   * Removes a registration and closes its instance. A permanent one stays unless forced; a fenix
   * registration keeps its factory and only drops the instance. Answers whether anything was removed.
   */
  delete(key: ServiceKey<unknown>, options: DeleteOptions = {}): boolean {
    const e = this.entry(key, options.tag);
    if (!e) return false;
    if (e.permanent && !options.force) return false;
    const instance = e.created ? e.instance : undefined;
    if (e.fenix && e.factory && !options.force) {
      e.instance = undefined;
      e.created = false;
    } else {
      const byTag = this.entries.get(key)!;
      byTag.delete(options.tag ?? "");
      if (byTag.size === 0) this.entries.delete(key);
    }
    if (hasLifecycle(instance)) instance.closeLifecycle();
    return true;
  }

  /** Runs `register` and answers the registrations it added (the navigator releases them with the route). */
  recordRegistrations(register: () => void): RegistrationId[] {
    const added: RegistrationId[] = [];
    this.recorders.add(added);
    try {
      register();
    } finally {
      this.recorders.delete(added);
    }
    return added;
  }

  /** Forgets every registration, permanent ones included, closing built instances (tests). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    for (const e of all) if (e.created && hasLifecycle(e.instance)) e.instance.closeLifecycle();
  }
}

/** The engine's locator. */
export const Get = new ServiceLocator();
