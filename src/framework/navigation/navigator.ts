/**
 * Named-route navigation: one stack of entries the screens observe. An entry is a page (a named
 * route of the table, or a plain page pushed with its own content) or a dialog shown over the
 * entries below it. Opening a route runs its binding, which registers what the page needs;
 * removing the entry deletes what that binding registered (permanent registrations stay).
 *
 * - `currentRoute` names the top *page*; a dialog over it does not change it.
 * - `toNamed` / `offNamed` to the route already on top do nothing (and resolve with null).
 * - `offNamed` replaces the top page together with the dialogs over it; `offAllNamed` closes
 *   everything, dialogs included, whose openers then get null.
 * - A dialog's promise resolves with the result it was closed with, or null without one.
 * - `handleBackKey` is the phone's back key: the top entry closes unless it refuses (a dialog shown
 *   with `refuseBack`); at the last page it answers false, so the host decides what leaving means.
 * - `consumeArguments` hands an entry's arguments out once per arrival, so a page or controller that
 *   is drawn or found again does not act on them twice.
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

/** A plain page: content of its own instead of a table route's page. */
export type PushOptions = NavigateOptions & {
  /** The name `currentRoute` gives while it is on top. */
  name?: string;
  binding?: Bindings | null;
};

export type DialogOptions = {
  /** A tap on the dimmed barrier closes the dialog without a result (default true). */
  barrierDismissible?: boolean;
  /** The back key leaves the dialog open (default false). */
  refuseBack?: boolean;
  /** ARGB colour of the barrier (default black at 54 %). */
  barrierColor?: number;
  /** Blur radius of the screen behind the barrier, in CSS pixels (default none). */
  barrierBlur?: number;
  /** Shown in the stack for diagnosis; never in `currentRoute`. */
  name?: string;
};

export type EntryKind = "page" | "dialog";

export type RouteEntry = {
  readonly id: number;
  readonly name: string;
  readonly arguments: unknown;
  readonly kind: EntryKind;
};

export type ResolvedDialogOptions = Required<DialogOptions>;

export const DEFAULT_BARRIER_COLOR = 0x8a000000;
/** The name of a pushed page when its pusher gives none. */
export const PLAIN_PAGE_NAME = "/page";

/** What the rest of the app needs of navigation. */
export interface AppNavigator {
  /** The name of the page on top, "" before the first one. */
  readonly currentRoute: string;
  /** Opens a route on top; resolves with what `back(result)` hands back when it is closed. */
  toNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Replaces the page on top (and the dialogs over it). */
  offNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Closes every entry, dialogs included, and opens this route. */
  offAllNamed(name: string, options?: NavigateOptions): Promise<unknown>;
  /** Closes the entry on top (not the last one); answers whether it did. */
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

type LiveEntry<P> = RouteEntry & {
  /** Own content: a plain page's or a dialog's; null for a table route. */
  content: P | null;
  dialog: ResolvedDialogOptions | null;
  registrations: RegistrationId[];
  consumed: boolean;
  resolve: (result: unknown) => void;
};

export class RouteNavigator<P = unknown> implements AppNavigator {
  private readonly routes = new Map<string, RouteDef<P>>();
  private readonly entries = observable.array<LiveEntry<P>>([], { deep: false });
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
      currentPage: computed,
      isDialogOpen: computed,
      stack: computed,
    });
  }

  get stack(): readonly RouteEntry[] {
    return this.entries.slice();
  }

  /** The top entry, page or dialog. */
  get current(): RouteEntry | null {
    return this.entries.length > 0 ? this.entries[this.entries.length - 1] : null;
  }

  /** The top page (a dialog over it does not count). */
  get currentPage(): RouteEntry | null {
    return this.pageBelow(this.entries.length);
  }

  get currentRoute(): string {
    return this.currentPage?.name ?? "";
  }

  /** The page under the top page, "" when there is none. */
  get previousRoute(): string {
    const top = this.currentPage;
    if (!top) return "";
    return this.pageBelow(this.entries.indexOf(top as LiveEntry<P>))?.name ?? "";
  }

  /** Whether the top entry is a dialog. */
  get isDialogOpen(): boolean {
    return this.current?.kind === "dialog";
  }

  /** The route definition of a table entry (throws for a plain page or a dialog). */
  routeOf(entry: RouteEntry): RouteDef<P> {
    return this.def(entry.name);
  }

  /** What the screen layer draws for an entry: its own content, else its route's page. */
  contentOf(entry: RouteEntry): P {
    const live = this.live(entry.id);
    if (live?.content != null) return live.content;
    return this.def(entry.name).page;
  }

  /** A dialog entry's options; null for a page. */
  dialogOptionsOf(entry: RouteEntry): ResolvedDialogOptions | null {
    return this.live(entry.id)?.dialog ?? null;
  }

  /** Whether a page lies below this entry (the app bar's automatic back arrow). */
  hasPageBelow(entry: RouteEntry): boolean {
    const i = this.entries.findIndex((e) => e.id === entry.id);
    return i > 0 && this.pageBelow(i) !== null;
  }

  isOpen(entry: RouteEntry): boolean {
    return this.live(entry.id) !== undefined;
  }

  has(name: string): boolean {
    return this.routes.has(name);
  }

  /** The table's route names in table order. */
  routeNames(): string[] {
    return [...this.routes.keys()];
  }

  /**
   * Runs `register` on behalf of an open entry: what it registers goes when the entry goes, as a
   * binding's does (a part that registers its own controllers when drawn). Nothing runs once the
   * entry has closed.
   */
  registerFor(entry: RouteEntry, register: () => void): void {
    const live = this.live(entry.id);
    if (!live) return;
    live.registrations.push(...this.locator.recordRegistrations(register));
  }

  /** The entry's arguments the first time they are asked for; null afterwards and once it closed. */
  consumeArguments(entry: RouteEntry): unknown {
    const live = this.live(entry.id);
    if (!live || live.consumed) return null;
    live.consumed = true;
    return live.arguments;
  }

  toNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const def = this.def(name);
    if (name === this.currentRoute) return Promise.resolve(null);
    return this.transition([], { name, content: null, binding: def.binding ?? null, dialog: null }, options);
  }

  offNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const def = this.def(name);
    if (name === this.currentRoute) return Promise.resolve(null);
    const top = this.currentPage as LiveEntry<P> | null;
    const gone = top ? this.entries.slice(this.entries.indexOf(top)).reverse() : [];
    return this.transition(gone, { name, content: null, binding: def.binding ?? null, dialog: null }, options);
  }

  offAllNamed(name: string, options: NavigateOptions = {}): Promise<unknown> {
    const def = this.def(name);
    return this.transition(
      [...this.entries].reverse(),
      { name, content: null, binding: def.binding ?? null, dialog: null },
      options,
    );
  }

  /** Pushes a plain page on top (never refused as a duplicate). */
  push(content: P, options: PushOptions = {}): Promise<unknown> {
    return this.transition(
      [],
      { name: options.name ?? PLAIN_PAGE_NAME, content, binding: options.binding ?? null, dialog: null },
      options,
    );
  }

  /** Shows a dialog on top; resolves with its result, or null when it closed without one. */
  showDialog<T = unknown>(content: P, options: DialogOptions = {}): Promise<T | null> {
    const dialog: ResolvedDialogOptions = {
      barrierDismissible: options.barrierDismissible ?? true,
      refuseBack: options.refuseBack ?? false,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER_COLOR,
      barrierBlur: options.barrierBlur ?? 0,
      name: options.name ?? "dialog",
    };
    return this.transition([], { name: dialog.name, content, binding: null, dialog }, {}).then(
      (r) => (r === undefined ? null : r) as T | null,
    );
  }

  back(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    runInAction(() => this.remove([this.entries[this.entries.length - 1]], result));
    return true;
  }

  /**
   * Closes, in one step, every entry over the top-most page named `name`. Answers false, closing
   * nothing, when no such page is open.
   */
  popUntil(name: string): boolean {
    let i = this.entries.length - 1;
    while (i >= 0 && !(this.entries[i].kind === "page" && this.entries[i].name === name)) i--;
    if (i < 0) return false;
    const gone = this.entries.slice(i + 1).reverse();
    if (gone.length > 0) runInAction(() => this.remove(gone, undefined));
    return true;
  }

  /** Closes one entry wherever it lies (a dialog closing itself under a page pushed from it). */
  close(entry: RouteEntry, result?: unknown): boolean {
    const live = this.live(entry.id);
    if (!live) return false;
    // the last page stays, as with `back`
    if (live.kind === "page" && this.entries.filter((e) => e.kind === "page").length <= 1) return false;
    runInAction(() => this.remove([live], result));
    return true;
  }

  /** A tap on a dialog's barrier: closes it without a result when its options allow. */
  barrierTapped(entry: RouteEntry): boolean {
    const live = this.live(entry.id);
    if (!live?.dialog?.barrierDismissible) return false;
    return this.close(live);
  }

  /**
   * The phone's back key. Answers whether the app used it: true when the top entry closed or
   * refused; false at the last page with nothing over it.
   */
  handleBackKey(): boolean {
    const top = this.entries.length > 0 ? this.entries[this.entries.length - 1] : null;
    if (!top) return false;
    if (top.dialog?.refuseBack) return true;
    return this.back();
  }

  private pageBelow(index: number): LiveEntry<P> | null {
    for (let i = index - 1; i >= 0; i--) if (this.entries[i].kind === "page") return this.entries[i];
    return null;
  }

  private live(id: number): LiveEntry<P> | undefined {
    return this.entries.find((e) => e.id === id);
  }

  /**
   * One step, seen by observers as a whole: the old entries go (releasing first, so the new
   * route's binding registers afresh what they shared), then the new entry opens.
   */
  private transition(
    gone: LiveEntry<P>[],
    next: { name: string; content: P | null; binding: Bindings | null; dialog: ResolvedDialogOptions | null },
    options: NavigateOptions,
  ): Promise<unknown> {
    return runInAction(() => {
      this.remove(gone, undefined);
      return this.open(next, options);
    });
  }

  private def(name: string): RouteDef<P> {
    const d = this.routes.get(name);
    if (!d) throw new UnknownRouteError(name);
    return d;
  }

  private open(
    next: { name: string; content: P | null; binding: Bindings | null; dialog: ResolvedDialogOptions | null },
    options: NavigateOptions,
  ): Promise<unknown> {
    let resolve: (r: unknown) => void = () => {};
    const closed = new Promise<unknown>((r) => (resolve = r));
    const binding = next.binding;
    const registrations = binding ? this.locator.recordRegistrations(() => binding.dependencies()) : [];
    const entry: LiveEntry<P> = {
      id: this.nextId++,
      name: next.name,
      arguments: options.arguments ?? null,
      kind: next.dialog ? "dialog" : "page",
      content: next.content,
      dialog: next.dialog,
      registrations,
      consumed: false,
      resolve,
    };
    this.entries.push(entry);
    return closed;
  }

  /** Removes entries (top first) and releases what their bindings registered. */
  private remove(gone: LiveEntry<P>[], result: unknown): void {
    for (const e of gone) this.entries.remove(e);
    for (const e of gone) {
      for (const r of [...e.registrations].reverse()) this.locator.delete(r.key, { tag: r.tag });
      e.resolve(e.kind === "dialog" && result === undefined ? null : result);
    }
  }
}
