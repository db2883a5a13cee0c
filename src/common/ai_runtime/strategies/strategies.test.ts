/*
 * Runs the four default strategies against an in-process context whose HTTP client returns a fixed
 * body, and checks what they render and log. Snapshots are built from fake frames, events go
 * straight into onEvent, and background work must be awaited through idle before rendered states
 * or log lines are read. Further suites check which strategy the coordinator picks and how history
 * positions map back to table numbers. The last one covers how the four-player helpers find the
 * landlord and the user's position.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../../framework/json/ordered_json";
import { FakeClock } from "../../../framework/time/clock";
import { SeededRandom } from "../../../framework/time/random";
import { AiRuntimeBackground } from "../bridge/ai_runtime_background";
import { DefaultAiRuntimeCoordinator } from "../coordinator/ai_runtime_coordinator";
import { AiRuntimeEvent } from "../models/ai_runtime_event";
import { AiRuntimeSession } from "../models/ai_runtime_session";
import { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import type { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { GameAiStrategy } from "../models/game_ai_strategy";
import { cards, frame, recordingLogger } from "../testing/ai_runtime_fakes";
import { AiHistoryEntry } from "../utils/ai_history_utils";
import { DDZ4_CYCLE, DdzFourPlayerAiUtils } from "../utils/ddz_four_player_ai_utils";
import type { AiHttpClient, AiStrategyContext } from "./ai_strategy_context";
import { DdzAiStrategy, ddzRawPlayerForPosition } from "./ddz_ai_strategy";
import { DdzFourPlayerAiStrategy } from "./ddz_four_player_ai_strategy";
import { createDefaultAiStrategies } from "./default_strategies";
import { PdkAiStrategy } from "./pdk_ai_strategy";
import { toKuangzhuRelativeSeat, WakuangAiStrategy } from "./wakuang_ai_strategy";

/**
 * A successful answer with a single decision, so a strategy that parses it as play advice has one
 * item to show.
 */
const ADVICE =
  '{"success":true,"code":200,"data":{"result":{"decisions":[{"cards":[3],"confidence":0.8,"confidenceDisplay":"80%"}]}}}';

/** A strategy context in process: a client that answers `body`, renders kept, background awaitable. */
function fakeContext(body = ADVICE) {
  const logger = recordingLogger();
  const background = new AiRuntimeBackground(logger);
  const rendered: AiRuntimeUiState[] = [];
  let renderFailure: Error | null = null;
  const client: AiHttpClient = { post: async () => ({ statusCode: 200, statusText: "OK", data: parseJson(body) }) };
  const context: AiStrategyContext = {
    clock: new FakeClock(),
    random: new SeededRandom(1),
    logger,
    httpClient: () => client,
    renderState: async (s) => void rendered.push(s),
    // Only this render path can be made to fail; renderState above records regardless. The failure
    // is read at call time, so failRenders works on a context that a strategy already holds.
    sendRenderState: async (s) => {
      if (renderFailure) throw renderFailure;
      rendered.push(s);
    },
    // Work runs on the same background object that idle waits for, which is what makes the
    // awaiting in the tests reliable.
    runInBackground: (label, work) => background.run(label, work),
  };
  return {
    context,
    logger,
    rendered,
    failRenders: (e: Error) => (renderFailure = e),
    idle: () => background.whenIdle(),
  };
}

/**
 * The session with AI enabled and visible; the gate test derives its hidden variant from it.
 */
const on = new AiRuntimeSession(true, true, 12, "m1", 3, "ddz");
const snapshotUpdated = (s: AiRuntimeSnapshot) =>
  new AiRuntimeEvent("snapshotUpdated", s.gameLocalId, s.gameType, s.version);
const snap = (spec: Parameters<typeof frame>[0]) => AiRuntimeSnapshot.fromGamedata(frame(spec));

describe("the default strategies in the coordinator", () => {
  const { context } = fakeContext();
  const coordinator = new DefaultAiRuntimeCoordinator(createDefaultAiStrategies(context), recordingLogger());
  // Takes the first strategy that supports the snapshot, so the list order is under test too: the
  // row with four doudizhu players depends on the four-player strategy coming first. No match
  // gives null, as for guandan.
  const served = (s: AiRuntimeSnapshot) => coordinator.strategies.find((x) => x.supports(s))?.constructor.name ?? null;

  it.each([
    ["doudizhu", 4, "DdzFourPlayerAiStrategy"],
    ["doudizhu", 3, "DdzAiStrategy"],
    ["doudizhu", 2, "DdzAiStrategy"],
    ["paodekuai", 3, "PdkAiStrategy"],
    ["wakuang", 3, "WakuangAiStrategy"],
    ["guandan", 4, null],
  ])("%s with players %i goes to %s", (type, players, name) => {
    expect(served(snap({ type, players }))).toBe(name);
  });
});

type Make = (c: AiStrategyContext) => GameAiStrategy;
/**
 * Looked up by tag in one test and by index in another, where 0 must stay ddz and 3 wakuang. Each
 * snapshot makes its strategy send a request at once; for ddz4 that takes the landlord's full
 * hand, 25 + 8 = 33 cards, with no history.
 */
const strategies: Array<[string, Make, AiRuntimeSnapshot]> = [
  ["ddz", (c) => new DdzAiStrategy(c), snap({ type: "doudizhu", hand: cards(20) })],
  [
    "ddz4",
    (c) => new DdzFourPlayerAiStrategy(c),
    snap({ type: "doudizhu", players: 4, handCardNum: 25, landlordCardNumber: 8, hand: cards(33) }),
  ],
  ["pdk", (c) => new PdkAiStrategy(c), snap({ type: "paodekuai", handCardNum: 16, hand: cards(16) })],
  [
    "wakuang",
    (c) => new WakuangAiStrategy(c),
    snap({ type: "wakuang", handCardNum: 16, landlordCardNumber: 4, hand: cards(16) }),
  ],
];

describe("the event gate", () => {
  it.each(strategies)(
    "%s: with AI off or hidden every event gives hidden; other events give nothing",
    async (_tag, make, s) => {
      const { context } = fakeContext();
      const strategy = make(context);
      // Two sessions that must both give hidden, each tried with four event types. The game id in
      // the result has to come through even though no advice is made.
      for (const session of [AiRuntimeSession.initial, on.copyWith(false)])
        for (const type of ["snapshotUpdated", "ocrHit", "gameReset", "visibilityChanged"]) {
          const r = await strategy.onEvent(new AiRuntimeEvent(type, "A", s.gameType), session, s);
          expect([r.uiState?.state, r.uiState?.gameLocalId]).toEqual(["hidden", "A"]);
        }
      // These types are tried with AI on, so a null state here comes from the event type and not
      // from the gate.
      for (const type of ["twodouRangResolved", "roleResolved", "ocrBlocksObserved"])
        expect((await strategy.onEvent(new AiRuntimeEvent(type, "A", s.gameType), on, s)).uiState).toBeNull();
    },
  );
});

describe("the own render and its log lines", () => {
  it.each([
    ["ddz", "advices"],
    ["ddz4", "none"],
    ["pdk", "advices"],
    ["wakuang", "all"],
  ] as const)("%s: render lines by its tag (%s)", async (tag, policy) => {
    const [, make, s] = strategies.find(([t]) => t === tag)!;
    const f = fakeContext();
    await make(f.context).onEvent(snapshotUpdated(s), on, s);
    // The request and its render run in the background after onEvent returns; reading the list
    // earlier could find it without the answer.
    await f.idle();
    const answer = f.rendered.at(-1)!;
    expect(answer.state).toMatch(/^(advices|openingScore|openingScoreWithoutBid)$/);
    const lines = f.logger.at("forceInfo").filter((l) => l.startsWith(`[ai_runtime][${tag}][state] render state=`));
    // Policy "all" logs every render, "advices" only one that carries advice items, and "none"
    // nothing. An opening score without items therefore gives one line for wakuang and none for
    // pdk.
    const expected = policy === "all" || (policy === "advices" && answer.adviceItems.length > 0) ? 1 : 0;
    expect(lines).toHaveLength(expected);
    if (expected)
      expect(lines[0]).toBe(
        `[ai_runtime][${tag}][state] render state=${answer.state} game=A adviceItems=${answer.adviceItemsLogString()}`,
      );
  });

  it("a failing log line does not stop the render, and a failed render call is logged by tag", async () => {
    const [, make, s] = strategies[0];
    const f = fakeContext();
    // Replaces the method on the logger the context already holds, so the strategy meets the error
    // in its own render logging. The advice must still be rendered, and the failure shows up as a
    // warning.
    f.logger.forceInfo = () => {
      throw new Error("log full");
    };
    await make(f.context).onEvent(snapshotUpdated(s), on, s);
    await f.idle();
    expect(f.rendered.map((r) => r.state)).toEqual(["advices"]);
    expect(f.logger.at("warning")).toEqual(["[ai_runtime][ddz] advice render log failed error=Error: log full"]);

    const g = fakeContext();
    // Set before the event, because the render happens during the background work it starts. The
    // error must end as one warning under the strategy's tag and not escape.
    g.failRenders(new Error("window gone"));
    const wakuang = new WakuangAiStrategy(g.context);
    await wakuang.onEvent(snapshotUpdated(strategies[3][2]), on, strategies[3][2]);
    await g.idle();
    expect(g.logger.at("warning")).toEqual(["[ai_runtime][wakuang] render failed error=Error: window gone"]);
  });
});

describe("which seat record a position reads", () => {
  // the history numbering of three-player doudizhu: [1, 2, 0][(table − firstPlayNum + 3) mod 3]
  const positionOfTable = (table: number, firstPlayNum: number) => [1, 2, 0][(table - firstPlayNum + 3) % 3];

  it("three players: every position maps back to the table the engine numbered it from", () => {
    for (const firstPlayNum of [1, 2, 3]) {
      // The user sits at table 1, so this is the user's own position, the reference the function
      // needs. For firstPlayNum 3 it is index 1, position 2.
      const user = positionOfTable(1, firstPlayNum);
      for (const table of [1, 2, 3])
        expect(ddzRawPlayerForPosition(positionOfTable(table, firstPlayNum), user)).toBe(table);
    }
  });

  it("four players: every position maps back to its table for every landlord table", () => {
    for (const landlord of [1, 2, 3, 4])
      for (const table of [1, 2, 3, 4]) {
        // Goes through the real conversion from table to position and then back, for all 16 pairs,
        // so the two functions are held to being inverses.
        const [entry] = DdzFourPlayerAiUtils.normalizeRequestHistory([new AiHistoryEntry(table, "3")], landlord);
        expect(DdzFourPlayerAiUtils.resolveRawPlayerForSeat(entry.player, landlord)).toBe(table);
      }
  });

  it("two players: the user is table 1 and the opponent table 2 at either seat", () => {
    const ddz = new DdzAiStrategy(fakeContext().context);
    // For either own seat, the pair is the user's seat followed by the other one, and the result
    // must not depend on which seat the user has.
    expect(
      [0, 1].map((seat) => [
        ddz._resolveTwodouRawPlayerForSeat(seat, seat),
        ddz._resolveTwodouRawPlayerForSeat(1 - seat, seat),
      ]),
    ).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // With the user's own seat unknown, no table can be derived.
    expect(ddz._resolveTwodouRawPlayerForSeat(0, -1)).toBe(-1);
  });

  it("wakuang: table seats relative to the kuangzhu", () => {
    // With the kuangzhu at seat 2, that seat becomes 0 and the others follow in order: seat 0
    // becomes 1 and seat 1 becomes 2.
    expect([0, 1, 2].map((s) => toKuangzhuRelativeSeat(s, 2))).toEqual([1, 2, 0]);
    // A seat outside 0 to 2 and an unknown kuangzhu both give -1.
    expect([toKuangzhuRelativeSeat(3, 0), toKuangzhuRelativeSeat(0, -1)]).toEqual([-1, -1]);
  });
});

describe("DdzFourPlayerAiUtils", () => {
  // The given entries come last in the map and so replace the defaults. A replaced gametype is
  // replaced whole, which is why the row with landlordSeatPosition repeats the other fields.
  const data = (entries: Record<string, unknown>, hand = 25) =>
    new Map<string, unknown>([
      ["handCards", cards(hand)],
      [
        "gametype",
        new Map<string, unknown>([
          ["players", 4],
          ["handCardNum", 25],
          ["landlordCardNumber", 8],
        ]),
      ],
      ...Object.entries(entries),
    ]);
  const history = (player: number) => [
    new Map<string, unknown>([
      ["player", player],
      ["cards", "3"],
    ]),
  ];

  // The last two values are the landlord's table and the user's position counted from it, with the
  // landlord at 1. For a user at table 1 and landlord 3, table 3 is 1, table 4 is 2 and table 1 is
  // 3. In the mySeatPosition row, 2 counts from zero and means table 3, the landlord's own, hence
  // position 1.
  it.each([
    ["firstPlayNum 3", { firstPlayNum: 3 }, 3, 3],
    ["the first history entry's player", { historyCards: history(2) }, 2, 0],
    ["a first history entry of player 0", { historyCards: history(0) }, 4, 2],
    ["landlordPosition 0 stands for table 1", { landlordPosition: 0, firstPlayNum: 3 }, 1, 1],
    [
      "the game type's landlordSeatPosition as text",
      {
        gametype: new Map<string, unknown>([
          ["players", 4],
          ["handCardNum", 25],
          ["landlordSeatPosition", "2"],
        ]),
      },
      2,
      0,
    ],
    ["mySeatPosition with a landlord", { mySeatPosition: 2, firstPlayNum: 3 }, 3, 1],
    ["nothing", {}, -1, -1],
  ])("%s: landlord table %i, user position %i", (_name, entries, landlord, seat) => {
    const d = data(entries);
    expect([DdzFourPlayerAiUtils.resolveLandlordRawPlayer(d), DdzFourPlayerAiUtils.resolveSeatIndex(d)]).toEqual([
      landlord,
      seat,
    ]);
  });

  it("a 33-card hand is the landlord's whatever the rest says; bounds in the cycle's order", () => {
    // firstPlayNum 2 alone would put the user at position 0; the hand of 25 + 8 = 33 cards
    // outweighs it.
    expect(DdzFourPlayerAiUtils.resolveSeatIndex(data({ firstPlayNum: 2 }, 33))).toBe(1);
    // Compared as a list of entries so that the order counts as well. Only the landlord's position
    // gets the 8 extra cards.
    expect([...DdzFourPlayerAiUtils.buildPositionHandUpperBounds(data({})).entries()]).toEqual([
      [1, 33],
      [2, 25],
      [3, 25],
      [0, 25],
    ]);
    expect(DDZ4_CYCLE).toEqual([1, 2, 3, 0]);
  });
});
