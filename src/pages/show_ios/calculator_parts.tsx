/** Parts the life calculators share: their page frame under the brand's bar and their cards. */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";

/**
 * Ink for a card's body text, and for its heading when no titleColor is passed.
 */
export const NEAR_BLACK = "#1f1f1f";
export const GREY_TEXT = "#757575";

/** The brand's bar with its back button over one scrolling column. */
export function CalculatorFrame({
  title,
  children,
  background,
}: {
  title: string;
  children: ReactNode;
  background?: string;
}) {
  const css = themeCss();
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: background ?? css.pageBackground,
      }}
    >
      {CommonAppBar.build(title, { showBackButton: true })}
      <Box data-scroll sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2, boxSizing: "border-box" }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * White rounded card whose bottom margin separates it from the next one in the column. Its colours
 * are fixed and not read from themeCss, so it stays dark on white over whatever background the
 * frame was given.
 */
export function CalculatorCard({
  children,
  title,
  titleColor,
}: {
  children: ReactNode;
  /**
   * Only undefined drops the heading; an empty string would still render an h2 with its margin.
   */
  title?: string;
  /**
   * Has no effect without a title, since the heading is the only place that reads it.
   */
  titleColor?: string;
}) {
  return (
    <Box
      sx={{
        backgroundColor: "#ffffff",
        color: NEAR_BLACK,
        borderRadius: "12px",
        boxShadow: "0 1px 4px rgba(0, 0, 0, 0.08)",
        p: 2,
        mb: 2,
      }}
    >
      {title !== undefined && (
        <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 17, fontWeight: 700, color: titleColor ?? NEAR_BLACK }}>
          {title}
        </Box>
      )}
      {children}
    </Box>
  );
}
