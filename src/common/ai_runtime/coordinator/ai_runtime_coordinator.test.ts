/*
 * Checks how the coordinator turns frames and host events into strategy calls, stored snapshots
 * and UI states. Frames go in through `feed` and host events through `event`, both built in
 * `setup` around one coordinator with spy strategies and a recording logger. Order matters within
 * a test: a frame for a game has to be fed first, because an event without a stored snapshot never
 * reaches a strategy. That first frame is also why event assertions look at `calls[1]`, with
 * `calls[0]` being the frame itself.
 */
import { describe, expect, it } from "vitest";
import { AiRuntimeEvent } from "../models/ai_runtime_event";
import { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import { cards, type FrameSpec, frame, recordingLogger, spyStrategies } from "../testing/ai_runtime_fakes";
import { DefaultAiRuntimeCoordinator } from "./ai_runtime_coordinator";

/**
 * Builds a fresh coordinator for each call, so the current game, the session and the stored
 * snapshots cannot leak from one test into the next.
 */
function setup() {
  const spies = spyStrategies();
  const logger = recordingLogger();
  const coordinator = new DefaultAiRuntimeCoordinator(spies.all, logger);
  // Runs the test frame through the real `fromGamedata` conversion, so these tests also depend on
  // how a snapshot reads its version, type and data from a frame.
  const feed = (shape: FrameSpec) => coordinator.onSnapshotUpdated(AiRuntimeSnapshot.fromGamedata(frame(shape)));
  // The snapshot version is fixed to null here, so a patch merged from such an event keeps the
  // stored version. A test that needs a version builds its `AiRuntimeEvent` directly.
  const event = (type: string, gameLocalId: string, payload: Record<string, unknown> = {}, gameType = "doudizhu") =>
    coordinator.onEvent(new AiRuntimeEvent(type, gameLocalId, gameType, null, new Map(Object.entries(payload))));
  return { coordinator, spies, logger, feed, event };
}

/**
 * Each entry of `bounds` is one seat, as an x range followed by a y range in normalized
 * coordinates. A block at (0.8, 0.3) lies in x 0.7 to 1 and y 0 to 0.6, which is index 2 and so
 * seat 2; (0.1, 0.3) falls in seat 1.
 */
const wakuangCf = new Map<string, unknown>([
  ["ocrTexts", ["坑主"]],
  [
    "bounds",
    [
      [
        [0, 1],
        [0.7, 1],
      ],
      [
        [0, 0.3],
        [0, 0.6],
      ],
      [
        [0.7, 1],
        [0, 0.6],
      ],
    ],
  ],
]);
const twodouCf = new Map<string, unknown>([["rang", true]]);
/**
 * The default centre (0.5, 0.5) lies outside all three ranges of `wakuangCf`, so role tests must
 * pass a position, while the rang tests can leave it out.
 */
const block = (text: string, x = 0.5, y = 0.5) =>
  new Map<string, unknown>([
    ["text", text],
    ["normalizedCenterX", x],
    ["normalizedCenterY", y],
  ]);

describe("DefaultAiRuntimeCoordinator: frames", () => {
  // The second A frame shows that a repeated id triggers no reset. The journal order is the point:
  // all four strategies drop A, in the order they are asked, before B's frame reaches one of them.
  it("forgets game A everywhere before game B's first frame is handled", async () => {
    const { coordinator, spies, feed } = setup();
    await feed({ id: "A", type: "doudizhu" });
    await feed({ id: "A", type: "doudizhu" });
    await feed({ id: "B", type: "doudizhu" });
    expect(spies.journal).toEqual([
      "ddz:snapshotUpdated:A",
      "ddz:snapshotUpdated:A",
      "ddz4:reset:A",
      "ddz:reset:A",
      "pdk:reset:A",
      "wakuang:reset:A",
      "ddz:snapshotUpdated:B",
    ]);
    expect(coordinator.snapshots.ids()).toEqual(["B"]);
    expect(coordinator.currentGameLocalId).toBe("B");
  });

  // The frame is still stored, under the empty id next to A. If it took over as current game, the
  // next A frame would look like a new game and wipe A's resolved values.
  it("a frame without a game id resets nothing and does not become the current game", async () => {
    const { coordinator, spies, feed } = setup();
    await feed({ id: "A", type: "doudizhu" });
    await feed({ id: null, type: "doudizhu" });
    expect(spies.ddz.resets).toEqual([]);
    expect(coordinator.currentGameLocalId).toBe("A");
    expect(coordinator.snapshots.ids()).toEqual(["A", ""]);
  });

  it("hands the strategy a snapshotUpdated event with the frame's version and yields its state", async () => {
    const { spies, feed } = setup();
    const shown = AiRuntimeUiState.hidden("A", "doudizhu");
    spies.ddz.answer = () => shown;
    const state = await feed({
      id: "A",
      type: "doudizhu",
      history: [
        [1, "3"],
        [2, "4"],
        [0, ""],
      ],
    });
    // `toBe` checks identity: the coordinator must pass on the strategy's own state object, not a
    // copy.
    expect(state).toBe(shown);
    // The payload is empty because a frame's content travels in the snapshot argument; the event
    // carries only the type, the ids and the version, here 3 for a history of three entries.
    const { event } = spies.ddz.calls[0];
    expect([event.type, event.gameLocalId, event.gameType, event.snapshotVersion, event.payload.size]).toEqual([
      "snapshotUpdated",
      "A",
      "doudizhu",
      3,
      0,
    ]);
  });

  it.each([
    ["four-player doudizhu", { type: "doudizhu", players: 4 }, "ddz4"],
    ["three-player doudizhu", { type: "doudizhu", players: 3 }, "ddz"],
    ["two-player doudizhu", { type: "doudizhu", players: 2 }, "ddz"],
    ["paodekuai", { type: "paodekuai" }, "pdk"],
    ["wakuang", { type: "wakuang" }, "wakuang"],
  ])("routes %s to %s", async (_name, shape, expected) => {
    const { spies, feed } = setup();
    await feed({ id: "A", ...shape });
    // Comparing the whole journal also proves that no second strategy was given the same frame.
    expect(spies.journal).toEqual([`${expected}:snapshotUpdated:A`]);
  });

  it.each([
    ["a game type no strategy serves", { type: "guandan" }],
    ["no game type at all", {}],
  ])("stores but yields nothing for %s", async (_name, shape) => {
    // Both cases return null only after the snapshot has been put in the store, so later events
    // for the game still find it.
    const { coordinator, spies, feed } = setup();
    expect(await feed({ id: "A", ...shape })).toBeNull();
    expect(spies.journal).toEqual([]);
    expect(coordinator.snapshots.get("A")).toBeDefined();
  });

  it("keeps a resolved wakuang role through frames that lack it", async () => {
    const { coordinator, feed } = setup();
    await feed({ id: "A", type: "wakuang", kuangzhuSeatRaw: 2, myKuangzhuState: 0 });
    // Here -1 means unresolved for both keys. Seat 2 from the first frame is carried over together
    // with state 0, which shows that 0 is a real value and not a missing one.
    await feed({ id: "A", type: "wakuang", kuangzhuSeatRaw: -1, myKuangzhuState: -1 });
    const data = coordinator.snapshots.get("A")!.data;
    expect([data.get("kuangzhuSeatRaw"), data.get("myKuangzhuState")]).toEqual([2, 0]);
  });

  it("does not carry a role into a game of another type", async () => {
    const { coordinator, feed } = setup();
    await feed({ id: "A", type: "wakuang", kuangzhuSeatRaw: 2 });
    // The id stays A, so no reset happens and the previous snapshot is still there. Only the check
    // on the new frame's game type keeps seat 2 out.
    await feed({ id: "A", type: "paodekuai", kuangzhuSeatRaw: -1 });
    expect(coordinator.snapshots.get("A")!.data.get("kuangzhuSeatRaw")).toBe(-1);
  });

  it("infers the kuangzhu from a wakuang hand holding the bottom cards", async () => {
    const { coordinator, feed } = setup();
    // The counts add up to the hand: 16 dealt plus 4 bottom cards is 20. That makes the player at
    // seat 0 the kuangzhu, with `myKuangzhuState` 1 and four cards filed as landlord cards.
    await feed({ id: "A", type: "wakuang", handCardNum: 16, landlordCardNumber: 4, hand: cards(20) });
    const data = coordinator.snapshots.get("A")!.data;
    expect([data.get("kuangzhuSeatRaw"), data.get("myKuangzhuState")]).toEqual([0, 1]);
    expect(data.get("landlordCards")).toHaveLength(4);
  });

  it("invents no landlord cards for a doudizhu landlord whose bottom cards are not read yet", async () => {
    const { coordinator, feed } = setup();
    // The sum fits here too, 17 + 3 = 20, so only the restriction to wakuang stops the inference
    // from running.
    await feed({ id: "A", type: "doudizhu", handCardNum: 17, landlordCardNumber: 3, hand: cards(20) });
    const data = coordinator.snapshots.get("A")!.data;
    expect(data.get("landlordCards")).toEqual([]);
    expect(data.get("kuangzhuSeatRaw")).toBe(-1);
  });
});

describe("DefaultAiRuntimeCoordinator: host events", () => {
  it("reads a session from the payload and keeps the visibility it had", async () => {
    const { coordinator, event } = setup();
    // Visibility is set to false first because a session payload carries no such field. A session
    // rebuilt from the payload alone would lose this value.
    await event("visibilityChanged", "A", { visible: false });
    await event("sessionChanged", "whatever", {
      showAi: true,
      aiModelId: "42",
      selectedAiModel: "m-1",
      players: 3,
      gameKey: "ddz",
    });
    expect({ ...coordinator.sessions.current }).toEqual({
      showAi: true,
      visible: false,
      aiModelId: 42,
      selectedAiModel: "m-1",
      players: 3,
      gameKey: "ddz",
    });
  });

  // Only a boolean true switches `showAi` on, so the text "true" and the number 1 both leave it
  // off. Integers may arrive as text, but a fraction such as 4.5 is refused rather than rounded,
  // leaving null for the model id and 0 for the players.
  it.each([
    ["text true", { showAi: "true", aiModelId: "x", players: "many" }, { showAi: false, aiModelId: null, players: 0 }],
    ["a fraction", { showAi: 1, aiModelId: 4.5, players: 2.5 }, { showAi: false, aiModelId: null, players: 0 }],
    ["numeric text", { showAi: true, aiModelId: "-7", players: "4" }, { showAi: true, aiModelId: -7, players: 4 }],
  ])("session fields from %s", async (_name, payload, expected) => {
    const { coordinator, event } = setup();
    await event("sessionChanged", "", payload);
    const s = coordinator.sessions.current;
    expect({ showAi: s.showAi, aiModelId: s.aiModelId, players: s.players }).toEqual(expected);
  });

  it.each([
    [true, null],
    [false, "hidden"],
    ["true", "hidden"],
    [undefined, "hidden"],
  ])("visibilityChanged with visible %s yields %s", async (visible, expected) => {
    const { coordinator, event } = setup();
    // An undefined `visible` is sent as a payload without the key, the way a host would leave it
    // out; it counts as not visible.
    const state = await event("visibilityChanged", "A", visible === undefined ? {} : { visible });
    expect(state?.state ?? null).toBe(expected);
    expect(coordinator.sessions.current.visible).toBe(visible === true);
    if (state) expect([state.gameLocalId, state.gameType]).toEqual(["A", "doudizhu"]);
  });

  // The frames may have announced game A before the host's signal arrives. Resetting then would
  // throw away the snapshot and each strategy's state for a game already in progress.
  it("ignores the host's newGame signal for the game the frames follow", async () => {
    const { coordinator, spies, feed, event } = setup();
    await feed({ id: "A", type: "doudizhu" });
    expect(await event("gameReset", "A", { reason: "newGame" })).toBeNull();
    expect(coordinator.snapshots.get("A")).toBeDefined();
    expect(spies.ddz.resets).toEqual([]);
  });

  // Each row breaks one condition of the newGame exception: the id is not the current one, the
  // reason differs, or the id is empty. All three therefore take the normal reset path.
  it.each([
    ["another game", "B", "newGame"],
    ["another reason", "A", "manual"],
    ["no game id", "", "newGame"],
  ])("a gameReset for %s resets that id and yields preparing", async (_name, id, reason) => {
    const { coordinator, spies, feed, event } = setup();
    await feed({ id: "A", type: "doudizhu" });
    const state = await event("gameReset", id, { reason });
    expect(state?.toMap()).toEqual(AiRuntimeUiState.preparing(id, "doudizhu", "AI牌局推演").toMap());
    expect(spies.all.map((s) => s.resets)).toEqual([[id], [id], [id], [id]]);
    // Only the row that resets A itself may remove A's snapshot and clear the current game;
    // resetting B or the empty id leaves both alone.
    expect(coordinator.snapshots.get("A") === undefined).toBe(id === "A");
    expect(coordinator.currentGameLocalId).toBe(id === "A" ? null : "A");
  });

  it("answers an event for a game without a snapshot with preparing and touches nothing", async () => {
    const { coordinator, spies, event } = setup();
    const state = await event("ocrHit", "A", { passOnly: true });
    expect(state?.state).toBe("preparing");
    expect([state?.statusTag, state?.message]).toEqual(["AI牌局推演", "AI runtime 缺少稳定快照"]);
    expect(spies.journal).toEqual([]);
    // No placeholder snapshot may be stored for the unknown game, otherwise the next event would
    // pass the missing-snapshot check without a frame behind it.
    expect(coordinator.snapshots.ids()).toEqual([]);
  });

  it("passes other events with a stored snapshot to the strategy with the current session", async () => {
    const { spies, feed, event } = setup();
    await feed({ id: "A", type: "paodekuai" });
    await event("sessionChanged", "", { showAi: true });
    await event("ocrHit", "A", { passOnly: true }, "paodekuai");
    // Index 1 is the ocrHit: the frame was call 0, and `sessionChanged` is settled in the
    // coordinator without calling a strategy.
    const call = spies.pdk.calls[1];
    expect([call.event.type, call.event.payload.get("passOnly"), call.session.showAi]).toEqual(["ocrHit", true, true]);
  });

  // Only frames move the current game. If an event for B did, the next A frame would be taken for
  // a new game.
  it("a host event never changes the current game", async () => {
    const { coordinator, feed, event } = setup();
    await feed({ id: "A", type: "doudizhu" });
    await event("sessionChanged", "B", {});
    await event("ocrHit", "B", {});
    expect(coordinator.currentGameLocalId).toBe("A");
  });
});

describe("DefaultAiRuntimeCoordinator: recognised text", () => {
  it("turns rang text of a two-player game into a rang event and keeps the count on later frames", async () => {
    const { coordinator, spies, feed, event } = setup();
    await feed({ id: "A", type: "doudizhu", players: 2, twodouCf });
    await event("ocrBlocksObserved", "A", { blocks: [block("让"), block("3张")] });
    // The two blocks are read together, "让" as the marker and "3张" as the count. The strategy then
    // receives a `twodouRangResolved` event with 3 instead of the raw blocks.
    const call = spies.ddz.calls[1];
    expect([call.event.type, call.event.payload.get("rangCardCount")]).toEqual(["twodouRangResolved", 3]);
    expect(call.snapshot.data.get("rangCardCount")).toBe(3);

    // The null count stands for a frame that lacks the value, so the stored 3 has to be filled in
    // before the strategy sees the snapshot.
    await feed({ id: "A", type: "doudizhu", players: 2, twodouCf, rangCardCount: null });
    expect(spies.ddz.calls[2].snapshot.data.get("rangCardCount")).toBe(3);
    expect(coordinator.snapshots.get("A")!.data.get("rangCardCount")).toBe(3);
  });

  it("a frame's own rang count wins over the carried one", async () => {
    const { coordinator, feed } = setup();
    await feed({ id: "A", type: "doudizhu", players: 2, twodouCf, rangCardCount: 3 });
    // The carried value only fills a gap: 1 is present in the new frame, so the earlier 3 is
    // dropped.
    await feed({ id: "A", type: "doudizhu", players: 2, twodouCf, rangCardCount: 1 });
    expect(coordinator.snapshots.get("A")!.data.get("rangCardCount")).toBe(1);
  });

  it("resolves the wakuang role from text blocks, logs it and merges it", async () => {
    const { coordinator, spies, logger, feed, event } = setup();
    await feed({ id: "A", type: "wakuang", wakuangCf });
    await event("ocrBlocksObserved", "A", { blocks: [block("坑主", 0.8, 0.3)] }, "wakuang");
    const call = spies.wakuang.calls[1];
    expect(call.event.type).toBe("roleResolved");
    expect(coordinator.snapshots.get("A")!.data.get("kuangzhuSeatRaw")).toBe(2);
    // The coordinator hands the logger a function, so this compares the text that function
    // produces.
    expect(logger.at("forceInfo")).toContain("[ai_runtime][wakuang][role] resolved_from_ocr game=A seat=2 myState=0");
  });

  it("a role tie between two seats resolves nothing and the event goes on unchanged", async () => {
    const { coordinator, spies, logger, feed, event } = setup();
    await feed({ id: "A", type: "wakuang", wakuangCf });
    // One block lies in seat 1 and the other in seat 2 with the same text, so neither seat wins.
    // The strategy still gets the original event, and the stored seat stays at -1.
    await event("ocrBlocksObserved", "A", { blocks: [block("坑主", 0.1, 0.3), block("坑主", 0.8, 0.3)] }, "wakuang");
    expect(spies.wakuang.calls[1].event.type).toBe("ocrBlocksObserved");
    expect(coordinator.snapshots.get("A")!.data.get("kuangzhuSeatRaw")).toBe(-1);
    expect(logger.at("forceInfo")).toContain(
      "[ai_runtime][wakuang][role] ocr_blocks_no_resolution game=A blockCount=2",
    );
  });

  it("merges every key of a host's roleResolved payload, with the event's game type and version", async () => {
    const { coordinator, feed } = setup();
    await feed({ id: "A", type: "wakuang" });
    // Built by hand because the version matters: 7 must replace the stored version, and the
    // unknown key `extra` shows that the merge does not filter the payload.
    await coordinator.onEvent(
      new AiRuntimeEvent(
        "roleResolved",
        "A",
        "wakuang",
        7,
        new Map<string, unknown>([
          ["kuangzhuSeatRaw", 1],
          ["extra", "kept"],
        ]),
      ),
    );
    const stored = coordinator.snapshots.get("A")!;
    expect([stored.version, stored.data.get("kuangzhuSeatRaw"), stored.data.get("extra")]).toEqual([7, 1, "kept"]);
  });
});

describe("DefaultAiRuntimeCoordinator: failures", () => {
  it("a failing strategy rejects, and the merged snapshot it was given stays stored", async () => {
    const { coordinator, spies, feed, event } = setup();
    await feed({ id: "A", type: "doudizhu", players: 2, twodouCf });
    // Set after the first frame, so that only the event handling fails and a snapshot is already
    // stored.
    spies.ddz.answer = () => {
      throw new Error("boom");
    };
    // The coordinator lets the error through to its caller. The count 2 read from "让2张" survives
    // because the merged snapshot is stored before the strategy is called.
    await expect(event("ocrBlocksObserved", "A", { blocks: [block("让2张")] })).rejects.toThrow("boom");
    expect(coordinator.snapshots.get("A")!.data.get("rangCardCount")).toBe(2);
  });
});
