/*
 * Turns an event's listed keywords and recognised text into two independent answers: a weighted
 * score for the play controls and a yes or no for a pass. Both use the same matching step, so one
 * text can give both.
 */
import type { AiRuntimeEvent } from "../models/ai_runtime_event";
import { aiTextForm } from "./ai_runtime_readers";

const PASS_KEYWORDS = ["不出", "要不起", "要不", "不要", "过"];

// Misread forms of the play controls' captions count less than the captions themselves.
const PLAY_KEYWORD_WEIGHTS = new Map<string, number>([
  ["出牌", 2],
  ["出再", 1],
  ["捍示", 1],
  ["出風", 1],
  ["出陶", 1],
  ["境示", 1],
  ["埠示", 1],
  ["標示", 1],
  ["棉示", 1],
  ["提示", 2],
  ["出购", 1],
  ["田牌", 2],
  ["出", 2],
]);

const PLAY_SIGNAL_SCORE = 2;

/** Scores the recognised text of an "ocrHit" for the user's play controls and for a pass. */
export class AiOcrSignalUtils {
  static readEventKeywords(event: AiRuntimeEvent): string[] | null {
    const v = event.payload.get("matchedKeywords");
    if (!Array.isArray(v)) return null;
    return v.map((k) => aiTextForm(k).trim()).filter((k) => k !== "");
  }

  /**
   * Listed keywords must equal a searched one after trimming, while the text matches by substring,
   * so 不出 in the text also yields 出.
   */
  static collectMatchedKeywords(event: AiRuntimeEvent, keywords: readonly string[]): Set<string> {
    const matched = new Set<string>();
    const listed = AiOcrSignalUtils.readEventKeywords(event) ?? [];
    for (const k of keywords) if (listed.includes(k)) matched.add(k);
    const text = aiTextForm(event.payload.get("ocrText"));
    for (const k of keywords) if (text.includes(k)) matched.add(k);
    return matched;
  }

  static hasAnyKeyword(event: AiRuntimeEvent): boolean {
    return AiOcrSignalUtils.collectMatchedKeywords(event, PASS_KEYWORDS).size > 0;
  }

  static computeSignalScore(event: AiRuntimeEvent): number {
    let score = 0;
    // The set counts a keyword once even when list and text both hold it, but overlapping captions
    // add up: 出牌 in the text scores 2 for itself and 2 for 出, making 4.
    for (const k of AiOcrSignalUtils.collectMatchedKeywords(event, [...PLAY_KEYWORD_WEIGHTS.keys()]))
      score += PLAY_KEYWORD_WEIGHTS.get(k) ?? 0;
    return score;
  }

  static hasPlaySignal(event: AiRuntimeEvent): boolean {
    return AiOcrSignalUtils.computeSignalScore(event) >= PLAY_SIGNAL_SCORE;
  }
}
