/*
 * Sends a table of unusual frames to one worker engine and checks both the reply and the exact
 * lines the engine logged for each. All calls happen in beforeAll, one after the other, with a
 * marker call after every row; the tests then only look up the stored results. The marker asks for
 * an unknown game key, whose log line cuts the console text into one group per row. Order
 * therefore matters: a row's position in the table is also the position of its group of log lines.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { preparePhone } from "../../host/node/replay";
import { answer } from "../../host/node/scripted";
import { SimulatedHost } from "../../host/node/simulated_host";
import { HEADLESS_ENGINE_ENTRY, type WorkerEngine } from "../../host/node/worker_engine";
import { AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD } from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { FRAME_SERVICE_CHANNEL } from "../../src/common/NativeServiceBridge";
import { type ChannelMap, channelToPlain, toChannelValue } from "../../src/framework/channels/codec";
import { fuzzGametype, GOOD_KEY, goodArgs } from "./bad_frames";

/**
 * One console record of the engine's game logger: its level and the first line of its message.
 * The null-reason lines are warnings, which print nothing; the in-process tests read those.
 */
type LogLine = [level: string, text: string];

/**
 * Captures the level and the message of a record. Lines that do not have this shape, such as the
 * further lines of a multi-line message, do not match and are skipped.
 */
const RECORD = /^\[\d{4}-\d\d-\d\d [\d:.]+\] \[(\w+)\] \[GameLogger\] (.*)$/;
// Only severe records reach the console; this key's miss logs one, so it marks where a row's lines end.
const MARK_KEY = "__mark__";
const MARK = `[calculate] 未找到对应的 gametype: gamekey=${MARK_KEY}`;

/** The engine's console, read from the worker's stderr and cut into the game logger's records. */
class EngineConsole {
  /**
   * Everything received so far. It is kept whole because a chunk may end in the middle of a line;
   * records() cuts it anew on each call.
   */
  private text = "";

  constructor(engine: WorkerEngine) {
    // Makes the stream decode across chunk borders, so a Chinese character whose bytes arrive in
    // two chunks is not garbled.
    engine.worker.stderr.setEncoding("utf8");
    engine.worker.stderr.on("data", (chunk: string) => {
      this.text += chunk;
    });
  }

  records(): LogLine[] {
    const out: LogLine[] = [];
    for (const line of this.text.split("\n")) {
      const m = RECORD.exec(line);
      if (m) out.push([m[1], m[2]]);
    }
    return out;
  }

  /** The frame service's records up to the `n`th mark, once it has arrived. */
  async upToMark(n: number): Promise<LogLine[][]> {
    // Stderr arrives separately from the replies, so a finished call does not mean its lines are
    // here yet. 500 tries with 20 ms between them give about ten seconds.
    for (let tries = 0; tries < 500; tries++) {
      const rows: LogLine[][] = [[]];
      for (const r of this.records()) {
        // A mark closes the current group and opens the next. Records of the game logger that do
        // not start with "[calculate" are left out of the groups.
        if (r[1] === MARK) rows.push([]);
        else if (r[1].startsWith("[calculate")) rows[rows.length - 1].push(r);
      }
      // With n marks seen there are n + 1 groups, and the last one is still open. Returning the
      // first n gives groups that a mark has closed, so a half-received line cannot be among them.
      if (rows.length > n) return rows.slice(0, n);
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error(`the engine's console never showed mark ${n}: ${this.text.slice(0, 2000)}`);
  }
}

const K = GOOD_KEY;
/**
 * The message shows width=0 for the text "12.5", while the row with "2400" is accepted: a
 * fractional text does not count as a size.
 */
const sizeError = `FormatException: calculate 尺寸非法 gamekey=${K} width=0 height=1080`;
const exception = (text: string): LogLine[] => [["SEVERE", `[calculate] 异常: ${text}`]];

type Plain = Record<string, any> | null;

type Row = {
  name: string;
  /**
   * A function, because the state to hand back exists only once beforeAll has made its first
   * calls.
   */
  args: (marked: ChannelMap) => Record<string, unknown>;
  method?: string;
  logs: LogLine[];
  /**
   * Gets the reply and the thrown error, one of which is null; both are null when the engine
   * answered null.
   */
  check: (answer: Plain, error: unknown) => void;
};

const frame = (over: Record<string, unknown>) => () => ({ ...goodArgs(), ...over });
// the engine writes the game type into a state that goes on from a previous one
const nextFrame = (over: Record<string, unknown>) => (marked: ChannelMap) => ({
  ...goodArgs(),
  gamedata: marked,
  ...over,
});
const isNull = (a: Plain, e: unknown) => {
  expect(e).toBeNull();
  expect(a).toBeNull();
};
const isState = (a: Plain, e: unknown) => {
  expect(e).toBeNull();
  expect(Array.isArray(a?.historyCards)).toBe(true);
};
/**
 * A new game must not carry the id "marked", which is set by hand on the state given to nextFrame
 * rows.
 */
const freshGame = (a: Plain, e: unknown) => {
  isState(a, e);
  expect(a?.gameLocalId).not.toBe("marked");
};

const rows: Row[] = [
  {
    name: 'gamekey ""',
    args: frame({ gamekey: "" }),
    logs: [["SEVERE", "[calculate] 缺少必需参数 gamekey，终止计算"]],
    check: isNull,
  },
  { name: 'width "2400", height 1080.0', args: frame({ width: "2400", height: 1080.0 }), logs: [], check: isState },
  { name: 'width "12.5"', args: frame({ width: "12.5" }), logs: exception(sizeError), check: isNull },
  { name: 'gamedatas ""', args: frame({ gamedatas: "" }), logs: [], check: isNull },
  {
    name: 'gamedatas "{}"',
    args: frame({ gamedatas: "{}" }),
    logs: exception("FormatException: gamedatas 不是 List，实际类型: Map"),
    check: isNull,
  },
  {
    name: "gamedata the previous answer",
    args: nextFrame({}),
    logs: [],
    // The id survives only if the engine went on from the state it was handed, so this is the
    // counterpart of freshGame.
    check: (a, e) => {
      isState(a, e);
      expect(a?.gameLocalId).toBe("marked");
    },
  },
  { name: 'gamedata "null"', args: frame({ gamedata: "null" }), logs: [], check: freshGame },
  { name: 'gamedata ""', args: frame({ gamedata: "" }), logs: [], check: freshGame },
  {
    name: "gamedata missing",
    // Deletes the key altogether, which is a different input from a gamedata that is present but
    // null.
    args: () => {
      const a = goodArgs();
      delete a.gamedata;
      return a;
    },
    logs: [],
    check: freshGame,
  },
  {
    name: "screenType 2 (a number)",
    args: frame({ screenType: 2 }),
    logs: exception("FormatException: screenType 不是 String，实际类型: int"),
    check: isNull,
  },
  {
    name: 'screenType "2"',
    args: nextFrame({ screenType: "2" }),
    logs: [],
    // 0.15 is the zdtopBound that beforeAll gives the catalogue's game type; screenType "2" must
    // bring it into topBound.
    check: (a, e) => {
      isState(a, e);
      expect(a?.gametype.topBound).toBe(0.15);
    },
  },
  ...(
    [
      ["4", 3],
      ["abc", 3],
      ["2", 2],
    ] as const
  ).map(
    ([maxcardcounts, value]): Row => ({
      name: `maxcardcounts "${maxcardcounts}"`,
      args: nextFrame({ maxcardcounts }),
      logs: [],
      // Read from the game type inside the returned state: "4" and "abc" both end as 3, while "2"
      // stays 2.
      check: (a, e) => {
        isState(a, e);
        expect(a?.gametype.maxcardcounts).toBe(value);
      },
    }),
  ),
  ...["constructor", "__proto__"].map(
    (gamekey): Row => ({
      name: `gamekey "${gamekey}"`,
      args: frame({ gamekey }),
      logs: [["SEVERE", `[calculate] 未找到对应的 gametype: gamekey=${gamekey}`]],
      check: isNull,
    }),
  ),
  {
    name: 'method "calc"',
    method: "calc",
    args: frame({}),
    logs: [],
    // An unknown method must raise an error with a code, unlike bad arguments, which are answered
    // with null.
    check: (a, e) => {
      expect(a).toBeNull();
      expect(e).toMatchObject({ code: "UNIMPLEMENTED", message: "未实现的方法 calc" });
    },
  },
];

describe("the frame service's edge cases through the worker", () => {
  let dataDir: string;
  let host: SimulatedHost;
  let engine: WorkerEngine;
  let engineConsole: EngineConsole;
  // Keyed by row name, so two rows with the same name would overwrite each other's result.
  const results = new Map<string, { answer: Plain; error: unknown }>();
  let logs: LogLine[][] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), "frame-edges-"));
    host = new SimulatedHost({ dataDir });
    host.script(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD, answer.null());
    const gt = fuzzGametype();
    // Has to be set before preparePhone writes the catalogue, because the engine takes the game
    // type from there.
    gt.zdtopBound = 0.15;
    await preparePhone(host, [gt], 1);
    engine = await host.startEngine(HEADLESS_ENGINE_ENTRY, { name: "headless", args: { console: "stderr" } });
    engineConsole = new EngineConsole(engine);

    const mark = () =>
      engine.invoke(FRAME_SERVICE_CHANNEL, "calculate", toChannelValue({ ...goodArgs(), gamekey: MARK_KEY }));
    const calculate = (args: Record<string, unknown>) =>
      engine.invoke<ChannelMap>(FRAME_SERVICE_CHANNEL, "calculate", toChannelValue(args));
    const first = await calculate(goodArgs());
    const second = await calculate({ ...goodArgs(), gamedata: first });
    // Copies the second answer, which went on from the first and so contains the game type, then
    // gives the copy a recognisable id.
    const marked = new Map(second);
    marked.set("gameLocalId", "marked");
    await mark();

    // one row after the other, each followed by a mark, so every log line belongs to its row
    for (const row of rows) {
      // Reset for each row, so a row that throws keeps a null reply and a row that answers keeps a
      // null error.
      let reply: Plain = null;
      let error: unknown = null;
      try {
        const args = toChannelValue(row.args(marked));
        reply = channelToPlain(await engine.invoke(FRAME_SERVICE_CHANNEL, row.method ?? "calculate", args)) as Plain;
      } catch (e) {
        error = e;
      }
      results.set(row.name, { answer: reply, error });
      await mark();
    }
    // The 17 rows give 18 marks, as one was sent after the setup calls. The first group holds the
    // setup's lines and is dropped, which leaves logs[i] for rows[i].
    logs = (await engineConsole.upToMark(rows.length + 1)).slice(1);
  }, 60_000);

  afterAll(async () => {
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(rows.map((r, i) => [r.name, r, i] as const))("%s", (_name, row, i) => {
    const { answer: reply, error } = results.get(row.name)!;
    row.check(reply, error);
    // An exact comparison: an empty list in the table means that the row must log no "[calculate"
    // record at all.
    expect(logs[i]).toEqual(row.logs);
  });

  it("keeps the engine running through every row", () => {
    expect(engine.errors).toEqual([]);
  });
});
