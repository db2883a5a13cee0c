/**
 * Reading the server's game catalogue {"gameapps", "games", "gameSort"} and the user's stored
 * custom games into ordered maps of records.
 */
import { fieldEntries, getField, isJsonObject, tryParseJson } from "../../../framework/json/ordered_json";
import { Game } from "../../../models/game/game";
import { Gameapp } from "../../../models/gameapp/gameapp";
import { textForm } from "../../../models/lenient_fields";

/** The game order used when the catalogue gives none. */
export const DEFAULT_GAME_SORT: readonly string[] = Object.freeze([
  "doudizhu",
  "paodekuai",
  "guandan",
  "shengji",
  "510k",
  "baohuang",
  "shuangkou",
  "chudadi",
  "hong10",
  "gouji",
  "dada",
  "paoyao",
  "gandengyan",
  "dagong",
  "banzipao",
  "wakuang",
  "tuosan",
  "sandai",
  "dazha",
  "a3",
  "zhuolaomazi",
  "wangzha",
  "custom",
]);

export type GameRoots = {
  gameapps: Map<string, Gameapp>;
  games: Map<string, Game>;
  gameSort: string[];
};

/**
 * Records of one catalogue collection. A record sent as an object must read (its error fails the
 * whole catalogue); one sent as JSON text is dropped when it does not read; anything else is skipped.
 */
function readRecords<T>(collection: unknown, read: (json: unknown) => T): Map<string, T> {
  const out = new Map<string, T>();
  if (!isJsonObject(collection)) return out;
  for (const [key, value] of fieldEntries(collection)) {
    if (isJsonObject(value)) {
      out.set(key, read(value));
    } else if (typeof value === "string") {
      const parsed = tryParseJson(value);
      if (parsed === undefined || !isJsonObject(parsed)) continue;
      try {
        out.set(key, read(parsed));
      } catch {
        // a record the server sent as text is optional by nature
      }
    }
  }
  return out;
}

/** The catalogue answer's records; null when the answer is not an object. Throws on a broken record. */
export function readGameRoots(answer: unknown): GameRoots | null {
  if (!isJsonObject(answer)) return null;
  const gameapps = readRecords(getField(answer, "gameapps"), Gameapp.fromJson);
  const games = readRecords(getField(answer, "games"), Game.fromJson);
  const sort = getField(answer, "gameSort");
  let order = Array.isArray(sort) ? sort.map(textForm) : [];
  if (order.length === 0) order = [...DEFAULT_GAME_SORT];
  return { gameapps, games, gameSort: order.filter((k) => games.has(k)) };
}

/**
 * The stored custom games ("pref_custom_games"). Text that does not decode adds nothing; an entry
 * that fails to read is skipped, so one broken entry never costs the user the others.
 */
export function readStoredCustomGames(text: string): Map<string, Game> {
  const out = new Map<string, Game>();
  if (text === "") return out;
  const decoded = tryParseJson(text);
  if (decoded === undefined || !isJsonObject(decoded)) return out;
  for (const [key, value] of fieldEntries(decoded)) {
    const json = typeof value === "string" ? tryParseJson(value) : value;
    if (json === undefined || !isJsonObject(json)) continue;
    try {
      out.set(key, Game.fromJson(json));
    } catch {
      // skipped; the next store of the custom games writes the ones that read
    }
  }
  return out;
}
