/*
 * Pins the detector interval of presets 1 to 5 in both units, and checks that 0, -1, 6 and the
 * fractional 2.5 all get preset 3's 300 ms.
 */
import { describe, expect, it } from "vitest";
import { RecognitionEfficiencyPreset } from "./recognition_efficiency_preset";

describe("RecognitionEfficiencyPreset", () => {
  it.each([
    [1, 250, 0.25],
    [2, 250, 0.25],
    [3, 300, 0.3],
    [4, 350, 0.35],
    [5, 400, 0.4],
    [0, 300, 0.3],
    [-1, 300, 0.3],
    [6, 300, 0.3],
    [2.5, 300, 0.3],
  ])("preset %d waits %d ms (%d s) between detections", (preset, ms, seconds) => {
    expect(RecognitionEfficiencyPreset.yoloIntervalMs(preset)).toBe(ms);
    expect(RecognitionEfficiencyPreset.yoloIntervalSeconds(preset)).toBe(seconds);
  });
});
