/**
 * The current brand as the screens draw it: its key and its colours by role. Read each time a part
 * is drawn, so every part follows the brand chosen at start. Before the brand is chosen (a failure
 * early in start-up) the build brand's look stands in.
 *
 *   const css = themeCss();                       // CSS values by role
 *   <Box sx={{ backgroundColor: css.pageBackground, color: css.primaryText }} />
 *   themeRoles(currentAppTheme()).border          // the ARGB value, to derive colours from
 */
import { BUILD_BRAND_KEY, defaultAppSettings } from "../configs/app_settings";
import type { AppTheme } from "../configs/app_theme";
import { type BrandKey, buildBrandConfig } from "../configs/brands";
import { ConfigService } from "../configs/index";
import { type CssThemeRoles, cssThemeRoles } from "../configs/theme_roles";

let fallbackTheme: AppTheme | null = null;

export function currentBrandKey(): string {
  return ConfigService.currentOrNull()?.keyId ?? BUILD_BRAND_KEY;
}

export function currentAppTheme(): AppTheme {
  const config = ConfigService.currentOrNull();
  if (config) return config.appTheme;
  fallbackTheme ??= buildBrandConfig(BUILD_BRAND_KEY as BrandKey, defaultAppSettings).appTheme;
  return fallbackTheme;
}

/** The current brand's role colours as CSS values. */
export function themeCss(): CssThemeRoles {
  return cssThemeRoles(currentAppTheme());
}
