/*
 * Pins down when a frame or a group is left out of play recognition because it shows an animation,
 * bidding or tribute cards. Many rules depend on whether the first play has happened, so the cases
 * build a state with a chosen firstPlayNum and pass groups to one rule. Most answers are plain
 * booleans, but the tribute rule also stores cards in the state, so there the order of calls
 * matters.
 */
import { describe, expect, it } from "vitest";
import type { Clusterbox } from "../../../models/clusterbox/clusterbox";
import type { Gametype } from "../../../models/gametype/gametype";
import { box, FRAME, gametypeWith, groupAt, stateFor, THREE_SEATS } from "../__fixtures__/table";
import { SpecialGameRulesHandler as R } from "./special_game_rules";

/**
 * A firstPlayNum of 0 means that no play has been recorded yet; any seat number means the round is
 * under way.
 */
function stateOf(init: Partial<Gametype>, firstPlayNum = 0, lordCard: unknown = null) {
  return stateFor(gametypeWith(THREE_SEATS, init), { firstPlayNum, lordCard });
}

const single = (r = "3") => groupAt(0.5, 0.3, [r]);

describe("frame skips before the first play", () => {
  type Case = [name: string, init: Partial<Gametype>, groups: Clusterbox[], first: number, skip: boolean];
  const tuosan = { type: "tuosan" };
  const gouji = { type: "gouji" };
  const animate = { hasLandlordCardAnimate: true };
  it.each<Case>([
    ["tuosan: two singles", tuosan, [single(), single("5")], 0, true],
    ["tuosan: three singles", tuosan, [single(), single("5"), single("7")], 0, true],
    ["tuosan: one single", tuosan, [single()], 0, false],
    ["tuosan: a single and a pair", tuosan, [single(), groupAt(0.5, 0.3, ["5", "5"])], 0, false],
    ["tuosan: after the first play", tuosan, [single(), single("5")], 2, false],
    ["gouji: a lone group starting with 4", gouji, [groupAt(0.5, 0.3, ["4", "4"])], 0, true],
    ["gouji: a lone group starting with 3", gouji, [single("3")], 0, true],
    ["gouji: two groups", gouji, [single("4"), single("4")], 0, false],
    ["gouji: a lone 5", gouji, [single("5")], 0, false],
    ["landlord animation: three singles", animate, [single(), single("5"), single("7")], 0, true],
    ["landlord animation: one single", animate, [single()], 0, false],
    ["landlord animation: after the first play", animate, [single(), single("5")], 1, false],
  ])("%s", (_n, init, groups, first, skip) => {
    const data = stateOf(init, first);
    // Each row switches on one game's rule, so the combined answer also shows that the other two
    // rules stay silent for it.
    const answer =
      R.shouldSkipForTuosan(groups, data) ||
      R.shouldSkipForGoujiMaipai(groups, data) ||
      R.shouldSkipForLandlordAnimate(groups, data);
    expect(answer).toBe(skip);
  });

  // One or two cards skip the frame when all match the lord card's rank. A mixed pair, three cards
  // or an unknown lord card do not.
  it.each([
    [["7", "7"], "7", true],
    [["7"], "7", true],
    [["7", "8"], "7", false],
    [["7", "7", "7"], "7", false],
    [["7", "7"], null, false],
  ])("shengji: %j with lord card %s", (ranks, lord, skip) => {
    const data = stateOf({ type: "shengji" }, 0, lord);
    expect(R.shouldSkipForShengji([groupAt(0.5, 0.3, ranks)], data)).toBe(skip);
  });

  // Each pair of rows brackets a limit. Outside seat 1's range the skip starts below y 0.3, with
  // 0.3 itself not skipped; inside it the skip ends at 0.55.
  it.each([
    // centre x outside seat 1's x range: the lower part of the screen is the animation
    [0.2, 0.31, true],
    [0.2, 0.3, false],
    // inside seat 1's x range: only while above the seat's area
    [0.5, 0.54, true],
    [0.5, 0.55, false],
  ])("first-play animation: a lone 3 at (%f, %f)", (cx, cy, skip) => {
    const data = stateOf({ hasFirstPlayAnimate: true });
    expect(R.shouldSkipForFirstPlayAnimate([groupAt(cx, cy, ["3"])], data, FRAME)).toBe(skip);
  });

  it("first-play animation: only a lone 3, and a state without seats still answers", () => {
    const data = stateOf({ hasFirstPlayAnimate: true });
    expect(R.shouldSkipForFirstPlayAnimate([groupAt(0.2, 0.5, ["4"])], data, FRAME)).toBe(false);
    expect(R.shouldSkipForFirstPlayAnimate([groupAt(0.2, 0.5, ["3"]), single()], data, FRAME)).toBe(false);
    // With no seat to compare against, the answers fit the 0.3 limit even at centre x 0.5: y 0.5
    // is skipped and y 0.2 is not.
    data.playerDatas = [];
    expect(R.shouldSkipForFirstPlayAnimate([groupAt(0.5, 0.5, ["3"])], data, FRAME)).toBe(true);
    expect(R.shouldSkipForFirstPlayAnimate([groupAt(0.5, 0.2, ["3"])], data, FRAME)).toBe(false);
  });
});

describe("landlord-card animation filter", () => {
  // A group is dropped when its corner has x up to 0.3 and y up to 0.1, limits included. Passing
  // either limit is enough to keep it.
  it.each([
    [0.2, 0.05, false],
    [0.3, 0.1, false],
    [0.31, 0.05, true],
    [0.2, 0.11, true],
  ])("a group with its top-left corner at (%f, %f) kept: %s", (x, y, kept) => {
    // The first play is already recorded here, so this filter still works at a stage where the
    // whole-frame skip for the same animation no longer applies.
    const data = stateOf({ hasLandlordCardAnimate: true }, 3);
    const g = box(x, y, x + 0.1, y + 0.05);
    expect(R.handleLandlordCardAnimate([g], data, FRAME)).toEqual(kept ? [g] : []);
  });

  it("leaves every group to games without the animation", () => {
    const g = box(0.1, 0.01, 0.2, 0.05);
    expect(R.handleLandlordCardAnimate([g], stateOf({}), FRAME)).toEqual([g]);
  });
});

describe("group skips", () => {
  it("dada keeps a lone ace out before the first play, not a pair of aces", () => {
    const data = stateOf({ type: "dada" });
    expect(R.shouldSkipForDada(single("A"), data)).toBe(true);
    expect(R.shouldSkipForDada(groupAt(0.5, 0.3, ["A", "A"]), data)).toBe(false);
    // The same state moves on to a started round, after which a lone ace counts as a real play.
    data.firstPlayNum = 2;
    expect(R.shouldSkipForDada(single("A"), data)).toBe(false);
  });

  it("the first two single cards are tribute cards, the third is a play", () => {
    const data = stateOf({ hasJingong: true });
    // The calls build on each other through jingongCard: K is stored, the pair is neither stored
    // nor counted, and A fills the second place. Q then finds two stored cards and passes as a
    // play, so reordering these lines changes the answers.
    expect(R.shouldSkipForJingongCard(single("K"), data)).toBe(true);
    expect(R.shouldSkipForJingongCard(groupAt(0.5, 0.3, ["5", "5"]), data)).toBe(false);
    expect(R.shouldSkipForJingongCard(single("A"), data)).toBe(true);
    expect(R.shouldSkipForJingongCard(single("Q"), data)).toBe(false);
    expect(data.jingongCard).toEqual(["K", "A"]);
  });
});
