/*
 * Converts play answers into at most three tiered advice lines, and failures into a state with a
 * message, tag and machine-readable detail. Answers are stripped of blank cards, ordered by
 * confidence if at least one has a score, cut, and then given tiers. Failures run through a fixed
 * sequence of classifiers in which the first match wins, so the order of those checks is part of
 * the behaviour. The mapper holds no state.
 */
import { AiRuntimeAdviceItem, AiRuntimeUiState } from "../models/ai_runtime_ui_state";
import type { AiPlayAdviceItem } from "./ai_advice_types";
import { AI_CODE_INVALID_PARAMS, AI_CODE_SVIP_EXPIRED, AiServiceException } from "./ai_service_exception";

const PREPARING_MESSAGE = "AI准备中";
const MAX_ADVICES = 3;
/**
 * Confidences this close count as one score, so rounding noise does not split a tie into two
 * tiers.
 */
const SAME_SCORE = 0.000001;
/**
 * Best first: the index is the rank, and a rank beyond the list falls back to the last entry.
 */
const TIERS = ["优", "中", "次"];

type Candidate = { item: AiPlayAdviceItem; index: number };

/** Turns play answers into the window's ranked advice lines, and any failure into its error state. */
export class AiResponseMapper {
  mapPlayAdvices(decisions: readonly AiPlayAdviceItem[], gameLocalId: string, gameType: string): AiRuntimeUiState {
    const items = buildAdviceItems(decisions);
    if (items.length === 0) return AiRuntimeUiState.preparing(gameLocalId, gameType, "AI牌局推演", PREPARING_MESSAGE);
    return AiRuntimeUiState.advices(gameLocalId, gameType, { adviceItems: items });
  }

  mapError(error: unknown, gameLocalId: string, gameType: string): AiRuntimeUiState {
    const e = error instanceof AiServiceException ? error : null;
    const fail = (message: string, tag: string, detail: string) =>
      AiRuntimeUiState.error(gameLocalId, gameType, message, tag, detail);
    // Business failures use the preparing state, so the window shows waiting rather than an error;
    // the cause survives in the tag and detail.
    const prepare = (tag: string, detail: string) =>
      AiRuntimeUiState.preparing(gameLocalId, gameType, tag, PREPARING_MESSAGE, detail);
    if (!e) return fail(PREPARING_MESSAGE, "请求异常", "error:unknown");
    // Precedes the local code and business checks because an error about tokens can satisfy those
    // as well, and its own message would be lost.
    if (e.isTokensInsufficient()) return fail("算力不足", "算力不足", "error:insufficient_tokens");
    if (e.localCode === AI_CODE_SVIP_EXPIRED)
      return fail("SVIP已过期，请续费后继续使用", "会员过期", "error:svip_expired");
    if (e.isBusinessLikeError()) {
      // Goes before the duplicate check, so an error matching both is reported as invalid
      // parameters.
      if (isInvalidParams(e)) return prepare("参数异常", "error:business_invalid_params");
      if (e.isDuplicateConstraintLikeError()) return prepare("重复请求", "error:business_duplicate");
      return prepare("业务异常", "error:business");
    }
    // Precedes the system check, so an error that fits both is shown as a network problem.
    if (e.isRetryableTransientError()) {
      if (isTimeout(e)) return fail(PREPARING_MESSAGE, "网络超时", "error:timeout");
      return fail(PREPARING_MESSAGE, "网络异常", "error:network");
    }
    if (e.isSystemLikeError()) return fail(PREPARING_MESSAGE, "服务异常", "error:system");
    return fail(PREPARING_MESSAGE, "请求异常", "error:unknown");
  }
}

/**
 * Any one sign is enough: the local code, the error code or the message. Code and message are
 * lower-cased first, so "INVALID_PARAMS" matches too.
 */
function isInvalidParams(e: AiServiceException): boolean {
  const code = e.code.toLowerCase();
  const message = (e.message ?? "").toLowerCase();
  return (
    e.localCode === AI_CODE_INVALID_PARAMS ||
    code === "invalid_params" ||
    code === "business_validation_error" ||
    message.includes("invalid params") ||
    message.includes("invalid_params") ||
    message.includes("参数")
  );
}

function isTimeout(e: AiServiceException): boolean {
  const code = e.code.toLowerCase();
  const message = (e.message ?? "").toLowerCase();
  return code === "timeout" || code === "timeout_error" || message.includes("timeout") || message.includes("timed out");
}

/** Reals as a total order: NaN above every number, −0 below 0. */
function compareTotal(a: number, b: number): number {
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? 1 : -1;
  // 0 and -0 compare as equal here, so they reach the Object.is tests below, which separate them.
  if (a !== b) return a < b ? -1 : 1;
  if (Object.is(a, -0) && Object.is(b, 0)) return -1;
  if (Object.is(a, 0) && Object.is(b, -0)) return 1;
  return 0;
}

function buildAdviceItems(decisions: readonly AiPlayAdviceItem[]): AiRuntimeAdviceItem[] {
  // Blank cards are removed before the cut, so they cannot take one of the three places.
  let candidates: Candidate[] = decisions
    .map((item, index) => ({ item, index }))
    .filter((c) => c.item.cards.trim() !== "");
  if (candidates.length === 0) return [];
  // A single score switches the whole list to score mode; items without one then sort last.
  const scored = candidates.some((c) => c.item.confidence !== null);
  if (scored) {
    // Array.prototype.sort is stable, so equal confidences keep the answer's order
    candidates = [...candidates].sort((x, y) => {
      const a = x.item.confidence;
      const b = y.item.confidence;
      if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
      // The arguments are swapped to put the highest confidence first.
      return compareTotal(b, a);
    });
  }
  const kept = candidates.slice(0, MAX_ADVICES);
  // Filled in sorted order, so an index here is a tier rank: 0.8, 0.8, 0.4 gives [0.8, 0.4], and
  // the items get ranks 0, 0 and 1.
  const distinct: number[] = [];
  if (scored)
    for (const c of kept) {
      const v = c.item.confidence;
      if (v !== null && !distinct.some((d) => Math.abs(d - v) <= SAME_SCORE)) distinct.push(v);
    }
  return kept.map((c, position) => {
    let tier: string;
    if (!scored) tier = TIERS[position] ?? "次";
    else {
      const v = c.item.confidence;
      // An item without a confidence gets -1 and with it the last tier, even when fewer than three
      // scores exist.
      const rank = v === null ? -1 : distinct.findIndex((d) => Math.abs(d - v) <= SAME_SCORE);
      tier = rank >= 0 ? (TIERS[rank] ?? "次") : "次";
    }
    return AiRuntimeAdviceItem.fromAdvice(c.item.cards, tier, c.item.confidenceDisplay);
  });
}
