/*
 * Exercises the handling of cards that are not ordinary plays: splitting a frame into hand and
 * table, voting the lord card, and letting landlord cards or a dada bomb join the hand. The split
 * cases collect groups through callbacks, while the others look at the return value and at the
 * state changed in place. Where the hand grows, the remaining counts are read as well, because
 * they must follow in the same call.
 */
import { describe, expect, it, vi } from "vitest";
import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../../models/gamedata/gamedata";
import type { Gametype } from "../../../models/gametype/gametype";
import { gameLogger } from "../../logger";
import { counts, FRAME, gametypeWith, groupAt, standardDeck, stateFor, THREE_SEATS } from "../__fixtures__/table";
import { ResultProcessor } from "./result_processor";
import { SpecialGameLogicProcessor as P } from "./special_game_logic_processor";

/**
 * The arrays are new for each call, but the state is the caller's, so lord-card votes carry over
 * from one simulated frame to the next.
 */
function split(gt: Gametype, data: Gamedata, groups: Clusterbox[]) {
  const hand: Clusterbox[] = [];
  const area: Clusterbox[] = [];
  P.classifyShengjiCards(
    groups,
    FRAME,
    data,
    gt,
    (g) => hand.push(g),
    (g) => area.push(g),
  );
  return { hand, area };
}

describe("hand and player-area split", () => {
  const handA = groupAt(0.4, 0.8, ["3", "4"]);
  const handB = groupAt(0.7, 0.8, ["5"]);
  const play = groupAt(0.5, 0.3, ["9"]);
  const high = groupAt(0.5, 0.08, ["9"]);

  it("hands every band group to the hand callback, drops groups above the top bound", () => {
    const gt = gametypeWith(THREE_SEATS, { topBound: 0.1 });
    const data = stateFor(gt, { handCardYBound: 0.7 });
    // The K at 0.95 lies below the hand band, whose lower end is fixed at 0.9 of the height, so it
    // goes to the player area. The group at 0.08 fails the top bound of 0.1.
    const { hand, area } = split(gt, data, [handA, play, handB, high, groupAt(0.5, 0.95, ["K"])]);
    expect(hand).toEqual([handA, handB]);
    expect(area.map((g) => g.realNumbers)).toEqual([["9"], ["K"]]);
  });

  it("gandengyan takes a hand only when exactly one group lies in the band", () => {
    const gt = gametypeWith(THREE_SEATS, { type: "gandengyan" });
    const data = stateFor(gt, { handCardYBound: 0.7 });
    // With two candidates there is no telling which is the hand, so neither is reported, and they
    // are not passed on as plays either.
    expect(split(gt, data, [handA, handB, play]).hand).toEqual([]);
    expect(split(gt, data, [handA, play]).hand).toEqual([handA]);
  });

  it("the band's edges are outside it", () => {
    const gt = gametypeWith(THREE_SEATS);
    const data = stateFor(gt, { handCardYBound: 0.7 });
    // Both comparisons are strict: a centre at exactly handCardYBound or exactly 0.9 of the height
    // goes to the player-area path.
    const { hand } = split(gt, data, [groupAt(0.5, 0.7, ["3"]), groupAt(0.5, 0.9, ["4"])]);
    expect(hand).toEqual([]);
  });
});

describe("lord card shown in its area", () => {
  const jipai = {
    hasJipai: true,
    type: "baohuang",
    jipaiBounds: [
      [0.4, 0.6],
      [0.1, 0.2],
    ],
  };

  it("votes the lone card in the area as the lord card and holds back plays until then", () => {
    const gt = gametypeWith(THREE_SEATS, jipai);
    const data = stateFor(gt, { handCardYBound: 0.7 });
    const lord = () => groupAt(0.5, 0.15, ["Q"]);
    const play = () => groupAt(0.2, 0.3, ["9"]);
    // One sighting is just a vote, so lordCard stays null, and the 9 beside it is dropped because
    // the lord card is still unknown.
    expect(split(gt, data, [play(), lord()]).area).toEqual([]);
    expect(data.lordCard).toBeNull();
    // accepted on the second sighting; a play after it in the same frame already counts
    expect(split(gt, data, [play(), lord(), play()]).area).toHaveLength(1);
    expect(data.lordCard).toBe("Q");
    expect(data.guardCard).toBe("Q");
    // Once the lord card is known, a K in its area neither replaces it nor counts as a play,
    // because the area check returns before the player-area callback.
    expect(split(gt, data, [groupAt(0.5, 0.15, ["K"]), play()]).area.map((g) => g.realNumbers)).toEqual([["9"]]);
    expect(data.lordCard).toBe("Q");
  });

  it("a pair in the area is not a lord card", () => {
    const gt = gametypeWith(THREE_SEATS, { ...jipai, type: "shengji" });
    const data = stateFor(gt, { handCardYBound: 0.7 });
    // A single card is accepted on its second sighting, so three rounds show that a pair casts no
    // vote at all.
    for (let i = 0; i < 3; i++) split(gt, data, [groupAt(0.5, 0.15, ["Q", "Q"])]);
    expect(data.lordCard).toBeNull();
    expect(data.guardCard).toBeNull();
  });
});

describe("landlord cards joining the hand", () => {
  const hand17 = ["3", "3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2", "2", "X", "6"];
  const gt = () => gametypeWith(THREE_SEATS, { handCardNum: 17, landlordCardNumber: 3, cardsMap: standardDeck() });

  it("a 17-card hand inside a new 20-card hand makes the three extra cards the landlord cards", () => {
    const data = stateFor(gt(), { handCards: [...hand17] });
    // Matching runs left to right: the leading K uses up the hand's own K, so the later K is left
    // over, followed by D and 9. That gives the order K, D, 9.
    const grown = ["K", ...hand17, "D", "9"];
    expect(P.handleLandlordCards(grown, data)).toBe(true);
    expect(data.landlordCards).toEqual(["K", "D", "9"]);
    expect(data.handCards).toEqual(grown);
    // The landlord cards are subtracted once, as part of the new hand: two kings leave 4 - 2 = 2.
    // Subtracting landlordCards separately would give 1.
    expect(counts(data.cardsMap)).toMatchObject({ nd: 0, nx: 0, nk: 2, n9: 2, n3: 2 });
  });

  // The second row has the right length, 16 + 4 = 20, but has one 3 where the old hand has two, so
  // the subset check must count duplicates to refuse it.
  it.each([
    ["a 19-card hand", [...hand17, "D", "9"]],
    ["a hand that lost one of its cards", [...hand17.slice(1), "D", "9", "5", "5"]],
  ])("%s changes nothing", (_n, next) => {
    const data = stateFor(gt(), { handCards: [...hand17] });
    expect(P.handleLandlordCards(next, data)).toBe(false);
    expect(data.handCards).toEqual(hand17);
    expect(data.landlordCards).toEqual([]);
  });

  it("landlord cards read from their area before: a hand grown by exactly those is taken at once", () => {
    // The known cards are stored in a different order from the one they take in the hand. The
    // comparison ignores order, and the stored list is kept as it was read.
    const data = stateFor(gt(), { handCards: [...hand17], landlordCards: ["9", "D", "K"] });
    expect(P.handleLandlordCards([...hand17, "K", "9", "D"], data)).toBe(true);
    expect(data.handCards).toHaveLength(20);
    expect(data.landlordCards).toEqual(["9", "D", "K"]);
    expect(counts(data.cardsMap)).toMatchObject({ nd: 0, nk: 2, n9: 2 });
  });

  it("landlord cards read from their area before: a hand grown by other cards is not taken", () => {
    const data = stateFor(gt(), { handCards: [...hand17], landlordCards: ["9", "D", "K"] });
    // Length and subset both hold here. The refusal comes from the extras K, 9, 8 not matching the
    // known 9, D, K.
    expect(P.handleLandlordCards([...hand17, "K", "9", "8"], data)).toBe(false);
    expect(data.handCards).toEqual(hand17);
  });
});

describe("dada bomb collection", () => {
  const dada = () => gametypeWith(THREE_SEATS, { type: "dada", cardsMap: standardDeck() });
  const prev = ["3", "4", "5", "6"];

  it("three new cards of one rank join the hand and leave the unseen counts", () => {
    // curHandCards is the baseline for finding new cards, and handCards is the list that grows.
    // They are separate copies because the method pushes onto handCards in place.
    const data = stateFor(dada(), { curHandCards: [...prev], handCards: [...prev] });
    ResultProcessor.updateCardMap(data);
    expect(counts(data.cardsMap).n9).toBe(4);
    expect(P.applyDataTypeBombCollection(data, dada(), [...prev, "9", "9", "9"])).toEqual(["9", "9", "9"]);
    expect(data.handCards).toEqual([...prev, "9", "9", "9"]);
    expect(counts(data.cardsMap).n9).toBe(1);
  });

  it("names the collected cards and the hand's length before them in a warning", () => {
    const warn = vi.spyOn(gameLogger, "warning");
    const data = stateFor(dada(), { curHandCards: [...prev], handCards: [...prev] });
    P.applyDataTypeBombCollection(data, dada(), [...prev, "K", "K", "K", "K"]);
    const [message] = warn.mock.calls[0];
    // The message may be a function evaluated after the push, yet it must still report 4, which is
    // why the length is saved before the hand grows.
    expect(typeof message === "function" ? message() : message).toBe(
      "data 模式收取炸弹 => 新增: K,K,K,K  原始手牌长度: 4",
    );
    warn.mockRestore();
  });

  // Each row fails at a different step: 6 cards are not more than 4 + 2, the missing 6 breaks the
  // subset check, and 7, 8, 9 pass both but each rank grows by just 1.
  it.each([
    ["two more nines", [...prev, "9", "9"]],
    ["a hand that is no superset", ["3", "4", "5", "9", "9", "9", "9"]],
    ["three different new cards", [...prev, "7", "8", "9"]],
  ])("%s add nothing", (_n, next) => {
    const data = stateFor(dada(), { curHandCards: [...prev], handCards: [...prev] });
    expect(P.applyDataTypeBombCollection(data, dada(), next)).toEqual([]);
    expect(data.handCards).toEqual(prev);
  });

  it("other games and an empty previous hand add nothing", () => {
    // handCards alone is not enough: without curHandCards there is no baseline, and a whole first
    // hand could otherwise look like collected cards.
    const data = stateFor(dada(), { handCards: [...prev] });
    expect(P.applyDataTypeBombCollection(data, dada(), [...prev, "9", "9", "9"])).toEqual([]);
    const other = gametypeWith(THREE_SEATS);
    const d2 = stateFor(other, { curHandCards: [...prev], handCards: [...prev] });
    expect(P.applyDataTypeBombCollection(d2, other, [...prev, "9", "9", "9"])).toEqual([]);
  });
});
