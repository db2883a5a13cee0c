/**
 * The AI runtime in process on the advice fixture: the runtime engine with the real strategies on
 * the simulated host's link, the advice route of the development server behind the shared client,
 * frames built from a few fields, host events, and every render the host received.
 */
import type { AiAdviceRouteOptions } from "../../devserver/ai_advice_routes";
import { answer } from "../../host/node/scripted";
import {
  AI_RUNTIME_CHANNEL,
  AI_RUNTIME_RENDER_METHOD,
  type AiRuntimeEngine,
  createAiRuntimeEngine,
} from "../../src/common/ai_runtime/bridge/ai_runtime_channel";
import { recordingLogger } from "../../src/common/ai_runtime/testing/ai_runtime_fakes";
import { channelToPlain } from "../../src/framework/channels/codec";
import { FakeClock } from "../../src/framework/time/clock";
import { SeededRandom } from "../../src/framework/time/random";
import { type AiAdviceFixture, startAiAdviceFixture } from "./ai_advice_fixture";

export type Render = Record<string, unknown> & {
  state: string;
  gameLocalId: string;
  statusTag: string | null;
  statusDetail: string | null;
  message: string | null;
  advices: string[];
};

export type FrameSpec = {
  id?: string;
  type?: string;
  players?: number;
  handCardNum?: number;
  maybehandNums?: number[];
  landlordCardNumber?: number;
  hand: string[];
  landlord?: string[];
  history?: Array<[number, string]>;
  firstPlayNum?: number;
  /** Seat records' vote keys by table number: a play not yet recorded, or ["EMPTY_CARD"] for a pass. */
  pending?: Record<number, string[]>;
  rangCardCount?: number | null;
  twodouCf?: Record<string, unknown>;
  wakuangCf?: Record<string, unknown>;
  kuangzhuSeatRaw?: number;
  myKuangzhuState?: number;
};

/** A game state as the frame road hands it to the runtime. */
export function gameFrame(s: FrameSpec) {
  const players = s.players ?? 3;
  const gametype = new Map<string, unknown>([
    ["type", s.type ?? "doudizhu"],
    ["players", players],
    ["handCardNum", s.handCardNum ?? 17],
    ["landlordCardNumber", s.landlordCardNumber ?? 3],
  ]);
  if (s.maybehandNums) gametype.set("maybehandNums", s.maybehandNums);
  if (s.twodouCf) gametype.set("twodouCf", new Map(Object.entries(s.twodouCf)));
  if (s.wakuangCf) gametype.set("wakuangCf", new Map(Object.entries(s.wakuangCf)));
  return {
    gameLocalId: s.id ?? "A",
    handCards: s.hand,
    landlordCards: s.landlord ?? [],
    firstPlayNum: s.firstPlayNum ?? 0,
    historyCards: (s.history ?? []).map(([player, cards]) => ({ player, cards })),
    playerDatas: Array.from({ length: players }, (_, i) => ({
      playerNum: i + 1,
      confidenceCards: { cards: new Map((s.pending?.[i + 1] ?? []).map((k) => [k, 1])), maxCount: 2 },
    })),
    kuangzhuSeatRaw: s.kuangzhuSeatRaw ?? -1,
    myKuangzhuState: s.myKuangzhuState ?? -1,
    rangCardCount: s.rangCardCount ?? null,
    gametype,
  };
}

/** A hand of n cards, low ranks first. */
export function hand(n: number): string[] {
  const ranks = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2"];
  return Array.from({ length: n }, (_, i) => ranks[i % ranks.length]);
}

export type AiRuntimeHarness = AiAdviceFixture & {
  runtime: AiRuntimeEngine;
  clock: FakeClock;
  logger: ReturnType<typeof recordingLogger>;
  renders(): Render[];
  /** Announces a session with AI on (model 12), as the host does when the recording starts. */
  session(payload?: Record<string, unknown>): Promise<void>;
  frame(spec: FrameSpec): Promise<void>;
  event(type: string, payload?: Record<string, unknown>, gameLocalId?: string, gameType?: string): Promise<void>;
  /** An "ocrHit" for game A of doudizhu unless told otherwise. */
  hit(payload?: Record<string, unknown>, gameLocalId?: string, gameType?: string): Promise<void>;
  waitForRequests(n: number): Promise<void>;
  /** Resolves once the host holds at least `n` renders (answers render on their own, after the event). */
  waitForRenders(n: number): Promise<Render[]>;
  idle(): Promise<void>;
};

export async function startAiRuntimeHarness(route: AiAdviceRouteOptions = {}): Promise<AiRuntimeHarness> {
  const f = await startAiAdviceFixture(route);
  f.host.script(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD, answer.null());
  const clock = new FakeClock();
  const logger = recordingLogger();
  const runtime = createAiRuntimeEngine({ messenger: f.engine, clock, random: new SeededRandom(7), logger });
  runtime.setup();
  const event = async (type: string, payload: Record<string, unknown> = {}, id = "A", gameType = "doudizhu") => {
    await f.link.invoke(
      AI_RUNTIME_CHANNEL,
      "onEvent",
      new Map<string, unknown>([
        ["type", type],
        ["gameLocalId", id],
        ["gameType", gameType],
        ["payload", new Map(Object.entries(payload))],
      ]),
    );
  };
  const renders = () =>
    f.host.callsTo(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD).map((c) => channelToPlain(c.args) as Render);
  return {
    ...f,
    runtime,
    clock,
    logger,
    renders,
    session: (payload = {}) =>
      event("sessionChanged", {
        showAi: true,
        aiModelId: 12,
        selectedAiModel: "m1",
        players: 3,
        gameKey: "ddz",
        ...payload,
      }),
    frame: (spec) => runtime.updateSnapshot(gameFrame(spec)),
    event,
    hit: (payload = { ocrText: "提示" }, id = "A", gameType = "doudizhu") => event("ocrHit", payload, id, gameType),
    async waitForRequests(n) {
      for (let i = 0; i < 400 && f.advice.requests.length < n; i++) await new Promise((r) => setTimeout(r, 5));
      if (f.advice.requests.length < n)
        throw new Error(`expected ${n} advice requests, got ${f.advice.requests.length}`);
    },
    async waitForRenders(n) {
      const count = () => f.host.callsTo(AI_RUNTIME_CHANNEL, AI_RUNTIME_RENDER_METHOD).length;
      for (let i = 0; i < 400 && count() < n; i++) await new Promise((r) => setTimeout(r, 5));
      if (count() < n) throw new Error(`expected ${n} renders, got ${count()}`);
      return renders();
    },
    idle: () => runtime.whenIdle(),
    async close() {
      runtime.dispose();
      await f.close();
    },
  };
}
