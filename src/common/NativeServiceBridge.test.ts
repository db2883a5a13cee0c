/*
 * Drives one calculate request from the argument map to the answer, first over a method channel
 * and then straight on CalculateRuntime. A harness supplies the catalogue text, the clock, the
 * loggers and usually a recording engine, so a test changes the harness between calls and then
 * looks at what the engine was handed and what was logged. A null answer is judged by its logged
 * reason. State lives in the runtime (loaded catalogue, derived game types, last decoded state),
 * so many tests make several calls in a fixed order on one runtime. The last groups use the real
 * analysis and random input.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { badArgs, fuzzGametype, goodArgs } from "../../test/e2e/bad_frames";
import { type ChannelMap, channelToPlain, toChannelValue } from "../framework/channels/codec";
import { PlatformError } from "../framework/channels/errors";
import { createInProcessMessengerPair } from "../framework/channels/messenger";
import { MethodChannel } from "../framework/channels/method_channel";
import { encodeJson } from "../framework/json/ordered_json";
import { FakeClock } from "../framework/time/clock";
import type { GameExtraParams } from "../models/game_extra_params/game_extra_params";
import { Gamedata, GHistoryCardsItem } from "../models/gamedata/gamedata";
import { Gametype, GPlayerAreaItem } from "../models/gametype/gametype";
import { Yolov8Data } from "../models/yolov8_data/yolov8_data";
import { createAiRuntimeEngine } from "./ai_runtime/bridge/ai_runtime_channel";
import { AiRuntimeUiState } from "./ai_runtime/models/ai_runtime_ui_state";
import { spyStrategies } from "./ai_runtime/testing/ai_runtime_fakes";
import { analysis } from "./data_analysis";
import {
  type AnalysisFn,
  CalculateRuntime,
  FRAME_SERVICE_CHANNEL,
  type FrameServiceDeps,
  NativeServiceBridge,
} from "./NativeServiceBridge";

const area = (p: string, x: number) =>
  new GPlayerAreaItem({
    detectPoint: p,
    bounds: [
      [x, x + 0.1],
      [0.1, 0.2],
    ],
  });

/**
 * The three area lists and the three bounds all differ (normal 0.5, fold 0.6, pad 0.7), so a test
 * can tell from the result which set was selected. Extra is spread last and overrides any default.
 */
function gametype(key: string, extra: Partial<Gametype> = {}): Gametype {
  return new Gametype({
    key,
    name: `${key}-name`,
    players: 3,
    maxcardcounts: 3,
    topBound: 0.5,
    zdtopBound: 0.6,
    pbtopBound: 0.7,
    playerArea: [area("normal", 0.1)],
    zdplayerArea: [area("fold", 0.2)],
    pbplayerArea: [area("pad", 0.3)],
    ...extra,
  });
}

/**
 * Builds the catalogue as a map so that __meta is written first and the entries follow in the
 * order given. Two types with the same key leave only the later one. updatedAt is unknown because
 * tests also pass text and fractions.
 */
function catalogueText(updatedAt: unknown, ...types: Gametype[]): string {
  const m = new Map<string, unknown>([["__meta", { updatedAt }]]);
  for (const t of types) m.set(t.key, t.toJson());
  return encodeJson(m);
}

const detection = { h: 60, label: 3, labelName: "r5", prob: 0.9, w: 40, x: 100, y: 900 };

/**
 * One engine call as it was received. The objects are held by reference, so a previous state that
 * the engine changes afterwards shows those changes here too.
 */
type AnalysisCall = {
  detections: Yolov8Data[];
  gametype: Gametype;
  previous: Gamedata | null;
  extra: GameExtraParams;
  resetMode: number;
};

/** A stand-in engine: no detections gives none; otherwise it records one play on the state it got. */
function recordingAnalysis(calls: AnalysisCall[]): AnalysisFn {
  return (detections, gt, previous, extra, resetMode) => {
    // Recorded before the empty check, so a frame without detections still shows up in calls
    // although its answer is null.
    calls.push({ detections, gametype: gt, previous, extra, resetMode });
    if (detections.length === 0) return null;
    // A previous state is extended in place, not copied. With one card already in its history, a
    // frame with one r5 leaves two entries.
    const s = previous ?? new Gamedata({ gameLocalId: "g1" });
    s.historyCards.push(new GHistoryCardsItem({ player: 1, cards: detections.map((d) => d.labelName).join("") }));
    s.gametype = gt;
    return s;
  };
}

/**
 * Holds everything the runtime depends on, plus a record of what it did with it. The dependencies
 * read the fields when they are called, so a test can swap the file between two frames of the same
 * runtime.
 */
class Harness {
  /**
   * The catalogue text that the next read returns; null stands for a file that is not there.
   */
  file: string | null = catalogueText(1, gametype("k"));
  fileReads = 0;
  readonly calls: AnalysisCall[] = [];
  readonly warnings: string[] = [];
  readonly severes: string[] = [];
  readonly infos: Array<{ message: unknown; data: unknown }> = [];
  readonly fileErrors: string[] = [];
  readonly fileInfos: string[] = [];
  readonly clock = new FakeClock();
  readonly deps: FrameServiceDeps;

  /**
   * Overrides are spread last. A test that passes its own analysis therefore leaves calls empty
   * unless that function fills it.
   */
  constructor(over: Partial<FrameServiceDeps> = {}) {
    this.deps = {
      analysis: recordingAnalysis(this.calls),
      snapshot: async () => {},
      readCatalogueText: async () => {
        // Counts every read, also one whose text is then not loaded. Compare with loads, which
        // counts only the loads that were started.
        this.fileReads++;
        return this.file;
      },
      fileLog: {
        init: async () => {},
        info: (m: string) => void this.fileInfos.push(m),
        error: (m: string) => void this.fileErrors.push(m),
      },
      logger: {
        severe: (m: unknown) => void this.severes.push(String(m)),
        warning: (m: unknown) => void this.warnings.push(String(m)),
        // Data is kept as passed and not turned into text, because the areas log test reads the
        // keys and values of the map.
        forceInfo: (m: unknown, o?: { data?: unknown }) => void this.infos.push({ message: m, data: o?.data }),
      },
      clock: this.clock,
      ...over,
    };
  }

  /**
   * Counts loads by an exact log line, so rewording that line in the bridge makes this 0 and
   * breaks the tests that rely on it.
   */
  get loads(): number {
    return this.fileInfos.filter((m) => m === "[neegametypes] 开始加载本地缓存").length;
  }

  /**
   * Keeps just the lines that give a reason for a null answer, in the order they were logged;
   * other warnings are dropped.
   */
  nullReasons(): string[] {
    return this.warnings.filter((w) => w.startsWith("[calculate_nil]"));
  }
}

/**
 * The smallest frame that gets an answer with the recording engine. Previous state, screen type,
 * sensitivity and reset mode are left out, so by default a test sees how their absence is handled.
 */
const frame = (over: Record<string, unknown> = {}) => ({
  gamekey: "k",
  width: 1080,
  height: 2400,
  gamedatas: [detection],
  ...over,
});

describe("calculate through the frame service channel", () => {
  let h: Harness;
  let host: MethodChannel;

  // The bridge is reached through static members, so its state would carry over into the next
  // test. The reset comes first, then the new dependencies, then the channel on a new messenger
  // pair.
  beforeEach(() => {
    h = new Harness();
    NativeServiceBridge.resetForTest();
    NativeServiceBridge.configure(h.deps);
    const [engineSide, hostSide] = createInProcessMessengerPair();
    NativeServiceBridge.setupServiceChannel(engineSide);
    host = new MethodChannel(FRAME_SERVICE_CHANNEL, hostSide);
  });
  afterEach(() => NativeServiceBridge.resetForTest());

  const calculate = (args: unknown) => host.invokeMethod<ChannelMap>("calculate", args);

  it("answers a frame with the new state as channel values", async () => {
    const answer = await calculate(frame());
    expect(answer).toBeInstanceOf(Map);
    const plain = channelToPlain(answer) as Record<string, any>;
    expect(plain.historyCards).toEqual([{ player: 1, cards: "r5" }]);
    expect(plain.gametype.key).toBe("k");
    // The answer carries the whole game type, not just the changed parts. Adding or removing a
    // field in its written form means changing this number.
    expect(Object.keys(plain.gametype)).toHaveLength(51);
    expect(h.nullReasons()).toEqual([]);
  });

  it("logs only the reason for an empty game key", async () => {
    expect(await calculate({ ...frame(), gamekey: "" })).toBeNull();
    expect(h.nullReasons()).toEqual(["[calculate_nil] reason=missing_gamekey"]);
    expect(h.severes).toEqual(["[calculate] 缺少必需参数 gamekey，终止计算"]);
    expect(h.calls).toHaveLength(0);
  });

  // Text and numbers are both accepted, and a fractional number is cut, not rounded: 1080.9 gives
  // 1080.
  it.each([
    [{ width: "1080", height: 2400.0 }, 1080, 2400],
    [{ width: 1080.9, height: "2400" }, 1080, 2400],
  ])("reads the frame size %o", async (size, w, hgt) => {
    expect(await calculate(frame(size))).not.toBeNull();
    expect(h.calls[0].extra).toMatchObject({ imageWidth: w, imageHeight: hgt });
  });

  // The number 1080.9 passes, but the text 12.5 does not, since text has to be an integer. The
  // unreadable side is reported as 0 while the good side keeps its value, 2400.
  it("refuses a size that is not an integer, naming it 0", async () => {
    expect(await calculate(frame({ width: "12.5", height: 2400 }))).toBeNull();
    const error = "FormatException: calculate 尺寸非法 gamekey=k width=0 height=2400";
    expect(h.nullReasons()).toEqual([`[calculate_nil] reason=exception gamekey=k extra=${error}`]);
    // Only the start is compared, up to the line break; the same error text must reach the reason
    // line, the log and the file log.
    expect(h.severes[0].startsWith(`[calculate] 异常: ${error}\n`)).toBe(true);
    expect(h.fileErrors[0].startsWith(`[gamedataErr] 异常: ${error}\n`)).toBe(true);
  });

  // Empty text counts as an empty list, and the engine is still called with it. This null is an
  // ordinary result, so it has no reason line; the random test at the end relies on that
  // distinction.
  it("answers no detections with null and no log", async () => {
    expect(await calculate(frame({ gamedatas: "" }))).toBeNull();
    expect(h.calls[0].detections).toEqual([]);
    expect(h.warnings).toEqual([]);
    expect(h.severes).toEqual([]);
  });

  // Text is decoded before its type is checked, which is why the text {} is reported as a Map and
  // not as a String. One bad item fails the whole frame before the engine is called.
  it.each([
    ["{}", "gamedatas 不是 List，实际类型: Map"],
    [{ x: 1 }, "gamedatas 不是 List，实际类型: Map"],
    [[1], "gamedatas 子项不是 Map，实际类型: int"],
    [[{ ...detection, labelName: 5 }], "Yolov8Data.labelName"],
    ["[{", "FormatException"],
  ])("fails detections %j with the exception reason", async (gamedatas, text) => {
    expect(await calculate(frame({ gamedatas }))).toBeNull();
    expect(h.nullReasons()).toHaveLength(1);
    expect(h.nullReasons()[0]).toContain("reason=exception gamekey=k extra=");
    expect(h.nullReasons()[0]).toContain(text);
    expect(h.calls).toHaveLength(0);
  });

  it("reads detections sent as JSON text", async () => {
    await calculate(frame({ gamedatas: JSON.stringify([detection, detection]) }));
    expect(h.calls[0].detections.map((d) => d.labelName)).toEqual(["r5", "r5"]);
  });

  // The row with undefined leaves the argument out altogether; the other two send it with a value
  // that means no state.
  it.each([["null"], [""], [undefined]])(
    "takes gamedata %j as no previous state and forgets the cached decode",
    async (gd) => {
      const first = await calculate(frame());
      // Sending the first answer back fills the cached decode. Without this step the null checks
      // below would pass without proving that anything was forgotten.
      await calculate(frame({ gamedata: first }));
      const rt = NativeServiceBridge.runtime();
      expect(rt.lastDecodedState).not.toBeNull();
      const args = frame();
      if (gd !== undefined) Object.assign(args, { gamedata: gd });
      await calculate(args);
      expect(h.calls[2].previous).toBeNull();
      expect(rt.lastDecodedState).toBeNull();
      expect(rt.lastSignature).toBeNull();
    },
  );

  // The text is valid JSON, so decoding succeeds and it is the type check after it that refuses
  // the list.
  it("fails a previous state that is not an object", async () => {
    expect(await calculate(frame({ gamedata: "[1,2]" }))).toBeNull();
    expect(h.nullReasons()[0]).toContain("gamedata 不是 Map，实际类型: List");
  });

  // These three must be text. The number 2 is refused here although the text 2 is a valid screen
  // type, unlike manualReset, which takes both.
  it.each([
    ["gamekey", 5],
    ["screenType", 2],
    ["maxcardcounts", 2],
  ])("fails %s given as a number", async (key, value) => {
    expect(await calculate(frame({ [key]: value }))).toBeNull();
    expect(h.nullReasons()[0]).toContain("reason=exception");
    expect(h.calls).toHaveLength(0);
  });

  // The selected set arrives in playerArea and topBound, whichever list it came from, so the
  // engine needs to read only those. Blanks around the text are ignored, and an unknown type such
  // as 9 falls back to the normal areas.
  it.each([
    [undefined, "normal", 0.5],
    ["1", "normal", 0.5],
    ["2", "fold", 0.6],
    [" 3 ", "pad", 0.7],
    ["9", "normal", 0.5],
  ])("screen type %j selects the %s areas", async (screenType, point, top) => {
    await calculate(frame(screenType === undefined ? {} : { screenType }));
    const gt = h.calls[0].gametype;
    expect(gt.playerArea.map((a) => a.detectPoint)).toEqual([point]);
    expect(gt.topBound).toBe(top);
  });

  // The cache key uses the text that was sent, not the level it leads to: 4 and abc both keep
  // level 3 but get separate entries. An underscore marks an argument that was not sent.
  it("keeps the game type's sensitivity for 4 and unreadable text, and gives each text its own cache entry", async () => {
    for (const maxcardcounts of ["4", "abc", "2"]) await calculate(frame({ maxcardcounts }));
    expect(h.calls.map((c) => c.gametype.maxcardcounts)).toEqual([3, 3, 2]);
    expect([...NativeServiceBridge.runtime().derivedCache.keys()]).toEqual(["k|_|4", "k|_|abc", "k|_|2"]);
  });

  // Whole numbers and integer text are taken as they are; other values fall back to 1 without
  // failing the frame. So 2.5 gives 1, not 2, and a list holding 3 is not unwrapped.
  it.each([
    ["3", 3],
    [2, 2],
    [3.0, 3],
    [true, 1],
    [2.5, 1],
    [[3], 1],
    [{ a: 3 }, 1],
    ["x", 1],
    [null, 1],
    [undefined, 1],
  ])("reads manualReset %j as %d", async (manualReset, mode) => {
    await calculate(frame(manualReset === undefined ? {} : { manualReset }));
    expect(h.calls[0].resetMode).toBe(mode);
  });

  // The types are deliberately odd, a map as traceId and text as traceStartMs: a wrong type here
  // must not fail the frame as it does for the other arguments.
  it("accepts the trace arguments and ignores them", async () => {
    const answer = await calculate(frame({ enablePipelineTimingTrace: true, traceId: { a: 1 }, traceStartMs: "x" }));
    expect(answer).not.toBeNull();
  });

  it("answers any other method with UNIMPLEMENTED", async () => {
    // The rejection is turned into a value so that its class and code can be checked; a call that
    // succeeded would fail the instance check.
    const err = await host.invokeMethod("calc", frame()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformError);
    expect(err).toMatchObject({ code: "UNIMPLEMENTED", message: "未实现的方法 calc" });
  });

  // These calls end before a frame is read, so the warning names the type received and there is no
  // calculate_nil line. The whole warnings list is compared to prove that.
  it("answers a calculate without a map with null and a warning", async () => {
    expect(await calculate([1, 2])).toBeNull();
    expect(await calculate(null)).toBeNull();
    expect(h.warnings).toEqual(["[calculate] 非法参数类型: List", "[calculate] 非法参数类型: Null"]);
  });

  // Plain JavaScript objects inherit these names, so a lookup by property would find something for
  // them. They must be reported as missing like any other unknown key.
  it.each([["constructor"], ["__proto__"], ["toString"], ["hasOwnProperty"]])(
    "finds no game type for the key %s",
    async (gamekey) => {
      expect(await calculate(frame({ gamekey }))).toBeNull();
      expect(h.nullReasons()).toEqual([`[calculate_nil] reason=gametype_not_found gamekey=${gamekey}`]);
      expect(h.severes).toEqual([`[calculate] 未找到对应的 gametype: gamekey=${gamekey}`]);
    },
  );

  // The second setup uses another messenger pair, yet the host of the first pair still gets its
  // answers.
  it("installs the channel once", async () => {
    const [engineSide] = createInProcessMessengerPair();
    NativeServiceBridge.setupServiceChannel(engineSide);
    expect(await calculate(frame())).not.toBeNull();
  });
});

describe("the catalogue reload rule", () => {
  // Converts the plain frame to channel values, because handleCalculate expects what a channel
  // would deliver and no channel is used here.
  const run = (rt: CalculateRuntime, over: Record<string, unknown> = {}) =>
    rt.handleCalculate(toChannelValue(frame(over)) as ChannelMap);

  // Content alone does not trigger a load: updatedAt stays 1, so the renamed entry is not seen.
  // Whoever writes the file has to raise updatedAt for known keys to change.
  it("keeps the loaded entries when the file changed but its updatedAt did not", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    await run(rt);
    h.file = catalogueText(1, gametype("k", { name: "renamed" }));
    await run(rt);
    expect(h.calls.map((c) => c.gametype.name)).toEqual(["k-name", "k-name"]);
    expect(h.loads).toBe(1);
  });

  // The number 2, the text 2 and 2.7 are all stored as 2. The engine must also get a new object,
  // which shows that the game type derived from the old entry was dropped along with it.
  it.each([[2], ["2"], [2.7]])("loads the new entries when updatedAt grows to %j", async (at) => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    await run(rt);
    const first = h.calls[0].gametype;
    h.file = catalogueText(at, gametype("k", { name: "renamed" }));
    await run(rt);
    expect(h.calls[1].gametype.name).toBe("renamed");
    expect(h.calls[1].gametype).not.toBe(first);
    expect(rt.updatedAt).toBe(2);
  });

  // The first read finds updatedAt still 1 and keeps the old entries, so late is missing. The miss
  // then forces a second read that loads whatever updatedAt says, hence two reads in one call.
  it("reloads once within the call that misses a key", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    await run(rt);
    h.file = catalogueText(1, gametype("k"), gametype("late"));
    const reads = h.fileReads;
    expect(await run(rt, { gamekey: "late" })).not.toBeNull();
    expect(h.warnings).toContain("[calculate] gametypes 未命中 key=late，尝试刷新");
    expect(h.fileReads - reads).toBe(2);
    expect(h.calls[1].gametype.key).toBe("late");
  });

  // The key other is not loaded, so each case goes through the forced reload as well. All three
  // texts count as an empty file, even the cut-off one with updatedAt 9, and k must still be
  // answered afterwards.
  it.each([
    ["empty", "{}"],
    ["broken", '{"__meta":{"updatedAt":9},"k":'],
    ["missing", null],
  ])("never lets an %s file replace a loaded catalogue", async (_what, text) => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    await run(rt);
    h.file = text;
    expect(await run(rt, { gamekey: "other" })).toBeNull();
    expect(h.nullReasons()).toEqual(["[calculate_nil] reason=gametype_not_found gamekey=other"]);
    expect(h.warnings).toContain("[neegametypes] 本地文件为空，尚未生成缓存");
    expect(await run(rt)).not.toBeNull();
  });

  // While no entries are loaded, an unchanged updatedAt does not stop the next attempt: three
  // frames make three loads. Otherwise the runtime would stay empty until updatedAt grew.
  it("loads a file without entries on every call and answers empty_gametypes_cache", async () => {
    const h = new Harness();
    h.file = '{"__meta": {"updatedAt": 5}}';
    const rt = new CalculateRuntime(h.deps);
    for (let i = 0; i < 3; i++) expect(await run(rt)).toBeNull();
    expect(h.nullReasons()).toEqual(Array(3).fill("[calculate_nil] reason=empty_gametypes_cache gamekey=k"));
    expect(h.warnings.filter((w) => w === "[calculate] gametypes 缓存为空")).toHaveLength(3);
    expect(h.loads).toBe(3);
  });

  // A file with only __meta is not treated as empty, unlike {}. updatedAt is still 1, so the
  // normal check keeps k; the miss on other then forces the load that replaces it with nothing,
  // which has a reason of its own.
  it("answers empty_gametypes_cache_after_reload when a reload empties the catalogue", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    await run(rt);
    h.file = '{"__meta": {"updatedAt": 1}}';
    expect(await run(rt, { gamekey: "other" })).toBeNull();
    expect(h.nullReasons()).toEqual(["[calculate_nil] reason=empty_gametypes_cache_after_reload gamekey=other"]);
    expect(h.severes).toContain("[calculate] gametypes 刷新后仍为空");
  });

  // The entries stay as they were while updatedAt moves from 1 to 7, so afterwards the two can
  // stem from different files.
  it("keeps the catalogue when an entry cannot be read, but takes its updatedAt", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    await run(rt);
    h.file = '{"__meta":{"updatedAt":7},"k":{"players":"three"}}';
    expect(await run(rt)).not.toBeNull();
    expect(h.severes.some((s) => s.startsWith("[neegametypes] 预加载异常: JsonReadError: Gametype.players"))).toBe(
      true,
    );
    expect(rt.updatedAt).toBe(7);
    expect(h.calls[1].gametype.name).toBe("k-name");
  });

  // Each case starts from a loaded 4. Meta or text that cannot be read sets it to 0, whereas a
  // flag leaves the 4 in place. The 0 also shows that a direct loadCatalogue accepts a lower
  // value.
  it.each([
    ["__meta not an object", '"x"', 0],
    ["updatedAt unreadable text", '{"updatedAt":"soon"}', 0],
    ["updatedAt a flag", '{"updatedAt":true}', 4],
  ])("reads updatedAt with %s", async (_what, meta, at) => {
    const h = new Harness();
    h.file = catalogueText(4, gametype("k"));
    const rt = new CalculateRuntime(h.deps);
    await rt.loadCatalogue();
    h.file = `{"__meta":${meta},"k":${encodeJson(gametype("k").toJson())}}`;
    await rt.loadCatalogue();
    expect(rt.updatedAt).toBe(at);
  });
});

describe("the catalogue file's version", () => {
  const run = (rt: CalculateRuntime, over: Record<string, unknown> = {}) =>
    rt.handleCalculate(toChannelValue(frame(over)) as ChannelMap);

  /** A harness whose host tells the file's version: `version` as set, or a failure. */
  function versioned() {
    // The version query is added to the dependencies before the runtime is built. Tests change
    // host.version between frames, and an Error there makes the query reject.
    const h = new Harness();
    const host = { version: "v1" as string | null | Error, asked: 0 };
    h.deps.catalogueVersion = async () => {
      host.asked++;
      if (host.version instanceof Error) throw host.version;
      return host.version;
    };
    return { h, host, rt: new CalculateRuntime(h.deps) };
  }

  // The version is asked for on every frame and is what saves the read: 100 queries, one read, one
  // load.
  it("reads an unchanged file once over 100 frames", async () => {
    const { h, host, rt } = versioned();
    for (let i = 0; i < 100; i++) expect(await run(rt)).not.toBeNull();
    expect(h.fileReads).toBe(1);
    expect(host.asked).toBe(100);
    expect(h.loads).toBe(1);
  });

  // The new text goes unnoticed while the version stays v1. Once it is v2 the file is read, and
  // the entries are replaced because updatedAt also grew from 1 to 2; the version decides on
  // reading, updatedAt on loading.
  it("reads the file on the first frame after its version changed, and loads a grown updatedAt", async () => {
    const { h, host, rt } = versioned();
    await run(rt);
    h.file = catalogueText(2, gametype("k", { name: "renamed" }));
    await run(rt);
    expect(h.calls[1].gametype.name).toBe("k-name");
    host.version = "v2";
    await run(rt);
    expect(h.fileReads).toBe(2);
    expect(h.calls[2].gametype.name).toBe("renamed");
  });

  // Without a usable version the runtime cannot know that the file is unchanged, so it reads each
  // time: three frames, three reads. A failing query must not fail the frame.
  it.each([
    ["fails", new Error("no such method")],
    ["answers none", null],
  ])("reads the file on every frame when the version query %s", async (_what, answer) => {
    const { h, host, rt } = versioned();
    host.version = answer;
    for (let i = 0; i < 3; i++) expect(await run(rt)).not.toBeNull();
    expect(h.fileReads).toBe(3);
    h.file = catalogueText(2, gametype("k", { name: "renamed" }));
    await run(rt);
    expect(h.calls[3].gametype.name).toBe("renamed");
  });

  it("shares one read between calls that overlap, as the preload and the first frame do", async () => {
    const { h, rt } = versioned();
    let reads = 0;
    let release: () => void = () => {};
    // Holds the read open until release is called, so the two calls really overlap.
    const gate = new Promise<void>((r) => (release = r));
    h.deps.readCatalogueText = async () => {
      reads++;
      await gate;
      return h.file;
    };
    const both = Promise.all([rt.loadCatalogue(), run(rt)]);
    // Lets the pending promise steps of both calls run before the gate opens. Released earlier,
    // the first read could be over before the second call asked for it.
    await new Promise((r) => setTimeout(r, 0));
    release();
    const [, answer] = await both;
    expect(answer).not.toBeNull();
    expect(reads).toBe(1);
  });

  // Version v2 may be remembered only after a successful read. If the failed one counted, the
  // third frame would find v2 unchanged and keep the old name. The frame during the failure is
  // still answered from the loaded entries.
  it("reads again on the next frame when the read after a change failed", async () => {
    const { h, host, rt } = versioned();
    await run(rt);
    host.version = "v2";
    const read = h.deps.readCatalogueText;
    h.deps.readCatalogueText = async () => {
      throw new Error("disk busy");
    };
    expect(await run(rt)).not.toBeNull();
    h.deps.readCatalogueText = read;
    h.file = catalogueText(2, gametype("k", { name: "renamed" }));
    await run(rt);
    expect(h.calls.map((c) => c.gametype.name)).toEqual(["k-name", "k-name", "renamed"]);
  });
});

describe("the frame road's caches", () => {
  const args = (over: Record<string, unknown> = {}) => toChannelValue(frame(over)) as ChannelMap;

  /** An engine that changes everything it is handed, as the real one does during a frame. */
  const mutatingAnalysis: AnalysisFn = (detections, gt, previous) => {
    const s = previous ?? new Gamedata();
    s.historyCards.push(new GHistoryCardsItem({ player: 2, cards: "33" }));
    s.handCards.push("A");
    s.confidenceCards.cards = new Map([["A", 1]]);
    // Gives a cached decode something to lose: the count sent in is 4, so a shared map would be
    // left at 0 for the next frame.
    if (s.cardsMap instanceof Map) s.cardsMap.set("n3", 0);
    s.gametype = gt;
    void detections;
    return s;
  };

  // The first answer has one history entry, so both later answers must have two. If the engine
  // worked on the cached decode itself, the second of them would have three.
  it.each([
    ["a map", (s: ChannelMap) => s],
    ["JSON text", (s: ChannelMap) => encodeJson(s)],
  ])("gives identical answers from one decode for the same previous state twice, as %s", async (_what, form) => {
    const h = new Harness({ analysis: mutatingAnalysis });
    const rt = new CalculateRuntime(h.deps);
    const previous = (await rt.handleCalculate(args())) as ChannelMap;
    previous.set("cardsMap", new Map([["n3", 4]]));
    const sent = form(previous);

    const a = await rt.handleCalculate(args({ gamedata: sent }));
    const decode = rt.lastDecodedState;
    // Taken as text before the second call, because comparing the object with itself would not
    // reveal a change made in place.
    const kept = encodeJson(decode);
    const b = await rt.handleCalculate(args({ gamedata: form(previous) }));
    expect(rt.lastDecodedState).toBe(decode);
    expect(encodeJson(decode)).toBe(kept);
    expect(encodeJson(b)).toBe(encodeJson(a));
    expect((channelToPlain(a) as any).historyCards).toHaveLength(2);
    expect((channelToPlain(a) as any).cardsMap).toEqual({ n3: 0 });
  });

  // The same map object is sent twice, but its hand grew from A to A, 2 in between. The cache must
  // go by content, so the second answer ends in A, 2, A.
  it("does not keep the caller's map: changing it afterwards changes nothing cached", async () => {
    const h = new Harness({ analysis: mutatingAnalysis });
    const rt = new CalculateRuntime(h.deps);
    const previous = (await rt.handleCalculate(args())) as ChannelMap;
    const a = await rt.handleCalculate(args({ gamedata: previous }));
    (previous.get("handCards") as string[]).push("2");
    const b = await rt.handleCalculate(args({ gamedata: previous }));
    expect((channelToPlain(a) as any).handCards).toEqual(["A", "A"]);
    expect((channelToPlain(b) as any).handCards).toEqual(["A", "2", "A"]);
  });

  // A byte array stands in lordCard so that no signature text can be made. If both failures
  // counted as the same signature, the second call would get the state named one.
  it("decodes afresh a previous state that JSON cannot write, so two such states never look alike", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    const state = (id: string) =>
      new Map<string, unknown>([
        ["gameLocalId", id],
        ["lordCard", new Uint8Array([1])],
      ]);
    await rt.handleCalculate(args({ gamedata: state("one") }));
    await rt.handleCalculate(args({ gamedata: state("two") }));
    expect(h.calls.map((c) => c.previous?.gameLocalId)).toEqual(["one", "two"]);
  });

  // Blanks are removed before the key is built, so the third call shares the entry of the first
  // two. A hit moves its entry to the end, which is why k|2|_ comes last. After a load the object
  // is new even though its content is the same.
  it("hands the engine one derived game type per key, screen type and sensitivity, until the next load", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    for (const screenType of ["2", "2", " 2", "3", "2"]) await rt.handleCalculate(args({ screenType }));
    const [a, b, c, d, e] = h.calls.map((x) => x.gametype);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(e).toBe(a);
    expect(d).not.toBe(a);
    // in the order of their last use
    expect([...rt.derivedCache.keys()]).toEqual(["k|3|_", "k|2|_"]);
    h.file = catalogueText(2, gametype("k"));
    await rt.handleCalculate(args({ screenType: "2" }));
    expect(h.calls[5].gametype).not.toBe(a);
  });

  // The levels run from 10 to 1009 while 5 is asked for again every ten turns, well within 64. At
  // the end the cache holds 5 and the 63 latest levels, 947 to 1009, so 10 is long gone.
  it("keeps the 64 derived game types used last, and derives an evicted one again alike", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    const levelOf = async (maxcardcounts: string) => {
      const a = channelToPlain(await rt.handleCalculate(args({ maxcardcounts }))) as any;
      return a.gametype.maxcardcounts;
    };
    const levels: number[] = [];
    for (let i = 0; i < 1000; i++) {
      // the first one stays in use all along, so it is never the least recently used
      if (i % 10 === 0) expect(await levelOf("5")).toBe(5);
      levels.push(await levelOf(String(i + 10)));
    }
    expect(levels).toEqual(Array.from({ length: 1000 }, (_, i) => i + 10));
    expect(rt.derivedCache.size).toBe(64);
    expect(rt.derivedCache.has("k|_|5")).toBe(true);
    expect(rt.derivedCache.has("k|_|10")).toBe(false);
    // Index 1, because the loop asks for level 5 before level 10 in its first turn.
    const first = h.calls[1].gametype;
    expect(first.maxcardcounts).toBe(10);
    const before = h.calls.length;
    expect(await levelOf("10")).toBe(10);
    expect(h.calls[before].gametype).not.toBe(first);
    expect(encodeJson(h.calls[before].gametype.toJson())).toBe(encodeJson(first.toJson()));
  });

  // Each call uses a new combination, so none is served from the cache. The log is written at
  // 5000, held back at 5000 and 7999, and written again at 8000: a gap of exactly 3000 is enough.
  it("writes the derived areas log at most once in 3000 ms", async () => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    h.clock.advance(5000);
    await rt.handleCalculate(args({ screenType: "2" }));
    await rt.handleCalculate(args({ screenType: "3" }));
    h.clock.advance(2999);
    await rt.handleCalculate(args({ maxcardcounts: "1" }));
    h.clock.advance(1);
    await rt.handleCalculate(args({ maxcardcounts: "2" }));
    expect(h.infos).toHaveLength(2);
    const data = h.infos[0].data as Map<string, unknown>;
    expect([...data.keys()]).toEqual([
      "gameKey",
      "screenType",
      "topBound",
      "pbtopBound",
      "zdtopBound",
      "playerArea",
      "pbplayerArea",
      "zdplayerArea",
    ]);
    expect(data.get("screenType")).toBe("2");
    // The log shows the bound after selection, 0.6 for screen type 2, not the game type's own 0.5.
    expect(data.get("topBound")).toBe(0.6);
    expect((h.infos[1].data as Map<string, unknown>).get("screenType")).toBe("");
  });

  // The snapshot is a side task of the frame: its rejection is logged but never costs the caller
  // the answer.
  it("answers the state when the AI snapshot fails, and logs the failure", async () => {
    const h = new Harness({ snapshot: () => Promise.reject(new Error("ai down")) });
    const rt = new CalculateRuntime(h.deps);
    expect(await rt.handleCalculate(args())).not.toBeNull();
    expect(h.severes[0].startsWith("[calculate][ai_runtime] 异常: Error: ai down\n")).toBe(true);
  });

  // Each case spoils a state the engine returned, so the failure comes while the answer is being
  // written. The debugMsg case shows that the check looks at what toJson returns, and the first
  // error names the whole record instead of the field.
  it.each([
    ["a value without a writer", (s: Gamedata) => void (s.lordCard = new (class Lord {})()), "不可编码类型: Gamedata"],
    [
      "handCards that is not a list",
      (s: Gamedata) => void ((s as any).handCards = "AA"),
      "calculate 返回 handCards 非 List gamekey=k type=String",
    ],
    [
      "debugMsg that is not a map",
      (s: Gamedata) => void ((s as any).debugMsg = { toJson: () => [1] }),
      "calculate 返回 debugMsg 非 Map gamekey=k type=List",
    ],
  ])("fails an answer holding %s", async (_what, spoil, text) => {
    const h = new Harness({
      analysis: () => {
        const s = new Gamedata();
        spoil(s);
        return s;
      },
    });
    const rt = new CalculateRuntime(h.deps);
    expect(await rt.handleCalculate(args())).toBeNull();
    expect(h.nullReasons()[0]).toContain(text);
  });

  // Both calls use the same runtime, so anything the failed frame left half done would show in the
  // second one.
  it("keeps the caches usable after an engine failure", async () => {
    let fail = true;
    const calls: AnalysisCall[] = [];
    const ok = recordingAnalysis(calls);
    const h = new Harness({
      analysis: (...a) => {
        if (fail) throw new RangeError("engine broke");
        return ok(...a);
      },
    });
    const rt = new CalculateRuntime(h.deps);
    expect(await rt.handleCalculate(args())).toBeNull();
    expect(h.nullReasons()[0]).toBe("[calculate_nil] reason=exception gamekey=k extra=RangeError: engine broke");
    fail = false;
    expect(await rt.handleCalculate(args())).not.toBeNull();
  });
});

describe("the AI runtime's render call", () => {
  it("never holds a frame's answer when the host does not answer it", async () => {
    const clock = new FakeClock();
    const [engineSide, hostSide] = createInProcessMessengerPair();
    let renders = 0;
    new MethodChannel("com.example.ai_runtime", hostSide).setMethodCallHandler(() => {
      renders++;
      // A promise that never settles plays a host that receives the call but does not reply.
      return new Promise(() => {});
    });
    const spies = spyStrategies();
    spies.ddz.answer = () => AiRuntimeUiState.hidden("g1", "doudizhu");
    const ai = createAiRuntimeEngine({ messenger: engineSide, clock, createStrategies: () => spies.all });
    // Here the snapshot is the real AI runtime, fed with the state of each frame, and it shares
    // the fake clock with the harness.
    const h = new Harness({ snapshot: (state) => ai.updateSnapshot(state), clock });
    const rt = new CalculateRuntime(h.deps);
    const doudizhu = catalogueText(1, gametype("k", { type: "doudizhu" }));
    h.file = doudizhu;
    for (let i = 0; i < 3; i++) {
      let answer: unknown;
      const call = rt.handleCalculate(toChannelValue(frame()) as ChannelMap).then((a) => (answer = a));
      // The clock has to move before the call is awaited. Fake time does not pass on its own, so a
      // timer the answer waits for would never fire and the test would hang.
      await clock.advanceAsync(500);
      await call;
      expect(answer).toBeInstanceOf(Map);
    }
    // Proves that the host was asked on every frame, so the answers did not come from skipping the
    // render call after the first silence.
    expect(renders).toBe(3);
  });
});

describe("bad frames against the real engine", () => {
  it("answers every random argument map with null and one reason, or a state; the next good frame is analysed normally", async () => {
    let emptyFrames = 0;
    const h = new Harness({
      analysis: (d, ...rest) => {
        // Counts the frames that reach the engine without detections, the one case in which a null
        // answer may come without a reason.
        if (d.length === 0) emptyFrames++;
        return analysis(d, ...rest);
      },
    });
    h.file = catalogueText(1, fuzzGametype());
    const rt = new CalculateRuntime(h.deps);
    const good = () => rt.handleCalculate(toChannelValue(goodArgs()) as ChannelMap);
    const comparable = (a: ChannelMap | null) => {
      const plain = channelToPlain(a) as Record<string, unknown>;
      // The game id is left out because two good frames need not agree on it; everything else has
      // to match.
      delete plain.gameLocalId;
      return plain;
    };
    // Taken before any bad frame, so it shows the answer of a runtime that nothing has disturbed.
    const reference = comparable(await good());
    expect(reference.handCards).toBeDefined();

    // The fixed seed makes all runs use the same 150 argument maps, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(badArgs, async (args) => {
        // The harness is shared by all runs, so counts are noted first and only the growth during
        // this call is judged.
        const reasons = h.nullReasons().length;
        const exceptions = h.fileErrors.length;
        const empty = emptyFrames;
        const answer = await rt.handleCalculate(toChannelValue(args) as ChannelMap);
        const newReasons = h.nullReasons().slice(reasons);
        if (answer === null) {
          // No reason is accepted only if exactly one empty frame reached the engine in this call;
          // in every other case there must be one reason, not two.
          if (newReasons.length === 0) expect(emptyFrames).toBe(empty + 1);
          else expect(newReasons).toHaveLength(1);
          if (newReasons[0]?.includes("reason=exception")) expect(h.fileErrors.length).toBe(exceptions + 1);
        } else {
          expect(newReasons).toEqual([]);
          expect(Array.isArray(answer.get("historyCards"))).toBe(true);
        }
        // Repeated after each bad frame, whatever its answer was: a leftover in the catalogue, the
        // derived game types or the decoded state would make this differ from the reference.
        expect(comparable(await good())).toEqual(reference);
      }),
      { numRuns: 150, seed: 20261221 },
    );
  });
});

describe("reading detections", () => {
  const withDetections = (gamedatas: unknown) => {
    const args = toChannelValue(frame()) as ChannelMap;
    // Set after the conversion, so values such as NaN reach the runtime exactly as the test made
    // them.
    args.set("gamedatas", gamedatas as never);
    return args;
  };

  // The limit includes 2000 itself. One more and the frame is refused before the engine is called,
  // with both numbers in the reason.
  it.each([
    [2000, 1, []],
    [2001, 0, ["[calculate_nil] reason=too_many_detections gamekey=k extra=2001>2000"]],
  ])("hands the engine a frame of %i detections %i times", async (n, analysed, reasons) => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    const answer = await rt.handleCalculate(withDetections(toChannelValue(Array(n).fill(detection))));
    expect(h.calls).toHaveLength(analysed);
    expect(answer === null).toBe(analysed === 0);
    expect(h.nullReasons()).toEqual(reasons);
  });

  // Such numbers cannot be written in JSON, so they are sent in a map. The message names the field
  // and the type it expected, which is int for label and double for the others.
  it.each([
    ["x", Number.NaN, "Yolov8Data.x: expected double, got NaN, not a finite number"],
    ["prob", Number.POSITIVE_INFINITY, "Yolov8Data.prob: expected double, got Infinity, not a finite number"],
    ["label", Number.NEGATIVE_INFINITY, "Yolov8Data.label: expected int, got -Infinity, not a finite number"],
  ])("refuses a detection whose %s is %s, saying so", async (key, value, message) => {
    const h = new Harness();
    const rt = new CalculateRuntime(h.deps);
    const bad = new Map<string, unknown>(Object.entries({ ...detection, [key]: value }));
    expect(await rt.handleCalculate(withDetections([bad]))).toBeNull();
    expect(h.calls).toHaveLength(0);
    expect(h.nullReasons()).toEqual([`[calculate_nil] reason=exception gamekey=k extra=JsonReadError: ${message}`]);
  });

  // Mixes values that fit a field with ones that do not, so some items can be read and others
  // fail.
  const field = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.constantFrom(-0, 3.7, -3.7, Number.NaN, Number.POSITIVE_INFINITY),
    fc.string(),
    fc.boolean(),
    fc.constant(null),
  );
  // A dictionary may leave out keys, so missing fields are covered too, and extra is a key that
  // the detection used elsewhere here does not have.
  const item = fc.dictionary(fc.constantFrom("h", "label", "labelName", "prob", "w", "x", "y", "extra"), field);

  it("gives the engine what the record reader makes of each item, or fails as it does", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(item, { minLength: 1, maxLength: 5 }), async (items) => {
        // A new harness for each run keeps calls[0] and the first reason tied to the items of that
        // run.
        const h = new Harness();
        const rt = new CalculateRuntime(h.deps);
        const maps = items.map((o) => new Map(Object.entries(o)));
        let expected: Yolov8Data[] | null = null;
        try {
          // The record reader sets the expectation. One unreadable item throws and drops the whole
          // list, just as the runtime has to refuse the whole frame and not skip the item.
          expected = maps.map((m) => Yolov8Data.fromJson(m));
        } catch {
          expected = null;
        }
        const args = toChannelValue(frame()) as ChannelMap;
        args.set("gamedatas", maps as never);
        await rt.handleCalculate(args);
        if (expected === null) {
          expect(h.calls).toHaveLength(0);
          // Only the record name is compared, so the test does not fix which of several bad fields
          // is reported first.
          expect(h.nullReasons()[0]).toContain("JsonReadError: Yolov8Data.");
        } else {
          expect(h.calls[0].detections).toEqual(expected);
        }
      }),
      { numRuns: 300, seed: 7 },
    );
  });
});
