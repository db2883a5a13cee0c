/*
 * Checks how a 让 count is read from recognised text blocks and which snapshots qualify for it. The
 * builders make a qualifying two-player game and a block list; each case then changes the texts,
 * the payload's shape or one game type field.
 */
import { describe, expect, it } from "vitest";
import { TwodouRangResolutionUtils } from "./twodou_rang_resolution_utils";

/**
 * The overrides are spread last, so a case replaces just the field it names.
 */
const twodou = (gametype: Record<string, unknown> = {}) =>
  new Map<string, unknown>([
    [
      "gametype",
      new Map(Object.entries({ type: "doudizhu", players: 2, twodouCf: new Map([["on", 1]]), ...gametype })),
    ],
  ]);
const blocks = (...texts: unknown[]) =>
  new Map<string, unknown>([["blocks", texts.map((text) => new Map([["text", text]]))]]);
/**
 * An empty patch becomes null here, which keeps "no count" distinct from a count of 0.
 */
const resolve = (payload: Map<string, unknown>, data = twodou()) =>
  TwodouRangResolutionUtils.resolveRangPatchFromOcrBlocks(payload, data).get("rangCardCount") ?? null;

describe("TwodouRangResolutionUtils.resolveRangPatchFromOcrBlocks", () => {
  // Whitespace is removed after joining, so "让 1 2 张" reads as 12. "让123张" has too many digits for
  // the 张 pattern and falls to the one-character pattern, giving 1, as does "让12" without 张. In
  // [7, "让"] the digit comes before 让 and is not read.
  it.each<[unknown[], number | null]>([
    [["让", "3张"], 3],
    [["让两张"], 2],
    [["让十张"], 10],
    [["让12张"], 12],
    [["让 1 2 张"], 12],
    [["让123张"], 1],
    [["让5"], 5],
    [["让12"], 1],
    [["让三"], 3],
    [["对手让0张"], 0],
    [["让牌"], null],
    [["让", "张"], null],
    [["3张"], null],
    [["", "  "], null],
    [[7, "让"], null],
    [["让", 4], 4],
    [["让百张"], null],
    [["让零张"], null],
  ])("blocks %j give %j", (texts, expected) => {
    expect(resolve(blocks(...texts))).toBe(expected);
  });

  it("reads the first match only", () => {
    expect(resolve(blocks("让2张 让3张"))).toBe(2);
  });

  it.each<[string, unknown]>([
    ["blocks that are no list", new Map([["blocks", "让3张"]])],
    ["block items that are no maps", new Map([["blocks", ["让3张"]]])],
    ["no blocks", new Map()],
  ])("%s give no patch", (_name, payload) => {
    expect(resolve(payload as Map<string, unknown>)).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ["a three-player game", { players: 3 }],
    ["a two-player game without rang settings", { twodouCf: new Map() }],
    ["another game type", { type: "paodekuai" }],
  ])("%s resolves no rang", (_name, gametype) => {
    expect(resolve(blocks("让3张"), twodou(gametype))).toBeNull();
  });
});

describe("TwodouRangResolutionUtils.isSupportedSnapshot", () => {
  // The player count is read leniently, so 2.4 truncates to 2 and passes, while a missing count
  // becomes 0.
  it.each<[string, Map<string, unknown>, boolean]>([
    ["players as integer", twodou(), true],
    ["players as text", twodou({ players: "2" }), true],
    ["players as a fraction", twodou({ players: 2.4 }), true],
    ["rang settings as a plain object", twodou({ twodouCf: { on: 1 } }), true],
    ["players missing", twodou({ players: undefined }), false],
    ["players as other text", twodou({ players: "two" }), false],
    ["rang settings as a list", twodou({ twodouCf: [1] }), false],
    ["no game type", new Map(), false],
    ["game type as text", new Map([["gametype", "doudizhu"]]), false],
  ])("%s: %s", (_name, data, expected) => {
    expect(TwodouRangResolutionUtils.isSupportedSnapshot(data)).toBe(expected);
  });
});
