/*
 * Drives `analysis` with drawn tables and checks when a game starts, carries on or ends, first for
 * doudizhu3, then for a two-hand game and for gandengyan. `start` repeats a hand until the game
 * has its id, and the tests then feed further frames, handing each returned state to the next
 * call. The gandengyan part also calls the helpers for hand differences, total hands and the
 * new-deal decision directly on prepared states. The cache outlives a single call, so it is
 * cleared before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Fixture, fixture } from "../../sim/fixtures";
import {
  _appendNewCardsToTotalHands,
  _getGandengyanYiLunYiBuNormalDiffThreshold,
  _getSymmetricDiffCount,
  _processGandengyanYiLunYiBu,
  _shouldResetGandengyanYiLunYiBuGame,
  analysis,
} from "../../src/common/data_analysis/index";
import { AnalysisCache } from "../../src/common/data_analysis/internal/analysis_cache";
import { initGamedata } from "../../src/common/data_analysis/internal/analysis_utils";
import { type Gamedata, GCardsItem, GPlayerDatasItem } from "../../src/models/gamedata/gamedata";
import { Yolov8Data } from "../../src/models/yolov8_data/yolov8_data";
import { tableDrawer } from "./fixtures/sim_table";

const HAND17 = ["H3", "R3", "M4", "F5", "R7", "M8", "F9", "HT", "RJ", "MQ", "FK", "HA", "R2", "M2", "X", "HK", "H8"];
/**
 * Shares no card code with HAND17, yet 13 of the 17 ranks match. By rank, 3, 5, K and X go and 4,
 * 6, T and D come, a difference of 8.
 */
const NEW17 = ["R4", "H4", "F6", "M7", "F8", "H9", "MT", "HJ", "FQ", "MK", "RA", "F2", "H2", "D", "M3", "R8", "FT"];

const table = tableDrawer;

/**
 * The default is at least two frames, even when the game type's own threshold is 1. A caller that
 * changes `maxcardcounts` must do so before calling this.
 */
function start(fx: Fixture, hand: readonly string[], frames = Math.max(2, fx.gametype.maxcardcounts)): Gamedata {
  const draw = table(fx);
  let state: Gamedata | null = null;
  for (let i = 0; i < frames; i++) state = analysis(draw(hand), fx.gametype, state, fx.frame, 1);
  expect(state?.gameLocalId).not.toBeNull();
  return state as Gamedata;
}

beforeEach(() => AnalysisCache.clearCache());
afterEach(() => AnalysisCache.clearCache());

describe("analysis: input", () => {
  it("gives no state for a frame without detections and leaves the previous one alone", () => {
    const fx = fixture("doudizhu3");
    const previous = start(fx, HAND17);
    // JSON.stringify writes a Map as {}, which would hide changes inside it. The replacer turns
    // Maps into lists of entries, so the before and after texts really compare the contents.
    const before = JSON.stringify(previous.toJson(), (_k, v) => (v instanceof Map ? [...v] : v));
    expect(analysis([], fx.gametype, null, fx.frame, 1)).toBeNull();
    expect(analysis([], fx.gametype, previous, fx.frame, 1)).toBeNull();
    expect(JSON.stringify(previous.toJson(), (_k, v) => (v instanceof Map ? [...v] : v))).toBe(before);
  });

  it("returns the state with this frame's counters when every detection is filtered out", () => {
    const fx = fixture("doudizhu3");
    // One box of probability 0.1 makes the frame non-empty, so the result is a state with counters
    // at zero rather than the null given for a frame without detections.
    const faint = [new Yolov8Data({ labelName: "r5", prob: 0.1, x: 100, y: 600, w: 40, h: 50 })];
    const state = analysis(faint, fx.gametype, null, fx.frame, 1);
    expect(state?.gameLocalId).toBeNull();
    expect(state?.debugMsg.toJson()).toEqual(
      new Map<string, unknown>([
        ["handlength", "0-17"],
        ["cardboxlength", 0],
        ["clusterslength", 0],
      ]),
    );
  });

  it("gives a fresh state without a game when nothing starts one", () => {
    const fx = fixture("doudizhu3");
    // 15 cards are no start length, so no game begins, but the length and the single group are
    // still noted in the state.
    const state = analysis(table(fx)(HAND17.slice(0, 15)), fx.gametype, null, fx.frame, 1);
    expect(state?.gameLocalId).toBeNull();
    expect(state?.preHandLen).toBe(15);
    expect(state?.debugMsg.clusterslength).toBe(1);
  });

  it("runs a running game read back without its game type on the call's one", () => {
    const fx = fixture("doudizhu3");
    const state = start(fx, HAND17);
    // Stands for a state restored without its game type. The call's own game type must be put in
    // its place while the game goes on.
    state.gametype = null;
    const next = analysis(table(fx)(HAND17, [[2, ["H5", "R5"]]]), fx.gametype, state, fx.frame, 1);
    expect(next?.gametype).toBe(fx.gametype);
  });
});

describe("analysis: the end of a game", () => {
  /** Frames of the second hand until the game ends; null when it never does within 20 frames. */
  function framesToEnd(m: number, mode: number, second: readonly string[]): { at: number | null; same: boolean } {
    const fx = fixture("doudizhu3");
    // Set before `start`, which takes its number of frames from this value.
    fx.gametype.maxcardcounts = m;
    const draw = table(fx);
    const state = start(fx, HAND17);
    let current: Gamedata = state;
    let same = true;
    for (let i = 1; i <= 20; i++) {
      const next = analysis(draw(second), fx.gametype, current, fx.frame, mode) as Gamedata;
      // Stays false once a different object has come back, so `same` speaks for the whole sequence
      // and not just for the last frame.
      same &&= next === state;
      // A missing id marks the end. `i` counts from 1, so `at` is the number of frames of the
      // second hand that were needed.
      if (next.gameLocalId == null) return { at: i, same };
      current = next;
    }
    return { at: null, same };
  }

  // The expected frame is the square of the threshold with a floor of 2: 3 gives 9, while 2 and 1
  // both give 4. The 18-card hand is no start length and the 15-card hand adds nothing new, so
  // neither ends the game within 20 frames.
  it.each([
    ["a new deal, threshold 3, reset on", 3, 1, NEW17, 9],
    ["a new deal, threshold 3, reset off", 3, 2, NEW17, 9],
    ["a new deal, threshold 2", 2, 1, NEW17, 4],
    ["a new deal, threshold 1 (two sightings still)", 1, 1, NEW17, 4],
    ["a grown hand that is no start length", 3, 1, [...HAND17, "F3"], null],
    ["a hand that only lost cards", 3, 1, HAND17.slice(2), null],
  ])("%s", (_what, m, mode, second, expected) => {
    expect(framesToEnd(m, mode, second).at).toBe(expected);
  });

  it("never ends under reset mode 3 and keeps returning the same state object", () => {
    expect(framesToEnd(3, 3, NEW17)).toEqual({ at: null, same: true });
  });

  it("keeps the game when the landlord's 20 cards are played down to 17, itself a start length", () => {
    const fx = fixture("doudizhu3");
    const draw = table(fx);
    let state = start(fx, HAND17);
    const id = state.gameLocalId;
    // Adds the landlord's three extra cards straight to the deal, making 20, so that no frames are
    // needed to get there.
    state.handCards = [...state.handCards, "3", "K", "D"];
    // These 17 cards are the 20 without X, one K and one 8. The length is that of a new deal, but
    // each rank is covered by the 20, so the hand has merely lost cards.
    const rest = [...HAND17.slice(0, 14), "F3", "RK", "D"];
    // Twelve frames go past the nine after which a real new deal would have ended this game.
    for (let i = 0; i < 12; i++) state = analysis(draw(rest), fx.gametype, state, fx.frame, 1) as Gamedata;
    expect([state.gameLocalId, state.curHandCards.length, state.handCards.length]).toEqual([id, 17, 20]);
  });

  it("takes a hand that only lost cards as the current hand", () => {
    const fx = fixture("doudizhu3");
    const draw = table(fx);
    let state = start(fx, HAND17);
    for (let i = 0; i < 3; i++) state = analysis(draw(HAND17.slice(2)), fx.gametype, state, fx.frame, 1) as Gamedata;
    expect(state.curHandCards).toHaveLength(15);
    // The deal keeps its 17 cards while the current hand shrinks to 15. Later comparisons need the
    // deal to tell lost cards from new ones.
    expect(state.handCards).toHaveLength(17);
  });
});

describe("analysis: two-hand games", () => {
  it.each([
    [0.19, false],
    [0.2, true],
  ])("a group whose top edge is at %s of the height is kept during a game: %s", (top, kept) => {
    const fx = fixture("shuangkou");
    // The area of seat 3 starts at 0.15, so both tested heights, 0.19 and 0.2, lie inside it. The
    // result then depends on the cut-off for the top edge, which still keeps a group at exactly
    // 0.2.
    fx.gametype.playerArea[2].bounds = [
      [0.3, 0.7],
      [0.15, 0.4],
    ];
    const draw = table(fx);
    const hand = ["H3", "R3", "H4", "R4", "H5", "H6", "R6", "H7", "M7", "H8", "R8", "H9", "M9", "HT"];
    const topHand = ["F3", "F3", "M4", "M4", "R5", "R5", "F6", "F6", "R7", "F7", "F8", "M8", "F9", "R9"];
    // Both drawn hands have 14 cards, so that length must count as a start for the game to begin.
    fx.gametype.maybehandNums = [14];
    let state: Gamedata | null = null;
    for (let i = 0; i < 3; i++) state = analysis(draw(hand, [], { topHand }), fx.gametype, state, fx.frame, 1);
    expect(state?.gameLocalId).not.toBeNull();
    expect(state?.topHandCards).toHaveLength(14);
    // A pair in seat 3's area, moved so that its top edge sits where the case says.
    const pair = draw([], [[3, ["HK", "RK"]]]);
    // Labels of a single character are left out when looking for the top edge, though they move
    // along with the others below.
    const y0 = Math.min(...pair.filter((d) => d.labelName.length > 1).map((d) => d.y));
    // With a height of 1000 and `y0` at 350, a top of 0.2 gives a shift of -150. The same shift
    // goes to the whole pair, so the spacing of its boxes stays intact.
    const shift = top * fx.frame.imageHeight - y0;
    const moved = pair.map((d) => new Yolov8Data({ ...d, y: d.y + shift }));
    for (let i = 0; i < 4; i++) {
      // The top hand is no longer drawn here, so the moved pair is the one thing above the hand
      // that could be recorded as a play.
      state = analysis([...draw(hand), ...moved], fx.gametype, state, fx.frame, 1);
    }
    expect((state?.historyCards.length ?? 0) > 0).toBe(kept);
  });
});

describe("gandengyan", () => {
  // Bases of 6 and 8 share the threshold 4, while 12 gives 5 and 20 gives 7: it grows with the
  // hand but not among small ones.
  it.each([
    [20, 7],
    [6, 4],
    [8, 4],
    [12, 5],
  ])("the yilunyibu threshold for a base of %i is %i", (base, threshold) => {
    const fx = fixture("gandengyan");
    fx.gametype.maybehandNums = [base];
    expect(_getGandengyanYiLunYiBuNormalDiffThreshold(fx.gametype, initGamedata(fx.gametype))).toBe(threshold);
  });

  it("takes the largest start length as the base", () => {
    const fx = fixture("gandengyan");
    // The largest value sits in the middle, so taking the first or the last entry would give 4 and
    // not 7.
    fx.gametype.maybehandNums = [5, 20, 6];
    expect(_getGandengyanYiLunYiBuNormalDiffThreshold(fx.gametype, initGamedata(fx.gametype))).toBe(7);
  });

  it("counts the symmetric difference as multisets", () => {
    expect(_getSymmetricDiffCount(["3", "3", "5"], ["3", "5", "5", "K"])).toBe(3);
    expect(_getSymmetricDiffCount([], ["3"])).toBe(1);
  });

  // A rank is added when hand and own plays together show more copies than the total holds. In the
  // last row one 3 in the hand and one played make two against one in the total, so a second 3
  // goes in. In the row before, the single 5 is already covered.
  it.each([
    ["a drawn card of a new rank", ["3"], ["3", "5"], [], ["5"], ["3", "5"]],
    ["the same card read again", ["3", "5"], ["3", "5"], [], ["5"], ["3", "5"]],
    ["a second card of a rank after the first was played", ["3"], ["3"], ["3"], ["3"], ["3", "3"]],
  ])("%s", (_what, totalBefore, hand, ownPlay, added, expected) => {
    const state = initGamedata(fixture("gandengyan").gametype);
    state.totalHands = [...totalBefore];
    state.curHandCards = [...hand];
    state.playerDatas = [new GPlayerDatasItem({ playerNum: 1, cards: [new GCardsItem({ realNumbers: ownPlay })] })];
    _appendNewCardsToTotalHands(state, added);
    expect(state.totalHands).toEqual(expected);
  });

  // In the second row M3 takes the place of H3 at the same rank, so just the 4 is new and the
  // total has one 3. The last row shares nothing but the J with the old hand: four ranks out and
  // four in.
  it.each([
    ["a drawn card is added", ["H3", "R5", "M8", "FJ", "HK", "M3"], null, "358JK3"],
    ["one card out and two in at once stays below the threshold", ["R5", "M8", "FJ", "HK", "M3", "F4"], null, "358JK4"],
    ["a new deal far from both hands resets", ["R2", "F9", "MJ", "RQ", "FA"], 9, null],
  ])("yilunyibu: %s", (_what, next, endsAt, total) => {
    const fx = fixture("gandengyan");
    fx.gametype.spicial_cates = ["yilunyibu"];
    const draw = table(fx);
    const hand = ["H3", "R5", "M8", "FJ", "HK"];
    let state = start(fx, hand, 6);
    // The last reading must be in place before the hand changes, because the following frames are
    // compared with it.
    expect(state.prevHandCards).toHaveLength(5);
    let ended: number | null = null;
    for (let i = 1; i <= 12 && ended === null; i++) {
      state = analysis(draw(next), fx.gametype, state, fx.frame, 1) as Gamedata;
      if (state.gameLocalId == null) ended = i;
    }
    expect(ended).toBe(endsAt);
    if (total !== null) {
      expect(state.totalHands.join("")).toBe(total);
      // The last reading follows the new hand, so the next draw is measured from there and not
      // from the deal.
      expect(state.prevHandCards).toHaveLength(next.length);
    }
  });

  describe("yilunyibu rules on a five-card deal (threshold 4)", () => {
    const DEAL = ["3", "4", "5", "6", "7"];
    // Builds the state directly instead of through frames, so a rule can be tried on an exact pair
    // of hands. With five as the one start length the threshold is 4. `init` is applied last and
    // replaces the defaults.
    function yilunyibu(init: Partial<Pick<Gamedata, "handCards" | "prevHandCards" | "curHandCards">>) {
      const gametype = fixture("gandengyan").gametype;
      gametype.spicial_cates = ["yilunyibu"];
      gametype.maybehandNums = [5];
      const state = initGamedata(gametype);
      state.handCards = [...DEAL];
      state.totalHands = [...DEAL];
      state.prevHandCards = [...DEAL];
      Object.assign(state, init);
      return { gametype, state };
    }

    // Hands as rank strings: "34589" is 3, 4, 5, 8, 9.
    it.each([
      ["a drawn card is taken in", "34567", "345678", "345678", "345678", 0],
      ["two out and two in, a difference at the threshold, is taken in", "34567", "34589", "3456789", "34589", 0],
      ["three out and three in goes to the new-deal vote", "34567", "3489T", "34567", "34567", 1],
      ["five drawn at once goes to the new-deal vote", "34567", "3456789JQT", "34567", "34567", 1],
      ["a hand that only lost cards is only remembered", "34567", "34", "34567", "34", 0],
      ["a hand back inside the deal after draws is only remembered, however far", "3456789T", "3", "34567", "3", 0],
    ])("%s", (_what, last, hand, total, prev, votes) => {
      // Spreading a string gives one rank per character. From "34567" to "34589" two go and two
      // come, a difference of 4, which is still taken in. "3489T" differs by 6, so it becomes a
      // vote and leaves the total and the last hand untouched.
      const { gametype, state } = yilunyibu({ prevHandCards: [...last], curHandCards: [...hand] });
      expect(_processGandengyanYiLunYiBu([...hand], gametype, state, 1)).toBe(state);
      expect([
        state.totalHands.join(""),
        state.prevHandCards.join(""),
        (state.handChangeCards.cards as Map<string, number>).size,
      ]).toEqual([total, prev, votes]);
    });

    // The first row meets every condition, and the others break one each. "389JT" is 4 away from
    // the last hand "34589" though 8 from the deal; "34589" is 4 away from the deal though 6 from
    // the last hand. A difference equal to the threshold is not enough, and an empty last hand or
    // deal prevents the reset.
    it.each([
      ["far from both the last hand and the deal", DEAL, DEAL, ["8", "9", "J", "Q", "T"], true],
      ["at the threshold from the last hand", DEAL, ["3", "4", "5", "8", "9"], ["3", "8", "9", "J", "T"], false],
      ["at the threshold from the deal", DEAL, ["8", "9", "J", "Q", "T"], ["3", "4", "5", "8", "9"], false],
      ["of no start length", DEAL, DEAL, ["8", "9", "J", "Q"], false],
      ["without a last hand", DEAL, [], ["8", "9", "J", "Q", "T"], false],
      ["without a deal", [], DEAL, ["8", "9", "J", "Q", "T"], false],
    ])("a new hand %s ends the game: %s", (_what, handCards, prevHandCards, newHand, ends) => {
      // DEAL is shared by the rows, so copies go in and a change made during one case can't spoil
      // the next.
      const { gametype, state } = yilunyibu({ handCards: [...handCards], prevHandCards: [...prevHandCards] });
      expect(_shouldResetGandengyanYiLunYiBuGame(newHand, gametype, state)).toBe(ends);
    });
  });

  // The second hand has lost its 3 and gained 9, 9 and Q. Its 7 cards can't be a new deal, so the
  // three join the total, which keeps the 3 that was played.
  it.each([
    [
      "a hand that may be a new deal adds nothing while it is voted on, then ends the game",
      ["R2", "F9", "MJ", "RQ", "FA"],
      "358JK",
      true,
    ],
    [
      "a hand of no start length, a play and three draws between readings, adds its new cards",
      ["R5", "M8", "FJ", "HK", "M9", "F9", "RQ"],
      "358JK99Q",
      false,
    ],
  ])("plain: %s", (_what, next, held, ends) => {
    const fx = fixture("gandengyan");
    const draw = table(fx);
    let state = start(fx, ["H3", "R5", "M8", "FJ", "HK"], 6);
    const totals: string[] = [];
    for (let i = 0; i < 12 && state.gameLocalId != null; i++) {
      // Noted before the frame is analysed, so when the game ends the last entry is the total just
      // before the ending frame. The state returned by that frame no longer describes the old
      // game.
      totals.push(state.totalHands.join(""));
      state = analysis(draw(next), fx.gametype, state, fx.frame, 1) as Gamedata;
    }
    expect(state.gameLocalId == null).toBe(ends);
    expect(ends ? totals.at(-1) : state.totalHands.join("")).toBe(held);
  });

  it("draws grow every card the hand held and the counts follow at the next recorded play", () => {
    const fx = fixture("gandengyan");
    const draw = table(fx);
    const hand = ["H3", "R5", "M8", "FJ", "HK"];
    let state = start(fx, hand, 6);
    // These frames take the drawn 9 into the total, but no play is recorded yet, and it is a
    // recorded play that brings the counts up to date.
    for (let i = 0; i < 4; i++) state = analysis(draw([...hand, "M9"]), fx.gametype, state, fx.frame, 1) as Gamedata;
    expect(state.totalHands.join("")).toBe("358JK9");
    for (let i = 0; i < 4; i++) {
      state = analysis(draw([...hand, "M9"], [[2, ["R7", "M7"]]]), fx.gametype, state, fx.frame, 1) as Gamedata;
    }
    const counts = state.cardsMap as Map<string, number>;
    // With four cards to a rank, the drawn 9 leaves 3, the two sevens played by seat 2 leave 2,
    // and the 3 held since the deal leaves 3.
    expect([counts.get("n9"), counts.get("n7"), counts.get("n3")]).toEqual([3, 2, 3]);
  });
});
