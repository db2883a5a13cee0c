/**
 * A simulator script replayed through the whole frame road (worker, channel, catalogue file,
 * engine, answer encoding), every answer held against the simulator's oracle.
 */

import { GameSimulation, OracleChecker, parseScript, type SimFrame } from "../../sim";
import type { ChannelMap, ChannelValue } from "../../src/framework/channels/codec";
import { Gamedata } from "../../src/models/gamedata/gamedata";
import { type ReplayOptions, type ReplayResult, type ReplayStep, runReplay } from "./replay";

export type SimReplayResult = ReplayResult & {
  sim: GameSimulation;
  /** The oracle's findings; empty when every frame held what the script says. */
  problems: string[];
  /** Every distinct "gametype" the answers carried, as JSON text (one when the engine left it alone). */
  gametypeForms: string[];
};

function* simulationSteps(sim: GameSimulation): Iterable<ReplayStep> {
  const { imageWidth, imageHeight } = sim.fixture.frame;
  for (const f of sim.frames)
    yield { kind: "frame", frame: { detections: f.detections, width: imageWidth, height: imageHeight }, tag: f };
}

/** Plays a script (its JSON text, its object, or a built simulation) through a headless engine in a worker. */
export async function replaySimulation(
  script: GameSimulation | string | unknown,
  options: ReplayOptions = {},
): Promise<SimReplayResult> {
  const sim = script instanceof GameSimulation ? script : new GameSimulation(parseScript(script));
  const checker = OracleChecker.forSimulation(sim);
  const forms = new Set<string>();
  const result = await runReplay(
    { gametypes: [sim.gametype], steps: simulationSteps(sim) },
    {
      manualReset: sim.script.resetMode,
      ...options,
      onAnswer: (step, answer: ChannelValue) => {
        const state = answer instanceof Map ? Gamedata.fromJson(answer) : null;
        checker.onFrame(step.tag as SimFrame, state);
        const gt = answer instanceof Map ? answer.get("gametype") : null;
        if (gt instanceof Map) forms.add(JSON.stringify(plainOf(gt)));
        options.onAnswer?.(step, answer);
      },
    },
  );
  checker.finish();
  return { ...result, sim, problems: checker.problems, gametypeForms: [...forms] };
}

function plainOf(v: ChannelValue): unknown {
  if (v instanceof Map) return [...(v as ChannelMap)].map(([k, x]) => [k, plainOf(x)]);
  if (Array.isArray(v)) return v.map(plainOf);
  return v;
}
