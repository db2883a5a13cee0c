/**
 * Base of every controller. The locator starts it when first handed out (`onInit` at once,
 * `onReady` right after the current task) and closes it when deleted: `onClose`, then every
 * disposer it owns (reactions, subscriptions, timers) in reverse order of ownership.
 */

import type { Lifecycle } from "../di/service_locator";
import { Level, Logger } from "../logging";
import { type Clock, systemClock, type TimerHandle } from "../time/clock";
import type { Disposer } from "./reactive";

const log = new Logger("Controller");

function report(what: string, e: unknown): void {
  log.log(
    Level.SEVERE,
    `${what} failed: ${e instanceof Error ? e.message : String(e)}`,
    e,
    e instanceof Error ? e.stack : undefined,
  );
}

export abstract class Controller implements Lifecycle {
  private readonly disposers: Disposer[] = [];
  private lifecycleStarted = false;
  private closedFlag = false;
  /** Clock for the timers the controller owns; tests give a fake one. */
  protected clock: Clock = systemClock;

  get initialized(): boolean {
    return this.lifecycleStarted;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Sets up state and subscriptions; runs once, when the locator first hands the controller out. */
  onInit(): void {}
  /** Runs once after `onInit`, when the current task has finished (the first view is built). */
  onReady(): void {}
  /** Runs once when the controller is deleted, before its disposers. */
  onClose(): void {}

  /** Takes ownership of a disposer (a reaction, a listener's removal); released on close. */
  own<D extends Disposer>(dispose: D): D {
    if (this.closedFlag) {
      // Owning after close would leak: release at once.
      try {
        dispose();
      } catch (e) {
        report("disposer", e);
      }
      return dispose;
    }
    this.disposers.push(dispose);
    return dispose;
  }

  /** Owns a subscription of an event stream (anything with `cancel()`). */
  ownSubscription<S extends { cancel(): void }>(s: S): S {
    this.own(() => s.cancel());
    return s;
  }

  /** A one-shot timer cancelled on close. */
  protected startTimeout(fn: () => void, ms: number): TimerHandle {
    const clock = this.clock;
    const h = clock.setTimeout(fn, ms);
    this.own(() => clock.clearTimeout(h));
    return h;
  }

  /** A periodic timer cancelled on close. */
  protected startInterval(fn: () => void, ms: number): TimerHandle {
    const clock = this.clock;
    const h = clock.setInterval(fn, ms);
    this.own(() => clock.clearInterval(h));
    return h;
  }

  startLifecycle(): void {
    if (this.lifecycleStarted) return;
    this.lifecycleStarted = true;
    this.onInit();
    queueMicrotask(() => {
      if (this.closedFlag) return;
      try {
        this.onReady();
      } catch (e) {
        report(`${this.constructor.name}.onReady`, e);
      }
    });
  }

  closeLifecycle(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    try {
      this.onClose();
    } catch (e) {
      report(`${this.constructor.name}.onClose`, e);
    }
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        report(`${this.constructor.name} disposer`, e);
      }
    }
  }
}
