/*
 * Runs checkLayout on every fixture and expects no problems, then breaks one setting at a time and
 * expects the matching complaint. The broken fixtures are built inside functions, so each is made
 * only when its case runs. TableLayout reads the game type when checkLayout starts, which is why
 * changing the fixture beforehand is enough.
 */
import { describe, expect, it } from "vitest";
import { GPlayerAreaItem } from "../src/models/gametype/gametype";
import { FIXTURE_NAMES, type Fixture, fixture } from "./fixtures";
import { assertLayout, checkLayout, LayoutError } from "./layout_check";

function withSeatArea(name: string, seat: number, bounds: number[][]): Fixture {
  const f = fixture(name);
  // Seats count from 1 while playerArea is indexed from 0.
  f.gametype.playerArea[seat - 1] = new GPlayerAreaItem({ detectPoint: `p${seat}`, bounds });
  return f;
}

describe("fixture layouts", () => {
  it.each(FIXTURE_NAMES)("%s works through the engine's grouping and seat tests", (name) => {
    expect(checkLayout(fixture(name))).toEqual([]);
  });

  it.each([
    [
      "a right seat placed in the left half",
      () =>
        withSeatArea("doudizhu3", 2, [
          [0.3, 0.45],
          [0.2, 0.42],
        ]),
      /座位 2 的 \d+ 张牌 \(配置区域\) 被分到座位/,
    ],
    [
      "a grouping radius that joins neighbouring seats",
      () => {
        const f = fixture("doudizhu4");
        // Card spacing follows this value as well: neighbours end up 0.7 * 0.2 = 0.14 of the width
        // apart.
        f.gametype.epsPercent = 0.2;
        return f;
      },
      /组/,
    ],
    [
      "a hand line below the hand",
      () => {
        const f = fixture("paodekuai");
        f.gametype.handCardYBound = 0.85;
        return f;
      },
      /手牌线以上/,
    ],
    [
      "suits matched to the right in seats above 0.4 of the height",
      () => fixture("doudizhu3", new Map([["typesMatchType", "right"]])),
      /座位 2 的 1 张牌: \S+ 的花色没有按 right 配上自己的花色/,
    ],
    [
      "a lord-card region over a seat",
      () =>
        fixture(
          "doudizhu3",
          new Map<string, unknown>([
            ["hasJipai", true],
            [
              "jipaiBounds",
              [
                [0.3, 0.7],
                [0.45, 0.7],
              ],
            ],
          ]),
        ),
      /座位 1 的 \d+ 张牌落在 jipaiBounds 内/,
    ],
    [
      "landlord cards below the top bound",
      () => {
        const f = fixture("doudizhu3");
        f.gametype.topBound = 0.01;
        return f;
      },
      /底牌不在 topBound 以上/,
    ],
  ])("fails fast on %s", (_what, make, message) => {
    const f = make();
    // One broken setting may cause several problems, so the expected message only has to be among
    // them.
    expect(checkLayout(f).some((p) => message.test(p))).toBe(true);
    expect(() => assertLayout(f)).toThrow(LayoutError);
  });
});
