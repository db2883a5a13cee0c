/**
 * Composes the effective game type of one game, category and player count on one platform. The
 * platform's per-game maps come from the server as they are (values, or JSON text of them), so
 * every value is read here by a reader that never fails.
 */
import { fieldEntries, getField, isJsonObject, toJsonValue } from "../../../framework/json/ordered_json";
import {
  type JsonObjectLike,
  lenientDoubleOrNull,
  lenientIntOrNull,
  listOrJsonText,
  objectOrJsonText,
  parseDecimalInt,
} from "../../../framework/json/readers";
import type { Game, GameCategoryConfig } from "../../../models/game/game";
import type { Gameapp, PlayerAreaItem, PlayerConfig } from "../../../models/gameapp/gameapp";
import { Gametype, GCardsMap, GPlayerAreaItem } from "../../../models/gametype/gametype";
import { lenientPairs, textForm } from "../../../models/lenient_fields";

/** The generic platform: its seat geometry is the base of every platform's. */
export const GENERIC_GAMEAPP_KEY = "tongyong";

// --- value readers of the platform's per-game maps -------------------------------------------------

/** A boolean, or the text "true" / "false"; anything else is none. */
export function readFlag(v: unknown): boolean | null {
  if (typeof v === "boolean") return v;
  if (v === "true") return true;
  if (v === "false") return false;
  return null;
}

/** A number (fraction dropped) or integer text; anything else is none. */
export function readInteger(v: unknown): number | null {
  return lenientIntOrNull(v);
}

/** A list, or JSON text of one, as the text form of each item; anything else []. */
export function readTextList(v: unknown): string[] {
  return (listOrJsonText(v) ?? []).map(textForm);
}

/** An object, or JSON text of one, keeping the entries whose value reads as an integer. */
export function readIntegerMap(v: unknown): Map<string, number> {
  const out = new Map<string, number>();
  const obj = objectOrJsonText(v);
  if (!obj) return out;
  for (const [k, x] of fieldEntries(obj)) {
    const n = lenientIntOrNull(x);
    if (n !== null) out.set(k, n);
  }
  return out;
}

/** A list, or JSON text of one, as its number pairs. */
export function readBounds(v: unknown): number[][] {
  return lenientPairs(listOrJsonText(v) ?? []);
}

/** An areas payload: an object, or JSON text of one; anything else is empty. */
export function readAreasPayload(v: unknown): JsonObjectLike {
  return objectOrJsonText(v) ?? new Map();
}

/** A seat list of an areas payload: one seat per object item; anything but a list gives []. */
export function readAreaList(v: unknown): GPlayerAreaItem[] {
  if (!Array.isArray(v)) return [];
  const out: GPlayerAreaItem[] = [];
  for (const item of v) {
    if (!isJsonObject(item)) continue;
    out.push(
      new GPlayerAreaItem({
        detectPoint: textForm(getField(item, "detectPoint")),
        bounds: lenientPairs(getField(item, "bounds")),
      }),
    );
  }
  return out;
}

/** A bound of an areas payload: a number, or text that reads as one. */
export function readPayloadNumber(v: unknown): number | null {
  return lenientDoubleOrNull(v);
}

// --- composition -----------------------------------------------------------------------------------

/** The platform's name joined to the game's, cut to five characters and "..." when longer. */
export function shortName(platformName: string, typeName: string): string {
  const chars = Array.from(platformName + typeName);
  return chars.length > 5 ? `${chars.slice(0, 5).join("")}...` : chars.join("");
}

type Geometry = {
  topBound: number;
  handCardYBound: number;
  zdtopBound: number;
  pbtopBound: number;
  playerArea: GPlayerAreaItem[];
  zdplayerArea: GPlayerAreaItem[];
  pbplayerArea: GPlayerAreaItem[];
};

function areaItems(items: readonly PlayerAreaItem[]): GPlayerAreaItem[] {
  return items.map((a) => new GPlayerAreaItem({ detectPoint: a.detectPoint, bounds: a.bounds.map((p) => [...p]) }));
}

function geometryOf(config: PlayerConfig | undefined): Geometry {
  return {
    topBound: config?.topBound ?? 0,
    handCardYBound: config?.handCardYBound ?? 0,
    zdtopBound: config?.zdtopBound ?? 0,
    pbtopBound: config?.pbtopBound ?? 0,
    playerArea: areaItems(config?.playerArea ?? []),
    zdplayerArea: areaItems(config?.zdplayerArea ?? []),
    pbplayerArea: areaItems(config?.pbplayerArea ?? []),
  };
}

const PAYLOAD_BOUNDS = ["topBound", "handCardYBound", "zdtopBound", "pbtopBound"] as const;
const PAYLOAD_AREAS = ["playerArea", "zdplayerArea", "pbplayerArea"] as const;

/** An "areas" override: a bound only when it reads as a number, a seat list only when present and not null. */
function applyAreasPayload(g: Geometry, raw: unknown): void {
  const payload = readAreasPayload(raw);
  if (fieldEntries(payload).length === 0) return;
  for (const k of PAYLOAD_BOUNDS) {
    const n = readPayloadNumber(getField(payload, k));
    if (n !== null) g[k] = n;
  }
  for (const k of PAYLOAD_AREAS) {
    const v = getField(payload, k);
    if (v !== undefined && v !== null) g[k] = readAreaList(v);
  }
}

/** The generic platform's geometry for the player count, then each override in turn. */
function composeGeometry(platform: Gameapp, generic: Gameapp | null, playersKey: string, kp: string): Geometry {
  const g = geometryOf(generic?.players.get(playersKey));
  if (generic) applyAreasPayload(g, getField(generic.areas, kp));
  const own = platform.players.get(playersKey);
  if (own) Object.assign(g, geometryOf(own));
  applyAreasPayload(g, getField(platform.areas, kp));
  return g;
}

/** The first of the keys the map holds, as a number; 0 when it holds none. */
function firstNumber(map: ReadonlyMap<string, number>, keys: readonly string[]): number {
  for (const k of keys) if (map.has(k)) return map.get(k)!;
  return 0;
}

function composeCardsMap(category: GameCategoryConfig | null, override: unknown): GCardsMap {
  const merged = new Map<string, number>(category?.cardsMap ?? []);
  for (const [k, n] of readIntegerMap(override)) merged.set(k, n);
  const out = new GCardsMap();
  for (const k of GCardsMap.keys) out[k] = merged.get(k) ?? 0;
  return out;
}

function copyObject(obj: JsonObjectLike): JsonObjectLike {
  const v = toJsonValue(obj);
  return v instanceof Map ? v : new Map();
}

export type CompositionInput = {
  game: Game;
  /** The selected platform (`Gameapp.emptyInstance` when the catalogue holds none). */
  platform: Gameapp;
  /** The generic platform "tongyong", when the catalogue holds it (it may be `platform` itself). */
  generic: Gameapp | null;
  playersKey: string;
  categoryKey: string;
  spicialCates: readonly string[];
};

/**
 * The per-game maps of the platform are keyed by the game's play type ("type"), not by its
 * catalogue key, so a custom game copying "doudizhu" composes exactly what "doudizhu" does.
 */
export function composeGametype(input: CompositionInput): Gametype {
  const { game: G, platform: P, generic: T, playersKey: Y, categoryKey: C } = input;
  const cat = G.categorys.get(Y)?.get(C) ?? null;
  const t = G.type;
  const kp = `${t}_${Y}`;
  const kc = `${t}_${C}`;
  const playersNumber = parseDecimalInt(Y);

  const firstPlay = (): boolean => {
    const byPlayers = readFlag(getField(P.hasFirstPlayAnimate, kp));
    if (byPlayers !== null) return byPlayers;
    // the two-player game has no first-play animation unless the platform says so for it
    if (t === "paodekuai" && playersNumber === 2) return false;
    return readFlag(getField(P.hasFirstPlayAnimate, t)) ?? G.hasFirstPlayAnimate;
  };
  const platformRules = readTextList(getField(P.rules, kc));
  const jipai = readBounds(getField(P.jipaiBounds, kp));
  const maxHand = cat?.maxHandCardNum ?? 0;
  const landlord = cat?.landlordCardNumber ?? 0;
  const geometry = composeGeometry(P, T, Y, kp);

  return new Gametype({
    prekey: P.key,
    screenMode: P.screenMode,
    historyMode: G.historyMode,
    aimodel: P.aimodel,
    cardsProb: P.cardsProb,
    typesMatchType: P.typesMatchTypeOverrides.has(kp) ? P.typesMatchTypeOverrides.get(kp)! : P.typesMatchType,
    typesProb: P.typesProb,
    maxhandcounts: P.maxhandcounts,
    maxcardcounts: P.maxcardcounts,
    hasJingong: readFlag(getField(P.hasJingong, kp)) ?? G.hasJingong,
    notResetBounds: P.notResetBounds,
    laiziNumber: readInteger(getField(P.laiziNumber, kc)) ?? G.laiziNumber,
    key: `${P.key}_${t}_${C}_${Y}`,
    name: `${shortName(P.name, G.typeName)}${Y}人${C}张`,
    handCardNum: cat && landlord < maxHand ? maxHand - landlord : 0,
    maxHandCardNum: maxHand,
    landlordCardNumber: landlord,
    cardRanksType: G.cardRanksType,
    type: t,
    appPlatform: `${P.category}_${t}`,
    typeName: G.typeName,
    players: playersNumber ?? 0,
    epsPercent: firstNumber(P.epsPercent, [kp, t, "default"]),
    horizontalMergeEpsPercent: firstNumber(P.horizontalMergeEpsPercent, [kp, t, "default"]),
    hasLandlordCardAnimate: G.hasLandlordCardAnimate,
    hasFirstPlayAnimate: firstPlay(),
    hasAI: cat ? cat.hasAI : G.hasAI,
    showHistory: G.showHistory,
    rules: platformRules.length > 0 ? platformRules : [...G.rules],
    hasJipai: G.hasJipai,
    cardsMap: composeCardsMap(cat, getField(P.cardsMap, kc)),
    ...geometry,
    ocrTexts: [...P.ocrTexts],
    landlordCardsBound: readBounds(getField(P.landlordCardsBounds, kp)),
    wakuangCf: copyObject(P.wakuangCf),
    twodouCf: copyObject(P.twodouCf),
    excludeBounds: readBounds(getField(P.excludeBounds, kp)),
    jipaiBounds: jipai.length > 0 ? jipai : readBounds(getField(P.jipaiBounds, "default")),
    lowProbCards: P.lowProbCards.map(textForm),
    spicial_cates: [...input.spicialCates],
    maybehandNums: [...(cat?.maybehandNums ?? [])],
    hocrBounds: P.hocrBounds.map((p) => [...p]),
    hzdocrBounds: P.hzdocrBounds.map((p) => [...p]),
    vocrBounds: P.vocrBounds.map((p) => [...p]),
    vzdocrBounds: P.vzdocrBounds.map((p) => [...p]),
  });
}

/** A summary of a composed game type for the logs: where its seats are. */
export function geometrySummary(g: Gametype): Map<string, unknown> {
  return new Map<string, unknown>([
    ["topBound", g.topBound],
    ["zdtopBound", g.zdtopBound],
    ["pbtopBound", g.pbtopBound],
    ["playerArea", g.playerArea.map((a) => a.toJson())],
    ["zdplayerArea", g.zdplayerArea.map((a) => a.toJson())],
    ["pbplayerArea", g.pbplayerArea.map((a) => a.toJson())],
  ]);
}
