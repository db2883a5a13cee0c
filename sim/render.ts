/**
 * Turns what lies on the simulated table into one frame of detections, as the host's recogniser
 * reports them: one rank box per card, one suit box per card that is not a joker, in pixels.
 */
import { RANK_LABELS } from "../src/common/data_analysis/internal/detection_filter";
import { SUIT_LETTERS } from "../src/common/utils/utils";
import { SeededRandom } from "../src/framework/time/random";
import { Yolov8Data } from "../src/models/yolov8_data/yolov8_data";
import { type Card, isJoker, rankLabel } from "./cards";
import type { BoxCentre, SuitPlace, TableLayout } from "./layout";

/** The recogniser's classes in its own order (the ranks, then the suits); a label's index is its class number. */
const LABELS = [...RANK_LABELS, ...SUIT_LETTERS];

export type Table = {
  hand: Card[];
  topHand: Card[];
  /** Each seat's cards on the table, by seat number. */
  seats: Map<number, Card[]>;
  /** Landlord cards shown in their region. */
  landlord: Card[];
  /** The lord card shown in its region (games with "hasJipai"). */
  lordCard: Card[];
  handSplit: boolean;
};

export function emptyTable(): Table {
  return { hand: [], topHand: [], seats: new Map(), landlord: [], lordCard: [], handSplit: false };
}

/** Seeded disturbances of a frame; every field off by default. */
export type Noise = {
  /** Chance that any one box is missing. */
  drop?: number;
  /** Largest shift of a card, in pixels, each way. */
  jitter?: number;
  /** Chance that a rank box comes with a probability under the game's bar. */
  lowProb?: number;
  /** Chance that a suit symbol is missing (the card still shows its rank). */
  flickerSuit?: number;
  /** Report the boxes in a random order. */
  shuffle?: boolean;
};

/** Whether any disturbance is on: the oracle's timing and suit rules follow it. */
export function isNoisy(noise: Noise): boolean {
  return Object.values(noise).some((v) => v !== undefined && v !== false && v !== 0);
}

export class FrameRenderer {
  readonly random: SeededRandom;

  constructor(
    readonly layout: TableLayout,
    seed: number,
    readonly noise: Noise = {},
  ) {
    this.random = new SeededRandom(seed);
  }

  render(table: Table): Yolov8Data[] {
    const L = this.layout;
    const out: Yolov8Data[] = [];
    const hand = L.suitPlace("hand");
    const seat = L.suitPlace("seat");
    this.cards(out, table.hand, L.handRow(table.hand.length, table.handSplit), hand);
    this.cards(out, table.topHand, L.topHandRow(table.topHand.length), hand);
    for (const [s, cards] of table.seats) this.cards(out, cards, L.seatRow(s, cards.length), seat);
    this.cards(out, table.landlord, L.landlordRow(table.landlord.length), seat);
    this.cards(out, table.lordCard, L.regionRow(L.gametype.jipaiBounds, table.lordCard.length), seat);
    if (this.noise.shuffle) this.shuffle(out);
    return out;
  }

  private cards(out: Yolov8Data[], cards: readonly Card[], centres: readonly BoxCentre[], place: SuitPlace): void {
    const L = this.layout;
    const n = this.noise;
    const g = L.gametype;
    cards.forEach((card, i) => {
      const c = centres[i];
      if (!c) return;
      const j = n.jitter ?? 0;
      const dx = j > 0 ? (this.random.nextDouble() * 2 - 1) * j : 0;
      const dy = j > 0 ? (this.random.nextDouble() * 2 - 1) * j : 0;
      const cx = c.cx + dx;
      const cy = c.cy + dy;
      if (!this.chance(n.drop)) {
        const low = this.chance(n.lowProb);
        const prob = low
          ? Math.max(0.05, g.cardsProb - 0.05 - 0.1 * this.random.nextDouble())
          : 0.9 + 0.09 * this.random.nextDouble();
        out.push(box(rankLabel(card), cx, cy, L.boxW, L.boxH, prob));
      }
      if (isJoker(card) || this.chance(n.drop) || this.chance(n.flickerSuit)) return;
      const [sx, sy] = L.suitCentre(place, cx, cy);
      out.push(box(card.suit, sx, sy, L.suitSize, L.suitSize, 0.9 + 0.09 * this.random.nextDouble()));
    });
  }

  private chance(p: number | undefined): boolean {
    return p !== undefined && p > 0 && this.random.nextDouble() < p;
  }

  private shuffle<T>(list: T[]): void {
    for (let i = list.length - 1; i > 0; i--) {
      const k = this.random.nextInt(i + 1);
      [list[i], list[k]] = [list[k], list[i]];
    }
  }
}

function round2(v: number): number {
  return Math.round(v * 100) / 100;
}

function box(labelName: string, cx: number, cy: number, w: number, h: number, prob: number): Yolov8Data {
  return new Yolov8Data({
    labelName,
    label: LABELS.indexOf(labelName),
    prob: round2(prob),
    x: round2(cx - w / 2),
    y: round2(cy - h / 2),
    w: round2(w),
    h: round2(h),
  });
}
