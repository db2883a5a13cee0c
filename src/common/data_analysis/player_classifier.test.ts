/*
 * Feeds `classifyPlayer` hand-built card groups and checks which seat records which play. Each
 * call stands for one frame, and the `Gamedata` carries votes, plays, history and seat areas from
 * one call to the next, so the order of calls within a test matters. The helpers for seats 2 and 3
 * pin a group to a fixed corner and let it grow with its card count. Groups of ten or more cards
 * and fours of a kind are recorded on their first frame, which makes them quick setup; pairs are
 * shown repeatedly to win their vote.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodeJson } from "../../framework/json/ordered_json";
import type { Clusterbox } from "../../models/clusterbox/clusterbox";
import type { Gamedata } from "../../models/gamedata/gamedata";
import type { Gametype } from "../../models/gametype/gametype";
import { gameLogger } from "../logger";
import { box, FRAME, gametypeWith, groupAt, stateFor } from "./__fixtures__/table";
import { BaohuangWildcardCompletionAction, HistoryRecordHandler } from "./classifiutils/history_record_handler";
import { classifyPlayer } from "./player_classifier";

// own plays low in the middle, seat 2 on the right, seat 3 on the left
const SEATS = [
  [
    [0.2, 0.8],
    [0.45, 0.7],
  ],
  [
    [0.6, 0.98],
    [0.1, 0.4],
  ],
  [
    [0.02, 0.4],
    [0.1, 0.4],
  ],
];

function game(init: Partial<Gametype> = {}): Gamedata {
  return stateFor(gametypeWith(SEATS, init));
}

/**
 * Gives n different ranks from 3 upwards, at most 12: the two and the jokers are not in the list,
 * and a larger n still gives 12.
 */
const ranksOf = (n: number) => ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A"].slice(0, n);
/** Six pairs from 9 to A: no part of it is a partial sighting of a single or a low straight. */
const PAIRS = ["9", "9", "T", "T", "J", "J", "Q", "Q", "K", "K", "A", "A"];

/** A group of seat 2: anchored at its top-right corner (0.9, top), growing to the left. */
function seat2(ranks: string[], top = 0.2, typed?: string[]): Clusterbox {
  // Ten cards reach from 0.55 to 0.9, past the left edge 0.6 of the seat's area; the right edge
  // stays inside it whatever the length.
  return box(0.9 - ranks.length * 0.035, top, 0.9, top + 0.06, ranks, typed);
}

/** A group of seat 3: anchored at its top-left corner (0.1, top), growing to the right. */
function seat3(ranks: string[], top = 0.2, typed?: string[]): Clusterbox {
  return box(0.1, top, 0.1 + ranks.length * 0.025, top + 0.06, ranks, typed);
}

/**
 * The point (0.5, 0.6) lies inside seat 1's area and below those of seats 2 and 3, which end at
 * 0.4.
 */
const seat1 = (ranks: string[]) => groupAt(0.5, 0.6, ranks);

function plays(data: Gamedata, seat: number): string[][] {
  // Seats count from 1 but the array from 0, so `playerDatas[1]` in the tests is seat 2.
  return data.playerDatas[seat - 1].cards.map((c) => c.realNumbers);
}

/**
 * `player` is the number written to the history, which can differ from the seat: seat 2's play
 * appears as 1 when seat 2 opened the game.
 */
const history = (data: Gamedata) => data.historyCards.map((h) => [h.player, h.cards]);

// Without this the forced answers of the `HistoryRecordHandler` spies would carry over into the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("when a play is recorded", () => {
  it("a group of ten cards on its first frame, a pair only after its votes", () => {
    const data = game();
    expect(classifyPlayer([seat2(ranksOf(10))], data, FRAME)).toHaveLength(1);
    expect(classifyPlayer([seat3(["5", "5"])], data, FRAME)).toEqual([]);
    const recorded = classifyPlayer([seat3(["5", "5"])], data, FRAME);
    expect(recorded.map((g) => g.player)).toEqual([3]);
    expect(plays(data, 3)).toEqual([["5", "5"]]);
  });

  it("a bomb at once", () => {
    const data = game();
    expect(classifyPlayer([seat2(["7", "7", "7", "7"])], data, FRAME)).toHaveLength(1);
  });

  // The second frame reads H3,M3 instead of H3,R3 and therefore counts as a first vote. The third
  // lists the same two cards as the second in another order and still completes the vote.
  it("a pair votes with its suits, so a re-read suit starts its vote over", () => {
    const data = game();
    classifyPlayer([seat2(["3", "3"], 0.2, ["H3", "R3"])], data, FRAME);
    expect(classifyPlayer([seat2(["3", "3"], 0.2, ["M3", "H3"])], data, FRAME)).toEqual([]);
    expect(classifyPlayer([seat2(["3", "3"], 0.2, ["H3", "M3"])], data, FRAME)).toHaveLength(1);
    expect(data.playerDatas[1].cards[0].realNumbersWithType).toEqual(["H3", "M3"]);
  });

  it("on the ranks-only platform a pair votes on its ranks", () => {
    const data = game({ prekey: "hule" });
    classifyPlayer([seat2(["3", "3"], 0.2, ["H3", "R3"])], data, FRAME);
    expect(classifyPlayer([seat2(["3", "3"], 0.2, ["M3", "H3"])], data, FRAME)).toHaveLength(1);
  });

  it.each([
    ["a single without a matched suit is never recorded", game(), ["5"], ["5"], 0],
    ["a single joker is", game(), ["X"], ["X"], 1],
    ["a suited single is", game(), ["5"], ["H5"], 1],
    ["a single with a lower-case letter, which is no suit letter, is not", game(), ["5"], ["h5"], 0],
    ["on the ranks-only platform a bare single is", game({ prekey: "hule" }), ["5"], ["5"], 1],
  ])("%s", (_n, data, ranks, typed, expected) => {
    // Four frames are more than the vote needs, so a count of 0 means refused rather than still
    // waiting, and a count of 1 means the later frames added no repeat.
    for (let i = 0; i < 4; i++) classifyPlayer([seat2(ranks, 0.2, typed)], data, FRAME);
    expect(plays(data, 2)).toHaveLength(expected);
  });

  it("chudadi takes the heart two at once", () => {
    const data = game({ type: "chudadi" });
    expect(classifyPlayer([seat2(["2"], 0.2, ["H2"])], data, FRAME)).toHaveLength(1);
  });

  it("the same play seen again is not recorded twice", () => {
    const data = game();
    for (let i = 0; i < 6; i++) classifyPlayer([seat2(["9", "9"])], data, FRAME);
    expect(plays(data, 2)).toEqual([["9", "9"]]);
    expect(data.historyCards).toHaveLength(1);
  });

  it("two valid groups of one seat in one frame record nothing, a third is recorded", () => {
    const data = game();
    const a = seat2(ranksOf(10), 0.12);
    const b = seat2(["7", "7", "7", "7"], 0.22);
    const c = seat2(ranksOf(11), 0.32);
    expect(classifyPlayer([a, b], data, FRAME)).toEqual([]);
    expect(data.historyCards).toEqual([]);
    // A fresh state, so the two cancelled groups above cannot influence this frame. Here a and b
    // cancel each other again, and c finds the seat free.
    const data2 = game();
    expect(classifyPlayer([a, b, c], data2, FRAME)).toEqual([c]);
    expect(plays(data2, 2)).toEqual([ranksOf(11)]);
  });

  it("a repeat of the seat's last play is dropped before it could cancel the seat's new play", () => {
    const data = game();
    const bomb = ["7", "7", "7", "7"];
    classifyPlayer([seat2(bomb)], data, FRAME);
    // the bomb passes its vote at once again, so only the comparison can keep it out
    const fresh = seat2(ranksOf(10), 0.22);
    // Both tops, 0.18 and 0.22, lie within the area 0.15 to 0.25 that the first bomb left around
    // its corner. Were the repeat counted, the frame would hold two valid groups and record
    // nothing.
    expect(classifyPlayer([seat2(bomb, 0.18), fresh], data, FRAME)).toEqual([fresh]);
    expect(plays(data, 2)).toEqual([bomb, ranksOf(10)]);
  });

  it("groups of different seats in one frame are each recorded", () => {
    const data = game();
    const recorded = classifyPlayer([seat2(ranksOf(10)), seat3(["8", "8", "8", "8"])], data, FRAME);
    expect(recorded.map((g) => g.player)).toEqual([2, 3]);
  });

  it("with a rule list, a group that fits no rule is dropped before any seat test", () => {
    const data = game({ rules: ["solo", "pair", "bomb"] });
    expect(classifyPlayer([seat2(["7", "7", "7", "7"]), seat3(ranksOf(10))], data, FRAME).map((g) => g.player)).toEqual(
      [2],
    );
    expect(seat3(ranksOf(10)).player).toBeUndefined();
  });

  it("names the dropped group in a warning", () => {
    const warn = vi.spyOn(gameLogger, "warning");
    classifyPlayer([seat2(["3", "4"])], game({ rules: ["pair"] }), FRAME);
    const [message] = warn.mock.calls[0];
    // The warning may be a text or a function that builds it, so both forms are resolved before
    // comparing.
    expect(typeof message === "function" ? message() : message).toBe("无效牌型: 3,4");
  });
});

describe("frames the special rules keep out", () => {
  // Each frame would be recorded after its votes if the rule did not hold it back.
  const inTopLeftCorner = () => box(0.1, 0.02, 0.13, 0.08, ["9"]);
  // The frame is a function so that each call gets newly built boxes. In the top-left case the
  // corner single is filtered out first, leaving a lone single that is recorded; in the other
  // order the two singles would hold the frame back and the count would be 0.
  it.each<[string, Partial<Gametype>, Partial<Gamedata>, () => Clusterbox[], number]>([
    ["tuosan: two singles before the first play", { type: "tuosan" }, {}, () => [seat2(["5"]), seat3(["6"])], 0],
    [
      "tuosan: the same after the first play",
      { type: "tuosan" },
      { firstPlayNum: 1 },
      () => [seat2(["5"]), seat3(["6"])],
      2,
    ],
    ["shengji: the shown lord card", { type: "shengji" }, { lordCard: "7" }, () => [seat2(["7", "7"])], 0],
    ["gouji: a lone group starting with 4", { type: "gouji" }, {}, () => [seat2(["4", "4"])], 0],
    ["landlord animation: two singles", { hasLandlordCardAnimate: true }, {}, () => [seat2(["5"]), seat3(["6"])], 0],
    [
      "landlord animation: the top-left filter runs before the singles test",
      { hasLandlordCardAnimate: true },
      {},
      () => [inTopLeftCorner(), seat2(["5"])],
      1,
    ],
    [
      "first-play animation: a lone 3 low outside the own seat",
      { hasFirstPlayAnimate: true },
      {},
      () => [seat2(["3"], 0.32)],
      0,
    ],
  ])("%s", (_n, init, state, frame, expected) => {
    const data = game(init);
    Object.assign(data, state);
    // Four frames exceed even the threshold of 3 that a first-play animation starts with, so a 0
    // cannot come from missing votes.
    for (let i = 0; i < 4; i++) classifyPlayer(frame(), data, FRAME);
    expect(data.historyCards).toHaveLength(expected);
  });
});

describe("the first recorded play", () => {
  it("sets the first player and lowers every seat's vote to the game's threshold", () => {
    // The animation flag starts each seat at three votes; the ten-card group is recorded on one
    // frame all the same and brings all seats down to two.
    const data = game({ hasFirstPlayAnimate: true });
    expect(data.playerDatas.map((s) => s.confidenceCards.maxCount)).toEqual([3, 3, 3]);
    classifyPlayer([seat3(ranksOf(10))], data, FRAME);
    expect(data.firstPlayNum).toBe(3);
    expect(data.playerDatas.map((s) => s.confidenceCards.maxCount)).toEqual([2, 2, 2]);
    classifyPlayer([seat2(ranksOf(12))], data, FRAME);
    expect(data.firstPlayNum).toBe(3);
  });

  // The numbers fit (seat - opener + 1) mod 3 with seat 2 as opener: seat 2 gives 1, seat 3 gives
  // 2 and seat 1 gives 0.
  it("three-player doudizhu names the first player 1, the next seat 2, the third 0", () => {
    const data = game();
    classifyPlayer([seat2(ranksOf(10))], data, FRAME);
    classifyPlayer([seat3(["8", "8", "8", "8"])], data, FRAME);
    classifyPlayer([seat1(["9", "9", "9", "9"])], data, FRAME);
    expect(history(data)).toEqual([
      [1, "3,4,5,6,7,8,9,T,J,Q"],
      [2, "8,8,8,8"],
      [0, "9,9,9,9"],
    ]);
    // `historyLength` is the history's length with the play itself counted: 1 for the opening
    // play, 3 for the third.
    expect(data.playerDatas[1].cards[0].historyLength).toBe(1);
    expect(data.playerDatas[0].cards[0].historyLength).toBe(3);
  });
});

describe("seat areas follow the first play", () => {
  it("a seat playing 1, then 5, then 12 cards away from its anchor has all three recorded", () => {
    const data = game();
    // Serialised before the first frame, so the end of the test can show that moving a seat's area
    // left the game type unchanged.
    const before = encodeJson((data.gametype as Gametype).toJson());
    const growing = [["2"], ranksOf(5), PAIRS];
    for (const ranks of growing) {
      classifyPlayer([seat2(ranks)], data, FRAME);
      classifyPlayer([seat2(ranks)], data, FRAME);
      // The new area is the corner (0.9, 0.2) plus and minus 0.05 each way. The twelve cards still
      // fit it by that corner, though their left edge lies at 0.48.
      if (ranks.length === 1) {
        expect(data.playerDatas[1].bounds).toEqual([
          [0.85, 0.95],
          [0.15, 0.25],
        ]);
      }
    }
    expect(plays(data, 2)).toEqual(growing);
    expect(data.playerDatas[1].isBoundsSet).toBe(true);
    // inside the configured area, far from the anchor: no longer this seat's
    expect(classifyPlayer([box(0.5, 0.3, 0.7, 0.36, ranksOf(10))], data, FRAME)).toEqual([]);
    expect(encodeJson((data.gametype as Gametype).toJson())).toBe(before);
  });

  it("a whole scripted game leaves the game type as it was given", () => {
    const data = game({ players: 3 });
    const gt = data.gametype as Gametype;
    const before = encodeJson(gt.toJson());
    // Small plays take two frames to win their vote, bombs and the twelve cards one, so nine
    // frames give six plays.
    const script: Clusterbox[][] = [
      [seat2(["5"])],
      [seat2(["5"])],
      [seat3(["6", "6"])],
      [seat3(["6", "6"])],
      [seat1(["8", "8"])],
      [seat1(["8", "8"])],
      // seat 1 played since, so seat 3's bomb of its pair's rank is its next play: both stay
      [seat3(["6", "6", "6", "6"])],
      [seat2(PAIRS)],
      [seat1(["3", "3", "3", "3"])],
    ];
    for (const frame of script) classifyPlayer(frame, data, FRAME);
    expect(history(data).map(([, c]) => c)).toEqual(["5", "6,6", "8,8", "6,6,6,6", PAIRS.join(","), "3,3,3,3"]);
    expect(encodeJson(gt.toJson())).toBe(before);
    expect(data.playerDatas.every((s) => s.isBoundsSet)).toBe(true);
  });

  it("the game type's flag keeps every seat's configured area", () => {
    const data = game({ notResetBounds: true });
    classifyPlayer([seat2(ranksOf(10))], data, FRAME);
    expect(data.playerDatas[1].bounds).toEqual(SEATS[1]);
    expect(data.playerDatas[1].isBoundsSet).toBe(false);
  });
});

describe("replacing a partial sighting", () => {
  function withRecordedPair(): Gamedata {
    const data = game();
    classifyPlayer([seat2(["8", "8"])], data, FRAME);
    classifyPlayer([seat2(["8", "8"])], data, FRAME);
    expect(plays(data, 2)).toEqual([["8", "8"]]);
    return data;
  }

  // No other seat played in between, so the bomb counts as a fuller view of the same play and
  // takes the pair's place in both the seat's list and the history.
  it("a bomb of the recorded pair's rank replaces the pair", () => {
    const data = withRecordedPair();
    classifyPlayer([seat2(["8", "8", "8", "8"])], data, FRAME);
    expect(plays(data, 2)).toEqual([["8", "8", "8", "8"]]);
    expect(history(data)).toEqual([[1, "8,8,8,8"]]);
  });

  // Bomb and ten cards cancel each other within the frame. The pair may therefore go only once the
  // replacing group is sure to be recorded; removing it at the comparison would lose a play.
  it("keeps the earlier play when the group that would replace it is cancelled", () => {
    const data = withRecordedPair();
    // both inside the seat's area, re-centred on the pair
    classifyPlayer([seat2(["8", "8", "8", "8"], 0.18), seat2(ranksOf(10), 0.22)], data, FRAME);
    expect(plays(data, 2)).toEqual([["8", "8"]]);
    expect(history(data)).toEqual([[1, "8,8"]]);
  });
});

describe("a fuller sighting that two comparisons call a replacement", () => {
  // A Baohuang completion and a partial sighting can both point at the seat's last play; the
  // play before it is another play and must stay.
  it.each<[string, boolean, string[][]]>([
    ["replaces only the last play", false, [ranksOf(10), ranksOf(11)]],
    ["keeps the last play when the new one is also its partial sighting", true, [ranksOf(10), PAIRS]],
  ])("%s", (_n, newIsPartialOfLast, expected) => {
    const data = game({ type: "baohuang" });
    classifyPlayer([seat2(ranksOf(10))], data, FRAME);
    classifyPlayer([seat2(PAIRS)], data, FRAME);
    const fresh = seat2(ranksOf(11));
    vi.spyOn(HistoryRecordHandler, "compareCards").mockReturnValue(false);
    vi.spyOn(HistoryRecordHandler, "resolveBaohuangWildcardCompletion").mockReturnValue(
      BaohuangWildcardCompletionAction.rollbackPrevious,
    );
    // Only `fresh` has eleven cards, so the length of the first argument tells the direction of
    // the comparison: yes when `fresh` comes first, the row's flag otherwise. With the flag false
    // the twelve cards give way to the eleven; with it true they stay. The ten cards remain in
    // both rows.
    vi.spyOn(HistoryRecordHandler, "isBombErrorRecords").mockImplementation((a) =>
      a.realNumbers.length === 11 ? true : newIsPartialOfLast,
    );
    classifyPlayer([fresh], data, FRAME);
    expect(plays(data, 2)).toEqual(expected);
    expect(history(data).map(([, c]) => c)).toEqual(expected.map((r) => r.join(",")));
  });
});

describe("incomplete seat records", () => {
  it("a seat missing from the state takes no group and nothing fails", () => {
    const data = game();
    data.playerDatas.splice(1);
    expect(classifyPlayer([seat2(ranksOf(10)), seat3(ranksOf(10))], data, FRAME)).toEqual([]);
    expect(classifyPlayer([seat1(ranksOf(10))], data, FRAME).map((g) => g.player)).toEqual([1]);
  });

  it("a game type without a player count records nothing", () => {
    const gt = gametypeWith(SEATS, { players: 0 });
    const data = stateFor(gt);
    // Zero players give a state without seat records, so there is no seat for a group to match.
    expect(data.playerDatas).toEqual([]);
    expect(classifyPlayer([seat2(ranksOf(10)), seat1(ranksOf(10))], data, FRAME)).toEqual([]);
  });

  it("a seat record without an area takes no group", () => {
    const data = game();
    data.playerDatas[1].bounds = [];
    expect(classifyPlayer([seat2(ranksOf(10))], data, FRAME)).toEqual([]);
  });
});
