/*
 * Checks how a new sighting of a seat's cards is judged against that seat's last recorded play:
 * the same play, a partial view to drop, a fuller view that replaces it, or a new play. Most cases
 * run through a small table that keeps the seat's plays and the shared history in step and moves a
 * fake clock, since several verdicts depend on the milliseconds between two sightings. Others call
 * the comparison helpers directly with hand-made stamps or suits. The last group covers the
 * clean-up, which must take one play out of both the seat and the history.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../framework/time/clock";
import { Gamedata, GCardsItem, GHistoryCardsItem, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { Gametype, GPlayerAreaItem } from "../../../models/gametype/gametype";
import { CardSorter, cardRank } from "./card_sorter";
import {
  _BaohuangWildcardProfile,
  BaohuangWildcardCompletionAction,
  baohuangWildcardCompletionActionText,
  HistoryRecordHandler,
} from "./history_record_handler";
import { MainLoopProcessor } from "./main_loop_processor";
import { historyPlayerFor } from "./play_recorder";

const AREAS = [
  [
    [0.2, 0.8],
    [0.6, 1],
  ],
  [
    [0.7, 1],
    [0.2, 0.6],
  ],
  [
    [0, 0.3],
    [0.2, 0.6],
  ],
];

/**
 * The default has no rules, so a Baohuang test has to pass its own for joker completion to apply.
 */
function newGame(init: Partial<Pick<Gametype, "type" | "prekey" | "rules">> = {}): Gamedata {
  const gametype = new Gametype({
    type: "paodekuai",
    players: 3,
    rules: [],
    playerArea: AREAS.map((bounds, i) => new GPlayerAreaItem({ detectPoint: `p${i + 1}`, bounds })),
    ...init,
  });
  // The seats start with an area different from the game type's, so a later reset to the game
  // type's area can be seen.
  return new Gamedata({
    gametype,
    playerDatas: AREAS.map(
      (_, i) =>
        new GPlayerDatasItem({
          playerNum: i + 1,
          bounds: [
            [0.4, 0.5],
            [0.4, 0.5],
          ],
        }),
    ),
  });
}

/** Cards as the recogniser gives them: "H5" suited, "5" bare; ranks follow from the texts. */
function playOf(typed: string, clock: FakeClock, historyLength = 1): GCardsItem {
  const cards = typed.split(",");
  // The clock stamps the play, so advance it before building the next sighting.
  return CardSorter.createSortedCardsItem(cards.map(cardRank), cards, historyLength, clock);
}

/**
 * A seat's plays over time, run through the play recording's comparison: the same play is
 * dropped, a Baohuang completion may roll the last play back, a partial sighting is dropped, a
 * fuller one replaces the last play while nothing was recorded since; at most one clean-up.
 */
class Table {
  /**
   * The start is far from zero because a stamp of 0 counts as missing in the time comparisons.
   */
  readonly clock = new FakeClock(Date.UTC(2026, 5, 1, 12, 0, 0));

  constructor(readonly game: Gamedata) {}

  /**
   * Runs one sighting through the checks in order and returns the verdict. "same" and "dropped"
   * return early and leave both lists as long as they were; "recorded" adds a play, and "replaced"
   * swaps the last one.
   */
  play(seatNum: number, typed: string, afterMs = 0): "same" | "dropped" | "recorded" | "replaced" {
    this.clock.advance(afterMs);
    const g = this.game;
    // The length passed is the place this play would take in the history, counted from 1.
    const current = playOf(typed, this.clock, g.historyCards.length + 1);
    const seat = g.playerDatas[seatNum - 1];
    const last = seat.cards[seat.cards.length - 1];
    let replace = false;
    if (last) {
      // The recorded play goes second because the comparison may fill in its missing suits. A
      // match ends here, so the history comparison sees only sightings that differ.
      if (last.realNumbers.length > 0 && HistoryRecordHandler.compareCards(current, last, g)) return "same";
      const verdict = MainLoopProcessor._handleHistoryComparison(current, last, g, seatNum);
      if (verdict === "drop") return "dropped";
      replace = verdict === "replaceLast";
    }
    // The clean-up must come before the push, since it takes away the seat's last play; afterwards
    // it would remove the new one.
    if (replace) HistoryRecordHandler.cleanupBombErrorRecord(seat, g, seatNum);
    seat.cards.push(current);
    // The history's player number is not the seat number in all games, so it is derived here in
    // the same way as in the play recorder.
    g.historyCards.push(
      new GHistoryCardsItem({ player: historyPlayerFor(g, seatNum), cards: current.realNumbers.join(",") }),
    );
    return replace ? "replaced" : "recorded";
  }

  /**
   * Gives the texts with suits, so a test can see suits that were kept or changed, whereas the
   * history holds bare ranks.
   */
  seatPlays(seatNum: number): string[] {
    return this.game.playerDatas[seatNum - 1].cards.map((c) => c.realNumbersWithType.join(","));
  }

  history(): string[] {
    return this.game.historyCards.map((h) => h.cards);
  }
}

describe("single cards", () => {
  it("takes the same suited card for the same play and another suit for a new play", () => {
    const table = new Table(newGame());
    expect(table.play(1, "H5")).toBe("recorded");
    expect(table.play(1, "H5", 500)).toBe("same");
    expect(table.play(1, "R5", 500)).toBe("recorded");
    expect(table.seatPlays(1)).toEqual(["H5", "R5"]);
  });

  it.each([
    [3000, "same"],
    [3001, "recorded"],
  ])("on the suit-jitter platform takes a suit change %i ms later as: %s", (dt, verdict) => {
    // The window includes its end: 3000 ms after H5 an R5 is still read as jitter, and one
    // millisecond more makes it a new play.
    const table = new Table(newGame({ prekey: "pdkheji" }));
    table.play(1, "H5");
    expect(table.play(1, "R5", dt)).toBe(verdict);
  });

  it("measures the jitter window in either order and needs both stamps", () => {
    const game = newGame({ prekey: "pdkheji" });
    const at = (typed: string, t: number) =>
      new GCardsItem({ realNumbers: [cardRank(typed)], realNumbersWithType: [typed], t });
    // Here the current sighting is 3000 ms older than the recorded one and still matches, so the
    // distance counts and not the direction. The next lines break one condition each: 3001 ms, a
    // missing stamp, another rank.
    expect(HistoryRecordHandler.compareCards(at("R5", 10_000), at("H5", 13_000), game)).toBe(true);
    expect(HistoryRecordHandler.compareCards(at("R5", 10_000), at("H5", 13_001), game)).toBe(false);
    expect(HistoryRecordHandler.compareCards(at("R5", 0), at("H5", 100), game)).toBe(false);
    expect(HistoryRecordHandler.compareCards(at("R6", 10_000), at("H5", 10_100), game)).toBe(false);
  });

  it("takes one card of a recorded bomb for the bomb seen again", () => {
    const table = new Table(newGame());
    table.play(1, "H7,R7,M7,F7");
    // The suited 7 is settled by the card comparison and the bare 7 by the history comparison. The
    // verdicts differ, but in both cases the bomb stays as recorded.
    expect(table.play(1, "R7", 100)).toBe("same");
    expect(table.play(1, "7", 100)).toBe("dropped");
    expect(table.seatPlays(1)).toEqual(["H7,R7,M7,F7"]);
  });

  it("drops one card of a recorded pair as a partial sighting", () => {
    const table = new Table(newGame());
    table.play(1, "H8,R8");
    // M8 is neither of the recorded suits, so the rank alone decides that this is part of the
    // pair.
    expect(table.play(1, "M8", 100)).toBe("dropped");
  });
});

describe("bombs and partial sightings", () => {
  it("takes two cards of a recorded five for the same play", () => {
    const table = new Table(newGame());
    table.play(1, "5,5,5,5,5");
    expect(table.play(1, "5,5", 100)).toBe("same");
  });

  it("records a bomb shown card by card at its final size", () => {
    const table = new Table(newGame());
    // Another seat's play comes first, so the history check also shows that each replacement
    // removes the bomb's own entry and leaves the 3 alone.
    table.play(2, "3");
    table.play(1, "7,7,7,7");
    expect(table.play(1, "7,7,7,7,7", 200)).toBe("replaced");
    expect(table.play(1, "7,7,7,7,7,7", 200)).toBe("replaced");
    // A smaller view after the full bomb does not shrink the record from six cards to five.
    expect(table.play(1, "7,7,7,7,7", 200)).toBe("same");
    expect(table.seatPlays(1)).toEqual(["7,7,7,7,7,7"]);
    expect(table.history()).toEqual(["3", "7,7,7,7,7,7"]);
  });

  it("replaces a pair by the bomb it turns out to be", () => {
    const table = new Table(newGame());
    table.play(1, "8,8");
    expect(table.play(1, "8,8,8,8", 300)).toBe("replaced");
    expect(table.seatPlays(1)).toEqual(["8,8,8,8"]);
    expect(table.history()).toEqual(["8,8,8,8"]);
  });

  it.each([
    ["a single, then the pair", "H9", "R9,M9"],
    ["a single, then the trio", "H9", "R9,M9,F9"],
    ["a pair, then the bomb (two decks)", "H8,R8", "M8,F8,H8,R8"],
    ["a straight, then the pair chain holding it", "3,4,5,6,7", "3,3,4,4,5,5,6,6,7,7"],
  ])(
    "%s: a partial sighting while nothing was recorded since, the seat's own play once another seat played",
    (_n, first, fuller) => {
      // Nothing is recorded between the two sightings, so even 6000 ms later the fuller view
      // replaces the first, and the history ends with one entry. Suits need not overlap: H9 gives
      // way to R9,M9.
      const alone = new Table(newGame());
      alone.play(2, first);
      expect(alone.play(2, fuller, 6000)).toBe("replaced");
      expect(alone.history()).toEqual([alone.game.playerDatas[1].cards[0].realNumbers.join(",")]);

      // Seat 3's play in between makes the same cards a new turn, so all three plays stay in the
      // history.
      const turn = new Table(newGame());
      turn.play(2, first);
      turn.play(3, "HT");
      expect(turn.play(2, fuller, 6000)).toBe("recorded");
      expect(turn.seatPlays(2)).toHaveLength(2);
      expect(turn.history()).toHaveLength(3);
    },
  );

  it("replaces a lone joker by the rocket and keeps the rocket when one joker shows", () => {
    const table = new Table(newGame());
    table.play(1, "X");
    // The rocket takes the place of the single joker, and the lone D that follows is then a
    // partial view of it.
    expect(table.play(1, "X,D", 100)).toBe("replaced");
    expect(table.play(1, "D", 100)).toBe("dropped");
    expect(table.seatPlays(1)).toEqual(["X,D"]);
  });

  it.each([
    [1500, ["9,T,J,Q,K"]],
    [1501, ["9", "9,T,J,Q,K"]],
  ])("replaces the first card of a straight seen %i ms before it: %j", (dt, plays) => {
    // Unlike the single that grows into a pair, the first card of a straight has a time limit,
    // with 1500 ms still inside. After that both plays stay, although no other seat has played.
    const table = new Table(newGame());
    table.play(1, "9");
    table.play(1, "9,T,J,Q,K", dt);
    expect(table.seatPlays(1)).toEqual(plays);
  });

  it.each([
    ["3,3,3,4", "3,3", true],
    ["3,3,3,4", "3,5", false],
    ["3,4,5,6", "4,6", true],
    ["3,4,5,6", "4,4", false],
    ["3,3,4,5", "3,4", false],
    ["5,5,5", "5,5", true],
    ["5,5,5", "5,6", false],
    ["3,3,4,4,5,5", "3,4,5", true],
    ["3,3,4,4,5,5", "3,7,8", false],
  ])("isBombErrorRecords(%s, %s) is %s", (big, small, expected) => {
    const clock = new FakeClock();
    // Both plays carry the same stamp, so the cards decide. Counts matter: 4,4 does not fit into
    // 3,4,5,6, which has a single 4. Being contained is not always enough either, as 3,4 within
    // 3,3,4,5 is refused.
    expect(HistoryRecordHandler.isBombErrorRecords(playOf(big, clock), playOf(small, clock))).toBe(expected);
  });

  it("compares fully suited straights by their suits", () => {
    const clock = new FakeClock();
    const big = playOf("H3,H4,H5,H6,H7", clock);
    // The same ranks give three answers by suit: matching suits fit, R3 against H3 does not, and a
    // bare 3 is no contradiction because its suit is simply unknown.
    expect(HistoryRecordHandler.isBombErrorRecords(big, playOf("H3,H4,H5", clock))).toBe(true);
    expect(HistoryRecordHandler.isBombErrorRecords(big, playOf("R3,H4,H5", clock))).toBe(false);
    expect(HistoryRecordHandler.isBombErrorRecords(big, playOf("3,H4,H5", clock))).toBe(true);
  });
});

describe("plays of three and more cards", () => {
  it("tells a 5-10-K of other suits apart, except where the platform shows no reliable suits", () => {
    // The two plays differ in the suit of the 5 alone, so the verdict shows whether suits are
    // compared or just ranks.
    const strict = new Table(newGame());
    strict.play(1, "H5,HT,HK");
    expect(strict.play(1, "R5,HT,HK", 100)).toBe("recorded");

    const byRank = new Table(newGame({ prekey: "jzxlmjhebeiqpyxqj" }));
    byRank.play(1, "H5,HT,HK");
    expect(byRank.play(1, "R5,HT,HK", 100)).toBe("same");
  });

  it("tolerates one suit change in a dada straight, not two", () => {
    const table = new Table(newGame({ type: "dada" }));
    table.play(1, "H3,H4,H5");
    expect(table.play(1, "H3,R4,H5", 100)).toBe("same");
    // The previous sighting was not recorded, so this one is still compared with H3,H4,H5. That
    // makes two changes, R3 and R4, rather than one.
    expect(table.play(1, "R3,R4,H5", 100)).toBe("recorded");
  });

  it.each([
    // the loose comparison takes a suit letter of either case off
    ["the loose comparison: one lower-case suit against another suit is the one change", ["h3", "H4", "H5"], true],
    ["the loose comparison: two suit changes, one of them lower-case, are too many", ["h3", "R4", "H5"], false],
  ])("%s", (_n, seen, same) => {
    // In the first case h3 against R3 is the single change; in the second R4 against H4 is added,
    // which exceeds the tolerance.
    expect(HistoryRecordHandler._compareCardsWithTypeLoose(seen, ["R3", "H4", "H5"])).toBe(same);
  });

  it("takes only upper-case suit letters for suited cards: a lower-case pair is compared by its ranks", () => {
    const table = new Table(newGame());
    // Lower-case letters do not count as suits here, so the recorded pair has no suits that could
    // contradict M5,F5.
    table.play(1, "h5,r5");
    expect(table.play(1, "M5,F5", 100)).toBe("same");
    const suited = new Table(newGame());
    suited.play(1, "H5,R5");
    expect(suited.play(1, "M5,F5", 100)).toBe("recorded");
  });

  it("fills the recorded play's missing suits from a later sighting, sorting suited cards by rank", () => {
    const clock = new FakeClock();
    // The recorded texts are out of rank order and the 4 lacks its suit. Sorted, they read H3, 4,
    // H5, and the later sighting supplies M4 for the middle card.
    const recorded = new GCardsItem({ realNumbers: ["3", "4", "5"], realNumbersWithType: ["H5", "4", "H3"], t: 1 });
    const seen = new GCardsItem({ realNumbers: ["3", "4", "5"], realNumbersWithType: ["M4", "H3", "H5"], t: 2 });
    // The comparison changes its second argument as a side effect, so the recorded play must be
    // passed there and not the sighting.
    expect(HistoryRecordHandler.compareCards(seen, recorded, newGame())).toBe(true);
    expect(recorded.realNumbersWithType).toEqual(["H3", "M4", "H5"]);
    const again = playOf("H3,M4,H5", clock);
    expect(HistoryRecordHandler.compareCards(again, recorded, newGame())).toBe(true);
  });

  // The later frame may list equal ranks in another box order, so position alone is not enough.
  it.each([
    ["6,R6,M6,H6", "R6,M6,F6,H6", ["F6", "R6", "M6", "H6"]],
    ["6,R6,M6,H6", "R6,M6,H6,6", ["6", "R6", "M6", "H6"]],
    ["5,H6", "H6,R5", ["R5", "H6"]],
    // two decks hold the same suited card twice, so a second H6 may fill
    ["H6,6", "H6,H6", ["H6", "H6"]],
  ])(
    "fills a bare card only with a suited card of its rank that the play does not hold yet (%s, then %s)",
    (rec, seenText, want) => {
      // The last character of each text is its rank, with or without a suit letter before it.
      const recorded = new GCardsItem({
        realNumbers: rec.split(",").map((c) => c.at(-1)!),
        realNumbersWithType: rec.split(","),
      });
      const seen = new GCardsItem({
        realNumbers: recorded.realNumbers.slice(),
        realNumbersWithType: seenText.split(","),
      });
      // In the first case R6 stands at the bare card's position but is already held, so F6 is
      // used. In the second the sighting has no further suited 6, and the card stays bare.
      HistoryRecordHandler.handleMissingCardType(seen, recorded);
      expect(recorded.realNumbersWithType).toEqual(want);
    },
  );

  it("leaves a fully suited recorded play alone", () => {
    const recorded = new GCardsItem({ realNumbers: ["3", "4", "5"], realNumbersWithType: ["H3", "R4", "H5"] });
    // The later sighting knows less, with a bare 4. It still counts as the same play and must not
    // erase the recorded R4.
    const seen = new GCardsItem({ realNumbers: ["3", "4", "5"], realNumbersWithType: ["H3", "4", "H5"] });
    expect(HistoryRecordHandler.compareCards(seen, recorded, newGame())).toBe(true);
    expect(recorded.realNumbersWithType).toEqual(["H3", "R4", "H5"]);
  });
});

describe("Baohuang joker completion", () => {
  const RULES = ["solo", "pair", "trio", "same_xd"];

  it.each([
    [1200, "replaced", ["5,5,X"]],
    [1201, "recorded", ["5,5", "5,5,X"]],
  ])("a pair completed by a joker %i ms later: %s", (dt, verdict, plays) => {
    const table = new Table(newGame({ type: "baohuang", rules: RULES }));
    // The joker completion replaces the pair up to and including 1200 ms; a millisecond later both
    // plays are kept.
    table.play(1, "5,5");
    expect(table.play(1, "5,5,X", dt)).toBe(verdict);
    expect(table.seatPlays(1)).toEqual(plays);
  });

  it("keeps the sighting with more real cards", () => {
    const table = new Table(newGame({ type: "baohuang", rules: RULES }));
    table.play(1, "5,5,5");
    // Both sightings have three cards, but the recorded one has three real fives against two and a
    // joker, so the new one is dropped. In the reverse order the real trio replaces the recorded
    // play.
    expect(table.play(1, "5,5,X", 300)).toBe("dropped");

    const reversed = new Table(newGame({ type: "baohuang", rules: RULES }));
    reversed.play(1, "5,5,X");
    expect(reversed.play(1, "5,5,5", 300)).toBe("replaced");
    expect(reversed.seatPlays(1)).toEqual(["5,5,5"]);
  });

  it("takes the pair after its completed sighting for the same play", () => {
    const table = new Table(newGame({ type: "baohuang", rules: RULES }));
    table.play(1, "5,5,X");
    // The joker has merely gone out of view, so the shorter sighting adds nothing to the recorded
    // play.
    expect(table.play(1, "5,5", 300)).toBe("same");
  });

  it("counts both windows from the earlier sighting forward only", () => {
    const game = newGame({ type: "baohuang", rules: RULES });
    // Hand-made stamps are needed because the table's clock is only moved forward, and these cases
    // include a second play older than the first.
    const at = (ranks: string, t: number) => new GCardsItem({ realNumbers: ranks.split(","), t });
    const completion = (t: number) =>
      HistoryRecordHandler.resolveBaohuangWildcardCompletion(at("5,5", 10_000), at("5,5,X", t), game);
    expect(completion(10_500)).toBe(BaohuangWildcardCompletionAction.rollbackPrevious);
    // The completed view is 500 ms older than the pair here, so it cannot have completed it.
    expect(completion(9_500)).toBe(BaohuangWildcardCompletionAction.none);

    const straight = at("9,T,J,Q,K", 10_000);
    // The single 9 came 1000 ms before the straight and counts as its first card. The next check
    // puts it 500 ms after the straight, which is refused although the distance is smaller.
    expect(HistoryRecordHandler.isBombErrorRecords(straight, at("9", 9_000))).toBe(true);
    expect(HistoryRecordHandler.isBombErrorRecords(straight, at("9", 10_500))).toBe(false);
  });

  it("changes nothing when the game has no rules", () => {
    const game = newGame({ type: "baohuang", rules: [] });
    const clock = new FakeClock();
    const prev = playOf("5,5", clock);
    // 100 ms is well inside the completion window, so the missing rules are what prevents the
    // rollback.
    clock.advance(100);
    expect(HistoryRecordHandler.resolveBaohuangWildcardCompletion(prev, playOf("5,5,X", clock), game)).toBe(
      BaohuangWildcardCompletionAction.none,
    );
  });

  it("removes one play only, even when the completion also reads as a fuller sighting", () => {
    const table = new Table(newGame({ type: "baohuang", rules: RULES }));
    table.play(1, "3");
    // The trio is recorded as a second play, leaving the 3 before it as the one that a second
    // clean-up would wrongly remove.
    table.play(1, "5,5,5", 2000);
    expect(table.play(1, "5,5,5,X", 300)).toBe("replaced");
    expect(table.seatPlays(1)).toEqual(["3", "5,5,5,X"]);
    expect(table.history()).toEqual(["3", "5,5,5,X"]);
  });

  it("profiles a sighting: real ranks, jokers, suited real cards, validity", () => {
    const game = newGame({ type: "baohuang", rules: RULES });
    const play = new GCardsItem({ realNumbers: ["5", "5", "X"], realNumbersWithType: ["H5", "5", "X"] });
    // The suited count is 1 because the second five is bare and the joker is not a suited real
    // card. The group size of 3 adds the two real cards and the joker.
    const p = _BaohuangWildcardProfile.fromCards(play, game);
    expect([p.nonWildcardRanks, p.wildcardRanks, p.suitedCount, p.isValid, p.effectiveGroupSize]).toEqual([
      ["5", "5"],
      ["X"],
      1,
      true,
      3,
    ]);
    expect(baohuangWildcardCompletionActionText(BaohuangWildcardCompletionAction.rollbackPrevious)).toBe(
      "BaohuangWildcardCompletionAction.rollbackPrevious",
    );
  });
});

describe("cleanupBombErrorRecord", () => {
  function doudizhuGame(): Gamedata {
    const game = newGame({ type: "doudizhu" });
    // Starting from seat 2 makes seat numbers and history player numbers differ, so a clean-up
    // that mixes them up would fail these tests.
    game.firstPlayNum = 2;
    return game;
  }

  it("removes the history entry of the removed play, not another seat's later one", () => {
    const game = doudizhuGame();
    const clock = new FakeClock();
    const pair = playOf("8,8", clock, 1);
    game.playerDatas[1].cards.push(pair);
    // Doudizhu numbers history players from the first player: seat 2 is 1, seat 3 is 2.
    game.historyCards.push(new GHistoryCardsItem({ player: 1, cards: "8,8" }));
    game.historyCards.push(new GHistoryCardsItem({ player: 2, cards: "9" }));
    // The seat's entry is first in the history and another player's is last, so removing the
    // newest entry would take the wrong one.
    HistoryRecordHandler.cleanupBombErrorRecord(game.playerDatas[1], game, 2);
    expect(game.playerDatas[1].cards).toEqual([]);
    expect(game.historyCards.map((h) => h.cards)).toEqual(["9"]);
  });

  it("finds the entry after earlier entries were removed, and matches the seat's player", () => {
    const game = doudizhuGame();
    const clock = new FakeClock();
    game.historyCards.push(new GHistoryCardsItem({ player: 2, cards: "8,8" }));
    game.historyCards.push(new GHistoryCardsItem({ player: 1, cards: "8,8" }));
    // The play was stamped with a history length of 5, but two entries are left, so that number no
    // longer points at its entry. Both entries read 8,8, and the player number must tell them
    // apart.
    game.playerDatas[1].cards.push(playOf("8,8", clock, 5));
    HistoryRecordHandler.cleanupBombErrorRecord(game.playerDatas[1], game, 2);
    expect(game.historyCards.map((h) => h.player)).toEqual([2]);
  });

  it("resets the seat's area to the game type's and keeps its flag", () => {
    const game = doudizhuGame();
    const seat = game.playerDatas[2];
    seat.isBoundsSet = true;
    seat.cards.push(playOf("9", new FakeClock(), 1));
    HistoryRecordHandler.cleanupBombErrorRecord(seat, game, 3);
    // The check is for the same array object, so the seat shares the game type's area after the
    // reset. The history is empty here, which does not stop the reset.
    expect(seat.bounds).toBe((game.gametype as Gametype).playerArea[2].bounds);
    expect(seat.isBoundsSet).toBe(true);
  });

  it("removes nothing from a history without the play, and copes with empty lists", () => {
    const game = doudizhuGame();
    game.historyCards.push(new GHistoryCardsItem({ player: 2, cards: "9" }));
    game.playerDatas[0].cards.push(playOf("8", new FakeClock(), 1));
    // The play 8 has no history entry, and the unrelated 9 must not be removed in its place.
    HistoryRecordHandler.cleanupBombErrorRecord(game.playerDatas[0], game, 1);
    expect(game.historyCards).toHaveLength(1);
    expect(() => HistoryRecordHandler.cleanupBombErrorRecord(game.playerDatas[0], game, 1)).not.toThrow();
    // Seat number 9 has no area in a game type with three, and the call must still return without
    // an error.
    expect(() => HistoryRecordHandler.cleanupBombErrorRecord(game.playerDatas[0], game, 9)).not.toThrow();
  });
});
