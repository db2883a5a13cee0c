/*
 * Drives a RecordingSession over a fake clock with an engine and a loop made here, and checks what
 * it reports to the app, which loop settings it derives and which engines it ends. A test sets the
 * screen before starting, because the background run reads it once, after reporting
 * waiting_first_frame. It then waits on whenScreenShown or on flushed microtasks before it looks
 * at the records. The closing cases call loopSettingsOf on its own.
 */
import { describe, expect, it } from "vitest";
import type { ChannelMap } from "../../src/framework/channels/codec";
import { FakeClock, flushMicrotasks } from "../../src/framework/time/clock";
import { loopSettingsOf, type RecordingLoopSettings, RecordingSession, type ScreenFrame } from "./recording_session";

type Engine = { terminated: boolean; terminate(): Promise<void> };

/** A session whose engine answers each frame with a state; frame `gameAt` on shows a game. */
function session(options: { gameAt?: number; engineFails?: boolean; holdFrame?: number } = {}) {
  const reports: string[] = [];
  const engines: Engine[] = [];
  const loops: RecordingLoopSettings[] = [];
  // Replaced by the held step's resolver once that step runs; the helper returns a wrapper, so a
  // test calls the current one rather than this no-op.
  let release = () => {};
  const s = new RecordingSession<Engine>({
    clock: new FakeClock(),
    toApp: async (method, args) => {
      if (method === "onRecorderStateChanged") {
        const m = args as Map<string, unknown>;
        reports.push(`${m.get("phase")}${m.get("stopReason") ? `:${m.get("stopReason")}` : ""}`);
      } else reports.push(`${method}:${String(args)}`);
    },
    startEngine: async () => {
      if (options.engineFails) throw new Error("no worker");
      const e: Engine = {
        terminated: false,
        terminate: async () => {
          e.terminated = true;
        },
      };
      engines.push(e);
      return e;
    },
    createLoop: (_engine, settings) => {
      loops.push(settings);
      let n = 0;
      return {
        step: async () => {
          const i = n++;
          if (i === options.holdFrame) await new Promise<void>((r) => (release = r));
          // With the default of 1, frame 0 answers a null id and the phase stays
          // waiting_first_game; frame 1 answers g1 and moves it to running.
          const state: ChannelMap = new Map([["gameLocalId", i >= (options.gameAt ?? 1) ? "g1" : null]]);
          return { answer: state, state };
        },
      };
    },
  });
  // Zero skips the delay between frames. No test here advances the fake clock, so a positive
  // interval would hold the run after its first frame.
  s.frameIntervalMs = 0;
  return { s, reports, engines, loops, release: () => release() };
}

const frames = (n: number): ScreenFrame[] =>
  Array.from({ length: n }, () => ({ detections: [], width: 2400, height: 1080 }));
const request = new Map<string, unknown>([
  ["key", "sim_doudizhu_17_3"],
  ["screenType", 3],
  ["maxcardcounts", "2"],
  ["manualReset", 3],
  ["name", "斗地主"],
]) as ChannelMap;

describe("the host's recording session", () => {
  it("answers a start at once, then plays the phases up to running while it feeds the screen", async () => {
    const { s, reports, loops } = session({ gameAt: 2 });
    s.screen = frames(4);
    expect(await s.start(request)).toBe(true);
    await s.whenScreenShown();
    expect(reports).toEqual([
      "starting_broadcast",
      "cardRecorderStarted:true",
      "waiting_first_frame",
      "waiting_first_game",
      "running",
    ]);
    expect(loops).toEqual([{ gamekey: "sim_doudizhu_17_3", screenType: "3", maxcardcounts: "2", manualReset: 3 }]);
    expect([s.framesSent, s.phase, s.request]).toEqual([4, "running", request]);
  });

  it("a stop mid-game reports stopping, then idle, ends the engine and sends no further frame", async () => {
    const { s, reports, engines, release } = session({ holdFrame: 1 });
    s.screen = frames(5);
    await s.start(request);
    // Lets frame 0 complete and frame 1 reach its held step, so the stop arrives while an answer
    // is outstanding.
    await flushMicrotasks();
    const shown = s.whenScreenShown();
    expect(await s.stop()).toBe(true);
    // The late answer finds the generation changed, so the run returns before counting it and
    // framesSent stays 1.
    release();
    await shown;
    await flushMicrotasks();
    expect(reports.slice(-2)).toEqual(["stopping", "idle:user"]);
    expect([engines[0].terminated, s.framesSent, s.phase]).toEqual([true, 1, "idle"]);
    // a stop while idle reports nothing
    await s.stop();
    expect(reports.slice(-1)).toEqual(["idle:user"]);
  });

  it("without anything on the screen the session waits for its first frame and starts no engine", async () => {
    const { s, reports, engines } = session();
    await s.start(null);
    await flushMicrotasks();
    expect([reports.at(-1), engines.length]).toEqual(["waiting_first_frame", 0]);
  });

  it("an engine that cannot start ends in error with the reason", async () => {
    const { s, reports } = session({ engineFails: true });
    s.screen = frames(1);
    await s.start(request);
    await s.whenScreenShown();
    // The reports list keeps only the phase, so the reason is read from the session itself.
    expect([reports.at(-1), s.message]).toEqual(["error", "记牌引擎无法启动: no worker"]);
    expect(s.active).toBe(false);
  });

  it("a start while recording restarts: the old session stops first", async () => {
    const { s, reports, engines } = session();
    s.screen = frames(2);
    await s.start(request);
    await s.whenScreenShown();
    await s.start(request);
    await s.whenScreenShown();
    // Showing the last frame leaves the session active, so the second start goes through stop with
    // the reason restart, which ends the first engine only.
    expect(reports.filter((r) => r.startsWith("idle"))).toEqual(["idle:restart"]);
    expect([s.sessionId, engines.map((e) => e.terminated)]).toEqual([2, [true, false]]);
  });

  it.each([
    [null, { gamekey: "", screenType: null, maxcardcounts: "4", manualReset: 1 }],
    [
      new Map<string, unknown>([
        ["key", 3],
        ["screenType", "1"],
        ["maxcardcounts", 1],
        ["manualReset", 2.5],
      ]),
      { gamekey: "", screenType: null, maxcardcounts: "4", manualReset: 1 },
    ],
  ])("reads loop settings it cannot use as the defaults", (req, settings) => {
    // The second request has each field in a form the reader refuses: a number for a text, a text
    // for a number, and 2.5 where an integer is needed.
    expect(loopSettingsOf(req as ChannelMap | null)).toEqual(settings);
  });
});
