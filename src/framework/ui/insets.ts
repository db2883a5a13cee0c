/** Margins and paddings by side, in CSS pixels. */
export type Insets = {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
};

export const EdgeInsets = {
  all: (v: number): Insets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  only: (i: Insets): Insets => i,
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as Insets,
};

/** The CSS shorthand "top right bottom left". */
export function insetsCss(i: Insets | null | undefined): string {
  const v = i ?? EdgeInsets.zero;
  return `${v.top ?? 0}px ${v.right ?? 0}px ${v.bottom ?? 0}px ${v.left ?? 0}px`;
}
