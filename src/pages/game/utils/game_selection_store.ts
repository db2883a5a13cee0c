/**
 * The stored game selection ("pref_…" keys of the key-value store). The store saves in the
 * background; the JSON values are written whole and a failure to encode one is swallowed, so a
 * selection operation never fails on the store.
 */
import { gameLogger } from "../../../common/logger";
import { encodeJson, fieldEntries, isJsonObject, tryParseJson } from "../../../framework/json/ordered_json";
import type { Game } from "../../../models/game/game";
import { textForm } from "../../../models/lenient_fields";
import type { StorageService } from "../../../utils/storage_service";

export const PREF_GAME_TYPE = "pref_game_type";
export const PREF_PLAYERS = "pref_players";
export const PREF_CATEGORY = "pref_category";
export const PREF_GAMEAPP_KEY = "pref_gameapp_key";
export const PREF_RECENT_GAMEAPPS = "pref_recent_gameapps";
export const PREF_SPICIAL_CATES = "pref_spicial_cates";
export const PREF_CUSTOM_GAMES = "pref_custom_games";
export const PREF_CUSTOM_INDEX = "pref_custom_index";

/** Custom games are "zidingyi" followed by their number. */
export const CUSTOM_GAME_PREFIX = "zidingyi";

export function isCustomGameKey(key: string): boolean {
  return key.startsWith(CUSTOM_GAME_PREFIX);
}

function saveJson(storage: StorageService, key: string, value: unknown): void {
  try {
    storage.saveString(key, encodeJson(value));
  } catch (e) {
    gameLogger.info(`[game_selection] save ${key} failed: ${String(e)}`);
  }
}

export class GameSelectionStore {
  constructor(readonly storage: StorageService) {}

  get gameType(): string {
    return this.storage.getString(PREF_GAME_TYPE);
  }
  set gameType(key: string) {
    this.storage.saveString(PREF_GAME_TYPE, key);
  }

  players(gameType: string): string {
    return this.storage.getString(`${PREF_PLAYERS}_${gameType}`);
  }
  savePlayers(gameType: string, players: string): void {
    this.storage.saveString(`${PREF_PLAYERS}_${gameType}`, players);
  }

  category(gameType: string, players: string): string {
    return this.storage.getString(`${PREF_CATEGORY}_${gameType}_${players}`);
  }
  saveCategory(gameType: string, players: string, category: string): void {
    this.storage.saveString(`${PREF_CATEGORY}_${gameType}_${players}`, category);
  }

  /** The stored platform; the generic one when none was ever stored. */
  get gameapp(): string {
    return this.storage.getString(PREF_GAMEAPP_KEY, { defValue: "tongyong" });
  }
  set gameapp(key: string) {
    this.storage.saveString(PREF_GAMEAPP_KEY, key);
  }

  /** The stored recent platforms; null when the stored text is no JSON list. */
  recentGameapps(): string[] | null {
    const text = this.storage.getString(PREF_RECENT_GAMEAPPS);
    if (text === "") return [];
    const decoded = tryParseJson(text);
    return Array.isArray(decoded) ? decoded.map(textForm) : null;
  }
  saveRecentGameapps(keys: readonly string[]): void {
    saveJson(this.storage, PREF_RECENT_GAMEAPPS, keys);
  }

  /** Every game type's selected special categories; anything unreadable reads as none. */
  spicialCates(): Map<string, string[]> {
    const out = new Map<string, string[]>();
    const text = this.storage.getString(PREF_SPICIAL_CATES);
    if (text === "") return out;
    const decoded = tryParseJson(text);
    if (decoded === undefined || !isJsonObject(decoded)) return out;
    for (const [k, v] of fieldEntries(decoded)) out.set(k, Array.isArray(v) ? v.map(textForm) : []);
    return out;
  }
  saveSpicialCates(gameType: string, keys: readonly string[]): void {
    const all = this.spicialCates();
    all.set(gameType, [...keys]);
    saveJson(this.storage, PREF_SPICIAL_CATES, all);
  }

  get customGamesText(): string {
    return this.storage.getString(PREF_CUSTOM_GAMES);
  }
  /** Every custom game of the map, by its key. */
  saveCustomGames(games: ReadonlyMap<string, Game>): void {
    const out = new Map<string, unknown>();
    for (const [k, g] of games) if (isCustomGameKey(k)) out.set(k, g.toJson());
    saveJson(this.storage, PREF_CUSTOM_GAMES, out);
  }

  /** The next custom number; numbers are never given out twice. */
  nextCustomIndex(): number {
    const next = this.storage.getInt(PREF_CUSTOM_INDEX) + 1;
    this.storage.saveInt(PREF_CUSTOM_INDEX, next);
    return next;
  }
}
