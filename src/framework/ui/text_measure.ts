/**
 * How wide a text is when laid out on one line. Screens that size a box to its text (the app bar's
 * text buttons) ask here; the browser measures with a canvas, and tests install a measurer of
 * their own, since jsdom lays nothing out.
 */

export type TextStyleSpec = { fontSize: number; fontWeight?: number; fontFamily?: string };

export interface TextMeasurer {
  /** Width in CSS pixels of `text` on one line, left to right. */
  measure(text: string, style: TextStyleSpec): number;
}

export const DEFAULT_FONT_FAMILY =
  '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", Roboto, sans-serif';

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u;

/** Without a canvas: CJK glyphs one em wide, others a little over half of one (bold a bit wider). */
export const estimatingMeasurer: TextMeasurer = {
  measure(text, { fontSize, fontWeight = 400 }) {
    const narrow = fontWeight >= 600 ? 0.6 : 0.55;
    let w = 0;
    for (const ch of text) w += WIDE.test(ch) ? fontSize : fontSize * narrow;
    return w;
  },
};

type Measuring2d = { font: string; measureText(t: string): { width: number } };

function canvasMeasurer(): TextMeasurer | null {
  // OffscreenCanvas exists in real browsers and workers; jsdom has none, and its plain canvas only complains
  if (typeof OffscreenCanvas === "undefined") return null;
  let ctx: Measuring2d | null = null;
  try {
    ctx = new OffscreenCanvas(1, 1).getContext("2d") as Measuring2d | null;
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  const c = ctx;
  return {
    measure(text, { fontSize, fontWeight = 400, fontFamily = DEFAULT_FONT_FAMILY }) {
      c.font = `${fontWeight} ${fontSize}px ${fontFamily}`;
      return c.measureText(text).width;
    },
  };
}

let current: TextMeasurer | null = null;

export function textMeasurer(): TextMeasurer {
  current ??= canvasMeasurer() ?? estimatingMeasurer;
  return current;
}

/** Replaces the measurer (tests); null goes back to the platform's own. */
export function setTextMeasurer(m: TextMeasurer | null): void {
  current = m;
}

export function measureText(text: string, style: TextStyleSpec): number {
  return textMeasurer().measure(text, style);
}
