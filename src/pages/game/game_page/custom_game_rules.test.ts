/*
 * Exercises the hand-size arithmetic, the confirmation and the entry limits without rendering the
 * dialog. A real `CustomGameDialogState` is filled in and submitted to an in-memory catalogue that
 * records what it receives. Refusal messages are caught by a presenter installed before each test
 * and removed afterwards, since the snackbar service is shared.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeJson } from "../../../framework/json/ordered_json";
import { type SnackbarRequest, snackbarService } from "../../../framework/snackbar/snackbar_service";
import { Game } from "../../../models/game/game";
import { CustomGameDialogState, type CustomGameTarget } from "./custom_game_dialog_state";
import { _buildDefaultCounts, _calcHandNums } from "./custom_game_rules";

describe("_calcHandNums", () => {
  // The last row traces a negative rest: 5 - 8 = -3, and -3 / 2 truncates to -1. The remainder is
  // (-1 + 2) % 2 = 1, so the list is -1 and 0.
  it.each([
    ["3 players, 54 cards, 3 bottom", 54, 3, 3, { base: 17, list: [] }],
    ["4 players, 54 cards, no bottom", 54, 0, 4, { base: 13, list: [13, 14] }],
    ["5 players, 108 cards, 8 bottom", 108, 8, 5, { base: 20, list: [] }],
    ["no players", 54, 0, 0, { base: 0, list: [] }],
    // a negative rest still has a non-negative remainder
    ["more bottom cards than cards", 5, 8, 2, { base: -1, list: [-1, 0] }],
  ])("%s", (_what, total, bottom, players, want) => {
    expect(_calcHandNums(total, bottom, players)).toEqual(want);
  });

  // The size of 15 is two jokers and thirteen other ranks.
  it("builds d jokers of each kind and 4 × d of every other rank", () => {
    const two = _buildDefaultCounts(2);
    expect([two.get("nd"), two.get("nx"), two.get("n2"), two.get("n3"), two.size]).toEqual([2, 2, 8, 8, 15]);
  });
});

/**
 * `addCustomGame` only records and never touches `games`, so the first new key may equal the
 * stored "zidingyi1" without replacing it.
 */
class Target implements CustomGameTarget {
  index = 0;
  added: Array<{ key: string; game: Game }> = [];
  readonly games = new Map<string, Game>([
    ["doudizhu", new Game({ typeName: "斗地主", type: "doudizhu", rules: ["zhadan", "feiji"] })],
    ["paodekuai", new Game({ typeName: "跑得快", type: "paodekuai" })],
    ["zidingyi1", new Game({ typeName: "我的", type: "zidingyi1" })],
  ]);
  /**
   * Counts up before returning, so the first number is 1 and an `index` of 0 proves that none was
   * taken.
   */
  nextCustomIndex() {
    return ++this.index;
  }
  addCustomGame(game: Game, key: string) {
    this.added.push({ key, game });
  }
  getGameByKey(key: string) {
    return this.games.get(key) ?? null;
  }
  /**
   * Falls back to the key, which is how the unknown type "gone" yields the name "gone1".
   */
  getGameTypeNameByKey(key: string) {
    return this.games.get(key)?.typeName || key;
  }
  getGameTypeKeys() {
    return [...this.games.keys()];
  }
}

let snackbars: SnackbarRequest[];
beforeEach(() => {
  snackbars = [];
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
});
afterEach(() => snackbarService.setPresenter(null));

/**
 * The default `target` is built anew on each call, so numbers and added games do not carry over.
 * `game` and `g` are empty after a refusal.
 */
function submit(arrange: (s: CustomGameDialogState) => void, target = new Target()) {
  const s = new CustomGameDialogState();
  arrange(s);
  let closed = 0;
  const ok = s._submit(target, () => closed++);
  const added = target.added[0];
  return { ok, closed, target, key: added?.key, game: added?.game ? encodeJson(added.game) : null, g: added?.game };
}

describe("_submit", () => {
  // 54 - 3 = 51 cards make 17 each; the largest hand plus the bottom cards is 20.
  it("3 players, 1 deck and 3 bottom cards: category 17, no hand list, at most 20 cards", () => {
    const r = submit((s) => s.setBottomText("3"));
    expect([r.ok, r.closed, r.key, r.target.index]).toEqual([true, 1, "zidingyi1", 1]);
    expect(r.game).toBe(
      encodeJson(
        new Map<string, unknown>([
          ["hasJingong", false],
          ["hasJipai", false],
          ["laiziNumber", 0],
          ["cardRanksType", 1],
          ["hasFirstPlayAnimate", false],
          ["hasLandlordCardAnimate", false],
          ["hasAI", false],
          ["showHistory", true],
          ["historyMode", 1],
          ["type", "zidingyi1"],
          ["typeName", "自定义1"],
          [
            "defaultConfig",
            new Map<string, unknown>([
              ["category", "17"],
              ["players", 3],
            ]),
          ],
          ["rules", []],
          [
            "categorys",
            new Map([
              [
                "3",
                new Map([
                  [
                    "17",
                    new Map<string, unknown>([
                      ["landlordCardNumber", 3],
                      ["maxHandCardNum", 20],
                      ["cardsMap", _buildDefaultCounts(1)],
                      ["hasAI", false],
                      ["aliasName", ""],
                      ["maybehandNums", []],
                    ]),
                  ],
                ]),
              ],
            ]),
          ],
          ["spicial_cates", []],
        ]),
      ),
    );
  });

  // 54 cards leave 2 over after 13 each. The smaller size names the category, the larger sets the
  // maximum.
  it("4 players, no bottom cards: category 13, hands 13 or 14", () => {
    const { g } = submit((s) => s.setPlayers(4));
    const c = g!.categorys.get("4")!.get("13")!;
    expect([g!.defaultConfig.category, c.maybehandNums, c.maxHandCardNum]).toEqual(["13", [13, 14], 14]);
  });

  it.each<[string, (s: CustomGameDialogState) => void, string, string, string[]]>([
    ["an empty name", () => {}, "自定义1", "zidingyi1", []],
    ["an empty name like doudizhu", (s) => s.setSimilarType("doudizhu"), "斗地主1", "doudizhu", ["zhadan", "feiji"]],
    ["a taken name gets the number", (s) => s.setName(" 跑得快 "), "跑得快1", "zidingyi1", []],
    ["a custom game's name is taken too", (s) => s.setName("我的"), "我的1", "zidingyi1", []],
    ["a similar type gone from the catalogue", (s) => s.setSimilarType("gone"), "gone1", "gone", []],
  ])("%s", (_what, arrange, typeName, type, rules) => {
    const { g, key } = submit(arrange);
    expect([g!.typeName, g!.type, g!.rules, key]).toEqual([typeName, type, rules, "zidingyi1"]);
  });

  // Both cases leave nothing to deal: 54 - 54, and every count at zero. At the end, 54 - 51 = 3
  // gives each player exactly one card.
  it("refuses a game without a card for every hand: nothing added, no number taken, the dialog stays", () => {
    for (const arrange of [
      (s: CustomGameDialogState) => s.setBottomText("54"),
      (s: CustomGameDialogState) => {
        // Each decrement swaps in a new map, so the loop keeps walking the original one
        // undisturbed.
        for (const [rank] of s.counts) while (s.canDecrement(rank)) s.decrement(rank);
      },
    ]) {
      const r = submit(arrange);
      expect([r.ok, r.closed, r.target.index, r.target.added]).toEqual([false, 0, 0, []]);
    }
    expect(snackbars.map((s) => `${s.type} ${s.message}`)).toEqual([
      "info 牌数不足，每位玩家至少要有1张手牌",
      "info 牌数不足，每位玩家至少要有1张手牌",
    ]);
    // one card each is enough
    expect(submit((s) => s.setBottomText("51")).ok).toBe(true);
  });
});

describe("entries", () => {
  it("new decks reset every count; limits hold; the bottom field keeps the last whole number", () => {
    const s = new CustomGameDialogState();
    s.decrement("n3");
    // Already at the one-deck limit of 1, so this changes nothing.
    s.increment("nd");
    expect([s.count("n3"), s.count("nd")]).toEqual([3, 1]);
    s._setDecks(2);
    expect([s.count("n3"), s.count("nd"), s.totalCards]).toEqual([8, 2, 108]);
    s.increment("nd");
    s.increment("n3");
    expect([s.count("nd"), s.count("n3")]).toEqual([2, 8]);
    s.setBottomText("8");
    // Each text is stored but none sets a count, so 8 stays.
    for (const text of ["8a", "", "-2", "x"]) s.setBottomText(text);
    expect([s.bottomCards, s.bottomText]).toEqual([8, "x"]);
    s.setBottomCards(4);
    expect([s.bottomCards, s.bottomText]).toEqual([4, "x"]);
  });
});
