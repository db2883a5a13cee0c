/*
 * Exercises the controller lifecycle and the reactive helpers on a fake clock, so windows of
 * hundreds of milliseconds pass at once and in a fixed order. The controller tests start and close
 * small subclasses and look at what was released. The worker tests change an `Rx` and compare what
 * the effects heard.
 */
import { autorun } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { Level, rootLogger } from "../logging";
import { FakeClock } from "../time/clock";
import { Controller } from "./controller";
import { debounce, ever, interval, once, Rx } from "./reactive";

class Counter extends Controller {
  readonly count = new Rx(0);
  readonly seen: number[] = [];
  ticks = 0;
  cancelled = 0;
  constructor(clock: FakeClock) {
    super();
    // Must be set before `startLifecycle`, because `onInit` starts the timers on whatever clock
    // the field holds then.
    this.clock = clock;
  }
  override onInit() {
    this.own(
      ever(
        () => this.count.value,
        (v) => this.seen.push(v),
      ),
    );
    this.ownSubscription({ cancel: () => this.cancelled++ });
    this.startInterval(() => this.ticks++, 100);
    this.startTimeout(() => (this.ticks += 1000), 250);
  }
}

// The root logger is shared, so the level and subscriber one test sets must not reach the next.
afterEach(() => rootLogger.reset());

describe("controller", () => {
  it("releases reactions, subscriptions and timers on close", () => {
    const clock = new FakeClock();
    const c = new Counter(clock);
    c.startLifecycle();
    c.count.value = 1;
    clock.advance(300);
    expect(c.seen).toEqual([1]);
    // The interval fires at 100, 200 and 300, adding 3; the timeout at 250 adds 1000.
    expect(c.ticks).toBe(1003);
    c.closeLifecycle();
    c.count.value = 2;
    clock.advance(1000);
    expect(c.seen).toEqual([1]);
    expect(c.ticks).toBe(1003);
    expect(c.cancelled).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
    c.closeLifecycle();
    expect(c.cancelled).toBe(1);
  });

  it("keeps releasing after a failing onClose or disposer, and logs the failures", () => {
    const records: string[] = [];
    rootLogger.level = Level.ALL;
    rootLogger.subscribe((r) => records.push(r.message));
    let released = 0;
    class Faulty extends Controller {
      override onInit() {
        // Disposers run in reverse order, so the throwing one registered second runs first;
        // `released` reaches 1 only if the loop goes on after it.
        this.own(() => released++);
        this.own(() => {
          throw new Error("disposer broke");
        });
      }
      override onClose() {
        throw new Error("close broke");
      }
    }
    const f = new Faulty();
    f.startLifecycle();
    f.closeLifecycle();
    expect(released).toBe(1);
    expect(records.join("\n")).toContain("close broke");
    expect(records.join("\n")).toContain("disposer broke");
  });

  it("skips onReady when closed first, and releases at once what is owned after close", async () => {
    let ready = false;
    let released = false;
    class Quick extends Controller {
      override onReady() {
        ready = true;
      }
    }
    const q = new Quick();
    q.startLifecycle();
    q.closeLifecycle();
    // Lets the microtask queued by `startLifecycle` run; it finds the controller closed and skips
    // `onReady`.
    await Promise.resolve();
    expect(ready).toBe(false);
    q.own(() => (released = true));
    expect(released).toBe(true);
  });
});

describe("workers", () => {
  it("once fires on the first change only", () => {
    const v = new Rx("a");
    const got: string[] = [];
    once(
      () => v.value,
      (x) => got.push(x),
    );
    v.value = "b";
    v.value = "c";
    expect(got).toEqual(["b"]);
  });

  it("debounce waits for the value to settle", () => {
    const clock = new FakeClock();
    const v = new Rx(0);
    const got: number[] = [];
    const stop = debounce(
      () => v.value,
      (x) => got.push(x),
      500,
      clock,
    );
    // The change at 0 is due at 500, but the one at 400 re-arms the timer for 900. Nothing has
    // fired at 800, and at 900 the effect gets only the latest value, 2.
    v.value = 1;
    clock.advance(400);
    v.value = 2;
    clock.advance(400);
    expect(got).toEqual([]);
    clock.advance(100);
    expect(got).toEqual([2]);
    v.value = 3;
    stop();
    clock.advance(1000);
    expect(got).toEqual([2]);
  });

  it("interval lets one change through per period", () => {
    const clock = new FakeClock();
    const v = new Rx(0);
    const got: number[] = [];
    interval(
      () => v.value,
      (x) => got.push(x),
      1000,
      clock,
    );
    // The 1 passes at time 0 and blocks until 1000. The 2 is dropped, not deferred, and the 3
    // passes because 1000 is no longer below the limit.
    v.value = 1;
    v.value = 2;
    clock.advance(1000);
    v.value = 3;
    expect(got).toEqual([1, 3]);
  });

  it("Rx notifies only on a changed value unless told how to compare", () => {
    const v = new Rx<number[]>([1]);
    let runs = 0;
    ever(
      () => v.value,
      () => runs++,
    );
    v.update((xs) => [...xs, 2]);
    const same = v.value;
    v.value = same;
    expect(runs).toBe(1);
    expect(v.value).toEqual([1, 2]);
  });

  it("refresh reaches ever of the holder and observers, not a reaction on the value alone", () => {
    const v = new Rx("k");
    const heard: Array<[string, string]> = [];
    let byValue = 0;
    let observed = 0;
    ever(v, (now, before) => heard.push([now, before]));
    ever(
      () => v.value,
      () => byValue++,
    );
    const stop = autorun(() => {
      v.value;
      observed++;
    });
    // The refresh alone gives ["k", "k"] and a second autorun. Assigning the equal "k" notifies
    // nobody. "m" then reaches all three, and the autorun runs once for it, to 3 with its initial
    // run, since the setter changes value and signal in one action.
    v.refresh();
    v.value = "k";
    v.value = "m";
    stop();
    expect(heard).toEqual([
      ["k", "k"],
      ["m", "k"],
    ]);
    expect(byValue).toBe(1);
    expect(observed).toBe(3);
  });
});
