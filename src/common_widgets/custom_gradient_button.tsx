import Box from "@mui/material/Box";
import { type ArgbColor, argbToCss, gradientToCss, type ThemeGradient } from "../configs/app_theme";
import { type Insets, insetsCss } from "../framework/ui/insets";
import { themeCss } from "./brand_theme";

export const GRADIENT_BUTTON_MARGIN: Insets = { left: 22, top: 20, right: 22, bottom: 8 };

export type CustomGradientButtonProps = {
  text: string;
  onTap?: () => void;
  margin?: Insets;
  /** The theme's button gradient unless given. */
  gradient?: ThemeGradient;
  /** The theme's button text colour unless given. */
  textColor?: ArgbColor;
};

/** A wide rounded bar filled with a gradient; a tap anywhere on it runs `onTap`, with no pressed look. */
export function CustomGradientButton({
  text,
  onTap,
  margin = GRADIENT_BUTTON_MARGIN,
  gradient,
  textColor,
}: CustomGradientButtonProps) {
  const css = themeCss();
  return (
    <Box sx={{ margin: insetsCss(margin) }}>
      <Box
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => {
          if (onTap && (e.key === "Enter" || e.key === " ")) {
            e.preventDefault();
            onTap();
          }
        }}
        sx={{
          height: 48,
          borderRadius: "24px",
          background: gradient ? gradientToCss(gradient) : css.buttonGradient,
          color: textColor === undefined ? css.buttonText : argbToCss(textColor),
          fontSize: 14,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: onTap ? "pointer" : "default",
          userSelect: "none",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
