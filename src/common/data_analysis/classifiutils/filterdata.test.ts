/*
 * Exercises the filter chain that cleans a frame's detections before they are used, together with
 * the predicates that recognise special game variants. Which steps run depends on the game type:
 * excluded areas, then fixed probabilities, then steps tied to one platform key. Most chain cases
 * go through run, which also proves that the caller's detections are not modified.
 */
import { describe, expect, it } from "vitest";
import { Gametype } from "../../../models/gametype/gametype";
import { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import {
  isGandengyanYiLunYiBu,
  isPaoyaoErRenPao,
  isShuangkouShuangMing,
  isSuitJitterWorkaroundPlatform,
} from "../internal/special_games_utils";
import { filterWlsksm, initFilterData } from "./filterdata";

const frame = { imageWidth: 1000, imageHeight: 2000 };
/**
 * The corner is given in pixels of the 1000 by 2000 frame, so x 200 is 0.2 and y 200 is 0.1.
 */
const det = (labelName: string, x: number, y: number, prob = 0.9, h = 90) =>
  new Yolov8Data({ labelName, x, y, w: 50, h, prob, label: 1 });
const gametype = (init: Partial<Gametype>) => Object.assign(new Gametype(), init);
const snapshot = (ds: Yolov8Data[]) => ds.map((d) => d.toJson());

/** Runs the chain and checks that the input list and its detections are left as they were. */
function run(ds: Yolov8Data[], g: Gametype): Yolov8Data[] {
  // Two checks are needed: the JSON snapshot catches a changed field, the copied list catches
  // detections removed or reordered in the input.
  const before = snapshot(ds);
  const inputs = [...ds];
  const out = initFilterData(ds, g, frame);
  expect(snapshot(ds)).toEqual(before);
  expect(ds).toEqual(inputs);
  return out;
}

describe("initFilterData", () => {
  it("passes an empty list through whatever the game type", () => {
    const empty: Yolov8Data[] = [];
    const g = gametype({ prekey: "txudagd", excludeBounds: [[0, 1, 0, 1]], lowProbCards: ["X"] });
    expect(initFilterData(empty, g, frame)).toBe(empty);
  });

  // An area reads x from, x to, y from, y to. The first corner is exactly (0.2, 0.1) and is
  // dropped; 201 / 1000 = 0.201 is just outside and stays.
  it("drops detections whose corner lies in an excluded area, bounds included", () => {
    const g = gametype({ excludeBounds: [[0.0, 0.2, 0.0, 0.1]] });
    const out = run([det("r3", 200, 200), det("r4", 201, 200), det("r5", 0, 0)], g);
    expect(out.map((d) => d.labelName)).toEqual(["r4"]);
  });

  // The first four numbers of the second area cover the whole frame, so the detection would vanish
  // if the extra number were merely ignored.
  it("skips excluded areas that do not hold exactly four numbers", () => {
    const g = gametype({
      excludeBounds: [
        [0, 1, 0],
        [0, 1, 0, 1, 0],
      ],
    });
    expect(run([det("r3", 10, 10)], g)).toHaveLength(1);
  });

  // The probability is set, not capped: 0.95 falls to 0.8 and 0.3 rises to it. "10" matches the
  // rank behind either suit letter, while "X" is a whole label.
  it("fixes the probability of the listed ranks on copies", () => {
    const g = gametype({ lowProbCards: ["10", "X"] });
    const out = run([det("r10", 0, 0, 0.95), det("h10", 0, 0, 0.95), det("X", 0, 0, 0.3), det("rJ", 0, 0, 0.4)], g);
    expect(out.map((d) => [d.labelName, d.prob])).toEqual([
      ["r10", 0.8],
      ["h10", 0.8],
      ["X", 0.8],
      ["rJ", 0.4],
    ]);
  });

  // D lies on the limits 0.9 and 0.78 and r5 on 0.09, so both stay; 0.089 and 1561 / 2000 = 0.7805
  // are out. D keeps its height of 90, so the joker step has not run.
  it("keeps only the centre region on txudagd, bounds included, and stops there", () => {
    const g = gametype({ prekey: "txudagd" });
    const out = run(
      [det("r3", 950, 1000), det("D", 900, 0.78 * 2000), det("r5", 90, 200), det("r6", 89, 200), det("r7", 500, 1561)],
      g,
    );
    expect(out.map((d) => [d.labelName, d.h])).toEqual([
      ["D", 90],
      ["r5", 90],
    ]);
  });

  it("cuts joker heights to a third on kaiyun, other fields unchanged", () => {
    const g = gametype({ prekey: "kaiyun" });
    const out = run([det("D", 10, 20, 0.7, 90), det("X", 10, 20, 0.7, 60), det("rA", 10, 20, 0.7, 90)], g);
    expect(out.map((d) => d.toJson())).toEqual([
      det("D", 10, 20, 0.7, 30).toJson(),
      det("X", 10, 20, 0.7, 20).toJson(),
      det("rA", 10, 20, 0.7, 90).toJson(),
    ]);
  });

  it("applies the excluded areas before the fixed probabilities", () => {
    const g = gametype({ excludeBounds: [[0, 0.5, 0, 0.5]], lowProbCards: ["3"], prekey: "kaiyun" });
    const out = run([det("r3", 100, 100, 0.2), det("r3", 900, 1900, 0.2)], g);
    expect(out.map((d) => [d.x, d.prob])).toEqual([[900, 0.8]]);
  });
});

describe("filterWlsksm", () => {
  // With a height of 90, a top of 140 puts the bottom edge at 230, which is still kept; 0.001
  // higher is dropped.
  it.each([
    [230 - 90, true],
    [230 - 90 - 0.001, false],
  ])("a detection with top %d is kept: %s", (y, kept) => {
    const d = det("r3", 0, y, 0.9, 90);
    expect(filterWlsksm([d], frame)).toEqual(kept ? [d] : []);
  });
});

describe("special game predicates", () => {
  // Type and category must both match, and the category may stand anywhere in the list. The
  // platform key is compared whole, so the shorter "pdk" does not count.
  it.each([
    [isGandengyanYiLunYiBu, { type: "gandengyan", spicial_cates: ["x", "yilunyibu"] }, true],
    [isGandengyanYiLunYiBu, { type: "gandengyan", spicial_cates: [] }, false],
    [isShuangkouShuangMing, { type: "shuangkou", spicial_cates: ["shuangming"] }, true],
    [isShuangkouShuangMing, { type: "paoyao", spicial_cates: ["shuangming"] }, false],
    [isPaoyaoErRenPao, { type: "paoyao", spicial_cates: ["tworen"] }, true],
    [isPaoyaoErRenPao, { type: "paoyao", spicial_cates: ["shuangming"] }, false],
    [isSuitJitterWorkaroundPlatform, { prekey: "pdkheji" }, true],
    [isSuitJitterWorkaroundPlatform, { prekey: "pdk" }, false],
  ])("%o of %j is %s", (pred, init, want) => {
    expect(pred(gametype(init))).toBe(want);
  });
});
