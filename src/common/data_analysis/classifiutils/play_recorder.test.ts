/*
 * Plays cards into the history through ResultProcessor.updateHistoryCards and checks two results:
 * the player number written on each entry, and the cards collected in shouhuiCards for dada. The
 * first group runs whole seat orders for different game types, player counts and first players.
 * The second starts from a prepared history and lets only the last play go through the processor.
 */
import { describe, expect, it } from "vitest";
import { GHistoryCardsItem } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { gametypeWith, stateFor } from "../__fixtures__/table";
import { ResultProcessor } from "./result_processor";

const area = [
  [0, 1],
  [0, 1],
];
const seats = (n: number) => Array.from({ length: n }, () => area);

/**
 * Each seat in the order plays the same "3", so the returned numbers depend only on game type,
 * player count, first player and seat.
 */
function historyPlayers(init: Partial<Gametype>, players: number, firstPlayNum: number, order: number[]): number[] {
  const data = stateFor(gametypeWith(seats(players), init), { firstPlayNum });
  for (const s of order) ResultProcessor.updateHistoryCards(data, s, "3");
  return data.historyCards.map((h) => h.player);
}

describe("history player numbers", () => {
  // In three-player doudizhu the first player becomes 1, the next 2 and the third 0, wherever the
  // play starts: with first player 3, seats 3, 1, 2 give 1, 2, 0. Two-player paodekuai gives the
  // seat less one, while the four-player and wakuang rows keep the seat number.
  it.each([
    ["three-player doudizhu, first player 2", { type: "doudizhu" }, 3, 2, [2, 3, 1], [1, 2, 0]],
    ["three-player doudizhu, first player 1", { type: "doudizhu" }, 3, 1, [1, 2, 3], [1, 2, 0]],
    ["three-player doudizhu, first player 3", { type: "doudizhu" }, 3, 3, [3, 1, 2], [1, 2, 0]],
    ["two-player doudizhu", { type: "doudizhu" }, 2, 2, [2, 1], [2, 1]],
    ["four-player doudizhu", { type: "doudizhu" }, 4, 3, [3, 4, 1, 2], [3, 4, 1, 2]],
    ["three-player paodekuai", { type: "paodekuai" }, 3, 2, [2, 3, 1], [1, 2, 0]],
    ["two-player paodekuai", { type: "paodekuai" }, 2, 1, [1, 2], [0, 1]],
    ["four-player paodekuai", { type: "paodekuai" }, 4, 1, [3], [3]],
    ["wakuang", { type: "wakuang" }, 3, 2, [2, 3, 1], [2, 3, 1]],
  ])("%s", (_n, init, players, first, order, expected) => {
    expect(historyPlayers(init, players, first, order)).toEqual(expected);
  });

  it("a game type without a player count maps as three players", () => {
    const gt = gametypeWith(seats(3), { type: "doudizhu" });
    // The count is overwritten on the finished object, which then replaces the state's own game
    // type.
    gt.players = Number.NaN;
    const data = stateFor(gametypeWith(seats(3)), { firstPlayNum: 2, gametype: gt });
    // With first player 2, seat 1 is third in turn and gets 0; keeping the seat number would give
    // 1.
    ResultProcessor.updateHistoryCards(data, 1, "3");
    expect(data.historyCards[0].player).toBe(0);
  });
});

describe("dada: fours take back the set before them", () => {
  function dada(entries: Array<[number, string]>) {
    const data = stateFor(gametypeWith(seats(4), { type: "dada" }));
    // Earlier entries are put in directly, so none of them can trigger a collection of its own.
    data.historyCards = entries.slice(0, -1).map(([player, cards]) => new GHistoryCardsItem({ player, cards }));
    const [seat, cards] = entries[entries.length - 1];
    ResultProcessor.updateHistoryCards(data, seat, cards);
    return data.shouhuiCards;
  }

  // A play of fours takes back a set one card larger: two fours take three nines, three fours take
  // four kings. That is why four nines before two fours give nothing. In the case with fours
  // before fours, 4,4,4 has the right size for two fours but is passed over, and the eights behind
  // it are taken.
  it.each<[string, Array<[number, string]>, string[]]>([
    [
      "three nines then two fours",
      [
        [2, "9,9,9"],
        [3, "4,4"],
      ],
      ["9", "9", "9"],
    ],
    [
      "four kings then three fours, across a mixed play",
      [
        [1, "K,K,K,K"],
        [2, "5,6,7"],
        [3, "4,4,4"],
      ],
      ["K", "K", "K", "K"],
    ],
    [
      "a count that does not match",
      [
        [2, "9,9,9,9"],
        [3, "4,4"],
      ],
      [],
    ],
    [
      "the walk stops at the seat's own play",
      [
        [3, "9,9,9"],
        [2, "5"],
        [3, "4,4"],
      ],
      [],
    ],
    [
      "a single four takes nothing",
      [
        [2, "9,9"],
        [3, "4"],
      ],
      [],
    ],
    [
      "fours mixed with another card take nothing",
      [
        [2, "9,9,9"],
        [3, "4,4,5"],
      ],
      [],
    ],
    [
      "fours before fours are skipped",
      [
        [1, "8,8,8"],
        [2, "4,4,4"],
        [3, "4,4"],
      ],
      ["8", "8", "8"],
    ],
    [
      "at most four entries back",
      [
        [1, "9,9,9"],
        [2, "5"],
        [3, "6"],
        [4, "7"],
        [2, "8"],
        [3, "4,4"],
      ],
      [],
    ],
  ])("%s", (_n, entries, expected) => {
    expect(dada(entries)).toEqual(expected);
  });

  // The same nines and fours would be collected in dada, so the empty result rests on the game
  // type alone.
  it("other games collect nothing", () => {
    const data = stateFor(gametypeWith(seats(3)));
    data.historyCards = [new GHistoryCardsItem({ player: 2, cards: "9,9,9" })];
    ResultProcessor.updateHistoryCards(data, 3, "4,4");
    expect(data.shouhuiCards).toEqual([]);
  });
});
