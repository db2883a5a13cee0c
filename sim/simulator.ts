/**
 * Plays a script on a simulated table: the frames of detections the host would hand the engine,
 * and, from the script and the game type alone, what the engine must make of them (the oracle).
 */
import { checkPokerHand } from "../src/common/data_analysis/internal/poker_hand_validator";
import { isTwoHandGame } from "../src/common/data_analysis/internal/special_games_utils";
import { isOneRank } from "../src/common/utils/utils";
import { GCardsMap } from "../src/models/gametype/gametype";
import type { Yolov8Data } from "../src/models/yolov8_data/yolov8_data";
import { type Card, countKey, ScriptError } from "./cards";
import { type Fixture, fixture as fixtureByName } from "./fixtures";
import { TableLayout } from "./layout";
import { emptyTable, FrameRenderer, isNoisy, type Table } from "./render";
import type { Script, Step } from "./script";

export type ExpectedPlay = { realNumbers: string[]; realNumbersWithType: string[] };

/** What the state must hold once a step has been on the table for all its frames. */
export type Expectation = {
  /** Which game is running (counted from 0 in the order of the script), or null for none. */
  game: number | null;
  history: Array<{ player: number; cards: string }>;
  /** Each seat's plays, seat 1 first. */
  seatPlays: ExpectedPlay[][];
  firstPlayNum: number;
  /** Remaining counts as of the engine's last recount. */
  cardsMap: Map<string, number>;
  handCards: string[];
  totalHands: string[] | null;
  landlordCards: string[];
  jingongCard: string[];
  lordCard: string | null;
  /** Baohuang's guard card: the shown lord card. */
  guardCard: string | null;
  /** Cards taken back into the unseen pool (dada's fours). */
  shouhuiCards: string[];
};

export type SimFrame = {
  index: number;
  stepIndex: number;
  detections: Yolov8Data[];
  /** Set on the last frame of a step. */
  expect?: Expectation;
};

/** A game start or end the engine must show, at the frame given (exact only without noise). */
export type GameEvent = { kind: "start" | "end"; game: number; frame: number; stepIndex: number };

const VALUES: ReadonlyMap<string, number> = new Map([
  ["3", 3],
  ["4", 4],
  ["5", 5],
  ["6", 6],
  ["7", 7],
  ["8", 8],
  ["9", 9],
  ["T", 10],
  ["J", 11],
  ["Q", 12],
  ["K", 13],
  ["A", 14],
  ["2", 17],
  ["X", 20],
  ["D", 30],
]);

function rankOf(text: string): string {
  return text.length >= 2 ? text.slice(1) : text;
}

/** A play's order: most frequent rank first, then low to high; equal cards keep their order. */
export function playOrder(texts: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const t of texts) counts.set(rankOf(t), (counts.get(rankOf(t)) ?? 0) + 1);
  return texts
    .map((t, i) => ({ t, i }))
    .sort((a, b) => {
      const ra = rankOf(a.t);
      const rb = rankOf(b.t);
      return (
        (counts.get(rb) ?? 0) - (counts.get(ra) ?? 0) || (VALUES.get(ra) ?? 0) - (VALUES.get(rb) ?? 0) || a.i - b.i
      );
    })
    .map((x) => x.t);
}

function isSubMultiset(small: readonly string[], big: readonly string[]): boolean {
  const have = new Map<string, number>();
  for (const c of big) have.set(c, (have.get(c) ?? 0) + 1);
  for (const c of small) {
    const n = have.get(c) ?? 0;
    if (n === 0) return false;
    have.set(c, n - 1);
  }
  return true;
}

function symmetricDiff(a: readonly string[], b: readonly string[]): number {
  const count = (l: readonly string[]) => {
    const m = new Map<string, number>();
    for (const c of l) m.set(c, (m.get(c) ?? 0) + 1);
    return m;
  };
  const ca = count(a);
  const cb = count(b);
  let n = 0;
  for (const k of new Set([...ca.keys(), ...cb.keys()])) n += Math.abs((ca.get(k) ?? 0) - (cb.get(k) ?? 0));
  return n;
}

function ranks(cards: readonly Card[]): string[] {
  return cards.map((c) => c.rank);
}

function byText(list: readonly string[]): string[] {
  return [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

type Truth = {
  game: number | null;
  handCards: string[];
  totalHands: string[];
  topHandCards: string[];
  seatPlays: ExpectedPlay[][];
  history: Array<{ player: number; cards: string }>;
  firstPlayNum: number;
  landlordCards: string[];
  jingongCard: string[];
  lordCard: string | null;
  guardCard: string | null;
  shouhuiCards: string[];
  cardsMap: Map<string, number>;
};

export class GameSimulation {
  readonly fixture: Fixture;
  readonly layout: TableLayout;
  readonly frames: SimFrame[] = [];
  readonly events: GameEvent[] = [];
  /** Votes need this many sightings. */
  readonly m: number;
  private readonly renderer: FrameRenderer;
  private readonly table: Table = emptyTable();
  private truth: Truth | null = null;
  private games = 0;
  /** Cards seen since the last deal, to catch a script that uses a card twice. */
  private used = new Map<string, number>();

  constructor(
    readonly script: Script,
    fx?: Fixture,
  ) {
    this.fixture = fx ?? fixtureByName(script.fixture, script.overrides);
    this.layout = new TableLayout(this.fixture);
    this.renderer = new FrameRenderer(this.layout, script.seed, script.noise);
    this.m = Math.max(2, this.fixture.gametype.maxcardcounts);
    script.steps.forEach((step, i) => {
      this.run(step, i);
    });
  }

  get gametype() {
    return this.fixture.gametype;
  }

  /** The expectation of the script's last step. */
  get finalExpectation(): Expectation | undefined {
    for (let i = this.frames.length - 1; i >= 0; i--) if (this.frames[i].expect) return this.frames[i].expect;
    return undefined;
  }

  private get hold(): number {
    return this.script.hold ?? (this.m + 2) * this.slowdown;
  }

  /**
   * Under noise a reading is voted in later (a frame with a dropped or misread box votes for
   * another key), so every default duration is doubled: a hand of 36 cards reads clean in about
   * seven frames of ten, and the start of a new deal waits for m × m + m clean readings.
   */
  private get slowdown(): number {
    return isNoisy(this.script.noise) ? 2 : 1;
  }

  private emit(stepIndex: number, n: number, split: boolean | undefined): void {
    this.table.handSplit = split === true;
    for (let k = 0; k < n; k++) {
      this.frames.push({ index: this.frames.length, stepIndex, detections: this.renderer.render(this.table) });
    }
  }

  private run(step: Step, i: number): void {
    const g = this.gametype;
    const frames = step.frames ?? this.hold;
    switch (step.do) {
      case "deal": {
        if (this.truth && isSubMultiset(ranks(step.hand), this.truth.handCards)) {
          throw new ScriptError(`第 ${i + 1} 步: 新发的手牌是上一手牌的一部分, 引擎认不出新的一局`);
        }
        if (this.truth && g.type === "guandan" && symmetricDiff(ranks(step.hand), this.truth.handCards) <= 2) {
          throw new ScriptError(`第 ${i + 1} 步: 掼蛋新发的手牌与上一手只差两张以内, 引擎当作同一局`);
        }
        const first = this.frames.length;
        this.used.clear();
        this.use([...step.hand, ...step.topHand], i);
        this.table.hand = [...step.hand];
        this.table.topHand = [...step.topHand];
        this.table.seats.clear();
        this.table.landlord = [];
        this.table.lordCard = [];
        const m = this.m;
        let startAt: number;
        if (this.truth && this.script.resetMode === 3) {
          // The game never ends by itself: the new deal is played into it.
          startAt = -1;
        } else if (this.truth) {
          this.events.push({ kind: "end", game: this.truth.game ?? 0, frame: first + m * m - 1, stepIndex: i });
          startAt = first + m * m + m - 1;
        } else {
          startAt = first + m - 1;
        }
        const need = startAt < 0 ? 1 : startAt - first + 1;
        // Long enough for the new hand to be read once more after the start.
        const n = step.frames ?? Math.max((need + m + 1) * this.slowdown, this.hold);
        if (startAt >= 0) {
          if (n < need) throw new ScriptError(`第 ${i + 1} 步: 发牌至少要 ${need} 帧, 对局才会开始`);
          const game = this.games++;
          this.truth = {
            game,
            handCards: ranks(step.hand),
            totalHands: ranks(step.hand),
            topHandCards: ranks(step.topHand),
            seatPlays: Array.from({ length: g.players }, () => []),
            history: [],
            firstPlayNum: 0,
            landlordCards: [],
            jingongCard: [],
            lordCard: null,
            guardCard: null,
            shouhuiCards: [],
            cardsMap: new Map(),
          };
          this.recount();
          this.events.push({ kind: "start", game, frame: startAt, stepIndex: i });
        }
        this.emit(i, n, step.handSplit);
        break;
      }
      case "revealLandlordCards": {
        this.use(step.cards, i);
        this.table.landlord = [...step.cards];
        const t = this.truth;
        const twodou = g.type === "doudizhu" && g.players === 2 && g.twodouCf instanceof Map && g.twodouCf.size > 0;
        if (
          t &&
          g.landlordCardNumber === step.cards.length &&
          t.landlordCards.length === 0 &&
          (twodou || t.history.length === 0) &&
          frames >= this.m
        ) {
          t.landlordCards = byText(ranks(step.cards));
        }
        this.emit(i, frames, step.handSplit);
        break;
      }
      case "showLordCard": {
        // Plays left on the table would be taken the moment the lord card is known; the oracle
        // does not follow that, so the table must be clear.
        if (this.table.seats.size > 0) throw new ScriptError(`第 ${i + 1} 步: 亮主牌时桌上不能有出牌`);
        this.use([step.card], i);
        this.table.lordCard = [step.card];
        const t = this.truth;
        if (t && g.hasJipai && t.lordCard === null && frames >= this.m) {
          t.lordCard = step.card.rank;
          // The counts take it in at the next recount, which only a recorded play starts.
          if (g.type === "baohuang") t.guardCard = step.card.rank;
        }
        this.emit(i, frames, step.handSplit);
        break;
      }
      case "takeLandlordCards": {
        const t = this.truth;
        if (step.seat === 1) {
          const extra = this.table.landlord;
          if (extra.length === 0) throw new ScriptError(`第 ${i + 1} 步: 桌上没有底牌可拿`);
          this.table.hand = [...this.table.hand, ...extra];
          const newHand = ranks(this.table.hand);
          if (
            t &&
            g.landlordCardNumber > 0 &&
            isSubMultiset(t.handCards, newHand) &&
            newHand.length === g.handCardNum + g.landlordCardNumber &&
            t.handCards.length === g.handCardNum &&
            (t.landlordCards.length === 0 || isSubMultiset(t.landlordCards, ranks(extra)))
          ) {
            t.handCards = newHand;
            t.landlordCards = byText(ranks(extra));
            this.recount();
          }
        } else {
          // Into a hidden hand: that seat plays them later.
          for (const c of this.table.landlord) this.used.set(c.text, (this.used.get(c.text) ?? 1) - 1);
        }
        this.emit(i, frames, step.handSplit);
        break;
      }
      case "play": {
        this.play(step.seat, step.cards, i);
        if (step.cardByCard) {
          const per = step.revealFrames ?? 1;
          for (let k = 1; k < step.cards.length; k++) {
            this.table.seats.set(step.seat, step.cards.slice(0, k));
            this.emit(i, per, step.handSplit);
          }
        }
        this.table.seats.set(step.seat, [...step.cards]);
        this.emit(i, frames, step.handSplit);
        break;
      }
      case "pass":
        this.table.seats.delete(step.seat);
        this.emit(i, frames, step.handSplit);
        break;
      case "clear":
        this.table.seats.clear();
        this.emit(i, frames, step.handSplit);
        break;
      case "tribute": {
        if (g.type !== "guandan") throw new ScriptError(`第 ${i + 1} 步: 只有掼蛋的进贡会换手牌`);
        for (const s of step.shown) {
          this.use([s.card], i);
          this.table.seats.set(s.seat, [s.card]);
          const t = this.truth;
          // Every accepted sighting of a shown tribute card is taken, up to two in all.
          for (let k = 0; k < Math.floor(frames / this.m); k++) {
            if (t && g.hasJingong && t.firstPlayNum === 0 && t.jingongCard.length < 2) t.jingongCard.push(s.card.rank);
          }
        }
        if (step.shown.length > 0) this.emit(i, frames, step.handSplit);
        this.table.seats.clear();
        this.use([step.receive], i);
        const k = this.table.hand.findIndex((c) => c.text === step.give.text);
        if (k < 0) throw new ScriptError(`第 ${i + 1} 步: 手里没有要进贡的 ${step.give.text}`);
        this.table.hand = [...this.table.hand.slice(0, k), ...this.table.hand.slice(k + 1), step.receive];
        const t = this.truth;
        const newHand = ranks(this.table.hand);
        if (t && g.hasJingong && !isSubMultiset(newHand, t.handCards) && newHand.length === t.handCards.length) {
          t.handCards = newHand;
          t.firstPlayNum = 0;
          t.jingongCard = [step.give.rank, step.give.rank];
          t.seatPlays = t.seatPlays.map(() => []);
          t.history = [];
          this.recount();
        }
        this.emit(i, frames, step.handSplit);
        break;
      }
      case "draw": {
        if (g.type !== "gandengyan") throw new ScriptError(`第 ${i + 1} 步: 只有干瞪眼可以摸牌`);
        this.use(step.cards, i);
        this.table.hand = [...this.table.hand, ...step.cards];
        this.truth?.totalHands.push(...ranks(step.cards));
        this.emit(i, frames, step.handSplit);
        break;
      }
      case "idle":
        this.emit(i, step.frames, step.handSplit);
        break;
    }
    this.frames[this.frames.length - 1].expect = this.expectation();
  }

  private play(seat: number, cards: Card[], i: number): void {
    const g = this.gametype;
    if (seat > g.players) throw new ScriptError(`第 ${i + 1} 步: 座位 ${seat} 超出 ${g.players} 人`);
    const twoHands = isTwoHandGame(g);
    const take = (from: Card[], what: string): Card[] => {
      const rest = [...from];
      for (const c of cards) {
        const k = rest.findIndex((h) => h.text === c.text);
        if (k < 0) throw new ScriptError(`第 ${i + 1} 步: ${what}里没有 ${c.text}`);
        rest.splice(k, 1);
      }
      return rest;
    };
    if (seat === 1) this.table.hand = take(this.table.hand, "手牌");
    else if (seat === 3 && twoHands && this.table.topHand.length > 0) {
      this.table.topHand = take(this.table.topHand, "对家手牌");
    } else this.use(cards, i);
    const r = ranks(cards);
    if (g.rules.length > 0 && !checkPokerHand(r, g.rules, g)) {
      throw new ScriptError(`第 ${i + 1} 步: ${cards.map((c) => c.text).join(",")} 不是这个游戏的牌型`);
    }
    const t = this.truth;
    if (!t) return;
    // Until the lord card is known, what lies on the table is still the bidding.
    if (g.hasJipai && t.lordCard === null) return;
    // The engine holds these back only while they lie there alone or unanswered; the oracle does
    // not follow that, so scripts show tribute cards with the tribute step.
    if (g.hasJingong && t.firstPlayNum === 0 && cards.length === 1 && t.jingongCard.length < 2) {
      throw new ScriptError(`第 ${i + 1} 步: 首出之前的单张是进贡牌, 请用 "tribute"`);
    }
    const alone = [...this.table.seats.keys()].every((s) => s === seat);
    const first = playOrder(r)[0];
    if (g.type === "gouji" && t.firstPlayNum === 0 && alone && (first === "3" || first === "4")) {
      throw new ScriptError(`第 ${i + 1} 步: 够级首出单独一组 3 或 4 开头的牌会被当作买牌`);
    }
    if (g.type === "dada" && t.firstPlayNum === 0 && r.length === 1 && r[0] === "A") {
      throw new ScriptError(`第 ${i + 1} 步: 打大首出之前的单张 A 不算出牌`);
    }
    if (t.firstPlayNum === 0) t.firstPlayNum = seat;
    t.seatPlays[seat - 1].push({
      realNumbers: playOrder(r),
      realNumbersWithType: playOrder(cards.map((c) => c.text)),
    });
    t.history.push({ player: this.historyPlayer(seat, t.firstPlayNum), cards: playOrder(r).join(",") });
    if (g.type === "dada") this.takeBackByFours(t, seat, r);
    this.recount();
  }

  /**
   * Dada: two or more fours take back the set of one rank, one card larger, that another seat
   * played among the four plays before them (the seat's own last play ends the search).
   */
  private takeBackByFours(t: Truth, seat: number, fours: readonly string[]): void {
    if (fours.length < 2 || fours.some((r) => r !== "4")) return;
    const h = t.history;
    for (let k = h.length - 2; k >= Math.max(h.length - 5, 0); k--) {
      if (h[k].player === seat) return;
      const cards = h[k].cards.split(",").filter((c) => c !== "");
      if (!isOneRank(cards) || cards[0] === "4") continue;
      if (cards.length >= 3 && cards.length === fours.length + 1) {
        t.shouhuiCards.push(...cards);
        return;
      }
    }
  }

  /** How many of one card (suit and rank) the deck holds: one per deck. */
  private use(cards: readonly Card[], i: number): void {
    const deck = this.gametype.cardsMap;
    for (const c of cards) {
      const n = (this.used.get(c.text) ?? 0) + 1;
      this.used.set(c.text, n);
      const limit = Math.ceil(deck[countKey(c.rank)] / (c.suit === "" ? 1 : 4));
      if (n > limit) throw new ScriptError(`第 ${i + 1} 步: ${c.text} 在这副牌里只有 ${limit} 张`);
    }
  }

  /** The seat as the history names it: doudizhu's three seats count from the first player. */
  private historyPlayer(seat: number, first: number): number {
    const g = this.gametype;
    if (g.players === 3 && g.type === "doudizhu") return [1, 2, 0][(((seat - first + 3) % 3) + 3) % 3];
    if (g.type === "paodekuai" && (g.players === 2 || g.players === 3)) return seat - 1;
    return seat;
  }

  /**
   * The deck, plus the cards taken back, less the own hand (every card it held, in gandengyan),
   * the second hand, the other seats' plays and baohuang's guard card.
   */
  private recount(): void {
    const t = this.truth;
    if (!t) return;
    const g = this.gametype;
    const counts = new Map<string, number>();
    for (const k of GCardsMap.keys) if (g.cardsMap[k] > 0) counts.set(k, g.cardsMap[k]);
    for (const r of t.shouhuiCards) {
      const n = counts.get(countKey(r));
      if (n !== undefined) counts.set(countKey(r), n + 1);
    }
    const less = (list: readonly string[]) => {
      for (const r of list) {
        const k = countKey(r);
        const n = counts.get(k);
        if (n !== undefined) counts.set(k, Math.max(0, n - 1));
      }
    };
    less(g.type === "gandengyan" ? t.totalHands : t.handCards);
    const twoHands = isTwoHandGame(g);
    if (twoHands) less(t.topHandCards);
    t.seatPlays.forEach((plays, i) => {
      if (i === 0 || (twoHands && i === 2)) return;
      for (const p of plays) less(p.realNumbers);
    });
    // The guard card is held by the emperor's guard, whoever that is: counted even off the map.
    if (g.type === "baohuang" && t.guardCard !== null) {
      const k = countKey(t.guardCard);
      counts.set(k, Math.max(0, (counts.get(k) ?? 0) - 1));
    }
    t.cardsMap = counts;
  }

  private expectation(): Expectation {
    const t = this.truth;
    const g = this.gametype;
    if (!t) {
      return {
        game: null,
        history: [],
        seatPlays: [],
        firstPlayNum: 0,
        cardsMap: new Map(),
        handCards: [],
        totalHands: null,
        landlordCards: [],
        jingongCard: [],
        lordCard: null,
        guardCard: null,
        shouhuiCards: [],
      };
    }
    return {
      game: t.game,
      history: t.history.map((h) => ({ ...h })),
      seatPlays: t.seatPlays.map((s) => s.map((p) => ({ ...p }))),
      firstPlayNum: t.firstPlayNum,
      cardsMap: new Map(t.cardsMap),
      handCards: [...t.handCards],
      totalHands: g.type === "gandengyan" ? [...t.totalHands] : null,
      landlordCards: [...t.landlordCards],
      jingongCard: [...t.jingongCard],
      lordCard: t.lordCard,
      guardCard: t.guardCard,
      shouhuiCards: [...t.shouhuiCards],
    };
  }
}
