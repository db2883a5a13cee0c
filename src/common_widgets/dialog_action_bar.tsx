import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type Insets, insetsCss } from "../framework/ui/insets";
import { themeCss } from "./brand_theme";

export type DialogActionBarProps = {
  onCancel: () => void;
  cancelText: string;
  onConfirm: () => void;
  confirmText: string;
  cancelFlex?: number;
  confirmFlex?: number;
  /** On a strip with a soft shadow cast upwards. */
  raised?: boolean;
  /** The strip's top padding when raised and no padding is given. */
  topSpacing?: number;
  /** Around the row; when raised, of the strip. */
  padding?: Insets;
};

/** Padding of the strip (raised) or of the row; null: the bare row. */
export function dialogActionBarPadding(
  raised: boolean,
  padding: Insets | undefined,
  topSpacing: number,
): Insets | null {
  if (padding) return padding;
  return raised ? { top: topSpacing } : null;
}

/** The two buttons at the foot of a dialog: cancel on the left, confirm on the right. */
export function DialogActionBar({
  onCancel,
  cancelText,
  onConfirm,
  confirmText,
  cancelFlex = 1,
  confirmFlex = 1,
  raised = false,
  topSpacing = 0,
  padding,
}: DialogActionBarProps) {
  const css = themeCss();
  const button = (text: string, onClick: () => void, flex: number, filled: boolean, part: string) => (
    <ButtonBase
      data-part={part}
      onClick={onClick}
      sx={{
        flexGrow: flex,
        flexShrink: 1,
        flexBasis: 0,
        minWidth: 0,
        height: 44,
        borderRadius: "8px",
        border: `1px solid ${css.border}`,
        backgroundColor: filled ? css.primaryText : css.pageBackground,
        color: filled ? css.pageBackground : css.primaryText,
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      {text}
    </ButtonBase>
  );
  const inset = dialogActionBarPadding(raised, padding, topSpacing);
  return (
    <Box
      data-dialog-action-bar
      data-raised={raised}
      sx={{
        padding: inset ? insetsCss(inset) : 0,
        ...(raised ? { backgroundColor: css.pageBackground, boxShadow: "0 -4px 10px rgba(0, 0, 0, 0.08)" } : {}),
      }}
    >
      <Box sx={{ display: "flex", gap: "8px" }}>
        {button(cancelText, onCancel, cancelFlex, false, "cancel")}
        {button(confirmText, onConfirm, confirmFlex, true, "confirm")}
      </Box>
    </Box>
  );
}
