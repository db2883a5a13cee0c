/**
 * Brand palettes. Colours are ARGB integers (0xAARRGGBB). Screens outside the app core address the
 * palette by position (see `AppTheme.entries`), so the field order below is part of the contract.
 */
import { type ArgbColor, argbToCss } from "../framework/color";

export type { ArgbColor } from "../framework/color";
export { argbToCss } from "../framework/color";

/** Where a gradient starts and ends, as the screens' box alignment names it. */
export type GradientAlignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

/**
 * Plain frozen data, built by `linearGradient` and turned into text by `gradientToCss`.
 */
export type ThemeGradient = {
  readonly kind: "linearGradient";
  /**
   * Matched with `stops` by index: in [0, 0.5, 1] the 0.5 belongs to the second of three colours.
   */
  readonly colors: readonly ArgbColor[];
  /** Null spreads the colours evenly. */
  readonly stops: readonly number[] | null;
  /**
   * `gradientToCss` reads only `end`. CSS starts a gradient at the side opposite its end, which
   * agrees with the palettes below, where `begin` is opposite `end` throughout.
   */
  readonly begin: GradientAlignment;
  readonly end: GradientAlignment;
};

/**
 * Copies both arrays before freezing them, so the caller's own arrays stay writable and later
 * changes to them do not reach the gradient. Without `stops` the field is null, not an empty
 * array.
 */
export function linearGradient(
  colors: readonly ArgbColor[],
  begin: GradientAlignment,
  end: GradientAlignment,
  stops: readonly number[] | null = null,
): ThemeGradient {
  // Freezing the outer object does not reach into the arrays, hence the separate freezes inside.
  return Object.freeze({
    kind: "linearGradient",
    colors: Object.freeze([...colors]),
    stops: stops ? Object.freeze([...stops]) : null,
    begin,
    end,
  });
}

/**
 * The five parameters have the same type, so the compiler cannot notice two swapped colours; keep
 * to the declared order. The palettes below pass the same success, error and title colours and
 * vary only the information and message colours.
 */
export class SnackbarTheme {
  constructor(
    readonly successColor: ArgbColor,
    readonly errorColor: ArgbColor,
    /** Accent of the information snackbar. */
    readonly infoColor: ArgbColor,
    readonly messageColor: ArgbColor,
    readonly titleColor: ArgbColor,
  ) {
    // Parameter properties are assigned before the constructor body runs, so the fields are
    // already set here. `AppTheme` freezes only its own fields, so this object has to freeze
    // itself.
    Object.freeze(this);
  }
}

/** One entry of the palette in declared order: a colour, a gradient, or (last) the snackbar colours. */
export type AppThemeEntry = ArgbColor | ThemeGradient | SnackbarTheme;

/**
 * A new entry needs a line here, in `APP_THEME_FIELDS`, in `AppTheme` and in each palette. The
 * compiler reports a gap in the class or a palette, but not in `APP_THEME_FIELDS`, where a
 * forgotten name leaves the field undefined at run time. An entry inserted anywhere but at the end
 * shifts the positions after it.
 */
export type AppThemeValues = {
  backgroundColor: ArgbColor;
  surfaceColor: ArgbColor;
  appBarColor: ArgbColor;
  primaryColor: ArgbColor;
  secondaryColor: ArgbColor;
  cardColor: ArgbColor;
  textPrimaryColor: ArgbColor;
  textSecondaryColor: ArgbColor;
  textHintColor: ArgbColor;
  /**
   * Position 10.
   */
  buttonTextColor: ArgbColor;
  dividerColor: ArgbColor;
  iconColor: ArgbColor;
  accentColor: ArgbColor;
  successColor: ArgbColor;
  errorColor: ArgbColor;
  appBarTextColor: ArgbColor;
  /**
   * Position 17, the first of the five gradients, which fill 17 to 21; colours resume at 22 with
   * `warningColor`.
   */
  buttonGradient: ThemeGradient;
  disabledButtonGradient: ThemeGradient;
  cardGradient: ThemeGradient;
  headerGradient: ThemeGradient;
  vipGradient: ThemeGradient;
  warningColor: ArgbColor;
  /**
   * Independent of `snackbarTheme.infoColor`: in `lightTheme` this is 0xff2196f3 while the
   * snackbar uses 0xffff8c00.
   */
  infoColor: ArgbColor;
  /**
   * Translucent, so the alpha byte matters: 0x1f is about 12% in the light and warm palettes, 0x66
   * is 40% in the dark one.
   */
  shadowColor: ArgbColor;
  /**
   * Also translucent: 0x8a is about 54%, and the dark palette's 0xb3 about 70%.
   */
  overlayColor: ArgbColor;
  selectedChipTextColor: ArgbColor;
  unselectedChipColor: ArgbColor;
  borderColor: ArgbColor;
  dialogColor: ArgbColor;
  /**
   * Position 30, the one entry that is neither a number nor a gradient.
   */
  snackbarTheme: SnackbarTheme;
};

/** The declared order of the palette; positions are counted from 1 by the screens. */
export const APP_THEME_FIELDS: readonly (keyof AppThemeValues)[] = Object.freeze([
  "backgroundColor",
  "surfaceColor",
  "appBarColor",
  "primaryColor",
  "secondaryColor",
  "cardColor",
  "textPrimaryColor",
  "textSecondaryColor",
  "textHintColor",
  "buttonTextColor",
  "dividerColor",
  "iconColor",
  "accentColor",
  "successColor",
  "errorColor",
  "appBarTextColor",
  "buttonGradient",
  "disabledButtonGradient",
  "cardGradient",
  "headerGradient",
  "vipGradient",
  "warningColor",
  "infoColor",
  "shadowColor",
  "overlayColor",
  "selectedChipTextColor",
  "unselectedChipColor",
  "borderColor",
  "dialogColor",
  "snackbarTheme",
] as const);

/** 24 colours and 5 linear gradients, followed by the snackbar colours. Immutable. */
export class AppTheme implements AppThemeValues {
  /**
   * The `!` on these fields is needed because the constructor assigns them in a loop, which the
   * compiler cannot follow.
   */
  readonly backgroundColor!: ArgbColor;
  readonly surfaceColor!: ArgbColor;
  readonly appBarColor!: ArgbColor;
  readonly primaryColor!: ArgbColor;
  readonly secondaryColor!: ArgbColor;
  readonly cardColor!: ArgbColor;
  readonly textPrimaryColor!: ArgbColor;
  readonly textSecondaryColor!: ArgbColor;
  readonly textHintColor!: ArgbColor;
  readonly buttonTextColor!: ArgbColor;
  readonly dividerColor!: ArgbColor;
  readonly iconColor!: ArgbColor;
  readonly accentColor!: ArgbColor;
  readonly successColor!: ArgbColor;
  readonly errorColor!: ArgbColor;
  readonly appBarTextColor!: ArgbColor;
  readonly buttonGradient!: ThemeGradient;
  readonly disabledButtonGradient!: ThemeGradient;
  readonly cardGradient!: ThemeGradient;
  readonly headerGradient!: ThemeGradient;
  readonly vipGradient!: ThemeGradient;
  readonly warningColor!: ArgbColor;
  readonly infoColor!: ArgbColor;
  readonly shadowColor!: ArgbColor;
  readonly overlayColor!: ArgbColor;
  readonly selectedChipTextColor!: ArgbColor;
  readonly unselectedChipColor!: ArgbColor;
  readonly borderColor!: ArgbColor;
  readonly dialogColor!: ArgbColor;
  readonly snackbarTheme!: SnackbarTheme;

  /**
   * Takes the values by name, so the order of keys in a palette literal has no effect on
   * positions.
   */
  constructor(values: AppThemeValues) {
    // The cast lifts `readonly` for this one assignment. Only names in `APP_THEME_FIELDS` are
    // copied.
    for (const f of APP_THEME_FIELDS) (this as Record<string, unknown>)[f] = values[f];
    // Has to follow the loop, since assigning to a frozen object throws.
    Object.freeze(this);
  }

  /** The palette in declared order: entry k (from 1) is `entries()[k - 1]`. */
  entries(): AppThemeEntry[] {
    // Builds a new array on each call, so a caller may change the array without touching the
    // theme; the gradients in it are the theme's own frozen objects.
    return APP_THEME_FIELDS.map((f) => this[f]);
  }

  /** The entry at a 1-based position of the declared order. */
  entryAt(position: number): AppThemeEntry {
    // Position 17 reads index 16, `buttonGradient`. Position 0 reads index −1 and position 31
    // index 30; both give undefined, as does a fraction.
    const f = APP_THEME_FIELDS[position - 1];
    // Field names are non-empty strings, so this test catches nothing but a missing index.
    if (!f) throw new RangeError(`AppTheme has no entry ${position}`);
    return this[f];
  }
}

/**
 * Eight digits with the alpha first, so full opacity needs the leading ff; 0xffffff would have
 * alpha 0.
 */
const WHITE = 0xffffffff;
/**
 * This, the error and the title colour are shared by the snackbars of the three palettes, so a
 * change here reaches every brand.
 */
const SNACKBAR_SUCCESS = 0xff4caf50;
const SNACKBAR_ERROR = 0xfff44336;
const SNACKBAR_TITLE = 0xffffd700;

/** Light greys, near-black text, orange accent (morvane and ferrowick). */
export const lightTheme = new AppTheme({
  backgroundColor: 0xfff5f5f5,
  surfaceColor: WHITE,
  appBarColor: 0xff070707,
  primaryColor: 0xff2c2c2c,
  secondaryColor: 0xff757575,
  cardColor: 0xfffafafa,
  textPrimaryColor: 0xff070707,
  textSecondaryColor: 0xff555555,
  textHintColor: 0xff9e9e9e,
  buttonTextColor: WHITE,
  dividerColor: 0xffe0e0e0,
  iconColor: 0xff424242,
  accentColor: 0xffff8c00,
  successColor: 0xff4caf50,
  errorColor: 0xfff44336,
  appBarTextColor: WHITE,
  buttonGradient: linearGradient([0xff2c2c2c, 0xff070707], "topLeft", "bottomRight"),
  disabledButtonGradient: linearGradient([0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e], "topLeft", "bottomRight", [0, 0.5, 1]),
  cardGradient: linearGradient([WHITE, 0xfff5f5f5], "topCenter", "bottomCenter"),
  headerGradient: linearGradient([0xff2c2c2c, 0xff070707], "centerLeft", "centerRight"),
  vipGradient: linearGradient([0xffffb74d, 0xffff8c00], "topLeft", "bottomRight"),
  warningColor: 0xffff9800,
  infoColor: 0xff2196f3,
  shadowColor: 0x1f000000,
  overlayColor: 0x8a000000,
  selectedChipTextColor: WHITE,
  unselectedChipColor: 0xffeeeeee,
  borderColor: 0xff2c2c2c,
  dialogColor: 0xfffffdf8,
  snackbarTheme: new SnackbarTheme(SNACKBAR_SUCCESS, SNACKBAR_ERROR, 0xffff8c00, 0xffff8c00, SNACKBAR_TITLE),
});

/** Cream and white, brown secondary text, orange-gold gradients (tessvane). */
export const warmTheme = new AppTheme({
  backgroundColor: 0xfffff8f0,
  surfaceColor: WHITE,
  appBarColor: WHITE,
  primaryColor: 0xffff8c00,
  secondaryColor: 0xffa0522d,
  cardColor: WHITE,
  textPrimaryColor: 0xff070707,
  textSecondaryColor: 0xff8b4513,
  textHintColor: 0xffbcaaa4,
  buttonTextColor: WHITE,
  dividerColor: 0xfff0e0cc,
  iconColor: 0xff8b4513,
  accentColor: 0xffff7f00,
  successColor: 0xff4caf50,
  errorColor: 0xfff44336,
  appBarTextColor: 0xff8b4513,
  buttonGradient: linearGradient([0xffffd700, 0xffff8c00], "topLeft", "bottomRight"),
  disabledButtonGradient: linearGradient([0xffddd6c1, 0xffc4b59a], "centerLeft", "centerRight"),
  cardGradient: linearGradient([WHITE, 0xfffff3e0], "topCenter", "bottomCenter"),
  headerGradient: linearGradient([0xffffe0b2, 0xfffff8f0], "topCenter", "bottomCenter"),
  vipGradient: linearGradient([0xffffd700, 0xffffa500], "topLeft", "bottomRight"),
  warningColor: 0xffff9800,
  infoColor: 0xffff8c00,
  shadowColor: 0x1f8b4513,
  overlayColor: 0x8a000000,
  selectedChipTextColor: WHITE,
  unselectedChipColor: 0xfffff3e0,
  borderColor: 0xff2c2c2c,
  dialogColor: 0xfffffdf8,
  snackbarTheme: new SnackbarTheme(SNACKBAR_SUCCESS, SNACKBAR_ERROR, 0xffff8c00, 0xffff8c00, SNACKBAR_TITLE),
});

/** Near-black, white text, gold accents (quillmark). */
export const darkGoldTheme = new AppTheme({
  backgroundColor: 0xff070707,
  surfaceColor: 0xff151515,
  appBarColor: 0xff22211d,
  primaryColor: 0xfffebf20,
  secondaryColor: 0xffc19245,
  cardColor: 0xff22211d,
  textPrimaryColor: WHITE,
  textSecondaryColor: 0xffc19245,
  textHintColor: 0xff777777,
  buttonTextColor: 0xff070707,
  dividerColor: 0xff333333,
  iconColor: 0xfffebf20,
  accentColor: 0xfffebf20,
  successColor: 0xff4caf50,
  errorColor: 0xfff44336,
  appBarTextColor: WHITE,
  buttonGradient: linearGradient([0xfffebf20, 0xfffebf20], "centerLeft", "centerRight"),
  disabledButtonGradient: linearGradient([0xff4a4a4a, 0xff333333], "centerLeft", "centerRight"),
  cardGradient: linearGradient([0xff2a2925, 0xff1a1a1a], "topCenter", "bottomCenter"),
  headerGradient: linearGradient([0xff22211d, 0xff070707], "topCenter", "bottomCenter"),
  vipGradient: linearGradient([0xffffe08a, 0xffd4af37], "topLeft", "bottomRight"),
  warningColor: 0xffffb300,
  infoColor: 0xffd4af37,
  shadowColor: 0x66000000,
  overlayColor: 0xb3000000,
  selectedChipTextColor: 0xff070707,
  unselectedChipColor: 0xff2e2d28,
  borderColor: 0xff888888,
  dialogColor: 0xff1a1a1a,
  snackbarTheme: new SnackbarTheme(SNACKBAR_SUCCESS, SNACKBAR_ERROR, 0xffd4af37, 0xffd4af37, SNACKBAR_TITLE),
});

/**
 * The `Record` type makes the compiler ask for an entry when an alignment is added. The words
 * follow "to" in the CSS text.
 */
const CSS_SIDE: Record<GradientAlignment, string> = {
  topLeft: "top left",
  topCenter: "top",
  topRight: "top right",
  centerLeft: "left",
  center: "center",
  centerRight: "right",
  bottomLeft: "bottom left",
  bottomCenter: "bottom",
  bottomRight: "bottom right",
};

/** CSS `linear-gradient(...)` of a theme gradient; the direction runs towards its end alignment. */
export function gradientToCss(g: ThemeGradient): string {
  // Builds one CSS colour stop per colour, in the gradient's order.
  const stops = g.colors.map((c, i) => {
    // Undefined both when `stops` is null and when it has no entry at this index.
    const s = g.stops?.[i];
    // Compared with undefined and not tested for truth, because a stop of 0 has to be written as
    // "0%". `toFixed` limits the decimals and `Number` drops trailing zeros: 0.5 gives "50.00" and
    // then 50%, while a third gives 33.33%.
    return s === undefined ? argbToCss(c) : `${argbToCss(c)} ${Number((s * 100).toFixed(2))}%`;
  });
  // Two colours without stops ending at `centerRight` give "linear-gradient(to right, #febf20,
  // #febf20)".
  return `linear-gradient(to ${CSS_SIDE[g.end]}, ${stops.join(", ")})`;
}
