import { type AiDataMap, aiLenientInt, field, gametypeOf } from "./ai_runtime_readers";

/** Numbers read from the snapshot's game type record, with the fallbacks each strategy names. */
export class AiGametypeUtils {
  static readGametypeInt(data: AiDataMap, key: string, fallback = 0): number {
    return aiLenientInt(field(gametypeOf(data), key)) ?? fallback;
  }

  /** Hand sizes before the bottom cards are taken. */
  static readOpeningHandSizes(data: AiDataMap, fallbackSize: number): number[] {
    const gametype = gametypeOf(data);
    const listed = field(gametype, "maybehandNums");
    if (Array.isArray(listed)) {
      const sizes = listed.map((v) => aiLenientInt(v)).filter((n): n is number => n !== null && n > 0);
      if (sizes.length > 0) return sizes;
    }
    const handCardNum = aiLenientInt(field(gametype, "handCardNum")) ?? 0;
    return [handCardNum > 0 ? handCardNum : fallbackSize];
  }

  /** Hand sizes of the player who took the bottom cards, ascending and without repeats. */
  static readFirstPlayHandSizes(data: AiDataMap, fallbackFirstPlaySize: number, fallbackOpeningSize: number): number[] {
    const bottom =
      aiLenientInt(field(gametypeOf(data), "landlordCardNumber")) ?? fallbackFirstPlaySize - fallbackOpeningSize;
    const sizes = new Set<number>();
    for (const s of AiGametypeUtils.readOpeningHandSizes(data, fallbackOpeningSize))
      if (s + bottom > 0) sizes.add(s + bottom);
    return [...sizes].sort((a, b) => a - b);
  }
}

/** The largest size of at least 1, or 0 when there is none. */
export function largestSize(sizes: readonly number[]): number {
  return sizes.reduce((best, s) => (s >= 1 && s > best ? s : best), 0);
}

/**
 * The largest hand each position may hold: `b` (first-play size) where the bottom cards go, `a`
 * (opening size) elsewhere; each stands in for the other when the game type gives only one.
 */
export function positionHandUpperBounds(
  openingSizes: readonly number[],
  firstPlaySizes: readonly number[],
  positions: ReadonlyArray<readonly [number, "a" | "b"]>,
): Map<number, number> {
  let a = largestSize(openingSizes);
  let b = largestSize(firstPlaySizes);
  if (a === 0 && b === 0) return new Map();
  if (a === 0) a = b;
  if (b === 0) b = a;
  return new Map(positions.map(([p, which]) => [p, which === "a" ? a : b]));
}
