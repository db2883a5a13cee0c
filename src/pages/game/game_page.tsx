/** Stands in for the game page until it is built: the home tab's body under the home bar. */
import Box from "@mui/material/Box";
import { themeCss } from "../../common_widgets/brand_theme";

export function GamePage() {
  const css = themeCss();
  return (
    <Box data-game-page sx={{ flex: 1, p: 2, color: css.primaryText, fontSize: 14, opacity: 0.8, textAlign: "center" }}>
      记牌器页面建设中
    </Box>
  );
}
