import { fieldEntries, isJsonObject } from "../../../framework/json/ordered_json";
import { describeType, JsonReadError } from "../../../framework/json/readers";
import { type AiDataMap, aiEventInt } from "../utils/ai_runtime_readers";
import { entriesWithTextKeys } from "./model_support";

export const AiRuntimeEventType = {
  sessionChanged: "sessionChanged",
  visibilityChanged: "visibilityChanged",
  gameReset: "gameReset",
  ocrHit: "ocrHit",
  ocrBlocksObserved: "ocrBlocksObserved",
  twodouRangResolved: "twodouRangResolved",
  roleResolved: "roleResolved",
  snapshotUpdated: "snapshotUpdated",
} as const;

/** One event from the host, or one the runtime makes itself. */
export class AiRuntimeEvent {
  constructor(
    readonly type: string,
    readonly gameLocalId: string,
    readonly gameType: string,
    readonly snapshotVersion: number | null = null,
    readonly payload: AiDataMap = new Map(),
  ) {}

  /**
   * Reads the host's map. Keys are taken in their text form, because the host's codec may send
   * integer keys; the three identity fields must be text so a garbled event fails loudly.
   */
  static fromMap(input: unknown): AiRuntimeEvent {
    const map = new Map<string, unknown>();
    for (const [k, v] of entriesOfAnyMap(input, "AiRuntimeEvent")) map.set(String(k), v);
    const text = (key: string): string => {
      const v = map.get(key);
      if (v === null || v === undefined) return "";
      if (typeof v !== "string")
        throw new JsonReadError(key, `AiRuntimeEvent.${key}: expected String, got ${describeType(v)}`);
      return v;
    };
    const rawPayload = map.get("payload");
    const payload: AiDataMap = isJsonObject(rawPayload)
      ? new Map(entriesWithTextKeys(rawPayload, "AiRuntimeEvent.payload"))
      : new Map();
    return new AiRuntimeEvent(
      text("type"),
      text("gameLocalId"),
      text("gameType"),
      aiEventInt(map.get("snapshotVersion")),
      payload,
    );
  }
}

function entriesOfAnyMap(v: unknown, record: string): Array<[unknown, unknown]> {
  if (v instanceof Map) return [...v.entries()];
  if (isJsonObject(v)) return fieldEntries(v);
  throw new JsonReadError("", `${record}: expected Map, got ${describeType(v)}`);
}
