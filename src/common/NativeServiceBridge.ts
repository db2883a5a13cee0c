/**
 * The frame road of the headless engine: the host's per-frame "calculate" call, from the game
 * catalogue file to the new game state as plain channel values. The argument readers and the value
 * copies live beside this file; here are the call's steps and the runtime's caches.
 */

import { type ChannelMap, type ChannelValue, toChannelValue } from "../framework/channels/codec";
import { PlatformError } from "../framework/channels/errors";
import type { ChannelMessenger } from "../framework/channels/messenger";
import { type MethodCall, MethodChannel } from "../framework/channels/method_channel";
import { describeType, isJsonObject, parseDecimalInt } from "../framework/json";
import { copyJsonValue, type JsonMap } from "../framework/json/ordered_json";
import { type Clock, systemClock } from "../framework/time/clock";
import { GameExtraParams } from "../models/game_extra_params/game_extra_params";
import { Gamedata } from "../models/gamedata/gamedata";
import { Gametype } from "../models/gametype/gametype";
import type { Yolov8Data } from "../models/yolov8_data/yolov8_data";
import { decodeLocalResource, readLocalResourceTextOrFail, readLocalResourceVersion } from "../utils/filesUtils";
import { LogUtils } from "../utils/log_utils";
import { updateAiRuntimeSnapshot } from "./ai_runtime/bridge/ai_runtime_channel";
import { analysis } from "./data_analysis";
import { gameLogger, type ScopedLogger } from "./logger";
import {
  CalculateFormatError,
  decodeMaybeJsonText,
  detectionList,
  readDetections,
  readResetMode,
  readTextOrNull,
  readUpdatedAt,
  untrimmedInt,
} from "./native_service_arguments";
import {
  checkResultContract,
  copyWritable,
  encodeState,
  encodeValue,
  engineCopy,
  type KnownEncoding,
  NOT_WRITABLE,
  STATE_GAMETYPE_KEY,
  sameStateText,
} from "./native_service_values";

/** The previous state's own game type, which the derived one replaces as soon as it is read. */
const STATE_OWN_GAMETYPE: ReadonlySet<string> = new Set([STATE_GAMETYPE_KEY]);

export const FRAME_SERVICE_CHANNEL = "com.example.frame_service";

export type AnalysisFn = (
  detections: Yolov8Data[],
  gametype: Gametype,
  previous: Gamedata | null,
  extra: GameExtraParams,
  resetMode: number,
) => Gamedata | null;

/** Derived game types kept at once: their keys come from the host's text, so they must not grow without end. */
export const DERIVED_CACHE_LIMIT = 64;

/**
 * Detections one frame may hold. Real frames hold up to about 150; clustering grows with the
 * square of the count, so a few thousand would hold the engine's one event loop for a long time.
 */
export const MAX_FRAME_DETECTIONS = 2000;

export type FrameServiceLogger = Pick<ScopedLogger, "severe" | "warning" | "forceInfo">;

export type FrameServiceDeps = {
  analysis: AnalysisFn;
  snapshot: (state: Gamedata) => Promise<void>;
  /** The catalogue file's text; null when it is missing. A failed read rejects. */
  readCatalogueText: () => Promise<string | null>;
  /**
   * The catalogue file's version as the host tells it (null when the file is missing), so an
   * unchanged file is not read again; without it, or when it rejects, the file is read.
   */
  catalogueVersion?: () => Promise<string | null>;
  fileLog: Pick<typeof LogUtils, "init" | "info" | "error">;
  logger: FrameServiceLogger;
  clock: Clock;
};

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function errorStack(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : "";
}

/** What the previous-state cache compares a new value with. */
type PreviousSignature = { kind: "text"; text: string } | { kind: "json" };

/**
 * The catalogue text last read and its "updatedAt", with the file's version then (null when the
 * host could not tell): an unchanged file is neither read nor decoded again.
 */
type CatalogueRead = { version: string | null; updatedAt: number; text: string | null };

/** The frame service's per-engine state: the loaded catalogue and the caches of the frame road. */
export class CalculateRuntime {
  gametypes: Map<string, Gametype> | null = null;
  updatedAt = 0;
  /** Derived game types in the order of their last use, the least recently used first. */
  readonly derivedCache = new Map<string, Gametype>();
  lastSignature: PreviousSignature | null = null;
  /** The cached decode; for a state that came as channel values, also the copy its signature compares with. */
  lastDecodedState: JsonMap | null = null;
  lastDerivedLog = 0;
  private readonly encodedGametypes = new WeakMap<Gametype, ChannelMap>();
  private lastRead: CatalogueRead | null = null;
  private reading: Promise<CatalogueRead> | null = null;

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

      const list = detectionList(gamedatas);
      if (list.length > MAX_FRAME_DETECTIONS) {
        this.nullReason("too_many_detections", key, `${list.length}>${MAX_FRAME_DETECTIONS}`);
        this.deps.logger.severe(
          `[calculate] 检测结果过多: ${list.length} 个，超过 ${MAX_FRAME_DETECTIONS}，本帧不分析`,
        );
        return null;
      }
      const detections = readDetections(list);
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

  /**
   * Previous state with its one-entry decode cache. The engine never gets the cached decode itself,
   * only a copy of it, or the call's own argument when that came as a map (the channel hands every
   * call a fresh one, which nothing else holds).
   */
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
      // parsed text holds its objects as maps
      const decoded = this.checkedState(decodeMaybeJsonText(v, STATE_OWN_GAMETYPE)) as JsonMap | null;
      if (decoded === null) return null;
      this.keep(decoded, { kind: "text", text });
      return engineCopy(decoded);
    }
    // The cached decode is a copy of the last such value, so comparing with it is comparing the JSON texts.
    if (cached && last?.kind === "json" && sameStateText(v, cached)) return engineCopy(cached);
    const state = this.checkedState(v);
    if (state === null) return null;
    const own = copyWritable(state);
    // What JSON cannot write has no signature of its own: two such states would look alike.
    if (own === NOT_WRITABLE) {
      this.forgetPrevious();
      return copyJsonValue(state) as JsonMap;
    }
    this.keep(own as JsonMap, { kind: "json" });
    return state instanceof Map ? (state as JsonMap) : engineCopy(own as JsonMap);
  }

  /** A decoded previous state as an object; none forgets the cached decode, anything else fails the call. */
  private checkedState(decoded: unknown): Map<string, unknown> | Record<string, unknown> | null {
    if (decoded === null || decoded === undefined) {
      this.forgetPrevious();
      return null;
    }
    if (!isJsonObject(decoded)) throw new CalculateFormatError(`gamedata 不是 Map，实际类型: ${describeType(decoded)}`);
    return decoded;
  }

  private keep(decode: JsonMap, signature: PreviousSignature): void {
    this.lastSignature = signature;
    this.lastDecodedState = decode;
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
    if (cached) {
      // the most recently used goes last, so the first entry is the one to drop
      this.derivedCache.delete(cacheKey);
      this.derivedCache.set(cacheKey, cached);
      return cached;
    }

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
    if (this.derivedCache.size > DERIVED_CACHE_LIMIT) {
      const oldest = this.derivedCache.keys().next().value;
      if (oldest !== undefined) this.derivedCache.delete(oldest);
    }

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

  /**
   * The file's version, or undefined when the host cannot tell (the text is then read and not kept).
   */
  private async catalogueVersion(): Promise<string | null | undefined> {
    const ask = this.deps.catalogueVersion;
    if (!ask) return undefined;
    try {
      return await ask();
    } catch {
      return undefined;
    }
  }

  /**
   * The catalogue file as it is now: its text read only when its version changed since the last
   * read (also for a reload after a lookup miss: an unchanged version is an unchanged file). A
   * missing file, or one whose version the host cannot tell, is read every time.
   */
  private currentCatalogue(): Promise<CatalogueRead> {
    // calls that overlap (the preload and the first frame, say) share one query and one read
    this.reading ??= this.readCatalogueIfChanged().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async readCatalogueIfChanged(): Promise<CatalogueRead> {
    const answered = await this.catalogueVersion();
    const version = typeof answered === "string" ? answered : null;
    const last = this.lastRead;
    if (version !== null && last?.version === version) return last;
    // a failed read rejects here and is not kept: the next frame reads again
    const text = await this.deps.readCatalogueText();
    const updatedAt =
      last !== null && text !== null && text === last.text
        ? last.updatedAt
        : (readUpdatedAt(decodeLocalResource(text).get("__meta")) ?? 0);
    this.lastRead = { version, updatedAt, text };
    return this.lastRead;
  }

  /** Reload rule: load when nothing is loaded or the file's "updatedAt" grew. */
  async ensureCatalogue(): Promise<void> {
    // unreadable now: "updatedAt" 0, and a load reads it as empty
    const file = await this.currentCatalogue().catch(() => null);
    if (!this.gametypes || this.gametypes.size === 0 || this.updatedAt < (file?.updatedAt ?? 0))
      await this.loadCatalogue(file);
  }

  /**
   * Loads the catalogue file, or `read`, the file as this call has just read it (null when it
   * could not be read). A failure keeps the loaded catalogue and caches.
   */
  async loadCatalogue(read?: CatalogueRead | null): Promise<void> {
    try {
      await this.deps.fileLog.init({ isBackgroundIsolate: true });
    } catch (e) {
      // the file logger is best effort; the catalogue still loads
      this.deps.logger.severe(`[neegametypes] 文件日志启动失败: ${errorText(e)}`);
    }
    this.deps.fileLog.info("[neegametypes] 开始加载本地缓存", "NativeServiceBridge");
    try {
      // a file that cannot be read reads as empty, as a missing one does
      const current = read !== undefined ? read : await this.currentCatalogue().catch(() => null);
      const file = decodeLocalResource(current?.text ?? null);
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
    readCatalogueText: readLocalResourceTextOrFail,
    catalogueVersion: readLocalResourceVersion,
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
