/*
 * Checks that bad scripts are refused at the right stage and with a message that names the
 * mistake. parseScript is tested alone for mistakes of form, such as a missing field or a number
 * out of range. Scripts that parse but cannot be played on the chosen table go on to the
 * GameSimulation constructor, which plays all the steps at once and throws from there. A last test
 * reads the simulator's sources as text to keep their imports portable.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ScriptError } from "./cards";
import { parseScript } from "./script";
import { GameSimulation } from "./simulator";

/**
 * A valid opening of 17 cards shared by the cases, so that a refusal comes from the step or field
 * under test. It holds H3 but neither D nor H4, which the cases below depend on.
 */
const deal = {
  do: "deal",
  hand: ["H3", "R3", "M4", "F5", "R7", "M8", "F9", "HT", "RJ", "MQ", "FK", "HA", "R2", "M2", "X", "HK", "H8"],
};

describe("parseScript", () => {
  it("reads the JSON text with its defaults", () => {
    // Only parsing happens here, so the one-card second deal need not make sense as a game. It
    // shows that "newDeal" is read as a plain "deal".
    const s = parseScript(JSON.stringify({ fixture: "doudizhu3", steps: [deal, { do: "newDeal", hand: ["D"] }] }));
    expect([s.seed, s.resetMode, s.hold, s.noise]).toEqual([1, 1, undefined, {}]);
    expect(s.steps.map((x) => x.do)).toEqual(["deal", "deal"]);
  });

  it.each([
    ["not an object", "[1]", /JSON 对象/],
    ["no fixture", { steps: [deal] }, /fixture/],
    ["no steps", { fixture: "doudizhu3", steps: [] }, /steps/],
    ["a reset mode out of range", { fixture: "doudizhu3", resetMode: 4, steps: [deal] }, /resetMode/],
    ["an unknown step", { fixture: "doudizhu3", steps: [{ do: "shuffle" }] }, /第 1 步: 未知的动作/],
    ["an unknown card", { fixture: "doudizhu3", steps: [{ do: "deal", hand: ["H1"] }] }, /无法识别的牌: H1/],
    ["a card that is not text", { fixture: "doudizhu3", steps: [{ do: "deal", hand: [5] }] }, /牌面必须是文本/],
    [
      "an empty play",
      { fixture: "doudizhu3", steps: [deal, { do: "play", seat: 2, cards: [] }] },
      /第 2 步: 出牌不能为空/,
    ],
    ["seat 0", { fixture: "doudizhu3", steps: [deal, { do: "pass", seat: 0 }] }, /座位从 1 开始/],
    ["a fractional frame count", { fixture: "doudizhu3", steps: [{ ...deal, frames: 1.5 }] }, /"frames" 必须是整数/],
    ["idle without frames", { fixture: "doudizhu3", steps: [{ do: "idle" }] }, /缺少 "frames"/],
    ["a drop chance above 1", { fixture: "doudizhu3", noise: { drop: 2 }, steps: [deal] }, /"drop"/],
  ])("refuses %s with a clear message", (_what, input, message) => {
    // The input is parsed twice because toThrow checks either the error class or the message, not
    // both in one call.
    expect(() => parseScript(input)).toThrow(ScriptError);
    expect(() => parseScript(input)).toThrow(message);
  });
});

describe("GameSimulation refuses scripts that cannot happen", () => {
  // Some limits follow from the fixture. A first deal starts the game on frame m, and m is 3 for
  // doudizhu3, so a deal held for 2 frames is refused. The new deal of H3 and R3 fails because
  // hands are compared by rank: 3,3 is contained in the old hand.
  it.each([
    ["an unknown game", { fixture: "mahjong", steps: [deal] }, /没有这个牌局类型/],
    [
      "playing a card the hand lacks",
      { fixture: "doudizhu3", steps: [deal, { do: "play", seat: 1, cards: ["D"] }] },
      /手牌里没有 D/,
    ],
    [
      "a card twice in one deck",
      { fixture: "doudizhu3", steps: [deal, { do: "play", seat: 2, cards: ["H3"] }] },
      /H3 在这副牌里只有 1 张/,
    ],
    [
      "a play the rules forbid",
      { fixture: "doudizhu3", steps: [deal, { do: "play", seat: 2, cards: ["H4", "H5"] }] },
      /不是这个游戏的牌型/,
    ],
    [
      "a seat beyond the table",
      { fixture: "doudizhu3", steps: [deal, { do: "play", seat: 4, cards: ["H4"] }] },
      /座位 4 超出 3 人/,
    ],
    [
      "drawing outside gandengyan",
      { fixture: "doudizhu3", steps: [deal, { do: "draw", cards: ["H4"] }] },
      /只有干瞪眼可以摸牌/,
    ],
    [
      "a new deal inside the old hand",
      { fixture: "doudizhu3", steps: [deal, { do: "deal", hand: ["H3", "R3"] }] },
      /上一手牌的一部分/,
    ],
    [
      "an override of an unknown field",
      { fixture: "doudizhu3", overrides: { players2: 3 }, steps: [deal] },
      /没有字段 "players2"/,
    ],
    [
      "an override of the wrong type",
      { fixture: "doudizhu3", overrides: { players: "3" }, steps: [deal] },
      /overrides: .*players/,
    ],
    [
      "a tribute outside guandan",
      { fixture: "doudizhu3", steps: [deal, { do: "tribute", give: "H3", receive: "F3" }] },
      /只有掼蛋/,
    ],
    [
      "a lone 3 to open gouji",
      {
        fixture: "gouji6",
        steps: [
          { do: "deal", hand: ["H5"], frames: 5 },
          { do: "play", seat: 2, cards: ["F3", "F4", "F5", "F6", "F7"] },
        ],
      },
      /买牌/,
    ],
    [
      "a single before the first play in guandan",
      {
        fixture: "guandan",
        steps: [
          { do: "deal", hand: ["H5"], frames: 5 },
          { do: "play", seat: 2, cards: ["F3"] },
        ],
      },
      /tribute/,
    ],
    ["a deal too short to start", { fixture: "doudizhu3", steps: [{ ...deal, frames: 2 }] }, /至少要 3 帧/],
  ])("%s", (_what, input, message) => {
    // No frames need to be asked for: the constructor renders every step, so building the object
    // is enough to raise the error.
    expect(() => new GameSimulation(parseScript(input))).toThrow(message);
  });
});

describe("the simulator's own code", () => {
  it("imports nothing of Node or the screens outside its tests", () => {
    const dir = new URL("./", import.meta.url);
    // Test files are left out because they do read files through Node. Only this directory is
    // listed, not its subdirectories.
    for (const f of readdirSync(dir).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"))) {
      const text = readFileSync(new URL(f, dir), "utf8");
      // The names match as prefixes, so "react" also covers "react-dom", while relative imports
      // start with a dot and pass. The file name is given as the second argument so that a failure
      // tells which file broke the rule.
      expect(text, f).not.toMatch(/from "(node:|fs|path|os|react|@mui)/);
    }
  });
});
