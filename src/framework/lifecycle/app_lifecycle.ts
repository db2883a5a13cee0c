/**
 * The app's lifecycle as the screen layer reports it (foreground, background, ...), fanned out to
 * the observers that care. The engine has one; the screen layer calls `report` on every change.
 */
import { Level, Logger } from "../logging";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const log = new Logger("AppLifecycle");

export class AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private current: AppLifecycleState = "resumed";

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(o: AppLifecycleObserver): void {
    this.observers.add(o);
  }

  removeObserver(o: AppLifecycleObserver): void {
    this.observers.delete(o);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  report(state: AppLifecycleState): void {
    this.current = state;
    for (const o of [...this.observers]) {
      try {
        o.didChangeAppLifecycleState(state);
      } catch (e) {
        // one observer's fault must not keep the others from hearing of the change
        log.log(Level.SEVERE, `lifecycle observer failed: ${e instanceof Error ? e.message : String(e)}`, e);
      }
    }
  }

  /** Forgets observers and state (tests). */
  resetForTest(): void {
    this.observers.clear();
    this.current = "resumed";
  }
}

/** The engine's lifecycle. */
export const appLifecycle = new AppLifecycle();
