/*
 * Checks the pure rules behind the platform search: order and default visibility of the keys,
 * matching of a typed query, and the shortening of long labels. A small catalogue and the
 * controller's real priority keys go through one helper, so a change to that priority list can
 * alter the expected orders here.
 */
import { describe, expect, it } from "vitest";
import { PRIORITY_GAMEAPP_KEYS } from "../controllers/game_page_controller";
import { gameAppSearchKeys, gameappChipLabel, shouldShowGameappByDefault } from "./game_app_search_rules";

/**
 * "misc" is visible by default only through its name, and the mixed case of "JJ" and "jj"
 * separates the case-blind default words from the exact query.
 */
const NAMES = new Map([
  ["tongyong", "通用"],
  ["qq", "QQ游戏"],
  ["jj", "JJ斗地主"],
  ["jjapp", "jj比赛"],
  ["weile", "微乐家乡"],
  ["misc", "小游戏jj版"],
  ["noname", ""],
]);
/**
 * The `||` makes an empty name fall back to its key too, as "noname" needs.
 */
const nameOf = (k: string) => NAMES.get(k) || k;
const keys = [...NAMES.keys()];
const list = (query: string, selectedKey = "", k: readonly string[] = keys) =>
  gameAppSearchKeys({ keys: k, priorityKeys: PRIORITY_GAMEAPP_KEYS, nameOf, selectedKey, query });

describe("platform search list", () => {
  it.each<[string, string, string, readonly string[] | undefined, string[]]>([
    ["empty query: the default-visible ones, priority keys first", "", "", undefined, ["weile", "jjapp", "jj", "misc"]],
    ["the selected one first when no word names it", "  ", "qq", undefined, ["qq", "weile", "jjapp", "jj", "misc"]],
    ["the selected one where it is when a word names it", "", "jj", undefined, ["weile", "jjapp", "jj", "misc"]],
    ["a selected key the catalogue lacks is left out", "", "gone", undefined, ["weile", "jjapp", "jj", "misc"]],
    ["no default word anywhere: everything", "", "", ["tongyong", "qq", "noname"], ["tongyong", "qq", "noname"]],
    ["no default word anywhere, one selected: that one alone", "", "qq", ["tongyong", "qq"], ["qq"]],
    ["a query matches names exactly, never keys", "jj", "", undefined, ["jjapp", "misc"]],
    ["the query is trimmed", " JJ ", "", undefined, ["jj"]],
    ["a query that no name holds", "zz", "", undefined, []],
  ])("%s", (_what, query, selected, k, want) => {
    expect(list(query, selected, k)).toEqual(want);
  });

  it("default words ignore case and blanks, in the key or the name", () => {
    expect(shouldShowGameappByDefault(" JJ ", "")).toBe(true);
    expect(shouldShowGameappByDefault("x", "HuanLe")).toBe(true);
    expect(shouldShowGameappByDefault("qq", "QQ游戏")).toBe(false);
  });

  it("cuts a name over 20 characters to its first 4", () => {
    // Both sides of the limit: 20 characters come back whole, 21 are cut.
    expect(gameappChipLabel("一二三四五六七八九十一二三四五六七八九十")).toBe(
      "一二三四五六七八九十一二三四五六七八九十",
    );
    expect(gameappChipLabel("一二三四五六七八九十一二三四五六七八九十一")).toBe("一二三四...");
  });
});
