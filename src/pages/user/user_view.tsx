/** Stands in for the mine tab until it is built: the home bar titled "我的" over a placeholder. */
import Box from "@mui/material/Box";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";

export function UserView() {
  const css = themeCss();
  return (
    <Box
      data-user-view
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.buildHomeStyle("我的")}
      <Box sx={{ flex: 1, p: 2, color: css.primaryText, fontSize: 14, opacity: 0.8, textAlign: "center" }}>
        我的页面建设中
      </Box>
    </Box>
  );
}
