/** What typed text a field keeps: allowed characters and a length limit, counted as a reader sees them. */

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Characters as a reader counts them: an emoji or a letter with its accents is one. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

function graphemePrefix(text: string, count: number): string {
  let out = "";
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n++ === count) break;
    out += segment;
  }
  return out;
}

export type TypedTextRule = {
  /** One character that may be typed; every other character is dropped. */
  readonly allowed?: RegExp;
  readonly maxLength?: number;
};

function keepAllowed(text: string, allowed: RegExp | undefined): string {
  if (!allowed) return text;
  let out = "";
  for (const ch of text) if (allowed.test(ch)) out += ch;
  return out;
}

/**
 * The text a field shows after an edit from `previous` to `next`. Characters the field does not
 * take are dropped; past the limit, a full field refuses the edit and a paste is cut to fit.
 */
export function applyTypedText(previous: string, next: string, rule: TypedTextRule): string {
  const kept = keepAllowed(next, rule.allowed);
  const max = rule.maxLength;
  if (max === undefined || graphemeCount(kept) <= max) return kept;
  if (graphemeCount(keepAllowed(previous, rule.allowed)) >= max) return previous;
  return graphemePrefix(kept, max);
}

/** Digits and the decimal point: what the calculators' number fields take. */
export const DIGITS_AND_POINT = /^[0-9.]$/;

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Number text as the calculators' fields hold it: digits with at most one point ("5." and ".5"
 * read; "", "." and "1.2.3" do not). Null when it is no such number or too long to be finite.
 */
export function parsePlainDecimal(text: string): number | null {
  if (!PLAIN_DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}
