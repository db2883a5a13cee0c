/**
 * Scripts: a game told as steps, each held on the table for a number of frames. Read from JSON
 * (the format is in README.md) or built in code; `parseScript` checks everything up front and
 * names the first mistake in Chinese.
 */
import { fieldEntries, isJsonObject, parseJson } from "../src/framework/json/ordered_json";
import { type Card, parseCard, parseCards, ScriptError } from "./cards";
import type { Noise } from "./render";

/**
 * The `do` field selects the variant, and the simulator switches on it. Seats count from 1, and
 * seat 1 is the player whose hand is visible. Where `frames` is left out the simulator picks the
 * length, which for a deal also depends on how long the game needs to start.
 */
export type Step =
  | { do: "deal"; hand: Card[]; topHand: Card[]; frames?: number; handSplit?: boolean }
  | { do: "revealLandlordCards"; cards: Card[]; frames?: number; handSplit?: boolean }
  | { do: "takeLandlordCards"; seat: number; frames?: number; handSplit?: boolean }
  | { do: "showLordCard"; card: Card; frames?: number; handSplit?: boolean }
  | {
      do: "play";
      seat: number;
      cards: Card[];
      /** Show the play one more card per stage first (a bomb laid down card by card). */
      cardByCard?: boolean;
      /** Frames per stage of a card-by-card reveal (default 1). */
      revealFrames?: number;
      /**
       * Counts only the full play. Four cards shown card by card with revealFrames 2 take 3 × 2 =
       * 6 frames for the stages of one, two and three cards, and `frames` comes on top.
       */
      frames?: number;
      handSplit?: boolean;
    }
  | { do: "pass"; seat: number; frames?: number; handSplit?: boolean }
  | { do: "clear"; frames?: number; handSplit?: boolean }
  | {
      do: "tribute";
      give: Card;
      receive: Card;
      /** Tribute cards shown on the table first, each a single card in its seat's area. */
      shown: Array<{ seat: number; card: Card }>;
      /**
       * Used twice when `shown` has entries: once for the shown cards and once more after the hand
       * has changed.
       */
      frames?: number;
      handSplit?: boolean;
    }
  | { do: "draw"; cards: Card[]; frames?: number; handSplit?: boolean }
  | { do: "idle"; frames: number; handSplit?: boolean };

export type Script = {
  fixture: string;
  /** Game type fields that replace the fixture's, by their JSON keys. */
  overrides?: Map<string, unknown>;
  /**
   * Seeds both the frame renderer and the random source the engine is given, so a run can be
   * repeated.
   */
  seed: number;
  /**
   * From 1 to 3, handed to the engine with each frame. With 3 the simulator expects no end or
   * start at a later deal and plays on in the running game.
   */
  resetMode: number;
  /** Frames each step is held unless it says otherwise. */
  hold?: number;
  noise: Noise;
  steps: Step[];
};

type Obj = Map<string, unknown> | Record<string, unknown>;

/**
 * Lets the readers below take a Map or a plain object alike. Only own properties count, so a key
 * such as "toString" is absent unless the script sets it.
 */
function get(o: Obj, k: string): unknown {
  return o instanceof Map ? o.get(k) : Object.hasOwn(o, k) ? o[k] : undefined;
}

/**
 * Null counts as missing. The default stands in for a missing value only; one of the wrong kind,
 * such as "3" or 1.5, throws even where a default exists.
 */
function int(o: Obj, k: string, where: string, dflt?: number): number {
  const v = get(o, k);
  if (v === undefined || v === null) {
    if (dflt !== undefined) return dflt;
    throw new ScriptError(`${where}: 缺少 "${k}"`);
  }
  if (typeof v !== "number" || !Number.isInteger(v)) throw new ScriptError(`${where}: "${k}" 必须是整数`);
  return v;
}

function optInt(o: Obj, k: string, where: string, min: number): number | undefined {
  const v = get(o, k);
  if (v === undefined || v === null) return undefined;
  // The value is known to be present here, so int can only fail on its type.
  const n = int(o, k, where);
  if (n < min) throw new ScriptError(`${where}: "${k}" 不能小于 ${min}`);
  return n;
}

function optBool(o: Obj, k: string, where: string): boolean | undefined {
  const v = get(o, k);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "boolean") throw new ScriptError(`${where}: "${k}" 必须是 true 或 false`);
  return v;
}

function optProb(o: Obj, k: string): number | undefined {
  const v = get(o, k);
  if (v === undefined || v === null) return undefined;
  // Written as a negated range so that NaN is refused too; testing v < 0 || v > 1 would let it
  // through.
  if (typeof v !== "number" || !(v >= 0 && v <= 1)) throw new ScriptError(`noise: "${k}" 必须是 0 到 1 之间的数`);
  return v;
}

function readNoise(v: unknown): Noise {
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new ScriptError(`"noise" 必须是对象`);
  const jitter = get(v, "jitter");
  // Jitter is a distance in pixels and not a chance, so it has its own range and does not go
  // through optProb.
  if (jitter !== undefined && jitter !== null && (typeof jitter !== "number" || !(jitter >= 0 && jitter <= 50))) {
    throw new ScriptError(`noise: "jitter" 必须是 0 到 50 之间的像素数`);
  }
  return {
    drop: optProb(v, "drop"),
    jitter: typeof jitter === "number" ? jitter : undefined,
    lowProb: optProb(v, "lowProb"),
    flickerSuit: optProb(v, "flickerSuit"),
    shuffle: optBool(v, "shuffle", "noise"),
  };
}

function readStep(v: unknown, i: number): Step {
  // The index counts from 0 but messages count from 1, so index 1 is reported as 第 2 步.
  const where = `第 ${i + 1} 步`;
  if (!isJsonObject(v)) throw new ScriptError(`${where}: 必须是对象`);
  const kind = get(v, "do");
  // Both common fields are read before the action is looked at, so a bad `frames` is reported
  // ahead of an unknown action.
  const frames = optInt(v, "frames", where, 1);
  const handSplit = optBool(v, "handSplit", where);
  const common = { frames, handSplit };
  // A function and not a value, because reading the seat at once would make it required for steps
  // that have none. Only the lower bound can be checked here; the number of players comes with the
  // fixture, and the simulator checks plays against it.
  const seat = () => {
    const s = int(v, "seat", where);
    if (s < 1) throw new ScriptError(`${where}: 座位从 1 开始`);
    return s;
  };
  switch (kind) {
    case "deal":
    case "newDeal": {
      const top = get(v, "topHand");
      return {
        do: "deal",
        hand: parseCards(get(v, "hand"), `${where} hand`),
        topHand: top === undefined || top === null ? [] : parseCards(top, `${where} topHand`),
        ...common,
      };
    }
    case "revealLandlordCards":
      return { do: "revealLandlordCards", cards: parseCards(get(v, "cards"), `${where} cards`), ...common };
    case "takeLandlordCards":
      return { do: "takeLandlordCards", seat: seat(), ...common };
    case "showLordCard":
      return { do: "showLordCard", card: parseCard(get(v, "card")), ...common };
    case "play": {
      const cards = parseCards(get(v, "cards"), `${where} cards`);
      // An empty play is refused because not playing is a step of its own, which clears the seat's
      // area and records nothing.
      if (cards.length === 0) throw new ScriptError(`${where}: 出牌不能为空, 不出请用 "pass"`);
      return {
        do: "play",
        seat: seat(),
        cards,
        cardByCard: optBool(v, "cardByCard", where),
        revealFrames: optInt(v, "revealFrames", where, 1),
        ...common,
      };
    }
    case "pass":
      return { do: "pass", seat: seat(), ...common };
    case "clear":
      return { do: "clear", ...common };
    case "tribute": {
      const shownRaw = get(v, "shown");
      if (shownRaw !== undefined && shownRaw !== null && !Array.isArray(shownRaw)) {
        throw new ScriptError(`${where}: "shown" 必须是列表`);
      }
      // Absent and null both become an empty list, which makes the simulator skip the stage with
      // shown cards.
      const shown = ((shownRaw as unknown[] | undefined) ?? []).map((s, k) => {
        if (!isJsonObject(s)) throw new ScriptError(`${where}: shown 第 ${k + 1} 项必须是对象`);
        const st = int(s, "seat", `${where} shown`);
        if (st < 1) throw new ScriptError(`${where}: 座位从 1 开始`);
        return { seat: st, card: parseCard(get(s, "card")) };
      });
      return {
        do: "tribute",
        give: parseCard(get(v, "give")),
        receive: parseCard(get(v, "receive")),
        shown,
        ...common,
      };
    }
    case "draw":
      return { do: "draw", cards: parseCards(get(v, "cards"), `${where} cards`), ...common };
    case "idle":
      // `frames` is required here, since int gets no default. Values below 1 have already been
      // refused by optInt above.
      return { do: "idle", frames: int(v, "frames", where), handSplit };
    default:
      throw new ScriptError(`${where}: 未知的动作 ${JSON.stringify(kind)}`);
  }
}

/** Reads a script from JSON text or from an already parsed value. */
export function parseScript(input: string | unknown): Script {
  // Only text goes through the JSON parser; any other value is taken as already parsed and meets
  // the same checks.
  const v = typeof input === "string" ? parseJson(input) : input;
  if (!isJsonObject(v)) throw new ScriptError("脚本必须是 JSON 对象");
  const fixture = get(v, "fixture");
  if (typeof fixture !== "string" || fixture === "") throw new ScriptError(`缺少 "fixture"（牌局类型名）`);
  const steps = get(v, "steps");
  if (!Array.isArray(steps) || steps.length === 0) throw new ScriptError(`"steps" 必须是非空列表`);
  const resetMode = int(v, "resetMode", "脚本", 1);
  if (resetMode < 1 || resetMode > 3) throw new ScriptError(`"resetMode" 只能是 1、2 或 3`);
  // Only the shape is checked here. Field names and types can be judged only against the fixture's
  // game type, once the simulation is built.
  const overrides = get(v, "overrides");
  if (overrides !== undefined && overrides !== null && !isJsonObject(overrides)) {
    throw new ScriptError(`"overrides" 必须是对象`);
  }
  // The fields are evaluated from top to bottom, so a mistake in `noise` is reported before one in
  // a step. Steps are read in script order, and the first bad one stops the parse.
  return {
    fixture,
    overrides: overrides ? new Map(fieldEntries(overrides)) : undefined,
    seed: int(v, "seed", "脚本", 1),
    resetMode,
    hold: optInt(v, "hold", "脚本", 1),
    noise: readNoise(get(v, "noise")),
    steps: steps.map(readStep),
  };
}
