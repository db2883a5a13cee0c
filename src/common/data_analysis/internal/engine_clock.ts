import { type Clock, systemClock } from "../../../framework/time/clock";
import { type Random, systemRandom } from "../../../framework/time/random";

/**
 * The time and chance behind game ids and play time stamps. Replays and tests set their own, so
 * the same frames give the same states byte for byte.
 */
let clock: Clock = systemClock;
let random: Random = systemRandom;

export function engineClock(): Clock {
  return clock;
}

export function engineRandom(): Random {
  return random;
}

export function setEngineTime(c: Clock, r: Random): void {
  clock = c;
  random = r;
}

export function resetEngineTime(): void {
  clock = systemClock;
  random = systemRandom;
}
