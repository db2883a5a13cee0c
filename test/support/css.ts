/** How jsdom's computed style writes an ARGB colour: "rgb(r, g, b)", or "rgba(r, g, b, a)" when not opaque. */
export function computedColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  return a === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Number((a / 255).toFixed(3))})`;
}

/** A measurer for tests: every character is one em wide. */
export const emMeasurer = {
  measure: (text: string, { fontSize }: { fontSize: number }) => [...text].length * fontSize,
};
