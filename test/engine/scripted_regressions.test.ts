/*
 * Replays scripted games whose expected state is known and demands that the engine reports no
 * differences, once directly and once through the Node host. Further cases look at the recorded
 * plays themselves: growing plays, repeated plays of one seat and draws in gandengyan. The last
 * group disturbs the recount on purpose to prove that the comparison notices wrong counts.
 */
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { replaySimulation } from "../../host/node/sim_replay";
import { runScript } from "../../sim";
import { ResultProcessor } from "../../src/common/data_analysis/classifiutils/result_processor";
import type { Gamedata } from "../../src/models/gamedata/gamedata";
import type { Gametype } from "../../src/models/gametype/gametype";

const FIXTURES = new URL("./fixtures/scripts/", import.meta.url);
/**
 * Read when the module loads, so a script added to the folder joins both full replays without an
 * edit here. The slice cuts the five characters of ".json".
 */
const NAMES = readdirSync(FIXTURES)
  .filter((f) => f.endsWith(".json"))
  .map((f) => f.slice(0, -5));
const fixtureText = (name: string) => readFileSync(new URL(`${name}.json`, FIXTURES), "utf8");
const builtIn = (name: string) => readFileSync(new URL(`../../sim/scripts/${name}.json`, import.meta.url), "utf8");

describe("games that once lost plays or counts", () => {
  it.each(NAMES)("%s: every frame agrees with the script's truth", (name) => {
    expect(runScript(fixtureText(name)).problems).toEqual([]);
  });

  // each case has its own host and worker, so they may run side by side
  it.concurrent.for(NAMES)("%s: every answer through the host's frame road agrees too", async (name, { expect }) => {
    // Uses the `expect` handed to the test, since with concurrent tests the imported one can't
    // tell which test an assertion belongs to.
    const r = await replaySimulation(fixtureText(name), { engineConsole: "stderr" });
    expect(r.problems).toEqual([]);
  });

  // The later play contains the ranks of the earlier one, as "9" and then "9,9", so it could pass
  // for the same play seen more fully. The play of another seat in between is what makes them two.
  it.each([
    ["single_then_pair", 2, ["9", "9,9"]],
    ["single_then_trio", 2, ["9", "9,9,9"]],
    ["pair_then_bomb", 2, ["8,8", "8,8,8,8"]],
    ["straight_then_pair_chain", 3, ["3,4,5,6,7", "3,3,4,4,5,5,6,6,7,7"]],
  ])("%s: another seat played between, so seat %i keeps both plays", (name, seat, plays) => {
    const r = runScript(fixtureText(name));
    expect(r.final?.playerDatas[seat - 1].cards.map((p) => p.realNumbers.join(","))).toEqual(plays);
  });

  it("a play laid down card by card, nothing recorded between, still ends as the whole play alone", () => {
    const seen = new Map<number, Set<string>>();
    const r = runScript(fixtureText("partial_sightings"), {
      onFrame: (_f, state) => {
        state?.playerDatas.forEach((seat, i) => {
          const last = seat.cards.at(-1)?.realNumbers.join(",");
          // A Set keeps the order of first insertion, so its contents show the successive forms of
          // a seat's last play without repeats.
          if (last) seen.set(i + 1, (seen.get(i + 1) ?? new Set()).add(last));
        });
      },
    });
    expect(r.problems).toEqual([]);
    // the parts were each recorded for a while, then replaced
    expect([...(seen.get(2) ?? [])]).toEqual(["9", "9,9"]);
    expect([...(seen.get(3) ?? [])]).toEqual(["8", "8,8", "8,8,8"]);
    expect(r.final?.historyCards.map((h) => h.cards)).toEqual(["9,9", "8,8,8", "T,T,T,T"]);
  });

  it.each(["gandengyan_draw_then_play", "gandengyan_yilunyibu_draw_then_play"])(
    "%s: draws and plays back to a start length keep the game; the new deal starts the next",
    (name) => {
      const ids: unknown[] = [];
      const r = runScript(fixtureText(name), {
        onFrame: (_f, s) => {
          // Notes an id when it differs from the last one noted and skips frames without a game,
          // so the list has one entry per game in a row.
          if (s?.gameLocalId != null && ids.at(-1) !== s.gameLocalId) ids.push(s.gameLocalId);
        },
      });
      expect(r.problems).toEqual([]);
      expect(ids).toHaveLength(2);
      // The final history belongs to the second game, so the plays of the first must be gone from
      // it.
      expect(r.final?.historyCards.map((h) => h.cards)).toEqual(["X"]);
    },
  );
});

describe("the remaining counts the oracle expects follow every step of the recount", () => {
  // Fetched before the spy is installed. Calling through ResultProcessor inside the replacement
  // would reach the spy again and recurse without end.
  const full = ResultProcessor.updateCardMap;
  afterEach(() => vi.restoreAllMocks());

  /** The engine's recount with one step left out: the field it reads is hidden for the call. */
  function without(field: "guardCard" | "shouhuiCards", hidden: unknown): void {
    vi.spyOn(ResultProcessor, "updateCardMap").mockImplementation((gd: Gamedata, gt?: Gametype) => {
      const kept = gd[field];
      (gd as unknown as Record<string, unknown>)[field] = hidden;
      try {
        full(gd, gt);
      } finally {
        // Put back even if the recount throws, so the field is missing for the recount alone and
        // the rest of the engine still sees it.
        (gd as unknown as Record<string, unknown>)[field] = kept;
      }
    });
  }

  it.each([
    ["baohuang", "guardCard", null],
    ["dada", "shouhuiCards", []],
  ] as const)("%s passes, and fails once the engine leaves out %s", (name, field, hidden) => {
    // The untouched engine has to pass first, which ties the later `cardsMap` problem to the
    // hidden field. The spy is removed after each case, so the next one starts with the real
    // recount.
    expect(runScript(builtIn(name)).problems).toEqual([]);
    without(field, hidden);
    expect(runScript(builtIn(name)).problems.some((p) => p.includes("cardsMap"))).toBe(true);
  });
});
