/*
 * Covers three linked behaviours: ranking and tiering play answers, classifying service errors,
 * and turning errors into window states. The classifier table shows that one error may belong to
 * several groups at once, and the error mapping table then fixes which group wins. Small builders
 * fill in the fields a case does not care about, so each row shows only what decides its result.
 */
import { describe, expect, it } from "vitest";
import { AiPlayAdviceItem } from "./ai_advice_types";
import { AiResponseMapper } from "./ai_response_mapper";
import { AiServiceException } from "./ai_service_exception";

const mapper = new AiResponseMapper();
/**
 * An item built from cards alone has a null confidence and so counts as unscored.
 */
const item = (cards: string, confidence: number | null = null, display: string | null = null) =>
  new AiPlayAdviceItem(cards, display, confidence);
/**
 * The third column is the display text of the confidence, not the number used for ranking.
 */
const lines = (decisions: AiPlayAdviceItem[]) =>
  mapper.mapPlayAdvices(decisions, "g", "doudizhu").adviceItems.map((i) => [i.text, i.tier, i.confidence]);

describe("AiResponseMapper.mapPlayAdvices", () => {
  // The blank item is dropped despite its 0.9, and the unscored "66" sorts last and falls outside
  // the three. Tiers follow distinct scores: both 0.8 items take the first and 0.4 the second, so
  // the third stays unused.
  it("ranks by confidence, keeps three, and gives equal scores one tier", () => {
    expect(
      lines([item("33", 0.4, "40%"), item("  ", 0.9), item("55", 0.8, "80%"), item("66"), item("77", 0.8, "80%")]),
    ).toEqual([
      ["55", "优", "80%"],
      ["77", "优", "80%"],
      ["33", "中", "40%"],
    ]);
    expect(lines([item("3", 0.9), item("4", 0.9), item("5", 0.5)]).map((l) => l[1])).toEqual(["优", "优", "中"]);
  });

  it("without confidences keeps the answer's order and tiers by position; shows cards in display form", () => {
    // No item has a score, so position alone sets the tier and the fourth item is cut. The
    // expected texts also show the display form: jokers and a pass as words, T as 10.
    expect(lines([item("DX"), item("pass"), item("TT"), item("99")])).toEqual([
      ["大小", "优", null],
      ["不出", "中", null],
      ["1010", "次", null],
    ]);
  });

  it("orders absent after present, NaN above every number, and −0 below 0, keeping ties stable", () => {
    // Six items are cut to three, which shows NaN first and "c" ahead of the equal "e"; the end of
    // the order needs the shorter list below.
    const order = lines([item("a"), item("b", -0), item("c", 0), item("d", Number.NaN), item("e", 0), item("f", 1)]);
    expect(order.map((l) => l[0])).toEqual(["d", "f", "c"]);
    const zeros = lines([item("a"), item("b", -0), item("c", 0)]);
    expect(zeros.map((l) => l[0])).toEqual(["c", "b", "a"]);
    // −0 and 0 are one score; the absent one gets the last tier
    expect(zeros.map((l) => l[1])).toEqual(["优", "优", "次"]);
  });

  // Covers an empty list and one holding only blank cards; both must end in the same state.
  it.each([[[]], [[item(""), item("   ")]]])("no usable decision gives the preparing state %#", (decisions) => {
    const s = mapper.mapPlayAdvices(decisions, "g", "doudizhu");
    expect([s.state, s.message, s.statusTag]).toEqual(["preparing", "AI准备中", "AI牌局推演"]);
  });
});

const ex = (type: string, code: string, localCode: number | null = null, message = "") =>
  new AiServiceException(type, code, localCode, message);

describe("AiServiceException classifiers", () => {
  // Each row names the complete set of groups an error belongs to, so an unexpected extra match
  // fails as well. The token text in a message is matched with its case as it came, while the
  // duplicate text matches in any case.
  it.each([
    ["tokens by type", ex("INSUFFICIENT_TOKENS", "x"), ["tokens", "terminal"]],
    ["tokens by message", ex("network_error", "x", null, "余额: 算力不足"), ["tokens", "terminal", "transient"]],
    ["tokens by message as it came", ex("", "", null, "TOKENS余额不足"), []],
    ["duplicate", ex("", "", null, "Duplicate Entry 'k'"), ["duplicate", "business", "terminal"]],
    ["5004", ex("", "", 5004), ["business", "terminal"]],
    ["5007", ex("", "", 5007), ["terminal"]],
    ["provider business", ex("provider_business_error", ""), ["business", "terminal"]],
    ["system", ex("system_error", "http_500", 500), ["system"]],
    ["unknown code", ex("x", "unknown_error"), ["system"]],
    ["timeout", ex("network_error", "timeout_error"), ["transient"]],
    ["refused", ex("x", "y", null, "connect ECONNREFUSED"), ["transient"]],
    ["plain", ex("x", "y"), []],
  ])("%s", (_name, e, expected) => {
    // Each entry is a label or false, and the filter drops the false ones. Labels come out in this
    // fixed order, which the expected lists must follow.
    const found = [
      e.isTokensInsufficient() && "tokens",
      e.isDuplicateConstraintLikeError() && "duplicate",
      e.isBusinessLikeError() && "business",
      e.isTerminalNoRetryError() && "terminal",
      e.isSystemLikeError() && "system",
      e.isRetryableTransientError() && "transient",
    ].filter(Boolean);
    expect(found).toEqual(expected);
  });

  it("prints its four fields", () => {
    // A null localCode is printed as the word null, not left out.
    expect(String(ex("a", "b", null, "c"))).toBe("AiServiceException(type: a, code: b, localCode: null, message: c)");
  });
});

describe("AiResponseMapper.mapError", () => {
  // Many rows fit more than one branch and so guard the order of the checks: exhausted tokens win
  // over local code 5007, and 5007 wins over the business type it arrives with.
  it.each([
    [
      "tokens, whatever its type",
      ex("business_error", "x", 5007, "算力不足"),
      "error",
      "算力不足",
      "算力不足",
      "error:insufficient_tokens",
    ],
    [
      "5007 before business",
      ex("business_error", "business_validation_error", 5007),
      "error",
      "SVIP已过期，请续费后继续使用",
      "会员过期",
      "error:svip_expired",
    ],
    [
      "own validation failure",
      ex("business_error", "business_validation_error", null, "AI模型未配置"),
      "preparing",
      "AI准备中",
      "参数异常",
      "error:business_invalid_params",
    ],
    ["5004", ex("x", "y", 5004), "preparing", "AI准备中", "参数异常", "error:business_invalid_params"],
    [
      "parameters in the message",
      ex("business_error", "rule", null, "参数错误"),
      "preparing",
      "AI准备中",
      "参数异常",
      "error:business_invalid_params",
    ],
    [
      "server duplicate",
      ex("business_error", "dup", null, "unique constraint"),
      "preparing",
      "AI准备中",
      "重复请求",
      "error:business_duplicate",
    ],
    ["other business", ex("business_error", "quota"), "preparing", "AI准备中", "业务异常", "error:business"],
    [
      "time-out",
      ex("network_error", "timeout_error", null, "AI请求超时"),
      "error",
      "AI准备中",
      "网络超时",
      "error:timeout",
    ],
    [
      "time-out by message",
      ex("provider_network_error", "x", null, "read timed out"),
      "error",
      "AI准备中",
      "网络超时",
      "error:timeout",
    ],
    ["network", ex("network_error", "reset"), "error", "AI准备中", "网络异常", "error:network"],
    ["system", ex("system_error", "http_500", 500), "error", "AI准备中", "服务异常", "error:system"],
    [
      "empty answer",
      ex("system_error", "unknown_error", null, "AI服务异常"),
      "error",
      "AI准备中",
      "服务异常",
      "error:system",
    ],
    ["unclassified", ex("odd", "odd"), "error", "AI准备中", "请求异常", "error:unknown"],
    ["not an AiServiceException", new TypeError("boom"), "error", "AI准备中", "请求异常", "error:unknown"],
  ])("%s", (_name, error, state, message, tag, detail) => {
    const s = mapper.mapError(error, "g", "doudizhu");
    // Many failures share the same message, so the tag and detail are compared too; they tell the
    // branches apart.
    expect([s.state, s.message, s.statusTag, s.statusDetail, s.gameLocalId]).toEqual([
      state,
      message,
      tag,
      detail,
      "g",
    ]);
  });
});
