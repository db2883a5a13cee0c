/** Stands in for the in-app browser until it comes: the page's title and the address it would load. */
import Box from "@mui/material/Box";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { Get } from "../../framework/di/service_locator";
import { pushPage } from "../../framework/ui/navigation";
import { WEB_VIEW_OPENER } from "../../platform/services/web_view_opener";

export function StandInWebPage({ url, title }: { url: string; title: string }) {
  const css = themeCss();
  return (
    <Box
      data-stand-in-web={url}
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.build(title, { showBackButton: true })}
      <Box sx={{ p: 2, color: css.primaryText, fontSize: 14, wordBreak: "break-all" }}>{url}</Box>
    </Box>
  );
}

/** The in-app browser on a server page; until the browser registers itself, this stand-in names it. */
export function openWebPage(url: string, title: string): void {
  const opener = Get.maybeFind(WEB_VIEW_OPENER);
  if (opener) opener.openWebView(url, title);
  else void pushPage(() => <StandInWebPage url={url} title={title} />, { name: "/web_view" });
}
