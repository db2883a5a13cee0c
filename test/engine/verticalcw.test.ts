/*
 * Feeds drawn card frames to analysisVerticalCw and checks when the game state changes, stays the
 * same object or is reset. The first frame of a game goes through analysis with a null state, and
 * the state each call returns is passed into the next. AnalysisCache lies outside that state, so
 * it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Fixture, fixture } from "../../sim/fixtures";
import { analysis } from "../../src/common/data_analysis/index";
import { AnalysisCache } from "../../src/common/data_analysis/internal/analysis_cache";
import { analysisVerticalCw } from "../../src/common/data_analysis/verticalcw";
import type { Gamedata } from "../../src/models/gamedata/gamedata";
import { tableDrawer } from "./fixtures/sim_table";

const HAND = ["H3", "R4", "M5", "F6", "H7", "R8", "M9", "FT", "HJ", "RQ", "MK", "FA", "H4", "R5", "M6", "F7"];
/**
 * No card here is also in HAND, so this frame cannot be read as the old hand with some cards
 * played.
 */
const NEW = ["F3", "M3", "F4", "H5", "R6", "M7", "H8", "F9", "MT", "RJ", "HQ", "FK", "HK", "RA", "H9", "HT"];

const draw = tableDrawer;

function run(fx: Fixture, state: Gamedata, frame: ReturnType<ReturnType<typeof draw>>, n: number, mode = 1): Gamedata {
  let s = state;
  // The spread gives each call its own array, so reordering inside the analysis cannot carry over
  // into the next frame.
  for (let i = 0; i < n; i++) s = analysisVerticalCw([...frame], fx.gametype, s, fx.frame, mode) as Gamedata;
  return s;
}

/**
 * Three equal frames in all: one through analysis with no earlier state, then two through run.
 */
function started(fx: Fixture): Gamedata {
  const s = analysis(draw(fx)(HAND), fx.gametype, null, fx.frame, 1) as Gamedata;
  return run(fx, s, draw(fx)(HAND), 2);
}

beforeEach(() => AnalysisCache.clearCache());
afterEach(() => AnalysisCache.clearCache());

describe("analysisVerticalCw", () => {
  it("starts a game from every card below the hand line, taken as one group", () => {
    const fx = fixture("vertical");
    const s = started(fx);
    expect(s.gameLocalId).not.toBeNull();
    expect(s.handCards).toHaveLength(16);
    expect(s.handCardYBound).toBe(0.5);
  });

  it("changes nothing for a frame whose boxes all lie above the hand line, even when a seat played", () => {
    const fx = fixture("vertical");
    const s = started(fx);
    const before = s.historyCards.length;
    const after = run(fx, s, draw(fx)([], [[2, ["M4", "F4"]]]), 5);
    expect(after).toBe(s);
    expect(after.historyCards).toHaveLength(before);
  });

  it("records seat plays above the hand line", () => {
    const fx = fixture("vertical");
    const s = run(
      fx,
      started(fx),
      draw(fx)(HAND.slice(1), [
        [1, ["H3"]],
        [2, ["M4", "F4"]],
      ]),
      4,
    );
    // The seats drawn as 1 and 2 are recorded as players 0 and 1; sorting frees the check from the
    // order of recording.
    expect(s.historyCards.map((h) => `${h.player}:${h.cards}`).sort()).toEqual(["0:3", "1:4,4"]);
  });

  it.each([
    ["a hand that only lost cards never resets", HAND.slice(3), 1, null],
    ["a new deal resets after 3 × 3 steady frames", NEW, 1, 9],
    ["a new deal under reset mode 3 keeps the game", NEW, 3, null],
  ])("%s", (_what, hand, mode, at) => {
    const fx = fixture("vertical");
    const first = started(fx);
    let s = first;
    let ended: number | null = null;
    // Counting from 1 makes ended the number of the frame that cleared the game, 9 for the new
    // deal; the other rows use up all 12 frames.
    for (let i = 1; i <= 12 && ended === null; i++) {
      s = run(fx, s, draw(fx)(hand), 1, mode);
      if (s.gameLocalId == null) ended = i;
    }
    expect(ended).toBe(at);
    if (at === null) expect(s).toBe(first);
  });
});
