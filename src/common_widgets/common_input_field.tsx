/*
 * Draws a themed single-line text box whose text is held by its owner. The value comes in as a
 * prop and each edit goes out through `onChange`, so new text stays in the field only once the
 * owner passes it back. Colours are read from the current brand on every render.
 */
import Box from "@mui/material/Box";
import InputBase from "@mui/material/InputBase";
import type { ReactNode } from "react";
import { themeCss } from "./brand_theme";

export type KeyboardType = "text" | "number" | "phone";

export type CommonInputFieldProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Doubles as the input's accessible name, since no separate label is drawn.
   */
  hintText: string;
  /** Drawn after the field, inside the box (the code field's code button). */
  trailing?: ReactNode;
  obscureText?: boolean;
  /**
   * Only hints at the on-screen keyboard through `inputMode`; the input type stays text or
   * password, so a number field can still receive letters, for instance by pasting.
   */
  keyboardType?: KeyboardType;
  /** CSS border of the box. */
  border?: string;
};

const INPUT_MODES: Record<KeyboardType, "text" | "numeric" | "tel"> = { text: "text", number: "numeric", phone: "tel" };

/** The themed one-line text field of the login page. */
export function CommonInputField({
  value,
  onChange,
  hintText,
  trailing,
  obscureText = false,
  keyboardType = "text",
  border = "none",
}: CommonInputFieldProps) {
  const css = themeCss();
  return (
    <Box
      data-common-input
      sx={{
        boxSizing: "border-box",
        height: 56,
        margin: "20px 12px 0 12px",
        padding: "0 12px",
        backgroundColor: css.cardBackground,
        borderRadius: "12px",
        border,
        display: "flex",
        alignItems: "center",
        gap: 1,
      }}
    >
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={hintText}
        type={obscureText ? "password" : "text"}
        inputProps={{ inputMode: INPUT_MODES[keyboardType], "aria-label": hintText }}
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          color: css.primaryText,
          "& input::placeholder": { color: css.primaryText, opacity: 1 },
        }}
      />
      {trailing}
    </Box>
  );
}
