/** The feedback form's rules: its types, the content limit and counter, and the checks on submit. */
import { applyTypedText, graphemeCount } from "../../utils/text_input_utils";

export type FeedbackType = "featureSuggestion" | "bugReport" | "uiImprovement" | "other";

/** The chips, in their order. */
export const FEEDBACK_TYPES: readonly { readonly type: FeedbackType; readonly label: string }[] = [
  { type: "featureSuggestion", label: "功能建议" },
  { type: "bugReport", label: "Bug 报告" },
  { type: "uiImprovement", label: "界面改进" },
  { type: "other", label: "其他问题" },
];

export const FEEDBACK_MAX_LENGTH = 500;
/** Past this many characters the counter turns orange. */
export const FEEDBACK_WARN_LENGTH = 400;
/** The submit step's pause, and how long the success view stays before the page closes. */
export const FEEDBACK_BUSY_MS = 1000;
export const FEEDBACK_SUCCESS_MS = 3000;

/** The content after an edit; a character beyond the limit is refused. */
export function feedbackContentText(previous: string, typed: string): string {
  return applyTypedText(previous, typed, { maxLength: FEEDBACK_MAX_LENGTH });
}

/** The counter under the content, counting characters as they are seen (an emoji is one). */
export function feedbackCounter(content: string): { readonly text: string; readonly warning: boolean } {
  const n = graphemeCount(content);
  return { text: `${n}/${FEEDBACK_MAX_LENGTH}`, warning: n > FEEDBACK_WARN_LENGTH };
}

export type FeedbackEntry = { readonly content: string; readonly type: FeedbackType; readonly contact: string };

/** The entry to submit, or the message of the first check that fails. */
export function checkFeedback(
  content: string,
  type: FeedbackType | null,
  contact: string,
): { readonly ok: true; readonly entry: FeedbackEntry } | { readonly ok: false; readonly message: string } {
  const text = content.trim();
  if (text === "") return { ok: false, message: "请输入反馈内容" };
  if (type === null) return { ok: false, message: "请选择反馈类型" };
  return { ok: true, entry: { content: text, type, contact: contact.trim() } };
}
