/** Fakes shared by the runtime's tests: spy strategies, a recording logger and frame builders. */
import { Gamedata, GHistoryCardsItem } from "../../../models/gamedata/gamedata";
import { Gametype } from "../../../models/gametype/gametype";
import type { AiRuntimeEvent } from "../models/ai_runtime_event";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import type { AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import { AiStrategyResult } from "../models/ai_strategy_result";
import type { GameAiStrategy } from "../models/game_ai_strategy";
import type { AiRuntimeLogger } from "../utils/ai_runtime_logger";

export type SpyCall = { event: AiRuntimeEvent; session: AiRuntimeSession; snapshot: AiRuntimeSnapshot };

/** A strategy that records what it is given; `journal` is shared so tests can check the order across strategies. */
export class SpyStrategy implements GameAiStrategy {
  readonly calls: SpyCall[] = [];
  readonly resets: string[] = [];

  constructor(
    readonly name: string,
    private readonly serves: (snapshot: AiRuntimeSnapshot) => boolean,
    readonly journal: string[] = [],
    public answer: (call: SpyCall) => AiRuntimeUiState | null | Promise<AiRuntimeUiState | null> = () => null,
  ) {}

  supports(snapshot: AiRuntimeSnapshot): boolean {
    return this.serves(snapshot);
  }

  async onEvent(event: AiRuntimeEvent, session: AiRuntimeSession, snapshot: AiRuntimeSnapshot) {
    const call = { event, session, snapshot };
    // The call is recorded before the answer is awaited, so it stays visible to a test even if the
    // answer is still pending or rejects.
    this.calls.push(call);
    this.journal.push(`${this.name}:${event.type}:${event.gameLocalId}`);
    return AiStrategyResult.of(await this.answer(call));
  }

  reset(gameLocalId: string): void {
    this.resets.push(gameLocalId);
    // Resets share the journal with events, in the form "ddz:reset:A", so a test can check that a
    // reset came before the next game's event.
    this.journal.push(`${this.name}:reset:${gameLocalId}`);
  }
}

/** Spies standing where the real strategies stand: four-player doudizhu first, then doudizhu, paodekuai, wakuang. */
export function spyStrategies(journal: string[] = []) {
  const gametypeField = (s: AiRuntimeSnapshot, key: string) => {
    const g = s.data.get("gametype");
    // A snapshot without a game type map gives undefined, so the four-player spy declines it and a
    // doudizhu game falls to the general one.
    return g instanceof Map ? g.get(key) : undefined;
  };
  const ddz4 = new SpyStrategy("ddz4", (s) => s.gameType === "doudizhu" && gametypeField(s, "players") === 4, journal);
  const ddz = new SpyStrategy("ddz", (s) => s.gameType === "doudizhu", journal);
  const pdk = new SpyStrategy("pdk", (s) => s.gameType === "paodekuai", journal);
  const wakuang = new SpyStrategy("wakuang", (s) => s.gameType === "wakuang", journal);
  // Four-player doudizhu is supported by both ddz4 and ddz, so the order of this list decides
  // which one a first-match search finds.
  return { ddz4, ddz, pdk, wakuang, all: [ddz4, ddz, pdk, wakuang], journal };
}

export type LogLine = { level: string; message: string };

/** A logger that keeps every line, whatever its level. */
export function recordingLogger(): AiRuntimeLogger & { lines: LogLine[]; at(level: string): string[] } {
  const lines: LogLine[] = [];
  const put = (level: string) => (message: unknown) => {
    // Messages passed as functions are run at once, so a fault in building the text surfaces in
    // the test and the stored line reflects the state at logging time.
    lines.push({ level, message: String(typeof message === "function" ? message() : message) });
  };
  return {
    lines,
    // Filters when called, so lines logged after the logger was created are included.
    at: (level) => lines.filter((l) => l.level === level).map((l) => l.message),
    severe: put("severe"),
    forceWarning: put("forceWarning"),
    forceInfo: put("forceInfo"),
    warning: put("warning"),
    info: put("info"),
  };
}

/**
 * Fields left out get defaults in frame(). The players, card counts and Cf maps take effect only
 * when type is given, because they are read only while building the game type record.
 */
export type FrameSpec = {
  id?: string | null;
  type?: string;
  players?: number;
  handCardNum?: number;
  landlordCardNumber?: number;
  hand?: string[];
  landlord?: string[];
  history?: Array<[number, string]>;
  kuangzhuSeatRaw?: number;
  myKuangzhuState?: number;
  rangCardCount?: number | null;
  twodouCf?: Map<string, unknown>;
  wakuangCf?: Map<string, unknown>;
};

/** A frame's game state as the analysis engine leaves it, with a real game type record. */
export function frame(shape: FrameSpec = {}): Gamedata {
  const g = new Gamedata();
  // An omitted id becomes "A", but an explicit null is kept, so a test can build a frame without a
  // game id; the ?? operator would turn that null into "A".
  g.gameLocalId = shape.id === undefined ? "A" : shape.id;
  g.handCards = shape.hand ?? [];
  g.landlordCards = shape.landlord ?? [];
  g.kuangzhuSeatRaw = shape.kuangzhuSeatRaw ?? -1;
  g.myKuangzhuState = shape.myKuangzhuState ?? -1;
  g.rangCardCount = shape.rangCardCount ?? null;
  g.historyCards = (shape.history ?? []).map(([player, cards]) => new GHistoryCardsItem({ player, cards }));
  // Without a type the gametype field is left as the constructor set it, which allows frames whose
  // game type is not yet known.
  if (shape.type !== undefined)
    g.gametype = Gametype.fromJson(
      new Map<string, unknown>([
        ["type", shape.type],
        ["players", shape.players ?? 3],
        ["handCardNum", shape.handCardNum ?? 17],
        ["landlordCardNumber", shape.landlordCardNumber ?? 3],
        ["twodouCf", shape.twodouCf ?? new Map()],
        ["wakuangCf", shape.wakuangCf ?? new Map()],
      ]),
    );
  return g;
}

export function cards(n: number): string[] {
  const ranks = ["3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A", "2"];
  // Ranks repeat after 13 cards: cards(16) runs from "3" to "2" and then adds "3", "4", "5". A
  // count of 0 gives an empty hand.
  return Array.from({ length: n }, (_, i) => ranks[i % ranks.length]);
}
