/*
 * Draws the start-up gate: logo, app name, loading text and spinner, centred on the themed
 * background. The page starts no navigation itself; its controller does that after the first
 * frame.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { themeCss } from "../../common_widgets/brand_theme";
import { assetUrl } from "../../framework/ui/assets";
import { useFind } from "../../framework/ui/navigation";
import { AssetUtils } from "../../utils/asset_utils";
import { IosStartupGateController } from "./controllers/ios_startup_gate_controller";

export const IosStartupGatePage = observer(function IosStartupGatePage() {
  // `isChecking` is read during an observer's render, so the spinner disappears once the
  // controller sets off for the home shell, while the logo and texts stay until the route is
  // replaced.
  const controller = useFind(IosStartupGateController);
  const css = themeCss();
  return (
    <Box
      data-startup-gate
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        backgroundColor: css.pageBackground,
        color: css.primaryText,
      }}
    >
      <img src={assetUrl(AssetUtils.getImagePath("logo.png"))} width={96} height={96} alt="" />
      <Box sx={{ fontSize: 20, fontWeight: 700 }}>{controller.appName}</Box>
      <Box sx={{ fontSize: 14, opacity: 0.7 }}>正在加载页面...</Box>
      {controller.isChecking ? <CircularProgress size={20} thickness={5} sx={{ color: css.accent }} /> : null}
    </Box>
  );
});
