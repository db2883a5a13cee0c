/** Random "calculate" arguments of every wrong kind the host could send, and one good frame to follow them. */
import fc from "fast-check";
import { encodeJson } from "../../src/framework/json/ordered_json";
import { Gametype, GPlayerAreaItem } from "../../src/models/gametype/gametype";

/**
 * The game type, the good frame and one branch of badArgs share this key, so a bad frame can name
 * the right game and still be wrong elsewhere.
 */
export const GOOD_KEY = "fuzz_doudizhu_3";

/** A small three-seat game type: enough for the engine to read a hand. */
export function fuzzGametype(): Gametype {
  // Takes both x limits first, then both y limits, and stores them as an x pair and a y pair. All
  // limits used here lie between 0 and 1.
  const area = (x0: number, x1: number, y0: number, y1: number, p: string) =>
    new GPlayerAreaItem({
      detectPoint: p,
      bounds: [
        [x0, x1],
        [y0, y1],
      ],
    });
  // The seats do not overlap: p3 ends at x 0.28, p1 spans 0.3 to 0.7 and p2 begins at 0.72.
  const seats = [area(0.3, 0.7, 0.45, 0.7, "p1"), area(0.72, 0.98, 0.2, 0.42, "p2"), area(0.02, 0.28, 0.2, 0.42, "p3")];
  // The numbers agree with each other: three hands of 17 and 3 landlord cards make 54, and 17 + 3
  // gives the maximum hand of 20. The same seats array is passed for all three area fields.
  return new Gametype({
    key: GOOD_KEY,
    type: "doudizhu",
    players: 3,
    handCardNum: 17,
    maxHandCardNum: 20,
    landlordCardNumber: 3,
    cardsProb: 0.6,
    typesProb: 0.5,
    maxcardcounts: 3,
    epsPercent: 0.03,
    topBound: 0.12,
    handCardYBound: 0.7,
    cardRanksType: 1,
    rules: ["solo", "pair", "trio", "bomb", "rocket"],
    playerArea: seats,
    zdplayerArea: seats,
    pbplayerArea: seats,
  });
}

/**
 * The length must stay equal to handCardNum, 17. Ranks 3, 4 and 5 occur twice, under different
 * prefixes.
 */
const HAND = ["h3", "r4", "h5", "r6", "h7", "r8", "h9", "r10", "hJ", "rQ", "hK", "rA", "h2", "r3", "h4", "r5", "X"];

/** A frame showing a 17-card hand along the bottom of a 2400 × 1080 frame. */
export function goodDetections(): Array<Record<string, unknown>> {
  // Cards are 40 wide and 60 apart, so x runs from 500 to 500 + 16 * 60 = 1460 without overlap. At
  // y 830 of 1080, about 0.77, they lie below handCardYBound, 0.7. Each call builds new objects,
  // so changing one frame leaves the next intact.
  return HAND.map((labelName, i) => ({
    h: 60,
    label: i,
    labelName,
    prob: 0.95,
    w: 40,
    x: 500 + i * 60,
    y: 830,
  }));
}

export function goodArgs(): Record<string, unknown> {
  // Width and height belong to the pixel positions in goodDetections; changing one without the
  // other moves the hand relative to the bounds.
  return {
    gamekey: GOOD_KEY,
    width: 2400,
    height: 1080,
    gamedatas: goodDetections(),
    gamedata: null,
    screenType: null,
    maxcardcounts: "4",
    manualReset: 1,
  };
}

/** Any value the channel codec carries: maps, lists, text, flags and every kind of number. */
const channelValue: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string(),
    fc.constantFrom("__proto__", "constructor", "null", "", "{}", "[]", "12.5", "2"),
    fc.array(tie("v"), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 8 }), tie("v"), { maxKeys: 4 }).map((o) => new Map(Object.entries(o))),
  ),
})).v;

/**
 * With no required keys, a detection may lack any field, or all of them. Unbounded doubles also
 * yield NaN and infinities.
 */
const detection = fc.record(
  {
    h: fc.oneof(fc.double(), fc.string()),
    label: fc.oneof(fc.integer(), fc.string()),
    labelName: fc.oneof(fc.constantFrom("r5", "hA", "X", "D", "H", "R", "M", "F", "r10", "zz"), fc.anything()),
    prob: fc.double(),
    w: fc.double(),
    x: fc.double({ min: -1e4, max: 1e4 }),
    y: fc.double({ min: -1e4, max: 1e4 }),
  },
  { requiredKeys: [] },
);

/**
 * The cut is at least one character short: "abcd" gives "" up to "abc". The text must not be
 * empty, since the maximum would then be -1.
 */
const truncatedText = (full: string) => fc.nat({ max: full.length - 1 }).map((n) => full.slice(0, n));

const goodText = encodeJson(goodDetections());

/**
 * Intact lists and intact text are among the choices, so the fault may lie in another field alone.
 * The long lists repeat the hand through i % 17, so item 17 is the first card again.
 */
const detections = fc.oneof(
  fc.array(detection, { maxLength: 30 }),
  fc.array(channelValue, { maxLength: 6 }),
  truncatedText(goodText),
  fc.constant(goodText),
  fc.constant(goodDetections()),
  fc.integer({ min: 1500, max: 4000 }).map((n) => Array.from({ length: n }, (_, i) => goodDetections()[i % 17])),
  channelValue,
);

/**
 * Covers text that breaks off, valid JSON of the wrong shape, and maps whose familiar keys hold
 * arbitrary values.
 */
const previousState = fc.oneof(
  fc.constant(null),
  fc.constantFrom("", "null", "{", '{"gameLocalId":', '{"playerDatas":[{"cards":"x"}]}', '{"historyCards":[1]}'),
  fc.dictionary(
    fc.constantFrom(
      "gameLocalId",
      "handCards",
      "playerDatas",
      "historyCards",
      "cardsMap",
      "confidenceCards",
      "debugMsg",
    ),
    channelValue,
  ),
  channelValue,
);

/** One "calculate" argument map, wrong in any field or in several. */
export const badArgs: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    gamekey: fc.oneof(fc.constant(GOOD_KEY), fc.constantFrom("", "__proto__", "constructor", "nope"), channelValue),
    width: fc.oneof(fc.constant(2400), fc.constantFrom("2400", "12.5", "", "-1", "abc"), channelValue),
    height: fc.oneof(fc.constant(1080), fc.constantFrom("1080", 1080.5, 0, -3), channelValue),
    gamedatas: detections,
    gamedata: previousState,
    screenType: fc.oneof(fc.constantFrom("1", "2", "3", " 2 ", "x"), channelValue),
    maxcardcounts: fc.oneof(fc.constantFrom("1", "2", "3", "4", "abc"), channelValue),
    manualReset: channelValue,
    traceId: channelValue,
  },
  { requiredKeys: [] },
);
