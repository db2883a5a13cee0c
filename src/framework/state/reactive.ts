/**
 * Small reactive helpers over MobX for controllers: an observable value holder and the workers
 * that run an effect when a value changes (every time, once, after it settles, at most every so often).
 * Each worker returns its disposer; a controller hands it to `own` so it ends with the controller.
 */
import { type IObservableValue, observable, reaction, runInAction } from "mobx";
import { type Clock, systemClock, type TimerHandle } from "../time/clock";

export type Disposer = () => void;

/** One observable value. Replacing the value notifies readers; the value itself is not made deep. */
export class Rx<T> {
  private readonly box: IObservableValue<T>;

  constructor(initial: T, options: { equals?: (a: T, b: T) => boolean } = {}) {
    this.box = observable.box(initial, { deep: false, equals: options.equals });
  }

  get value(): T {
    return this.box.get();
  }

  set value(v: T) {
    runInAction(() => this.box.set(v));
  }

  /** Replaces the value with what `fn` makes of it. */
  update(fn: (current: T) => T): void {
    runInAction(() => this.box.set(fn(this.box.get())));
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/** Runs `effect` on every change of what `expr` reads (not for the current value). */
export function ever<T>(expr: () => T, effect: (value: T, previous: T) => void): Disposer {
  return reaction(expr, (v, prev) => effect(v, prev));
}

/** Runs `effect` on the first change only. */
export function once<T>(expr: () => T, effect: (value: T) => void): Disposer {
  let dispose: Disposer | null = null;
  let done = false;
  dispose = reaction(expr, (v) => {
    if (done) return;
    done = true;
    dispose?.();
    effect(v);
  });
  return () => {
    done = true;
    dispose?.();
  };
}

/** Runs `effect` with the latest value once it has not changed for `ms`. */
export function debounce<T>(
  expr: () => T,
  effect: (value: T) => void,
  ms: number,
  clock: Clock = systemClock,
): Disposer {
  let timer: TimerHandle | null = null;
  const stop = reaction(expr, (v) => {
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      effect(v);
    }, ms);
  });
  return () => {
    stop();
    clock.clearTimeout(timer);
    timer = null;
  };
}

/** Runs `effect` on a change, then ignores further changes for `ms`. */
export function interval<T>(
  expr: () => T,
  effect: (value: T) => void,
  ms: number,
  clock: Clock = systemClock,
): Disposer {
  let blockedUntil = Number.NEGATIVE_INFINITY;
  const stop = reaction(expr, (v) => {
    const now = clock.monotonic();
    if (now < blockedUntil) return;
    blockedUntil = now + ms;
    effect(v);
  });
  return stop;
}
