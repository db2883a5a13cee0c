/*
 * Checks the deferral machines and the reset counts by running short scripts of events against
 * fresh instances. Each script step is a text hit or a frame, and the resulting action is turned
 * into a string with a star if a key is still pending, so one expected list covers both the
 * decision and the state left behind. Steps within a case share one machine, so their order is
 * part of what is tested.
 */
import { describe, expect, it } from "vitest";
import {
  type AiDeferredAction,
  AiDeferredCoordinator,
  type AiDeferredPendingState,
  AiTwoPlayerDeferredStrategyX,
} from "./ai_deferred_coordinator";
import { AiGameEpochs } from "./ai_game_epochs";

/**
 * A hit carries key, pending state and previous player; a cycle carries key, whether it is the
 * user's turn, and pending state.
 */
type Step = ["hit", string, AiDeferredPendingState, number] | ["cycle", string, boolean, AiDeferredPendingState];

const show = (a: AiDeferredAction) => (a.type === "injectPass" ? `injectPass(${a.prevPlayer})` : a.type);

function runMulti(steps: Step[]) {
  // Runs on the defaults: two hits or two cycles to confirm, a budget of one, and a limit of three
  // cycles. Changing a default in the coordinator changes the expected lists below.
  const m = new AiDeferredCoordinator();
  return steps.map((s) => {
    const action = s[0] === "hit" ? m.onOcrHit(s[1], s[2], s[3]) : m.onCycle(s[1], s[2], s[3]);
    // The pending check runs after the action, so a missing star shows that the machine has reset
    // itself.
    return `${show(action)}${m.hasPending() ? "*" : ""}`;
  });
}

describe("AiDeferredCoordinator (a trailing * marks a key still pending)", () => {
  // Where the budget is spent explains the differing lengths. With a play on both hits, the first
  // spends it and the second injects at count 2. With "none" first, the second hit spends it and
  // defers although the count is already 2, so the third injects. In the case that never confirms,
  // the count stays 1 and the fourth frame makes 4 > 3, which resets.
  it.each<[string, Step[], string[]]>([
    [
      "two hits inject the first hit's previous player",
      [
        ["hit", "K", "none", 2],
        ["hit", "K", "none", 0],
      ],
      ["defer*", "injectPass(2)"],
    ],
    [
      "a pending play on both hits: the same",
      [
        ["hit", "K", "play", 2],
        ["hit", "K", "play", 2],
      ],
      ["defer*", "injectPass(2)"],
    ],
    [
      "no pending play, then one: the budget defers once more",
      [
        ["hit", "K", "none", 2],
        ["hit", "K", "play", 2],
        ["hit", "K", "play", 2],
      ],
      ["defer*", "defer*", "injectPass(2)"],
    ],
    [
      "frames that never confirm: the fourth gives the key up",
      [
        ["hit", "K", "none", 2],
        ["cycle", "K", false, "none"],
        ["cycle", "K", false, "none"],
        ["cycle", "K", false, "none"],
        ["cycle", "K", false, "none"],
      ],
      ["defer*", "none*", "none*", "none*", "none"],
    ],
    [
      "a pending play on the second frame spends the budget with 2 cycles and injects",
      [
        ["hit", "K", "none", 2],
        ["cycle", "K", false, "none"],
        ["cycle", "K", false, "play"],
      ],
      ["defer*", "none*", "injectPass(2)"],
    ],
    [
      "another key on a frame: reset",
      [
        ["hit", "K", "none", 2],
        ["cycle", "L", false, "none"],
      ],
      ["defer*", "none"],
    ],
    [
      "the user's turn on a frame: request now",
      [
        ["hit", "K", "none", 2],
        ["cycle", "K", true, "none"],
      ],
      ["defer*", "requestNow"],
    ],
    ["a frame without a pending key", [["cycle", "K", true, "none"]], ["none"]],
    [
      "an empty key leaves the state untouched",
      [
        ["hit", "K", "none", 2],
        ["hit", "", "none", 1],
        ["hit", "K", "none", 0],
      ],
      ["defer*", "none*", "injectPass(2)"],
    ],
    [
      "a new key on a hit starts over",
      [
        ["hit", "K", "none", 2],
        ["hit", "L", "none", 0],
        ["hit", "L", "none", 2],
      ],
      ["defer*", "defer*", "injectPass(0)"],
    ],
  ])("%s", (_name, steps, expected) => {
    expect(runMulti(steps)).toEqual(expected);
  });
});

/**
 * The two flags of a cycle are pending play and then the user's turn, the reverse of the order in
 * Step, so ["cycle", "K", true, false] means a pending play outside the user's turn.
 */
type TwoStep = ["hit", string, boolean] | ["cycle", string, boolean, boolean];

describe("AiTwoPlayerDeferredStrategyX", () => {
  // Only a hit with a pending play leaves a key waiting. The next hit or frame on that key then
  // finds the budget of one spent, or needs no budget at all, and asks.
  it.each<[string, TwoStep[], string[]]>([
    ["a hit without a pending play asks at once", [["hit", "K", false]], ["requestNow"]],
    [
      "a pending play defers once, the next frame on the key asks",
      [
        ["hit", "K", true],
        ["cycle", "K", true, false],
      ],
      ["defer*", "requestNow"],
    ],
    [
      "a second hit on the key asks: the budget is spent",
      [
        ["hit", "K", true],
        ["hit", "K", true],
      ],
      ["defer*", "requestNow"],
    ],
    [
      "a frame on another key resets",
      [
        ["hit", "K", true],
        ["cycle", "L", true, false],
      ],
      ["defer*", "none"],
    ],
    [
      "the user's turn asks",
      [
        ["hit", "K", true],
        ["cycle", "K", true, true],
      ],
      ["defer*", "requestNow"],
    ],
    [
      "an empty key gives none and keeps the state",
      [
        ["hit", "K", true],
        ["hit", "", true],
      ],
      ["defer*", "none*"],
    ],
  ])("%s", (_name, steps, expected) => {
    const m = new AiTwoPlayerDeferredStrategyX();
    const seen = steps.map((s) => {
      const a = s[0] === "hit" ? m.handleOcrHit(s[1], s[2]) : m.handleCycle(s[1], s[2], s[3]);
      // Checked on every step apart from the expected list, because this machine has no previous
      // player whose pass it could inject.
      expect(a.type).not.toBe("injectPass");
      return `${show(a)}${m.hasPending() ? "*" : ""}`;
    });
    expect(seen).toEqual(expected);
  });

  it("counts the hits of the pending key", () => {
    const m = new AiTwoPlayerDeferredStrategyX();
    m.handleOcrHit("K", true);
    expect(m.hits).toBe(1);
    m.reset();
    // A reset clears the count together with the key, so hits from an earlier situation cannot
    // count towards a later one.
    expect([m.hits, m.hasPending()]).toEqual([0, false]);
  });
});

describe("AiGameEpochs", () => {
  it("a count taken before a reset of its game or of all is stale afterwards; another game's is not", () => {
    const epochs = new AiGameEpochs();
    const a = epochs.current("A");
    const b = epochs.current("B");
    // Raises only A's own count from 0 to 1, so the epoch taken for B still matches.
    epochs.reset("A");
    expect([epochs.isStale("A", a), epochs.isStale("B", b)]).toEqual([true, false]);
    const a2 = epochs.current("A");
    // The empty id raises the shared count instead. That outdates a2, taken after A's own reset,
    // and b, whose game was never reset by name.
    epochs.reset("");
    expect([epochs.isStale("A", a2), epochs.isStale("B", b)]).toEqual([true, true]);
    // A reset affects only epochs taken before it; one read afterwards matches the raised counts.
    expect(epochs.isStale("A", epochs.current("A"))).toBe(false);
  });
});
