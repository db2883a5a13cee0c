import { type Random, systemRandom } from "../framework/time/random";

let current: number | null = null;

/**
 * The running engine's identity number, which names its log files. It must stay the same for the
 * engine's lifetime and differ between the two engines of one installation: the host may hand one
 * in at start; otherwise a random number is drawn on first use.
 */
export const EngineIdentity = {
  get id(): number {
    if (current === null) current = EngineIdentity.draw(systemRandom);
    return current;
  },

  /** A random identity in [1, 2^31). */
  draw(random: Random): number {
    return 1 + random.nextInt(0x7fffffff);
  },

  /** Sets the identity the host gave this engine; only before anything used it. */
  set(id: number): void {
    if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`Engine identity must be a whole number: ${id}`);
    if (current !== null && current !== id) throw new Error("Engine identity is already in use");
    current = id;
  },

  resetForTest(): void {
    current = null;
  },
};
