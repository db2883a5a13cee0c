import { isJsonObject, toJsonValue } from "../../../framework/json/ordered_json";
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
      ["historyCards", history.map((h) => toJsonValue(h))],
      ["playerDatas", copyList(gamedata.playerDatas).map((p) => toJsonValue(p))],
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
 * The game type as a text-keyed map: a map as it is (deep-copied), a record through its JSON
 * writer; null when the value gives no map.
 */
export function normalizeGametype(v: unknown): AiDataMap | null {
  if (v === null || typeof v !== "object") return null;
  const json = hasJsonWriter(v) ? v.toJson() : v;
  if (!isJsonObject(json) || hasJsonWriter(json)) return null;
  entriesWithTextKeys(json as Map<unknown, unknown> | Record<string, unknown>, "AiRuntimeSnapshot.gametype");
  return toJsonValue(json) as AiDataMap;
}

function hasJsonWriter(v: object): v is { toJson(): unknown } {
  return typeof (v as { toJson?: unknown }).toJson === "function";
}
