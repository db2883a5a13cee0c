/*
 * Checks the helpers that turn snapshot data and events into hand sizes, seats, turn order, cache
 * keys, signal scores and status tags. Small builders make the inputs, and the history, key and
 * size cases compare exact results, so a change in separators, sorting or fallbacks shows up here.
 * The key cases share one session and one history, and vary the cards or context around them.
 */
import { describe, expect, it } from "vitest";
import { AiRuntimeEvent } from "../models/ai_runtime_event";
import { AiRuntimeSession } from "../models/ai_runtime_session";
import { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiGametypeUtils } from "./ai_gametype_utils";
import { AiHistoryEntry, AiHistoryUtils } from "./ai_history_utils";
import { AiKeyUtils } from "./ai_key_utils";
import { AiOcrSignalUtils } from "./ai_ocr_signal_utils";
import { AiStatusTagUtils } from "./ai_status_tag_utils";

/**
 * Without a gametype argument the key is left out altogether, which sends the size readers to
 * their fallbacks.
 */
const data = (entries: Record<string, unknown>, gametype?: Record<string, unknown>) =>
  new Map<string, unknown>([
    ...Object.entries(entries),
    ...(gametype ? ([["gametype", new Map(Object.entries(gametype))]] as const) : []),
  ]);
const h = (...entries: Array<[number, string]>) => entries.map(([p, c]) => new AiHistoryEntry(p, c));
/**
 * Reduces entries to pairs so that expectations can be written as plain arrays.
 */
const plain = (history: AiHistoryEntry[]) => history.map((e) => [e.player, e.cards]);

describe("AiHistoryUtils", () => {
  it("reads the history leniently: players as lenient integers, cards trimmed", () => {
    const history = AiHistoryUtils.readHistory(
      data({
        historyCards: [
          new Map([
            ["player", "x"],
            ["cards", "3"],
          ]),
          new Map<string, unknown>([
            ["player", "2"],
            ["cards", " 3,3 "],
          ]),
          { player: 1.7 },
          "not a map",
        ],
      }),
    );
    // Player "x" is no integer, so that entry is dropped, as is the item that is no object. Player
    // 1.7 truncates to 1, and its missing cards read as "", the form of a pass.
    expect(plain(history)).toEqual([
      [2, "3,3"],
      [1, ""],
    ]);
    // The number 5 is kept through its text form, while blank cards disappear.
    expect(AiHistoryUtils.readHandCards(data({ handCards: [" 3", "", 5, "  "] }))).toEqual(["3", "5"]);
    // A text is not split at its commas; anything but a list gives no cards.
    expect(AiHistoryUtils.readLandlordCards(data({ landlordCards: "K,3" }))).toEqual([]);
  });

  it("walks the cycle", () => {
    const cycle = [1, 2, 0];
    // 0 sits at index 2, so (2 + 1) % 3 wraps to index 0, which holds 1. Position 5 is not in the
    // cycle and gives -1.
    expect([AiHistoryUtils.nextPlayerInCycle(0, cycle), AiHistoryUtils.nextPlayerInCycle(5, cycle)]).toEqual([1, -1]);
    // Adding the length before the remainder keeps the index from going negative: (0 - 1 + 3) % 3
    // is 2, which holds 0.
    expect([AiHistoryUtils.prevPlayerForSeat(1, cycle), AiHistoryUtils.prevPlayerForSeat(1, [])]).toEqual([0, -1]);
    // With no history the last player counts as -1, which is outside the cycle, so it is nobody's
    // turn.
    expect(cycle.map((seat) => AiHistoryUtils.isMyTurnByHistory([], seat, cycle))).toEqual([false, false, false]);
    expect(AiHistoryUtils.isMyTurnByHistory(h([1, "3"]), 2, cycle)).toBe(true);
  });

  // In the second row position 0 plays twice running, so a pass for 1 goes between. In the third,
  // player 5 is removed before the walk, which then fills 0 and 1 between 3 and 2. No passes are
  // added before the first play or after the last.
  it.each([
    [[1, 2, 0], h([1, "3"], [0, "5"]), h([1, "3"], [2, ""], [0, "5"])],
    [[0, 1], h([0, "3"], [0, "4"]), h([0, "3"], [1, ""], [0, "4"])],
    [[1, 2, 3, 0], h([3, "3"], [5, "x"], [2, "4"]), h([3, "3"], [0, ""], [1, ""], [2, "4"])],
    [[], h([1, "3"]), []],
  ])("completes %j over the history with implied passes", (cycle, history, expected) => {
    expect(plain(AiHistoryUtils.completePlayerSequence(history, cycle))).toEqual(plain(expected));
  });

  it("keys a deferral by game, position, length and every entry as it came", () => {
    // A pass stays empty here ("2=|"), unlike the play key, which writes it as "pass".
    expect(AiHistoryUtils.buildDeferredKey("g", h([1, "3,3"], [2, ""]), 0)).toBe("g:0:2:1=3,3|2=|");
  });

  // With no game type the sizes default to 17 and 20. A count of 20 fits only the first-play size
  // and returns 1 before firstPlayNum is read; 17 cards leave the decision to firstPlayNum, and
  // values outside 1 to 3 give -1.
  it.each([
    ["a 20-card hand, whatever firstPlayNum says", 20, 2, 1],
    ["17 cards, firstPlayNum 1", 17, 1, 1],
    ["17 cards, firstPlayNum 2", 17, 2, 0],
    ["17 cards, firstPlayNum 3", 17, 3, 2],
    ["17 cards, firstPlayNum 4", 17, 4, -1],
    ["17 cards, firstPlayNum 0", 17, 0, -1],
  ])("resolveDdzSeatIndex: %s", (_name, count, firstPlayNum, seat) => {
    expect(AiHistoryUtils.resolveDdzSeatIndex(data({ handCards: Array(count).fill("3"), firstPlayNum }))).toBe(seat);
  });
});

describe("AiGametypeUtils", () => {
  it("reads hand sizes with their fallbacks", () => {
    // The "0" is dropped as not positive, and since 17 remains the fallback 9 is not used.
    expect(AiGametypeUtils.readOpeningHandSizes(data({}, { maybehandNums: ["17", "0"] }), 9)).toEqual([17]);
    expect(AiGametypeUtils.readOpeningHandSizes(data({}, { handCardNum: 0 }), 9)).toEqual([9]);
    expect(AiGametypeUtils.readOpeningHandSizes(data({}, { handCardNum: "16" }), 9)).toEqual([16]);
    // The bottom count falls back to 20 - 17 = 3, added to the fallback opening size 17.
    expect(AiGametypeUtils.readFirstPlayHandSizes(data({}), 20, 17)).toEqual([20]);
    // 25 + 3 gives 28 twice and 17 + 3 gives 20; the set removes the repeat and the sort puts 20
    // first.
    expect(
      AiGametypeUtils.readFirstPlayHandSizes(data({}, { maybehandNums: [25, 17, 25], landlordCardNumber: 3 }), 20, 17),
    ).toEqual([20, 28]);
    expect(AiGametypeUtils.readGametypeInt(data({ gametype: "x" }), "players", 3)).toBe(3);
  });
});

const session = new AiRuntimeSession(true, true, 12, " m1 ", 3, "ddz");
const snap = (extra: Record<string, unknown>) => new AiRuntimeSnapshot("g", "doudizhu", 0, data(extra));

describe("AiKeyUtils", () => {
  const history = h([1, "3,3"], [2, ""]);
  const snapshot = snap({ handCards: ["3", "3", "4"], landlordCards: ["K", "3", "D"] });

  it("builds the play key", () => {
    // The landlord cards K, 3, D sort by code unit, so the digit comes before the letters.
    expect(AiKeyUtils.buildPlayKey(history, 1, session, snapshot)).toBe(
      "put:g:12:m1:ddz:3:1:3,3,4:3,D,K:1=3,3|2=pass|",
    );
    // The blank context part is dropped before joining, so no stray "#" appears.
    expect(AiKeyUtils.buildPlayKey(history, 1, session, snapshot, ["bid=2", "  "])).toBe(
      "put:g:12:m1:ddz:3:1:3,3,4:3,D,K:ctx=bid=2:1=3,3|2=pass|",
    );
    // Leaving out the landlord cards keeps their separator, hence the two colons before "ctx".
    expect(AiKeyUtils.buildPlayKey(history, 1, session, snapshot, ["a", "b"], false)).toBe(
      "put:g:12:m1:ddz:3:1:3,3,4::ctx=a#b:1=3,3|2=pass|",
    );
  });

  it("gives one key for the same cards in another order, and sorts by text", () => {
    const shuffled = snap({ handCards: ["4", " 3", "3"], landlordCards: ["D", "K", "3"] });
    // "PASS" and the empty text both normalise to "pass", and the spaced card list is trimmed card
    // by card.
    const again = h([1, " 3 , 3"], [2, "PASS"]);
    expect(AiKeyUtils.buildPlayKey(again, 1, session, shuffled)).toBe(
      AiKeyUtils.buildPlayKey(history, 1, session, snapshot),
    );
    // plain text order: "10" before "2" before "9" before "A"
    expect(AiKeyUtils.buildPlayKey([], 0, session, snap({ handCards: ["A", "9", "10", "2"] }))).toContain(":10,2,9,A:");
  });

  it("builds the opening-score key; a session without model counts as model 0", () => {
    expect(AiKeyUtils.buildOpeningScoreKey(session, snap({ handCards: ["5", "3", "4"] }))).toBe(
      "createAi:g:12:m1:ddz:3:3,4,5",
    );
    expect(AiKeyUtils.buildOpeningScoreKey(AiRuntimeSession.initial, snap({}))).toBe("createAi:g:0:::0:");
  });
});

const hit = (payload: Record<string, unknown>) =>
  new AiRuntimeEvent("ocrHit", "g", "doudizhu", null, new Map(Object.entries(payload)));

describe("AiOcrSignalUtils", () => {
  // One weak caption scores 1 and misses the threshold of 2, while two different ones reach it. A
  // keyword field that is no list is ignored rather than searched as text.
  it.each([
    ["提示 in the text", { ocrText: "  提示 " }, 2, true, false],
    ["捍示 alone", { ocrText: "捍示" }, 1, false, false],
    ["two weak captions", { ocrText: "捍示 境示" }, 2, true, false],
    ["要不起 among the keywords", { matchedKeywords: ["要不起"] }, 0, false, true],
    ["不出: a pass and, through 出, a play signal", { ocrText: "不出" }, 2, true, true],
    ["keywords not a list", { matchedKeywords: "提示" }, 0, false, false],
  ])("%s", (_name, payload, score, signal, pass) => {
    const e = hit(payload);
    expect([
      AiOcrSignalUtils.computeSignalScore(e),
      AiOcrSignalUtils.hasPlaySignal(e),
      AiOcrSignalUtils.hasAnyKeyword(e),
    ]).toEqual([score, signal, pass]);
  });

  it("collects keywords found in the list first, then in the text, each once", () => {
    const e = hit({ matchedKeywords: [" 过 ", ""], ocrText: "不要 过" });
    // The set keeps insertion order, so 过 from the list stays ahead of 不要 although the text holds
    // both.
    expect([...AiOcrSignalUtils.collectMatchedKeywords(e, ["不出", "不要", "过"])]).toEqual(["过", "不要"]);
    expect(AiOcrSignalUtils.readEventKeywords(e)).toEqual(["过"]);
  });
});

describe("AiStatusTagUtils.playDetail", () => {
  // "defer:none" shares only "defer:" with the table, and "inject_pass_unresolved" starts with no
  // listed prefix, so both get the general tag.
  it.each([
    ["guard_backoff:network_error/timeout_error:300", "AI回合校验"],
    ["precheck:hand_cards_empty:x", "AI回合校验"],
    ["defer:none", "AI局势观测"],
    ["defer:passOnly", "AI策略复核"],
    ["last_not_mine", "AI轮次定位"],
    ["inject_pass_unresolved", "AI局势观测"],
  ])("%s → %s", (detail, tag) => {
    expect(AiStatusTagUtils.playDetail(detail)).toBe(tag);
  });
});
