/**
 * Proves a fixture's geometry against the engine itself before any game is played: groups of 1 to
 * N cards for every seat go through the engine's own box filter, grouping, hand split and seat
 * classifier, before and after the seat's area is re-centred. A fixture that cannot work fails
 * here with every problem named, instead of as a puzzling game result later.
 */

import { PlayerClassifierFactory } from "../src/common/data_analysis/classifies/index";
import { CardFilter } from "../src/common/data_analysis/classifiutils/card_filter";
import {
  createPlayerDatas,
  formatClusterbox,
  getHandCardStartLens,
} from "../src/common/data_analysis/internal/analysis_utils";
import { DBSCANProcessor } from "../src/common/data_analysis/internal/clustering_algorithm";
import { filterYolov8Data } from "../src/common/data_analysis/internal/detection_filter";
import { isTwoHandGame } from "../src/common/data_analysis/internal/special_games_utils";
import { roundToTwoDecimals } from "../src/common/utils/utils";
import type { Cardbox } from "../src/models/cardbox/cardbox";
import type { Clusterbox } from "../src/models/clusterbox/clusterbox";
import { Gamedata } from "../src/models/gamedata/gamedata";
import { type Card, parseCard, RANKS, SUITS } from "./cards";
import type { Fixture } from "./fixtures";
import { TableLayout } from "./layout";
import { emptyTable, FrameRenderer, type Table } from "./render";

/** Distinct-looking filler cards for geometry only. */
export function fillerCards(n: number, offset = 0): Card[] {
  const out: Card[] = [];
  for (let i = 0; i < n; i++) {
    // Suit and rank advance together, so neighbouring cards differ in both and a suit taken from a
    // neighbour shows up as a wrong pair.
    const k = i + offset;
    out.push(parseCard(SUITS[k % 4] + RANKS[k % RANKS.length]));
  }
  return out;
}

type Pipeline = "general" | "guandan" | "vertical";

/**
 * The type is tested before the prekey, in the same order as TableLayout.suitPlace, so that
 * drawing and checking agree on the pipeline.
 */
function pipelineOf(f: Fixture): Pipeline {
  const g = f.gametype;
  if (g.type === "guandan") return "guandan";
  if (g.prekey === "taobao" || g.prekey === "chaowenpt") return "vertical";
  return "general";
}

export class LayoutError extends Error {
  constructor(
    readonly fixtureName: string,
    readonly problems: readonly string[],
  ) {
    super(`牌局类型 ${fixtureName} 的布局不可用:\n${problems.join("\n")}`);
    this.name = "LayoutError";
  }
}

/** Every problem of the fixture's geometry; empty when the layout works. */
export type LayoutCheckOptions = {
  /** Longest play tried per seat (default: the hand, at most 12, the longest straight). */
  maxPlay?: number;
  /** Length of the plays on the table all at once (default: at most 8, as on a busy table). */
  maxTogether?: number;
};

/**
 * Collects problems instead of stopping at the first. The hand has to be examined before the
 * seats, because it yields handBound, which the general pipeline uses to separate plays from the
 * hand and which every fresh state receives.
 */
export function checkLayout(f: Fixture, opts: LayoutCheckOptions = {}): string[] {
  const problems: string[] = [];
  const g = f.gametype;
  const frame = f.frame;
  const layout = new TableLayout(f);
  // Without noise the seed affects only the probabilities, which stay between 0.9 and 0.99;
  // positions are exact.
  const renderer = new FrameRenderer(layout, 1);
  const pipeline = pipelineOf(f);
  const startLens = getHandCardStartLens(g);
  const handLen = startLens.length > 0 ? Math.max(...startLens) : g.handCardNum;
  // A hand of 17 gives plays of up to 12 cards and 8 per seat together; a hand of 5 gives 5 for
  // both.
  const maxPlay = opts.maxPlay ?? Math.min(handLen, 12);
  const maxTogether = opts.maxTogether ?? Math.min(maxPlay, 8);
  const twoHands = isTwoHandGame(g);
  // Guandan's hand suits are printed to the right unless the mode is forcebot, so only then is
  // "bot" enough for its whole table.
  const setting =
    pipeline === "guandan"
      ? g.typesMatchType === "forcebot"
        ? "bot"
        : "all"
      : pipeline === "vertical"
        ? "bot"
        : g.typesMatchType;
  const boxesOf = (t: Table) =>
    filterYolov8Data(renderer.render(t), g, frame, setting, frame.imageHeight * g.topBound, g.cardsProb, g.typesProb);
  // The radius is the same eps from which TableLayout takes its step of 0.7 eps, so neighbouring
  // cards lie within reach of each other.
  const groupsOf = (boxes: Cardbox[]) =>
    DBSCANProcessor.clusterBoxes(boxes, frame.imageWidth * g.epsPercent).map((c) => formatClusterbox(c));

  if (g.playerArea.length < g.players)
    problems.push(`playerArea 只有 ${g.playerArea.length} 个座位, 需要 ${g.players}`);

  // The own hand alone.
  const hand = fillerCards(handLen);
  const handTable: Table = { ...emptyTable(), hand };
  const handBoxes = boxesOf(handTable);
  // Only "right" and "bot" are told apart here; a suit printed below and to the right is expected
  // to match as "bot".
  const expectSuit = layout.suitPlace("hand") === "right" ? "right" : "bot";
  // Returns the first mismatch or null. It looks only at boxes that came through, so lost cards go
  // unnoticed here and are caught by the separate count checks.
  const suitProblem = (boxes: readonly Cardbox[], cards: readonly Card[], what: string, expected: string) => {
    const bySuit = new Set(cards.map((c) => c.suit + c.rank));
    for (const b of boxes) {
      // Jokers are drawn without a suit symbol, so there is nothing to compare.
      if (b.realNumber === "X" || b.realNumber === "D") continue;
      // With M6 beside F7, a 7 that took its neighbour's symbol becomes M7, which is not in the
      // set.
      if (b.matchedType !== expected || !bySuit.has(b.type + b.realNumber)) {
        return `${what} ${b.labelName} 的花色没有按 ${expected} 配上自己的花色`;
      }
    }
    return null;
  };
  const handSuit = suitProblem(handBoxes, hand, "手牌", expectSuit);
  if (handSuit) problems.push(handSuit);
  let handBound = 0.5;
  const handGroups = groupsOf(
    pipeline === "guandan" ? CardFilter._filterGuandanHandCards(handBoxes, g, frame) : handBoxes,
  );
  // Here the hand is judged by how many boxes the hand filter keeps, not by whether they form one
  // group.
  if (pipeline === "vertical") {
    if (CardFilter._filterVerticalHandCards(handBoxes, g, frame).length !== handLen)
      problems.push("手牌不全在手牌线以下");
  } else if (handGroups.length !== 1 || handGroups[0].realNumbers.length !== handLen) {
    problems.push(`${handLen} 张手牌分成了 ${handGroups.length} 组`);
  }
  const handGroup = handGroups[0];
  if (handGroup) {
    const H = frame.imageHeight;
    // Written as a negated comparison, so a bound that is not a number is reported too instead of
    // passing.
    if (!(handGroup.centerY > H * g.handCardYBound)) problems.push("手牌在游戏的手牌线以上, 对局不会开始");
    if (!(handGroup.centerY < 0.9 * H)) problems.push("手牌低于画面的 0.9");
    if (twoHands && !(handGroup.y / H > 0.6)) problems.push("双手牌游戏的本家手牌不在画面 0.6 以下");
    // The bound is rounded and may lie slightly off the hand's top edge, so the next check makes
    // sure the hand's centre is still past it.
    handBound = roundToTwoDecimals(handGroup.y / H);
    if (!(H * handBound < handGroup.centerY)) problems.push("手牌中心不在开局后的手牌带内");
  }

  if (twoHands) {
    const top = groupsOf(boxesOf({ ...emptyTable(), topHand: fillerCards(handLen) }));
    const H = frame.imageHeight;
    if (top.length !== 1) problems.push(`对家手牌分成了 ${top.length} 组`);
    else if (!(top[0].y / H < 0.2)) problems.push("对家手牌不在画面上方五分之一内");
  }

  const region = layout.landlordRegion();
  if (g.landlordCardNumber > 0 && region.length >= 2) {
    const row = layout.landlordRow(g.landlordCardNumber);
    const [[x0, x1], [y0, y1]] = region;
    for (const c of row) {
      const x = c.cx / frame.imageWidth;
      const y = c.cy / frame.imageHeight;
      if (!(x0 <= x && x <= x1 && y0 <= y && y <= y1)) {
        problems.push("底牌没有全部落在底牌区域内");
        break;
      }
    }
    // The top edge of the box decides, not its centre: with a bound at 100 pixels and a box 40
    // high, a centre at 119 passes and one at 120 is reported.
    if (pipeline === "general" && row.some((c) => c.cy - layout.boxH / 2 >= frame.imageHeight * g.topBound)) {
      problems.push("底牌不在 topBound 以上, 会被当成出牌");
    }
  }

  // Tests the group's centre in fractions of the frame, edges included; a region without both axes
  // contains nothing.
  const inRegion = (grp: Clusterbox, region: readonly (readonly number[])[]) =>
    region.length >= 2 &&
    region[0][0] <= grp.centerX / frame.imageWidth &&
    grp.centerX / frame.imageWidth <= region[0][1] &&
    region[1][0] <= grp.centerY / frame.imageHeight &&
    grp.centerY / frame.imageHeight <= region[1][1];

  if (g.hasJipai) {
    const row = layout.regionRow(g.jipaiBounds, 1);
    if (row.length === 0) problems.push("hasJipai 的游戏没有完整的 jipaiBounds");
    const lord = groupsOf(boxesOf({ ...emptyTable(), lordCard: fillerCards(1) }));
    if (lord.length !== 1 || !inRegion(lord[0], g.jipaiBounds)) problems.push("亮出的主牌不在 jipaiBounds 内");
  }

  // Each use gets its own Gamedata, because recentre works on the state and player data it is
  // given.
  const freshState = () => {
    const s = new Gamedata({ gametype: g, playerDatas: createPlayerDatas(g), handCardYBound: handBound });
    return s;
  };

  /** The play groups of a table (the hand taken out the way the pipeline takes it out). */
  const playGroups = (t: Table): Clusterbox[] => {
    const boxes = boxesOf(t);
    if (pipeline === "guandan") return groupsOf(CardFilter._filterGuandanPlayerCards(boxes, g, frame));
    if (pipeline === "vertical") return groupsOf(CardFilter._filterVerticalPlayerCards(boxes, g, frame));
    const H = frame.imageHeight;
    // Groups centred at 0.9 of the height or lower are kept as plays, which is why the hand was
    // required to lie above that line.
    return groupsOf(boxes).filter((x) => !(H * handBound < x.centerY && x.centerY < 0.9 * H));
  };

  const classify = PlayerClassifierFactory.getPlayerClassifier(g.players);
  const recentre = PlayerClassifierFactory.getResetBoundsFun(g.players);
  const seatTable = (seat: number, n: number): Table => {
    const t: Table = { ...emptyTable(), hand: fillerCards(handLen) };
    t.seats.set(seat, fillerCards(n, 3));
    return t;
  };

  for (let seat = 1; seat <= g.players && seat <= g.playerArea.length; seat++) {
    // Each seat is tried with its configured area and after re-centring on a first play of one
    // card and of maxPlay cards.
    const states: Array<[string, Gamedata]> = [["配置区域", freshState()]];
    for (const firstLen of [1, maxPlay]) {
      const s = freshState();
      const first = playGroups(seatTable(seat, firstLen));
      // A first play that does not form one group adds no state; the loop over lengths reports it,
      // since it covers both lengths.
      if (first.length === 1) {
        first[0].player = seat;
        recentre(first[0], s.playerDatas[seat - 1], frame, s);
        states.push([`按 ${firstLen} 张重定位后`, s]);
      }
    }
    const seatSuit = layout.suitPlace("seat") === "right" ? "right" : "bot";
    for (let n = 1; n <= maxPlay; n++) {
      const t = seatTable(seat, n);
      // Drawn without the hand, whose cards are not among those the suit check compares with.
      const own = boxesOf({ ...emptyTable(), seats: t.seats });
      const suit = suitProblem(own, t.seats.get(seat) ?? [], `座位 ${seat} 的 ${n} 张牌:`, seatSuit);
      if (suit) {
        problems.push(suit);
        // A suit failure ends the checks of this seat, while a wrong group count below skips only
        // the current length.
        break;
      }
      const groups = playGroups(t);
      if (groups.length !== 1) {
        problems.push(`座位 ${seat} 的 ${n} 张牌成了 ${groups.length} 组出牌`);
        continue;
      }
      const grp = groups[0];
      if (grp.realNumbers.length !== n) problems.push(`座位 ${seat} 的 ${n} 张牌只认出 ${grp.realNumbers.length} 张`);
      if (pipeline === "general" && !(grp.y > frame.imageHeight * g.topBound))
        problems.push(`座位 ${seat} 在 topBound 以上`);
      if (twoHands && grp.y / frame.imageHeight < 0.2)
        problems.push(`座位 ${seat} 在画面上方五分之一内, 对局中会被丢弃`);
      if (g.hasJipai && inRegion(grp, g.jipaiBounds)) problems.push(`座位 ${seat} 的 ${n} 张牌落在 jipaiBounds 内`);
      for (const [what, s] of states) {
        // The same group is classified once per state, so the previous seat must go or it could
        // pass for a new result.
        delete grp.player;
        classify(grp, s, frame);
        if (grp.player !== seat) {
          problems.push(`座位 ${seat} 的 ${n} 张牌 (${what}) 被分到座位 ${grp.player ?? "无"}`);
        }
      }
    }
  }

  // Every seat's play on the table at once, with the hand.
  const all: Table = { ...emptyTable(), hand: fillerCards(handLen) };
  // The runs of cards may overlap between seats; only the groups and their seats are compared
  // afterwards.
  for (let seat = 1; seat <= g.players; seat++) all.seats.set(seat, fillerCards(maxTogether, seat * 5));
  const together = playGroups(all);
  if (together.length !== g.players) {
    problems.push(`所有座位同时出 ${maxTogether} 张牌时得到 ${together.length} 组, 应为 ${g.players}`);
  } else {
    const s = freshState();
    const seats = together.map((grp) => {
      classify(grp, s, frame);
      return grp.player;
    });
    const expected = Array.from({ length: g.players }, (_, i) => i + 1);
    // Groups need not come in seat order, so a sorted copy is compared: 2,1,3 passes, while 1,1,3
    // fails, and a group without a seat counts as 0. The message keeps the order found.
    if ([...seats].sort((a, b) => (a ?? 0) - (b ?? 0)).join(",") !== expected.join(",")) {
      problems.push(`所有座位同时出牌时的座位为 ${seats.join(",")}`);
    }
  }
  return problems;
}

export function assertLayout(f: Fixture, opts: LayoutCheckOptions = {}): void {
  const problems = checkLayout(f, opts);
  if (problems.length > 0) throw new LayoutError(f.name, problems);
}
