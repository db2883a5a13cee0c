/*
 * Runs doudizhu for three and two players through the runtime and checks the seat, history, bid
 * and bottom cards that reach the advice route. Frames describe the table, and hits signal that
 * the user may have to act; together they decide whether the runtime asks, waits or answers from
 * its cache. The `beforeEach` of each block sets up the shared `h` in the mode its tests need:
 * normal answers, held answers or error statuses. Tests that look at a pending state do so before
 * `idle()`, while the answer is still outstanding.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AiRuntimeHarness, hand, startAiRuntimeHarness } from "../../support/ai_runtime_harness";

let h: AiRuntimeHarness;
afterEach(() => h.close());

/**
 * Keeps the order of the sent history, which matters because injected passes must follow the plays
 * already seen.
 */
const positions = (i: number) => {
  const history = h.advice.requests[i].body.get("history") as Array<Map<string, unknown>>;
  return history.map((e) => [e.get("position"), e.get("cards")]);
};
const body = (i: number, key: string) => h.advice.requests[i].body.get(key);
const last = () => h.renders().at(-1)!;

describe("three-player doudizhu, through the runtime and the advice route", () => {
  beforeEach(async () => {
    h = await startAiRuntimeHarness();
    await h.session();
  });

  // The render count is taken once the score is shown; two more identical frames must leave both
  // it and the request list unchanged.
  it("17 cards and no history ask once for the opening score; repeats ask nothing", async () => {
    await h.frame({ hand: hand(17) });
    expect(last()).toMatchObject({ state: "requesting", message: "AI评分中...", statusDetail: null });
    await h.idle();
    expect(last()).toMatchObject({ state: "openingScore", score: "6.5", bid: "2", shouldDouble: false });
    const shown = h.renders().length;
    await h.frame({ hand: hand(17) });
    await h.frame({ hand: hand(17) });
    await h.idle();
    expect(h.advice.requests.map((r) => r.task)).toEqual(["bid"]);
    expect(h.renders()).toHaveLength(shown);
  });

  // 20 cards are the 17 dealt plus the 3 bottom cards, so the hand size alone marks the user as
  // landlord in seat 1, and no hit is needed to ask.
  it("20 cards and no history: the landlord's first play is asked for seat 1 with the bottom cards", async () => {
    await h.frame({ hand: hand(20), landlord: ["K", "3", "D"] });
    expect(last()).toMatchObject({ state: "requesting", message: "AI分析中...", statusDetail: "request_sent" });
    await h.idle();
    expect([body(0, "task"), body(0, "seatPosition"), body(0, "history"), body(0, "reserveCards")]).toEqual([
      "play",
      1,
      [],
      "K,3,D",
    ]);
    expect(last()).toMatchObject({ state: "advices", advices: ["3", "不出"] });
    expect((last().adviceItems as Array<Record<string, unknown>>)[0]).toEqual({
      text: "3",
      tier: "优",
      confidence: "80%",
    });
  });

  // The landlord is position 1 and the user sits at table 1: landlord table 2 gives the user
  // position 0, table 3 gives position 2. Each history stops just before that position, so the hit
  // falls on the user's turn.
  it.each([
    [
      2,
      0,
      [
        [1, "3"],
        [2, "4"],
      ] as Array<[number, string]>,
    ],
    [3, 2, [[1, "3"]] as Array<[number, string]>],
  ])("firstPlayNum %i puts the user at position %i, asked on its turn", async (firstPlayNum, seat, history) => {
    await h.frame({ hand: hand(17), firstPlayNum, history });
    await h.hit();
    await h.idle();
    expect(body(0, "seatPosition")).toBe(seat);
  });

  // A 17-card hand rules out the landlord's seat but cannot tell the two others apart, so there is
  // no position to ask for.
  it("firstPlayNum 0 with 17 cards leaves the seat open: a hit shows AI准备中", async () => {
    await h.frame({ hand: hand(17), history: [[1, "3"]] });
    await h.hit();
    expect(last()).toMatchObject({ state: "preparing", message: "AI准备中", statusTag: "AI牌局推演" });
    expect(h.advice.requests).toEqual([]);
  });

  // The second frame arrives while the first request is outstanding and is stopped by the guard.
  // The third comes after the answer and is served from the cache, so one request covers all three
  // frames.
  it("a repeat within the guard's window is guard_duplicate; after the answer it is a cache hit", async () => {
    await h.frame({ hand: hand(20) });
    await h.frame({ hand: hand(20) });
    expect(last()).toMatchObject({ state: "preparing", statusTag: "AI回合校验", statusDetail: "guard_duplicate" });
    await h.idle();
    await h.frame({ hand: hand(20) });
    expect(last()).toMatchObject({ state: "advices", statusTag: "AI策略就绪", statusDetail: "cache_hit" });
    expect(h.advice.requests).toHaveLength(1);
  });

  // 18 cards are the landlord's 20 minus the pair just played. Since the last play is the user's
  // own, being prompted again implies that positions 2 and 0 both passed.
  it("after the user's own play, a hit with 提示 sends passes for positions 2 and 0", async () => {
    await h.frame({ hand: hand(18), firstPlayNum: 1, history: [[1, "3,3"]] });
    await h.hit({ ocrText: "提示" });
    await h.idle();
    expect(positions(0)).toEqual([
      [1, "3,3"],
      [2, "pass"],
      [0, "pass"],
    ]);
  });

  // After position 2 it is position 0's turn, not the user's, so a first hit may simply be early.
  // A second hit with the history unchanged is taken as proof that position 0 passed without the
  // pass being seen.
  it("a hit when it is not the user's turn waits (last_not_mine); a second on the same history injects the pass", async () => {
    await h.frame({
      hand: hand(18),
      firstPlayNum: 1,
      history: [
        [1, "3,3"],
        [2, "5,5"],
      ],
    });
    await h.hit();
    expect(last()).toMatchObject({
      state: "preparing",
      message: "AI分析中...",
      statusTag: "AI轮次定位",
      statusDetail: "last_not_mine",
    });
    expect(h.advice.requests).toEqual([]);
    await h.hit();
    await h.idle();
    expect(positions(0)).toEqual([
      [1, "3,3"],
      [2, "5,5"],
      [0, "pass"],
    ]);
  });
});

describe("answer order in doudizhu", () => {
  beforeEach(async () => {
    h = await startAiRuntimeHarness({ hold: true });
    await h.session();
  });

  // The second value is handed to the earlier request's release: undefined gives a normal advice,
  // the other an error status. Neither may replace the newer advice.
  it.each([
    ["an advice", undefined],
    ["an error", { mode: "status" } as const],
  ])(
    "two held play answers released in reverse order: the later shown, the earlier dropped as %s",
    async (_what, earlier) => {
      // Both requests belong to game A: the opening with 20 cards, then a later turn with 18.
      // Neither is answered until released, so the test decides the order of arrival.
      await h.frame({ hand: hand(20), firstPlayNum: 1 });
      await h.frame({
        hand: hand(18),
        firstPlayNum: 1,
        history: [
          [1, "3,3"],
          [2, "5,5"],
          [0, ""],
        ],
      });
      await h.hit();
      const [first, second] = await h.advice.waitForHeld(2);
      const before = h.renders().length;
      second.release();
      const shown = await h.waitForRenders(before + 1);
      expect(shown.at(-1)).toMatchObject({ state: "advices", gameLocalId: "A" });
      first.release(earlier);
      await h.idle();
      // Exactly one render follows the two releases, so the late answer leaves no trace on screen,
      // not even an error.
      expect(h.renders()).toHaveLength(before + 1);
    },
  );
});

describe("two-player doudizhu with rang", () => {
  const twodou = { players: 2, twodouCf: { rang: 1 } } as const;
  beforeEach(async () => {
    // Error statuses make the runtime log the failed request's key, which these tests read to
    // check the bid inside it.
    h = await startAiRuntimeHarness({ mode: "status" });
    await h.session({ players: 2 });
  });

  const failedKey = () => h.logger.at("warning").find((l) => l.startsWith("[ai_runtime][ddz][play] failed key="))!;

  // The first frame establishes the game before the text is observed. Request 0 already carries
  // bid 2, so nothing was sent before the bid was known.
  it("让两张 on screen sends bid 2 and keys the request with it", async () => {
    await h.frame({ ...twodou, hand: hand(20) });
    await h.event("ocrBlocksObserved", {
      blocks: [{ text: "让两张", normalizedCenterX: 0.5, normalizedCenterY: 0.5 }],
    });
    await h.frame({ ...twodou, hand: hand(20) });
    await h.hit();
    await h.idle();
    expect(body(0, "context")).toEqual(
      new Map<string, unknown>([
        ["selectedAiModel", "m1"],
        ["gameKey", "ddz"],
        ["players", 2],
        ["bid", 2],
      ]),
    );
    expect(failedKey()).toContain(":ctx=bid=2:");
    // two players: no bottom cards in the key
    expect(failedKey()).toMatch(/^\S+ failed key=put:A:12:m1:ddz:2:1:[^:]+::ctx=bid=2:/);
  });

  // With rang on but no such text seen, the bid is sent as an explicit 0 and is also part of the
  // key.
  it("without rang the bid is 0", async () => {
    await h.frame({ ...twodou, hand: hand(20) });
    await h.hit();
    await h.idle();
    expect((body(0, "context") as Map<string, unknown>).get("bid")).toBe(0);
    expect(failedKey()).toContain(":ctx=bid=0:");
  });

  // 10 cards fit either seat, while 17 mark the user as not the landlord. The seat must then
  // survive the drop to 15 cards after the user's own pair. Tables 1 and 2 are sent as positions 0
  // and 1.
  it("an untelling hand size leaves the seat open; the first telling frame fixes it for the game", async () => {
    await h.frame({ ...twodou, hand: hand(10) });
    await h.hit();
    expect(last()).toMatchObject({ state: "preparing", message: "AI准备中" });
    await h.frame({ ...twodou, hand: hand(17) });
    await h.frame({ ...twodou, hand: hand(15), history: [[1, "3,3"]] });
    await h.frame({
      ...twodou,
      hand: hand(15),
      history: [
        [1, "3,3"],
        [2, "5,5"],
      ],
    });
    await h.hit();
    await h.idle();
    expect(body(0, "seatPosition")).toBe(0);
    expect(positions(0)).toEqual([
      [0, "3,3"],
      [1, "5,5"],
    ]);
  });

  it("a pending opponent play defers once; the next frame sends the request", async () => {
    const frame = { ...twodou, hand: hand(20), pending: { 2: ["3"] } };
    await h.frame(frame);
    await h.hit();
    expect(last()).toMatchObject({ state: "preparing", message: "AI分析中...", statusTag: "AI牌局推演" });
    expect(h.advice.requests).toEqual([]);
    // The same frame again, without a new hit, is enough: the deferred request remembers that the
    // user was asked to act.
    await h.frame(frame);
    await h.idle();
    expect(h.advice.requests).toHaveLength(1);
  });
});
