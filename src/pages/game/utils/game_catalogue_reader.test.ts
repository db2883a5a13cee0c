/*
 * Feeds catalogue answers and stored custom games to the two readers and checks which records
 * survive and in what order. A record sent as an object must read or the whole catalogue fails,
 * while the stored games skip a broken entry in either form.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, parseJson } from "../../../framework/json/ordered_json";
import { JsonReadError } from "../../../framework/json/readers";
import { DEFAULT_GAME_SORT, readGameRoots, readStoredCustomGames } from "./game_catalogue_reader";

const GAME = '{"type": "doudizhu", "typeName": "斗地主", "defaultConfig": {"players": 3, "category": "17"}}';

describe("reading the catalogue", () => {
  it("keeps the server's order, takes records sent as JSON text, drops text that does not read", () => {
    const text = `{"gameapps": {"3": {"key": "3"}, "__proto__": "{\\"key\\": \\"p\\"}", "bad": "{\\"key\\": 5}",
      "broken": "{", "num": 7},
      "games": {"constructor": ${GAME}, "paodekuai": ${JSON.stringify(GAME)}, "2": ${GAME}},
      "gameSort": ["paodekuai", "nogame", "constructor", 2]}`;
    const roots = readGameRoots(parseJson(text))!;
    // "bad" parses but its numeric key does not read, "broken" does not parse, and "num" is
    // neither object nor text.
    expect([...roots.gameapps.keys()]).toEqual(["3", "__proto__"]);
    expect(roots.gameapps.get("__proto__")!.key).toBe("p");
    // A plain object would list the integer-like "2" first, so the entries must stay in a map.
    expect([...roots.games.keys()]).toEqual(["constructor", "paodekuai", "2"]);
    // The number 2 becomes the text "2" before the filter; "nogame" goes because no game has that
    // key.
    expect(roots.gameSort).toEqual(["paodekuai", "constructor", "2"]);
  });

  it("falls back to the default order, keeping only the games it names", () => {
    const roots = readGameRoots(
      parseJson(`{"games": {"zzz": ${GAME}, "doudizhu": ${GAME}, "wakuang": ${GAME}}, "gameSort": []}`),
    )!;
    // "zzz" stays in games but has no place in the default order, so it is missing from gameSort.
    expect(roots.gameSort).toEqual(["doudizhu", "wakuang"]);
    expect(DEFAULT_GAME_SORT).toHaveLength(23);
    expect(readGameRoots(parseJson("{}"))).toEqual({ gameapps: new Map(), games: new Map(), gameSort: [] });
  });

  it("fails on a record sent as an object that does not read, and reads nothing from a non-object", () => {
    expect(() => readGameRoots(parseJson('{"games": {"x": {"type": "a"}}}'))).toThrow(JsonReadError);
    // A bound in "players" must be a real number; the text "0.1" fails it.
    expect(() => readGameRoots(parseJson('{"gameapps": {"x": {"players": {"3": {"topBound": "0.1"}}}}}'))).toThrow(
      JsonReadError,
    );
    expect(readGameRoots([1])).toBeNull();
  });
});

describe("reading the stored custom games", () => {
  it("skips an entry that does not read and keeps every other", () => {
    const stored = encodeJson(
      new Map<string, unknown>([
        ["zidingyi1", parseJson(GAME)],
        ["zidingyi2", parseJson('{"type": "x"}')],
        ["zidingyi3", GAME],
        ["zidingyi4", "{"],
        ["zidingyi5", parseJson(GAME)],
      ]),
    );
    expect([...readStoredCustomGames(stored).keys()]).toEqual(["zidingyi1", "zidingyi3", "zidingyi5"]);
  });

  it.each(["", "{", "[]", '"text"'])("adds nothing for %j", (text) => {
    expect(readStoredCustomGames(text).size).toBe(0);
  });
});
