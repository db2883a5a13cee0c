/**
 * Small reactive helpers over MobX for controllers: an observable value holder and the workers
 * that run an effect when a value changes (every time, once, after it settles, at most every so often).
 * Each worker returns its disposer; a controller hands it to `own` so it ends with the controller.
 */
import { type IObservableValue, observable, reaction, runInAction, untracked } from "mobx";
import { type Clock, systemClock, type TimerHandle } from "../time/clock";

export type Disposer = () => void;

/**
 * One observable value. Replacing the value notifies readers; the value itself is not made deep.
 * `refresh` notifies them again without a change, for readers that must hear "this is current"
 * (a restored selection); `ever` given the holder itself runs its effect for those too.
 */
export class Rx<T> {
  private readonly box: IObservableValue<T>;
  private readonly signals = observable.box(0);

  constructor(initial: T, options: { equals?: (a: T, b: T) => boolean } = {}) {
    this.box = observable.box(initial, { deep: false, equals: options.equals });
  }

  get value(): T {
    this.signals.get();
    return this.box.get();
  }

  set value(v: T) {
    runInAction(() => {
      const before = this.box.get();
      this.box.set(v);
      if (this.box.get() !== before) this.signals.set(this.signals.get() + 1);
    });
  }

  /** Replaces the value with what `fn` makes of it. */
  update(fn: (current: T) => T): void {
    this.value = fn(this.box.get());
  }

  /** Notifies every reader again, the value unchanged. */
  refresh(): void {
    runInAction(() => this.signals.set(this.signals.get() + 1));
  }

  /** Grows with every change and every refresh; what `ever` of the holder reacts to. */
  get signalCount(): number {
    return this.signals.get();
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}

/**
 * Runs `effect` on every change of what `expr` reads (not for the current value). Given an `Rx`
 * itself, it also runs on each `refresh`, with the same value as the previous one.
 */
export function ever<T>(expr: (() => T) | Rx<T>, effect: (value: T, previous: T) => void): Disposer {
  if (expr instanceof Rx) {
    const source = expr;
    let previous = untracked(() => source.value);
    return reaction(
      () => source.signalCount,
      () => {
        const value = source.value;
        const before = previous;
        previous = value;
        effect(value, before);
      },
    );
  }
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
