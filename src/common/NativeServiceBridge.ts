/**
 * The frame road of the headless engine: the host's per-frame "calculate" call, from the game
 * catalogue file to the new game state as plain channel values.
 */

import { type ChannelMap, type ChannelValue, toChannelValue } from "../framework/channels/codec";
import { PlatformError } from "../framework/channels/errors";
import type { ChannelMessenger } from "../framework/channels/messenger";
import { type MethodCall, MethodChannel } from "../framework/channels/method_channel";
import { describeType, isJsonObject, parseDecimalInt } from "../framework/json";
import { getField, type JsonMap, type JsonValue, parseJson } from "../framework/json/ordered_json";
import { type Clock, systemClock } from "../framework/time/clock";
import { GameExtraParams } from "../models/game_extra_params/game_extra_params";
import { Gamedata } from "../models/gamedata/gamedata";
import { Gametype } from "../models/gametype/gametype";
import { Yolov8Data } from "../models/yolov8_data/yolov8_data";
import { decodeLocalResource, readLocalResourceText } from "../utils/filesUtils";
import { LogUtils } from "../utils/log_utils";
import { updateAiRuntimeSnapshot } from "./ai_runtime/bridge/ai_runtime_channel";
import { analysis } from "./data_analysis";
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

/**
 * Integer reading of "width", "height" and the catalogue's "updatedAt": a number (fraction dropped)
 * or integer text as it stands (blanks make it unreadable), else 0.
 */
function untrimmedInt(v: unknown): number {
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

/**
 * "manualReset": an integer as it is; otherwise the value's text parsed as an integer, else 1.
 * Only text can hold integer text here: a list's or a map's text is its brackets, never a number
 * (JS would write [3] as "3").
 */
function readResetMode(v: unknown): number {
  if (typeof v === "number" && Number.isInteger(v)) return v + 0;
  return typeof v === "string" ? (parseDecimalInt(v) ?? 1) : 1;
}

/** Text is JSON ("" and "null" are none); any other value is taken as it came. */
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

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/**
 * The common case of a frame's ~150 detections, every field present in its own type, read without
 * the general reader; anything else (a missing or mistyped field) goes to the reader, which names it.
 */
function wellFormedDetection(m: Map<string, unknown>): Yolov8Data | null {
  const h = m.get("h");
  const label = m.get("label");
  const labelName = m.get("labelName");
  const prob = m.get("prob");
  const w = m.get("w");
  const x = m.get("x");
  const y = m.get("y");
  if (!finite(h) || !finite(label) || typeof labelName !== "string" || !finite(prob)) return null;
  if (!finite(w) || !finite(x) || !finite(y)) return null;
  const d = new Yolov8Data();
  d.h = h;
  d.label = Math.trunc(label) + 0;
  d.labelName = labelName;
  d.prob = prob;
  d.w = w;
  d.x = x;
  d.y = y;
  return d;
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
    out[i] = (item instanceof Map ? wellFormedDetection(item) : null) ?? Yolov8Data.fromJson(item);
  }
  return out;
}

/** Deep copy of decoded JSON into text-keyed maps, so the engine's changes never reach a cache. */
function copyJson(v: unknown): unknown {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = copyJson(v[i]);
    return out;
  }
  if (v instanceof Map) {
    const m = new Map<string, unknown>();
    for (const [k, x] of v) m.set(String(k), copyJson(x));
    return m;
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  const m = new Map<string, unknown>();
  for (const k of Object.keys(v)) m.set(k, copyJson((v as Record<string, unknown>)[k]));
  return m;
}

const NOT_WRITABLE = Symbol("not JSON");

/**
 * A deep copy into text-keyed maps of a value that holds only what JSON can write (finite numbers,
 * text, flags, lists and objects); `NOT_WRITABLE` for any other. Only such a value has a JSON
 * signature; any other is decoded afresh every time.
 */
function copyWritable(v: unknown, depth = 0): unknown {
  if (depth > 64) return NOT_WRITABLE;
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case "string":
    case "boolean":
      return v;
    case "number":
      return Number.isFinite(v) ? v : NOT_WRITABLE;
    case "object":
      break;
    default:
      return NOT_WRITABLE;
  }
  if (Array.isArray(v)) {
    const out = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      const x = copyWritable(v[i], depth + 1);
      if (x === NOT_WRITABLE) return NOT_WRITABLE;
      out[i] = x;
    }
    return out;
  }
  if (!isJsonObject(v)) return NOT_WRITABLE;
  const m = new Map<string, unknown>();
  if (v instanceof Map) {
    for (const [k, x] of v) {
      const c = copyWritable(x, depth + 1);
      if (c === NOT_WRITABLE) return NOT_WRITABLE;
      m.set(String(k), c);
    }
  } else {
    for (const k of Object.keys(v)) {
      const x = (v as Record<string, unknown>)[k];
      if (x === undefined) continue;
      const c = copyWritable(x, depth + 1);
      if (c === NOT_WRITABLE) return NOT_WRITABLE;
      m.set(k, c);
    }
  }
  return m;
}

/**
 * The engine's own copy of a cached decode. Its "gametype" is replaced by the derived game type as
 * soon as it is read, so that one entry is handed over as it is instead of copied.
 */
function engineCopy(cached: JsonMap): JsonMap {
  const m: JsonMap = new Map();
  for (const [k, x] of cached) m.set(k, k === "gametype" ? x : (copyJson(x) as JsonValue));
  return m;
}

function entriesOf(v: Map<string, unknown> | Record<string, unknown>): Array<[string, unknown]> {
  if (v instanceof Map) return [...v].map(([k, x]) => [String(k), x]);
  return Object.keys(v)
    .filter((k) => (v as Record<string, unknown>)[k] !== undefined)
    .map((k) => [k, (v as Record<string, unknown>)[k]]);
}

/**
 * True when `a` and `b` write the same JSON text (key order counts, -0 writes as 0). Compares
 * without building the text, and stops at the first difference.
 */
function sameJsonText(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJsonText(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isJsonObject(a) || !isJsonObject(b)) return false;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const ib = b.entries();
    for (const [ka, va] of a) {
      const [kb, vb] = ib.next().value as [unknown, unknown];
      if (String(ka) !== String(kb) || !sameJsonText(va, vb)) return false;
    }
    return true;
  }
  const ea = entriesOf(a);
  const eb = entriesOf(b);
  if (ea.length !== eb.length) return false;
  for (let i = 0; i < ea.length; i++) if (ea[i][0] !== eb[i][0] || !sameJsonText(ea[i][1], eb[i][1])) return false;
  return true;
}

/** "__meta"."updatedAt": an integer, a number without its fraction, or integer text (else 0); null for another type. */
function readUpdatedAt(meta: unknown): number | null {
  if (!isJsonObject(meta)) return 0;
  const v = getField(meta, "updatedAt");
  return typeof v === "number" || typeof v === "string" ? untrimmedInt(v) : null;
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

function notEncodable(name: string): CalculateFormatError {
  return new CalculateFormatError(`calculate 返回值包含不可编码类型: ${name}`);
}

/**
 * Turns the state into plain channel values: records through their writers, maps with text keys.
 * A failure names the outermost record whose writer was used (the state itself: `Gamedata`).
 */
export function encodeState(v: unknown, known?: KnownEncoding): ChannelValue {
  return encodeValue(v, "Gamedata", known);
}

/** A record whose channel form is already known (the derived game type, the same every frame). */
export type KnownEncoding = { readonly object: object; readonly encoded: ChannelMap };

function encodeValue(v: unknown, owner: string, known?: KnownEncoding): ChannelValue {
  if (v === null || v === undefined) return null;
  const t = typeof v;
  if (t === "boolean" || t === "string" || t === "number") return v as ChannelValue;
  if (t !== "object") throw notEncodable(owner);
  if (Array.isArray(v)) {
    const out: ChannelValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) out[i] = encodeValue(v[i], owner, known);
    return out;
  }
  if (v instanceof Map) {
    const m: ChannelMap = new Map();
    for (const [k, x] of v) m.set(String(k), encodeValue(x, owner, known));
    return m;
  }
  if (v instanceof Uint8Array) return new Uint8Array(v);
  const o = v as object;
  if (known && o === known.object) return copyJson(known.encoded) as ChannelMap;
  if (typeof (o as { toJson?: unknown }).toJson === "function") {
    const name = typeNameOf(o);
    let written: unknown;
    try {
      written = (o as { toJson(): unknown }).toJson();
    } catch {
      throw notEncodable(name);
    }
    if (written === o) throw notEncodable(name);
    try {
      return encodeValue(written, name, known);
    } catch {
      throw notEncodable(name);
    }
  }
  if (Symbol.iterator in o) return encodeValue([...(o as Iterable<unknown>)], owner, known);
  if (isJsonObject(o)) {
    const m: ChannelMap = new Map();
    for (const k of Object.keys(o)) m.set(k, encodeValue((o as Record<string, unknown>)[k], owner, known));
    return m;
  }
  throw notEncodable(typeNameOf(o));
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

/** What the previous-state cache compares a new value with. */
type PreviousSignature = { kind: "text"; text: string } | { kind: "json" };

/** The frame service's per-engine state: the loaded catalogue and the caches of the frame road. */
export class CalculateRuntime {
  gametypes: Map<string, Gametype> | null = null;
  updatedAt = 0;
  readonly derivedCache = new Map<string, Gametype>();
  lastSignature: PreviousSignature | null = null;
  /** The cached decode; for a state that came as channel values, also the copy its signature compares with. */
  lastDecodedState: JsonMap | null = null;
  lastDerivedLog = 0;
  private readonly encodedGametypes = new WeakMap<Gametype, ChannelMap>();
  /** The last catalogue text and its "updatedAt", so an unchanged file is not decoded again per frame. */
  private lastFileText: string | null = null;
  private lastFileUpdatedAt = 0;

  constructor(readonly deps: FrameServiceDeps) {}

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
      const width = untrimmedInt(args.get("width"));
      const height = untrimmedInt(args.get("height"));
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
      if (!this.gametypes || this.gametypes.size === 0) {
        this.nullReason("empty_gametypes_cache", key);
        this.deps.logger.warning("[calculate] gametypes 缓存为空");
        return null;
      }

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
      const encoded = encodeState(state, this.knownEncoding(derived));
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

  /**
   * The derived game type's channel form, written once per derived object: the engine only reads it,
   * and every answer of its key, screen type and sensitivity carries it.
   */
  private knownEncoding(derived: Gametype): KnownEncoding | undefined {
    let encoded = this.encodedGametypes.get(derived);
    if (!encoded) {
      try {
        const e = encodeValue(derived, "Gametype");
        if (!(e instanceof Map)) return undefined;
        encoded = e;
      } catch {
        // left to the answer's own encoding, which reports it
        return undefined;
      }
      this.encodedGametypes.set(derived, encoded);
    }
    return { object: derived, encoded };
  }

  private forgetPrevious(): void {
    this.lastSignature = null;
    this.lastDecodedState = null;
  }

  /** Previous state with its one-entry decode cache; every result is a fresh copy. */
  private readPreviousState(v: unknown): JsonMap | null {
    if (v === undefined || v === null) {
      this.forgetPrevious();
      return null;
    }
    const last = this.lastSignature;
    const cached = this.lastDecodedState;
    if (typeof v === "string") {
      const text = v.trim();
      if (cached && last?.kind === "text" && last.text === text) return engineCopy(cached);
      const decoded = decodeMaybeJsonText(v);
      return this.remember(decoded, decoded, { kind: "text", text });
    }
    // The cached decode is a copy of the last such value, so comparing with it is comparing the JSON texts.
    if (cached && last?.kind === "json" && sameJsonText(v, cached)) return engineCopy(cached);
    const own = copyWritable(v);
    // What JSON cannot write has no signature of its own: two such states would look alike.
    if (own === NOT_WRITABLE) return this.remember(v, copyJson(v), null);
    return this.remember(v, own, { kind: "json" });
  }

  /** Checks a decoded previous state, keeps it under its signature (none: not kept) and returns the engine's copy. */
  private remember(decoded: unknown, own: unknown, signature: PreviousSignature | null): JsonMap | null {
    if (decoded === null || decoded === undefined) {
      this.forgetPrevious();
      return null;
    }
    if (!isJsonObject(decoded)) throw new CalculateFormatError(`gamedata 不是 Map，实际类型: ${describeType(decoded)}`);
    const map = (own instanceof Map ? own : copyJson(own)) as JsonMap;
    if (signature === null) {
      this.forgetPrevious();
      return map;
    }
    this.lastSignature = signature;
    this.lastDecodedState = map;
    return engineCopy(map);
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
      if (text !== null && text === this.lastFileText) return this.lastFileUpdatedAt;
      const at = readUpdatedAt(decodeLocalResource(text).get("__meta")) ?? 0;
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
    } catch (e) {
      // the file logger is best effort; the catalogue still loads
      this.deps.logger.severe(`[neegametypes] 文件日志启动失败: ${errorText(e)}`);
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
      this.forgetPrevious();
    } catch (e) {
      this.deps.logger.severe(`[neegametypes] 预加载异常: ${errorText(e)}\n${errorStack(e)}`);
    }
  }
}

let runtime: CalculateRuntime | null = null;
let installed = false;
let overrides: Partial<FrameServiceDeps> = {};

function defaultDeps(): FrameServiceDeps {
  return {
    analysis,
    snapshot: (s) => updateAiRuntimeSnapshot(s),
    readCatalogueText: readLocalResourceText,
    fileLog: LogUtils,
    logger: gameLogger,
    clock: systemClock,
    ...overrides,
  };
}

export const NativeServiceBridge = {
  /** Replaces parts of the frame road (tests, the benchmark); the next use builds a new runtime with them. */
  configure(deps: Partial<FrameServiceDeps>): void {
    overrides = { ...overrides, ...deps };
    runtime = null;
  },

  runtime(): CalculateRuntime {
    if (!runtime) runtime = new CalculateRuntime(defaultDeps());
    return runtime;
  },

  get isInstalled(): boolean {
    return installed;
  },

  /** Once per engine: file logger in background mode, catalogue preload, then the channel handler. */
  setupServiceChannel(messenger?: ChannelMessenger): void {
    if (installed) return;
    installed = true;
    const rt = NativeServiceBridge.runtime();
    const { fileLog, logger } = rt.deps;
    fileLog
      .init({ isBackgroundIsolate: true })
      .catch((e) => logger.severe(`[calculate] 文件日志启动失败: ${errorText(e)}`));
    rt.loadCatalogue().catch((e) => logger.severe(`[neegametypes] 预加载异常: ${errorText(e)}`));
    new MethodChannel(FRAME_SERVICE_CHANNEL, messenger).setMethodCallHandler((call: MethodCall) =>
      NativeServiceBridge.handle(call),
    );
  },

  async handle(call: MethodCall): Promise<ChannelValue> {
    if (call.method !== "calculate") throw new PlatformError("UNIMPLEMENTED", `未实现的方法 ${call.method}`);
    const rt = NativeServiceBridge.runtime();
    const args = call.arguments;
    if (!(args instanceof Map)) {
      rt.deps.logger.warning(`[calculate] 非法参数类型: ${describeType(args)}`);
      return null;
    }
    return rt.handleCalculate(args);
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
