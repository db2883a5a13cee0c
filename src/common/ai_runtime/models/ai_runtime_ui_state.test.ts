/*
 * Checks the texts and maps that the floating window receives. Advice notation is tested first by
 * itself, then through the states that carry it, because advice texts are formatted on the way
 * into items. The remaining cases build states with the static constructors and compare their
 * fields, render map or log string.
 */
import { describe, expect, it } from "vitest";
import { AiRuntimeAdviceItem, AiRuntimeUiState, formatAdviceForDisplay } from "./ai_runtime_ui_state";

describe("formatAdviceForDisplay", () => {
  // Trimming comes before the comparison and case is ignored, so " PASS " is still a pass. Blank
  // input ends as an empty text, and letters without a mapping, such as J, Q, K and A, stay.
  it.each([
    ["pass", "不出"],
    [" PASS ", "不出"],
    ["DX", "大小"],
    ["TJQKA", "10JQKA"],
    ["33", "33"],
    ["   ", ""],
    ["XD22", "小大22"],
  ])("%j shows as %j", (advice, shown) => {
    expect(formatAdviceForDisplay(advice)).toBe(shown);
  });
});

describe("AiRuntimeUiState", () => {
  // Comparing entries as a list checks the order of the keys as well, which comparing two maps
  // would not.
  it("a hidden state's map holds the eleven keys in order, absent values as null", () => {
    const map = AiRuntimeUiState.hidden("A", "wakuang").toMap();
    expect([...map.entries()]).toEqual([
      ["state", "hidden"],
      ["gameLocalId", "A"],
      ["gameType", "wakuang"],
      ["message", null],
      ["score", null],
      ["bid", null],
      ["shouldDouble", null],
      ["advices", []],
      ["adviceItems", []],
      ["statusTag", null],
      ["statusDetail", null],
    ]);
  });

  // Raw advices reach both lists in display form, so "pass" appears as 不出 in the items and in the
  // plain texts alike.
  it("advice texts become items with empty tiers, and advices mirror the items' texts", () => {
    const s = AiRuntimeUiState.advices("A", "doudizhu", { advices: ["pass", "DX"] });
    expect(s.advices).toEqual(["不出", "大小"]);
    expect(s.adviceItems.map((i) => [i.text, i.tier, i.confidence])).toEqual([
      ["不出", "", null],
      ["大小", "", null],
    ]);
    expect(s.toMap().get("adviceItems")).toEqual([
      new Map([
        ["text", "不出"],
        ["tier", ""],
        ["confidence", null],
      ]),
      new Map([
        ["text", "大小"],
        ["tier", ""],
        ["confidence", null],
      ]),
    ]);
  });

  // Ready items skip the formatting, and the plain texts are taken from them.
  it("ready items are used as they are", () => {
    const items = [new AiRuntimeAdviceItem("33", "优", "92%")];
    const s = AiRuntimeUiState.advices("A", "doudizhu", { adviceItems: items });
    expect([s.advices, s.adviceItems]).toEqual([["33"], items]);
  });

  it("the cache-hit copy keeps every field but the status", () => {
    const original = AiRuntimeUiState.openingScore("A", "doudizhu", "6.5", "3", true);
    const copy = original.copyWith();
    // Later entries override earlier ones in the Map constructor, so the expected map is the
    // original with just its tag and detail replaced.
    expect(copy.toMap()).toEqual(
      new Map([...original.toMap(), ["statusTag", "AI策略就绪"], ["statusDetail", "cache_hit"]]),
    );
  });

  it.each([
    [
      "requesting",
      AiRuntimeUiState.requesting("A", "pdk", "AI分析中...", "request_sent"),
      ["AI分析中...", "AI策略匹配", "request_sent"],
    ],
    [
      "requesting without detail",
      AiRuntimeUiState.requesting("A", "pdk", "AI评分中..."),
      ["AI评分中...", "AI策略匹配", null],
    ],
    [
      "error",
      AiRuntimeUiState.error("A", "pdk", "算力不足", "算力不足", "error:insufficient_tokens"),
      ["算力不足", "算力不足", "error:insufficient_tokens"],
    ],
    ["preparing", AiRuntimeUiState.preparing("A", "pdk", "AI牌局推演"), [null, "AI牌局推演", null]],
  ])("the %s constructor sets message, tag and detail", (_name, state, expected) => {
    expect([state.message, state.statusTag, state.statusDetail]).toEqual(expected);
  });

  // The missing bid is null, not an empty text, and a false shouldDouble must survive as false.
  it("an opening score without bid leaves the bid absent", () => {
    const s = AiRuntimeUiState.openingScoreWithoutBid("A", "paodekuai", "5.0", false);
    expect([s.state, s.score, s.bid, s.shouldDouble]).toEqual(["openingScoreWithoutBid", "5.0", null, false]);
  });

  // Confidence is trimmed for the log: " 0.9 " prints as 0.9, while blank or null prints as a
  // dash, as an empty tier does.
  it("log strings: joined advices without items, item strings with them", () => {
    const items = AiRuntimeUiState.advices("A", "doudizhu", {
      adviceItems: [new AiRuntimeAdviceItem("33", "优", " 0.9 "), new AiRuntimeAdviceItem("不出", "", "  ")],
    });
    expect(items.adviceItemsLogString()).toBe("text=33,confidence=0.9,tier=优 | text=不出,confidence=-,tier=-");
    expect(AiRuntimeUiState.hidden("A", "x").adviceItemsLogString()).toBe("");
    expect(AiRuntimeAdviceItem.fromAdvice("T", "", null).toLogString()).toBe("text=10,confidence=-,tier=-");
  });
});
