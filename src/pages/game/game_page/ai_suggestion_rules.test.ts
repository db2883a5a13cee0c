/*
 * Pins the text handling behind the coach section: cutting a cost summary into segments, splitting
 * table cells at their separator, and joining the play introduction's title. The functions are
 * called directly with plain texts and nothing is drawn. The title cases also need a small game
 * object, made of a real `Gametype` inside an `Rx` and a player count.
 */
import { describe, expect, it } from "vitest";
import { Rx } from "../../../framework/state/reactive";
import { Gametype } from "../../../models/gametype/gametype";
import { _buildPlayIntroTitle, _parseCostSummarySegments, splitCostCell, splitScoreCell } from "./ai_suggestion_rules";

describe("cost summary segments", () => {
  it.each([
    ["预计每把 36，剩余算力 350", ["预计每把 ", "36", " · 剩余算力 ", "350"]],
    ["预计每把 0，剩余算力 --", ["预计每把 ", "0", " · 剩余算力 ", "--"]],
    // a text of another form is shown whole
    ["算力不足", ["算力不足", "", "", ""]],
    ["预计每把 5", ["预计每把 ", "5", "", ""]],
  ])("%s", (summary, [prefix, cost, middle, balance]) => {
    expect(_parseCostSummarySegments(summary)).toEqual({ prefix, cost, middle, balance, suffix: "" });
  });
});

describe("table cells", () => {
  it("splits at the first separator only; - and texts without one stay plain", () => {
    expect(splitScoreCell("55.0%|12.3")).toEqual({ before: "55.0%", after: "12.3" });
    expect(splitScoreCell("a|b|c")).toEqual({ before: "a", after: "b|c" });
    expect(splitScoreCell("-")).toBeNull();
    // The cost's rest keeps its "/", while the score split above drops the "|"; the table draws
    // that bar itself.
    expect(splitCostCell("3/次")).toEqual({ amount: "3", rest: "/次" });
    expect(splitCostCell("-")).toBeNull();
    expect(splitCostCell("免费")).toBeNull();
  });
});

describe("play introduction title", () => {
  // Holds just the two members the title reads, so no game controller has to be built.
  const game = (typeName: string, name: string, players: number) => ({
    currentGametype: new Rx(new Gametype({ typeName, name })),
    getCurrentPlayerCount: () => players,
  });
  // The padded " 大师 " is trimmed, and the blank model name is left out whole, so no doubled hyphen
  // appears.
  it.each([
    ["type name, players and model", game("斗地主", "ddz", 3), " 大师 ", "斗地主-3人-大师-规则介绍"],
    ["the name when the type name is empty", game("", "ddz", 3), "大师", "ddz-3人-大师-规则介绍"],
    ["no game name, no players", game("", "", 0), "大师", "大师-规则介绍"],
    ["no model name", game("斗地主", "", 2), "  ", "斗地主-2人-规则介绍"],
    ["no coach controller", null, "大师", "大师-规则介绍"],
  ])("%s", (_what, g, model, want) => {
    expect(_buildPlayIntroTitle(model, g)).toBe(want);
  });
});
