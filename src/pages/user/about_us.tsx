/**
 * The about page: the brand's logo, name and version, the agreement and partner rows, the update
 * check and the brand's registration footer.
 */
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { BrandImage } from "../../common_widgets/brand_image";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { ConfigService } from "../../configs/index";
import { findMineHome } from "./mine_home";
import {
  CheckUpdateRow,
  FunctionItemGroup,
  GameTheoryRow,
  PaidServiceAgreementRow,
  PartnerRow,
  PrivacyPolicyRow,
  UserAgreementRow,
} from "./widgets/function_item_row";

const LOGO_SIZE = 80;

/**
 * An observer of its own, since `AboutUsPage` is not one: a change of the version redraws this
 * line alone.
 */
const VersionLine = observer(function VersionLine() {
  const css = themeCss();
  const home = findMineHome();
  // The home controller may not be registered; the page then shows the logo and name without a
  // version.
  if (!home) return null;
  return (
    <Box data-about-version sx={{ fontSize: 14, color: css.primaryText, opacity: 0.7 }}>
      v{home.version.value}
    </Box>
  );
});

/** The first registration text of the brand, centred; nothing for a brand without one. */
function _IcpRecordFooter() {
  // A brand without a registration record and one whose number is empty both end up as an empty
  // string and draw nothing. Returning null also keeps an empty box, with its padding and the
  // column's gap, from appearing at the bottom.
  const css = themeCss();
  const text = ConfigService.current().icpRecord?.icpNumber ?? "";
  if (text === "") return null;
  return (
    <Box data-icp-footer sx={{ textAlign: "center", fontSize: 12, color: css.primaryText, opacity: 0.6, pt: 1 }}>
      {text}
    </Box>
  );
}

/**
 * The app bar stays in place while the box under it takes the remaining height and scrolls.
 */
export function AboutUsPage() {
  const css = themeCss();
  // Read plainly at render, outside any observer, so a later change of the configuration shows
  // only when the page is drawn again.
  const config = ConfigService.current();
  return (
    <Box
      data-about-us
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.build("关于我们", { showBackButton: true })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", p: "24px 16px" }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, pb: 1 }}>
            <BrandImage file="logo.png" size={LOGO_SIZE} style={{ borderRadius: 16 }} />
            <Box sx={{ fontSize: 18, fontWeight: 700, color: css.primaryText }}>{config.appName}</Box>
            <VersionLine />
          </Box>
          <FunctionItemGroup>
            <UserAgreementRow />
            <PrivacyPolicyRow />
            <PaidServiceAgreementRow />
            <GameTheoryRow />
            <PartnerRow />
          </FunctionItemGroup>
          <CheckUpdateRow />
          <_IcpRecordFooter />
        </Box>
      </Box>
    </Box>
  );
}
