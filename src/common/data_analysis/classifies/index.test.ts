/*
 * Runs the seat functions through the factory, first to assign a card group to a seat and then to
 * move that seat's area onto the group. Assignment depends on three things: which point of the
 * group is tested for a seat, the order in which the seats are tried, and the half of the frame
 * the group's centre lies in. The tables isolate each of these with areas that overlap on purpose.
 * Re-centring must change the game state once per seat and leave the game type's own areas alone.
 */
import { describe, expect, it, vi } from "vitest";
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { gameLogger } from "../../logger";
import { box, FRAME, gametypeWith, stateFor } from "../__fixtures__/table";
import { classifyPlayer3, PlayerClassifierFactory, resetBounds3 } from "./index";

/**
 * An undefined seat means that no seat takes the group, which is a normal result and not an error.
 */
type Case = [name: string, group: Clusterbox, seat: number | undefined];

/**
 * The number of areas doubles as the player count. The classifier reports its result by writing
 * group.player, so that field is read back here, and each call builds fresh state so no case sees
 * an area moved by another.
 */
function seatOf(areas: number[][][], group: Clusterbox): number | undefined {
  const gt = gametypeWith(areas);
  PlayerClassifierFactory.getPlayerClassifier(areas.length)(group, stateFor(gt), FRAME);
  return group.player;
}

describe("seat classification", () => {
  // own seat low in the middle, its area overlapping the top of seat 2
  const two = [
    [
      [0.2, 0.8],
      [0.5, 0.8],
    ],
    [
      [0.1, 0.9],
      [0.1, 0.55],
    ],
  ];
  // Both seats are tested by the group's centre. In the first case it is (0.5, 0.52), inside the
  // own area from y 0.5 and inside seat 2 down to y 0.55, so the own seat must be tried first. The
  // own area's right edge at 0.8 still counts here, unlike with three players.
  it.each<Case>([
    ["centre in both areas goes to the own seat", box(0.45, 0.49, 0.55, 0.55), 1],
    ["centre only in seat 2", box(0.45, 0.27, 0.55, 0.33), 2],
    ["centre on the own area's right edge", box(0.75, 0.57, 0.85, 0.63), 1],
    ["centre just past every area", box(0.76, 0.57, 0.86, 0.63), undefined],
  ])("two players: %s", (_n, g, seat) => expect(seatOf(two, g)).toBe(seat));

  const three = [
    [
      [0.2, 0.8],
      [0.3, 0.8],
    ],
    [
      [0.6, 0.95],
      [0.1, 0.5],
    ],
    [
      [0.05, 0.4],
      [0.1, 0.5],
    ],
  ];
  // With three players the side seats are tried before the own seat, by the group's upper outer
  // corner. In the first case the corner (0.7, 0.4) is in seat 2 while the centre (0.625, 0.45) is
  // in the own area, and seat 2 wins. Side areas include their borders, the own area does not. A
  // centre at 0.499 would round to 0.5, so the half has to be chosen from the unrounded value.
  it.each<Case>([
    ["top-right corner in seat 2 wins over a centre inside the own area", box(0.55, 0.4, 0.7, 0.5), 2],
    ["top-left corner in seat 3 on the left", box(0.1, 0.2, 0.2, 0.3), 3],
    ["top-left corner on seat 3's border counts", box(0.4, 0.5, 0.45, 0.55), 3],
    ["a left group is not tested against seat 2", box(0.3, 0.2, 0.68, 0.3), 3],
    ["centre exactly on the frame's middle is the right half", box(0.3, 0.2, 0.7, 0.3), 2],
    ["centre just left of the middle is the left half", box(0.298, 0.2, 0.7, 0.3), 3],
    ["centre strictly inside the own area", box(0.45, 0.6, 0.55, 0.7), 1],
    ["centre on the own area's top border is not the own seat", box(0.45, 0.27, 0.55, 0.33), undefined],
    ["centre on the own area's left border is not the own seat", box(0.15, 0.6, 0.25, 0.7), undefined],
  ])("three players: %s", (_n, g, seat) => expect(seatOf(three, g)).toBe(seat));

  const four = [
    [
      [0.3, 0.7],
      [0.55, 0.75],
    ],
    [
      [0.75, 0.95],
      [0.3, 0.5],
    ],
    [
      [0.2, 0.65],
      [0.1, 0.45],
    ],
    [
      [0.05, 0.25],
      [0.3, 0.5],
    ],
  ];
  // Seat 3 is tried by the centre before the side seats: the centre (0.25, 0.38) is in seat 3
  // while the left-centre (0.15, 0.38) is also in seat 4. In the last case the centre (0.88, 0.38)
  // lies inside seat 2, but only the right-centre point counts for that seat, and 0.96 is past its
  // edge at 0.95.
  it.each<Case>([
    ["centre in the own area", box(0.45, 0.6, 0.55, 0.66), 1],
    ["centre in seat 3 before seat 4's left-centre test", box(0.15, 0.35, 0.35, 0.41), 3],
    ["left-centre in seat 4", box(0.05, 0.35, 0.15, 0.41), 4],
    ["right-centre on seat 2's right edge", box(0.8, 0.35, 0.95, 0.41), 2],
    ["right-centre just past seat 2", box(0.8, 0.35, 0.96, 0.41), undefined],
  ])("four players: %s", (_n, g, seat) => expect(seatOf(four, g)).toBe(seat));

  const five = [
    [
      [0.3, 0.7],
      [0.55, 0.75],
    ],
    [
      [0.75, 0.95],
      [0.1, 0.3],
    ],
    [
      [0.35, 0.65],
      [0.1, 0.3],
    ],
    [
      [0.02, 0.25],
      [0.35, 0.5],
    ],
    [
      [0.02, 0.25],
      [0.1, 0.3],
    ],
  ];
  // The left seats use different points. For the second case the left-centre (0.1, 0.36) is in
  // seat 4 and the top-left corner (0.1, 0.28) is in seat 5, so the order decides for 4. The last
  // group has its centre inside seat 2, but its corner at y 0.09 misses the area, which starts at
  // 0.1.
  it.each<Case>([
    ["centre in seat 3", box(0.45, 0.15, 0.55, 0.21), 3],
    ["left-centre in seat 4 before seat 5's corner test", box(0.1, 0.28, 0.2, 0.44), 4],
    ["top-left corner in seat 5", box(0.1, 0.15, 0.2, 0.21), 5],
    ["top-right corner in seat 2", box(0.8, 0.2, 0.95, 0.26), 2],
    ["top-right corner just above seat 2", box(0.8, 0.09, 0.95, 0.15), undefined],
  ])("five players: %s", (_n, g, seat) => expect(seatOf(five, g)).toBe(seat));

  const six = [
    [
      [0.3, 0.7],
      [0.55, 0.75],
    ],
    [
      [0.75, 0.95],
      [0.1, 0.3],
    ],
    [
      [0.75, 0.98],
      [0.25, 0.5],
    ],
    [
      [0.35, 0.65],
      [0.1, 0.3],
    ],
    [
      [0.02, 0.25],
      [0.35, 0.5],
    ],
    [
      [0.02, 0.25],
      [0.1, 0.3],
    ],
  ];
  // Seats 2 and 3 overlap between y 0.25 and 0.3. The third group has its top-right corner at
  // (0.9, 0.26) in seat 2 and its right-centre at (0.9, 0.29) in seat 3, so swapping the two tests
  // would change its seat.
  it.each<Case>([
    ["centre in the own area", box(0.45, 0.6, 0.55, 0.66), 1],
    ["centre in seat 4", box(0.45, 0.15, 0.55, 0.21), 4],
    ["top-right corner in seat 2 before seat 3's right-centre test", box(0.8, 0.26, 0.9, 0.32), 2],
    ["right-centre in seat 3", box(0.8, 0.35, 0.9, 0.45), 3],
    ["left-centre in seat 5", box(0.1, 0.38, 0.2, 0.44), 5],
    ["top-left corner in seat 6", box(0.1, 0.15, 0.2, 0.21), 6],
  ])("six players: %s", (_n, g, seat) => expect(seatOf(six, g)).toBe(seat));

  // Every seat that has an area holds the whole frame, so only the test order and the half split
  // decide; a seat left out has an empty area and takes nothing.
  const WHOLE = [
    [0, 1],
    [0, 1],
  ];
  // Takes the centre in pixels, so the group can be put exactly on the frame's middle. With
  // centres from 200 to 800 the edges stay between 100 and 900, so no corner leaves the frame.
  const at = (centerX: number) =>
    new Clusterbox({
      x: centerX - 100,
      y: 400,
      w: 200,
      h: 100,
      centerX,
      centerY: 450,
      realNumbers: ["3"],
      realNumbersWithType: ["H3"],
    });
  const LEFT = 200;
  const MIDDLE = 500;
  const RIGHT = 800;
  // Leaving seats out one after another exposes the order. With five players on the left, areas 2
  // to 5 give seat 3, dropping 3 gives seat 4, and dropping 4 as well gives seat 5. Rows ending in
  // undefined show that a side seat never takes a group from the other half, even when its area
  // covers the whole frame.
  it.each<[players: number, withArea: number[], centerX: number, seat: number | undefined]>([
    [2, [1, 2], LEFT, 1],
    [2, [2], RIGHT, 2],
    [3, [1, 2, 3], LEFT, 3],
    [3, [1, 2, 3], RIGHT, 2],
    [3, [1, 2, 3], MIDDLE, 2],
    [3, [1, 3], RIGHT, 1],
    [3, [3], RIGHT, undefined],
    [4, [1, 2, 3, 4], LEFT, 1],
    [4, [2, 3, 4], LEFT, 3],
    [4, [2, 4], LEFT, 4],
    [4, [2, 4], RIGHT, 2],
    [4, [2, 4], MIDDLE, 2],
    [4, [4], RIGHT, undefined],
    [4, [2], LEFT, undefined],
    [5, [1, 2, 3, 4, 5], RIGHT, 1],
    [5, [2, 3, 4, 5], LEFT, 3],
    [5, [2, 4, 5], LEFT, 4],
    [5, [2, 5], LEFT, 5],
    [5, [2, 4, 5], MIDDLE, 2],
    [5, [4, 5], RIGHT, undefined],
    [5, [2], LEFT, undefined],
    [6, [1, 2, 3, 4, 5, 6], LEFT, 1],
    [6, [2, 3, 4, 5, 6], RIGHT, 4],
    [6, [2, 3, 5, 6], LEFT, 5],
    [6, [2, 3, 5, 6], RIGHT, 2],
    [6, [3, 6], LEFT, 6],
    [6, [3, 6], RIGHT, 3],
    [6, [2, 3, 5, 6], MIDDLE, 2],
    [6, [5, 6], RIGHT, undefined],
    [6, [2, 3], LEFT, undefined],
  ])("%i players, areas for seats %j, centre x %i px: seat %s", (players, withArea, centerX, seat) => {
    // Seats count from 1 and array indexes from 0, hence i + 1.
    const areas = Array.from({ length: players }, (_, i) => (withArea.includes(i + 1) ? WHOLE : []));
    expect(seatOf(areas, at(centerX))).toBe(seat);
  });

  // Both lookups must fall back to the same player count, otherwise a group would be assigned by
  // one point and its area re-centred on another.
  it.each([0, 1, 7])("a count of %i gets the three-player functions", (n) => {
    expect(PlayerClassifierFactory.getPlayerClassifier(n)).toBe(classifyPlayer3);
    expect(PlayerClassifierFactory.getResetBoundsFun(n)).toBe(resetBounds3);
  });

  // splice(1) leaves only the record of seat 1. The first group would go to seat 2 by its corner,
  // but now falls through to the own area, which holds its centre (0.625, 0.45). The second
  // group's centre (0.15, 0.25) is outside the own area, so it stays without a seat.
  it("a seat the state has no record for takes no group", () => {
    const gt = gametypeWith(three);
    const data = stateFor(gt);
    data.playerDatas.splice(1);
    const g = box(0.55, 0.4, 0.7, 0.5);
    PlayerClassifierFactory.getPlayerClassifier(3)(g, data, FRAME);
    expect(g.player).toBe(1);
    const left = box(0.1, 0.2, 0.2, 0.3);
    PlayerClassifierFactory.getPlayerClassifier(3)(left, data, FRAME);
    expect(left.player).toBeUndefined();
  });
});

describe("area re-centring", () => {
  // Every seat starts with the whole frame, so a moved area cannot be mistaken for the starting
  // one. The arrays are built anew for each seat, so writing to one cannot show up in another.
  const areas = (n: number) =>
    Array.from({ length: n }, () => [
      [0, 1],
      [0, 1],
    ]);

  // Each new area reaches 0.05 to every side of the seat's point. For seat 2 of three the point is
  // the top-right corner (0.93, 0.02), giving x 0.88 to 0.98 and y 0 to 0.07, with the lower y
  // edge held at 0. For seat 2 of four it is the right-centre (0.9, 0.35), giving 0.85 to 0.95 and
  // 0.3 to 0.4.
  it.each([
    // players, seat, group, expected area (the point is the one the classifier tests for that seat)
    [
      3,
      2,
      box(0.8, 0.02, 0.93, 0.08),
      [
        [0.88, 0.98],
        [0, 0.07],
      ],
    ],
    [
      3,
      3,
      box(0.1, 0.2, 0.3, 0.3),
      [
        [0.05, 0.15],
        [0.15, 0.25],
      ],
    ],
    [
      3,
      1,
      box(0.4, 0.6, 0.6, 0.7),
      [
        [0.45, 0.55],
        [0.6, 0.7],
      ],
    ],
    [
      4,
      2,
      box(0.7, 0.3, 0.9, 0.4),
      [
        [0.85, 0.95],
        [0.3, 0.4],
      ],
    ],
    [
      4,
      4,
      box(0.1, 0.3, 0.3, 0.4),
      [
        [0.05, 0.15],
        [0.3, 0.4],
      ],
    ],
    [
      4,
      3,
      box(0.4, 0.1, 0.6, 0.2),
      [
        [0.45, 0.55],
        [0.1, 0.2],
      ],
    ],
    [
      5,
      5,
      box(0.1, 0.2, 0.3, 0.3),
      [
        [0.05, 0.15],
        [0.15, 0.25],
      ],
    ],
    [
      6,
      3,
      box(0.7, 0.3, 0.9, 0.4),
      [
        [0.85, 0.95],
        [0.3, 0.4],
      ],
    ],
    [
      6,
      6,
      box(0.1, 0.2, 0.3, 0.3),
      [
        [0.05, 0.15],
        [0.15, 0.25],
      ],
    ],
  ])("%i players, seat %i", (players, seat, group, expected) => {
    const gt = gametypeWith(areas(players));
    const data = stateFor(gt);
    // Set by hand because the classifier, which normally writes it, does not run in this test.
    group.player = seat;
    PlayerClassifierFactory.getResetBoundsFun(players)(group, data.playerDatas[seat - 1], FRAME, data);
    expect(data.playerDatas[seat - 1].bounds).toEqual(expected);
    expect(data.playerDatas[seat - 1].isBoundsSet).toBe(true);
    // The game type keeps its starting area: the move must replace the bounds in the state and not
    // write into an array shared with the game type.
    expect(gt.playerArea[seat - 1].bounds).toEqual([
      [0, 1],
      [0, 1],
    ]);
  });

  it("logs the seat's point and new area, and nothing for two players", () => {
    const info = vi.spyOn(gameLogger, "info");
    // A log message may be a string or a function that builds it, so functions are called here to
    // compare the final text.
    const text = () => info.mock.calls.map(([m]) => (typeof m === "function" ? m() : m));
    const data = stateFor(gametypeWith(areas(3)));
    const g = box(0.8, 0.02, 0.93, 0.08);
    g.player = 2;
    resetBounds3(g, data.playerDatas[1], FRAME, data);
    expect(text()).toEqual(["[3人游戏] 玩家2 位置: [0.93, 0.02], 边界: [[0.88, 0.98], [0, 0.07]]"]);
    // Without clearing, the three-player message would still be recorded and the empty expectation
    // below would fail.
    info.mockClear();
    const two = stateFor(gametypeWith(areas(2)));
    PlayerClassifierFactory.getResetBoundsFun(2)(g, two.playerDatas[1], FRAME, two);
    expect(text()).toEqual([]);
    info.mockRestore();
  });

  it("moves a seat's area only once per game", () => {
    const gt = gametypeWith(areas(3));
    const data = stateFor(gt);
    const first = box(0.8, 0.02, 0.93, 0.08);
    first.player = 2;
    resetBounds3(first, data.playerDatas[1], FRAME, data);
    // Its top-right corner (0.6, 0.3) would give x 0.55 to 0.65 and y 0.25 to 0.35, so a second
    // move would be plainly visible.
    const later = box(0.5, 0.3, 0.6, 0.4);
    later.player = 2;
    resetBounds3(later, data.playerDatas[1], FRAME, data);
    expect(data.playerDatas[1].bounds).toEqual([
      [0.88, 0.98],
      [0, 0.07],
    ]);
  });

  // The x ranges 0.2 to 0.8 and 0.1 to 0.9 do not follow the groups, which both span 0.4 to 0.6.
  // The other seat's y range is its play widened by 0.05 each way, 0.15 to 0.35. The own seat also
  // starts 0.05 above its play, but ends 0.05 below the hand line at 0.7, not below the play's
  // bottom at 0.66.
  it("two players keep a wide x range and take the play's height", () => {
    const gt = gametypeWith(areas(2));
    const data = stateFor(gt, { handCardYBound: 0.7 });
    const own = box(0.4, 0.6, 0.6, 0.66);
    own.player = 1;
    const other = box(0.4, 0.2, 0.6, 0.3);
    other.player = 2;
    const reset = PlayerClassifierFactory.getResetBoundsFun(2);
    reset(own, data.playerDatas[0], FRAME, data);
    reset(other, data.playerDatas[1], FRAME, data);
    expect(data.playerDatas[0].bounds).toEqual([
      [0.2, 0.8],
      [0.55, 0.7 + 0.05],
    ]);
    expect(data.playerDatas[1].bounds).toEqual([
      [0.1, 0.9],
      [0.15, 0.35],
    ]);
  });
});
