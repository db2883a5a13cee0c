/**
 * The AI coach's records: the mode catalogue with its models, the booking order and the outcome of
 * an order check. The server sends numbers as text and flags in several forms, so every field is
 * read leniently and a record never fails to read.
 */
import { getField, isJsonObject } from "../../framework/json/ordered_json";
import { parseDecimalNumber } from "../../framework/json/readers";
import { textForm } from "../lenient_fields";
import { assignFields, type RecordFields } from "../record_fields";

type JsonObject = Map<string, unknown> | Record<string, unknown>;

/**
 * Text form of any value; null gives "". Objects and lists are written as JSON in their key order,
 * so payment parameters sent as an object reach the payment as the JSON text it can read.
 */
export function _asString(v: unknown): string {
  return textForm(v);
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** Numbers truncated towards zero; text as a decimal or "0x" hexadecimal integer; anything else 0. */
export function _asInt(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (typeof v !== "string") return 0;
  const m = INT_TEXT.exec(v.trim());
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? Number.parseInt(m[2], 16) : Number(m[3]);
  const n = m[1] === "-" ? -magnitude : magnitude;
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

export function _asDouble(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "string") return parseDecimalNumber(v.trim()) ?? 0;
  return 0;
}

export function _asBool(v: unknown): boolean {
  if (typeof v === "boolean") return v;
  if (typeof v === "number") return v !== 0;
  if (typeof v === "string") {
    const t = v.trim().toLowerCase();
    return t === "true" || t === "1";
  }
  return false;
}

/** A list's items as text, empty ones left out (not trimmed); anything but a list gives none. */
function textList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map(_asString).filter((s) => s !== "");
}

export class AiModelOption {
  readonly id: number = 0;
  readonly modeId: number = 0;
  readonly providerId: number = 0;
  readonly modelKey: string = "";
  /** The key the user's choice is stored and sent under. */
  readonly modelUniqueKey: string = "";
  readonly modelName: string = "";
  /** The shown name; `modelName` when empty. */
  readonly displayName: string = "";
  readonly adapterKey: string = "";
  /** Tokens per advice request; below 1 the model is free. */
  readonly chargeTokens: number = 0;
  /** A percentage. */
  readonly winRate: number = 0;
  readonly avgScore: number = 0;
  readonly weight: number = 0;
  readonly status: string = "";
  readonly runtimeReady: boolean = false;
  readonly supportedTaskCodes: readonly string[] = [];
  readonly playIntro: string = "";

  constructor(init?: Partial<RecordFields<AiModelOption>>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): AiModelOption {
    const get = (k: string) => getField(json, k);
    return new AiModelOption({
      id: _asInt(get("id")),
      modeId: _asInt(get("modeId")),
      providerId: _asInt(get("providerId")),
      modelKey: _asString(get("modelKey")),
      modelUniqueKey: _asString(get("modelUniqueKey")),
      modelName: _asString(get("modelName")),
      displayName: _asString(get("displayName")),
      adapterKey: _asString(get("adapterKey")),
      chargeTokens: _asInt(get("chargeTokens")),
      winRate: _asDouble(get("winRate")),
      avgScore: _asDouble(get("avgScore")),
      weight: _asInt(get("weight")),
      status: _asString(get("status")),
      runtimeReady: _asBool(get("runtimeReady")),
      supportedTaskCodes: textList(get("supportedTaskCodes")),
      playIntro: _asString(get("playIntro")),
    });
  }

  /** Only a model the runtime can serve and the server lists as "active" (exactly) is offered. */
  get isAvailable(): boolean {
    return this.runtimeReady && this.status === "active";
  }

  copyWith(changes: Partial<RecordFields<AiModelOption>>): AiModelOption {
    return new AiModelOption({ ...this, ...changes });
  }
}

export class AiModeCatalogEntry {
  readonly id: number = 0;
  readonly modeSignature: string = "";
  readonly gameKey: string = "";
  readonly gameCategory: string = "";
  readonly modeName: string = "";
  readonly playerCount: number = 0;
  readonly handCardCount: number = 0;
  readonly reserveCardCount: number = 0;
  /** Advice requests one game of this mode is expected to make. */
  readonly estimatedSuggestionRequestCount: number = 0;
  readonly ruleFlags: readonly string[] = [];
  readonly status: string = "";
  readonly list: readonly AiModelOption[] = [];

  constructor(init?: Partial<RecordFields<AiModeCatalogEntry>>) {
    assignFields(this, init);
  }

  /** `key` is the entry's key in the catalogue, which stands in for an empty "modeSignature". */
  static fromJson(json: JsonObject, key: string): AiModeCatalogEntry {
    const get = (k: string) => getField(json, k);
    const signature = _asString(get("modeSignature"));
    const list = get("list");
    return new AiModeCatalogEntry({
      id: _asInt(get("id")),
      modeSignature: signature !== "" ? signature : key,
      gameKey: _asString(get("gameKey")),
      gameCategory: _asString(get("gameCategory")),
      modeName: _asString(get("modeName")),
      playerCount: _asInt(get("playerCount")),
      handCardCount: _asInt(get("handCardCount")),
      reserveCardCount: _asInt(get("reserveCardCount")),
      estimatedSuggestionRequestCount: _asInt(get("estimatedSuggestionRequestCount")),
      ruleFlags: textList(get("ruleFlags")),
      status: _asString(get("status")),
      list: Array.isArray(list) ? list.filter(isJsonObject).map((m) => AiModelOption.fromJson(m)) : [],
    });
  }

  /** The models that can be chosen, in the list's order; a new list on every read. */
  get availableModels(): AiModelOption[] {
    return this.list.filter((m) => m.isAvailable);
  }

  withList(list: readonly AiModelOption[]): AiModeCatalogEntry {
    return new AiModeCatalogEntry({ ...this, list });
  }
}

/** The order the server creates for a coach booking. */
export class AiBookingOrder {
  /** What the order check asks for. */
  readonly id: number = 0;
  readonly vipType: string = "";
  readonly packageType: string = "";
  readonly platform: string = "";
  readonly status: number = 0;
  readonly price: number = 0;
  /** The payment parameters as the server gives them, handed unchanged to the WeChat payment. */
  readonly thirdOrderInfo: string = "";
  readonly isCharged: boolean = false;

  constructor(init?: Partial<RecordFields<AiBookingOrder>>) {
    assignFields(this, init);
  }

  static fromJson(json: JsonObject): AiBookingOrder {
    const get = (k: string) => getField(json, k);
    return new AiBookingOrder({
      id: _asInt(get("id")),
      vipType: _asString(get("vipType")),
      packageType: _asString(get("packageType")),
      platform: _asString(get("platform")),
      status: _asInt(get("status")),
      price: _asInt(get("price")),
      thirdOrderInfo: _asString(get("thirdOrderInfo")),
      isCharged: _asBool(get("isCharged")),
    });
  }
}

/** One booking order check: paid or not, and what the user is told. */
export class AiOrderCheckResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
  ) {}
}
