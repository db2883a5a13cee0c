import { gameLogger } from "../common/logger";
import { encodeJson, getField, isJsonObject } from "../framework/json/ordered_json";
import { type AppDirectory, FilesChannel } from "../framework/platform/files_channel";
import { KeyValueChannel } from "../framework/platform/key_value_channel";
import { type Clock, systemClock, type TimerHandle } from "../framework/time/clock";
import { CacheUtils } from "./cache_utils";
import { withTimeLimit } from "./time_limit";

export type LogLevel = "info" | "error";
export const LogLevel = { info: "info", error: "error" } as const satisfies Record<LogLevel, LogLevel>;

function intOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

/** One line of an engine's log file. */
export class LogEntry {
  constructor(
    readonly level: LogLevel,
    readonly message: string,
    readonly isolateId: number,
    readonly timestamp: number,
    readonly tag?: string,
  ) {}

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["timestamp", this.timestamp],
      ["isolateId", this.isolateId],
      ["level", this.level],
      ["tag", this.tag ?? ""],
      ["message", this.message],
    ]);
  }

  toLine(): string {
    return encodeJson(this.toJson());
  }

  /** Reads a line's object back; what is missing reads as an error entry that says so. */
  static fromJson(v: unknown): LogEntry {
    const o = isJsonObject(v) ? v : new Map<string, unknown>();
    const level = getField(o, "level") === "info" ? LogLevel.info : LogLevel.error;
    const message = getField(o, "message");
    const tag = getField(o, "tag");
    return new LogEntry(
      level,
      typeof message === "string" ? message : "日志解析失败",
      intOr0(getField(o, "isolateId")),
      intOr0(getField(o, "timestamp")),
      typeof tag === "string" && tag !== "" ? tag : undefined,
    );
  }
}

export const MAX_PENDING = 1000;
export const FLUSH_INTERVAL_MS = 500;
export const WRITE_TIME_LIMIT_MS = 3000;
export const DIRECTORY_WAIT_MS = 5000;

export type LogManagerDeps = {
  engineId: number;
  files?: FilesChannel;
  keyValue?: KeyValueChannel;
  clock?: Clock;
};

type LogFile = { dir: AppDirectory; path: string };

/**
 * The engine's JSON-lines log file. Logging calls only queue; a 500 ms timer appends the queue in
 * one write, and a write that fails or hangs goes to the fallback file and stays queued.
 */
export class LogManager {
  readonly engineId: number;
  private readonly files: FilesChannel;
  private readonly keyValue: KeyValueChannel;
  private readonly clock: Clock;

  private initialized = false;
  private initializing: Promise<void> | null = null;
  private background = false;
  private enabled = false;
  private pending: LogEntry[] = [];
  private file: LogFile | null = null;
  private timer: TimerHandle | null = null;
  private flushing: Promise<void> | null = null;

  constructor(deps: LogManagerDeps) {
    this.engineId = deps.engineId;
    this.files = deps.files ?? new FilesChannel();
    this.keyValue = deps.keyValue ?? new KeyValueChannel();
    this.clock = deps.clock ?? systemClock;
  }

  get logFileName(): string {
    return `log_isolate_${this.engineId}.log`;
  }
  get fallbackFileName(): string {
    return `fallback_log_${this.engineId}.log`;
  }
  get isEnabled(): boolean {
    return this.enabled;
  }
  get isInitialized(): boolean {
    return this.initialized;
  }
  /** Where the log file went, once `init` succeeded. */
  get logFile(): Readonly<LogFile> | null {
    return this.file;
  }
  get pendingCount(): number {
    return this.pending.length;
  }

  init(background: boolean): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.initializing) {
      // set before any await, so entries logged while starting know which engine this is
      this.background = background;
      this.initializing = this.runInit(background);
    }
    return this.initializing;
  }

  private async runInit(background: boolean): Promise<void> {
    try {
      this.enabled = background ? true : await CacheUtils.getLogSwitch(false, this.keyValue);
    } catch (e) {
      gameLogger.forceWarning("Log switch unreadable; file logging off", { tag: "log", data: { error: String(e) } });
      this.enabled = false;
    }
    if (!this.enabled) {
      this.initialized = true;
      return;
    }
    try {
      const dir = await this.logDirectory();
      await this.files.appendText(dir, this.logFileName, "");
      this.file = { dir, path: this.logFileName };
      this.timer ??= this.clock.setInterval(() => this.tick(), FLUSH_INTERVAL_MS);
    } catch (e) {
      gameLogger.forceWarning("Log file unavailable; file logging off", { tag: "log", data: { error: String(e) } });
      this.enabled = false;
      this.file = null;
    }
    this.initialized = true;
  }

  /** The documents directory, or the temporary one when the host does not name it in time. */
  private async logDirectory(): Promise<AppDirectory> {
    const asked = this.files.absolutePath("documents", "");
    try {
      await withTimeLimit(this.clock, DIRECTORY_WAIT_MS, asked, "documents directory late");
      return "documents";
    } catch (e) {
      gameLogger.forceWarning("Documents directory unavailable; logging to the temporary one", {
        tag: "log",
        data: { error: String(e) },
      });
      return "temporary";
    }
  }

  async add(level: LogLevel, message: string, tag?: string): Promise<void> {
    if (!this.enabled && !this.background) return;
    await this.init(this.background);
    if (!this.enabled) return;
    const t = tag === "" ? undefined : tag;
    this.pending.push(new LogEntry(level, message, this.engineId, Math.floor(this.clock.now()), t));
    if (this.pending.length > MAX_PENDING) this.pending.splice(0, this.pending.length - MAX_PENDING);
  }

  private tick(): void {
    // a flush still writing owns the queue; the next tick after it picks up what came since
    if (this.pending.length === 0 || this.flushing) return;
    this.flush().catch((e) => gameLogger.severe("Log flush failed", { tag: "log", data: { error: String(e) } }));
  }

  /** Writes what is queued now; resolves when written or moved to the fallback file. */
  flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    if (!this.file || this.pending.length === 0) return Promise.resolve();
    const file = this.file;
    const batch = this.pending.slice();
    this.flushing = this.write(file, batch).finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async write(file: LogFile, batch: LogEntry[]): Promise<void> {
    const text = `${batch.map((e) => e.toLine()).join("\n")}\n`;
    try {
      await withTimeLimit(
        this.clock,
        WRITE_TIME_LIMIT_MS,
        this.files.appendText(file.dir, file.path, text),
        "日志写入超时",
      );
      // only what was written leaves the queue: entries queued during the write stay for the next tick
      const written = new Set(batch);
      this.pending = this.pending.filter((e) => !written.has(e));
    } catch {
      try {
        // bounded too, so a stuck disk cannot hold the queue forever
        await withTimeLimit(
          this.clock,
          WRITE_TIME_LIMIT_MS,
          this.files.appendText("temporary", this.fallbackFileName, text),
          "日志写入超时",
        );
      } catch {
        // the batch stays queued; nothing more to do with a failing fallback
      }
      if (this.pending.length > MAX_PENDING) this.pending = this.pending.slice(-MAX_PENDING);
    }
  }

  /** Stops the timer (tests; an engine keeps it for its lifetime). */
  dispose(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
