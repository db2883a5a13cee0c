/**
 * Time seam. Every time window, schedule and time stamp goes through a `Clock`, so tests run
 * them on fake time. Engines use `systemClock` unless one is injected.
 */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, for durations. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/** Resolves after `ms` on the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

class SystemClock implements Clock {
  private next = 1;
  private readonly live = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

  now(): number {
    return Date.now();
  }
  monotonic(): number {
    return globalThis.performance ? globalThis.performance.now() : Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.live.set(
      id,
      globalThis.setTimeout(() => {
        this.live.delete(id);
        fn();
      }, ms),
    );
    return { id };
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const t = this.live.get(handle.id);
    if (t !== undefined) globalThis.clearTimeout(t);
    this.live.delete(handle.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.live.set(id, globalThis.setInterval(fn, ms));
    return { id };
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const t = this.live.get(handle.id);
    if (t !== undefined) globalThis.clearInterval(t);
    this.live.delete(handle.id);
  }
}

export const systemClock: Clock = new SystemClock();

type FakeTimer = { id: number; at: number; fn: () => void; every: number | null };

/**
 * Deterministic clock for tests: time moves only through `advance` / `advanceAsync`, timers fire
 * in due order, and `advanceAsync` lets promise continuations run between timers.
 */
export class FakeClock implements Clock {
  private t: number;
  private mono = 0;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(startMs = Date.UTC(2026, 0, 1, 0, 0, 0)) {
    this.t = startMs;
  }

  now(): number {
    return this.t;
  }
  monotonic(): number {
    return this.mono;
  }
  setTime(ms: number): void {
    this.t = ms;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.mono + Math.max(0, ms), fn, every: null });
    return { id };
  }
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((x) => x.id !== handle.id);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, at: this.mono + every, fn, every });
    return { id };
  }
  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }
  pendingTimers(): number {
    return this.timers.length;
  }

  private takeDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const x of this.timers)
      if (x.at <= limit && (!best || x.at < best.at || (x.at === best.at && x.id < best.id))) best = x;
    return best;
  }

  private fire(x: FakeTimer): void {
    this.t += x.at - this.mono;
    this.mono = x.at;
    if (x.every === null) this.timers = this.timers.filter((y) => y !== x);
    else x.at += x.every;
    x.fn();
  }

  /** Moves time forward by `ms`, firing due timers synchronously. */
  advance(ms: number): void {
    const end = this.mono + ms;
    for (let x = this.takeDue(end); x; x = this.takeDue(end)) this.fire(x);
    this.t += end - this.mono;
    this.mono = end;
  }

  /** Like `advance`, but drains pending promise continuations before and after every timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.mono + ms;
    await flushMicrotasks();
    for (let x = this.takeDue(end); x; x = this.takeDue(end)) {
      this.fire(x);
      await flushMicrotasks();
    }
    this.t += end - this.mono;
    this.mono = end;
    await flushMicrotasks();
  }
}

/** Lets queued promise continuations run (a few macrotask turns deep). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((r) => globalThis.setTimeout(r, 0));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
