/**
 * Rules of the AI coach's model choice: merging the user's customised models into a mode, and the
 * stored choice per mode signature.
 */
import { fieldEntries, getField, isJsonObject, tryParseJson } from "../../../framework/json/ordered_json";
import { _asDouble, _asInt, _asString, type AiModeCatalogEntry, AiModelOption } from "../../../models/ai/ai_models";

/** Where the chosen model of each mode signature is kept, as one JSON object. */
export const AI_SELECTED_MODELS_KEY = "ai_selected_models_v1";

type JsonObject = Map<string, unknown> | Record<string, unknown>;

/**
 * A record without a "customization" map counts as enabled; "enabled" turns it off only as false,
 * 0, or the exact texts "false", "0" and "".
 */
export function isCustomizationEnabled(record: JsonObject): boolean {
  const customization = getField(record, "customization");
  if (!isJsonObject(customization)) return true;
  const enabled = getField(customization, "enabled");
  if (typeof enabled === "boolean") return enabled;
  if (typeof enabled === "number") return enabled !== 0;
  if (typeof enabled === "string") return !(enabled === "false" || enabled === "0" || enabled === "");
  return true;
}

function customName(record: JsonObject): string {
  const customization = getField(record, "customization");
  if (isJsonObject(customization)) {
    const name = _asString(getField(customization, "customDisplayName"));
    if (name !== "") return name;
  }
  const display = _asString(getField(record, "displayName"));
  return display !== "" ? display : _asString(getField(record, "modelName"));
}

function customModel(record: JsonObject, id: number, modeId: number, name: string): AiModelOption {
  const text = (k: string) => _asString(getField(record, k));
  const uniqueKey = text("modelUniqueKey");
  const status = text("status");
  return new AiModelOption({
    id,
    modeId,
    providerId: _asInt(getField(record, "providerId")),
    modelKey: text("modelKey"),
    modelUniqueKey: uniqueKey !== "" ? uniqueKey : `user-custom-${id}`,
    modelName: name !== "" ? name : text("modelName"),
    displayName: name !== "" ? name : text("displayName"),
    adapterKey: text("adapterKey"),
    chargeTokens: _asInt(getField(record, "chargeTokens")),
    winRate: _asDouble(getField(record, "winRate")),
    avgScore: _asDouble(getField(record, "avgScore")),
    weight: _asInt(getField(record, "weight")),
    status: status !== "" ? status : "active",
    runtimeReady: getField(record, "runtimeReady") === true,
    supportedTaskCodes: [],
    playIntro: text("playIntro"),
  });
}

/**
 * The entry with the user's customisations in front of its own models. Records carry no mode, so
 * they apply to whichever entry is given; applying the same records again gives the same list.
 */
export function applyUserCustomizedModels(
  entry: AiModeCatalogEntry,
  records: readonly JsonObject[],
): AiModeCatalogEntry {
  if (records.length === 0) return entry;
  const byId = new Map(entry.list.map((m) => [m.id, m]));
  const front: AiModelOption[] = [];
  const taken = new Set<number>();
  for (const record of records) {
    const id = _asInt(getField(record, "id"));
    if (id < 1 || !isCustomizationEnabled(record)) continue;
    const name = customName(record);
    const own = byId.get(id);
    const model = own
      ? name !== ""
        ? own.copyWith({ modelName: name, displayName: name })
        : own.copyWith({})
      : customModel(record, id, entry.id, name);
    front.push(model);
    taken.add(id);
  }
  return entry.withList([...front, ...entry.list.filter((m) => !taken.has(m.id))]);
}

/** The stored choices; anything unreadable reads as none. */
export function readStoredModelChoices(text: string): Map<string, string> {
  const choices = new Map<string, string>();
  if (text === "") return choices;
  const decoded = tryParseJson(text);
  if (!isJsonObject(decoded)) return choices;
  for (const [k, v] of fieldEntries(decoded)) choices.set(k, _asString(v));
  return choices;
}
