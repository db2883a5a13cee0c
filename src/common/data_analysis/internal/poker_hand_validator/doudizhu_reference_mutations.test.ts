/*
 * Probes the validator beyond the sizes that are enumerated whole, by changing legal plays by one
 * card and expecting a refusal unless the result is legal or tolerated. Mutations are gathered in
 * a set first, so one reached from several plays is checked once.
 */
import { describe, expect, it } from "vitest";
import {
  allowedLoosenessOf,
  cardTotal,
  countsToCards,
  DOUDIZHU_RULES,
  decodeCounts,
  legalDoudizhuPlays,
  oneCardMutations,
} from "./doudizhu_reference.test-helper";
import { checkPokerHand } from "./index";

const DOUDIZHU = { cardRanksType: 1 };
/** Smaller multisets are enumerated whole in the other comparison. */
const ENUMERATED_UP_TO = 8;
/** The big airplanes come in tens of thousands of wing choices; every 40th of them keeps the run short. */
const LARGE_PLAY = 13;
const LARGE_PLAY_SAMPLE = 40;

describe("standard doudizhu rule list against one-card mutations of every legal play", () => {
  it("rejects each mutation that is no legal play, but the allowlisted classes", { timeout: 120_000 }, () => {
    const legal = legalDoudizhuPlays();
    const mutations = new Set<number>();
    let large = 0;
    for (const key of legal.keys()) {
      // The counter moves only for plays of 13 or more cards, since && stops earlier for smaller
      // ones; those are all kept, while large plays 0, 40, 80 and so on pass.
      if (cardTotal(decodeCounts(key)) >= LARGE_PLAY && large++ % LARGE_PLAY_SAMPLE !== 0) continue;
      oneCardMutations(key, (m) => {
        if (!legal.has(m)) mutations.add(m);
      });
    }
    const wronglyAccepted: string[] = [];
    for (const m of mutations) {
      const counts = decodeCounts(m);
      if (cardTotal(counts) <= ENUMERATED_UP_TO) continue;
      const cards = countsToCards(counts);
      if (!checkPokerHand(cards, DOUDIZHU_RULES, DOUDIZHU) || allowedLoosenessOf(counts)) continue;
      if (wronglyAccepted.length < 20) wronglyAccepted.push(cards.join(","));
    }
    expect(wronglyAccepted).toEqual([]);
  });
});
