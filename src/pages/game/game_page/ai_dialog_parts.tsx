/**
 * The frame and the buttons of the AI coach's dialogs (booking offer, payment confirmation,
 * insufficient tokens): the brand's dialog colour, rounded corners, a bold title, the content and
 * a row of buttons at the foot.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { currentAppTheme } from "../../../common_widgets/brand_theme";
import { argbToCss } from "../../../configs/app_theme";
import { withOpacity } from "../../../configs/theme_roles";

/**
 * `action` carries the enabled state as well: a caller disables a button by passing null, so there
 * is no separate flag to keep in step with it.
 */
export type DialogActionButtonProps = {
  label: string;
  /** Without one the button is disabled. */
  action: (() => void) | null;
  primary: boolean;
};

/**
 * Draws one button at a dialog's foot in one of three looks. The disabled look is tested first, so
 * a primary button without an action turns to the pale border tint and loses its accent fill until
 * the action comes back.
 */
export function _DialogActionButton({ label, action, primary }: DialogActionButtonProps) {
  const t = currentAppTheme();
  const enabled = action !== null;
  // Every branch sets all three colours, so no look can inherit a colour from another. The plain
  // look differs from the disabled one in its text colour and a slightly stronger fill, 0.08
  // against 0.06.
  let look: { background: string; color: string; border: string };
  if (!enabled)
    look = {
      background: argbToCss(withOpacity(t.borderColor, 0.06)),
      color: argbToCss(t.textSecondaryColor),
      border: argbToCss(withOpacity(t.borderColor, 0.35)),
    };
  else if (primary)
    look = {
      background: argbToCss(t.accentColor),
      color: argbToCss(t.buttonTextColor),
      border: argbToCss(t.accentColor),
    };
  else
    look = {
      background: argbToCss(withOpacity(t.borderColor, 0.08)),
      color: argbToCss(t.textPrimaryColor),
      border: argbToCss(withOpacity(t.borderColor, 0.35)),
    };
  // The text colour is repeated under the disabled class so that the look picked above also holds
  // in that state. The `data-dialog-button` mark follows `primary` even while the button is
  // disabled.
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={() => action?.()}
      data-dialog-button={primary ? "primary" : "secondary"}
      sx={{
        minHeight: 36,
        px: "14px",
        py: "8px",
        borderRadius: "8px",
        border: `1px solid ${look.border}`,
        backgroundColor: look.background,
        color: look.color,
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 1.3,
        "&.Mui-disabled": { color: look.color },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Lays title, content and buttons in a column capped at 80vh. The content box alone has
 * `overflowY: "auto"`, so a long text scrolls there while the title and the buttons stay in view.
 * The width is 340px where it fits: a 360px wide screen gives 360 - 48 = 312px.
 */
export function AiDialogFrame({
  title,
  children,
  actions,
  name,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
  name: string;
}) {
  const t = currentAppTheme();
  return (
    <Box
      data-ai-dialog={name}
      sx={{
        width: "min(340px, calc(100vw - 48px))",
        maxHeight: "80vh",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px",
        backgroundColor: argbToCss(t.dialogColor),
        boxShadow: "0 8px 28px rgba(0, 0, 0, 0.28)",
        overflow: "hidden",
      }}
    >
      <Box
        component="h2"
        sx={{
          m: 0,
          px: "20px",
          pt: "18px",
          pb: "10px",
          fontSize: 17,
          fontWeight: 700,
          color: argbToCss(t.textPrimaryColor),
        }}
      >
        {title}
      </Box>
      <Box
        data-ai-dialog-content
        sx={{
          px: "20px",
          overflowY: "auto",
          fontSize: 14,
          lineHeight: 1.6,
          whiteSpace: "pre-line",
          wordBreak: "break-word",
          color: argbToCss(withOpacity(t.textPrimaryColor, 0.85)),
        }}
      >
        {children}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: "10px", px: "20px", py: "16px" }}>
        {actions}
      </Box>
    </Box>
  );
}
