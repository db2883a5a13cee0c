/*
 * Plays a scripted three-player game from simulated frames through the headless engine's worker to
 * a local advice server and back to the render channel. The test records both ends, the requests
 * at the server and the renders at the host, and matches them with the game ids that the frame
 * loop collected. The session event goes in before the first frame, and the checks wait until
 * requests and renders have arrived.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { registerAiAdviceRoutes } from "../../devserver/ai_advice_routes";
import { startDevServer } from "../../devserver/server";
import { FrameLoop, HEADLESS_ENGINE_ENTRY, workerCalculate } from "../../host/node/frame_loop";
import type { HeadlessEngineArgs } from "../../host/node/headless_engine";
import { preparePhone } from "../../host/node/replay";
import { answer } from "../../host/node/scripted";
import { SimulatedHost } from "../../host/node/simulated_host";
import { GameSimulation, parseScript } from "../../sim";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { channelToPlain } from "../../src/framework/channels/codec";

const CARD_RECORDER = "com.example.card_recorder";
const TOKEN = "tok-e2e";
const SCRIPT = readFileSync(new URL("../../sim/scripts/doudizhu3.json", import.meta.url), "utf8");

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reverse order closes the host before its data directory is deleted and stops the server last.
  // splice(0) also empties the list, so no cleanup runs twice.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Polls up to 600 times at 10 ms, about six seconds. The test after the loop tells success from a
 * timeout and still accepts a condition met during the last wait.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The payload is turned into a Map like the event around it, so callers can write a plain object.
 */
const hostEvent = (type: string, gameLocalId: string, payload: Record<string, unknown>) =>
  new Map<string, unknown>([
    ["type", type],
    ["gameLocalId", gameLocalId],
    ["gameType", "doudizhu"],
    ["payload", new Map(Object.entries(payload))],
  ]);

describe("advice on the frame road: a scripted three-player game through the headless engine's worker", () => {
  it("asks bid, first play, the play after a pass (two hits), then the next game's bid, and renders each answer", async () => {
    // Port 0 lets the system choose a free port, so the engine's settings below take their
    // addresses from server.url.
    const server = await startDevServer({ port: 0 });
    cleanups.push(() => server.close());
    const advice = registerAiAdviceRoutes(server);
    const dataDir = mkdtempSync(path.join(tmpdir(), "ai-advice-road-"));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const host = new SimulatedHost({ dataDir });
    cleanups.push(() => host.close());
    const renders: Array<Record<string, unknown>> = [];
    host.script(
      AI_RUNTIME_CHANNEL,
      AI_RUNTIME_RENDER_METHOD,
      answer.fn((args) => {
        // Keeps a plain copy of each render, so the checks below can read fields as properties.
        renders.push(channelToPlain(args) as Record<string, unknown>);
        return null;
      }),
    );
    host.script(CARD_RECORDER, "getAccessToken", answer.value(TOKEN));
    host.script(CARD_RECORDER, "updateAccessToken", answer.value(true));
    // The stored token is the one the card recorder answers with, and every advice request must
    // carry it as its bearer token.
    await host.store.set("accessToken", "string", TOKEN);

    const sim = new GameSimulation(parseScript(SCRIPT));
    await preparePhone(host, [sim.gametype], 1);
    const args: HeadlessEngineArgs = {
      console: "stderr",
      settings: { siteRoot: `${server.url}/`, paySiteRoot: `${server.url}/pay/` },
    };
    const engine = await host.startEngine(HEADLESS_ENGINE_ENTRY, { name: "headless", args });
    await engine.invoke(
      AI_RUNTIME_CHANNEL,
      "onEvent",
      hostEvent("sessionChanged", "", {
        showAi: true,
        aiModelId: 12,
        selectedAiModel: "m1",
        players: 3,
        gameKey: "ddz3",
      }),
    );

    const passStep = sim.script.steps.findIndex((s) => s.do === "pass" && s.seat === 3);
    // One step can span several frames, so this takes the last frame of seat 3's first pass. With
    // no matching frame Math.max would give -Infinity, and the hits below would not be sent.
    const afterPass = Math.max(...sim.frames.filter((f) => f.stepIndex === passStep).map((f) => f.index));
    const loop = new FrameLoop(workerCalculate(engine), {
      gamekey: sim.gametype.key,
      manualReset: sim.script.resetMode,
    });
    const { imageWidth: width, imageHeight: height } = sim.fixture.frame;
    for (const f of sim.frames) {
      await loop.step({ detections: f.detections, width, height });
      if (f.index === afterPass) {
        // Read while the first game is still running, because the next game gets another id.
        const game = String(loop.state?.get("gameLocalId"));
        // The hit is sent twice, yet the expected requests hold a single play after the pass.
        for (let i = 0; i < 2; i++)
          await engine.invoke(AI_RUNTIME_CHANNEL, "onEvent", hostEvent("ocrHit", game, { ocrText: "提示" }));
      }
    }
    // Advice is asked for and answered asynchronously, so the end of the frames does not mean that
    // all of it has arrived. The waits accept more than enough; the exact comparison of requests
    // below catches any extra one recorded by then.
    await until(() => advice.requests.length >= 4, "four advice requests");
    await until(() => renders.filter((r) => r.state === "openingScore").length >= 2, "both opening scores");
    expect(engine.errors).toEqual([]);

    const [game1, game2] = loop.gameIds;
    expect(loop.gameIds).toHaveLength(2);
    const history = (i: number) =>
      (advice.requests[i].body.get("history") as Array<Map<string, unknown>>).map((e) => [
        e.get("position"),
        e.get("cards"),
      ]);
    expect(advice.requests.map((r) => [r.task, r.body.get("gameId")])).toEqual([
      ["bid", game1],
      ["play", game1],
      ["play", game1],
      ["bid", game2],
    ]);
    const reserve = String(advice.requests[1].body.get("reserveCards")).split(",");
    // the script's landlord cards F3, RK and D, in whatever order the engine keeps them
    expect([advice.requests[1].body.get("seatPosition"), history(1), [...reserve].sort()]).toEqual([
      1,
      [],
      ["3", "D", "K"],
    ]);
    // The script's seat 3, which passed, appears here as position 0.
    expect(history(2)).toEqual([
      [1, "3,3"],
      [2, "5,5"],
      [0, "pass"],
    ]);
    for (const r of advice.requests) expect(r.headers.authorization).toBe(`Bearer ${TOKEN}`);

    const shown = (state: string, game: string) => renders.filter((r) => r.state === state && r.gameLocalId === game);
    // toMatchObject also compares the array's length, so the first game must show its opening
    // score exactly once, though that render may hold further fields.
    expect(shown("openingScore", game1)).toMatchObject([{ score: "6.5", bid: "2", shouldDouble: false }]);
    expect(shown("openingScore", game2)).toHaveLength(1);
    // each play answer once as it arrived (later frames show it again as a cache hit)
    const answers = shown("advices", game1).filter((r) => r.statusDetail === null);
    expect(answers).toHaveLength(2);
    for (const r of answers)
      expect([r.advices, r.adviceItems]).toEqual([
        ["3", "不出"],
        [
          { text: "3", tier: "优", confidence: "80%" },
          { text: "不出", tier: "中", confidence: "0.3" },
        ],
      ]);
    // A render that names neither game is allowed only when it hides the display.
    expect(renders.filter((r) => r.gameLocalId !== game1 && r.gameLocalId !== game2 && r.state !== "hidden")).toEqual(
      [],
    );
  });
});
