/*
 * Pins the exact text of a mode signature and the flag clean-up that its last part shows.
 */
import { describe, expect, it } from "vitest";
import { GameAiModeHelper } from "./game_ai_mode_helper";

describe("GameAiModeHelper", () => {
  it("normalises rule flags: trimmed, no empty ones, no repeats, sorted by code units", () => {
    // Trimming comes before removing repeats, so "a " merges into "a"; "B" (66) sorts before "a"
    // (97).
    expect(GameAiModeHelper.normalizeRuleFlags([" b", "a", "", "  ", "b", "B", "a "])).toEqual(["B", "a", "b"]);
    expect(GameAiModeHelper.normalizeRuleFlags([])).toEqual([]);
  });

  // The "poker|" prefix is added only when missing as a whole segment, so "pokerx" still gets it.
  // An empty game leaves just "poker", and no usable flags give "-".
  it.each([
    ["doudizhu", "3", "A", ["b", "a"], "poker|doudizhu|3|A|a,b"],
    ["doudizhu", "3", "A", [], "poker|doudizhu|3|A|-"],
    [" doudizhu ", " 3 ", " 17 ", [" "], "poker|doudizhu|3|17|-"],
    ["", "3", "17", [], "poker|3|17|-"],
    ["poker", "2", "17", [], "poker|2|17|-"],
    ["poker|paodekuai", "3", "16", ["x"], "poker|paodekuai|3|16|x"],
    [" poker|jjddz ", "3", "17", [" ", "b", " a", "b"], "poker|jjddz|3|17|a,b"],
    ["pokerx", "3", "16", [], "poker|pokerx|3|16|-"],
  ])("game %j, players %j, category %j, flags %j give %s", (gameKey, playersKey, categoryKey, ruleFlags, want) => {
    expect(GameAiModeHelper.buildModeSignature({ gameKey, playersKey, categoryKey, ruleFlags })).toBe(want);
  });
});
