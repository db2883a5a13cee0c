/*
 * Exercises the guard's duplicate, in-flight, backoff and terminal rules with a clock moved by
 * hand and scripted jitter, so nothing waits or depends on chance. Each test builds a fresh guard,
 * marks keys as sent, succeeded or failed, advances the clock, and checks the decision reduced to
 * one word. Several tests stop exactly on a window's end, which fixes whether that millisecond
 * still blocks.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../framework/time/clock";
import { SeededRandom } from "../../../framework/time/random";
import { AiRequestGuard, AiRequestGuardConfig } from "./ai_request_guard";
import { AiServiceException } from "./ai_service_exception";

/** A random source that answers the scripted integers, and records the bounds it was asked for. */
function scripted(...ints: number[]) {
  const asked: number[] = [];
  // The assigned nextInt is an own property that shadows the class method, so the object still
  // fits where a Random is expected while the seed has no influence on these integers.
  const random = Object.assign(new SeededRandom(1), {
    nextInt(max: number) {
      asked.push(max);
      // Once the script runs out the jitter is 0, so tests that pass none get the bare base wait.
      return ints.shift() ?? 0;
    },
  });
  return { random, asked };
}

function guard(config = AiRequestGuardConfig.defaults, ...jitter: number[]) {
  // The same clock goes to the guard and back to the test, so advancing it moves the guard's time.
  const clock = new FakeClock();
  const { random, asked } = scripted(...jitter);
  return { g: new AiRequestGuard(clock, random, config), clock, asked };
}

/**
 * Classified as transient, so marking it as a failure leads to a backoff, not to an immediate
 * stop.
 */
const timeout = new AiServiceException("network_error", "timeout_error", null, "AI请求超时");
/**
 * Backoff is the remainder: such a result has all three flags false.
 */
const kind = (r: { allowed: boolean; duplicate: boolean; terminal: boolean }) =>
  r.allowed ? "allowed" : r.duplicate ? "duplicate" : r.terminal ? "terminal" : "backoff";

describe("AiRequestGuard", () => {
  it("default: a duplicate within 1200 ms, free after it, and a success is a duplicate for ever", () => {
    const { g, clock } = guard();
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
    g.markSent("k");
    clock.advance(1000);
    expect(kind(g.checkBeforeRequest("k"))).toBe("duplicate");
    // Brings the total to 1300 ms, beyond the 1200 ms window.
    clock.advance(300);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
    g.markSent("k");
    g.markSuccess("k");
    // An hour outlasts every timed window, so what still blocks is the remembered success, which
    // has no expiry.
    clock.advance(3_600_000);
    expect(kind(g.checkBeforeRequest("k"))).toBe("duplicate");
    g.reset();
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
  });

  it("bid: a key in flight is a duplicate for 8000 ms past its 1500 ms window, and a success is not remembered", () => {
    const { g, clock } = guard(AiRequestGuardConfig.bid);
    g.markSent("k");
    // The 1500 ms duplicate window has long passed here, so the block can come only from the
    // in-flight entry; one more millisecond reaches 8000 and releases it.
    clock.advance(7999);
    expect(kind(g.checkBeforeRequest("k"))).toBe("duplicate");
    clock.advance(1);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
    g.markSent("k");
    g.markSuccess("k");
    // Success removed the in-flight entry, leaving the sent time, whose window ends at exactly
    // 1500 ms.
    clock.advance(1500);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
  });

  it("the default configuration tracks nothing in flight: past the window an unanswered key is free", () => {
    const { g, clock } = guard();
    g.markSent("k");
    clock.advance(1200);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
  });

  it("a first retryable failure backs off 1000 ms plus jitter drawn from 0..300 inclusive", () => {
    const { g, clock, asked } = guard(AiRequestGuardConfig.defaults, 300);
    g.markSent("k");
    const update = g.markFailure("k", timeout);
    // The drawn bound is jitterMs + 1, as the upper bound is exclusive and 300 itself must be
    // possible.
    expect(asked).toEqual([301]);
    expect([update.terminal, update.backoffMs, update.attempts, update.reason]).toEqual([
      false,
      1300,
      1,
      "network_error/timeout_error",
    ]);
    // At 1000 ms the key is also inside its 1200 ms duplicate window, yet backoff is reported,
    // because failures are looked up before the sent time. The remainder is 1300 - 1000 = 300.
    clock.advance(1000);
    const check = g.checkBeforeRequest("k");
    expect([kind(check), check.remainingMs, check.attempts, check.reason]).toEqual([
      "backoff",
      300,
      1,
      "network_error/timeout_error",
    ]);
  });

  it("a second retryable failure before the key is tested again is terminal with attempts 2", () => {
    const { g, clock } = guard();
    g.markFailure("k", timeout);
    // The two errors differ but share one count per key; with maxRetries 1 the second makes
    // attempts 2 and stops the key.
    const second = g.markFailure("k", new AiServiceException("system_error", "http_500", 500));
    expect([second.terminal, second.attempts, second.reason]).toEqual([true, 2, "system_error/http_500"]);
    clock.advance(3_600_000);
    const check = g.checkBeforeRequest("k");
    expect([kind(check), check.attempts]).toEqual(["terminal", 2]);
  });

  it("an expired backoff is dropped at the next check, so a later failure starts again at attempt 1", () => {
    const { g, clock } = guard();
    g.markFailure("k", timeout);
    // Without jitter the wait is 1000 ms, so it is over, and the check below is what deletes the
    // record and its count.
    clock.advance(1300);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
    const again = g.markFailure("k", timeout);
    expect([again.terminal, again.attempts]).toEqual([false, 1]);
  });

  it.each([
    ["5004", new AiServiceException("x", "y", 5004), "x/y"],
    [
      "a duplicate entry in any case",
      new AiServiceException("", "", null, "DUPLICATE ENTRY 'k'"),
      "duplicate_constraint",
    ],
    [
      "5007",
      new AiServiceException("business_error", "business_validation_error", 5007),
      "business_error/business_validation_error",
    ],
  ])("%s is terminal at once with attempts 1, until reset", (_name, error, reason) => {
    const { g, clock } = guard();
    // No retry was counted before, yet attempts is 1, since a terminal stop reports at least one
    // attempt.
    const update = g.markFailure("k", error);
    expect([update.terminal, update.attempts, update.reason]).toEqual([true, 1, reason]);
    clock.advance(3_600_000);
    expect(kind(g.checkBeforeRequest("k"))).toBe("terminal");
    g.reset();
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
  });

  it("an error that is no AiServiceException, or one no rule names, leaves no failure state", () => {
    const { g, clock } = guard();
    g.markSent("k");
    expect(g.markFailure("k", new TypeError("x")).attempts).toBe(0);
    expect(g.resolveRetryPolicy(new AiServiceException("odd", "odd"))).toBe("none");
    // The failure left no record, but the sent time remains, so the key is free only once 1200 ms
    // have passed.
    clock.advance(1200);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
  });

  it("a failure frees a succeeded key; an empty key is always allowed and never recorded", () => {
    const { g, clock } = guard();
    g.markSent("k");
    g.markSuccess("k");
    // Even an unclassified error withdraws the remembered success; only the duplicate window is
    // left to wait out.
    expect(g.markFailure("k", new TypeError("late")).terminal).toBe(false);
    clock.advance(1200);
    expect(kind(g.checkBeforeRequest("k"))).toBe("allowed");
    g.markSent("");
    g.markSuccess("");
    const empty = g.markFailure("", timeout);
    expect([empty.terminal, empty.backoffMs, empty.attempts, empty.reason]).toEqual([false, 0, 0, ""]);
    expect(kind(g.checkBeforeRequest(""))).toBe("allowed");
  });

  it("names a failure without type and code by its class", () => {
    const { g } = guard();
    // The message alone makes this error retryable; without that the update would be empty and
    // carry no reason.
    expect(g.markFailure("k", new AiServiceException("", "", null, "timeout")).reason).toBe("AiServiceException");
  });
});
