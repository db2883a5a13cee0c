/**
 * The home shell: one of up to four tabs over a bottom bar. The tab list follows the remote
 * configuration and is rebuilt at every redraw; a tab's page is built when the tab is first
 * selected and then kept, by its key, so a tab that appears or goes never hands its page to a
 * neighbour.
 */
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { themeCss } from "../../common_widgets/brand_theme";
import { argbToCss } from "../../configs/app_theme";
import { ConfigService } from "../../configs/index";
import { themeRoles, withOpacity } from "../../configs/theme_roles";
import { Get } from "../../framework/di/service_locator";
import { FrameScheduler } from "../../framework/frame/post_frame";
import { assetUrl } from "../../framework/ui/assets";
import { useFind, useRouteEntry } from "../../framework/ui/navigation";
import { AppPlatformContext } from "../../platform/app_platform_context";
import { IndexTabKey } from "../../platform/platform_ui_profile";
import { AssetUtils } from "../../utils/asset_utils";
import { CommonConfigService } from "../../utils/common_config_service";
import { UserView } from "../user/user_view";
import { WebViewPage } from "../webview/web_view_page";
import { IndexController } from "./controllers/index_controller";
import { HomeView } from "./views/home";

const ICON_SIZE = 24;

/** One tab: its page and its bottom-bar item. */
export type _IndexTabItem = {
  readonly key: IndexTabKey;
  readonly page: ReactNode;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly label: string;
};

type BarColors = { background: string; selected: string; unselected: string };

/**
 * Worked out from the theme at each call, with nothing cached. `_buildTabs` uses the colours for
 * the tinted icons and `IndexPage` passes them to the bar for the labels, so both must come from
 * the same configuration or icon and label would differ.
 */
function barColors(config: ConfigService): BarColors {
  const roles = themeRoles(config.appTheme);
  return {
    background: argbToCss(roles.appBarBackground),
    selected: argbToCss(roles.accent),
    unselected: argbToCss(withOpacity(roles.appBarForeground, 0.6)),
  };
}

function ImageIcon({ file }: { file: string }) {
  return (
    <img
      src={assetUrl(AssetUtils.getImagePath(file))}
      width={ICON_SIZE}
      height={ICON_SIZE}
      alt=""
      style={{ display: "block" }}
    />
  );
}

/** A one-colour icon: the image's shape filled with `color`. */
function TintedIcon({ file, color }: { file: string; color: string }) {
  // The mask lets the box's background show only where the image is opaque, so the file's own
  // colours play no part. The same text goes to the standard and the prefixed property, for
  // browsers that know just one of them.
  const mask = `url("${assetUrl(AssetUtils.getImagePath(file))}") center / contain no-repeat`;
  return (
    <Box
      data-tinted-icon={file}
      sx={{ width: ICON_SIZE, height: ICON_SIZE, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}

/**
 * Creates elements only: the page component behind `page` does not run until `LazyIndexedStack`
 * renders the element, so building the whole list at each redraw stays cheap. Most tabs swap two
 * image files between their states, while the AI tab tints a single file in two colours.
 */
function tabItem(key: IndexTabKey, config: ConfigService, colors: BarColors): _IndexTabItem {
  const pageUrls = config.pageUrls;
  switch (key) {
    case IndexTabKey.home:
      return {
        key,
        page: <HomeView />,
        label: "首页",
        icon: <ImageIcon file="home_unselect.png" />,
        selectedIcon: <ImageIcon file="home_select.png" />,
      };
    case IndexTabKey.aiPlaza:
      return {
        key,
        page: <WebViewPage url={pageUrls.getCommonPage("ai-plaza.html")} title="AI广场" isTab />,
        label: "AI广场",
        icon: <TintedIcon file="ai.png" color={colors.unselected} />,
        selectedIcon: <TintedIcon file="ai.png" color={colors.selected} />,
      };
    case IndexTabKey.helpCenter:
      return {
        key,
        page: <WebViewPage url={pageUrls.getCommonPage("faq.html")} title="帮助中心" isTab />,
        label: "帮助中心",
        icon: <ImageIcon file="help_u.png" />,
        selectedIcon: <ImageIcon file="help.png" />,
      };
    case IndexTabKey.user:
      return {
        key,
        page: <UserView />,
        label: "我的",
        icon: <ImageIcon file="mine_unselect.png" />,
        selectedIcon: <ImageIcon file="mine_select.png" />,
      };
  }
}

/** The tabs of the current configuration, in the platform profile's order. */
export function _buildTabs(config: ConfigService, common: CommonConfigService): _IndexTabItem[] {
  const profile = Get.find(AppPlatformContext).profile;
  const colors = barColors(config);
  // Only the AI tab depends on the remote rules; every other key of the profile passes the filter
  // below.
  const showAiPlaza = common._shouldShowFromRules(common.aiGuangchangRules);
  return profile.indexTabs
    .filter((key) => key !== IndexTabKey.aiPlaza || showAiPlaza)
    .map((key) => tabItem(key, config, colors));
}

/** An index at or beyond the count becomes the last position. */
export function clampTabIndex(index: number, count: number): number {
  // With three tabs, 5 becomes 2 and 1 stays 1. A negative index gives 0, and so does an empty
  // list, where `count - 1` is -1; the caller must then expect no tab at position 0.
  return Math.max(0, Math.min(index, count - 1));
}

/**
 * Shows the tab at `index`; each tab is built the first time it is shown and then kept while it
 * stays in the list.
 */
function LazyIndexedStack({ index, tabs }: { index: number; tabs: readonly _IndexTabItem[] }) {
  // Undefined when the list has no tab at `index`; nothing is then marked as loaded and every box
  // stays hidden.
  const shown = tabs[index]?.key;
  const loaded = useRef<Set<IndexTabKey> | null>(null);
  // Kept in a ref and changed while rendering, so the tab selected now gets its page in this same
  // pass; a state update would need a second render and show an empty box first.
  if (!loaded.current) loaded.current = new Set(shown ? [shown] : []);
  const live = new Set(tabs.map((t) => t.key));
  // A tab that has left the list is forgotten, so if it comes back its page waits for the next
  // selection again. Deleting from a Set while looping over it is well defined in JavaScript.
  for (const key of loaded.current) if (!live.has(key)) loaded.current.delete(key);
  if (shown) loaded.current.add(shown);
  // Loaded pages that are not selected stay mounted and are only hidden, which keeps their React
  // state across a switch. Going from position 0 straight to 2 leaves the box at 1 empty until it
  // is selected itself.
  return (
    <Box data-lazy-indexed-stack sx={{ position: "relative", width: "100%", height: "100%" }}>
      {tabs.map((t) => (
        <Box
          key={t.key}
          data-tab-page={t.key}
          data-loaded={loaded.current!.has(t.key)}
          sx={{ position: "absolute", inset: 0, display: t.key === shown ? "block" : "none" }}
        >
          {loaded.current!.has(t.key) ? t.page : null}
        </Box>
      ))}
    </Box>
  );
}

export const _LazyIndexedStack = LazyIndexedStack;

function IndexBottomBar({
  tabs,
  selected,
  colors,
  onTap,
}: {
  tabs: readonly _IndexTabItem[];
  selected: number;
  colors: BarColors;
  onTap: (index: number) => void;
}) {
  // The actions have no `value` of their own, so Material UI uses their position. `onChange` thus
  // reports an index into `tabs`, the same numbering as `selected`, and it also fires for a tap on
  // the tab already selected.
  return (
    <BottomNavigation
      component="nav"
      showLabels
      value={selected}
      onChange={(_, value: number) => onTap(value)}
      sx={{
        flex: "0 0 auto",
        height: 56,
        backgroundColor: colors.background,
        boxShadow: "0 -1px 0 rgba(0, 0, 0, 0.08)",
      }}
    >
      {tabs.map((t, i) => (
        <BottomNavigationAction
          key={t.key}
          data-tab={t.key}
          label={t.label}
          icon={i === selected ? t.selectedIcon : t.icon}
          sx={{
            minWidth: 0,
            px: 0.5,
            color: colors.unselected,
            "&.Mui-selected": { color: colors.selected },
            "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": {
              fontSize: 12,
              fontWeight: 700,
              mt: "2px",
              whiteSpace: "nowrap",
            },
          }}
        />
      ))}
    </BottomNavigation>
  );
}

export const IndexPage = observer(function IndexPage() {
  const controller = useFind(IndexController);
  const entry = useRouteEntry();
  // Runs after the first render and again when the controller or the route entry changes. The
  // arrow hands the method's return value to React, which would treat a function as the effect's
  // cleanup.
  useEffect(() => controller.handleRefreshArgument(entry), [controller, entry]);
  const common = Get.find(CommonConfigService);
  // the tab rules are plain fields: the counter is what changes when they do
  common.refreshCounter.value;
  const config = ConfigService.current();
  const tabs = _buildTabs(config, common);
  // The stored index can lie past a list that has just become shorter: with four tabs and index 3,
  // losing one gives 2. This render already uses the corrected position instead of showing no
  // page.
  const index = clampTabIndex(controller.tabIndex, tabs.length);
  // Without a dependency list this runs after every render, because either the tab count or the
  // stored index may have moved. It brings the controller back in line with the position drawn.
  useEffect(() => {
    if (index === controller.tabIndex) return;
    FrameScheduler.addPostFrameCallback(() => {
      // Compared once more because several renders may each have queued a callback before the
      // first one ran; the later ones then find nothing left to change.
      if (controller.tabIndex !== index) controller.changeTabIndex(index);
    });
  });
  const css = themeCss();
  return (
    <Box
      data-index-page
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <_LazyIndexedStack index={index} tabs={tabs} />
      </Box>
      <IndexBottomBar
        tabs={tabs}
        selected={index}
        colors={barColors(config)}
        onTap={(i) => controller.changeTabIndex(i)}
      />
    </Box>
  );
});
