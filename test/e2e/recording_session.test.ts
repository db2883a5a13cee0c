// A whole recording without a phone: the game page controller starts "doudizhu" / "3" / "17" on
// the platform "sim"; the simulated phone's recorder starts the headless engine in a worker and
// shows it a scripted game frame by frame; the stop brings the button back.
import { readFileSync } from "node:fs";
import { afterEach, expect, it } from "vitest";
import { windowView } from "../../host/shared/floating_window";
import { GameSimulation, parseScript } from "../../sim";
import { encodeJson } from "../../src/framework/json/ordered_json";
import { type SessionEngine, startSessionEngine } from "../support/session_engine";
import { waitFor } from "../support/wait_for";

const script = readFileSync(new URL("../../sim/scripts/doudizhu3.json", import.meta.url), "utf8");

let e: SessionEngine;

afterEach(async () => {
  await e.close();
});

it("a scripted game runs from the start button through the worker engine and ends as scripted", async () => {
  e = await startSessionEngine({ token: "dev-token-svip" });
  const gc = e.gameController;
  const c = e.controller;
  await waitFor(() => e.userController.currentUser !== null && c.hasOverlayPermission.value, "login");
  await gc.selectGameType("doudizhu");
  await gc.selectPlayers("3");
  await gc.selectCategory("17");
  await gc.selectGameapp("sim");
  await gc.gametypesWritesSettled();
  expect(gc.currentGametype.value.key).toBe("sim_doudizhu_17_3");

  const catalogue = encodeJson(e.gametypesFile());
  const sim = new GameSimulation(parseScript(script));
  const recording = e.recorder.recording;
  e.recorder.show("doudizhu3", script);
  recording.speed = 1000;
  await c.handleRecorderActionTap();
  await waitFor(() => c.started.value, "the recording", 15_000);
  await waitFor(() => recording.current.message === "剧本已播完", "the end of the script", 15_000);

  const [request] = e.recorderCalls("startCardRecorder") as Map<string, unknown>[];
  expect(request.get("key")).toBe("sim_doudizhu_17_3");
  // the frames went under the app's own key, and the catalogue file is still the app's
  expect([recording.current.phase, recording.current.frame, recording.current.note]).toEqual([
    "running",
    sim.frames.length,
    "",
  ]);
  expect(encodeJson(e.gametypesFile())).toBe(catalogue);
  expect(c.runtimeState.value?.phase).toBe("running");
  const view = windowView(recording.current.state);
  const expected = sim.finalExpectation!;
  expect(view.history).toEqual(expected.history);
  expect(Object.entries(view.remaining)).toEqual([...expected.cardsMap.entries()]);
  expect(view.seats.map((s) => s.plays)).toEqual(expected.seatPlays.map((plays) => plays.map((p) => p.realNumbers)));

  await c.handleRecorderActionTap();
  await waitFor(() => c.runtimeState.value?.phase === "idle", "the stop");
  expect([c.started.value, c.recorderActionText]).toEqual([false, "开始记牌"]);
  expect(e.host.engines().map((l) => l.name)).toEqual(["main"]);
});
