/**
 * The rules of the custom game dialog: the rank counts of a number of decks, the hand sizes that
 * the counts give, and the `Game` record a confirmation turns the entries into.
 */
import { Game, GameCategoryConfig, GameDefaultConfig } from "../../../models/game/game";
import { GCardsMap } from "../../../models/gametype/gametype";
import { CUSTOM_GAME_PREFIX, isCustomGameKey } from "../utils/game_selection_store";

/** How a rank key reads on its tile; the rest is the key without its "n". */
const RANK_LABELS: ReadonlyMap<string, string> = new Map([
  ["nd", "大"],
  ["nx", "小"],
  ["na", "A"],
  ["nk", "K"],
  ["nq", "Q"],
  ["nj", "J"],
  ["nt", "10"],
]);

/** Rank keys in display order (the card map's), with their labels. */
export const RANKS: ReadonlyArray<readonly [string, string]> = GCardsMap.keys.map((k) => [
  k,
  RANK_LABELS.get(k) ?? k.slice(1),
]);

export const PLAYER_CHOICES = [2, 3, 4, 5, 6] as const;
export const DECK_CHOICES = [1, 2, 3, 4, 5] as const;
export const BOTTOM_CARD_CHOICES = [0, 4, 8] as const;
export const NO_SIMILAR_TYPE = "none";
export const TOO_FEW_CARDS_MESSAGE = "牌数不足，每位玩家至少要有1张手牌";

const isJoker = (rank: string) => rank === "nd" || rank === "nx";

/** The most cards of a rank that d decks hold: d jokers of each kind, 4 × d of every other rank. */
export function rankLimit(rank: string, decks: number): number {
  return isJoker(rank) ? decks : 4 * decks;
}

export function _buildDefaultCounts(decks: number): Map<string, number> {
  return new Map(RANKS.map(([rank]) => [rank, rankLimit(rank, decks)]));
}

export function _totalCards(counts: ReadonlyMap<string, number>): number {
  let total = 0;
  for (const n of counts.values()) total += n;
  return total;
}

export type HandNums = { base: number; list: number[] };

/** Cards left after the bottom cards, dealt evenly: an uneven deal gives two possible sizes. */
export function _calcHandNums(totalCards: number, bottomCards: number, players: number): HandNums {
  if (players < 1) return { base: 0, list: [] };
  const rest = totalCards - bottomCards;
  const base = Math.trunc(rest / players);
  const remainder = ((rest % players) + players) % players;
  return { base, list: remainder !== 0 ? [base, base + 1] : [] };
}

export type CustomGameEntries = {
  name: string;
  players: number;
  decks: number;
  bottomCards: number;
  similarType: string;
  counts: ReadonlyMap<string, number>;
};

/** What `_submit` reads of the catalogue. */
export type CustomGameCatalogue = {
  getGameByKey(key: string): Game | null;
  getGameTypeNameByKey(key: string): string;
  getGameTypeKeys(): string[];
};

/** The refusal of a game that could never be recorded: no cards left for a hand. */
export function customGameRefusal(e: CustomGameEntries): string | null {
  return _calcHandNums(_totalCards(e.counts), e.bottomCards, e.players).base < 1 ? TOO_FEW_CARDS_MESSAGE : null;
}

export type CustomGameBuild = { key: string; game: Game; summary: Map<string, unknown> };

/** The game of confirmation number `n`, its key and the summary the log shows. */
export function buildCustomGame(e: CustomGameEntries, n: number, catalogue: CustomGameCatalogue): CustomGameBuild {
  const { base, list } = _calcHandNums(_totalCards(e.counts), e.bottomCards, e.players);
  const categoryKey = String(list[0] ?? base);
  const largestHand = list.at(-1) ?? base;
  const similar = e.similarType === NO_SIMILAR_TYPE ? null : e.similarType;
  const type = similar ?? `${CUSTOM_GAME_PREFIX}${n}`;
  const rules = similar ? [...(catalogue.getGameByKey(similar)?.rules ?? [])] : [];
  let name = e.name.trim();
  if (name === "") name = similar ? `${catalogue.getGameTypeNameByKey(similar)}${n}` : `自定义${n}`;
  if (catalogue.getGameTypeKeys().some((k) => catalogue.getGameTypeNameByKey(k) === name)) name = `${name}${n}`;
  const players = String(e.players);
  const category = new GameCategoryConfig({
    landlordCardNumber: e.bottomCards,
    maxHandCardNum: largestHand + e.bottomCards,
    cardsMap: new Map(e.counts),
    hasAI: false,
    aliasName: "",
    maybehandNums: [...list],
  });
  const game = new Game({
    hasJingong: false,
    hasJipai: false,
    laiziNumber: 0,
    cardRanksType: 1,
    hasFirstPlayAnimate: false,
    hasLandlordCardAnimate: false,
    hasAI: false,
    showHistory: true,
    historyMode: 1,
    type,
    typeName: name,
    defaultConfig: new GameDefaultConfig({ category: categoryKey, players: e.players }),
    rules,
    categorys: new Map([[players, new Map([[categoryKey, category]])]]),
    spicial_cates: [],
  });
  const summary = new Map<string, unknown>([
    ["type", type],
    ["typeName", name],
    ["players", e.players],
    ["decks", e.decks],
    ["landlord", e.bottomCards],
    ["totalCards", _totalCards(e.counts)],
    ["handPerPlayer", base],
    ["maybeHands", [...list]],
    ["maxHandWithLandlord", category.maxHandCardNum],
    ["categoryKey", categoryKey],
    ["rules", rules],
    ["counts", new Map(e.counts)],
    ["defaultConfig", game.defaultConfig.toJson()],
    [
      "categorys",
      new Map([
        [
          players,
          new Map([
            [
              categoryKey,
              new Map<string, unknown>([
                ["landlordCardNumber", category.landlordCardNumber],
                ["maxHandCardNum", category.maxHandCardNum],
                ["hasAI", category.hasAI],
                ["maybehandNums", category.maybehandNums],
              ]),
            ],
          ]),
        ],
      ]),
    ],
  ]);
  return { key: `${CUSTOM_GAME_PREFIX}${n}`, game, summary };
}

/** The play types a custom game may follow: the catalogue's own, in order. */
export function similarTypeKeys(orderedKeys: readonly string[]): string[] {
  return orderedKeys.filter((k) => !isCustomGameKey(k));
}
