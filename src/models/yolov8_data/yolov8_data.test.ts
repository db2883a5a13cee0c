/*
 * Checks reading, writing and copying of a detection, and the key order of GameExtraParams. Both
 * toJson results are compared as entry lists, because comparing Maps directly would not prove the
 * order.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "../../framework/json/readers";
import { GameExtraParams } from "../game_extra_params/game_extra_params";
import { Yolov8Data } from "./yolov8_data";

describe("Yolov8Data", () => {
  // The keys are deliberately not in the order toJson writes, so the expected order below cannot
  // come from the input.
  const json = { x: 10, y: 20, w: 30, h: 40, label: 5, labelName: "rA", prob: 0.9 };

  it("reads a detection and writes its keys in order", () => {
    const d = Yolov8Data.fromJson(json);
    expect(d).toEqual(new Yolov8Data({ x: 10, y: 20, w: 30, h: 40, label: 5, labelName: "rA", prob: 0.9 }));
    expect([...d.toJson().entries()]).toEqual([
      ["h", 40],
      ["label", 5],
      ["labelName", "rA"],
      ["prob", 0.9],
      ["w", 30],
      ["x", 10],
      ["y", 20],
    ]);
  });

  it.each([
    ["prob", "0.9"],
    ["x", "10"],
    ["labelName", 5],
    ["label", true],
  ])("fails when %s is %j", (key, value) => {
    // The other keys stay valid, so the one replaced value must cause the error; numbers sent as
    // text are not converted.
    expect(() => Yolov8Data.fromJson({ ...json, [key]: value })).toThrow(JsonReadError);
  });

  it("truncates the label and defaults missing keys", () => {
    // Only the label loses its fraction, 7.9 to 7.
    expect(Yolov8Data.fromJson({ label: 7.9 })).toEqual(new Yolov8Data({ label: 7 }));
  });

  it("copyWith changes only what it is given", () => {
    const d = Yolov8Data.fromJson(json);
    expect(d.copyWith({ h: 12 })).toEqual(new Yolov8Data({ ...json, h: 12 }));
    expect(d.copyWith({ prob: 0.8 })).toEqual(new Yolov8Data({ ...json, prob: 0.8 }));
    // Zero is a real value for both fields and must not be mistaken for "not given".
    expect(d.copyWith({ h: 0, prob: 0 })).toEqual(new Yolov8Data({ ...json, h: 0, prob: 0 }));
    expect(d.copyWith()).not.toBe(d);
  });
});

describe("GameExtraParams", () => {
  it("writes width then height", () => {
    expect([...new GameExtraParams(1080, 2400).toJson().entries()]).toEqual([
      ["imageWidth", 1080],
      ["imageHeight", 2400],
    ]);
  });
});
