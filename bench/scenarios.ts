/**
 * What the benchmark replays: the heavy scripted games frame by frame, and the catalogue file a
 * phone would hold while they are played (the writer keeps it to at most 100 entries).
 */
import { GameSimulation, parseScript } from "../sim";
import type { Gametype } from "../src/models/gametype/gametype";
import { heavyGames } from "./heavy_games";

export const CATALOGUE_ENTRIES = 100;

export type BenchFrame = { detections: readonly unknown[]; width: number; height: number };

export type Scenario = {
  name: string;
  gametype: Gametype;
  resetMode: number;
  frames: BenchFrame[];
  detections: { max: number; avg: number };
};

export function scenarios(): Scenario[] {
  return heavyGames().map((g) => {
    const sim = new GameSimulation(parseScript(g.script));
    const { imageWidth: width, imageHeight: height } = sim.fixture.frame;
    const counts = sim.frames.map((f) => f.detections.length);
    return {
      name: g.name,
      gametype: sim.gametype,
      resetMode: sim.script.resetMode,
      frames: sim.frames.map((f) => ({ detections: f.detections.map((d) => d.toJson()), width, height })),
      detections: { max: Math.max(...counts), avg: counts.reduce((a, b) => a + b, 0) / counts.length },
    };
  });
}

/** The games' own game types, then copies under other keys up to a full catalogue. */
export function catalogueGametypes(played: readonly Scenario[]): Gametype[] {
  const out = played.map((s) => s.gametype);
  for (let i = 0; out.length < CATALOGUE_ENTRIES; i++) {
    const c = played[i % played.length].gametype.copy();
    c.key = `${c.key}_other_${i}`;
    out.push(c);
  }
  return out;
}
