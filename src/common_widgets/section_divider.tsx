import Box from "@mui/material/Box";
import { type ArgbColor, argbToCss } from "../configs/app_theme";
import { themeRoles, withOpacity } from "../configs/theme_roles";
import { type Insets, insetsCss } from "../framework/ui/insets";
import { currentAppTheme, currentBrandKey } from "./brand_theme";

/** The divider's line: one colour, transparent at both ends and at 55 % in the middle. */
export function sectionDividerGradient(c: ArgbColor): string {
  const clear = argbToCss(withOpacity(c, 0));
  return `linear-gradient(to right, ${clear}, ${argbToCss(withOpacity(c, 0.55))}, ${clear})`;
}

/** A thin line that fades out towards both ends. */
export function SectionDivider({ margin }: { margin?: Insets }) {
  const roles = themeRoles(currentAppTheme());
  const color = currentBrandKey() === "ferrowick" ? roles.appBarBackground : roles.primaryText;
  return (
    <Box
      role="separator"
      data-section-divider
      sx={{ height: "1px", margin: insetsCss(margin), background: sectionDividerGradient(color) }}
    />
  );
}
