/*
 * Holds per-key request memory and answers whether a key may be asked now. Callers check first,
 * mark the key as sent, then report success or failure; a check reserves nothing, so marking must
 * follow before another caller checks the same key. Sent times, in-flight times, failures and
 * successes live in separate collections, because they expire by different rules. Time and jitter
 * come from the injected clock and random source. An empty key is let through and never recorded.
 */
import type { Clock } from "../../../framework/time/clock";
import type { Random } from "../../../framework/time/random";
import { AiServiceException } from "./ai_service_exception";

/** Constant settings of a guard. */
export class AiRequestGuardConfig {
  /**
   * Durations are in milliseconds. maxRetries is the number of failures that still earn a wait:
   * with 1, the first backs off and the second stops the key. inFlightWindowMs has an effect only
   * while trackInFlight is on.
   */
  constructor(
    readonly duplicateWindowMs: number,
    readonly baseBackoffMs: number,
    readonly maxBackoffMs: number,
    readonly maxRetries: number,
    readonly jitterMs: number,
    readonly trackInFlight: boolean,
    readonly inFlightWindowMs: number,
    readonly rememberSuccesses: boolean,
  ) {}

  /** Play requests: a key that succeeded is not asked again until the strategy resets. */
  static readonly defaults = new AiRequestGuardConfig(1200, 1000, 4000, 1, 300, false, 8000, true);
  /** Opening scores: a request in flight blocks its key, and a success does not. */
  static readonly bid = new AiRequestGuardConfig(1500, 1000, 4000, 1, 300, true, 8000, false);
}

/**
 * Each result stands for one outcome, and the private constructor keeps flag combinations to those
 * built here.
 */
export class AiRequestGuardCheckResult {
  private constructor(
    readonly allowed: boolean,
    readonly duplicate: boolean,
    readonly terminal: boolean,
    readonly remainingMs: number,
    readonly attempts: number,
    readonly reason: string,
  ) {}

  static readonly allowed = new AiRequestGuardCheckResult(true, false, false, 0, 0, "");
  static readonly duplicate = new AiRequestGuardCheckResult(false, true, false, 0, 0, "duplicate");

  /**
   * All three flags stay false, so a caller recognises a backoff by its being neither allowed,
   * duplicate nor terminal.
   */
  static backoff(remainingMs: number, attempts: number, reason: string): AiRequestGuardCheckResult {
    return new AiRequestGuardCheckResult(false, false, false, remainingMs, attempts, reason);
  }

  static terminal(attempts: number, reason: string): AiRequestGuardCheckResult {
    return new AiRequestGuardCheckResult(false, false, true, 0, attempts, reason);
  }
}

export class AiRequestGuardFailureUpdate {
  private constructor(
    readonly terminal: boolean,
    readonly backoffMs: number,
    readonly attempts: number,
    readonly reason: string,
  ) {}

  /**
   * Attempts 0 tells the caller that no failure was recorded for the key.
   */
  static readonly empty = new AiRequestGuardFailureUpdate(false, 0, 0, "");

  static backoff(backoffMs: number, attempts: number, reason: string): AiRequestGuardFailureUpdate {
    return new AiRequestGuardFailureUpdate(false, backoffMs, attempts, reason);
  }

  static terminal(attempts: number, reason: string): AiRequestGuardFailureUpdate {
    return new AiRequestGuardFailureUpdate(true, 0, attempts, reason);
  }
}

/**
 * "none" forgets the failure, "backoff" counts it and sets a wait, and "terminalSuppress" stops
 * the key without using up retries.
 */
export type AiRequestRetryPolicy = "none" | "backoff" | "terminalSuppress";

/**
 * The retryAt field is an absolute clock time, not a duration, and becomes infinite once the state
 * is terminal.
 */
type FailureState = { attempts: number; retryAt: number; terminal: boolean; reason: string };

/** Failure states this long past their retry time are forgotten. */
const STALE_FAILURE_MS = 12_000;

/**
 * Decides per request key whether a strategy may ask now: suppresses duplicates of a key just sent,
 * in flight or already answered, backs a failed key off with jitter, and stops a key for good
 * after errors no retry can fix. It never sends anything itself.
 */
export class AiRequestGuard {
  private readonly sentAt = new Map<string, number>();
  private readonly inFlightAt = new Map<string, number>();
  private readonly failures = new Map<string, FailureState>();
  /**
   * Entries carry no time, so they stay until markFailure removes the key or reset clears the set.
   */
  private readonly succeeded = new Set<string>();

  constructor(
    private readonly clock: Clock,
    private readonly random: Random,
    readonly config: AiRequestGuardConfig = AiRequestGuardConfig.defaults,
  ) {}

  checkBeforeRequest(key: string): AiRequestGuardCheckResult {
    if (key === "") return AiRequestGuardCheckResult.allowed;
    const now = this.clock.now();
    const c = this.config;
    // Tested first, because a remembered success outranks any window that may have run out.
    if (c.rememberSuccesses && this.succeeded.has(key)) return AiRequestGuardCheckResult.duplicate;
    if (c.trackInFlight) {
      const at = this.inFlightAt.get(key);
      if (at !== undefined) {
        if (now - at < c.inFlightWindowMs) return AiRequestGuardCheckResult.duplicate;
        // The request counts as lost after the window, so the key falls through to the remaining
        // checks instead of staying blocked.
        this.inFlightAt.delete(key);
      }
    }
    // Failures precede the sent time so that a key which failed inside its duplicate window
    // reports its wait and reason, not a plain duplicate.
    const failure = this.failures.get(key);
    if (failure) {
      if (failure.terminal) return AiRequestGuardCheckResult.terminal(failure.attempts, failure.reason);
      // Deleting the record also drops its attempt count, so a later failure starts again at 1.
      // The key must still pass the duplicate window below.
      if (now >= failure.retryAt) this.failures.delete(key);
      else return AiRequestGuardCheckResult.backoff(failure.retryAt - now, failure.attempts, failure.reason);
    }
    const sent = this.sentAt.get(key);
    if (sent === undefined) return AiRequestGuardCheckResult.allowed;
    if (now - sent < c.duplicateWindowMs) return AiRequestGuardCheckResult.duplicate;
    this.sentAt.delete(key);
    return AiRequestGuardCheckResult.allowed;
  }

  markSent(key: string): void {
    if (key === "") return;
    const now = this.clock.now();
    this.sentAt.set(key, now);
    if (this.config.trackInFlight) {
      this.inFlightAt.set(key, now);
      pruneOlderThan(this.inFlightAt, now - this.config.inFlightWindowMs);
    }
    // Keeps the map from growing with keys that are never checked again. The limit is three
    // windows, 3600 ms with the defaults, and a sent time stops blocking after one, so pruning
    // changes no answer.
    pruneOlderThan(this.sentAt, now - 3 * this.config.duplicateWindowMs);
  }

  /** The sent time stays, so the duplicate window still applies. */
  markSuccess(key: string): void {
    if (key === "") return;
    this.inFlightAt.delete(key);
    this.failures.delete(key);
    if (this.config.rememberSuccesses) this.succeeded.add(key);
  }

  markFailure(key: string, error: unknown): AiRequestGuardFailureUpdate {
    if (key === "") return AiRequestGuardFailureUpdate.empty;
    // Both marks go before the error is classified, so a failure of any kind ends the in-flight
    // block and revokes a remembered success.
    this.inFlightAt.delete(key);
    this.succeeded.delete(key);
    const policy = this.resolveRetryPolicy(error);
    if (policy === "none") {
      // An unclassified error also wipes what earlier failures of this key had left, including the
      // count and a terminal state.
      this.failures.delete(key);
      return AiRequestGuardFailureUpdate.empty;
    }
    // Reusing the record lets attempts accumulate across failures as long as no check has dropped
    // it.
    const state = this.failures.get(key) ?? { attempts: 0, retryAt: 0, terminal: false, reason: "" };
    state.reason = buildReason(error);
    if (policy === "terminalSuppress") {
      // Reports at least one attempt and leaves an earlier count as it was.
      state.attempts = Math.max(1, state.attempts);
      return this.stop(key, state);
    }
    state.attempts++;
    // With maxRetries 1, attempts 1 passes on to a backoff and attempts 2 stops the key.
    if (state.attempts > this.config.maxRetries) return this.stop(key, state);
    const now = this.clock.now();
    const wait = this.computeBackoffMs(state.attempts);
    state.terminal = false;
    state.retryAt = now + wait;
    this.failures.set(key, state);
    // Sweeps the records of other keys too. Terminal ones are spared, and deleting from a Map
    // while iterating over it is well defined.
    for (const [k, f] of this.failures) if (!f.terminal && f.retryAt < now - STALE_FAILURE_MS) this.failures.delete(k);
    return AiRequestGuardFailureUpdate.backoff(wait, state.attempts, state.reason);
  }

  resolveRetryPolicy(error: unknown): AiRequestRetryPolicy {
    if (!(error instanceof AiServiceException)) return "none";
    // Terminal comes first because one error can match both groups, for example a network type
    // whose message reports exhausted tokens; it must not be retried.
    if (error.isTerminalNoRetryError()) return "terminalSuppress";
    if (error.isRetryableTransientError() || error.isSystemLikeError()) return "backoff";
    return "none";
  }

  reset(): void {
    this.sentAt.clear();
    this.inFlightAt.clear();
    this.failures.clear();
    this.succeeded.clear();
  }

  private stop(key: string, state: FailureState): AiRequestGuardFailureUpdate {
    state.terminal = true;
    // An infinite retry time never counts as elapsed, in line with the terminal flag.
    state.retryAt = Number.POSITIVE_INFINITY;
    this.failures.set(key, state);
    return AiRequestGuardFailureUpdate.terminal(state.attempts, state.reason);
  }

  private computeBackoffMs(attempt: number): number {
    const c = this.config;
    // Doubles per attempt: with a base of 1000 and a cap of 4000 the steps are 1000, 2000, 4000
    // and then 4000 again. Both presets allow one retry, so they reach only the first step.
    const base = attempt <= 1 ? c.baseBackoffMs : c.baseBackoffMs * 2 ** (attempt - 1);
    // Jitter is added after the cap, so a wait can exceed maxBackoffMs by up to jitterMs.
    return Math.min(base, c.maxBackoffMs) + this.random.nextInt(c.jitterMs + 1);
  }
}

function pruneOlderThan(times: Map<string, number>, limit: number): void {
  // The comparison is strict: an entry exactly at the limit stays.
  for (const [k, t] of times) if (t < limit) times.delete(k);
}

function buildReason(error: unknown): string {
  if (error instanceof AiServiceException) {
    // Checked before type and code, so a duplicate gets the same reason whatever its server labels
    // say.
    if (error.isDuplicateConstraintLikeError()) return "duplicate_constraint";
    if (error.type !== "" || error.code !== "") return `${error.type}/${error.code}`;
  }
  if (error instanceof Error) return error.constructor.name || error.name;
  return error === null || error === undefined ? "Null" : (error.constructor?.name ?? typeof error);
}
