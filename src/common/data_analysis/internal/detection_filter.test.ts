/*
 * Checks how raw detections become cards: labels turn into ranks, weak or misplaced boxes are
 * dropped, and suit boxes are paired with rank boxes by their relative position. Most cases place
 * boxes by centre in one fixed frame and compare short text summaries or exact log lines. The
 * engine logger is shared state: a test that reads log lines installs a collecting sink first, and
 * a hook resets it after each test. Tests of lazy log text rely on that reset, since they need a
 * sink that does not print.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Gametype } from "../../../models/gametype/gametype";
import { Yolov8Data } from "../../../models/yolov8_data/yolov8_data";
import { filterCardRanksInBounds, filterYolov8Data, labelRank, matchColors } from "./detection_filter";
import { resetEngineLogger, setEngineLogger } from "./engine_logger";
import { unmatchedTypeDebugText } from "./matching/match_debug";

/**
 * The sizes differ so that mixed-up axes show: the fraction 0.4 means 400 across but 800 down.
 */
const frame = { imageWidth: 1000, imageHeight: 2000 };
const gametype = (init: Partial<Gametype> = {}) => Object.assign(new Gametype(), init);

/** A detection centred on (cx, cy); rank boxes are 50 × 50, suit boxes point-sized. */
function det(labelName: string, cx: number, cy: number, prob = 0.9): Yolov8Data {
  // The length check is needed because includes() matches substrings. D and X are single letters
  // too, but as ranks they keep the 50 px size.
  const size = labelName.length === 1 && "HRMF".includes(labelName) ? 0 : 50;
  return new Yolov8Data({ labelName, prob, x: cx - size / 2, y: cy - size / 2, w: size, h: size, label: 3 });
}

function captureLog(): string[] {
  const lines: string[] = [];
  // Messages arrive as functions, and calling m() is what builds the text; a sink that leaves it
  // uncalled costs nothing.
  setEngineLogger({ info: (m) => lines.push(`info ${m()}`), warning: (m) => lines.push(`warning ${m()}`) });
  return lines;
}

afterEach(() => resetEngineLogger());

/**
 * Missing parts stay empty, so a card without a suit reads "5::".
 */
const summary = (cards: ReturnType<typeof matchColors>) =>
  cards.map((c) => `${c.realNumber}:${c.type}:${c.matchedType}`);

// Ten is the one rank with two digits and becomes T, which keeps a rank to one character; a lone
// letter has no suit prefix to strip.
describe("labelRank", () => {
  it.each([
    ["r10", "T"],
    ["h10", "T"],
    ["hA", "A"],
    ["r2", "2"],
    ["D", "D"],
    ["X", "X"],
  ])("%s → %s", (label, rank) => {
    expect(labelRank(label)).toBe(rank);
  });
});

describe("filterYolov8Data", () => {
  // The bound is compared with the top edge in pixels, not the centre: both boxes have centres
  // near 325, and 299.99 is still dropped.
  it("keeps a box whose top edge lies on the top bound and drops one above it", () => {
    const onBound = new Yolov8Data({ labelName: "r3", prob: 0.9, x: 0, y: 300, w: 50, h: 50 });
    const above = new Yolov8Data({ labelName: "r4", prob: 0.9, x: 0, y: 299.99, w: 50, h: 50 });
    const cards = filterYolov8Data([onBound, above], gametype(), frame, "bot", 300, 0.5, 0.5);
    expect(cards.map((c) => c.realNumber)).toEqual(["3"]);
  });

  // The last two arguments are the bars for rank and suit boxes. The rank bar is inclusive, and
  // the logged x and y are the corner, 500 - 25 = 475 and 1000 - 25 = 975.
  it("keeps a rank box at the probability bar and logs the one just below", () => {
    const lines = captureLog();
    const low = det("r10", 500, 1000, 0.69);
    const cards = filterYolov8Data([det("rK", 100, 1000, 0.7), low], gametype(), frame, "bot", 0, 0.7, 0.5);
    expect(cards.map((c) => [c.labelName, c.realNumber, c.p])).toEqual([["rK", "K", 0.7]]);
    expect(lines).toEqual([
      'info {"h":50,"label":3,"labelName":"r10","prob":0.69,"w":50,"x":475,"y":975} 概率过低: 0.69, 需要: 0.7',
    ]);
  });

  // No sink is installed here, so the message function is not run and the dropped box is never
  // serialised.
  it("builds the low-probability text only when the sink prints it", () => {
    const low = det("r10", 500, 1000, 0.1);
    const toJson = vi.spyOn(low, "toJson");
    filterYolov8Data([low], gametype(), frame, "bot", 0, 0.7, 0.5);
    expect(toJson).not.toHaveBeenCalled();
  });

  // Both suit boxes lie at the same point, so type R can only mean that H at 0.49 was dropped
  // while R at exactly 0.5 stayed.
  it("drops suit boxes below their bar and labels that are neither rank nor suit", () => {
    const dets = [det("h5", 500, 1000), det("H", 500, 1030, 0.49), det("R", 500, 1030, 0.5), det("joker", 0, 0)];
    const cards = filterYolov8Data(dets, gametype(), frame, "bot", 0, 0.5, 0.5);
    expect(summary(cards)).toEqual(["5:R:bot"]);
  });

  // The rank bar is 0.8, yet special labels at 0.5 and 0.55 pass and come out with p 0.8, while
  // 0.45 is dropped. The game type matches in any case, and outside it the same label gives no
  // card even at 0.9.
  it.each([
    ["ShiWeiPai", 0.55, "baohuang", [["X", 0.8]]],
    ["HuangPai", 0.55, "BaoHuang", [["D", 0.8]]],
    ["ShiWeiPai", 0.45, "baohuang", []],
    ["ShiWeiPai", 0.9, "doudizhu", []],
    ["X", 0.5, "baohuang", [["X", 0.8]]],
  ])("maps %s at %d in %s", (label, prob, type, want) => {
    const input = det(label, 500, 1000, prob);
    const before = input.toJson();
    const cards = filterYolov8Data([input], gametype({ type }), frame, "bot", 0, 0.8, 0.5);
    expect(cards.map((c) => [c.realNumber, c.p])).toEqual(want);
    // The new rank and probability must go on the card and not on the detection, which the caller
    // still holds.
    expect(input.toJson()).toEqual(before);
  });

  // With the bar at 0.6 the boost ends at 0.7, where the table above, with its bar at 0.8, ends at
  // 0.8.
  it("logs the baohuang boost with three decimals", () => {
    const lines = captureLog();
    filterYolov8Data([det("HuangPai", 500, 1000, 0.55)], gametype({ type: "baohuang" }), frame, "bot", 0, 0.6, 0.5);
    expect(lines).toEqual(["info [baohuang][special-card-prob] boost label=D from=0.550 to=0.700"]);
  });
});

describe("matchColors", () => {
  const card = (label: string, cx: number, cy: number) => det(label, cx, cy);
  const suit = (label: string, cx: number, cy: number, prob = 0.9) => det(label, cx, cy, prob);

  // Both suit boxes are 30 px from the card, so the direction decides and not the distance.
  it("with 'all' prefers the suit to the right over the one below", () => {
    const ranks = [card("h5", 500, 1000)];
    const suits = [suit("M", 500, 1030), suit("H", 530, 1000)];
    expect(summary(matchColors(ranks, suits, frame, "all"))).toEqual(["5:H:right"]);
    expect(summary(matchColors(ranks, suits, frame, "bot"))).toEqual(["5:M:bot"]);
  });

  // The card lies at 700 / 2000 = 0.35 of the height; the offsets equal those of the test above,
  // so the height alone changes the result.
  it("falls back to below with 'all' in the upper 40 % of the frame, where 'right' never matches", () => {
    const ranks = [card("h5", 500, 700)];
    const suits = [suit("M", 500, 730), suit("H", 530, 700)];
    expect(summary(matchColors(ranks, suits, frame, "all"))).toEqual(["5:M:bot"]);
    expect(summary(matchColors(ranks, suits, frame, "right"))).toEqual(["5::"]);
  });

  // The failing boxes are about 30.4, 30.4 and 26.9 px away, nearer than the valid one at 40, and
  // use up the three tries. With one removed, the valid box becomes the third.
  it("tries only the three nearest suit boxes in the mode's direction", () => {
    const ranks = [card("h5", 500, 1000)];
    const failing = [suit("H", 530, 1005), suit("H", 470, 1005), suit("H", 525, 1010)];
    const valid = suit("M", 500, 1040);
    expect(summary(matchColors(ranks, [...failing, valid], frame, "bot"))).toEqual(["5::"]);
    expect(summary(matchColors(ranks, [...failing.slice(1), valid], frame, "bot"))).toEqual(["5:M:bot"]);
  });

  it("lets one suit box serve several cards card by card", () => {
    const ranks = [card("h5", 500, 1000), card("h6", 502, 1000)];
    expect(summary(matchColors(ranks, [suit("F", 501, 1030)], frame, "bot"))).toEqual(["5:F:bot", "6:F:bot"]);
  });

  // The suit box is 30 px straight below, a place that suits a numbered card elsewhere in these
  // tests, so the rank alone keeps the jokers bare.
  it("never suits a joker and never reports it unmatched", () => {
    const lines = captureLog();
    const suits = [suit("H", 500, 1030)];
    for (const setting of ["bot", "all", "rightdown_all"]) {
      expect(summary(matchColors([card("D", 500, 1000), card("X", 500, 1000)], suits, frame, setting))).toEqual([
        "D::",
        "X::",
      ]);
    }
    expect(lines).toEqual([]);
  });

  // H is 2 px sideways from card 5 and 8 px from card 6, so card 5 wins it and card 6 gets R. M is
  // 30 px sideways from card 7, too far for "bot", and is found in the next mode, the one step
  // that is logged.
  it("with 'rightdown_all' gives a contested suit box to the better score, one box per card", () => {
    const lines = captureLog();
    const ranks = [card("h5", 500, 1000), card("h6", 510, 1000), card("h7", 800, 1000)];
    const suits = [suit("H", 502, 1030), suit("R", 525, 1040), suit("M", 830, 1040)];
    expect(summary(matchColors(ranks, suits, frame, "rightdown_all"))).toEqual(["5:H:bot", "6:R:bot", "7:M:bot"]);
    // card by card, the second card takes the nearest box, already used by the first
    expect(summary(matchColors(ranks, suits, frame, "bot"))).toEqual(["5:H:bot", "6:H:bot", "7::"]);
    expect(lines).toEqual([
      "info [TypeMatchDebug] 匹配成功 card=h7/7 mode=right_down => type=M(p=0.90,dx=30.0,dy=40.0,d=50.0) final=bot",
    ]);
  });

  // H is 5 px sideways from card 5 and 15 px from card 6. R lies 40 right and 40 down from card 6,
  // distance 56.6.
  it("lets the loser of a contested box take another in the next mode of the chain", () => {
    const lines = captureLog();
    // both cards fit H below them; card 5 scores better, and card 6 then finds R right-below it
    const ranks = [card("h5", 500, 1000), card("h6", 520, 1000)];
    const suits = [suit("H", 505, 1030), suit("R", 560, 1040)];
    expect(summary(matchColors(ranks, suits, frame, "rightdown_all"))).toEqual(["5:H:bot", "6:R:bot"]);
    expect(lines).toEqual([
      "info [TypeMatchDebug] 匹配成功 card=h6/6 mode=right_down => type=R(p=0.90,dx=40.0,dy=40.0,d=56.6) final=bot",
    ]);
  });

  // From card 6 the box is 30 right and 40 down, the same offset that right_down accepts for card
  // 7 above, so its earlier use is what rules it out.
  it("does not offer a suit box used in an earlier mode of the chain again", () => {
    // the box right-below card 6 fits card 5 in "bot" first, so card 6 stays without a suit
    const ranks = [card("h5", 500, 1000), card("h6", 480, 1000)];
    const suits = [suit("H", 510, 1040)];
    expect(summary(matchColors(ranks, suits, frame, "rightdown_all"))).toEqual(["5:H:bot", "6::"]);
  });

  // H is level with the card, so it is no candidate for bot and fails right_down on its angle. The
  // xo, yo and do figures agree with the excess over a limit: in bot, dx 100 with xo 80 leaves 20,
  // and d 141.4 with do 21.4 leaves 120.
  it("reports an unmatched card with its nearest suit boxes per mode", () => {
    const lines = captureLog();
    const ranks = [card("hA", 500, 1000)];
    const suits = [suit("H", 530, 1000), suit("R", 600, 1100, 0.8)];
    expect(summary(matchColors(ranks, suits, frame, "rightdown_all"))).toEqual(["A::"]);
    expect(lines).toEqual([
      "warning [TypeMatchDebug] 未匹配花色 card=hA/A mode=rightdown_all center=(500,1000) types=2 " +
        "bot[R(p=0.80,dx=100.0,dy=100.0,a=45.0,d=141.4,fail=AngleDown,XDist,YDist,Dist,xo=80.0,yo=55.0,do=21.4)] ; " +
        "right_down[H(p=0.90,dx=30.0,dy=0.0,a=0.0,d=30.0,fail=AngleRD,xo=0.0,yo=0.0,do=0.0) || " +
        "R(p=0.80,dx=100.0,dy=100.0,a=45.0,d=141.4,fail=XDist,xo=20.0,yo=0.0,do=0.0)]",
    ]);
  });

  it("builds the unmatched-suit text only when the sink prints it", () => {
    let reads = 0;
    const base = suit("H", 530, 1000);
    const watched = {
      x: base.x,
      y: base.y,
      w: base.w,
      h: base.h,
      labelName: "H",
      // The getter counts accesses. Zero after the first call shows that matching itself does not
      // read prob here, so any later read comes from building the text.
      get prob() {
        reads++;
        return 0.9;
      },
    };
    matchColors([card("hA", 500, 1000)], [watched], frame, "rightdown_all");
    expect(reads).toBe(0);
    captureLog();
    matchColors([card("hA", 500, 1000)], [watched], frame, "rightdown_all");
    expect(reads).toBeGreaterThan(0);
  });

  it("reports a card left alone with no suit boxes at all", () => {
    const lines = captureLog();
    matchColors([card("hA", 500, 1000)], [], frame, "rightdown_all");
    expect(lines).toEqual(["warning [TypeMatchDebug] 未匹配花色 card=hA/A mode=rightdown_all: typesList=0"]);
  });

  // The box lies left of and above the card: it counts in types=1 but not among the candidates to
  // the right.
  it("shows candidates=0 for a mode whose direction holds no suit box", () => {
    const [c] = matchColors([card("h3", 500, 1000)], [], frame, "bot");
    expect(unmatchedTypeDebugText(c, [suit("H", 400, 900)], frame, "right")).toBe(
      "[TypeMatchDebug] 未匹配花色 card=h3/3 mode=right center=(500,1000) types=1 right[candidates=0]",
    );
  });
});

describe("filterCardRanksInBounds", () => {
  const rect = [
    [0.4, 0.6],
    [0.4, 0.6],
  ];

  // The rectangle covers x 400 to 600 and y 800 to 1200. The boxes for 2 and A sit on opposite
  // corners and count, 601 is outside, and K at 0.5 passes although cardsProb is 0.9.
  it("reads the ranks whose centres lie inside, at a fixed 0.5 bar, sorted by text", () => {
    const dets = [
      det("rK", 500, 1000, 0.5),
      det("h2", 400, 800),
      det("rA", 600, 1200),
      det("r3", 601, 1000),
      det("h9", 500, 1000, 0.49),
      det("H", 500, 1000),
    ];
    expect(filterCardRanksInBounds(dets, gametype({ cardsProb: 0.9 }), rect, frame)).toEqual(["2", "A", "K"]);
  });

  it("maps baohuang labels with the boost to 0.7", () => {
    const dets = [det("HuangPai", 500, 1000, 0.5), det("ShiWeiPai", 500, 1000, 0.45)];
    expect(filterCardRanksInBounds(dets, gametype({ type: "baohuang" }), rect, frame)).toEqual(["D"]);
  });

  // One range gives no limits for y, so the result is empty even though that range spans the full
  // width.
  it("gives nothing for a rectangle with fewer than two ranges", () => {
    expect(filterCardRanksInBounds([det("rK", 500, 1000)], gametype(), [[0, 1]], frame)).toEqual([]);
  });
});
