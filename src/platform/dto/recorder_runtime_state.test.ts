/*
 * Covers the path a recorder report takes: wire text to phase, a whole map through fromMap, then
 * the state back out as log data. Field kinds differ in strictness, which the cases keep apart: a
 * wrong flag becomes false, a wrong number throws, and a text field accepts anything.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "../../framework/json/readers";
import { RecorderRuntimePhase, RecorderRuntimeState, recorderRuntimePhaseFromWire } from "./recorder_runtime_state";

describe("RecorderRuntimePhase", () => {
  // The first seven rows cover the whole wire table. The last four show that the lookup neither
  // folds case nor trims, and that a member name such as "waitingFirstGame" is not wire text; each
  // falls back to idle.
  it.each([
    ["idle", "idle"],
    ["starting_broadcast", "startingBroadcast"],
    ["waiting_first_frame", "waitingFirstFrame"],
    ["waiting_first_game", "waitingFirstGame"],
    ["running", "running"],
    ["stopping", "stopping"],
    ["error", "error"],
    ["Running", "idle"],
    ["waitingFirstGame", "idle"],
    [" running", "idle"],
    ["", "idle"],
  ])("%j selects %s", (wire, phase) => {
    expect(recorderRuntimePhaseFromWire(wire)).toBe(phase);
  });
});

describe("RecorderRuntimeState", () => {
  it("reads a report, truncating numbers", () => {
    // 7.9 is cut to 7, while the millisecond time, far beyond 32 bits, must survive whole. With
    // stopReason left out, the state holds null and not "".
    const s = RecorderRuntimeState.fromMap(
      new Map<string, unknown>([
        ["phase", "waiting_first_game"],
        ["sessionId", 7.9],
        ["updatedAtMs", 1700000000000],
        ["isPipVisible", true],
      ]),
    );
    expect(s.phase).toBe(RecorderRuntimePhase.waitingFirstGame);
    expect(s.sessionId).toBe(7);
    expect(s.updatedAtMs).toBe(1700000000000);
    expect(s.isPipVisible).toBe(true);
    expect(s.stopReason).toBeNull();
  });

  // Flags are compared with true itself, so truthy values such as "true" and 1 do not count, and
  // none of them throws.
  it.each([["true"], [1], [null]])("takes isPipVisible %j as false", (v) => {
    expect(RecorderRuntimeState.fromMap({ isPipVisible: v }).isPipVisible).toBe(false);
  });

  // Each map holds just the one bad key, so the error can only come from that field.
  it.each([
    ["sessionId", "7"],
    ["mode", true],
    ["updatedAtMs", []],
  ])("fails when the number field %s is %j", (key, value) => {
    expect(() => RecorderRuntimeState.fromMap({ [key]: value })).toThrow(JsonReadError);
  });

  it("takes the text form of any value in text fields", () => {
    // The number 3 becomes "3", which matches no wire text and gives idle. A stopReason of 0 must
    // stay "0": only null means absent, not every falsy value.
    const s = RecorderRuntimeState.fromMap({ phase: 3, gameName: 12, message: false, stopReason: 0 });
    expect([s.phase, s.gameName, s.message, s.stopReason]).toEqual(["idle", "12", "false", "0"]);
  });

  it("logs all eleven fields with the phase's member name, an absent stop reason included", () => {
    const data = RecorderRuntimeState.fromMap({ phase: "waiting_first_frame" }).toLogData();
    expect([...data.keys()]).toEqual([
      "phase",
      "sessionId",
      "mode",
      "gameName",
      "isPipVisible",
      "isScreenRecording",
      "hasSharedFrame",
      "hasGameData",
      "message",
      "updatedAtMs",
      "stopReason",
    ]);
    expect(data.get("phase")).toBe("waitingFirstFrame");
    expect(data.has("stopReason")).toBe(true);
    expect(data.get("stopReason")).toBeNull();
  });
});
