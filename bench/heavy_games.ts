/**
 * Heavy scripted games for the benchmark: a full own hand and every other seat laying long chains
 * round after round, so the table holds well over a hundred boxes and the history grows to a whole
 * game. Built from a seed with the cards the decks still hold, so the simulator's oracle can check them.
 */

import { RANKS, SUITS } from "../sim";
import { SeededRandom } from "../src/framework/time/random";

type HeavyGame = { name: string; players: number; script: Record<string, unknown> };

/** Every card of `decks` decks, as script text ("H5", "X", ...), each once per deck. */
function deck(decks: number): string[] {
  const out: string[] = [];
  for (let d = 0; d < decks; d++) {
    for (const s of SUITS) for (const r of RANKS) out.push(s + r);
    out.push("X", "D");
  }
  return out;
}

function take(pool: string[], card: string): boolean {
  const i = pool.indexOf(card);
  if (i < 0) return false;
  pool.splice(i, 1);
  return true;
}

/** A chain of singles from `start` (an index into 3..A) of `length`, suits chosen from what is left. */
function chain(pool: string[], start: number, length: number, random: SeededRandom): string[] | null {
  const picked: string[] = [];
  for (let k = 0; k < length; k++) {
    const rank = RANKS[start + k];
    const suits = SUITS.filter((s) => pool.includes(s + rank));
    if (suits.length === 0) {
      for (const c of picked) pool.push(c);
      return null;
    }
    const card = suits[random.nextInt(suits.length)] + rank;
    take(pool, card);
    picked.push(card);
  }
  return picked;
}

function rankOf(card: string): string {
  return card.length === 2 ? card[1] : card;
}

function playKey(cards: readonly string[]): string {
  return cards.map(rankOf).join(",");
}

/** Once the chains run dry: a pair where one is left, else a single, never the seat's last play again. */
function pairOrSingle(pool: string[], last: string | undefined, random: SeededRandom): string[] | null {
  const byRank = new Map<string, string[]>();
  for (const c of pool) byRank.set(rankOf(c), [...(byRank.get(rankOf(c)) ?? []), c]);
  const ranks = [...byRank.keys()];
  for (const size of [2, 1]) {
    const fits = ranks.filter((r) => (byRank.get(r) ?? []).length >= size && last !== Array(size).fill(r).join(","));
    if (fits.length === 0) continue;
    const cards = (byRank.get(fits[random.nextInt(fits.length)]) ?? []).slice(0, size);
    for (const c of cards) take(pool, c);
    return cards;
  }
  return null;
}

function buildGame(
  name: string,
  fixture: string,
  players: number,
  decks: number,
  handSize: number,
  landlordCards: number,
  seed: number,
): HeavyGame {
  const random = new SeededRandom(seed);
  const pool = deck(decks);
  // the own hand: a spread of ranks, the jokers kept for the other seats' single plays
  const hand: string[] = [];
  for (let i = 0; hand.length < handSize; i++) {
    const card = SUITS[i % 4] + RANKS[i % RANKS.length];
    if (take(pool, card)) hand.push(card);
  }
  const steps: Array<Record<string, unknown>> = [{ do: "deal", hand }];
  if (landlordCards > 0) {
    const shown = pool.filter((c) => c !== "X" && c !== "D").slice(0, landlordCards);
    for (const c of shown) take(pool, c);
    steps.push({ do: "revealLandlordCards", cards: shown }, { do: "takeLandlordCards", seat: 2 });
  }
  // 3..A are the chain ranks (12 of them); a chain stops short of the 2
  const chainRanks = 12;
  // a seat laying the very ranks of its last play reads as that play still on the table
  const lastPlay = new Map<number, string>();
  for (let round = 0; round < 20; round++) {
    let played = false;
    for (let seat = 2; seat <= players; seat++) {
      let length = 0;
      let start = 0;
      do {
        length = 5 + random.nextInt(6);
        start = random.nextInt(chainRanks - length + 1);
      } while (lastPlay.get(seat) === `${start}:${length}`);
      const cards = chain(pool, start, length, random) ?? pairOrSingle(pool, lastPlay.get(seat), random);
      if (!cards) continue;
      lastPlay.set(seat, cards.length >= 5 ? `${start}:${length}` : playKey(cards));
      steps.push({ do: "play", seat, cards });
      played = true;
    }
    if (!played) break;
    steps.push({ do: "pass", seat: 1 }, { do: "clear" });
  }
  steps.push({ do: "idle", frames: 3 });
  return { name, players, script: { fixture, seed, resetMode: 1, steps } };
}

/** The benchmark's games: four players on two decks, six players on four. */
export function heavyGames(): HeavyGame[] {
  return [
    buildGame("four players (doudizhu4)", "doudizhu4", 4, 2, 25, 8, 41),
    buildGame("six players (gouji6)", "gouji6", 6, 4, 36, 0, 61),
  ];
}
