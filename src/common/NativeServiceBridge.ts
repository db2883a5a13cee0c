/**
 * The frame road of the headless engine: the host's per-frame "calculate" call, from the game
 * catalogue file to the new game state as plain channel values.
 */

import { type ChannelMap, type ChannelValue, toChannelValue } from "../framework/channels/codec";
import { PlatformError } from "../framework/channels/errors";
import type { ChannelMessenger } from "../framework/channels/messenger";
import { type MethodCall, MethodChannel } from "../framework/channels/method_channel";
import { describeType, isJsonObject, parseDecimalInt, StrictReader } from "../framework/json";
import { encodeJson, getField, type JsonMap, parseJson } from "../framework/json/ordered_json";
import { type Clock, systemClock } from "../framework/time/clock";
import { GameExtraParams } from "../models/game_extra_params/game_extra_params";
import { Gamedata } from "../models/gamedata/gamedata";
import { Gametype } from "../models/gametype/gametype";
import { Yolov8Data } from "../models/yolov8_data/yolov8_data";
import { decodeLocalResource, readLocalResourceText } from "../utils/filesUtils";
import { LogUtils } from "../utils/log_utils";
import { updateAiRuntimeSnapshot } from "./ai_runtime/bridge/ai_runtime_channel";
import { gameLogger, type ScopedLogger } from "./logger";

export const FRAME_SERVICE_CHANNEL = "com.example.frame_service";

export type AnalysisFn = (
  detections: Yolov8Data[],
  gametype: Gametype,
  previous: Gamedata | null,
  extra: GameExtraParams,
  resetMode: number,
) => Gamedata | null;

export type FrameServiceLogger = Pick<ScopedLogger, "severe" | "warning" | "forceInfo">;

export type FrameServiceDeps = {
  analysis: AnalysisFn;
  snapshot: (state: Gamedata) => Promise<void>;
  readCatalogueText: () => Promise<string | null>;
  fileLog: Pick<typeof LogUtils, "init" | "info" | "error">;
  logger: FrameServiceLogger;
  clock: Clock;
};

/** A format failure of one call; its text is what the null-reason log and the file log carry. */
export class CalculateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function errorStack(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : "";
}

/** Integer reading of "width" / "height": a number (fraction dropped) or integer text, else 0. */
function readSize(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (typeof v === "string") return parseDecimalInt(v) ?? 0;
  return 0;
}

function readTextOrNull(args: ChannelMap, key: string): string | null {
  const v = args.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new CalculateFormatError(`${key} 不是 String，实际类型: ${describeType(v)}`);
  return v;
}

/** "manualReset": an integer as it is; otherwise the value's text parsed as an integer, else 1. */
function readResetMode(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v + 0;
  const text = v === undefined || v === null ? "" : typeof v === "string" ? v : String(v);
  return parseDecimalInt(text) ?? 1;
}

/** Text is JSON ("" and "null" are none); any other value is taken as it came (already a deep copy). */
function decodeMaybeJsonText(v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") {
    if (v === "" || v === "null") return null;
    try {
      return parseJson(v);
    } catch (e) {
      throw new CalculateFormatError(e instanceof Error ? e.message : String(e));
    }
  }
  return v;
}

function readDetections(v: unknown): Yolov8Data[] {
  const decoded = decodeMaybeJsonText(v);
  if (decoded === null) return [];
  if (!Array.isArray(decoded))
    throw new CalculateFormatError(`gamedatas 不是 List，实际类型: ${describeType(decoded)}`);
  const out: Yolov8Data[] = new Array(decoded.length);
  for (let i = 0; i < decoded.length; i++) {
    const item = decoded[i];
    if (!isJsonObject(item)) throw new CalculateFormatError(`gamedatas 子项不是 Map，实际类型: ${describeType(item)}`);
    out[i] = Yolov8Data.fromJson(item);
  }
  return out;
}

/** Deep copy of decoded JSON, so the engine's changes never reach a cache. */
function copyJson(v: unknown): unknown {
  if (v instanceof Map) {
    const m = new Map<string, unknown>();
    for (const [k, x] of v) m.set(String(k), copyJson(x));
    return m;
  }
  if (Array.isArray(v)) return v.map(copyJson);
  if (v !== null && typeof v === "object" && !(v instanceof Uint8Array)) {
    const m = new Map<string, unknown>();
    for (const k of Object.keys(v)) m.set(k, copyJson((v as Record<string, unknown>)[k]));
    return m;
  }
  return v;
}

/** "__meta"."updatedAt": an integer, a number without its fraction, or integer text; 0 otherwise. */
function readUpdatedAt(meta: unknown): number | null {
  if (!isJsonObject(meta)) return 0;
  const v = getField(meta, "updatedAt");
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  if (typeof v === "string") return parseDecimalInt(v) ?? 0;
  return null;
}

const RESULT_CONTRACT: ReadonlyArray<readonly [string, "map" | "list", string]> = [
  ["gametype", "map", "calculate 返回 gametype 非 Map gamekey="],
  ["handCards", "list", "calculate 返回 handCards 非 List gamekey="],
  ["historyCards", "list", "calculate 返回 historyCards 非 List gamekey="],
  ["playerDatas", "list", "calculate 返回 playerDatas 非 List gamekey="],
  ["debugMsg", "map", "calculate 返回 debugMsg 非 Map gamekey="],
];

function typeNameOf(o: object): string {
  return o.constructor?.name ?? "Object";
}

/** Turns the state into plain channel values: records through their writers, maps with text keys. */
export function encodeState(v: unknown, owner = "Gamedata"): ChannelValue {
  if (v === null || v === undefined) return null;
  const t = typeof v;
  if (t === "boolean" || t === "string") return v as ChannelValue;
  if (t === "number") {
    if (!Number.isFinite(v)) throw new CalculateFormatError(`calculate 返回值包含不可编码类型: ${owner}`);
    return v as number;
  }
  if (t !== "object") throw new CalculateFormatError(`calculate 返回值包含不可编码类型: ${owner}`);
  if (v instanceof Map) {
    const m: ChannelMap = new Map();
    for (const [k, x] of v) m.set(String(k), encodeState(x, owner));
    return m;
  }
  if (Array.isArray(v)) return v.map((x) => encodeState(x, owner));
  if (v instanceof Uint8Array) return new Uint8Array(v);
  const o = v as object;
  if (typeof (o as { toJson?: unknown }).toJson === "function") {
    const name = typeNameOf(o);
    const written = (o as { toJson(): unknown }).toJson();
    if (written === o) throw new CalculateFormatError(`calculate 返回值包含不可编码类型: ${name}`);
    try {
      return encodeState(written, name);
    } catch {
      throw new CalculateFormatError(`calculate 返回值包含不可编码类型: ${name}`);
    }
  }
  if (Symbol.iterator in o) return [...(o as Iterable<unknown>)].map((x) => encodeState(x, owner));
  const proto = Object.getPrototypeOf(o);
  if (proto === Object.prototype || proto === null) {
    const m: ChannelMap = new Map();
    for (const k of Object.keys(o)) m.set(k, encodeState((o as Record<string, unknown>)[k], owner));
    return m;
  }
  throw new CalculateFormatError(`calculate 返回值包含不可编码类型: ${typeNameOf(o)}`);
}

function checkResultContract(state: ChannelValue, key: string): void {
  if (!(state instanceof Map)) return;
  for (const [field, kind, message] of RESULT_CONTRACT) {
    const v = state.get(field);
    if (v === undefined || v === null) continue;
    const ok = kind === "map" ? v instanceof Map : Array.isArray(v);
    if (!ok) throw new CalculateFormatError(`${message}${key} type=${describeType(v)}`);
  }
}

/** The frame service's per-engine state: the loaded catalogue and the caches of the frame road. */
export class CalculateRuntime {
  gametypes: Map<string, Gametype> | null = null;
  updatedAt = 0;
  readonly derivedCache = new Map<string, Gametype>();
  lastSignature: string | null = null;
  lastDecodedState: JsonMap | null = null;
  lastDerivedLog = 0;
  /** The last catalogue text and its "updatedAt", so an unchanged file is not decoded again per frame. */
  private lastFileText: string | null = null;
  private lastFileUpdatedAt: number | null = null;

  constructor(private readonly deps: FrameServiceDeps) {}

  private nullReason(reason: string, key: string | null, extra?: string): null {
    let line = `[calculate_nil] reason=${reason}`;
    const parts: string[] = [];
    if (key) parts.push(`gamekey=${key}`);
    if (extra !== undefined) parts.push(`extra=${extra}`);
    if (parts.length > 0) line += ` ${parts.join(" ")}`;
    this.deps.logger.warning(line);
    return null;
  }

  /** Never fails: every failure is logged with its reason and answered null. */
  async handleCalculate(args: ChannelMap): Promise<ChannelMap | null> {
    let key: string | null = null;
    try {
      const width = readSize(args.get("width"));
      const height = readSize(args.get("height"));
      const gamedatas = args.get("gamedatas");
      const gamedata = args.get("gamedata");
      key = readTextOrNull(args, "gamekey");
      const maxcardcounts = readTextOrNull(args, "maxcardcounts");
      const screenType = readTextOrNull(args, "screenType");
      const resetMode = readResetMode(args.get("manualReset"));

      if (key === null || key === "") {
        this.nullReason("missing_gamekey", null);
        this.deps.logger.severe("[calculate] 缺少必需参数 gamekey，终止计算");
        return null;
      }
      if (width <= 0 || height <= 0)
        throw new CalculateFormatError(`calculate 尺寸非法 gamekey=${key} width=${width} height=${height}`);

      const detections = readDetections(gamedatas);
      const extra = new GameExtraParams(width, height);

      await this.ensureCatalogue();
      if (!this.gametypes || this.gametypes.size === 0) return this.nullReason("empty_gametypes_cache", key);

      let found = this.gametypes.get(key);
      if (!found) {
        this.deps.logger.warning(`[calculate] gametypes 未命中 key=${key}，尝试刷新`);
        await this.loadCatalogue();
        if (!this.gametypes || this.gametypes.size === 0) {
          this.nullReason("empty_gametypes_cache_after_reload", key);
          this.deps.logger.severe("[calculate] gametypes 刷新后仍为空");
          return null;
        }
        found = this.gametypes.get(key);
      }
      if (!found) {
        this.nullReason("gametype_not_found", key);
        this.deps.logger.severe(`[calculate] 未找到对应的 gametype: gamekey=${key}`);
        return null;
      }

      const derived = this.deriveGametype(found, key, screenType, maxcardcounts);
      const previousMap = this.readPreviousState(gamedata);
      let previous: Gamedata | null = null;
      if (previousMap) {
        previous = Gamedata.fromJson(previousMap);
        previous.gametype = derived;
      }

      const state = this.deps.analysis(detections, derived, previous, extra, resetMode);
      if (!state) return null;

      try {
        await this.deps.snapshot(state);
      } catch (e) {
        this.deps.logger.severe(`[calculate][ai_runtime] 异常: ${errorText(e)}\n${errorStack(e)}`);
      }
      const encoded = encodeState(state);
      checkResultContract(encoded, key);
      return encoded instanceof Map ? encoded : null;
    } catch (e) {
      const text = errorText(e);
      this.nullReason("exception", key, text);
      this.deps.logger.severe(`[calculate] 异常: ${text}\n${errorStack(e)}`);
      this.deps.fileLog.error(`[gamedataErr] 异常: ${text}\n${errorStack(e)}`);
      return null;
    }
  }

  /** Previous state with its one-entry decode cache; every result is a fresh copy. */
  private readPreviousState(v: unknown): JsonMap | null {
    let signature: string | null = null;
    if (v !== undefined && v !== null) {
      if (typeof v === "string") signature = `s:${v.trim()}`;
      else {
        try {
          signature = `j:${encodeJson(v)}`;
        } catch {
          signature = describeType(v);
        }
      }
    }
    if (signature !== null && signature === this.lastSignature && this.lastDecodedState)
      return copyJson(this.lastDecodedState) as JsonMap;

    const decoded = signature === null ? null : decodeMaybeJsonText(v);
    if (signature === null || decoded === null) {
      this.lastSignature = null;
      this.lastDecodedState = null;
      return null;
    }
    if (!isJsonObject(decoded)) throw new CalculateFormatError(`gamedata 不是 Map，实际类型: ${describeType(decoded)}`);
    const asMap = copyJson(decoded) as JsonMap;
    this.lastSignature = signature;
    this.lastDecodedState = asMap;
    return copyJson(asMap) as JsonMap;
  }

  private deriveGametype(
    found: Gametype,
    key: string,
    screenType: string | null,
    sensitivity: string | null,
  ): Gametype {
    const st = screenType?.trim() ?? "";
    const mc = sensitivity?.trim() ?? "";
    const cacheKey = `${key}|${st === "" ? "_" : st}|${mc === "" ? "_" : mc}`;
    const cached = this.derivedCache.get(cacheKey);
    if (cached) return cached;

    const copy = found.copy();
    const screen = st === "" ? null : parseDecimalInt(st);
    if (screen === 2) {
      copy.playerArea = copy.zdplayerArea;
      copy.topBound = copy.zdtopBound;
    } else if (screen === 3) {
      copy.playerArea = copy.pbplayerArea;
      copy.topBound = copy.pbtopBound;
    }
    const level = mc === "" ? null : parseDecimalInt(mc);
    if (level !== null && level !== 4) copy.maxcardcounts = level;
    this.derivedCache.set(cacheKey, copy);

    const now = this.deps.clock.now();
    if (now - this.lastDerivedLog >= 3000) {
      this.lastDerivedLog = now;
      this.deps.logger.forceInfo("derived_gametype_areas", {
        tag: "calculate",
        data: new Map<string, unknown>([
          ["gameKey", key],
          ["screenType", screenType ?? ""],
          ["topBound", copy.topBound],
          ["pbtopBound", copy.pbtopBound],
          ["zdtopBound", copy.zdtopBound],
          ["playerArea", copy.playerArea.map((a) => a.toJson())],
          ["pbplayerArea", copy.pbplayerArea.map((a) => a.toJson())],
          ["zdplayerArea", copy.zdplayerArea.map((a) => a.toJson())],
        ]),
      });
    }
    return copy;
  }

  /** The file's "updatedAt" (0 when it cannot be read); an unchanged text is not decoded again. */
  private async fileUpdatedAt(): Promise<number> {
    try {
      const text = await this.deps.readCatalogueText();
      if (text !== null && text === this.lastFileText && this.lastFileUpdatedAt !== null) return this.lastFileUpdatedAt;
      const file = decodeLocalResource(text);
      const at = readUpdatedAt(file.get("__meta")) ?? 0;
      this.lastFileText = text;
      this.lastFileUpdatedAt = at;
      return at;
    } catch {
      return 0;
    }
  }

  /** Reload rule: load when nothing is loaded or the file's "updatedAt" grew. */
  async ensureCatalogue(): Promise<void> {
    const fileAt = await this.fileUpdatedAt();
    if (!this.gametypes || this.gametypes.size === 0 || this.updatedAt < fileAt) await this.loadCatalogue();
  }

  /** Loads the catalogue file; a failure keeps the loaded catalogue and caches. */
  async loadCatalogue(): Promise<void> {
    try {
      await this.deps.fileLog.init({ isBackgroundIsolate: true });
    } catch {
      // the file logger is best effort here
    }
    this.deps.fileLog.info("[neegametypes] 开始加载本地缓存", "NativeServiceBridge");
    try {
      const file = decodeLocalResource(await this.deps.readCatalogueText());
      if (file.size === 0) {
        this.deps.logger.warning("[neegametypes] 本地文件为空，尚未生成缓存");
        return;
      }
      const at = readUpdatedAt(file.get("__meta"));
      if (at !== null) this.updatedAt = at;
      const next = new Map<string, Gametype>();
      for (const [k, v] of file) {
        if (k === "__meta" || !isJsonObject(v)) continue;
        next.set(k, Gametype.fromJson(v));
      }
      this.gametypes = next;
      this.derivedCache.clear();
      this.lastSignature = null;
      this.lastDecodedState = null;
    } catch (e) {
      this.deps.logger.severe(`[neegametypes] 预加载异常: ${errorText(e)}\n${errorStack(e)}`);
    }
  }
}

function missingAnalysis(): never {
  throw new Error("card analysis engine not wired");
}

let runtime: CalculateRuntime | null = null;
let installed = false;
let overrides: Partial<FrameServiceDeps> = {};

function defaultDeps(): FrameServiceDeps {
  return {
    analysis: missingAnalysis,
    snapshot: (s) => updateAiRuntimeSnapshot(s),
    readCatalogueText: readLocalResourceText,
    fileLog: LogUtils,
    logger: gameLogger,
    clock: systemClock,
    ...overrides,
  };
}

export const NativeServiceBridge = {
  /** Replaces parts of the frame road (the engine entry wires the analysis; tests their fakes). */
  configure(deps: Partial<FrameServiceDeps>): void {
    overrides = { ...overrides, ...deps };
    runtime = null;
  },

  runtime(): CalculateRuntime {
    if (!runtime) runtime = new CalculateRuntime(defaultDeps());
    return runtime;
  },

  /** Once per engine: file logger in background mode, catalogue preload, then the channel handler. */
  setupServiceChannel(messenger?: ChannelMessenger): void {
    if (installed) return;
    installed = true;
    const rt = NativeServiceBridge.runtime();
    const deps = defaultDeps();
    deps.fileLog
      .init({ isBackgroundIsolate: true })
      .catch((e) => deps.logger.severe(`[calculate] 文件日志启动失败: ${errorText(e)}`));
    rt.ensureCatalogue().catch((e) => deps.logger.severe(`[neegametypes] 预加载异常: ${errorText(e)}`));
    new MethodChannel(FRAME_SERVICE_CHANNEL, messenger).setMethodCallHandler((call: MethodCall) =>
      NativeServiceBridge.handle(call),
    );
  },

  async handle(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== "calculate") throw new PlatformError("UNIMPLEMENTED", `未实现的方法 ${call.method}`);
    const args = call.arguments;
    if (!(args instanceof Map)) {
      defaultDeps().logger.warning(`[calculate] 非法参数类型: ${describeType(args)}`);
      return null;
    }
    return NativeServiceBridge.runtime().handleCalculate(args);
  },

  resetForTest(): void {
    runtime = null;
    installed = false;
    overrides = {};
  },
};

/** For callers that hold plain objects (tests, the replay): the channel form of one argument map. */
export function calculateArgs(args: Record<string, unknown>): ChannelMap {
  return toChannelValue(args) as ChannelMap;
}

export { StrictReader };
