/**
 * The colour roles every screen draws with, read from the brand theme by position. Screens never
 * pick a field by name (the primary text colour is the 7th entry, `textPrimaryColor`, not
 * `primaryColor`), so a palette's positions are the whole contract between a brand and its pages.
 */
import { type AppTheme, type ArgbColor, argbToCss, gradientToCss, type ThemeGradient } from "./app_theme";

/** Position (from 1) of each role in the theme's declared order. */
export const THEME_ROLE_POSITIONS = Object.freeze({
  pageBackground: 1,
  appBarBackground: 3,
  cardBackground: 6,
  primaryText: 7,
  buttonText: 10,
  accent: 13,
  appBarForeground: 16,
  buttonGradient: 17,
  border: 28,
});

export type ColorRole = Exclude<keyof typeof THEME_ROLE_POSITIONS, "buttonGradient">;

export type ThemeRoles = { readonly [K in ColorRole]: ArgbColor } & { readonly buttonGradient: ThemeGradient };

function colorAt(theme: AppTheme, position: number): ArgbColor {
  const v = theme.entryAt(position);
  if (typeof v !== "number") throw new TypeError(`theme entry ${position} is not a colour`);
  return v;
}

function gradientAt(theme: AppTheme, position: number): ThemeGradient {
  const v = theme.entryAt(position);
  if (typeof v === "number" || !("kind" in v)) throw new TypeError(`theme entry ${position} is not a gradient`);
  return v;
}

export function themeRoles(theme: AppTheme): ThemeRoles {
  const p = THEME_ROLE_POSITIONS;
  return Object.freeze({
    pageBackground: colorAt(theme, p.pageBackground),
    appBarBackground: colorAt(theme, p.appBarBackground),
    cardBackground: colorAt(theme, p.cardBackground),
    primaryText: colorAt(theme, p.primaryText),
    buttonText: colorAt(theme, p.buttonText),
    accent: colorAt(theme, p.accent),
    appBarForeground: colorAt(theme, p.appBarForeground),
    buttonGradient: gradientAt(theme, p.buttonGradient),
    border: colorAt(theme, p.border),
  });
}

/** The same roles as CSS values, for the screens' styles. */
export type CssThemeRoles = { readonly [K in keyof ThemeRoles]: string };

export function cssThemeRoles(theme: AppTheme): CssThemeRoles {
  const r = themeRoles(theme);
  return Object.freeze({
    pageBackground: argbToCss(r.pageBackground),
    appBarBackground: argbToCss(r.appBarBackground),
    cardBackground: argbToCss(r.cardBackground),
    primaryText: argbToCss(r.primaryText),
    buttonText: argbToCss(r.buttonText),
    accent: argbToCss(r.accent),
    appBarForeground: argbToCss(r.appBarForeground),
    buttonGradient: gradientToCss(r.buttonGradient),
    border: argbToCss(r.border),
  });
}

/** The colour at another opacity (0..1). */
export function withOpacity(c: ArgbColor, opacity: number): ArgbColor {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (c & 0xffffff)) >>> 0;
}
