import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { Get } from "../framework/di/service_locator";
import { assetUrl } from "../framework/ui/assets";
import { AssetUtils } from "../utils/asset_utils";
import { CommonConfigService } from "../utils/common_config_service";

/** What a tap on the banner does: open the customer-service chat (set by the customer-service services). */
let contactCustomerService: () => void = () => {};

export function setKefuTabBannerAction(action: () => void): void {
  contactCustomerService = action;
}

/**
 * The customer-service banner of the game page; nothing at all while the common configuration
 * does not switch the customer-service tab on.
 */
export const KefuTabBanner = observer(function KefuTabBanner() {
  const config = Get.maybeFind(CommonConfigService);
  // the links are plain fields: the counter makes a new fetch redraw the banner
  config?.refreshCounter.value;
  if (!config?.shouldShowKefuTab) return null;
  return (
    <ButtonBase
      onClick={() => contactCustomerService()}
      data-kefu-banner
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        px: "14px",
        py: "10px",
        borderRadius: "12px",
        backgroundColor: "#1c1c1e",
        textAlign: "left",
      }}
    >
      <img src={assetUrl(AssetUtils.getPubImagePath("weixin.png"))} width={20} height={20} alt="" />
      <Box component="span" sx={{ flex: 1, color: "#ffffff", fontSize: 13 }}>
        任何问题，可联系客服哈
      </Box>
      <Box
        component="span"
        sx={{
          color: "#ffffff",
          fontSize: 12,
          fontWeight: 600,
          backgroundColor: "#48484a",
          borderRadius: "10px",
          px: "10px",
          py: "3px",
        }}
      >
        立即联系
      </Box>
    </ButtonBase>
  );
});
