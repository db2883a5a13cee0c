/**
 * The screens' side of navigation. Every entry of the navigator's stack (a table route's page, a
 * plain page, a dialog) is drawn by the page host inside an `EntryScope`, so whatever is drawn in
 * it can ask which entry it belongs to, read the entry's arguments once per arrival, and close it.
 *
 *   const entry = useRouteEntry();
 *   useArrivalArguments((args) => controller.onArrival(args));   // once per opening of the entry
 *   const close = useCloseEntry();                               // a dialog closing itself: close(result)
 *
 * Outside a page (controllers, services) the engine's navigator is `appNavigator()`; `showDialog`
 * and `pushPage` put an entry on it. A page takes its controller with `useFind(Key)`: found once,
 * so a page that is still sliding out after its route's controllers were released never asks again.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { Get, type ServiceKey } from "../di/service_locator";
import {
  APP_NAVIGATOR,
  type DialogOptions,
  type PushOptions,
  type RouteDef,
  type RouteEntry,
  RouteNavigator,
} from "../navigation/navigator";

/** What an entry draws: a component without props that reads what it needs from its entry. */
export type ScreenContent = ComponentType;
export type ScreenNavigator = RouteNavigator<ScreenContent>;
export type ScreenRouteDef = RouteDef<ScreenContent>;

type Scope = { navigator: ScreenNavigator; entry: RouteEntry };

const EntryContext = createContext<Scope | null>(null);

export function EntryScope({ navigator, entry, children }: Scope & { children: ReactNode }) {
  return <EntryContext.Provider value={{ navigator, entry }}>{children}</EntryContext.Provider>;
}

function useScope(): Scope {
  const s = useContext(EntryContext);
  if (!s) throw new Error("drawn outside the page host: no route entry");
  return s;
}

/** The navigator and entry this part is drawn in; null outside the page host (a part drawn on its own). */
export function useOptionalRouteScope(): { navigator: ScreenNavigator; entry: RouteEntry } | null {
  return useContext(EntryContext);
}

/** The engine's navigator; throws before the app root runs. */
export function appNavigator(): ScreenNavigator {
  const n = Get.find(APP_NAVIGATOR);
  if (!(n instanceof RouteNavigator)) throw new Error("the app navigator cannot show screens");
  return n as ScreenNavigator;
}

/** The entry this part is drawn in. */
export function useRouteEntry(): RouteEntry {
  return useScope().entry;
}

export function useNavigator(): ScreenNavigator {
  return useScope().navigator;
}

/** Runs `onArrival` with the entry's arguments once per opening of the entry (not on redraws). */
export function useArrivalArguments(onArrival: (args: unknown) => void): void {
  const { navigator, entry } = useScope();
  // the latest callback, without making a redraw's new callback a new arrival
  const latest = useRef(onArrival);
  latest.current = onArrival;
  useEffect(() => {
    const args = navigator.consumeArguments(entry);
    if (args !== null) latest.current(args);
  }, [navigator, entry]);
}

/** Closes the entry this part is drawn in (a dialog with its result). */
export function useCloseEntry(): (result?: unknown) => void {
  const { navigator, entry } = useScope();
  return (result?: unknown) => {
    navigator.close(entry, result);
  };
}

/** Shows a dialog on the engine's navigator; resolves with its result, null without one. */
export function showDialog<T = unknown>(content: ScreenContent, options: DialogOptions = {}): Promise<T | null> {
  return appNavigator().showDialog<T>(content, options);
}

/** A shown dialog that its opener can close later, and only that dialog, wherever it lies by then. */
export type OpenDialog<T> = {
  readonly isOpen: boolean;
  /** Does nothing once the dialog has closed. */
  close(result?: T): void;
  /** Resolves as `showDialog`'s promise does. */
  readonly closed: Promise<T | null>;
};

/** `showDialog` on the engine's navigator, keeping hold of the entry it opened. */
export function openDialog<T = unknown>(content: ScreenContent, options: DialogOptions = {}): OpenDialog<T> {
  const navigator = appNavigator();
  const closed = navigator.showDialog<T>(content, options);
  // the entry is on top as soon as showDialog has returned
  const entry = navigator.current as RouteEntry;
  return {
    get isOpen() {
      return navigator.isOpen(entry);
    },
    close(result?: T) {
      navigator.close(entry, result);
    },
    closed,
  };
}

/** Pushes a plain page (one that is not a table route) on the engine's navigator. */
export function pushPage(content: ScreenContent, options: PushOptions = {}): Promise<unknown> {
  return appNavigator().push(content, options);
}

/** A service or controller found once when the part is first drawn, kept for the part's life. */
export function useFind<T>(key: ServiceKey<T>): T {
  const [found] = useState(() => Get.find(key));
  return found;
}

/**
 * Whether the part is still shown: false once it is unmounted or its entry was closed, even while
 * a closed page is still sliding out. Late steps of a page's own work ask it before they act.
 */
export function useStillShown(): () => boolean {
  const scope = useContext(EntryContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (!scope || scope.navigator.isOpen(scope.entry)), [scope]);
}
