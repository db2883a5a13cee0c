/*
 * Checks how the remaining-card counts are rebuilt and how a play's cards are sorted. Each count
 * case puts a small deck on a game type, joins it with a partial state, runs updateCardMap and
 * reads the result from the state's cardsMap, since the call returns nothing. The deck is kept
 * tiny so that single cards move a count to 0 and a missing rank can be told from a used-up one.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../framework/time/clock";
import { Gamedata, GCardsItem, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { Gametype, GCardsMap } from "../../../models/gametype/gametype";
import { CardSorter } from "./card_sorter";
import { ResultProcessor } from "./result_processor";

/** A small deck: two each of 3, 4, 5, one big joker, no 2 at all. */
const deck = () => new GCardsMap({ nd: 1, n5: 2, n4: 2, n3: 2 });

const play = (...realNumbers: string[]) => new GCardsItem({ realNumbers });
const seat = (...plays: GCardsItem[]) => new GPlayerDatasItem({ cards: plays });

function state(g: Gametype, init: Partial<Gamedata>): Gamedata {
  return new Gamedata({ gametype: g, ...init });
}

/**
 * Comparing an array of pairs instead of the Map makes the order count too: it follows
 * GCardsMap.keys, with ranks the deck lacks left out.
 */
const counts = (gd: Gamedata) => [...(gd.cardsMap as Map<string, number>)];

describe("ResultProcessor.updateCardMap", () => {
  it("takes the deck less the own hand and the plays of seats 2 and 3, never below 0", () => {
    const g = Object.assign(new Gametype(), { cardsMap: deck(), players: 3 });
    // The 3 is taken by the hand, seat 2 and seat 3, so 2 - 3 stops at 0. Seat 1's two 4s are
    // skipped because they already left the hand, so n4 stays 2. The "2" in seat 3's play has no
    // count, and no n2 entry appears.
    const gd = state(g, {
      handCards: ["3", "D"],
      playerDatas: [seat(play("4", "4")), seat(play("5"), play("3")), seat(play("5", "5", "2"), play("3"))],
    });
    ResultProcessor.updateCardMap(gd);
    expect(counts(gd)).toEqual([
      ["nd", 0],
      ["n5", 0],
      ["n4", 2],
      ["n3", 0],
    ]);
  });

  it("counts cards taken back as remaining again", () => {
    const g = Object.assign(new Gametype(), { cardsMap: deck() });
    // The 4 taken back lifts n4 from 2 to 3 before seat 2's pair brings it down to 1. The returned
    // "2" is ignored because the deck has no such key.
    const gd = state(g, { shouhuiCards: ["4", "2"], playerDatas: [seat(), seat(play("4", "4"))] });
    ResultProcessor.updateCardMap(gd);
    expect(counts(gd)).toEqual([
      ["nd", 1],
      ["n5", 2],
      ["n4", 1],
      ["n3", 2],
    ]);
  });

  // The first and last rows share the same total hand, so the game type alone decides whether 3,
  // 3, 4 or the single 3 in hand is subtracted.
  it.each([
    ["gandengyan with a total hand subtracts it", "gandengyan", ["3", "3", "4"], 0, 1],
    ["gandengyan with no total hand subtracts the hand", "gandengyan", [], 1, 2],
    ["another game subtracts the hand", "doudizhu", ["3", "3", "4"], 1, 2],
  ])("%s", (_name, type, totalHands, n3, n4) => {
    const g = Object.assign(new Gametype(), { cardsMap: deck(), type });
    const gd = state(g, { handCards: ["3"], totalHands });
    ResultProcessor.updateCardMap(gd);
    const m = gd.cardsMap as Map<string, number>;
    expect([m.get("n3"), m.get("n4")]).toEqual([n3, n4]);
  });

  it.each([
    ["paoyao", "tworen"],
    ["shuangkou", "shuangming"],
  ])("in the two-hand game %s/%s subtracts the second hand and leaves seat 3 out", (type, cate) => {
    const g = Object.assign(new Gametype(), { cardsMap: deck(), type, spicial_cates: [cate] });
    // The second hand's 5 and seat 4's 5 bring n5 to 0. The 3s of seats 1 and 3 are both left out,
    // so n3 stays at 2.
    const gd = state(g, {
      topHandCards: ["5"],
      playerDatas: [seat(play("3")), seat(play("4")), seat(play("3", "3")), seat(play("5"))],
    });
    ResultProcessor.updateCardMap(gd);
    expect(counts(gd)).toEqual([
      ["nd", 1],
      ["n5", 0],
      ["n4", 1],
      ["n3", 2],
    ]);
  });

  it("takes the baohuang guard card out, writing its key even when the deck lacks it", () => {
    const g = Object.assign(new Gametype(), { cardsMap: deck(), type: "baohuang" });
    const gd = state(g, { guardCard: "2" });
    ResultProcessor.updateCardMap(gd);
    expect((gd.cardsMap as Map<string, number>).get("n2")).toBe(0);
    // The map is rebuilt from the deck on each call, so changing the guard card needs no undoing
    // of the earlier subtraction.
    gd.guardCard = "D";
    ResultProcessor.updateCardMap(gd);
    expect((gd.cardsMap as Map<string, number>).get("nd")).toBe(0);
  });

  it("leaves the counts alone without a game type", () => {
    // The method returns before assigning, so the empty array is not even replaced by an empty
    // Map.
    const gd = new Gamedata({ cardsMap: [] });
    ResultProcessor.updateCardMap(gd);
    expect(gd.cardsMap).toEqual([]);
  });
});

describe("CardSorter.createSortedCardsItem", () => {
  it("sorts ranks without and cards with suits, stamped with the clock", () => {
    const item = CardSorter.createSortedCardsItem(["K", "3", "3"], ["HK", "R3", "3"], 4, new FakeClock(1700000000000));
    expect(item.toJson()).toEqual(
      new Map<string, unknown>([
        ["realNumbers", ["3", "3", "K"]],
        ["realNumbersWithType", ["R3", "3", "HK"]],
        ["historyLength", 4],
        ["t", 1700000000000],
      ]),
    );
  });
});
