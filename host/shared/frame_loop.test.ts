/*
 * Checks the frame loop and the floating window's view without a real engine. The loop tests
 * inject a scripted function that records each argument map and plays back queued answers, so what
 * was sent with one frame shows what the loop did with the answer to the frame before. The window
 * tests pass hand-built states straight to the view and text functions.
 */
import { describe, expect, it } from "vitest";
import { type ChannelMap, type ChannelValue, channelToPlain, toChannelValue } from "../../src/framework/channels/codec";
import { parseJson } from "../../src/framework/json/ordered_json";
import { windowLines, windowView } from "./floating_window";
import { FrameLoop } from "./frame_loop";

const frame = { detections: [{ labelName: "r5", x: 1 }], width: 2400, height: 1080 };

function scripted(answers: ChannelValue[]) {
  const sent: ChannelMap[] = [];
  const calculate = async (args: ChannelMap) => {
    sent.push(args);
    // Answers are used up in order; once the queue is empty every further call answers null, as
    // the fourth step of the hand-back test relies on.
    return answers.shift() ?? null;
  };
  return { sent, calculate };
}

const state = (id: string, extra: Record<string, unknown> = {}) =>
  toChannelValue({ gameLocalId: id, handCards: ["5"], ...extra }) as ChannelMap;

describe("the host's frame loop", () => {
  it("sends the argument map with the settings as the host sends them", async () => {
    const { sent, calculate } = scripted([]);
    await new FrameLoop(calculate, { gamekey: "k", screenType: "2", maxcardcounts: "3", manualReset: 3 }).step(frame);
    expect(channelToPlain(sent[0])).toEqual({
      gamekey: "k",
      width: 2400,
      height: 1080,
      gamedatas: [{ labelName: "r5", x: 1 }],
      gamedata: null,
      screenType: "2",
      maxcardcounts: "3",
      manualReset: 3,
    });
  });

  it("hands each answer back, keeps it over a null answer and forgets it on a manual reset", async () => {
    const a = state("g1");
    const { sent, calculate } = scripted([a, null, state("g2")]);
    const loop = new FrameLoop(calculate, { gamekey: "k" });
    await loop.step(frame);
    await loop.step(frame);
    // An identity check: in the default map form the loop hands back the very object it was given,
    // not a copy.
    expect(sent[1].get("gamedata")).toBe(a);
    await loop.step(frame);
    // The second answer was null, so the third frame still carries the first state.
    expect(sent[2].get("gamedata")).toBe(a);
    loop.dropState();
    await loop.step(frame);
    // The third answer had put "g2" in place; dropping it before the fourth step leaves nothing to
    // send.
    expect(sent[3].get("gamedata")).toBeNull();
    // The list of seen ids outlives the reset, which clears only the held state.
    expect(loop.gameIds).toEqual(["g1", "g2"]);
    // One null was queued second, the other came from the empty queue on the fourth step.
    expect(loop.nullAnswers).toBe(2);
  });

  it("hands the state back as JSON text, and the detections too, when asked", async () => {
    const { sent, calculate } = scripted([state("g1", { cardsMap: { n3: 4, nd: 1 } })]);
    const loop = new FrameLoop(calculate, { gamekey: "k", stateAs: "json", detectionsAs: "json" });
    await loop.step(frame);
    await loop.step(frame);
    const text = sent[1].get("gamedata");
    expect(typeof text).toBe("string");
    // The text is parsed before comparing, so this checks the content that comes back and not the
    // exact spelling of the JSON.
    expect(channelToPlain(parseJson(text as string))).toEqual({
      gameLocalId: "g1",
      handCards: ["5"],
      cardsMap: { n3: 4, nd: 1 },
    });
    expect(sent[1].get("gamedatas")).toBe('[{"labelName":"r5","x":1}]');
  });
});

describe("the floating window", () => {
  const s = toChannelValue({
    gameLocalId: "g1",
    handCards: ["3", "4"],
    playerDatas: [{ cards: [] }, { cards: [{ realNumbers: ["7", "7"] }, { realNumbers: ["9"] }] }],
    historyCards: [{ player: 2, cards: "7,7" }],
    cardsMap: { n3: 3, nd: 1, nx: 0 },
  });

  it("shows each seat's plays, the history and the remaining cards in rank order", () => {
    expect(windowView(s)).toEqual({
      gameLocalId: "g1",
      handCards: ["3", "4"],
      seats: [
        { seat: 1, plays: [] },
        { seat: 2, plays: [["7", "7"], ["9"]] },
      ],
      history: [{ player: 2, cards: "7,7" }],
      remaining: { nd: 1, nx: 0, n3: 3 },
    });
    const lines = windowLines(s, toChannelValue({ visible: true }));
    expect(lines).toContain("  seat 2: last play 9  (2 plays)");
    // This line is what pins the rank order, since toEqual above ignores the order of object keys.
    // The state lists n3 first, yet D and X print before it.
    expect(lines).toContain("  remaining: D1 X0 33");
    expect(lines.at(-1)).toBe('  AI: {"visible":true}');
  });

  it("shows an empty window for a fresh state without counts", () => {
    // Here the counts are an empty list instead of a map, which must read as no counts at all.
    expect(windowView(toChannelValue({ cardsMap: [] }))).toMatchObject({ gameLocalId: null, seats: [], remaining: {} });
    expect(windowView(null).history).toEqual([]);
  });
});
