/**
 * The recognition efficiency presets ("极速", "高效", "均衡", "省电", "低热" for 1 to 5) and the
 * detector interval each one asks of the host.
 */

/** A preset outside 1 to 5 counts as the balanced one. */
const FALLBACK_PRESET = 3;

// 1 and 2 share one interval on purpose (2 is not 200 ms).
const INTERVAL_MS: ReadonlyMap<number, number> = new Map([
  [1, 250],
  [2, 250],
  [3, 300],
  [4, 350],
  [5, 400],
]);

export class RecognitionEfficiencyPreset {
  static readonly min = 1;
  static readonly max = 5;

  static isValid(preset: number): boolean {
    return (
      Number.isInteger(preset) && preset >= RecognitionEfficiencyPreset.min && preset <= RecognitionEfficiencyPreset.max
    );
  }

  static yoloIntervalMs(preset: number): number {
    return INTERVAL_MS.get(RecognitionEfficiencyPreset.isValid(preset) ? preset : FALLBACK_PRESET) ?? 300;
  }

  static yoloIntervalSeconds(preset: number): number {
    return RecognitionEfficiencyPreset.yoloIntervalMs(preset) / 1000;
  }
}
