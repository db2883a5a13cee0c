/**
 * The toolkit theme behind the app's own parts: light or dark following the system, and one font
 * stack with Chinese faces first, the same one the text measurer lays text out with.
 */
import { createTheme } from "@mui/material/styles";
import { DEFAULT_FONT_FAMILY } from "./text_measure";

export const appMuiTheme = createTheme({
  colorSchemes: { light: true, dark: true },
  typography: { fontFamily: DEFAULT_FONT_FAMILY },
});
