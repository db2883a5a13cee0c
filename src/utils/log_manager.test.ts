/*
 * Drives the log file code with a fake clock, fake files and a simulated key-value host, so timer
 * ticks, time limits and disk failures happen at exact moments. Most tests initialise a manager,
 * queue entries, advance the clock past a 500 ms tick and then read back the documents or
 * temporary file. Hooks installed with `files.on` make single file operations hang, slow down or
 * throw. Whether a hook is set before or after `init` matters, because `init` itself appends an
 * empty text to create the log file.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createInProcessMessengerPair } from "../framework/channels/messenger";
import { MethodChannel } from "../framework/channels/method_channel";
import { parseJson } from "../framework/json/ordered_json";
import { KEY_VALUE_CHANNEL, KeyValueChannel, type StoredValue } from "../framework/platform/key_value_channel";
import { FakeFiles } from "../framework/testing/fake_files";
import { delay, FakeClock } from "../framework/time/clock";
import { CacheUtils } from "./cache_utils";
import { LogEntry, LogManager } from "./log_manager";
import { LogUtils } from "./log_utils";

const T0 = Date.UTC(2026, 0, 1);

/**
 * Answers only `getAll`; any other method throws, so code that starts writing to the store or
 * reading it differently fails here.
 */
function keyValue(values: Record<string, StoredValue> = {}): KeyValueChannel {
  const [engine, host] = createInProcessMessengerPair();
  new MethodChannel(KEY_VALUE_CHANNEL, host).setMethodCallHandler((call) => {
    if (call.method === "getAll") return new Map(Object.entries(values));
    throw new Error(call.method);
  });
  return new KeyValueChannel(engine);
}

type Setup = { files: FakeFiles; clock: FakeClock; manager: LogManager };
/**
 * Managers made by `setup`, kept so that their interval timers can be stopped after each test.
 */
const made: LogManager[] = [];

function setup(store: Record<string, StoredValue> = {}): Setup {
  const files = new FakeFiles();
  const clock = new FakeClock(T0);
  const manager = new LogManager({ engineId: 7, files: files.channel(), keyValue: keyValue(store), clock });
  made.push(manager);
  return { files, clock, manager };
}

function lines(files: FakeFiles, dir = "documents", name = "log_isolate_7.log"): string[] {
  const t = files.text(dir, name);
  // A file that does not exist reads as no lines, the same as an empty one; the filter drops the
  // empty piece after the final newline.
  return t === undefined ? [] : t.split("\n").filter((l) => l !== "");
}

function messages(files: FakeFiles, dir?: string, name?: string): string[] {
  return lines(files, dir, name).map((l) => LogEntry.fromJson(parseJson(l)).message);
}

afterEach(() => {
  // `splice(0)` hands over the managers and empties the list in one step, so none is disposed
  // again after the next test.
  for (const m of made.splice(0)) m.dispose();
  LogUtils.resetForTest();
});

describe("LogManager", () => {
  it("writes headless entries as JSON lines every 500 ms", async () => {
    const { files, clock, manager } = setup();
    await manager.init(true);
    await manager.add("info", "frame 1", "NativeServiceBridge");
    await manager.add("error", "没有标签");
    // The interval starts during `init` and the clock has not moved since, so the first tick falls
    // at exactly 500 ms: nothing at 499, both entries one millisecond later.
    await clock.advanceAsync(499);
    expect(lines(files)).toEqual([]);
    await clock.advanceAsync(1);
    expect(lines(files)).toEqual([
      `{"timestamp":${T0},"isolateId":7,"level":"info","tag":"NativeServiceBridge","message":"frame 1"}`,
      `{"timestamp":${T0},"isolateId":7,"level":"error","tag":"","message":"没有标签"}`,
    ]);
    expect(manager.pendingCount).toBe(0);
  });

  it("appends to an existing log file", async () => {
    const { files, clock, manager } = setup();
    // Creating the file by appending an empty text must leave earlier content alone, as must the
    // flush.
    files.files.set("documents/log_isolate_7.log", new TextEncoder().encode("old\n"));
    await manager.init(true);
    await manager.add("info", "new");
    await clock.advanceAsync(500);
    expect(lines(files)[0]).toBe("old");
    expect(lines(files)).toHaveLength(2);
  });

  it.each([
    ["the switch absent", {}, false],
    ["the switch false", { log_debug_switch: false }, false],
    ["the switch set", { log_debug_switch: true }, true],
  ])("in the interactive engine with %s", async (_name, store, writes) => {
    const { files, clock, manager } = setup(store);
    await manager.init(false);
    await manager.add("info", "日志系统初始化完成", "main");
    await clock.advanceAsync(1000);
    expect(messages(files)).toEqual(writes ? ["日志系统初始化完成"] : []);
    // With the switch off, `init` returns before it asks for a directory, so the host sees no file
    // call at all.
    if (!writes) expect(files.calls).toEqual([]);
  });

  it("drops entries of an interactive engine that has not initialised", async () => {
    const { files, clock, manager } = setup({ log_debug_switch: true });
    // Neither enabled nor known to be a background engine, `add` returns at once; it neither
    // queues the entry nor starts initialisation.
    await manager.add("info", "too early");
    await manager.init(false);
    await clock.advanceAsync(500);
    expect(lines(files)).toEqual([]);
  });

  it("keeps the newest 1000 of 1001 queued entries", async () => {
    const { files, clock, manager } = setup();
    await manager.init(true);
    // The clock stands still, so no flush empties the queue in between. Adding "m1000" makes 1001
    // entries, one over the limit, and the oldest, "m0", is cut.
    for (let i = 0; i < 1001; i++) await manager.add("info", `m${i}`);
    await clock.advanceAsync(500);
    const got = messages(files);
    expect(got).toHaveLength(1000);
    expect(got[0]).toBe("m1");
    expect(got[999]).toBe("m1000");
  });

  it("moves a write that hangs past 3 s to the fallback file and keeps it queued", async () => {
    const { files, clock, manager } = setup();
    await manager.init(true);
    let hang = true;
    // Only appends to the documents directory hang; the fallback file lies in the temporary one
    // and still works. Set after `init`, whose own append would hang otherwise.
    files.on("appendText", (key) => (hang && key.startsWith("documents/") ? new Promise<void>(() => {}) : undefined));
    await manager.add("info", "stuck");
    // The write starts at the 500 ms tick and its limit is 3000 ms, so it gives up at 3500; this
    // stops at 3499.
    await clock.advanceAsync(500 + 2999);
    expect(files.text("temporary", "fallback_log_7.log")).toBeUndefined();
    await clock.advanceAsync(1);
    expect(messages(files, "temporary", "fallback_log_7.log")).toEqual(["stuck"]);
    // Saving to the fallback file does not take the entry off the queue, so it later appears in
    // the main file as well.
    expect(manager.pendingCount).toBe(1);

    hang = false;
    await clock.advanceAsync(500);
    expect(messages(files)).toEqual(["stuck"]);
    expect(manager.pendingCount).toBe(0);
  });

  it("keeps the batch queued when the write fails, and survives a failing fallback", async () => {
    const { files, clock, manager } = setup();
    await manager.init(true);
    // Fails for both directories, so the fallback write throws too; the entry must survive that
    // and go out with the next tick.
    files.on("appendText", () => {
      throw new Error("disk full");
    });
    await manager.add("error", "kept");
    await clock.advanceAsync(500);
    expect(manager.pendingCount).toBe(1);
    files.on("appendText", null);
    await clock.advanceAsync(500);
    expect(messages(files)).toEqual(["kept"]);
  });

  it("writes every entry logged during a slow write exactly once", async () => {
    const { files, clock, manager } = setup();
    await manager.init(true);
    // 1.2 s spans several ticks yet stays under the 3 s limit, so the write is slow without
    // counting as failed.
    files.on("appendText", (key) => (key.startsWith("documents/") ? delay(clock, 1200) : undefined));
    await manager.add("info", "a");
    await clock.advanceAsync(500); // the write of "a" starts and takes 1.2 s
    await manager.add("info", "b");
    await clock.advanceAsync(500); // a tick while the write is in flight
    await manager.add("info", "c");
    // The write of "a" ends at 1700 ms, so the ticks at 1000 and 1500 do nothing. The one at 2000
    // sends "b" and "c" together; they were still queued because a finished write removes only its
    // own batch.
    await clock.advanceAsync(5000);
    expect(messages(files)).toEqual(["a", "b", "c"]);
    expect(files.text("temporary", "fallback_log_7.log")).toBeUndefined();
  });

  it("logs to the temporary directory when the documents directory is late", async () => {
    const { files, clock, manager } = setup();
    files.on("absolutePath", () => new Promise<void>(() => {}));
    // Not awaited yet: `init` waits on the directory until the 5 s limit passes, and that happens
    // only when the clock is advanced below.
    const starting = manager.init(true);
    await clock.advanceAsync(5000);
    await starting;
    await manager.add("info", "here");
    await clock.advanceAsync(500);
    // The main log itself moves to the temporary directory under its usual name; this is not the
    // fallback file.
    expect(manager.logFile).toEqual({ dir: "temporary", path: "log_isolate_7.log" });
    expect(messages(files, "temporary")).toEqual(["here"]);
  });

  it("turns file logging off when the log file cannot be created", async () => {
    const { files, clock, manager } = setup();
    // Set before `init`, so the empty append that creates the file is what fails.
    files.on("appendText", () => {
      throw new Error("read-only");
    });
    await manager.init(true);
    expect(manager.isEnabled).toBe(false);
    // Appends work again from here, so the file staying empty shows that logging is switched off,
    // not that writes still fail.
    files.on("appendText", null);
    await manager.add("info", "lost");
    await clock.advanceAsync(1000);
    expect(lines(files)).toEqual([]);
  });

  it("initialises once when several calls race", async () => {
    const { files, manager } = setup();
    // The first call records the background flag before it awaits anything, so the racing `add` is
    // not dropped but waits for the same start. The directory is asked for once per start, which
    // makes it a count of starts.
    await Promise.all([manager.init(true), manager.init(true), manager.add("info", "x")]);
    expect(files.calls.filter((c) => c.method === "absolutePath")).toHaveLength(1);
  });
});

describe("LogEntry", () => {
  it("reads its own line back into an equal entry", () => {
    // The quotes and the line break are escaped in the JSON, so the entry still takes up a single
    // line.
    const e = new LogEntry("info", '消息 "quoted"\n', 3, 1700000000123, "t");
    expect(LogEntry.fromJson(parseJson(e.toLine()))).toEqual(e);
  });

  // Anything but "info" reads as an error, a message that is not a string gets the parse-failure
  // text, numbers of the wrong type become 0, and an empty tag becomes undefined.
  it.each([
    ["an empty object", "{}", new LogEntry("error", "日志解析失败", 0, 0)],
    ["an empty tag", '{"level":"info","message":"m","tag":""}', new LogEntry("info", "m", 0, 0)],
    [
      "an unknown level",
      '{"level":"debug","message":"m","isolateId":5,"timestamp":9}',
      new LogEntry("error", "m", 5, 9),
    ],
    [
      "wrongly typed fields",
      '{"message":7,"isolateId":"5","timestamp":null}',
      new LogEntry("error", "日志解析失败", 0, 0),
    ],
  ])("reads %s with its defaults", (_name, text, want) => {
    expect(LogEntry.fromJson(parseJson(text))).toEqual(want);
  });
});

describe("CacheUtils", () => {
  // A `log_debug_switch` of true turns logging on for either kind of engine, but the string "true"
  // does not count. Without it, a background engine logs unless `force_background_log` is false.
  it.each([
    [true, {}, true],
    [true, { force_background_log: false }, false],
    [true, { force_background_log: false, log_debug_switch: true }, true],
    [false, {}, false],
    [false, { log_debug_switch: true }, true],
    [false, { log_debug_switch: "true" }, false],
  ])("getLogSwitch(background %s) over %j is %s", async (background, store, want) => {
    expect(await CacheUtils.getLogSwitch(background, keyValue(store as Record<string, StoredValue>))).toBe(want);
  });
});

describe("LogUtils", () => {
  it("tags errors as the native service bridge and names the file by engine", async () => {
    const files = new FakeFiles();
    const clock = new FakeClock(T0);
    LogUtils.configure({ engineId: 42, files: files.channel(), keyValue: keyValue(), clock });
    // Started as a background engine, it logs although the simulated store is empty.
    await LogUtils.init({ isBackgroundIsolate: true });
    LogUtils.info("calculate", "NativeServiceBridge");
    // Passed without a tag; the expected entry shows that `LogUtils` supplies one, unlike
    // `LogManager.add`, which leaves it empty.
    LogUtils.error("失败");
    await clock.advanceAsync(500);
    expect(lines(files, "documents", "log_isolate_42.log").map((l) => parseJson(l))).toEqual([
      new Map<string, unknown>([
        ["timestamp", T0],
        ["isolateId", 42],
        ["level", "info"],
        ["tag", "NativeServiceBridge"],
        ["message", "calculate"],
      ]),
      new Map<string, unknown>([
        ["timestamp", T0],
        ["isolateId", 42],
        ["level", "error"],
        ["tag", "NativeServiceBridge"],
        ["message", "失败"],
      ]),
    ]);
  });
});
