/**
 * A plain page for a route whose screens are still to come: the route's title in the shared app
 * bar, the brand's name, which instance of its controller it shows, and a way to each other route
 * of the table and to the anti-cheat explanation, so that navigation can be tried on it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { gameLogger } from "../../common/logger";
import { AppDecorations } from "../../common_widgets/app_decorations";
import { currentAppTheme, themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { argbToCss } from "../../configs/app_theme";
import { ConfigService } from "../../configs/index";
import { themeRoles, withOpacity } from "../../configs/theme_roles";
import { useNavigator, useRouteEntry } from "../../framework/ui/navigation";
import { showAntiCheatExplainDialog } from "../../utils/anti_cheat_dialog";

export type StandInPageProps = { title: string; instance?: number | null };

export function StandInPage({ title, instance = null }: StandInPageProps) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const css = themeCss();
  const divider = argbToCss(withOpacity(themeRoles(currentAppTheme()).border, 0.2));
  const appName = ConfigService.currentOrNull()?.appName ?? "";
  const others = navigator.routeNames().filter((r) => r !== entry.name);
  const row = (label: string, onClick: () => void, key: string) => (
    <ButtonBase
      key={key}
      onClick={onClick}
      data-testid={`stand-in-${key}`}
      sx={{
        justifyContent: "flex-start",
        width: "100%",
        px: 2,
        py: 1.5,
        color: css.primaryText,
        fontSize: 15,
        borderBottom: `1px solid ${divider}`,
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box
      data-stand-in={entry.name}
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.build(title)}
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Box sx={{ color: css.primaryText, fontSize: 24, fontWeight: 700 }}>{appName}</Box>
        <Box sx={{ color: css.primaryText, opacity: 0.7, fontSize: 14, mt: 0.5, mb: 2 }}>
          {title}（{entry.name}）页面建设中{instance === null ? "" : ` · 实例 ${instance}`}
        </Box>
        <Box sx={{ ...AppDecorations.commonCard(), overflow: "hidden" }}>
          {others.map((route) =>
            row(
              `打开 ${route}`,
              () =>
                navigator
                  .toNamed(route)
                  .catch((e: unknown) => gameLogger.severe(`打开 ${route} 失败`, { data: { error: String(e) } })),
              route,
            ),
          )}
          {row("防外挂检测说明", () => void showAntiCheatExplainDialog(), "anti-cheat")}
        </Box>
      </Box>
    </Box>
  );
}
