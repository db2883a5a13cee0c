/*
 * Exercises both ways of finding the kuangzhu seat: from recognised text blocks placed on the
 * table, and from the size of the user's own hand. The builders produce data maps with no role
 * resolved and let each case override just the entry it is about. Text cases go through a helper
 * that shortens the patch to a pair of seat and state, or null for an empty patch. Hand cases look
 * at the patch itself, since its keys and the chosen bottom cards matter there.
 */
import { describe, expect, it } from "vitest";
import { cards } from "../testing/ai_runtime_fakes";
import { WakuangRoleResolutionUtils } from "./wakuang_role_resolution_utils";

// seat 0 along the bottom, seat 1 on the left, seat 2 on the right; 0 and 1 overlap at the lower left
const BOUNDS = [
  [
    [0, 1],
    [0.6, 1],
  ],
  [
    [0, 0.3],
    [0, 0.7],
  ],
  [
    [0.7, 1],
    [0, 0.6],
  ],
];
/**
 * Lies in seat 1's area only: its y of 0.3 is above seat 0's range, which starts at 0.6.
 */
const LEFT = [0.1, 0.3];
const RIGHT = [0.8, 0.3];
/**
 * A y of 0.65 is inside both seat 0's range from 0.6 and seat 1's range up to 0.7, so the order of
 * the seat test decides.
 */
const OVERLAP = [0.1, 0.65];

/**
 * Entries in `cf` replace the default role settings and entries in `extra` replace top-level ones;
 * `extra` is spread last because a Map keeps the last value given for a repeated key.
 */
function wakuang(cf: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  const wakuangCf = new Map(Object.entries({ ocrTexts: ["坑主"], bounds: BOUNDS, ...cf }));
  return new Map<string, unknown>([
    ["handCards", []],
    ["landlordCards", []],
    ["kuangzhuSeatRaw", -1],
    ["myKuangzhuState", -1],
    [
      "gametype",
      new Map<string, unknown>([
        ["type", "wakuang"],
        ["wakuangCf", wakuangCf],
      ]),
    ],
    ...Object.entries(extra),
  ]);
}
/**
 * The centre is typed as unknown so that cases can pass text or unusable values.
 */
const block = (text: unknown, [x, y]: unknown[]) =>
  new Map<string, unknown>([
    ["text", text],
    ["normalizedCenterX", x],
    ["normalizedCenterY", y],
  ]);
/**
 * Null stands for an empty patch, which is how the resolver reports that it reached no decision.
 */
const resolve = (blocks: unknown[], data = wakuang()) => {
  const patch = WakuangRoleResolutionUtils.resolveRolePatchFromOcrBlocks(new Map([["blocks", blocks]]), data);
  return patch.size === 0 ? null : [patch.get("kuangzhuSeatRaw"), patch.get("myKuangzhuState")];
};

describe("WakuangRoleResolutionUtils.resolveRolePatchFromOcrBlocks", () => {
  // The default keyword has two characters, so each matching block adds 2. One block each for
  // seats 1 and 2 gives 2 to 2 and no result; the extra block for seat 2 makes it 2 to 4.
  it.each<[string, unknown[], unknown[] | null]>([
    ["one keyword block in seat 2", [block("坑主", RIGHT)], [2, 0]],
    ["blocks in seats 1 and 2 tie", [block("坑主", LEFT), block("坑主", RIGHT)], null],
    [
      "a second block for seat 2 breaks the tie",
      [block("坑主", LEFT), block("坑主", RIGHT), block("我是坑主", RIGHT)],
      [2, 0],
    ],
    ["the overlap of seats 0 and 1 counts for seat 0, which never scores", [block("坑主", OVERLAP)], null],
    ["a block outside every area", [block("坑主", [0.5, 0.3])], null],
    ["a block without the keyword", [block("地主", RIGHT)], null],
    ["centres given as text", [block("坑主", ["0.8", "0.3"])], [2, 0]],
    ["a centre that is no number", [block("坑主", ["right", 0.3])], null],
    ["an empty text", [block("", RIGHT)], null],
    ["bounds are inclusive", [block("坑主", [1, 0])], [2, 0]],
    ["a corner shared by seats 0 and 2 goes to seat 0", [block("坑主", [0.7, 0.6])], null],
    ["items that are no maps", ["坑主"], null],
  ])("%s", (_name, blocks, expected) => {
    expect(resolve(blocks)).toEqual(expected);
  });

  it("a longer keyword weighs more than a shorter one", () => {
    // The left text contains only the one-character keyword and scores 1. The right text contains
    // both keywords and scores 1 + 4 = 5.
    const data = wakuang({ ocrTexts: ["坑", "坑主叫牌"] });
    expect(resolve([block("坑", LEFT), block("坑主叫牌", RIGHT)], data)).toEqual([2, 0]);
  });

  it("keywords match regardless of Latin case", () => {
    const data = wakuang({ ocrTexts: ["BOSS"] });
    expect(resolve([block("boss", LEFT)], data)).toEqual([1, 0]);
  });

  // Each shape must yield the same area for seat 2, x 0.7 to 1 and y 0 to 0.6. In the last one the
  // text "x" is skipped and the 9 is never reached, because reading stops after two numbers.
  it.each<[string, unknown]>([
    ["a map keyed by seat text", { "1": BOUNDS[1], "2": BOUNDS[2] }],
    ["a map keyed by seat number", new Map<unknown, unknown>([[2, BOUNDS[2]]])],
    [
      "pairs with text numbers and extra values",
      [
        null,
        null,
        [
          ["0.7", "x", 1],
          [0, "0.6", 9],
        ],
      ],
    ],
  ])("seat areas given as %s", (_name, bounds) => {
    expect(resolve([block("坑主", RIGHT)], wakuang({ bounds }))).toEqual([2, 0]);
  });

  // Each row breaks one precondition while the block itself stays valid. With a single pair seat 2
  // has no area, and the areas left for seats 0 and 1 do not contain the block.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a bounds entry with one pair only", { bounds: [BOUNDS[0], BOUNDS[1], [[0.7, 1]]] }, {}],
    ["no keywords", { ocrTexts: ["  ", ""] }, {}],
    ["keywords that are no list", { ocrTexts: "坑主" }, {}],
    ["a role already resolved", {}, { kuangzhuSeatRaw: 1 }],
  ])("%s resolves nothing", (_name, cf, extra) => {
    expect(resolve([block("坑主", RIGHT)], wakuang(cf, extra))).toBeNull();
  });

  it("a game type without role settings resolves nothing", () => {
    const data = new Map<string, unknown>([["gametype", new Map([["type", "wakuang"]])]]);
    expect(resolve([block("坑主", RIGHT)], data)).toBeNull();
  });
});

describe("WakuangRoleResolutionUtils.inferRolePatch", () => {
  // The bottom cards start empty, so a patch fills them in unless `extra` supplies some.
  const data = (hand: string[], gametype: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    new Map<string, unknown>([
      ["handCards", hand],
      ["landlordCards", []],
      ["kuangzhuSeatRaw", -1],
      ["gametype", new Map(Object.entries(gametype))],
      ...Object.entries(extra),
    ]);

  it("a 20-card hand of a 16 + 4 game makes the user the kuangzhu, with the first four cards in text order as bottom cards", () => {
    // Four cards out of order go in front, so the expected result depends on sorting and not on
    // the position in the hand.
    const hand = ["K", "3", "A", "2", ...cards(16)];
    const patch = WakuangRoleResolutionUtils.inferRolePatch(data(hand, { handCardNum: 16, landlordCardNumber: 4 }));
    expect([...patch.entries()]).toEqual([
      ["kuangzhuSeatRaw", 0],
      ["myKuangzhuState", 1],
      ["landlordCards", [...hand].sort().slice(0, 4)],
    ]);
    // Written out as literals, so the expectation does not rest solely on repeating the sort used
    // by the code.
    expect(patch.get("landlordCards")).toEqual(["2", "2", "3", "3"]);
  });

  it("known bottom cards are kept", () => {
    // The hand size is given as text here and still has to add up: 16 + 4 = 20.
    const patch = WakuangRoleResolutionUtils.inferRolePatch(
      data(cards(20), { handCardNum: "16", landlordCardNumber: 4 }, { landlordCards: ["D", "X", "2", "2"] }),
    );
    expect([...patch.keys()]).toEqual(["kuangzhuSeatRaw", "myKuangzhuState"]);
  });

  it("blank card texts are dropped before the bottom cards are picked", () => {
    // The blanks count towards the hand length, 16 + 3 + 1 = 20, so the size check passes; they
    // are removed only when the bottom cards are chosen.
    const hand = [...cards(16), " ", "", "  ", "A"];
    const patch = WakuangRoleResolutionUtils.inferRolePatch(data(hand, { handCardNum: 16, landlordCardNumber: 4 }));
    expect(patch.get("landlordCards")).toEqual(["2", "3", "3", "4"]);
  });

  // A missing number reads as 0, and 16 = 16 + 0 or 4 = 0 + 4 would then satisfy the size check.
  // These rows pin the separate demand that both numbers be positive.
  it.each<[string, string[], Record<string, unknown>, Record<string, unknown>]>([
    ["a normal hand", cards(16), { handCardNum: 16, landlordCardNumber: 4 }, {}],
    ["no bottom-card count", cards(16), { handCardNum: 16 }, {}],
    ["no hand size", cards(4), { landlordCardNumber: 4 }, {}],
    ["a role already resolved", cards(20), { handCardNum: 16, landlordCardNumber: 4 }, { kuangzhuSeatRaw: 1 }],
  ])("%s gives no patch", (_name, hand, gametype, extra) => {
    expect(WakuangRoleResolutionUtils.inferRolePatch(data(hand, gametype, extra)).size).toBe(0);
  });
});
