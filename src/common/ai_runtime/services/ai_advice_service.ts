/*
 * Asks the server for play or bidding advice and turns its loosely typed answer into advice
 * objects. Both requests take the same path: check the preconditions, build an ordered body, post
 * it under a time limit, judge the HTTP status, then judge the body and read its result. A refusal
 * by the server, a time-out or a failed precondition surfaces as an `AiServiceException`, while
 * other errors of the client pass through unchanged. The only state kept between requests is the
 * resolved client.
 */
import { ConfigService } from "../../../configs";
import { Get } from "../../../framework/di/service_locator";
import { encodeJson } from "../../../framework/json/ordered_json";
import type { Clock } from "../../../framework/time/clock";
import { TimeLimitError, withTimeLimit } from "../../../utils/time_limit";
import { cardRankValue } from "../../data_analysis/classifiutils/card_sorter";
import type { AiRuntimeSession } from "../models/ai_runtime_session";
import type { AiRuntimeSnapshot } from "../models/ai_runtime_snapshot";
import type { AiHttpClient, AiHttpResponse } from "../strategies/ai_strategy_context";
import { AiGametypeUtils } from "../utils/ai_gametype_utils";
import { type AiHistoryEntry, AiHistoryUtils } from "../utils/ai_history_utils";
import {
  type AiDataMap,
  aiLenientInt,
  aiLenientNumber,
  aiTextForm,
  asObject,
  field,
  gametypeOf,
  isNonEmptyObject,
  toDataMap,
} from "../utils/ai_runtime_readers";
import { AiOpeningScoreAdvice, AiPlayAdvice, AiPlayAdviceItem } from "./ai_advice_types";
import { CARD_RANKS } from "./ai_play_request_precheck_service";
import { AiServiceException } from "./ai_service_exception";

/**
 * Has no prefix; `_postExecute` puts one in front, which gives "api/aigames/execute" by default.
 */
export const AI_EXECUTE_ROUTE = "aigames/execute";
export const AI_REQUEST_TIME_LIMIT_MS = 12_000;
/**
 * Used while no `ConfigService` is registered.
 */
const DEFAULT_API_PREFIX = "api";

/** The server's card codes are the engine's rank values (3…14, 2 as 17, jokers 20 and 30). */
const CARD_CODES = new Map<number, string>(CARD_RANKS.map((rank) => [cardRankValue(rank), rank]));

const JSON_HEADERS: ReadonlyMap<string, string> = new Map([["Content-Type", "application/json"]]);

/** What the advice service needs of the runtime: the clock of its time limit and its client. */
export type AiAdviceServiceContext = { readonly clock: Clock; httpClient(): AiHttpClient };

/** A two-player doudizhu game with rang: sends its rang count as the bid, 0 when none was read. */
export function isTwodouSnapshot(snapshot: AiRuntimeSnapshot): boolean {
  // The player count comes from the snapshot's game type, not from the session, and an empty
  // `twodouCf` counts as no rang settings.
  return (
    snapshot.gameType === "doudizhu" &&
    AiGametypeUtils.readGametypeInt(snapshot.data, "players") === 2 &&
    isNonEmptyObject(field(gametypeOf(snapshot.data), "twodouCf"))
  );
}

/** The client of the server's advice endpoint: play advice for a turn, opening scores before the bidding. */
export class AiAdviceService {
  /**
   * Stays null until the first request, so the service can be built before a client can be
   * resolved.
   */
  private client: AiHttpClient | null = null;

  constructor(private readonly context: AiAdviceServiceContext) {}

  /**
   * Throws before anything is sent when the model, game id, hand or seat is unusable. The Map's
   * insertion order is the key order of the JSON, so the entries must not be rearranged casually.
   */
  async requestPlay(
    history: readonly AiHistoryEntry[],
    seatPosition: number,
    session: AiRuntimeSession,
    snapshot: AiRuntimeSnapshot,
  ): Promise<AiPlayAdvice> {
    const gameId = snapshot.gameLocalId.trim();
    const hand = AiHistoryUtils.readHandCards(snapshot.data).join(",");
    const modelId = checkPreconditions(session, gameId, hand, seatPosition);
    const body = new Map<string, unknown>([
      ["gameId", gameId],
      ["modelId", modelId],
      ["task", "play"],
      ["hand", hand],
      ["seatPosition", seatPosition],
      [
        "history",
        history.map(
          (e) =>
            new Map<string, unknown>([
              ["position", e.player],
              ["cards", e.cards.trim() === "" ? "pass" : e.cards.trim()],
            ]),
        ),
      ],
      ["reserveCards", reserveCards(AiHistoryUtils.readLandlordCards(snapshot.data)).join(",")],
      ["context", nullWhenEmpty(playContext(session, snapshot))],
    ]);
    return readPlayResult(this._extractResult(await this._postExecute(body)));
  }

  /**
   * Differs from a play request in that it has no seat, history or bottom cards, hence the null
   * for the seat check, and its context holds session values only, without a bid.
   */
  async requestBid(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): Promise<AiOpeningScoreAdvice> {
    const gameId = snapshot.gameLocalId.trim();
    const hand = AiHistoryUtils.readHandCards(snapshot.data).join(",");
    const modelId = checkPreconditions(session, gameId, hand, null);
    const body = new Map<string, unknown>([
      ["gameId", gameId],
      ["modelId", modelId],
      ["task", "bid"],
      ["hand", hand],
      ["context", nullWhenEmpty(sessionContext(session))],
    ]);
    return readBidResult(this._extractResult(await this._postExecute(body)));
  }

  /**
   * Keeps the client after the first lookup. A lookup that throws stores nothing, so the next
   * request tries again.
   */
  _resolveClient(): AiHttpClient {
    if (!this.client) this.client = this.context.httpClient();
    return this.client;
  }

  /** The answer's body after the status check; a body that is no object counts as an empty one. */
  async _postExecute(body: Map<string, unknown>): Promise<AiDataMap> {
    // Looked up for each request, so a configuration registered after this service was built still
    // takes effect.
    const prefix = Get.maybeFind(ConfigService)?.apiPrefix ?? DEFAULT_API_PREFIX;
    let response: AiHttpResponse;
    try {
      response = await withTimeLimit(
        this.context.clock,
        AI_REQUEST_TIME_LIMIT_MS,
        this._resolveClient().post(`${prefix}/${AI_EXECUTE_ROUTE}`, encodeJson(body), JSON_HEADERS),
        "AI请求超时",
      );
    } catch (e) {
      // Only the limit's own error is translated; a broken connection, for example, reaches the
      // caller as the object the client threw.
      if (e instanceof TimeLimitError)
        throw new AiServiceException("network_error", "timeout_error", null, "AI请求超时");
      throw e;
    }
    const answer = asObject(response.data);
    const data: AiDataMap = answer ? toDataMap(answer) : new Map();
    const status = response.statusCode;
    // Comes before any look at success fields, so a status of 400 or more fails even if the body
    // claims success. A null status, meaning no answer came, skips this step and is left to
    // `_extractResult`. The error object's fields win over the body's message, and that over the
    // status text: status 502 with code "9" gives local code 9, and without a code it would give
    // 502.
    if (status !== null && status >= 400) {
      const error = asObject(data.get("error"));
      throw new AiServiceException(
        textOr(field(error, "type"), "system_error"),
        textOr(field(error, "code"), `http_${status}`),
        aiLenientInt(data.get("code")) ?? status,
        textOr(field(error, "message"), textOr(data.get("message"), response.statusText ?? "")),
      );
    }
    return data;
  }

  /** The answer's "data" → "result" when the answer reads as a success; otherwise the failure it reports. */
  _extractResult(body: AiDataMap): AiDataMap {
    // One of the three signs is enough, and a body with `success` true is accepted whatever its
    // `code` says. `success` must be the boolean, whereas a code sent as the text "200" is
    // accepted.
    const ok =
      aiTextForm(body.get("status")).toLowerCase() === "ok" ||
      body.get("success") === true ||
      aiLenientInt(body.get("code")) === 200;
    if (ok) {
      // Each step down yields nothing if the level above is no object, so a list as `data` ends in
      // the same failure as a missing `result`. An empty `result` object is accepted.
      const result = asObject(field(asObject(body.get("data")), "result"));
      if (!result) throw new AiServiceException("system_error", "internal_server_error", null, "AI服务返回为空");
      return toDataMap(result);
    }
    // A readable code decides before the error object is looked at: a body with code 5004 and an
    // `error` is reported as a business error with local code 5004.
    const code = aiLenientInt(body.get("code"));
    if (code !== null)
      throw new AiServiceException(
        "business_error",
        "business_validation_error",
        code,
        textOr(body.get("message"), "AI服务异常"),
      );
    const error = asObject(body.get("error"));
    if (aiTextForm(body.get("status")) === "fail" && error)
      throw new AiServiceException(
        textOr(field(error, "type"), "system_error"),
        textOr(field(error, "code"), "unknown_error"),
        null,
        textOr(field(error, "message"), textOr(body.get("message"), "AI服务异常")),
      );
    // Also the end for a body that was no object, since `_postExecute` passes that on as an empty
    // map.
    throw new AiServiceException("system_error", "unknown_error", null, textOr(body.get("message"), "AI服务异常"));
  }
}

/** Model first: without one no other check is worth reporting. */
function checkPreconditions(session: AiRuntimeSession, gameId: string, hand: string, seat: number | null): number {
  const modelId = session.aiModelId;
  if (modelId === null || modelId <= 0)
    throw new AiServiceException("business_error", "business_validation_error", null, "AI模型未配置");
  // A null seat belongs to a bid request and isn't checked; seat 0 is valid.
  if (gameId === "" || hand === "" || (seat !== null && seat < 0))
    throw new AiServiceException("business_error", "business_validation_error", null, "AI请求参数不完整");
  return modelId;
}

/**
 * Falls back for null and undefined only; an empty text counts as present.
 */
function textOr(v: unknown, fallback: string): string {
  return v === null || v === undefined ? fallback : aiTextForm(v);
}

function nullWhenEmpty(m: Map<string, unknown>): Map<string, unknown> | null {
  return m.size === 0 ? null : m;
}

/**
 * Leaves out blank texts and a player count of 0, so a session without any of these yields an
 * empty map, which the callers send as null.
 */
function sessionContext(session: AiRuntimeSession): Map<string, unknown> {
  const context = new Map<string, unknown>();
  const model = session.selectedAiModel.trim();
  const gameKey = session.gameKey.trim();
  if (model !== "") context.set("selectedAiModel", model);
  if (gameKey !== "") context.set("gameKey", gameKey);
  if (session.players > 0) context.set("players", session.players);
  return context;
}

function playContext(session: AiRuntimeSession, snapshot: AiRuntimeSnapshot): Map<string, unknown> {
  const context = sessionContext(session);
  const rang = aiLenientInt(snapshot.data.get("rangCardCount"));
  // A two-player rang game sends a bid even when it is 0; in other games 0 or a missing count adds
  // no entry, which can leave the whole context null.
  if (isTwodouSnapshot(snapshot)) context.set("bid", rang ?? 0);
  else if (rang !== null && rang > 0) context.set("bid", rang);
  return context;
}

/** Bottom cards without their suit letter, as the server counts them. */
function reserveCards(cards: readonly string[]): string[] {
  return cards
    .map((c) => {
      const t = c.trim();
      // The length check protects single letters such as the joker "D", which would otherwise be
      // cut to nothing. "H10" becomes "10", and "10" stays whole because it starts with no suit
      // letter.
      return t.length >= 2 && "CDHScdhs".includes(t[0]) ? t.slice(1) : t;
    })
    .filter((c) => c !== "");
}

function cardText(code: number): string {
  // A code outside the table is kept as its digits, so 99 shows as "99" instead of vanishing from
  // the play.
  return CARD_CODES.get(code) ?? String(code);
}

function readConfidence(v: unknown): number | null {
  if (typeof v === "number") return v;
  return aiLenientNumber(aiTextForm(v));
}

/** The shortest decimal that reads back to the same number, with a digit after the point. */
function decimalText(n: number): string {
  const t = String(n);
  return Number.isInteger(n) && !t.includes("e") ? `${t}.0` : t;
}

function readPlayResult(result: AiDataMap): AiPlayAdvice {
  const decisions = result.get("decisions");
  // A result without a list of decisions is an empty advice, not a failure.
  if (!Array.isArray(decisions)) return new AiPlayAdvice([]);
  const items: AiPlayAdviceItem[] = [];
  for (const d of decisions) {
    if (!asObject(d)) continue;
    const codes = field(d, "cards");
    // Unreadable codes are dropped one by one and the rest joined without separator: 3, 3, 10, 17
    // gives "33T2". If nothing remains, the item below becomes "pass".
    const cards = (Array.isArray(codes) ? codes : [])
      .map((c) => aiLenientInt(c))
      .filter((c): c is number => c !== null)
      .map(cardText)
      .join("");
    const confidence = readConfidence(field(d, "confidence"));
    // Blank texts fall through to the next source, so a confidence of "high" is displayed although
    // it has no numeric value.
    const display =
      aiTextForm(field(d, "confidenceDisplay")).trim() ||
      aiTextForm(field(d, "confidence")).trim() ||
      (confidence === null ? null : decimalText(confidence));
    items.push(new AiPlayAdviceItem(cards === "" ? "pass" : cards, display, confidence));
  }
  return new AiPlayAdvice(items);
}

function readBidResult(result: AiDataMap): AiOpeningScoreAdvice {
  // Missing or unreadable values count as 0, so an empty result reads as bid "0" with score "0.0".
  const bid = aiLenientInt(result.get("bid")) ?? 0;
  const score = readConfidence(result.get("score")) ?? 0;
  return new AiOpeningScoreAdvice((score * 10).toFixed(1), String(bid), result.get("shouldDouble") === true);
}
