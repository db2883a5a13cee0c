/** Small builders for engine tests: a 1000 × 1000 frame, so pixels read as thousandths. */
import { Clusterbox } from "../../../models/clusterbox/clusterbox";
import { GameExtraParams } from "../../../models/game_extra_params/game_extra_params";
import { Gamedata, GCfLordCard, GConfidenceCards, GHandChangeCards } from "../../../models/gamedata/gamedata";
import { Gametype, GCardsMap, GPlayerAreaItem } from "../../../models/gametype/gametype";
import { createPlayerDatas } from "../internal/analysis_utils";

export const FRAME = new GameExtraParams(1000, 1000);

/**
 * A group spanning [left, right] × [top, bottom] in fractions of the frame. Typed cards default to
 * hearts, so the single-card suit test passes unless a test says otherwise.
 */
export function box(
  left: number,
  top: number,
  right: number,
  bottom: number,
  ranks: string[] = ["3"],
  typed?: string[],
): Clusterbox {
  const x = left * 1000;
  const y = top * 1000;
  const w = (right - left) * 1000;
  const h = (bottom - top) * 1000;
  return new Clusterbox({
    x,
    y,
    w,
    h,
    centerX: x + w / 2,
    centerY: y + h / 2,
    realNumbers: [...ranks],
    realNumbersWithType: typed ?? ranks.map((r) => (r === "X" || r === "D" ? r : `H${r}`)),
  });
}

/** A group of the given ranks centred on (cx, cy), 0.04 wide per card and 0.06 high. */
export function groupAt(cx: number, cy: number, ranks: string[] = ["3"], typed?: string[]): Clusterbox {
  const half = (ranks.length * 0.04) / 2;
  return box(cx - half, cy - 0.03, cx + half, cy + 0.03, ranks, typed);
}

/** Three seats: the own one low in the middle, the others to the upper right and upper left. */
export const THREE_SEATS: number[][][] = [
  [
    [0.3, 0.7],
    [0.55, 0.75],
  ],
  [
    [0.7, 0.95],
    [0.1, 0.5],
  ],
  [
    [0.05, 0.3],
    [0.1, 0.5],
  ],
];

export function gametypeWith(areas: number[][][], init: Partial<Gametype> = {}): Gametype {
  return new Gametype({
    players: areas.length,
    maxcardcounts: 2,
    type: "doudizhu",
    playerArea: areas.map((bounds, i) => new GPlayerAreaItem({ detectPoint: `p${i + 1}`, bounds })),
    ...init,
  } as Partial<Gametype>);
}

/** A running game's state with the engine's own seat records for the game type. */
export function stateFor(gt: Gametype, init: Partial<Gamedata> = {}): Gamedata {
  return new Gamedata({
    gameLocalId: "1_0001",
    gametype: gt,
    confidenceCards: new GConfidenceCards(new Map(), gt.maxcardcounts),
    landlordCardsConfidence: new GConfidenceCards(new Map(), gt.maxcardcounts),
    cfLordCard: new GCfLordCard(new Map(), gt.maxcardcounts),
    handChangeCards: new GHandChangeCards(new Map(), gt.maxcardcounts),
    playerDatas: createPlayerDatas(gt),
    ...init,
  } as Partial<Gamedata>);
}

/** A 27-card own hand of a two-deck game (guandan, shuangkou), as the simulator names cards. */
export const TWO_DECK_HAND: readonly string[] = Object.freeze([
  "H3",
  "R3",
  "H4",
  "R4",
  "H5",
  "H6",
  "R6",
  "H7",
  "M7",
  "H8",
  "R8",
  "H9",
  "M9",
  "HT",
  "HJ",
  "RJ",
  "HQ",
  "MQ",
  "HK",
  "RK",
  "HA",
  "MA",
  "H2",
  "R2",
  "M2",
  "X",
  "D",
]);

/** One 54-card deck. */
export function standardDeck(): GCardsMap {
  const m = new GCardsMap();
  for (const k of GCardsMap.keys) m[k] = k === "nd" || k === "nx" ? 1 : 4;
  return m;
}

/** The remaining counts as a plain record, for compact expectations. */
export function counts(cardsMap: unknown): Record<string, number> {
  return Object.fromEntries(cardsMap as Map<string, number>);
}
