import type { Clock } from "../framework/time/clock";

export class TimeLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeLimitError";
  }
}

/**
 * The promise's outcome, or a `TimeLimitError` with `message` once `ms` have passed on `clock`.
 * The work itself goes on; a late failure of it is swallowed so it cannot surface unhandled.
 */
export function withTimeLimit<T>(clock: Clock, ms: number, work: Promise<T>, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeLimitError(message)), ms);
    work.then(
      (v) => {
        clock.clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clock.clearTimeout(timer);
        reject(e);
      },
    );
  });
}
