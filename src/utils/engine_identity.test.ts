/*
 * Checks that the engine's number stays stable once drawn, can be given by the host and is
 * validated. The number lives in module state, so a reset follows each test; otherwise `set(12)`
 * would meet the number drawn by the test before it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SeededRandom } from "../framework/time/random";
import { EngineIdentity } from "./engine_identity";

afterEach(() => EngineIdentity.resetForTest());

describe("EngineIdentity", () => {
  it("stays the same for the engine's lifetime", () => {
    const first = EngineIdentity.id;
    expect(EngineIdentity.id).toBe(first);
    expect(Number.isSafeInteger(first) && first > 0).toBe(true);
  });

  it("takes the host's number, but not a second different one once in use", () => {
    EngineIdentity.set(12);
    expect(EngineIdentity.id).toBe(12);
    // Repeating the number already in use is accepted; only a different one throws.
    expect(() => EngineIdentity.set(12)).not.toThrow();
    expect(() => EngineIdentity.set(13)).toThrow(/already in use/);
  });

  it.each([-1, 1.5, Number.NaN])("refuses %s", (id) => {
    expect(() => EngineIdentity.set(id)).toThrow(RangeError);
  });

  it("draws different numbers for two engines", () => {
    const r = new SeededRandom(1);
    expect(EngineIdentity.draw(r)).not.toBe(EngineIdentity.draw(r));
  });
});
