import { copyJsonValue, isJsonObject, toJsonValue } from "../../../framework/json/ordered_json";
import { GHistoryCardsItem, GPlayerDatasItem } from "../../../models/gamedata/gamedata";
import { Gametype } from "../../../models/gametype/gametype";
import { type AiDataMap, aiTextForm } from "../utils/ai_runtime_readers";
import { entriesWithTextKeys } from "./model_support";

/** What the runtime reads of a frame's game state (the frame record has these fields under these names). */
export interface AiRuntimeGamedataSource {
  gameLocalId?: unknown;
  handCards?: unknown;
  landlordCards?: unknown;
  firstPlayNum?: unknown;
  historyCards?: unknown;
  playerDatas?: unknown;
  kuangzhuSeatRaw?: unknown;
  myKuangzhuState?: unknown;
  rangCardCount?: unknown;
  gametype?: unknown;
}

/** The runtime's view of one game at one frame; patches make new snapshots, never change one. */
export class AiRuntimeSnapshot {
  constructor(
    readonly gameLocalId: string,
    readonly gameType: string,
    readonly version: number,
    readonly data: AiDataMap,
  ) {}

  /**
   * Copies what the strategies read out of the frame's state, so that the engine, which changes its
   * state in place on the next frame, never shares a list or record with a stored snapshot.
   */
  static fromGamedata(gamedata: AiRuntimeGamedataSource): AiRuntimeSnapshot {
    const rawGametype = gamedata.gametype;
    const gametype = normalizeGametype(rawGametype);
    const history = Array.isArray(gamedata.historyCards) ? gamedata.historyCards : [];
    const data: AiDataMap = new Map<string, unknown>([
      ["handCards", copyList(gamedata.handCards)],
      ["landlordCards", copyList(gamedata.landlordCards)],
      ["firstPlayNum", gamedata.firstPlayNum ?? null],
      ["historyCards", history.map(recordCopy)],
      ["playerDatas", copyList(gamedata.playerDatas).map(recordCopy)],
      ["kuangzhuSeatRaw", gamedata.kuangzhuSeatRaw ?? null],
      ["myKuangzhuState", gamedata.myKuangzhuState ?? null],
      ["rangCardCount", gamedata.rangCardCount ?? null],
      ["gametype", gametype ?? rawGametype ?? null],
    ]);
    return new AiRuntimeSnapshot(
      aiTextForm(gamedata.gameLocalId),
      gametype ? aiTextForm(gametype.get("type")) : "",
      history.length,
      data,
    );
  }
}

function copyList(v: unknown): unknown[] {
  return Array.isArray(v) ? [...v] : [];
}

/**
 * A history entry or seat record of the frame as its own JSON form. The frame records' writers
 * give fresh maps holding only plain values and lists, so one plain copy makes them the
 * snapshot's own; anything else takes the general conversion.
 */
function recordCopy(v: unknown): unknown {
  if (v instanceof GHistoryCardsItem) return v.toJson();
  if (v instanceof GPlayerDatasItem) return copyJsonValue(v.toJson());
  return toJsonValue(v);
}

/**
 * A derived game type is only read once the frame service has made it, and every frame of a game
 * carries the same one: its map is written once and shared by the snapshots, which only read it.
 */
const gametypeMaps = new WeakMap<Gametype, AiDataMap | null>();

/**
 * The game type as a text-keyed map: a map as it is (deep-copied), a record through its JSON
 * writer; null when the value gives no map.
 */
export function normalizeGametype(v: unknown): AiDataMap | null {
  if (v instanceof Gametype) {
    let m = gametypeMaps.get(v);
    if (m === undefined) gametypeMaps.set(v, (m = writtenGametype(v)));
    return m;
  }
  return writtenGametype(v);
}

function writtenGametype(v: unknown): AiDataMap | null {
  if (v === null || typeof v !== "object") return null;
  const json = hasJsonWriter(v) ? v.toJson() : v;
  if (!isJsonObject(json) || hasJsonWriter(json)) return null;
  entriesWithTextKeys(json as Map<unknown, unknown> | Record<string, unknown>, "AiRuntimeSnapshot.gametype");
  return toJsonValue(json) as AiDataMap;
}

function hasJsonWriter(v: object): v is { toJson(): unknown } {
  return typeof (v as { toJson?: unknown }).toJson === "function";
}
