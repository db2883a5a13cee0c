/**
 * The game page's model of games and platforms: the server's catalogue in memory, the user's
 * choice of game, players, category, special rules and platform (kept across starts), the custom
 * games, and the composed game type, which every composition also writes into the catalogue file
 * for the headless engine.
 */
import { gameLogger } from "../../../common/logger";
import { Get } from "../../../framework/di/service_locator";
import { parseDecimalInt } from "../../../framework/json/readers";
import { Controller } from "../../../framework/state/controller";
import { Rx } from "../../../framework/state/reactive";
import type { Clock } from "../../../framework/time/clock";
import type { Game, GameSpecialCate } from "../../../models/game/game";
import { Gameapp } from "../../../models/gameapp/gameapp";
import { Gametype, GCardsMap } from "../../../models/gametype/gametype";
import { StorageService } from "../../../utils/storage_service";
import { GameAiModeHelper } from "../utils/game_ai_mode_helper";
import { DEFAULT_GAME_SORT, readGameRoots, readStoredCustomGames } from "../utils/game_catalogue_reader";
import { GameSelectionStore, isCustomGameKey } from "../utils/game_selection_store";
import { composeGametype, GENERIC_GAMEAPP_KEY, geometrySummary } from "../utils/gametype_composer";
import { type GametypesFileAccess, GametypesFileWriter } from "../utils/gametypes_file_writer";
import type { GameUserConfigController } from "./game_user_config_controller";

/** At most this many custom games exist at a time. */
export const MAX_CUSTOM_GAMES = 10;
const RECENT_GAMEAPPS_MAX = 3;
/** The platform offered as the first recent one when the user has none yet. */
const FIRST_RECENT_GAMEAPP = "weile";
/**
 * Chosen when the stored game is missing or no longer offered, provided the catalogue has it.
 */
const DEFAULT_GAME_TYPE = "doudizhu";

/**
 * Both maps are null as long as no catalogue has been read.
 */
export type GameRootsResult = {
  gameapps: Map<string, Gameapp> | null;
  games: Map<string, Game> | null;
  gameSort: string[];
};

export type GameControllerOptions = {
  storage?: StorageService;
  clock?: Clock;
  /** Where the composed game types go; the catalogue file by default. */
  gametypesFile?: GametypesFileAccess;
};

/**
 * An empty string means "nothing stored" and is refused even if the candidates contain an empty
 * key.
 */
function candidate(value: string, candidates: readonly string[]): boolean {
  return value !== "" && candidates.includes(value);
}

/**
 * The selection is a chain: the game decides which player counts exist, game and players decide
 * the categories, and the game decides the special rules. Each select method updates the later
 * links, stores the choice and then calls `_rebuildCurrentGameType`, which composes the type,
 * publishes it with its key and writes it to the file.
 */
export class GameController extends Controller {
  /** Every game by its catalogue key, the custom games last; null until the catalogue is read. */
  readonly games = new Rx<Map<string, Game> | null>(null);
  /** Every platform by its catalogue key; null until the catalogue is read. */
  readonly gameapps = new Rx<Map<string, Gameapp> | null>(null);
  /** The catalogue's game order. */
  readonly gameSort = new Rx<string[]>([]);
  /** The key of the current game type; the recording stops when it changes. */
  readonly gameConfigKey = new Rx("");
  /**
   * Starts as the empty instance and not as null, so readers can use its fields before a catalogue
   * exists.
   */
  readonly currentGametype = new Rx<Gametype>(Gametype.emptyInstance);
  /**
   * This and the next three keys are empty while nothing is chosen; lookups by an empty key then
   * find no game or platform.
   */
  readonly selectedGameTypeKey = new Rx("");
  readonly selectedCategoryKey = new Rx("");
  readonly selectedPlayersKey = new Rx("");
  readonly selectedGameappKey = new Rx("");
  /** Recent platforms, newest first, never the generic one. */
  readonly recentGameapps = new Rx<string[]>([]);
  /**
   * Keys in the order in which they were switched on.
   */
  readonly selectedSpicialCates = new Rx<string[]>([]);

  private readonly store: GameSelectionStore;
  private readonly writer: GametypesFileWriter;

  constructor(
    readonly userConfigController: GameUserConfigController,
    options: GameControllerOptions = {},
  ) {
    super();
    // Must come before the writer is built, because the writer receives `this.clock` at that
    // moment.
    if (options.clock) this.clock = options.clock;
    this.store = new GameSelectionStore(options.storage ?? Get.find(StorageService));
    this.writer = new GametypesFileWriter(this.clock, options.gametypesFile);
  }

  /** Resolves when every catalogue file write started so far has ended. */
  gametypesWritesSettled(): Promise<void> {
    return this.writer.settled();
  }

  // --- catalogue ---------------------------------------------------------------------------------

  /** Reads the catalogue answer; a record sent as an object that fails to read fails the call. */
  getGameRoots(answer: unknown): GameRootsResult {
    // An answer that yields no catalogue changes nothing, and the result below then carries the
    // catalogue already in memory. The selection is not touched either way;
    // `initSelectionsIfNeeded` restores it afterwards.
    const roots = readGameRoots(answer);
    if (roots) {
      const games = roots.games;
      // Stored custom games are added after the server's, which puts them last in the map's order.
      for (const [k, g] of readStoredCustomGames(this.store.customGamesText)) games.set(k, g);
      this.gameapps.value = roots.gameapps;
      this.games.value = games;
      this.gameSort.value = roots.gameSort;
      // Used for the log entry only; a missing generic platform or three-player record is logged
      // as an empty area and 0.
      const generic = roots.gameapps.get(GENERIC_GAMEAPP_KEY)?.players.get("3");
      gameLogger.info("game_roots_loaded", {
        tag: "game_roots",
        data: new Map<string, unknown>([
          ["gameapps", roots.gameapps.size],
          ["games", games.size],
          ["gameSort", roots.gameSort.length],
          ["pbplayerArea", generic?.pbplayerArea.map((a) => a.toJson()) ?? []],
          ["pbtopBound", generic?.pbtopBound ?? 0],
        ]),
      });
    }
    return { gameapps: this.gameapps.value, games: this.games.value, gameSort: this.gameSort.value };
  }

  /** Empties the catalogue file to its "__meta" entry; never fails. */
  clearGametypesCache(): Promise<void> {
    return this.writer.clear();
  }

  updateGameConfigKey(key: string): void {
    this.gameConfigKey.value = key;
  }

  /** Composes the current game type from the selection as it stands now, and writes it. */
  async _rebuildCurrentGameType(): Promise<void> {
    // Taken before the await below, where the selection can change: if the user moves from game A
    // to game B during the write, A's rules are still saved under A.
    const K = this.selectedGameTypeKey.value;
    const game = this.games.value?.get(K);
    // Without a selected game nothing is composed, and the previous type and its key stay in
    // place.
    if (!game) return;
    const gametype = composeGametype({
      game,
      platform: this.currentGameapp(),
      generic: this.gameapps.value?.get(GENERIC_GAMEAPP_KEY) ?? null,
      playersKey: this.selectedPlayersKey.value,
      categoryKey: this.selectedCategoryKey.value,
      spicialCates: this.selectedSpicialCates.value,
    });
    // Published before the file write, so listeners do not wait for the disk. The type is set
    // before its key, so whoever reacts to the key already reads the matching type.
    this.currentGametype.value = gametype;
    this.updateGameConfigKey(gametype.key);
    gameLogger.info("gametype_areas_built", {
      tag: "gametype_areas",
      data: new Map<string, unknown>([
        ["key", gametype.key],
        ["type", gametype.type],
        ["players", gametype.players],
        ["screenType", this.userConfig.screenType],
        ...geometrySummary(gametype),
      ]),
    });
    // Callers that await a selection also wait for this write, and the rules are stored only after
    // it.
    await this.writer.persist(gametype);
    // what this composition used, not what a later selection may have loaded meanwhile
    this.store.saveSpicialCates(K, gametype.spicial_cates);
  }

  // --- selection ---------------------------------------------------------------------------------

  /** Restores the whole selection from the store after a catalogue read. */
  async initSelectionsIfNeeded(): Promise<void> {
    const games = this.games.value;
    if (!games || games.size === 0) return;
    const stored = this.store.gameType;
    // Takes the stored game if it still exists, then the default one, then the first in the
    // catalogue. The empty catalogue was turned away above, so the first key exists.
    const type = candidate(stored, [...games.keys()])
      ? stored
      : games.has(DEFAULT_GAME_TYPE)
        ? DEFAULT_GAME_TYPE
        : games.keys().next().value!;
    // Set before the rules are loaded, because `loadSpicialCates` asks the selected game which
    // rules it offers.
    this.selectedGameTypeKey.value = type;
    this.loadSpicialCates(type);
    // Players come before the category, since categories are looked up per player count. Fallbacks
    // for game, players and category are not written to the store here; the platform below is.
    const players = this.playersChoice(type);
    this.selectedPlayersKey.value = players;
    this.selectedCategoryKey.value = this.categoryChoice(type, players);

    const apps = this.gameapps.value;
    if (!apps || apps.size === 0) {
      this.selectedGameappKey.value = "";
    } else {
      const storedApp = this.store.gameapp;
      // A stored platform the catalogue no longer has gives way to the generic one, then to the
      // first. The result is stored at once, so the outdated key is replaced.
      const app =
        storedApp !== "" && apps.has(storedApp)
          ? storedApp
          : apps.has(GENERIC_GAMEAPP_KEY)
            ? GENERIC_GAMEAPP_KEY
            : apps.keys().next().value!;
      this.selectedGameappKey.value = app;
      this.store.gameapp = app;
      // The stored list must be loaded before the current platform is added: loading replaces the
      // whole list and would drop an entry added earlier.
      this.startRecentGameapps();
      this.addRecentGameapp(app);
    }
    // Awaited so that the refreshes below announce the newly composed type and key together with
    // the selection.
    await this._rebuildCurrentGameType();
    // listeners hear the restored selection even where it did not change
    const restored: Array<{ refresh(): void }> = [
      this.selectedGameTypeKey,
      this.selectedPlayersKey,
      this.selectedCategoryKey,
      this.selectedGameappKey,
      this.recentGameapps,
      this.selectedSpicialCates,
      this.currentGametype,
      this.gameConfigKey,
    ];
    for (const rx of restored) rx.refresh();
  }

  /**
   * An unknown key is ignored without touching selection or store. For a known one, players and
   * category are chosen again, from what was last stored for this game where that is still
   * offered.
   */
  async selectGameType(key: string): Promise<void> {
    if (!this.games.value?.has(key)) return;
    this.selectedGameTypeKey.value = key;
    this.store.gameType = key;
    this.loadSpicialCates(key);
    const players = this.playersChoice(key);
    this.selectedPlayersKey.value = players;
    this.store.savePlayers(key, players);
    const category = this.categoryChoice(key, players);
    this.selectedCategoryKey.value = category;
    // Stored under game and player count together, so each player count of a game remembers its
    // own category.
    this.store.saveCategory(key, players, category);
    await this._rebuildCurrentGameType();
  }

  async selectPlayers(key: string): Promise<void> {
    // Only player counts of the selected game are accepted; with no game selected the list is
    // empty and the call ends here.
    if (!this.getPlayersKeys().includes(key)) return;
    const type = this.selectedGameTypeKey.value;
    this.selectedPlayersKey.value = key;
    this.store.savePlayers(type, key);
    if (this.selectedGame()) {
      // The old category may not exist for the new player count, so it is chosen again. Going from
      // 3 to 4 players brings back the category last stored for 4, if it is still offered.
      const category = this.categoryChoice(type, key);
      this.selectedCategoryKey.value = category;
      this.store.saveCategory(type, key, category);
    }
    await this._rebuildCurrentGameType();
  }

  async selectCategory(key: string): Promise<void> {
    // Categories belong to the selected player count, so a key that exists only for another count
    // is ignored.
    const cats = this.selectedGame()?.categorys.get(this.selectedPlayersKey.value);
    if (!cats?.has(key)) return;
    this.selectedCategoryKey.value = key;
    this.store.saveCategory(this.selectedGameTypeKey.value, this.selectedPlayersKey.value, key);
    await this._rebuildCurrentGameType();
  }

  /**
   * Changes the platform and leaves game, players, category and rules alone; the type is composed
   * again because the platform is one of its inputs.
   */
  async selectGameapp(key: string): Promise<void> {
    if (!this.gameapps.value?.has(key)) return;
    this.selectedGameappKey.value = key;
    this.store.gameapp = key;
    this.addRecentGameapp(key);
    await this._rebuildCurrentGameType();
  }

  /** Switches a special rule of the selected game on or off; the composition runs in the background. */
  toggleSpicialCate(key: string): void {
    const cur = this.selectedSpicialCates.value;
    // Builds a new array instead of editing the current one. With ["a", "b"], switching "a" off
    // gives ["b"], and switching it on again gives ["b", "a"], since a rule is appended at the
    // end.
    this.selectedSpicialCates.value = cur.includes(key) ? cur.filter((k) => k !== key) : [...cur, key];
    // Stored at once, before the background composition, so the choice does not depend on that
    // composition succeeding.
    this.store.saveSpicialCates(this.selectedGameTypeKey.value, this.selectedSpicialCates.value);
    this.rebuildInBackground();
  }

  /** Forgets the catalogue and the selection before a pull-to-refresh; nothing is stored or written. */
  resetForRemoteReload(): void {
    // Clears memory only. The stored choices stay, so `getGameRoots` followed by
    // `initSelectionsIfNeeded` brings the selection back.
    this.games.value = null;
    this.gameapps.value = null;
    this.gameSort.value = [];
    this.gameConfigKey.value = "";
    this.selectedGameTypeKey.value = "";
    this.selectedCategoryKey.value = "";
    this.selectedPlayersKey.value = "";
    this.selectedGameappKey.value = "";
    this.currentGametype.value = Gametype.emptyInstance;
    this.recentGameapps.value = [];
    this.selectedSpicialCates.value = [];
  }

  // --- custom games ------------------------------------------------------------------------------

  /** The number of the next custom game ("zidingyi" + n); numbers are never reused. */
  nextCustomIndex(): number {
    return this.store.nextCustomIndex();
  }

  /**
   * Counts by the form of the key and not by the game's content; it gives 0 before a catalogue is
   * read.
   */
  customGamesCount(): number {
    let n = 0;
    for (const k of this.games.value?.keys() ?? []) if (isCustomGameKey(k)) n++;
    return n;
  }

  canAddCustomGame(): boolean {
    return this.customGamesCount() < MAX_CUSTOM_GAMES;
  }

  /** Adds the game and selects it; no stored selection key changes. Ignored when ten exist. */
  addCustomGame(game: Game, key: string): void {
    const current = this.games.value;
    // A key that already exists may be replaced even at the limit: with ten custom games, saving
    // one of them again works while an eleventh key is ignored.
    if (!current?.has(key) && !this.canAddCustomGame()) return;
    // The map is copied and assigned anew, so the reactive value receives a different object and
    // the former map stays unchanged.
    const games = new Map(current ?? []);
    games.set(key, game);
    this.games.value = games;
    this.store.saveCustomGames(games);
    this.selectedGameTypeKey.value = key;
    // Needs both the new map and the selected key in place, as it reads the offered rules from the
    // selected game.
    this.loadSpicialCates(key);
    const playersKeys = [...game.categorys.keys()];
    const defPlayers = String(game.defaultConfig.players);
    // Prefers the game's own default: players 3 with the keys "2" and "3" gives "3", while "2" and
    // "4" give "2", the first. A game without player keys gives an empty key. Unlike
    // `selectGameType`, this does not consult earlier stored choices.
    const players = playersKeys.includes(defPlayers) ? defPlayers : (playersKeys[0] ?? "");
    const categoryKeys = [...(game.categorys.get(players)?.keys() ?? [])];
    const defCategory = game.defaultConfig.category;
    this.selectedPlayersKey.value = players;
    this.selectedCategoryKey.value = categoryKeys.includes(defCategory) ? defCategory : (categoryKeys[0] ?? "");
    this.rebuildInBackground();
  }

  removeCustomGame(key: string): void {
    const current = this.games.value;
    // Games from the server's catalogue cannot be removed this way; only keys in the custom form
    // pass.
    if (!current?.has(key) || !isCustomGameKey(key)) return;
    const games = new Map(current);
    games.delete(key);
    this.games.value = games;
    this.store.saveCustomGames(games);
    // Removing the selected game moves the selection to the first one in display order, and
    // `selectGameType` stores that choice. The removal must come first, or the removed game could
    // be picked again.
    if (this.selectedGameTypeKey.value === key) {
      const first = this.getOrderedGameTypeKeys()[0];
      if (first === undefined) this.selectedGameTypeKey.value = "";
      else
        this.selectGameType(first).catch((e: unknown) =>
          gameLogger.severe(`select after custom game removal failed: ${String(e)}`),
        );
    } else {
      // The selected game is still there, so its type is composed again without changing the
      // selection.
      this.rebuildInBackground();
    }
  }

  // --- lookups -----------------------------------------------------------------------------------

  getGameTypeKeys(): string[] {
    return [...(this.games.value?.keys() ?? [])];
  }

  /** The catalogue's order (or the default one), then every other game, custom games among them. */
  getOrderedGameTypeKeys(): string[] {
    const games = this.games.value;
    if (!games || games.size === 0) return [];
    // With the order b, x, a and the games a, b, c the result is b, a, c: the unknown x is
    // skipped, and the second loop adds only c because a set keeps the first position of a key.
    const order = this.gameSort.value.length > 0 ? this.gameSort.value : DEFAULT_GAME_SORT;
    const out = new Set<string>();
    for (const k of order) if (games.has(k)) out.add(k);
    for (const k of games.keys()) out.add(k);
    return [...out];
  }

  /**
   * Falls back to the key itself, so an unknown or unnamed game still has a label.
   */
  getGameTypeNameByKey(key: string): string {
    const name = this.games.value?.get(key)?.typeName ?? "";
    return name !== "" ? name : key;
  }

  getGameByKey(key: string): Game | null {
    return this.games.value?.get(key) ?? null;
  }

  getGameappKeys(): string[] {
    return [...(this.gameapps.value?.keys() ?? [])];
  }

  getGameappNameByKey(key: string): string {
    const name = this.gameapps.value?.get(key)?.name ?? "";
    return name !== "" ? name : key;
  }

  getPlayersKeys(): string[] {
    return [...(this.selectedGame()?.categorys.keys() ?? [])];
  }

  getCategoryKeys(): string[] {
    return [...(this.selectedGame()?.categorys.get(this.selectedPlayersKey.value)?.keys() ?? [])];
  }

  getCategoryLabel(key: string): string {
    // A category without an alias is labelled by its key, so "17" becomes "17张".
    const alias = this.selectedGame()?.categorys.get(this.selectedPlayersKey.value)?.get(key)?.aliasName ?? "";
    return alias !== "" ? alias : `${key}张`;
  }

  getSpicialCates(): GameSpecialCate[] {
    return this.selectedGame()?.spicial_cates ?? [];
  }

  /** "(斗地主3人，总54张，每人17张，底牌3张)" for the current game type. */
  getCurrentGameSummary(): string {
    const g = this.currentGametype.value;
    let total = 0;
    // Adds up the number of cards for each card key of the composed type.
    for (const k of GCardsMap.keys) total += g.cardsMap[k];
    // Where several hand sizes are possible they are joined, as in "17/20"; otherwise the single
    // hand size is used. The part about the bottom cards is left out when there are none.
    const hands = g.maybehandNums.length > 0 ? g.maybehandNums.join("/") : String(g.handCardNum);
    const landlord = g.landlordCardNumber >= 1 ? `，底牌${g.landlordCardNumber}张` : "";
    return `(${g.typeName}${g.players}人，总${total}张，每人${hands}张${landlord})`;
  }

  // --- current selection values ------------------------------------------------------------------

  getCurrentGameKey(): string {
    return this.selectedGameTypeKey.value;
  }

  /**
   * The chosen key wins, so the count is right even before the type is composed; the composed type
   * serves only when the key is not a number.
   */
  getCurrentPlayerCount(): number {
    return parseDecimalInt(this.selectedPlayersKey.value) ?? this.currentGametype.value.players;
  }

  /**
   * Here the composed type comes first and the category key is the fallback. 0 means that neither
   * gives a hand size, and the booking then refuses to start.
   */
  getCurrentHandCardCount(): number {
    const hand = this.currentGametype.value.handCardNum;
    if (hand > 0) return hand;
    return parseDecimalInt(this.selectedCategoryKey.value) ?? 0;
  }

  /**
   * The one source of rule flags for both the mode signature and the booking request, so the two
   * describe the same rules.
   */
  getCurrentRuleFlags(): string[] {
    return GameAiModeHelper.normalizeRuleFlags(this.selectedSpicialCates.value);
  }

  /**
   * Built from the selected keys and not from the composed type, so it is current as soon as a
   * selection changes. The AI coach uses it as the key for catalogue entries, stored models and
   * bookings, so a change in its form would break those matches.
   */
  getCurrentModeSignature(): string {
    return GameAiModeHelper.buildModeSignature({
      gameKey: this.selectedGameTypeKey.value,
      playersKey: this.selectedPlayersKey.value,
      categoryKey: this.selectedCategoryKey.value,
      ruleFlags: this.getCurrentRuleFlags(),
    });
  }

  // --- resolved recognition settings -------------------------------------------------------------

  getScreenMode(gametype: Gametype): number {
    // A user value from 1 to 4 wins, then the type's value in the same range, then 1. User 0 with
    // type 3 gives 3; 0 with 0 gives 1.
    const user = this.userConfig.screenMode;
    if (user >= 1 && user <= 4) return user;
    if (gametype.screenMode >= 1 && gametype.screenMode <= 4) return gametype.screenMode;
    return 1;
  }

  getOcrBounds(gametype: Gametype): number[][] {
    const foldable = this.userConfig.screenType === 2;
    // Two choices select one of four lists: the resolved screen mode, where 2 differs from the
    // rest, and whether the screen is foldable. The mode goes through `getScreenMode`, so a user
    // override also changes the bounds.
    if (this.getScreenMode(gametype) === 2) return foldable ? gametype.vzdocrBounds : gametype.vocrBounds;
    return foldable ? gametype.hzdocrBounds : gametype.hocrBounds;
  }

  getBlackFrame(gametype: Gametype, userValue: number): number {
    if (userValue === 1 || userValue === 2) return userValue;
    // The platform is found through the given type's `prekey`, not through the selected platform.
    // If neither user nor platform says 1 or 2, the result is 2.
    const platform = this.gameapps.value?.get(gametype.prekey)?.blackFrame;
    return platform === 1 || platform === 2 ? platform : 2;
  }

  getMaxcardcounts(gametype: Gametype): number {
    const user = this.userConfig.maxcardcounts;
    // The user value 4 means "take the type's setting"; any other value is used as it is.
    return user === 4 ? gametype.maxcardcounts : user;
  }

  getAiModel(gametype: Gametype): number {
    const user = this.userConfig.aimodel;
    // The same rule as above: 4 defers to the type, so a user value of 2 wins over whatever the
    // type says.
    return user === 4 ? gametype.aimodel : user;
  }

  getHistoryMode(gametype: Gametype): number {
    const user = this.userConfig.historyMode;
    // Here 3 is the value that defers. A type with 0 then yields 1, while a 0 set by the user is
    // returned unchanged.
    if (user !== 3) return user;
    return gametype.historyMode === 0 ? 1 : gametype.historyMode;
  }

  // --- inner workings ----------------------------------------------------------------------------

  private get userConfig() {
    // Read anew at each use, so a changed setting takes effect at the next call.
    return this.userConfigController.userConfig.value;
  }

  private selectedGame(): Game | undefined {
    return this.games.value?.get(this.selectedGameTypeKey.value);
  }

  /** The selected platform, else the generic one, else the first; the empty platform without any. */
  private currentGameapp(): Gameapp {
    const apps = this.gameapps.value;
    if (!apps || apps.size === 0) return Gameapp.emptyInstance;
    const key = this.selectedGameappKey.value;
    // A selected key that the catalogue does not know falls through to the generic platform. The
    // map is not empty here, so a first value exists for the last fallback.
    if (key !== "" && apps.has(key)) return apps.get(key)!;
    return apps.get(GENERIC_GAMEAPP_KEY) ?? apps.values().next().value!;
  }

  private rebuildInBackground(): void {
    // The callers are synchronous and do not wait, so a failure is caught and logged here;
    // otherwise it would be an unhandled rejection.
    this._rebuildCurrentGameType().catch((e: unknown) =>
      gameLogger.severe(`gametype composition failed: ${String(e)}`, { tag: "gametype_areas" }),
    );
  }

  private playersChoice(type: string): string {
    const game = this.games.value?.get(type);
    const candidates = [...(game?.categorys.keys() ?? [])];
    // The stored count is used only while the game offers it. With "5" stored, a default of 3 and
    // the keys "2" and "3", the result is "3"; without a usable default it is the first key, or
    // empty if there are none.
    const stored = this.store.players(type);
    if (candidate(stored, candidates)) return stored;
    const def = String(game?.defaultConfig.players ?? "");
    if (candidates.includes(def)) return def;
    return candidates[0] ?? "";
  }

  private categoryChoice(type: string, players: string): string {
    const game = this.games.value?.get(type);
    const candidates = [...(game?.categorys.get(players)?.keys() ?? [])];
    // Works like `playersChoice`, but the stored value is looked up by game and player count, so
    // `players` must already be the final choice.
    const stored = this.store.category(type, players);
    if (candidate(stored, candidates)) return stored;
    const def = game?.defaultConfig.category ?? "";
    if (candidate(def, candidates)) return def;
    return candidates[0] ?? "";
  }

  /** The stored rules of a game type that the selected game still offers, in stored order. */
  private loadSpicialCates(type: string): void {
    // Offered rules come from the selected game, not from the argument, so `selectedGameTypeKey`
    // must already equal `type`; otherwise the stored rules are compared with those of another
    // game.
    const offered = new Set(this.getSpicialCates().map((c) => c.key));
    const stored = this.store.spicialCates().get(type) ?? [];
    // Rules no longer offered are dropped from the selection. Nothing is written here; the
    // composition that follows stores the rules it used.
    this.selectedSpicialCates.value = stored.filter((k) => offered.has(k));
  }

  private startRecentGameapps(): void {
    const stored = this.store.recentGameapps();
    // Null and an empty list differ: null leaves the current list alone and writes nothing, while
    // an empty list receives the first platform if the catalogue has it.
    if (stored === null) return;
    let list = stored.filter((k) => k !== GENERIC_GAMEAPP_KEY);
    if (list.length === 0 && this.gameapps.value?.has(FIRST_RECENT_GAMEAPP)) list = [FIRST_RECENT_GAMEAPP];
    this.recentGameapps.value = list;
    this.store.saveRecentGameapps(list);
  }

  private addRecentGameapp(key: string): void {
    if (key === GENERIC_GAMEAPP_KEY) return;
    // The key moves to the front without a duplicate: with a, b, c, adding c gives c, a, b, and
    // adding d gives d, a, b, since the list is cut to three.
    const list = [key, ...this.recentGameapps.value.filter((k) => k !== key)].slice(0, RECENT_GAMEAPPS_MAX);
    this.recentGameapps.value = list;
    this.store.saveRecentGameapps(list);
  }
}
