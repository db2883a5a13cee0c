/*
 * Replays each scenario three times through the worker road and its floor, pooling all times
 * before printing both figures.
 */
import { RoadBench } from "./road";
import { scenarios } from "./scenarios";
import { figures } from "./stats";

const played = scenarios();
const road = await RoadBench.start(played);
const r: number[] = [];
const f: number[] = [];
for (let k = 0; k < 3; k++) for (const s of played) await road.pass(s, r, f, { left: Infinity });
console.log(figures(r), figures(f));
await road.close();
