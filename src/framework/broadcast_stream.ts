/**
 * A broadcast stream without replay: every listener gets each later event, a late listener none
 * of the earlier ones. One listener that fails never keeps an event from the others.
 */

export interface StreamSubscription {
  cancel(): void;
}

export type BroadcastStreamOptions = {
  /** Told of a listener that threw; the event still reaches the listeners after it. */
  onListenerError?: (error: unknown) => void;
  /** The first listener arrived (there was none before). */
  onFirstListener?: () => void;
  /** The last listener left. */
  onLastListenerGone?: () => void;
};

type Listener<T, E> = { onData: (v: T) => void; onError?: (e: E) => void };

export class BroadcastStream<T, E = unknown> {
  private readonly listeners = new Set<Listener<T, E>>();
  private closed = false;

  constructor(private readonly options: BroadcastStreamOptions = {}) {}

  /** Each call is a subscription of its own, the same function listening twice included. */
  listen(onData: (v: T) => void, onError?: (e: E) => void): StreamSubscription {
    if (this.closed) return { cancel: () => {} };
    const l: Listener<T, E> = { onData, onError };
    this.listeners.add(l);
    if (this.listeners.size === 1) this.options.onFirstListener?.();
    return {
      cancel: () => {
        if (this.listeners.delete(l) && this.listeners.size === 0) this.options.onLastListenerGone?.();
      },
    };
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(v: T): void {
    this.each((l) => l.onData(v));
  }

  addError(e: E): void {
    this.each((l) => l.onError?.(e));
  }

  /** No event after this one; the listeners are dropped without being told. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private each(deliver: (l: Listener<T, E>) => void): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) {
      try {
        deliver(l);
      } catch (e) {
        try {
          this.options.onListenerError?.(e);
        } catch {
          // a failing report must not stop the delivery either
        }
      }
    }
  }
}
