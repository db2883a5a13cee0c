/*
 * Drives the AI runtime through a harness for four-player doudizhu, paodekuai and wakuang, and
 * checks how table seats turn into request positions and when a request is sent. A test starts its
 * own harness in the shared `h`, opens a session, feeds a frame and usually a hit, then reads the
 * recorded requests, renders and log lines. `idle()` comes before any check that depends on an
 * answer; states such as "requesting" are read before it, because the answer replaces them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AiRuntimeHarness, type FrameSpec, hand, startAiRuntimeHarness } from "../../support/ai_runtime_harness";

let h: AiRuntimeHarness;
afterEach(() => h.close());

/**
 * Reduces request `i` to [position, cards] pairs, so a changed order or a missing injected pass
 * shows up as a plain array difference.
 */
const history = (i: number) =>
  (h.advice.requests[i].body.get("history") as Array<Map<string, unknown>>).map((e) => [
    e.get("position"),
    e.get("cards"),
  ]);
const seat = (i: number) => h.advice.requests[i].body.get("seatPosition");
const last = () => h.renders().at(-1)!;

describe("four-player doudizhu", () => {
  // The default is a 25-card hand, the size dealt to a seat without the 8 landlord cards (4 × 25 +
  // 8 = 108). `spec` is spread last, so a test can override any field.
  const ddz4 = (spec: Partial<FrameSpec>): FrameSpec => ({
    players: 4,
    handCardNum: 25,
    landlordCardNumber: 8,
    firstPlayNum: 3,
    hand: hand(25),
    ...spec,
  });

  // Positions count from the landlord's table as 1: with landlord table 3, tables 3, 4, 1 and 2
  // become 1, 2, 3 and 0. The last play is the user's own, so a prompt to act again means
  // positions 0, 1 and 2 have passed.
  it("firstPlayNum 3: the user is position 3, tables 4 and 1 are positions 2 and 3, keyed by landlordRaw=3", async () => {
    h = await startAiRuntimeHarness({ mode: "status" });
    await h.session({ players: 4 });
    await h.frame(
      ddz4({
        history: [
          [3, "3"],
          [4, "4"],
          [1, "5"],
        ],
      }),
    );
    await h.hit({ ocrText: "提示" });
    await h.idle();
    expect(seat(0)).toBe(3);
    expect(history(0)).toEqual([
      [1, "3"],
      [2, "4"],
      [3, "5"],
      [0, "pass"],
      [1, "pass"],
      [2, "pass"],
    ]);
    // The request key is read from the failure warning, which is why this harness answers with an
    // error status.
    const failed = h.logger.at("warning").find((l) => l.startsWith("[ai_runtime][ddz4][play] failed key="));
    expect(failed).toContain(":ctx=landlordRaw=3:");
  });

  // With passing as the sole choice the advice is produced locally, so it is there right after the
  // hit, without `idle()`.
  it("a pass-only hit is answered 不出 at once", async () => {
    h = await startAiRuntimeHarness();
    await h.session({ players: 4 });
    await h.frame(ddz4({ history: [[3, "3"]] }));
    await h.hit({ passOnly: true });
    expect(last()).toMatchObject({ state: "advices", advices: ["不出"] });
    expect(h.advice.requests).toEqual([]);
  });

  it("one seat showing a pending play: the first hit waits, the second passes all three", async () => {
    h = await startAiRuntimeHarness();
    await h.session({ players: 4 });
    // landlord table 3: position 0 sits at table 2
    await h.frame(
      ddz4({
        history: [
          [3, "3"],
          [4, "4"],
          [1, "5"],
        ],
        pending: { 2: ["6"] },
      }),
    );
    // Table 2 still shows an unrecorded play, so injecting a pass for position 0 now could
    // contradict it. The first hit therefore defers and sends nothing.
    await h.hit({ ocrText: "提示" });
    expect(last()).toMatchObject({
      state: "preparing",
      message: "AI分析中...",
      statusDetail: "pending_play_unsettled",
    });
    expect(h.advice.requests).toEqual([]);
    await h.hit({ ocrText: "提示" });
    await h.idle();
    // The first three entries are the plays already on the table; the slice leaves the injected
    // passes.
    expect(history(0).slice(3)).toEqual([
      [0, "pass"],
      [1, "pass"],
      [2, "pass"],
    ]);
  });
});

describe("paodekuai", () => {
  // 15 of 16 cards means one card has been played, so the default frame does not count as an
  // opening hand.
  const pdk = (spec: Partial<FrameSpec>): FrameSpec => ({
    type: "paodekuai",
    handCardNum: 16,
    hand: hand(15),
    ...spec,
  });

  it("the user's only play and a hit ask for position 0 with passes for 1 and 2", async () => {
    h = await startAiRuntimeHarness();
    await h.session();
    await h.frame(pdk({ history: [[0, "3"]] }));
    await h.hit({ ocrText: "出牌" }, "A", "paodekuai");
    expect(last()).toMatchObject({ state: "requesting", message: "AI分析中...", statusDetail: null });
    await h.idle();
    expect([seat(0), history(0)]).toEqual([
      0,
      [
        [0, "3"],
        [1, "pass"],
        [2, "pass"],
      ],
    ]);
  });

  // The second identical frame comes after the answer and adds neither a request nor a render.
  it("16 cards ask once for the opening score without bid", async () => {
    h = await startAiRuntimeHarness();
    await h.session();
    await h.frame(pdk({ hand: hand(16) }));
    await h.idle();
    await h.frame(pdk({ hand: hand(16) }));
    expect(h.advice.requests.map((r) => r.task)).toEqual(["bid"]);
    expect(h.renders().map((r) => r.state)).toEqual(["requesting", "openingScoreWithoutBid"]);
    expect(last()).toMatchObject({ score: "6.5", bid: null, shouldDouble: false });
  });

  it("a rejected precheck renders nothing and sends nothing", async () => {
    h = await startAiRuntimeHarness();
    await h.session();
    // 17 cards where a hand holds at most 16
    await h.frame(pdk({ hand: hand(17), history: [[1, "3"]] }));
    await h.hit({ ocrText: "出牌" }, "A", "paodekuai");
    await h.idle();
    expect(h.renders()).toEqual([]);
    expect(h.advice.requests).toEqual([]);
    expect(h.logger.at("warning")[0]).toMatch(
      /^\[ai_runtime\]\[pdk\]\[play_precheck\] skipped game=A code=hand_cards_over_position_limit/,
    );
  });
});

describe("wakuang", () => {
  const wakuang = (spec: Partial<FrameSpec>): FrameSpec => ({
    type: "wakuang",
    handCardNum: 16,
    landlordCardNumber: 4,
    hand: hand(15),
    ...spec,
  });

  // Table 3 maps to position 0, directly before the user's position 1, so it is already the user's
  // turn and no pass is inserted.
  it("kuangzhuSeatRaw 2 puts the user at position 1; a play by table 3 and a hit ask at once", async () => {
    h = await startAiRuntimeHarness();
    await h.session();
    await h.frame(wakuang({ kuangzhuSeatRaw: 2, myKuangzhuState: 0, history: [[3, "3"]] }));
    await h.hit({ ocrText: "" }, "A", "wakuang");
    await h.idle();
    expect([seat(0), history(0)]).toEqual([1, [[0, "3"]]]);
    expect(h.logger.at("forceInfo")).toContainEqual(
      expect.stringMatching(
        /^\[ai_runtime\]\[wakuang\]\[state\] play_request_success game=A key=put:A:.* adviceCount=2 advices=3\|不出$/,
      ),
    );
  });

  it("an opening answer that arrives after a play answer was cached is not rendered", async () => {
    h = await startAiRuntimeHarness({ hold: true });
    await h.session();
    await h.frame(wakuang({ hand: hand(16) }));
    // Waiting here fixes the request order: the opening score is held first, the play second.
    const [opening] = await h.advice.waitForHeld(1);
    await h.event("roleResolved", { kuangzhuSeatRaw: 2, myKuangzhuState: 0 }, "A", "wakuang");
    await h.hit({ ocrText: "" }, "A", "wakuang");
    const [, play] = await h.advice.waitForHeld(2);
    // Counted before the release, so the wait below ends on the play's advice and not on an
    // earlier render.
    const before = h.renders().length;
    play.release();
    await h.waitForRenders(before + 1);
    opening.release();
    await h.idle();
    expect(h.renders().map((r) => r.state)).toEqual(["requesting", "requesting", "advices"]);
    expect(h.logger.at("forceInfo")).toContainEqual(
      expect.stringMatching(/^\[ai_runtime\]\[wakuang\]\[state\] opening_result_suppressed game=A key=createAi:A:/),
    );
  });
});
