/*
 * Covers the life of a registration: when its instance is built, which registration wins, and what
 * delete and reset leave behind. Two small classes make this visible, one numbering its instances
 * as they are constructed, the other logging its lifecycle hooks in order. Each test starts with a
 * new locator and a zeroed instance counter, so none depends on what ran before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Controller } from "../state/controller";
import { ServiceLocator, ServiceNotFoundError, ServiceToken } from "./service_locator";

class Repo {
  static made = 0;
  /**
   * Numbered from 1 in construction order, so a test can tell which instance it holds and how many
   * were built.
   */
  readonly n = ++Repo.made;
}

class Tracked extends Controller {
  readonly events: string[] = [];
  override onInit() {
    this.events.push("init");
  }
  override onReady() {
    this.events.push("ready");
  }
  override onClose() {
    this.events.push("close");
  }
}

interface Provider {
  fetch(): string;
}
/**
 * An interface does not exist at run time and cannot be a key, so a token takes its place; its
 * text appears in the not-found message.
 */
const PROVIDER = new ServiceToken<Provider>("IProvider");

let di: ServiceLocator;
beforeEach(() => {
  di = new ServiceLocator();
  // The counter is static and outlives the locator, so the exact counts below would drift without
  // this.
  Repo.made = 0;
});

describe("service locator", () => {
  it("fails loudly when a key is absent, naming it", () => {
    expect(() => di.find(Repo)).toThrow(ServiceNotFoundError);
    expect(() => di.find(Repo)).toThrow('"Repo" not found');
    expect(() => di.find(PROVIDER, { tag: "x" })).toThrow('"IProvider#x" not found');
    expect(di.maybeFind(Repo)).toBeNull();
  });

  it("keeps the first registration: a second put hands back the held instance", () => {
    const first = di.put(Repo, new Repo());
    const second = di.put(Repo, new Repo());
    expect(second).toBe(first);
    // A lazy registration does not displace the held instance either.
    di.lazyPut(Repo, () => new Repo());
    expect(di.find(Repo)).toBe(first);
  });

  it("builds a lazy registration once, on first find", () => {
    di.lazyPut(Repo, () => new Repo());
    // Registered and created are separate states: the factory does not run until the first find.
    expect(di.isRegistered(Repo)).toBe(true);
    expect(di.isCreated(Repo)).toBe(false);
    expect(Repo.made).toBe(0);
    expect(di.find(Repo)).toBe(di.find(Repo));
    expect(Repo.made).toBe(1);
  });

  it("keeps tags apart and accepts tokens for interfaces", () => {
    di.put(Repo, new Repo(), { tag: "a" });
    di.put(Repo, new Repo(), { tag: "b" });
    di.put(PROVIDER, { fetch: () => "ok" });
    expect(di.find(Repo, { tag: "a" }).n).toBe(1);
    expect(di.find(Repo, { tag: "b" }).n).toBe(2);
    // Tagged entries do not make the bare key registered.
    expect(di.isRegistered(Repo)).toBe(false);
    expect(di.find(PROVIDER).fetch()).toBe("ok");
  });

  it.each([
    // [options, deleted, registered afterwards, a later find builds anew]
    [{}, true, false, false],
    [{ fenix: true }, true, true, true],
    [{ permanent: true }, false, true, false],
  ])("deletes a lazy registration %j", (options, deleted, registered, rebuilt) => {
    di.lazyPut(Repo, () => new Repo(), options);
    // Finding first builds the instance, so the delete below acts on a created registration.
    const first = di.find(Repo);
    expect(di.delete(Repo)).toBe(deleted);
    expect(di.isRegistered(Repo)).toBe(registered);
    // An unregistered key is skipped because find would throw. With `fenix` the registration
    // survives and the next find builds a new instance; with `permanent` the same instance stays.
    if (registered) expect(di.find(Repo) !== first).toBe(rebuilt);
  });

  it("deletes a permanent registration only when forced", () => {
    di.put(Repo, new Repo(), { permanent: true });
    expect(di.delete(Repo)).toBe(false);
    expect(di.delete(Repo, { force: true })).toBe(true);
    expect(di.isRegistered(Repo)).toBe(false);
    // Nothing is left to delete, so the answer is false again.
    expect(di.delete(Repo)).toBe(false);
  });

  it("registers what an async factory gives, and runs no factory for a key already registered", async () => {
    const r = await di.putAsync(Repo, async () => new Repo(), { permanent: true });
    expect(di.find(Repo)).toBe(r);
    let ran = 0;
    const again = await di.putAsync(Repo, async () => {
      ran++;
      return new Repo();
    });
    // The caller gets the held instance, and the counter proves that the second factory never ran.
    expect([again, ran]).toEqual([r, 0]);
  });

  it("starts a controller when handed out and closes it on delete", async () => {
    di.lazyPut(Tracked, () => new Tracked());
    const c = di.find(Tracked);
    // `onInit` has run by the time find returns, while `onReady` shows up only after the microtask
    // awaited below.
    expect(c.events).toEqual(["init"]);
    await Promise.resolve();
    expect(c.events).toEqual(["init", "ready"]);
    // Finding it again must not repeat the hooks; the list checked after the delete still has each
    // one once.
    di.find(Tracked);
    di.delete(Tracked);
    expect(c.events).toEqual(["init", "ready", "close"]);
    expect(c.isClosed).toBe(true);
  });

  it("reset forgets everything, permanent registrations too, and closes built controllers", () => {
    const c = di.put(Tracked, new Tracked(), { permanent: true });
    di.lazyPut(Repo, () => new Repo());
    di.reset();
    expect(di.isRegistered(Tracked)).toBe(false);
    expect(di.isRegistered(Repo)).toBe(false);
    // The test never yields after the put, so it looks only for "close" rather than a full
    // sequence.
    expect(c.events).toContain("close");
  });

  it("records the registrations a block adds, not the ones already there", () => {
    di.put(Repo, new Repo());
    const added = di.recordRegistrations(() => {
      // This key is already held, so the call adds nothing and must not appear in the record.
      di.lazyPut(Repo, () => new Repo());
      di.lazyPut(Tracked, () => new Tracked());
      di.put(PROVIDER, { fetch: () => "" }, { tag: "t" });
    });
    expect(added.map((r) => [r.key, r.tag])).toEqual([
      [Tracked, undefined],
      [PROVIDER, "t"],
    ]);
  });
});
