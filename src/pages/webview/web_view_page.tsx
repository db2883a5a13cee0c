/**
 * The in-app browser over `WebViewController`: the title bar (a pushed page has a back button and
 * a refresh action; a home tab has the home bar), the page's body where the host draws the web
 * view, the error view with "重试" in its place, and a spinner while a page loads.
 *
 * The host draws the platform view itself, over the app, at the body's place: the page measures
 * its body on every frame and reports it, or reports nothing while the body is not on screen (the
 * error view shows, another page or a dialog lies over it, or its tab is hidden).
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useRef, useState } from "react";
import { gameLogger } from "../../common/logger";
import { themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import type { WebViewBounds } from "../../framework/platform/webview_channel";
import { ErrorIcon, RefreshIcon } from "../../framework/ui/icons";
import { pushPage, useOptionalRouteScope } from "../../framework/ui/navigation";
import { WebViewController } from "./web_view_controller";

/** The name the navigator gives a pushed web page. */
export const WEB_VIEW_PAGE_NAME = "/WebViewPage";

const ERROR_RED = "#f44336";

export type WebViewPageProps = { url: string; title: string; isTab?: boolean };

function sameBounds(a: WebViewBounds | null, b: WebViewBounds | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** Where the element is in the window; null while it has no area or `onScreen` is false. */
export function measureBounds(el: Element | null, onScreen: boolean): WebViewBounds | null {
  if (!el || !onScreen) return null;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  return { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
}

/**
 * Reports the element's place whenever it changes: on every animation frame where the platform
 * has them (a page sliding in moves its body without resizing it), else once per change of
 * `onScreen`.
 */
function useReportedBounds(
  ref: RefObject<HTMLElement | null>,
  onScreen: boolean,
  report: (b: WebViewBounds | null) => void,
): void {
  const last = useRef<WebViewBounds | null | undefined>(undefined);
  useEffect(() => {
    const send = () => {
      const b = measureBounds(ref.current, onScreen);
      if (last.current !== undefined && sameBounds(last.current, b)) return;
      last.current = b;
      report(b);
    };
    const raf = globalThis.requestAnimationFrame;
    if (!raf) {
      send();
      return;
    }
    let frame = 0;
    const tick = () => {
      send();
      frame = raf(tick);
    };
    tick();
    return () => globalThis.cancelAnimationFrame(frame);
  }, [ref, onScreen, report]);
}

function ErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  const css = themeCss();
  return (
    <Box
      data-web-view-error
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 3,
        overflowY: "auto",
      }}
    >
      <ErrorIcon size={48} color={ERROR_RED} />
      <Box sx={{ fontSize: 16, color: css.primaryText, textAlign: "center", wordBreak: "break-word" }}>{text}</Box>
      <Button
        variant="contained"
        onClick={onRetry}
        startIcon={<RefreshIcon size={18} color="currentColor" />}
        sx={{ background: css.buttonGradient, color: css.buttonText, boxShadow: "none", fontSize: 14 }}
      >
        重试
      </Button>
    </Box>
  );
}

export const WebViewPage = observer(function WebViewPage({ url, title, isTab = false }: WebViewPageProps) {
  // one controller for the page's life: a tab redrawn with a fresh address keeps its page
  const [controller] = useState(() => new WebViewController(url, title, isTab));
  useEffect(() => {
    controller.startLifecycle();
    return () => controller.closeLifecycle();
  }, [controller]);

  const scope = useOptionalRouteScope();
  const top = scope ? scope.navigator.stack.at(-1) : undefined;
  const isTopEntry = !scope || top?.id === scope.entry.id;
  const showsPage = controller.errorText === null;
  const body = useRef<HTMLDivElement | null>(null);
  const [report] = useState(() => (b: WebViewBounds | null) => controller.setViewBounds(b));
  useReportedBounds(body, isTopEntry && showsPage, report);

  const css = themeCss();
  const retry = () => void controller.retryLoad();
  const refresh = (
    <IconButton
      key="refresh"
      aria-label="刷新"
      data-web-view-refresh
      onClick={() => void controller.reloadCurrentPage()}
      sx={{ width: 44, height: 44, mr: 0.5 }}
    >
      <RefreshIcon color={css.appBarForeground} />
    </IconButton>
  );
  return (
    <Box
      data-web-view-page
      data-url={url}
      data-is-tab={isTab}
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {isTab
        ? CommonAppBar.buildHomeStyle(title)
        : CommonAppBar.build(title, { showBackButton: true, actions: [refresh] })}
      <Box ref={body} data-web-view-body sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {showsPage ? null : <ErrorView text={controller.errorText ?? ""} onRetry={retry} />}
        {controller.isLoading ? (
          <Box
            data-web-view-loading
            sx={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <CircularProgress size={36} sx={{ color: css.accent }} />
          </Box>
        ) : null}
      </Box>
    </Box>
  );
});

/** Pushes the in-app browser on `url` as an ordinary page (not a tab) over the current one. */
export function openWebViewPage(url: string, title: string): void {
  pushPage(() => <WebViewPage url={url} title={title} isTab={false} />, { name: WEB_VIEW_PAGE_NAME }).catch(
    (e: unknown) => gameLogger.severe("打开网页失败", { tag: "webview", data: { error: String(e) } }),
  );
}
