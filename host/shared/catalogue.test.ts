/*
 * Checks how a game type is merged into existing catalogue text: other entries stay, the mark is
 * replaced, and unusable text gives a new catalogue. Key order is compared as well.
 */
import { describe, expect, it } from "vitest";
import { fixture } from "../../sim/fixtures";
import { channelToPlain } from "../../src/framework/channels/codec";
import { parseJson } from "../../src/framework/json/ordered_json";
import { catalogueFileText, catalogueWith } from "./catalogue";

const doudizhu = fixture("doudizhu3").gametype;
const guandan = fixture("guandan").gametype;
const keys = (text: string) => [...(parseJson(text) as Map<string, unknown>).keys()];

describe("the catalogue file the host writes before a recording", () => {
  it("keeps the app's other games and moves the reload mark on", () => {
    const text = catalogueWith(catalogueFileText([guandan], 1), doudizhu, 2);
    expect(keys(text)).toEqual(["__meta", guandan.key, doudizhu.key]);
    expect(channelToPlain((parseJson(text) as Map<string, unknown>).get("__meta"))).toEqual({ updatedAt: 2 });
  });

  it("replaces the recorded game's own entry", () => {
    // Setting a key the map already holds keeps its place, so the replaced game stays ahead of the
    // other.
    const text = catalogueWith(catalogueFileText([doudizhu, guandan], 1), doudizhu, 5);
    expect(keys(text)).toEqual(["__meta", doudizhu.key, guandan.key]);
  });

  // No file, broken JSON, and valid JSON that is not a map.
  it.each([[null], ["{broken"], ["[1, 2]"]])("starts afresh from %j", (existing) => {
    expect(catalogueWith(existing, doudizhu, 3)).toBe(catalogueFileText([doudizhu], 3));
  });
});
