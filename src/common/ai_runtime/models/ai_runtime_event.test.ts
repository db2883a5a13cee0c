/*
 * Checks how a host event is read from a loosely typed map. Missing or null fields fall back to
 * defaults, and a payload that is no map becomes an empty one, but a present identity field of the
 * wrong type throws. Each case builds its input map by hand, because the outer map may hold keys
 * that are not text.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "../../../framework/json/readers";
import { AiRuntimeEvent } from "./ai_runtime_event";

describe("AiRuntimeEvent.fromMap", () => {
  it("reads every field of a full event", () => {
    const e = AiRuntimeEvent.fromMap(
      new Map<string, unknown>([
        ["type", "ocrHit"],
        ["gameLocalId", "1700000000000_0042"],
        ["gameType", "doudizhu"],
        ["snapshotVersion", 4],
        ["payload", new Map([["passOnly", true]])],
      ]),
    );
    expect([e.type, e.gameLocalId, e.gameType, e.snapshotVersion, e.payload.get("passOnly")]).toEqual([
      "ocrHit",
      "1700000000000_0042",
      "doudizhu",
      4,
      true,
    ]);
  });

  it("fills defaults for an empty map", () => {
    const e = AiRuntimeEvent.fromMap(new Map());
    expect([e.type, e.gameLocalId, e.gameType, e.snapshotVersion, e.payload.size]).toEqual(["", "", "", null, 0]);
  });

  // The key 5 becomes "5", which no field reads, so it is ignored instead of rejecting the event.
  it("takes keys in their text form", () => {
    const e = AiRuntimeEvent.fromMap(
      new Map<unknown, unknown>([
        [5, "x"],
        ["type", "gameReset"],
      ]),
    );
    expect(e.type).toBe("gameReset");
  });

  // Digits in a text count as a number, but 12.5 is not rounded: it gives null, the same as no
  // version.
  it.each<[unknown, number | null]>([
    ["12", 12],
    [12, 12],
    ["twelve", null],
    [12.5, null],
    [null, null],
  ])("snapshotVersion %j gives %j", (v, expected) => {
    expect(AiRuntimeEvent.fromMap(new Map([["snapshotVersion", v]])).snapshotVersion).toBe(expected);
  });

  it.each<[string, unknown]>([
    ["a list", [1, 2]],
    ["text", "{}"],
    ["a number", 3],
  ])("a payload that is %s gives an empty map", (_name, payload) => {
    expect(AiRuntimeEvent.fromMap(new Map([["payload", payload]])).payload.size).toBe(0);
  });

  // Only the outer payload map is copied; nested values would still be the host's own.
  it("copies the payload, so the host's map is never shared", () => {
    const payload = new Map<string, unknown>([["visible", true]]);
    const e = AiRuntimeEvent.fromMap(new Map<string, unknown>([["payload", payload]]));
    payload.set("visible", false);
    expect(e.payload.get("visible")).toBe(true);
  });

  // The number 5 is refused as a type, not turned into "5". Payload keys are held to a stricter
  // rule than the outer map's, where a numeric key passes.
  it.each<[string, Map<unknown, unknown>]>([
    ["a numeric type", new Map([["type", 5]])],
    ["a map as game id", new Map([["gameLocalId", new Map()]])],
    ["a flag as game type", new Map([["gameType", true]])],
    ["a payload key that is not text", new Map([["payload", new Map([[1, "x"]])]])],
  ])("%s is a read error", (_name, input) => {
    expect(() => AiRuntimeEvent.fromMap(input)).toThrow(JsonReadError);
  });
});
