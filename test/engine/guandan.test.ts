/*
 * Checks how guandan boxes are split into hand cards and played cards, then how `analysisGuandan`
 * carries a running game through repeated frames. `started` brings a game into being, and `run`
 * shows one drawn frame several times, passing each returned state back in, because a changed hand
 * takes effect after repeated sightings. The cases cover plays beside a split hand, a tribute
 * exchange, the size of change that ends a game, and reset mode 3. The cache is shared between
 * calls, so it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Fixture, fixture } from "../../sim/fixtures";
import { TWO_DECK_HAND } from "../../src/common/data_analysis/__fixtures__/table";
import { CardFilter } from "../../src/common/data_analysis/classifiutils/card_filter";
import { _getHandDifferenceCount, analysisGuandan } from "../../src/common/data_analysis/guandan";
import { analysis } from "../../src/common/data_analysis/index";
import { AnalysisCache } from "../../src/common/data_analysis/internal/analysis_cache";
import { resetEngineLogger, setEngineLogger } from "../../src/common/data_analysis/internal/engine_logger";
import { Cardbox } from "../../src/models/cardbox/cardbox";
import type { Gamedata } from "../../src/models/gamedata/gamedata";
import { tableDrawer } from "./fixtures/sim_table";

const HAND = TWO_DECK_HAND;

const draw = tableDrawer;

/**
 * Passes a new array on each round, so reordering or trimming the list in one round can't affect
 * the next. The box objects themselves are shared between rounds. The casts hide that the result
 * may be null.
 */
function run(fx: Fixture, state: Gamedata | null, frame: ReturnType<ReturnType<typeof draw>>, n: number, mode = 1) {
  let s = state;
  for (let i = 0; i < n; i++) s = analysisGuandan([...frame], fx.gametype, s as Gamedata, fx.frame, mode);
  return s as Gamedata;
}

function started(fx: Fixture): Gamedata {
  // The first frame goes through `analysis`, which accepts null as the previous state. Two more
  // frames through `analysisGuandan` make three sightings, enough for the game to get its id.
  const s = analysis(draw(fx)(HAND), fx.gametype, null, fx.frame, 1) as Gamedata;
  const g = run(fx, s, draw(fx)(HAND), 2);
  expect(g.gameLocalId).not.toBeNull();
  return g;
}

/** The hand with `out` replaced by `inn`, card for card. */
function swap(out: string[], inn: string[]): string[] {
  // Drops every copy of a code listed in `out`. The length stays the same if each listed code is
  // held once and both lists are equally long.
  const hand = HAND.filter((c) => !out.includes(c));
  return [...hand, ...inn];
}

beforeEach(() => AnalysisCache.clearCache());
afterEach(() => {
  AnalysisCache.clearCache();
  resetEngineLogger();
});

describe("CardFilter", () => {
  const fx = fixture("guandan");
  const H = fx.frame.imageHeight;
  // The box is 40 high and starts 20 above `centerY`, so its centre lies exactly there. The label
  // is "r5" even for jokers: what varies is `realNumber`, `matchedType` and the height.
  const card = (realNumber: string, matchedType: string, centerY: number) =>
    new Cardbox({ x: 100, y: centerY - 20, w: 40, h: 40, p: 0.9, labelName: "r5", realNumber, matchedType });
  const line = H * fx.gametype.handCardYBound;

  // Y grows downwards, so `line + 100` is below the line. In these rows a matched suit decides by
  // its side, even against the box's position, and "forcebot" turns that choice round. Without a
  // suit the position decides, and a box exactly on the line is not a hand card.
  it.each([
    ["a suit to the right, above the line", "all", card("5", "right", line - 100), true],
    ["a suit below, below the line", "all", card("5", "bot", line + 100), false],
    ["no suit, below the line", "all", card("5", "", line + 100), true],
    ["no suit, on the line", "all", card("5", "", line), false],
    ["a joker below the line", "all", card("X", "", line + 100), true],
    ["a joker above the line", "all", card("D", "", line - 100), false],
    ["forcebot: a suit to the right above the line", "forcebot", card("5", "right", line - 100), false],
    ["forcebot: a suit below, below the line", "forcebot", card("5", "bot", line + 100), true],
  ])("%s is a hand card: %s", (_what, mode, box, isHand) => {
    // The fixture is shared by the cases, so each sets its own mode before filtering.
    fx.gametype.typesMatchType = mode;
    expect(CardFilter._filterGuandanHandCards([box], fx.gametype, fx.frame).length === 1).toBe(isHand);
    // The two filters must disagree about the box, so that it is neither lost nor counted as both
    // hand and play.
    expect(CardFilter._filterGuandanPlayerCards([box], fx.gametype, fx.frame).length === 1).toBe(!isHand);
  });
});

describe("analysisGuandan", () => {
  it("records seat plays in a frame whose hand falls apart into two groups", () => {
    const fx = fixture("guandan");
    const s = run(fx, started(fx), draw(fx)(HAND, [[2, ["M5", "F5"]]], { handSplit: true }), 4);
    expect(s.debugMsg.clusterslength).toBe(2);
    expect(s.historyCards.map((h) => [h.player, h.cards])).toEqual([[2, "5,5"]]);
    expect(s.curHandCards).toEqual([]);
  });

  it("takes a tribute exchange over without a reset: plays and history cleared, counts recounted", () => {
    const fx = fixture("guandan");
    // A play is recorded first, as the empty history expected after the exchange would otherwise
    // prove nothing.
    let s = run(fx, started(fx), draw(fx)(HAND, [[3, ["M5", "F5"]]]), 4);
    expect(s.historyCards).toHaveLength(1);
    const id = s.gameLocalId;
    // Nine sightings are also what ends the game in the larger changes tested below, so here the
    // game had the same chance to end.
    s = run(fx, s, draw(fx)(swap(["D"], ["F4"])), 9);
    expect(s.gameLocalId).toBe(id);
    expect(s.handCards).toContain("4");
    expect(s.handCards).not.toContain("D");
    expect([s.historyCards, s.playerDatas.flatMap((p) => p.cards), s.firstPlayNum]).toEqual([[], [], 0]);
    expect(s.jingongCard).toEqual(["D", "D"]);
    const counts = s.cardsMap as Map<string, number>;
    // Two decks hold 8 fives. 7 left means that the two fives played before the exchange no longer
    // count as gone, and both D cards are open again once D has left the hand.
    expect([counts.get("nd"), counts.get("n5")]).toEqual([2, 7]);
  });

  // The difference adds the cards out and the cards in: 1 + 1 = 2 keeps the game, while 1 + 2 = 3
  // and 2 + 2 = 4 end it.
  it.each([
    ["by two cards (one out, one in) keeps the game and says why", ["D"], ["F4"], false, false],
    ["by three cards (one out, two in) resets it", ["D"], ["F4", "F5"], false, true],
    ["by three cards resets it in a tribute game too: no exchange changes the count", ["D"], ["F4", "F5"], true, true],
    ["by four cards resets it", ["D", "X"], ["F4", "F5"], false, true],
  ])("a steady reading of a start length that differs %s", (_what, out, inn, tribute, resets) => {
    const fx = fixture("guandan");
    fx.gametype.hasJingong = tribute;
    // 28 cards as a start length too, so that an odd difference can reach the count.
    fx.gametype.maybehandNums = [27, 28];
    const warnings: string[] = [];
    setEngineLogger({ info: () => {}, warning: (m) => warnings.push(m()) });
    let s = started(fx);
    const hand = swap(out, inn);
    let ended = 0;
    // One frame at a time, so `ended` is the exact frame of the reset. The loop stops there,
    // before more frames of the same hand could start another game.
    for (let i = 1; i <= 12 && !ended; i++) {
      s = run(fx, s, draw(fx)(hand), 1);
      if (s.gameLocalId == null) ended = i;
    }
    expect(ended).toBe(resets ? 9 : 0);
    expect(warnings.some((w) => w.startsWith("[guandan][reset] suppress small_hand_diff diffCount=2 history=["))).toBe(
      !resets,
    );
  });

  it("never resets for a hand that only lost cards, even when its length could start a game", () => {
    const fx = fixture("guandan");
    // 27 - 3 = 24 is made a start length here, so length alone can't tell this hand from a new
    // deal. What tells them apart is that no card was added.
    fx.gametype.maybehandNums = [27, 24];
    const s = started(fx);
    const id = s.gameLocalId;
    const after = run(fx, s, draw(fx)(HAND.slice(3)), 12);
    expect([after.gameLocalId, after.curHandCards.length, after.handCards.length]).toEqual([id, 24, 27]);
  });

  it("keeps the old state under reset mode 3", () => {
    const fx = fixture("guandan");
    const s = started(fx);
    // Twelve frames are more than the nine that end a game in mode 1, and four cards out and four
    // in are well past the limit of two.
    const next = run(fx, s, draw(fx)(swap(["D", "X", "M2", "H2"], ["F4", "F5", "F6", "F7"])), 12, 3);
    expect(next).toBe(s);
    expect(next.gameLocalId).not.toBeNull();
  });

  it("counts the hand difference both ways", () => {
    // One 3 is left over on the first side, a 5 and the K on the second, which makes 3.
    expect(_getHandDifferenceCount(["3", "3", "5"], ["3", "5", "5", "K"])).toBe(3);
  });

  it("gives nothing for an empty frame", () => {
    const fx = fixture("guandan");
    expect(analysisGuandan([], fx.gametype, started(fx), fx.frame, 1)).toBeNull();
  });
});
