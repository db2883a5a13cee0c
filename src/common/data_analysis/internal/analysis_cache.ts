import type { Gametype } from "../../../models/gametype/gametype";
import type { FrameSize } from "../classifies/common";

/**
 * Values asked for several times a frame, kept for the life of the engine. Every key holds every
 * input its computation reads, so a game type that differs in any of them (a new session on the
 * same platform, say) never runs on another game type's value.
 */
export class AnalysisCache {
  static _handCardLensCache = new Map<string, readonly number[]>();
  static _epsCache = new Map<string, number>();
  static _topBoundCache = new Map<string, number>();

  static generateHandCardLensKey(g: Gametype): string {
    return [
      "handlens",
      g.prekey,
      g.handCardNum,
      g.players,
      g.type,
      g.laiziNumber,
      g.landlordCardNumber,
      g.maybehandNums.join(","),
    ].join("_");
  }

  static generateEpsKey(frame: FrameSize, g: Gametype): string {
    return ["eps", g.prekey, g.handCardNum, g.players, frame.imageWidth, g.epsPercent].join("_");
  }

  static generateTopBoundKey(frame: FrameSize, g: Gametype): string {
    return ["topbound", g.prekey, g.handCardNum, g.players, frame.imageHeight, g.topBound].join("_");
  }

  static getCachedHandCardLens(key: string, compute: () => readonly number[]): readonly number[] {
    return AnalysisCache.getOrCompute(AnalysisCache._handCardLensCache, key, compute);
  }

  static getCachedEpsValue(key: string, compute: () => number): number {
    return AnalysisCache.getOrCompute(AnalysisCache._epsCache, key, compute);
  }

  static getCachedTopBound(key: string, compute: () => number): number {
    return AnalysisCache.getOrCompute(AnalysisCache._topBoundCache, key, compute);
  }

  static clearCache(): void {
    AnalysisCache._handCardLensCache.clear();
    AnalysisCache._epsCache.clear();
    AnalysisCache._topBoundCache.clear();
  }

  /** A compute function may fill the same key itself; the value stored first is the one kept. */
  private static getOrCompute<T>(cache: Map<string, T>, key: string, compute: () => T): T {
    if (cache.has(key)) return cache.get(key) as T;
    const value = compute();
    if (cache.has(key)) return cache.get(key) as T;
    cache.set(key, value);
    return value;
  }
}

export class CachedCalculations {
  static getHandCardStartLens(g: Gametype, compute: () => readonly number[]): readonly number[] {
    return AnalysisCache.getCachedHandCardLens(AnalysisCache.generateHandCardLensKey(g), compute);
  }

  /** The grouping radius in pixels. */
  static getEpsValue(frame: FrameSize, g: Gametype): number {
    return AnalysisCache.getCachedEpsValue(
      AnalysisCache.generateEpsKey(frame, g),
      () => frame.imageWidth * g.epsPercent,
    );
  }

  /** The table's top edge in pixels; detections above it are ignored. */
  static getTopBoundValue(frame: FrameSize, g: Gametype): number {
    return AnalysisCache.getCachedTopBound(
      AnalysisCache.generateTopBoundKey(frame, g),
      () => frame.imageHeight * g.topBound,
    );
  }
}
