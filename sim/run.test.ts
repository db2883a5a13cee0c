/*
 * Runs one scripted game through deliberately broken engines and looks for the message each fault
 * must cause, then expects no problems from the engine as it is. The wrappers keep the signature
 * of analysis, so runSimulation can call them in its place. They edit the returned state itself,
 * and under the default memory transport that same object is the next frame's previous state, so a
 * fault can carry on into later frames.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { analysis } from "../src/common/data_analysis/index";
import type { Gamedata } from "../src/models/gamedata/gamedata";
import { type AnalysisFn, runSimulation } from "./run";
import { parseScript } from "./script";
import { GameSimulation } from "./simulator";

const SCRIPT = JSON.parse(readFileSync(new URL("./scripts/doudizhu3.json", import.meta.url), "utf8"));

/** The engine with one fault put in from a given frame on. */
function faulty(fault: (s: Gamedata, frame: number) => void, from = 40): AnalysisFn {
  let frame = 0;
  return (d, g, p, e, m) => {
    const s = analysis(d, g, p, e, m);
    // Only calls that gave a state are counted. With from = 40 the first 40 states pass untouched;
    // the 41st is the first one changed, and fault is handed 41 because the counter has already
    // moved on.
    if (s && frame++ >= from) fault(s, frame);
    return s;
  };
}

/** The engine with its game ends undone: the old game id stays. */
function neverEnds(): AnalysisFn {
  let last: unknown = null;
  return (d, g, p, e, m) => {
    const s = analysis(d, g, p, e, m);
    // Putting the old id back hides the end from the checker, so its end event stays pending until
    // finish() reports it.
    if (s && s.gameLocalId == null && last != null) s.gameLocalId = last;
    if (s) last = s.gameLocalId;
    return s;
  };
}

describe("the oracle checker catches a faulty engine", () => {
  it.each([
    ["a count below 0", faulty((s) => s.cardsMap instanceof Map && s.cardsMap.set("n3", -1)), /count n3 below 0/],
    [
      "a history longer than the seats' plays",
      faulty((s) => s.historyCards.length > 0 && s.historyCards.push(s.historyCards[0])),
      /history holds/,
    ],
    ["a new game id inside a game", faulty((s, f) => (s.gameLocalId = `x${f}`), 60), /game id changed inside a game/],
    ["a wrong first player", faulty((s) => (s.firstPlayNum = 2)), /firstPlayNum: expected 1, got 2/],
    ["a wrong history player", faulty((s) => s.historyCards[0] && (s.historyCards[0].player = 0)), /history: expected/],
    [
      "a lost suit",
      faulty((s) => s.playerDatas[1]?.cards[0] && (s.playerDatas[1].cards[0].realNumbersWithType = ["5", "5"])),
      /seat 2 plays/,
    ],
    [
      "a game type changed",
      faulty((s) => ((s.gametype as { players: number }).players = 4), 110),
      /changed the game type/,
    ],
    ["a game that never ends", neverEnds(), /game end expected at frame \d+ never came/],
  ])("%s", (_what, engine, message) => {
    const r = runSimulation(new GameSimulation(parseScript(SCRIPT)), {}, engine);
    // One fault can upset several checks and repeat over many frames, so a single matching problem
    // is enough.
    expect(r.problems.some((p) => message.test(p))).toBe(true);
  });

  it("finds nothing wrong with the engine itself, from either transport", () => {
    for (const transport of ["memory", "json"] as const) {
      expect(runSimulation(new GameSimulation(parseScript(SCRIPT)), { transport }).problems).toEqual([]);
    }
  });
});
