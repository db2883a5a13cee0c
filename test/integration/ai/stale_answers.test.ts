/*
 * Checks that an answer belonging to a game that has since been reset has no effect, for four
 * strategies crossed with three kinds of reset. The request of game A is held, the reset happens,
 * and only then is the answer released. Afterwards the same frame of A must send a new request,
 * which shows that neither the cache nor the duplicate guard kept anything.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type AiRuntimeHarness, type FrameSpec, hand, startAiRuntimeHarness } from "../../support/ai_runtime_harness";

let h: AiRuntimeHarness;
afterEach(() => h.close());

/** A frame of game `id` that makes each strategy ask at once (a play, or an opening score). */
const asking: Array<[string, string, (id: string) => FrameSpec]> = [
  ["doudizhu, three players (play)", "doudizhu", (id) => ({ id, hand: hand(20) })],
  [
    "doudizhu, four players (play)",
    "doudizhu",
    (id) => ({ id, players: 4, handCardNum: 25, landlordCardNumber: 8, hand: hand(33) }),
  ],
  ["paodekuai (opening score)", "paodekuai", (id) => ({ id, type: "paodekuai", handCardNum: 16, hand: hand(16) })],
  [
    "wakuang (opening score)",
    "wakuang",
    (id) => ({ id, type: "wakuang", handCardNum: 16, landlordCardNumber: 4, hand: hand(16) }),
  ],
];

/**
 * The first row replaces A by starting game B, so it needs the frame builder; the two others send
 * an event and need the game type. An empty game id addresses every game.
 */
const resets: Array<[string, (gameType: string, make: (id: string) => FrameSpec) => Promise<void>]> = [
  ["game B's first frame", async (_type, make) => h.frame(make("B"))],
  ["a gameReset of A", async (type) => h.event("gameReset", { reason: "manual" }, "A", type)],
  ["a gameReset of every game", async (type) => h.event("gameReset", {}, "", type)],
];

describe("an answer to a request started before its game's reset", () => {
  for (const [strategy, gameType, make] of asking)
    it.each(resets)(
      `${strategy}: after %s it is dropped, not cached, and the guard is untouched`,
      async (_what, reset) => {
        h = await startAiRuntimeHarness({ hold: true });
        await h.session({ players: 0 });
        await h.frame(make("A"));
        const [held] = await h.advice.waitForHeld(1);
        await reset(gameType, make);
        const shown = h.renders().length;
        held.release();
        // Gives A's stale answer time to be processed while any request of game B is still held;
        // those are released next so that the runtime can become idle.
        await new Promise((r) => setTimeout(r, 30));
        for (const other of h.advice.held) other.release();
        await h.idle();
        expect(
          h
            .renders()
            .slice(shown)
            .filter((r) => r.gameLocalId === "A"),
        ).toEqual([]);
        expect(h.logger.at("forceInfo")).toContainEqual(expect.stringContaining(" stale_answer_dropped game=A key="));

        // the same situation of A asks again: nothing was cached, nothing marked as answered
        h.advice.configure({});
        // Counted here because the B row has already added a request of its own.
        const asked = h.advice.requests.length;
        await h.frame(make("A"));
        await h.idle();
        expect(h.advice.requests.length).toBe(asked + 1);
      },
    );
});
