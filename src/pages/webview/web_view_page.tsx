/**
 * Stands in for the in-app browser until it is built: the page's title in the shared app bar (a
 * pushed page has a back button; a home tab has no bar of its own) and the address it would load.
 * `openWebViewPage` is how every screen opens a server page as a plain page.
 */
import Box from "@mui/material/Box";
import { gameLogger } from "../../common/logger";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { pushPage } from "../../framework/ui/navigation";

/** The name the navigator gives a pushed web page. */
export const WEB_VIEW_PAGE_NAME = "/WebViewPage";

export type WebViewPageProps = { url: string; title: string; isTab?: boolean };

export function WebViewPage({ url, title, isTab = false }: WebViewPageProps) {
  const css = themeCss();
  return (
    <Box
      data-web-view-page
      data-url={url}
      data-is-tab={isTab}
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {isTab ? null : CommonAppBar.build(title, { showBackButton: true })}
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, color: css.primaryText }}>
        <Box sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>{title}</Box>
        <Box sx={{ fontSize: 13, opacity: 0.7, wordBreak: "break-all" }}>{url}</Box>
        <Box sx={{ fontSize: 14, mt: 2 }}>网页视图建设中</Box>
      </Box>
    </Box>
  );
}

/** Pushes the in-app browser on `url` as an ordinary page (not a tab) over the current one. */
export function openWebViewPage(url: string, title: string): void {
  pushPage(() => <WebViewPage url={url} title={title} isTab={false} />, { name: WEB_VIEW_PAGE_NAME }).catch(
    (e: unknown) => gameLogger.severe("打开网页失败", { tag: "webview", data: { error: String(e) } }),
  );
}
