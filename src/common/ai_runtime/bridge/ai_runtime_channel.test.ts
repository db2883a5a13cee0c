/*
 * Drives the AI runtime channel from both ends in one process: a fake host sends events and
 * receives render calls, while spy strategies record what reaches them and supply the answers.
 * Events travel from the host through the channel to a strategy, and frames enter through the
 * engine's snapshot update; both come back to the host as rendered states. The earlier groups
 * build their own engine for each test. The last group works on the module-wide default runtime,
 * which has to be reset between tests because its handler and dependencies outlive a single test.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  channelToPlain,
  createInProcessMessengerPair,
  type MethodCall,
  MethodChannel,
  PlatformError,
} from "../../../framework/channels";
import { FakeClock, flushMicrotasks } from "../../../framework/time/clock";
import { AppLogger } from "../../logger/app_logger";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { AiStrategyContext } from "../strategies/ai_strategy_context";
import { frame, recordingLogger, spyStrategies } from "../testing/ai_runtime_fakes";
import {
  AI_RUNTIME_CHANNEL,
  type AiRuntimeDependencies,
  createAiRuntimeEngine,
  getAiRuntime,
  resetAiRuntimeForTest,
  setupAiRuntimeChannel,
  updateAiRuntimeSnapshot,
  whenAiRuntimeIdle,
} from "./ai_runtime_channel";

/** The host's side of the AI runtime channel: records render calls and can be told to fail them. */
function fakeHost() {
  const [engineSide, hostSide] = createInProcessMessengerPair();
  const channel = new MethodChannel(AI_RUNTIME_CHANNEL, hostSide);
  const renders: unknown[] = [];
  // Held in a variable and looked up on each call, so a test can change the host's answer after
  // the handler is installed.
  let onRender: (call: MethodCall) => unknown = () => null;
  channel.setMethodCallHandler((call) => {
    if (call.method !== "aiRuntime.renderState") return null;
    // Recorded before the answer is produced, so a render that the host then fails or never
    // answers still counts in `renders`.
    renders.push(channelToPlain(call.arguments));
    return onRender(call);
  });
  return {
    engineSide,
    renders,
    failRenders(fn: (call: MethodCall) => unknown) {
      onRender = fn;
    },
    /** A host event, sent under any method name. */
    send: (args: unknown, method = "onEvent") => channel.invokeMethod(method, args),
  };
}

/**
 * Builds an engine already listening to a fake host. `deps` is spread last, so a test's own clock,
 * logger or HTTP client replaces the default one.
 */
function engineWithHost(deps: Partial<AiRuntimeDependencies> = {}) {
  const host = fakeHost();
  const spies = spyStrategies();
  const logger = recordingLogger();
  let context: AiStrategyContext | null = null;
  const engine = createAiRuntimeEngine({
    messenger: host.engineSide,
    logger,
    createStrategies: (ctx) => {
      context = ctx;
      return spies.all;
    },
    ...deps,
  });
  engine.setup();
  // `context` is a function because the variable is filled only when `createStrategies` runs.
  // Before that it returns null despite the `!`, so tests resolve the coordinator first.
  return { host, spies, logger, engine, context: () => context! };
}

/**
 * `type` is left unknown so that a test can send a malformed one. Entries in `extra` come last,
 * and a repeated key in a Map constructor takes the later value, so they can override the game id
 * or type.
 */
const event = (type: unknown, payload: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  new Map<string, unknown>([
    ["type", type],
    ["gameLocalId", "A"],
    ["gameType", "doudizhu"],
    ["payload", new Map(Object.entries(payload))],
    ...Object.entries(extra),
  ]);

describe("AI runtime channel: host events", () => {
  it.each(["onEvent", "anything", ""])(
    "a visibilityChanged with visible 'true' under method %j is answered null and renders one hidden state",
    async (method) => {
      const { host } = engineWithHost();
      await expect(host.send(event("visibilityChanged", { visible: "true" }), method)).resolves.toBeNull();
      expect(host.renders).toHaveLength(1);
      const rendered = host.renders[0] as Record<string, unknown>;
      // Checks the order of the keys, which the `toEqual` on the whole object below ignores.
      expect(Object.keys(rendered)).toEqual([
        "state",
        "gameLocalId",
        "gameType",
        "message",
        "score",
        "bid",
        "shouldDouble",
        "advices",
        "adviceItems",
        "statusTag",
        "statusDetail",
      ]);
      expect(rendered).toEqual({
        state: "hidden",
        gameLocalId: "A",
        gameType: "doudizhu",
        message: null,
        score: null,
        bid: null,
        shouldDouble: null,
        advices: [],
        adviceItems: [],
        statusTag: null,
        statusDetail: null,
      });
    },
  );

  it("a call whose argument is not a map is answered null and reaches no coordinator", async () => {
    const { host, engine, spies } = engineWithHost();
    const coordinator = engine.resolveCoordinator();
    // The first argument is a valid event wrapped in a list: the outer value has to be a map,
    // whatever it contains.
    for (const args of [[event("gameReset")], "gameReset", 3, null]) await expect(host.send(args)).resolves.toBeNull();
    expect(host.renders).toEqual([]);
    expect(spies.journal).toEqual([]);
    expect(coordinator.sessions.current.visible).toBe(true);
  });

  it("a non-text type is logged as a failed event and answered null", async () => {
    const { host, logger, spies } = engineWithHost();
    await expect(host.send(event(5))).resolves.toBeNull();
    expect(host.renders).toEqual([]);
    expect(spies.journal).toEqual([]);
    const [line] = logger.at("severe");
    expect(line).toMatch(/^\[ai_runtime\] event handling failed: JsonReadError: AiRuntimeEvent\.type.*\n/);
  });

  it("a strategy that throws is logged and the host still gets null", async () => {
    const { host, logger, spies, engine } = engineWithHost();
    // The frame goes in while the spy still answers normally, so the only failure logged comes
    // from the event sent afterwards.
    await engine.updateSnapshot(frame({ id: "A", type: "doudizhu" }));
    spies.ddz.answer = () => {
      throw new Error("strategy broke");
    };
    await expect(host.send(event("ocrHit"))).resolves.toBeNull();
    // The error text appears twice because the log line holds the description and then the stack,
    // whose first line repeats it.
    expect(logger.at("severe")[0]).toContain(
      "[ai_runtime] event handling failed: Error: strategy broke\nError: strategy broke",
    );
  });
});

describe("AI runtime channel: frames", () => {
  it("renders the strategy's state and waits for the host's answer before completing", async () => {
    const { host, spies, engine } = engineWithHost();
    spies.ddz.answer = () => AiRuntimeUiState.advices("A", "doudizhu", { advices: ["pass", "DX"] });
    let answered = false;
    // The 5 ms timer separates waiting from mere sending: if the update completed once the call
    // was sent, `answered` would still be false at the check.
    host.failRenders(async () => {
      await new Promise((r) => setTimeout(r, 5));
      answered = true;
      return null;
    });
    await engine.updateSnapshot(frame({ id: "A", type: "doudizhu" }));
    expect(answered).toBe(true);
    // The strategy's codes reach the host as display text: "pass" becomes "不出" and "DX" becomes
    // "大小".
    expect(host.renders).toMatchObject([{ state: "advices", advices: ["不出", "大小"] }]);
  });

  it("frames of game A, A, then B: the strategies forget A before B's first event", async () => {
    const { spies, engine } = engineWithHost();
    for (const id of ["A", "A", "B"]) await engine.updateSnapshot(frame({ id, type: "doudizhu" }));
    // The two frames of A account for the first two journal entries, so the slice begins where B's
    // frame takes over. The four resets must precede B's event, and they reach strategies that
    // were never handed a frame of A.
    expect(spies.journal.slice(2)).toEqual([
      "ddz4:reset:A",
      "ddz:reset:A",
      "pdk:reset:A",
      "wakuang:reset:A",
      "ddz:snapshotUpdated:B",
    ]);
    expect(engine.resolveCoordinator().snapshots.ids()).toEqual(["B"]);
  });

  it.each([
    [
      "throws",
      () => {
        throw new Error("window gone");
      },
    ],
    [
      "answers an error",
      () => {
        throw new PlatformError("overlay", "no window");
      },
    ],
  ])("a host whose render handler %s: the failure is logged and the next frame is processed", async (_name, fail) => {
    const { host, spies, logger, engine } = engineWithHost();
    spies.ddz.answer = () => AiRuntimeUiState.hidden("A", "doudizhu");
    host.failRenders(fail);
    await engine.updateSnapshot(frame({ id: "A", type: "doudizhu" }));
    await engine.updateSnapshot(frame({ id: "A", type: "doudizhu" }));
    expect(spies.ddz.calls).toHaveLength(2);
    expect(logger.at("forceWarning")).toHaveLength(2);
    // A plain Error thrown in the host's handler and a PlatformError look the same from the
    // engine's side: both cross the channel as a PlatformError.
    expect(logger.at("forceWarning")[0]).toMatch(/^\[ai_runtime\] render state failed error=PlatformError\(/);
    expect(logger.at("severe")).toEqual([]);
  });

  it("a host that never answers the render call holds no frame past 500 ms, and the stall is logged once", async () => {
    const clock = new FakeClock();
    const { host, spies, logger, engine } = engineWithHost({ clock });
    spies.ddz.answer = () => AiRuntimeUiState.hidden("A", "doudizhu");
    // The pending renders share this one promise, so a single `answerAll` call releases them
    // together.
    let answerAll: (() => void) | null = null;
    const hostAnswers = new Promise<void>((r) => (answerAll = r));
    host.failRenders(() => hostAnswers.then(() => null));
    // Runs one frame and tells whether it had finished by 499 ms. The last millisecond reaches the
    // limit exactly; were the wait any longer, `await p` would hang, since the fake clock moves
    // only when told to.
    const frameDone = async () => {
      let done = false;
      const p = engine.updateSnapshot(frame({ id: "A", type: "doudizhu" })).then(() => (done = true));
      await clock.advanceAsync(499);
      const early = done;
      await clock.advanceAsync(1);
      await p;
      return early;
    };
    for (let i = 0; i < 3; i++) expect(await frameDone()).toBe(false);
    // A stalled host is still sent each new state; only the waiting is cut short, and the three
    // stalls share one log line.
    expect(host.renders).toHaveLength(3);
    const stallLines = () => logger.at("forceWarning").filter((l) => l.includes("not answered within 500 ms"));
    expect(stallLines()).toHaveLength(1);
    // the host comes back: late answers end the stall, and the next one is logged anew
    answerAll!();
    // Lets the late answers reach the engine before the next frame. Without this the next timeout
    // could still count as the same stall and add no second line.
    await flushMicrotasks();
    host.failRenders(() => new Promise(() => {}));
    expect(await frameDone()).toBe(false);
    expect(stallLines()).toHaveLength(2);
    expect(logger.at("severe")).toEqual([]);
  });

  it("a host without a render handler is logged the same way", async () => {
    const [engineSide] = createInProcessMessengerPair();
    const logger = recordingLogger();
    const spies = spyStrategies();
    spies.ddz.answer = () => AiRuntimeUiState.hidden("A", "doudizhu");
    const engine = createAiRuntimeEngine({ messenger: engineSide, logger, createStrategies: () => spies.all });
    await engine.updateSnapshot(frame({ id: "A", type: "doudizhu" }));
    expect(logger.at("forceWarning")[0]).toContain("render state failed error=MissingPluginError");
  });

  it("never rejects, whatever state it is given", async () => {
    const logger = recordingLogger();
    const { engine, spies } = engineWithHost({ logger });
    // The answer echoes the snapshot's own id and type, so odd values from the generated frames
    // also travel on through the render call.
    for (const s of spies.all)
      s.answer = ({ snapshot }) => AiRuntimeUiState.hidden(snapshot.gameLocalId, snapshot.gameType);
    // Three kinds of game type: arbitrary values, records with a known `type` but arbitrary
    // fields, which get past a check of the type alone, and an object that throws when it is
    // written as JSON.
    const gametype = fc.oneof(
      fc.anything(),
      fc.record({
        type: fc.constantFrom("doudizhu", "wakuang", "paodekuai"),
        players: fc.anything(),
        handCardNum: fc.anything(),
        landlordCardNumber: fc.anything(),
        twodouCf: fc.anything(),
        wakuangCf: fc.anything(),
      }),
      fc.constant({
        toJson() {
          throw new Error("unwritable");
        },
      }),
    );
    await fc.assert(
      fc.asyncProperty(gametype, fc.anything(), fc.anything(), fc.anything(), async (g, id, hand, rest) => {
        // Starts from a well-formed frame and spoils chosen fields, so the rest of the state stays
        // readable. The second call below passes an arbitrary value as the whole state.
        const state = frame({ id: "A" }) as unknown as Record<string, unknown>;
        state.gametype = g;
        state.gameLocalId = id;
        state.handCards = hand;
        state.historyCards = rest;
        state.kuangzhuSeatRaw = rest;
        await expect(engine.updateSnapshot(state)).resolves.toBeUndefined();
        await expect(engine.updateSnapshot(rest as never)).resolves.toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe("AI runtime channel: background work", () => {
  it("background work is awaited by whenIdle, and its failure is logged rather than thrown", async () => {
    const { engine, logger, context, host } = engineWithHost();
    engine.resolveCoordinator();
    const ctx = context();
    ctx.runInBackground("advice", async () => {
      await new Promise((r) => setTimeout(r, 5));
      // Started while the first work is still running, so `whenIdle` must look again after that
      // work settles. The single render counted below comes from this inner task.
      ctx.runInBackground("follow-up", async () => {
        await ctx.renderState(AiRuntimeUiState.hidden("A", "doudizhu"));
      });
    });
    ctx.runInBackground("failing", async () => {
      throw new Error("server down");
    });
    await engine.whenIdle();
    expect(host.renders).toHaveLength(1);
    expect(logger.at("severe")).toEqual([
      expect.stringMatching(/^\[ai_runtime\] background failing failed: Error: server down/),
    ]);
  });

  it("the HTTP client is looked up once, when a strategy first needs it", async () => {
    let lookups = 0;
    const client = { post: async () => ({ statusCode: 200, statusText: "", data: null }) };
    const { engine, context } = engineWithHost({
      httpClient: () => {
        lookups++;
        return client;
      },
    });
    engine.resolveCoordinator();
    // Creating the strategies must not trigger the lookup; the two `httpClient()` calls that
    // follow share one result.
    expect(lookups).toBe(0);
    expect(context().httpClient()).toBe(client);
    context().httpClient();
    expect(lookups).toBe(1);
  });
});

describe("the engine's default runtime", () => {
  // The default runtime belongs to the module, so a handler or fake left behind would leak into
  // the next test.
  afterEach(() => resetAiRuntimeForTest());

  it("setupAiRuntimeChannel twice installs one handler, and the runtime keeps one coordinator", async () => {
    const host = fakeHost();
    const spies = spyStrategies();
    let created = 0;
    resetAiRuntimeForTest({
      messenger: host.engineSide,
      logger: recordingLogger(),
      createStrategies: () => {
        created++;
        return spies.all;
      },
    });
    setupAiRuntimeChannel();
    const first = getAiRuntime().resolveCoordinator();
    setupAiRuntimeChannel();
    await host.send(event("visibilityChanged", { visible: false }));
    expect(host.renders).toHaveLength(1);
    expect(getAiRuntime().resolveCoordinator()).toBe(first);
    expect(created).toBe(1);
  });

  it("updateAiRuntimeSnapshot before any setup installs the handler first", async () => {
    const host = fakeHost();
    resetAiRuntimeForTest({ messenger: host.engineSide, logger: recordingLogger() });
    // Shows that nothing is listening yet, so the successful event further down can only be due to
    // the handler installed by the snapshot update.
    await expect(host.send(event("visibilityChanged", { visible: false }))).rejects.toThrow(/No implementation/);
    await updateAiRuntimeSnapshot(frame({ id: "A", type: "doudizhu" }));
    expect(getAiRuntime().isInstalled).toBe(true);
    await host.send(event("visibilityChanged", { visible: false }));
    // the frame's own state (AI is off: hidden), then the event's
    expect(host.renders).toMatchObject([{ state: "hidden" }, { state: "hidden" }]);
    await whenAiRuntimeIdle();
  });

  it("reset takes the old handler off the channel and starts a fresh coordinator", async () => {
    const host = fakeHost();
    resetAiRuntimeForTest({ messenger: host.engineSide, logger: recordingLogger() });
    setupAiRuntimeChannel();
    const before = getAiRuntime().resolveCoordinator();
    resetAiRuntimeForTest({ messenger: host.engineSide, logger: recordingLogger() });
    // The same host side is used before and after the reset, so the rejection means the old
    // handler is gone and the reset alone installs no new one.
    await expect(host.send(event("gameReset"))).rejects.toThrow(/No implementation/);
    expect(getAiRuntime().resolveCoordinator()).not.toBe(before);
  });

  it("by default failures go to the game logger's console line", async () => {
    const lines: string[] = [];
    AppLogger.resetForTest();
    AppLogger.initialize();
    AppLogger.setConsoleWriter((l) => lines.push(l));
    try {
      const host = fakeHost();
      // No logger is passed here, which is what makes the failure take the default route to the
      // console writer set above.
      resetAiRuntimeForTest({ messenger: host.engineSide });
      setupAiRuntimeChannel();
      await host.send(event(["not", "text"]));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain("[SEVERE] [GameLogger] [ai_runtime] event handling failed: JsonReadError");
    } finally {
      // Runs even when an expectation fails, because the console writer is shared state that later
      // tests would otherwise inherit.
      AppLogger.resetForTest();
    }
  });

  it("without a messenger the frame road still completes and the failure is logged", async () => {
    const logger = recordingLogger();
    resetAiRuntimeForTest({ logger });
    await expect(updateAiRuntimeSnapshot(frame())).resolves.toBeUndefined();
    // A missing messenger is logged as a severe snapshot failure, unlike a host that fails to
    // render, which gets only a `forceWarning`.
    expect(logger.at("severe")[0]).toContain("[ai_runtime] snapshot update failed: Error: No channel messenger");
  });
});
