import Box from "@mui/material/Box";
import { themeCss } from "../../../common_widgets/brand_theme";
import { CommonAppBar } from "../../../common_widgets/common_app_bar";
import { GamePage } from "../../game/game_page";

/** The home tab: the home bar over the game page, on the brand's background. */
export function HomeView() {
  const css = themeCss();
  return (
    <Box
      data-home-view
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.buildHomeStyle("首页")}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}>
        <GamePage />
      </Box>
    </Box>
  );
}
