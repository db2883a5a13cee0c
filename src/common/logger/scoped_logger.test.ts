/*
 * Checks the scoped loggers through the whole path to the console: a log call composes its text,
 * the root logger passes the record on, and the writer set here collects the finished line in
 * `lines`. Logger state is shared by the module, so it is reset around each test. The cases cover
 * the line format, the fallback from JSON to text, redaction, and which levels print.
 */
import { AxiosHeaders } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rootLogger } from "../../framework/logging";
import { User } from "../../models/user/user";
import { AppLogger } from "./app_logger";
import { gameLogger, recorderBridgeLogger } from "./scoped_logger";

// 2026-01-02 11:04:05.678 in Asia/Shanghai, the zone the tests run in
const AT = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
/**
 * 03:04 UTC is 11:04 at UTC+8, and the 678 milliseconds are followed by a fixed "000" to fill six
 * digits. In another time zone the exact line comparisons fail.
 */
const STAMP = "[2026-01-02 11:04:05.678000]";

let lines: string[];

// The reset must come first, because it puts the writer back to `console.log` and would undo the
// capture.
beforeEach(() => {
  AppLogger.resetForTest();
  lines = [];
  AppLogger.setConsoleWriter((l) => lines.push(l));
  rootLogger.now = () => AT;
  AppLogger.initialize();
});

afterEach(() => AppLogger.resetForTest());

describe("console line", () => {
  it("prints a plain severe message with time, level and logger name", () => {
    gameLogger.severe("启动失败");
    expect(lines).toEqual([`${STAMP} [SEVERE] [GameLogger] 启动失败`]);
  });

  it("puts the tag in front and the data as compact JSON behind", () => {
    recorderBridgeLogger.forceWarning("started", { tag: "startCardRecorder", data: { success: true } });
    expect(lines).toEqual([`${STAMP} [WARNING] [RecorderBridge] [startCardRecorder] started {"success":true}`]);
  });

  it("keeps the order of a data map", () => {
    // A Map is needed here: a plain object would list its integer-like keys first, as "1", "9",
    // "a".
    gameLogger.severe("m", {
      data: new Map<string, unknown>([
        ["9", 1],
        ["1", [2, "x"]],
        ["a", null],
      ]),
    });
    expect(lines[0]).toMatch(/ m \{"9":1,"1":\[2,"x"\],"a":null\}$/);
  });

  // An empty tag is falsy and an empty map has size 0, so `composeMessage` skips both parts,
  // trailing space included.
  it.each([
    ["empty tag and empty map", { tag: "", data: {} }],
    ["empty Map", { data: new Map() }],
    ["null data", { data: null }],
  ])("adds nothing for %s", (_name, opts) => {
    gameLogger.severe("msg", opts);
    expect(lines).toEqual([`${STAMP} [SEVERE] [GameLogger] msg`]);
  });

  // The first three values make the strict `redactSecrets` throw; NaN passes it as a number and is
  // turned away only by `encodeJson`. Either way `plainText` writes the whole map again, with
  // unquoted keys and strings.
  it.each([
    ["a function", { f: () => 1, n: 1 }, /msg \{f: Closure, n: 1\}$/],
    ["a bigint", { n: 10n, s: "x" }, /msg \{n: 10, s: x\}$/],
    ["a class instance without a writer", { e: new Error("boom") }, /msg \{e: Error: boom\}$/],
    ["NaN", { v: Number.NaN }, /msg \{v: NaN\}$/],
  ])("falls back to the text form when the data holds %s", (_name, data, pattern) => {
    gameLogger.severe("msg", { data });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(pattern);
  });

  it("prints a cyclic data map in text form without failing", () => {
    // The strict pass gives up beyond depth 32, the lenient one returns the value as it is there,
    // and `plainText` ends with "...", so the cycle stops.
    const a: Record<string, unknown> = { k: 1 };
    a.self = a;
    gameLogger.severe("msg", { data: a });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("msg {k: 1, self: {k: 1");
  });

  it("writes a record through its own writer", () => {
    const rec = { toJson: () => new Map([["id", 3]]) };
    gameLogger.severe("msg", { data: { rec } });
    expect(lines[0]).toMatch(/msg \{"rec":\{"id":3\}\}$/);
  });

  // `forceInfo` logs at INFO, below the WARNING root level, so `publish` returns before it calls
  // the function. Only the severe message is built, hence a count of 1.
  it("builds a function message only when it prints", () => {
    let built = 0;
    gameLogger.forceInfo(() => {
      built++;
      return "hidden";
    });
    gameLogger.severe(() => {
      built++;
      return "shown";
    });
    expect(built).toBe(1);
    expect(lines[0]).toMatch(/ shown$/);
  });
});

describe("secrets", () => {
  // The keys differ in case because matching is done in lower case: "TOKEN" and "Authorization"
  // both hit. The third row shows that what `toJson()` returns is redacted too.
  it.each([
    ["JSON", { accessToken: "t1", Authorization: "Bearer t2", nested: [{ TOKEN: "t3" }], ok: "v" }],
    ["text form", { accessToken: "t1", Authorization: "Bearer t2", nested: [{ TOKEN: "t3" }], ok: "v", f: () => 0 }],
    ["a record's writer", { rec: { toJson: () => ({ accessToken: "t1", token: "t3", Authorization: "t2" }) } }],
  ])("are redacted in the %s", (_name, data) => {
    gameLogger.severe("msg", { data });
    expect(lines).toHaveLength(1);
    for (const secret of ["t1", "t2", "t3"]) expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain("***");
  });
});

describe("secrets in every printed form", () => {
  // The headers object is read through its standard `toJSON()`, after which the "Authorization"
  // key is masked like any other.
  const headers = new AxiosHeaders({ Authorization: "Bearer t-axios", channel: "dud555" });
  // "name" is not among the secret keys, so hiding it relies on the `User` check that comes before
  // the record's writer is tried.
  const user = new User({ id: 7, name: "n-user", phoneNumber: "13800000001" });
  const values: Array<[string, Record<string, unknown>, string]> = [
    ["an access_token key", { access_token: "t-snake" }, "t-snake"],
    ["a bearer key", { Bearer: "t-bearer" }, "t-bearer"],
    ["the HTTP client's headers", { headers }, "t-axios"],
    ["a user record", { user }, "13800000001"],
    ["a user record's name", { user }, "n-user"],
    ["a phone number", { source: "host", phone: "13800000002" }, "13800000002"],
    ["a phoneNumber deep down", { report: [{ phoneNumber: "13800000003" }] }, "13800000003"],
  ];
  // severe and forceWarning are the calls that print; a closure in the data forces the text form
  const sinks: Array<[string, (data: Record<string, unknown>) => void]> = [
    ["severe as JSON", (data) => gameLogger.severe("msg", { data })],
    ["forceWarning as JSON", (data) => recorderBridgeLogger.forceWarning("msg", { data })],
    ["severe in text form", (data) => gameLogger.severe("msg", { data: { ...data, f: () => 0 } })],
    [
      "forceWarning in text form",
      (data) => recorderBridgeLogger.forceWarning("msg", { data: { ...data, f: () => 0 } }),
    ],
  ];
  // Seven values times four sinks give 28 cases, so a leak in just one printed form is reported
  // under its own name.
  const cases = values.flatMap(([what, data, secret]) =>
    sinks.map(([sink, log]) => [what, sink, data, secret, log] as const),
  );

  it.each(cases)("%s never shows through %s", (_what, _sink, data, secret, log) => {
    log(data);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(secret);
  });

  // Guards against masking too much: the channel header stays, and the user can still be told
  // apart by id.
  it("keeps what is not secret readable", () => {
    gameLogger.severe("msg", { data: { headers, user } });
    expect(lines[0]).toContain('"channel":"dud555"');
    expect(lines[0]).toContain("User(id: 7, <redacted>)");
  });
});

describe("levels and initialisation", () => {
  it("prints nothing for info, warning and forceInfo", () => {
    gameLogger.info("a", { tag: "t" });
    gameLogger.warning("b");
    gameLogger.forceInfo("c", { data: { x: 1 } });
    expect(lines).toEqual([]);
  });

  // A second subscription would print each record twice and give four lines instead of two.
  it("prints each record once after a second initialize", () => {
    AppLogger.initialize();
    gameLogger.severe("once");
    gameLogger.forceWarning("twice?");
    expect(lines).toHaveLength(2);
  });

  it("prints nothing before initialize", () => {
    // `beforeEach` has already initialised the logger, so the reset is what removes the
    // subscription; the writer is set again because the reset replaced it.
    AppLogger.resetForTest();
    AppLogger.setConsoleWriter((l) => lines.push(l));
    gameLogger.severe("early");
    expect(lines).toEqual([]);
  });

  it("never throws when the writer does", () => {
    AppLogger.setConsoleWriter(() => {
      throw new Error("console gone");
    });
    expect(() => gameLogger.severe("x")).not.toThrow();
  });
});
