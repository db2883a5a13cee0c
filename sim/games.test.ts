/*
 * Plays every JSON script of the scripts folder through runScript and expects an empty list of
 * problems, then runs variants with other steps, overrides, seeds, noise or transport. A variant
 * is built by spreading a freshly parsed script and setting keys after it, so the later keys win.
 * Whether a script brings noise of its own decides if it joins the sweep over 20 seeds or the
 * single run with added noise.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isNoisy } from "./render";
import { runScript } from "./run";
import { parseScript } from "./script";

const SCRIPTS = readdirSync(new URL("./scripts/", import.meta.url))
  .filter((f) => f.endsWith(".json"))
  .map((f) => f.replace(/\.json$/, ""));

/**
 * Parses the file anew on every call, so a test can reshape the result without changing what
 * another test gets.
 */
function script(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL(`./scripts/${name}.json`, import.meta.url), "utf8"));
}

/**
 * A suit symbol can vanish through drop or through flickerSuit, so about 5.5% are missing per
 * frame (1 - 0.995 * 0.95).
 */
const NOISE = { drop: 0.005, jitter: 2, lowProb: 0.005, flickerSuit: 0.05, shuffle: true };
/**
 * Fields set to 0 or false count as off, so merely listing them does not make a script noisy.
 */
const NOISY = SCRIPTS.filter((name) => isNoisy(parseScript(script(name)).noise));
const QUIET = SCRIPTS.filter((name) => !NOISY.includes(name));

describe("scripted games through the engine", () => {
  it.each(SCRIPTS)("%s: every frame agrees with the script's truth", (name) => {
    expect(runScript(script(name)).problems).toEqual([]);
  });

  it("three-player doudizhu: the new deal ends the game on its 9th frame and starts the next 3 frames later", () => {
    const r = runScript(script("doudizhu3"));
    const deal = r.sim.frames.find((f) => f.stepIndex === 19)!.index;
    // The frame found above is itself the first of its step, so the 9th is deal + 8 and the start
    // 3 frames later is deal + 11.
    expect(r.sim.events.filter((e) => e.stepIndex === 19)).toEqual([
      { kind: "end", game: 0, frame: deal + 8, stepIndex: 19 },
      { kind: "start", game: 1, frame: deal + 11, stepIndex: 19 },
    ]);
    expect(r.problems).toEqual([]);
  });

  it("three-player doudizhu under reset mode 3 keeps one game across the new deal", () => {
    const ids = new Set<unknown>();
    const r = runScript({ ...script("doudizhu3"), resetMode: 3 }, { onFrame: (_f, s) => ids.add(s?.gameLocalId) });
    expect(r.problems).toEqual([]);
    // Frames without a state put undefined into the set, which must not count as a game.
    expect([...ids].filter((id) => id != null)).toHaveLength(1);
    expect(r.final?.historyCards.map((h) => h.cards).slice(-2)).toEqual(["7,7", "8,8"]);
  });

  it("a bomb laid down card by card slowly enough for its parts to be recorded ends as the bomb alone", () => {
    const s = script("doudizhu3");
    const steps = (s.steps as Array<Record<string, unknown>>)
      .slice(0, 9)
      .map((st) => (st.cardByCard ? { ...st, revealFrames: 4 } : st));
    const partials: string[] = [];
    const r = runScript(
      { ...s, steps },
      {
        onFrame: (f, state) => {
          const last = state?.playerDatas[1]?.cards.at(-1)?.realNumbers.join("");
          // Seats count from 1, so index 1 is seat 2. Only new values are added, in order of
          // appearance; "55" comes first because that earlier play is still the seat's last when
          // step 7 begins.
          if (f.stepIndex === 7 && last && !partials.includes(last)) partials.push(last);
        },
      },
    );
    expect(r.problems).toEqual([]);
    // The single, the pair and the triple were each recorded for a while, then replaced.
    expect(partials).toEqual(["55", "6", "66", "666", "6666"]);
    expect(r.final?.historyCards.map((h) => h.cards)).toEqual(["3,3", "5,5", "K,K", "6,6,6,6"]);
  });

  it.each(["all", "rightdown_all", "right_down", "forcebot"])(
    "three-player doudizhu with suits matched by %s",
    (typesMatchType) => {
      const r = runScript({ ...script("doudizhu3"), overrides: { typesMatchType } });
      // Shows that the override reached the game type; otherwise all four cases could pass on the
      // default mode.
      expect(r.sim.gametype.typesMatchType).toBe(typesMatchType);
      expect(r.problems).toEqual([]);
    },
  );

  it.each([
    ["doudizhu3", false],
    ["doudizhu2", true],
  ])("%s: landlord cards shown only after the first play are read: %s", (name, read) => {
    const deal = (script(name).steps as unknown[])[0];
    const r = runScript({
      fixture: name,
      steps: [
        deal,
        { do: "play", seat: 2, cards: ["M6", "F6"] },
        { do: "revealLandlordCards", cards: ["F3", "RK", "D"] },
        { do: "idle", frames: 2 },
      ],
    });
    expect(r.problems).toEqual([]);
    expect(r.final?.landlordCards).toEqual(read ? ["3", "D", "K"] : []);
  });

  it("a game that shows its lord card: plays on the table before it is known are not recorded", () => {
    const s = script("doudizhu3");
    const steps = s.steps as unknown[];
    const overrides = {
      hasJipai: true,
      jipaiBounds: [
        [0.02, 0.14],
        [0.5, 0.66],
      ],
    };
    const lord = [...steps.slice(0, 5), { do: "clear" }, { do: "showLordCard", card: "F7" }, ...steps.slice(5, 12)];
    const r = runScript({ ...s, steps: lord, overrides });
    expect(r.problems).toEqual([]);
    expect(r.final?.lordCard).toBe("7");
    // The same script without the lord card begins its history with 3,3 and 5,5, which are absent
    // here.
    expect(r.final?.historyCards.map((h) => h.cards)).toEqual(["K,K", "6,6,6,6", "9"]);
  });

  it.each(SCRIPTS)("%s: passing the state on as JSON gives the same final JSON, byte for byte", (name) => {
    const inMemory = runScript(script(name));
    const viaJson = runScript(script(name), { transport: "json" });
    expect(viaJson.problems).toEqual([]);
    expect(viaJson.finalJson).toBe(inMemory.finalJson);
  });

  it.each(QUIET)(
    "%s under dropped boxes, jitter, low probabilities, flickering suits and shuffled order (seed 3)",
    (name) => {
      const r = runScript({ ...script(name), noise: NOISE, hold: 10, seed: 3 });
      expect(r.problems).toEqual([]);
    },
  );

  it.each(NOISY)("%s: 20 seeds of its noise pass with the default hold", (name) => {
    const failed: string[] = [];
    for (let seed = 1; seed <= 20; seed++) {
      const problems = runScript({ ...script(name), seed }).problems;
      // Seeds are collected with their first problem, so one failing run names every bad seed.
      if (problems.length > 0) failed.push(`seed ${seed}: ${problems[0]}`);
    }
    expect(failed).toEqual([]);
  });
});
