/**
 * Game types written by hand for the simulator (no server here). Each is self-consistent under
 * `checkLayout`: its seat areas, hand band, regions and grouping radius fit the table the
 * simulator draws. Every call builds a fresh game type.
 */

import { toJsonValue } from "../src/framework/json/ordered_json";
import { GameExtraParams } from "../src/models/game_extra_params/game_extra_params";
import { Gametype, GPlayerAreaItem } from "../src/models/gametype/gametype";
import { deckMap, ScriptError } from "./cards";

/**
 * A game type paired with the frame it is laid out for and the lines its hands sit on. The hand
 * lines are kept apart from the game type, so an override that moves the hand band leaves them
 * where the builder put them.
 */
export type Fixture = {
  /**
   * The key the fixture is looked up by, not the game type's own key: "vertical" carries the key
   * "taobao_paodekuai_16_3".
   */
  readonly name: string;
  readonly gametype: Gametype;
  readonly frame: GameExtraParams;
  /** Centre line of the own hand's rank boxes, as a fraction of the frame height. */
  readonly handY: number;
  /** Centre line of the second hand in the two-hand games. */
  readonly topHandY?: number;
};

/**
 * Both x edges come first, then both y edges, as fractions of the frame: [0.72, 0.98, 0.2, 0.42]
 * spans x 0.72 to 0.98 and y 0.2 to 0.42. It is not a corner with a width and height.
 */
type Rect = [number, number, number, number];

/**
 * Position in the list decides the seat label: the first rectangle becomes "p1", the second "p2",
 * so reordering a list reassigns seats. The bounds arrays are built anew on each call, so game
 * types don't share them through the seat constants.
 */
function areas(rects: readonly Rect[]): GPlayerAreaItem[] {
  return rects.map(
    ([x0, x1, y0, y1], i) =>
      new GPlayerAreaItem({
        detectPoint: `p${i + 1}`,
        bounds: [
          [x0, x1],
          [y0, y1],
        ],
      }),
  );
}

/**
 * A function rather than a constant, so each fixture owns its frame. With a height of 1080, a hand
 * line at 0.8 lies at 864.
 */
const LANDSCAPE = () => new GameExtraParams(2400, 1080);
const PORTRAIT = () => new GameExtraParams(1080, 2400);

/**
 * Used by doudizhu3 alone; doudizhu2 and doudizhu4 set no rules, while baohuang and dada list
 * their own.
 */
const DOUDIZHU_RULES = [
  "solo",
  "pair",
  "trio",
  "trio_solo",
  "trio_pair",
  "solo_chain",
  "pair_chain_3",
  "bomb",
  "rocket",
];

/**
 * Order: centre, right, left. The centre area ends at 0.7, exactly where the default hand band
 * bound lies, and the side areas end at 0.42, above its start at 0.45, so no two overlap.
 */
const THREE_SEATS: readonly Rect[] = [
  [0.3, 0.7, 0.45, 0.7],
  [0.72, 0.98, 0.2, 0.42],
  [0.02, 0.28, 0.2, 0.42],
];

/**
 * Runs counterclockwise from the seat nearest the own hand: bottom, right, top, left. The side
 * seats share heights with the middle ones, so the horizontal gaps (0.2 to 0.3 and 0.7 to 0.8) are
 * what keep them apart.
 */
const FOUR_SEATS: readonly Rect[] = [
  [0.3, 0.7, 0.45, 0.7],
  [0.8, 0.98, 0.3, 0.6],
  [0.3, 0.7, 0.15, 0.35],
  [0.02, 0.2, 0.3, 0.6],
];

/**
 * Supplies the recognition thresholds and layout bounds that most fixtures have in common, leaving
 * each builder to state what sets its game apart.
 */
function base(init: Partial<Gametype>): Gametype {
  // The spread of `init` comes last so a builder's value wins: shuangkou's topBound of 0.02
  // replaces 0.12, which leaves room for its second hand at 0.1.
  return new Gametype({
    cardsProb: 0.6,
    typesProb: 0.5,
    maxcardcounts: 3,
    epsPercent: 0.035,
    topBound: 0.12,
    handCardYBound: 0.7,
    cardRanksType: 1,
    ...init,
  } as Partial<Gametype>);
}

/**
 * Holds functions, so nothing is built until a fixture is asked for. Where a whole deck is dealt,
 * the counts must agree when edited: doudizhu3 has 3 × 17 + 3 = 54 cards, doudizhu4 has 4 × 25 + 8
 * = 108, and paodekuai removes six cards to reach 3 × 16 = 48.
 */
const BUILDERS: ReadonlyMap<string, () => Fixture> = new Map<string, () => Fixture>([
  [
    "doudizhu3",
    () => ({
      name: "doudizhu3",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_doudizhu_17_3",
        prekey: "sim",
        type: "doudizhu",
        players: 3,
        handCardNum: 17,
        maxHandCardNum: 20,
        landlordCardNumber: 3,
        cardsMap: deckMap(1),
        rules: DOUDIZHU_RULES,
        landlordCardsBound: [
          [0.4, 0.6],
          [0, 0.1],
        ],
        playerArea: areas(THREE_SEATS),
      }),
    }),
  ],
  [
    "doudizhu2",
    () => ({
      name: "doudizhu2",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_doudizhu_17_2",
        prekey: "sim",
        type: "doudizhu",
        players: 2,
        handCardNum: 17,
        maxHandCardNum: 20,
        landlordCardNumber: 3,
        cardsMap: deckMap(1),
        twodouCf: new Map<string, unknown>([
          [
            "dipaibounds",
            [
              [0.4, 0.6],
              [0, 0.1],
            ],
          ],
        ]),
        playerArea: areas([
          [0.2, 0.8, 0.4, 0.7],
          [0.2, 0.8, 0.15, 0.38],
        ]),
      }),
    }),
  ],
  [
    "doudizhu4",
    () => ({
      name: "doudizhu4",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_doudizhu_25_4",
        prekey: "sim",
        type: "doudizhu",
        players: 4,
        handCardNum: 25,
        maxHandCardNum: 33,
        landlordCardNumber: 8,
        cardsMap: deckMap(2),
        landlordCardsBound: [
          [0.35, 0.65],
          [0, 0.1],
        ],
        playerArea: areas(FOUR_SEATS),
      }),
    }),
  ],
  [
    "paodekuai",
    () => ({
      name: "paodekuai",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_paodekuai_16_3",
        prekey: "sim",
        type: "paodekuai",
        players: 3,
        handCardNum: 16,
        maxHandCardNum: 16,
        cardsMap: deckMap(1, ["X", "D", "2", "2", "2", "A"]),
        playerArea: areas(THREE_SEATS),
      }),
    }),
  ],
  [
    "wakuang",
    () => ({
      name: "wakuang",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_wakuang_16_3",
        prekey: "sim",
        type: "wakuang",
        players: 3,
        handCardNum: 16,
        maxHandCardNum: 20,
        landlordCardNumber: 4,
        cardsMap: deckMap(1, ["X", "D"]),
        landlordCardsBound: [
          [0.4, 0.6],
          [0, 0.1],
        ],
        playerArea: areas(THREE_SEATS),
      }),
    }),
  ],
  [
    "guandan",
    () => ({
      name: "guandan",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_guandan_27_4",
        prekey: "sim",
        type: "guandan",
        players: 4,
        handCardNum: 27,
        maxHandCardNum: 27,
        hasJingong: true,
        cardsMap: deckMap(2),
        playerArea: areas(FOUR_SEATS),
      }),
    }),
  ],
  [
    "vertical",
    () => ({
      name: "vertical",
      frame: PORTRAIT(),
      handY: 0.82,
      gametype: base({
        key: "taobao_paodekuai_16_3",
        prekey: "taobao",
        type: "paodekuai",
        players: 3,
        handCardNum: 16,
        maxHandCardNum: 16,
        topBound: 0.05,
        handCardYBound: 0.75,
        cardsMap: deckMap(1, ["X", "D", "2", "2", "2", "A"]),
        playerArea: areas([
          [0.2, 0.8, 0.45, 0.62],
          [0.72, 0.98, 0.2, 0.35],
          [0.02, 0.28, 0.2, 0.35],
        ]),
      }),
    }),
  ],
  [
    "gandengyan",
    () => ({
      name: "gandengyan",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_gandengyan_5_4",
        prekey: "sim",
        type: "gandengyan",
        players: 4,
        handCardNum: 5,
        maxHandCardNum: 6,
        maybehandNums: [5, 6],
        cardsMap: deckMap(1),
        playerArea: areas(FOUR_SEATS),
      }),
    }),
  ],
  [
    "shuangkou",
    () => ({
      name: "shuangkou",
      frame: LANDSCAPE(),
      handY: 0.82,
      topHandY: 0.1,
      gametype: base({
        key: "sim_shuangkou_27_4",
        prekey: "sim",
        type: "shuangkou",
        players: 4,
        handCardNum: 27,
        maxHandCardNum: 27,
        spicial_cates: ["shuangming"],
        topBound: 0.02,
        cardsMap: deckMap(2),
        playerArea: areas([
          [0.3, 0.7, 0.52, 0.7],
          [0.8, 0.98, 0.35, 0.6],
          [0.3, 0.7, 0.25, 0.4],
          [0.02, 0.2, 0.35, 0.6],
        ]),
      }),
    }),
  ],
  [
    "baohuang",
    () => ({
      name: "baohuang",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_baohuang_33_5",
        prekey: "sim",
        type: "baohuang",
        players: 5,
        handCardNum: 33,
        maxHandCardNum: 33,
        cardsMap: deckMap(4),
        rules: ["solo", "pair", "trio", "bomb"],
        hasJipai: true,
        jipaiBounds: [
          [0.84, 0.98],
          [0.48, 0.62],
        ],
        playerArea: areas([
          [0.3, 0.7, 0.48, 0.68],
          [0.8, 0.98, 0.14, 0.32],
          [0.3, 0.7, 0.14, 0.3],
          [0.02, 0.2, 0.38, 0.56],
          [0.02, 0.2, 0.14, 0.3],
        ]),
      }),
    }),
  ],
  [
    "dada",
    () => ({
      name: "dada",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_dada_27_4",
        prekey: "sim",
        type: "dada",
        players: 4,
        handCardNum: 27,
        maxHandCardNum: 27,
        cardsMap: deckMap(2),
        rules: ["solo", "pair", "trio", "bomb", "solo_chain"],
        playerArea: areas(FOUR_SEATS),
      }),
    }),
  ],
  [
    "gouji6",
    () => ({
      name: "gouji6",
      frame: LANDSCAPE(),
      handY: 0.8,
      gametype: base({
        key: "sim_gouji_36_6",
        prekey: "sim",
        type: "gouji",
        players: 6,
        handCardNum: 36,
        maxHandCardNum: 37,
        cardsMap: deckMap(4),
        playerArea: areas([
          [0.3, 0.7, 0.5, 0.68],
          [0.8, 0.98, 0.14, 0.3],
          [0.8, 0.98, 0.38, 0.56],
          [0.3, 0.7, 0.14, 0.3],
          [0.02, 0.2, 0.38, 0.56],
          [0.02, 0.2, 0.14, 0.3],
        ]),
      }),
    }),
  ],
]);

/**
 * Follows the insertion order of the builders, which is also the order the unknown-name error
 * lists them in.
 */
export const FIXTURE_NAMES: readonly string[] = [...BUILDERS.keys()];

/** A fresh fixture; `overrides` replace game type fields by their JSON keys, read as the catalogue reads them. */
export function fixture(name: string, overrides?: ReadonlyMap<string, unknown>): Fixture {
  const build = BUILDERS.get(name);
  if (!build) throw new ScriptError(`没有这个牌局类型: ${name}（可用: ${FIXTURE_NAMES.join(", ")}）`);
  const fx = build();
  // Without overrides the built game type is returned as it is, skipping the trip through JSON.
  if (!overrides || overrides.size === 0) return fx;
  const json = fx.gametype.toJson();
  for (const [k, v] of overrides) {
    // Only keys that the serialised game type contains can be replaced, so a misspelt key fails
    // here instead of being silently ignored.
    if (!json.has(k)) throw new ScriptError(`overrides: 游戏类型没有字段 "${k}"`);
    // Replaces the whole value under the key with no merging: to move one seat, a script must give
    // the full list of seats.
    json.set(k, toJsonValue(v));
  }
  try {
    // Reading the JSON back gives a new game type; name, frame and hand lines carry over from the
    // built fixture.
    return { ...fx, gametype: Gametype.fromJson(toJsonValue(json)) };
  } catch (e) {
    // A value the game type can't be read from surfaces as a ScriptError, like the other script
    // mistakes, with the original message kept after the prefix.
    throw new ScriptError(`overrides: ${e instanceof Error ? e.message : String(e)}`);
  }
}
