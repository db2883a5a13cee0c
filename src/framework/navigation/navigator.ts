/**
 * Named-route navigation: a page stack the screens observe. Opening a route runs its binding,
 * which registers what the page needs; removing the route deletes what that binding registered
 * (permanent registrations stay).
 */
import { computed, makeObservable, observable, runInAction } from "mobx";
import { Get, type RegistrationId, type ServiceLocator, ServiceToken } from "../di/service_locator";

/** Registers a route's controllers and services, as a rule lazily. */
export interface Bindings {
  dependencies(): void;
}

export type RouteDef<P = unknown> = {
  name: string;
  /** What the screen layer shows for the route (opaque here). */
  page: P;
  binding?: Bindings | null;
};

export type NavigateOptions = { arguments?: unknown };

export type RouteEntry = {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
};

/** What the rest of the app needs of navigation. */
export interface AppNavigator {
  /** The name of the route on top, "" before the first one. */
  readonly currentRoute: string;
  /** Opens a route on top; resolves with what `back(result)` hands back when it is closed. */
  toNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Replaces the route on top. */
  offNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Closes every route and opens this one. */
  offAllNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Closes the route on top (not the last one); answers whether it did. */
  back(result?: unknown): boolean;
}

/** The engine's navigator in the service locator. */
export const APP_NAVIGATOR = new ServiceToken<AppNavigator>("AppNavigator");

export class UnknownRouteError extends Error {
  constructor(readonly route: string) {
    super(`Unknown route "${route}"`);
    this.name = "UnknownRouteError";
  }
}

type LiveEntry = RouteEntry & {
  registrations: RegistrationId[];
  resolve: (result: unknown) => void;
};

export class RouteNavigator<P = unknown> implements AppNavigator {
  private readonly routes = new Map<string, RouteDef<P>>();
  private readonly entries = observable.array<LiveEntry>([], { deep: false });
  private nextId = 1;

  constructor(
    routes: ReadonlyArray<RouteDef<P>>,
    private readonly locator: ServiceLocator = Get,
  ) {
    for (const r of routes) this.routes.set(r.name, r);
    makeObservable<RouteNavigator<P>>(this, {
      currentRoute: computed,
      previousRoute: computed,
      current: computed,
      stack: computed,
    });
  }

  get stack(): readonly RouteEntry[] {
    return this.entries.slice();
  }

  get current(): RouteEntry | null {
    return this.entries.length > 0 ? this.entries[this.entries.length - 1] : null;
  }

  get currentRoute(): string {
    return this.current?.name ?? "";
  }

  get previousRoute(): string {
    return this.entries.length > 1 ? this.entries[this.entries.length - 2].name : "";
  }

  /** The route definition of an entry (the screen layer draws its page). */
  routeOf(entry: RouteEntry): RouteDef<P> {
    return this.def(entry.name);
  }

  has(name: string): boolean {
    return this.routes.has(name);
  }

  toNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    return this.transition([], name, options);
  }

  offNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const top = this.entries.length > 0 ? [this.entries[this.entries.length - 1]] : [];
    return this.transition(top, name, options);
  }

  offAllNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    return this.transition([...this.entries].reverse(), name, options);
  }

  back(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    runInAction(() => this.remove([this.entries[this.entries.length - 1]], result));
    return true;
  }

  /**
   * One step, seen by observers as a whole: the old entries go (releasing first, so the new
   * route's binding registers afresh what they shared), then the new route opens.
   */
  private transition(gone: LiveEntry[], name: string, options: NavigateOptions): Promise<unknown> {
    const def = this.def(name);
    return runInAction(() => {
      this.remove(gone, undefined);
      return this.open(def, options);
    });
  }

  private def(name: string): RouteDef<P> {
    const d = this.routes.get(name);
    if (!d) throw new UnknownRouteError(name);
    return d;
  }

  private open(def: RouteDef<P>, options: NavigateOptions): Promise<unknown> {
    const name = def.name;
    let resolve: (r: unknown) => void = () => {};
    const closed = new Promise<unknown>((r) => (resolve = r));
    const registrations = def.binding ? this.locator.recordRegistrations(() => def.binding!.dependencies()) : [];
    const entry: LiveEntry = { id: this.nextId++, name, arguments: options.arguments ?? null, registrations, resolve };
    this.entries.push(entry);
    return closed;
  }

  /** Removes entries (top first) and releases what their bindings registered. */
  private remove(gone: LiveEntry[], result: unknown): void {
    for (const e of gone) this.entries.remove(e);
    for (const e of gone) {
      for (const r of [...e.registrations].reverse()) this.locator.delete(r.key, { tag: r.tag });
      e.resolve(result);
    }
  }
}
