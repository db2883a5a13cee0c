/*
 * Feeds the play-request precheck one situation at a time and compares its verdict. The refusal
 * table pins both code and message, so the details in a message, such as which position is named
 * and in which order, are part of what is tested. Further tables cover histories that must be
 * allowed and the reduction of card texts to ranks.
 */
import { describe, expect, it } from "vitest";
import { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiHistoryEntry } from "../utils/ai_history_utils";
import { AiPlayRequestPrecheckService, normalizeRank } from "./ai_play_request_precheck_service";

const precheck = new AiPlayRequestPrecheckService();

/**
 * The game type is empty by default, which means no player count, hand size or deck limits; a case
 * adds just the settings its check needs.
 */
function snapshot(hand: string[], gametype: Record<string, unknown> = {}): AiRuntimeSnapshot {
  return new AiRuntimeSnapshot(
    "g",
    "doudizhu",
    0,
    new Map<string, unknown>([
      ["handCards", hand],
      ["gametype", new Map(Object.entries(gametype))],
    ]),
  );
}

/**
 * Each pair is a position and the cards played there, with an empty text for a pass.
 */
const h = (...entries: Array<[number, string]>) => entries.map(([p, c]) => new AiHistoryEntry(p, c));
const bounds = (...pairs: Array<[number, number]>) => new Map(pairs);
/**
 * Seventeen cards running through the ranks 3 to 9: three each of 3, 4 and 5 and two each of 6 to
 * 9. Cases append cards to get just over a limit, for example four more for 21 against 20.
 */
const seventeen = Array.from({ length: 17 }, (_, i) => String(3 + (i % 7)));
/**
 * Play order: after 1 comes 2, then 0, then 1 again.
 */
const CYCLE = [1, 2, 0];
const DDZ = { players: 3 };

/**
 * In order: name, history, cycle, upper bound per position, seat, snapshot, expected code and
 * expected message.
 */
type Case = [string, ReturnType<typeof h>, number[], Map<number, number>, number, AiRuntimeSnapshot, string, string];

describe("AiPlayRequestPrecheckService.evaluate", () => {
  // Some rows avoid an earlier refusal on purpose. Position 4 outside the cycle is tried without a
  // player count, because with 3 players the range check would report it first. In the turn row
  // the last play is by 0, so 1 is next and seat 0 must wait. The deck row adds three 3s in the
  // hand to two played by another position, 5 against a limit of 4. A limit of 0 forbids a rank
  // once some other rank has a limit above 0.
  it.each<Case>([
    [
      "seat out of range",
      h(),
      CYCLE,
      bounds(),
      3,
      snapshot(["3"], DDZ),
      "seat_position_out_of_range",
      "seatPosition=3 players=3",
    ],
    [
      "history position out of range",
      h([1, "3"], [4, ""]),
      CYCLE,
      bounds(),
      0,
      snapshot(["3"], DDZ),
      "history_position_out_of_range",
      "position=4 players=3",
    ],
    [
      "duplicate in the cycle",
      h(),
      [1, 2, 1],
      bounds(),
      1,
      snapshot(["3"], DDZ),
      "player_cycle_contains_duplicates",
      "cycle=1,2,1",
    ],
    [
      "seat outside the cycle",
      h(),
      [1, 2],
      bounds(),
      0,
      snapshot(["3"], DDZ),
      "seat_position_outside_cycle",
      "seatPosition=0 cycle=1,2",
    ],
    [
      "a leading pass",
      h([1, " pass "], [2, "3"]),
      CYCLE,
      bounds(),
      0,
      snapshot(["3"], DDZ),
      "leading_pass_not_allowed",
      "firstPlayer=1 firstCards= pass ",
    ],
    [
      "history outside the cycle",
      h([1, "3"], [4, "4"]),
      CYCLE,
      bounds(),
      0,
      snapshot(["3"]),
      "history_position_outside_cycle",
      "position=4 cycle=1,2,0",
    ],
    [
      "a broken cycle",
      h([1, "3"], [0, "4"]),
      CYCLE,
      bounds(),
      0,
      snapshot(["3"], DDZ),
      "history_cycle_broken",
      "prev=1 current=0 expected=2 cycle=1,2,0",
    ],
    [
      "turn not the seat's",
      h([1, "3"], [2, ""], [0, ""]),
      CYCLE,
      bounds(),
      0,
      snapshot(["3"], DDZ),
      "turn_alignment_mismatch",
      "last=0 next=1 seatPosition=0 cycle=1,2,0",
    ],
    [
      "a bound of 0, in the map's order",
      h(),
      CYCLE,
      bounds([1, 20], [2, 0], [0, -1]),
      0,
      snapshot(["3"], DDZ),
      "position_upper_bound_invalid",
      "position=2 upperBound=0",
    ],
    [
      "the seat without bound",
      h(),
      CYCLE,
      bounds([1, 20], [2, 17], [3, 4]),
      0,
      snapshot(["3"], { players: 4 }),
      "seat_position_upper_bound_missing",
      "seatPosition=0 bounds=1,2,3",
    ],
    [
      "a cycle position without bound",
      h(),
      CYCLE,
      bounds([0, 17], [1, 20]),
      0,
      snapshot(["3"], DDZ),
      "cycle_position_upper_bound_missing",
      "position=2 bounds=0,1",
    ],
    [
      "an empty hand",
      h(),
      CYCLE,
      bounds(),
      1,
      snapshot([" ", ""], DDZ),
      "hand_cards_empty",
      "handCards is empty before play request",
    ],
    [
      "over the game's hand size",
      h(),
      CYCLE,
      bounds(),
      1,
      snapshot([...seventeen, "3", "4", "5", "6"], { ...DDZ, maxHandCardNum: 20 }),
      "hand_cards_over_limit",
      "hand=21 maxHandSize=20",
    ],
    [
      "over the opening plus bottom cards",
      h(),
      CYCLE,
      bounds(),
      1,
      snapshot([...seventeen, "3", "4", "5", "6"], { ...DDZ, maybehandNums: [17], landlordCardNumber: 3 }),
      "hand_cards_over_limit",
      "hand=21 maxHandSize=20",
    ],
    [
      "over the seat's bound",
      h(),
      CYCLE,
      bounds([1, 20], [2, 17], [0, 17]),
      0,
      snapshot([...seventeen, "3"], DDZ),
      "hand_cards_over_position_limit",
      "seatPosition=0 hand=18 positionUpperBound=17",
    ],
    [
      "another position over its bound",
      h([1, "3,3,3,3,4,4,4,4,5,5,5,5,6,6,6,6,7,7,7,7,8"]),
      CYCLE,
      bounds([1, 20], [2, 17], [0, 17]),
      2,
      snapshot(["3"], DDZ),
      "history_player_total_over_position_limit",
      "position=1 history=21 upperBound=20",
    ],
    [
      "a rank over the deck",
      h([1, "H3,3"]),
      CYCLE,
      bounds(),
      2,
      snapshot(["3", "3", "3", "4"], { ...DDZ, cardsMap: { n3: 4, n4: 4 } }),
      "hand_history_rank_exceeded",
      "rank=3 count=5 limit=4",
    ],
    [
      "a deck limit 0 on a rank",
      h(),
      CYCLE,
      bounds(),
      1,
      snapshot(["4", "X"], { ...DDZ, cardsMap: { n4: 4, nx: 0 } }),
      "hand_history_rank_exceeded",
      "rank=X count=1 limit=0",
    ],
  ])("%s", (_name, history, cycle, b, seat, snap, code, message) => {
    const r = precheck.evaluate(history, cycle, b, seat, snap);
    expect([r.allowed, r.code, r.message]).toEqual([false, code, message]);
  });

  // Bounds are listed as they were inserted, so the second message ends in "3,0" and isn't sorted.
  // There the seat has its bound, and position 4 of the cycle is the one without.
  it("prints the bound positions in the map's insertion order", () => {
    const r = precheck.evaluate(
      h(),
      [1, 2, 3, 0],
      bounds([1, 33], [2, 25], [3, 25]),
      0,
      snapshot(["3"], { players: 4 }),
    );
    expect(r.message).toBe("seatPosition=0 bounds=1,2,3");
    const r2 = precheck.evaluate(h(), [1, 2, 3, 0, 4], bounds([1, 33], [2, 25], [3, 25], [0, 25]), 0, snapshot(["3"]));
    expect(r2.message).toBe("position=4 bounds=1,2,3,0");
  });

  // In the row on the user's own plays seat 1 has already played two 3s. Its three in hand plus
  // the one from position 0 make 4, just within the limit; counting its own plays would give 6.
  // The last row holds two X against a limit of 0, yet passes because no rank has a limit above 0.
  it.each<[string, ReturnType<typeof h>, number, Map<number, number>, AiRuntimeSnapshot]>([
    [
      "a history that turns to the seat",
      h([1, "3"], [2, ""]),
      0,
      bounds([0, 17], [1, 20], [2, 17]),
      snapshot(seventeen, DDZ),
    ],
    ["no players: no range check", h(), 7, bounds(), snapshot(["3"])],
    [
      "the user's own plays do not count against the deck",
      h([1, "3,3"], [2, ""], [0, "3"]),
      1,
      bounds(),
      snapshot(["3", "3", "3"], { ...DDZ, cardsMap: { n3: 4 } }),
    ],
    [
      "no limit above 0: no deck check",
      h(),
      1,
      bounds(),
      snapshot(["X", "X"], { ...DDZ, cardsMap: { nx: 0, nd: "x" } }),
    ],
  ])("allows %s", (_name, history, seat, b, snap) => {
    // Seat 7 belongs to no cycle, so its row gets an empty one; with the usual cycle it would be
    // refused as outside it.
    const cycle = seat === 7 ? [] : CYCLE;
    expect(precheck.evaluate(history, cycle, b, seat, snap).allowed).toBe(true);
  });

  // "SJ" is the small joker, not a jack with a suit letter, while "S10" and "h3" do lose their
  // suit. Texts that name no card give null.
  it.each([
    ["SJ", "X"],
    ["smalljoker", "X"],
    ["S10", "T"],
    ["h3", "3"],
    ["RJ", "D"],
    ["DRJ", "D"],
    ["SBJ", "D"],
    ["1", null],
    ["pass", null],
    [" ", null],
  ])("the card text %j counts as %j", (card, rank) => {
    expect(normalizeRank(card)).toBe(rank);
  });
});
