/*
 * Plays whole games and damaged frames along the road a frame takes to the analysis and back.
 * Scripted games and recorded detections go through the replay helpers, and their final view is
 * compared with what the simulation expects. One game runs in process instead, with a
 * CalculateRuntime whose analysis is wrapped to watch the game type it receives. The bad frames
 * share one host and one worker engine, with a good frame after each to show that nothing
 * lingered.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueFileText, detectionFileSteps, preparePhone, runReplay } from "../../host/node/replay";
import { answer } from "../../host/node/scripted";
import { replaySimulation } from "../../host/node/sim_replay";
import { SimulatedHost } from "../../host/node/simulated_host";
import { HEADLESS_ENGINE_ENTRY } from "../../host/node/worker_engine";
import { engineCalculate } from "../../host/shared/frame_loop";
import { GameSimulation, parseScript } from "../../sim";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { analysis } from "../../src/common/data_analysis";
import { CalculateRuntime } from "../../src/common/NativeServiceBridge";
import { type ChannelMap, channelToPlain, toChannelValue } from "../../src/framework/channels/codec";
import { encodeJson } from "../../src/framework/json/ordered_json";
import { FakeClock } from "../../src/framework/time/clock";
import type { Gametype } from "../../src/models/gametype/gametype";
import { badArgs, fuzzGametype, goodArgs } from "./bad_frames";

const SCRIPTS = new URL("../../sim/scripts/", import.meta.url);
const scriptNames = readdirSync(SCRIPTS)
  .filter((f) => f.endsWith(".json"))
  .map((f) => f.slice(0, -5));
const scriptText = (name: string) => readFileSync(new URL(`${name}.json`, SCRIPTS), "utf8");

describe("scripted games through the worker, the channel and the catalogue file", () => {
  // Each script gives two cases, for example ["doudizhu3", "map"] and ["doudizhu3", "json"], so
  // both forms of the handed-back state face the same expectations.
  const cases = scriptNames.flatMap((name) => [
    [name, "map"],
    [name, "json"],
  ]) as Array<[string, "map" | "json"]>;

  // each case has its own host and worker, so they may run side by side
  it.concurrent.for(cases)(
    "%s with the state handed back as %s holds the oracle's history and counts",
    async ([name, stateAs], { expect }) => {
      const r = await replaySimulation(scriptText(name), { stateAs, engineConsole: "stderr" });
      expect(r.problems).toEqual([]);
      const expected = r.sim.finalExpectation!;
      expect(r.view.history).toEqual(expected.history);
      // Comparing entry lists checks the order of the cards as well as their counts; comparing
      // plain objects would ignore key order.
      expect(Object.entries(r.view.remaining)).toEqual([...expected.cardsMap.entries()]);
      expect(r.view.seats.map((s) => s.plays)).toEqual(
        expected.seatPlays.map((plays) => plays.map((p) => p.realNumbers)),
      );
      expect(r.nullAnswers).toBe(0);
      // the engine only reads the game type it is handed: every answer carries the catalogue's own
      expect(r.gametypeForms).toHaveLength(1);
    },
  );
});

describe("a replay of recorded detections", () => {
  it("is the same loop: the recorded frames of a scripted game end with its history and counts", async () => {
    const sim = new GameSimulation(parseScript(scriptText("doudizhu4")));
    // One JSON list of detections per line, the layout detectionFileSteps reads. The two newlines
    // added below must not become steps, which the length check confirms.
    const lines = sim.frames.map((f) => encodeJson(f.detections)).join("\n");
    const { imageWidth, imageHeight } = sim.fixture.frame;
    const steps = detectionFileSteps(`${lines}\n\n`, imageWidth, imageHeight);
    expect(steps).toHaveLength(sim.frames.length);
    const r = await runReplay(
      { gametypes: [sim.gametype], steps },
      { manualReset: sim.script.resetMode, engineConsole: "stderr" },
    );
    const expected = sim.finalExpectation!;
    expect(r.view.history).toEqual(expected.history);
    expect(Object.entries(r.view.remaining)).toEqual([...expected.cardsMap.entries()]);
  });

  it.each([
    ["[1,2]\n{", "第 2 行不是 JSON"],
    ['{"x":1}', "第 1 行不是检测结果列表"],
  ])("refuses a file %j", (text, message) => {
    expect(() => detectionFileSteps(text, 2400, 1080)).toThrow(message);
  });
});

describe("the derived game type over a whole game", () => {
  it("is one object for the game, and ends as it began", async () => {
    const sim = new GameSimulation(parseScript(scriptText("doudizhu3")));
    // Collects the game type object of every analysis call by reference, so that identity can be
    // checked after the game.
    const seen: Gametype[] = [];
    let firstForm = "";
    const rt = new CalculateRuntime({
      analysis: (d, gt, ...rest) => {
        // Encoded before the first analysis runs, so a change made by that very call would still
        // show against this text.
        if (seen.length === 0) firstForm = encodeJson(gt.toJson());
        seen.push(gt);
        return analysis(d, gt, ...rest);
      },
      snapshot: async () => {},
      // The catalogue comes from memory here, so no host, worker or file takes part in this test.
      readCatalogueText: async () => catalogueFileText([sim.gametype], 1),
      fileLog: { init: async () => {}, info: () => {}, error: () => {} },
      logger: { severe: () => {}, warning: () => {}, forceInfo: () => {} },
      clock: new FakeClock(),
    });
    // Null for the first frame, which starts the game; later frames hand the previous answer back
    // as gamedata.
    let state: ChannelMap | null = null;
    for (const f of sim.frames) {
      const args = toChannelValue({
        gamekey: sim.gametype.key,
        width: sim.fixture.frame.imageWidth,
        height: sim.fixture.frame.imageHeight,
        gamedatas: f.detections,
        gamedata: state,
        screenType: "1",
        maxcardcounts: "4",
        manualReset: sim.script.resetMode,
      }) as ChannelMap;
      // A null answer keeps the last good state, so the next frame goes on from there and does not
      // start a new game.
      state = (await rt.handleCalculate(args)) ?? state;
    }
    expect(seen.length).toBe(sim.frames.length);
    // A Set compares objects by identity, so size 1 means the same object reached every analysis
    // call, not merely equal ones.
    expect(new Set(seen).size).toBe(1);
    // The object may change during a frame, but after the last one it must encode exactly as it
    // did before the first, and the next check ties that form to the catalogue's own.
    expect(encodeJson(seen[0].toJson())).toBe(firstForm);
    expect(firstForm).toBe(encodeJson(sim.gametype.toJson()));
  });
});

describe("bad frames through the worker", () => {
  let dataDir: string;
  let host: SimulatedHost;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "frame-road-"));
    host = new SimulatedHost({ dataDir });
    host.script(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD, answer.null());
    await preparePhone(host, [fuzzGametype()], 1);
  });
  afterAll(async () => {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("never stop the road: each gets null or a state, and the next good frame is analysed normally", async () => {
    const engine = await host.startEngine(HEADLESS_ENGINE_ENTRY, { name: "headless", args: { console: "stderr" } });
    const calculate = engineCalculate(engine);
    // Sends the same good frame each time and returns the answer as a plain object. gameLocalId is
    // dropped before the comparison, so two answers may differ in that id and still count as
    // equal.
    const good = async () => {
      const plain = channelToPlain(await calculate(toChannelValue(goodArgs()) as ChannelMap)) as Record<
        string,
        unknown
      >;
      delete plain.gameLocalId;
      return plain;
    };
    // Taken before any bad frame, so it shows what the engine answers while undisturbed.
    const reference = await good();
    expect(reference.playerDatas).toBeDefined();

    let nulls = 0;
    await fc.assert(
      fc.asyncProperty(badArgs, async (args) => {
        // A rejected call would fail the property here, so bad arguments have to come back as a
        // reply and not as an error.
        const reply = await calculate(toChannelValue(args) as ChannelMap);
        expect(reply === null || reply instanceof Map).toBe(true);
        if (reply === null) nulls++;
        // Runs after every single bad frame, so a failure points at the input that left something
        // behind.
        expect(await good()).toEqual(reference);
      }),
      { numRuns: 60, seed: 424242 },
    );
    // Proves that the generated arguments did reach the null path; if every reply were a state,
    // the property above would pass without having tested it. The fixed seed keeps the inputs the
    // same from run to run.
    expect(nulls).toBeGreaterThan(0);
    expect(engine.errors).toEqual([]);

    // the failures reached the engine's own log file with their reason
    await new Promise((r) => setTimeout(r, 700));
    const documents = host.files.rootOf("documents");
    const logs = readdirSync(documents).filter((f) => f.startsWith("log_isolate_"));
    expect(logs).toHaveLength(1);
    const lines = readFileSync(path.join(documents, logs[0]), "utf8").trim().split("\n");
    // Each line of the log is a JSON record. One record with this prefix is enough, since the
    // number of failures depends on the generated inputs.
    expect(lines.some((l) => (JSON.parse(l) as { message: string }).message.startsWith("[gamedataErr] 异常: "))).toBe(
      true,
    );
  });
});
