/*
 * Puts a title bar, three stacked tabs and a bottom navigation bar on one screen, with the
 * selected tab's index as the only state held here. A tap on a navigation item sets the index, and
 * the next render takes the title, the visible tab and the highlighted item from it. What the
 * first tab holds depends on the brand key: two keys show a page directly, other keys a grid of
 * cards, each pushing its page onto the navigation stack. Colours are read from the current theme
 * during rendering.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { CardRecorderBridge } from "../../common/CardRecorderBridge";
import { gameLogger } from "../../common/logger";
import { currentAppTheme, currentBrandKey, themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { argbToCss } from "../../configs/app_theme";
import { themeRoles, withOpacity } from "../../configs/theme_roles";
import {
  BoltIcon,
  CalculateIcon,
  CardsIcon,
  FocusIcon,
  HelpIcon,
  HomeIcon,
  PersonIcon,
} from "../../framework/ui/icons";
import { pushPage } from "../../framework/ui/navigation";
import { CardSelectorHomePage } from "../show_ios/CardCounterApp";
import { DoudizhuCardCountingOCRPage } from "../show_ios/doudizhu_card_counting_ocr_page";
import { DoudizhuCardCountingPage } from "../show_ios/doudizhu_card_counting_page";
import { NewHelpView } from "../show_ios/newhelp";
import { PaodekuaiCardCountingPage } from "../show_ios/paodekuai_card_counting_page";
import { AUserView } from "./a_user";
import { CalculatorSelectionPage } from "./calculator_selection_page";

type IconComponent = ComponentType<{ size?: number; color?: string }>;

/**
 * `page` is a function, not a ready element, so the page is created for a push and not while the
 * grid is drawn.
 */
type _AHomeToolEntry = { title: string; subtitle: string; icon: IconComponent; page: () => ReactNode };

/**
 * The order is a contract: index i picks the title and the navigation item here and the content in
 * AHomeView's `tabs`. A tab added or moved in one list must be added or moved in the other. Labels
 * also serve as React keys, so they must differ.
 */
const TABS: readonly { label: string; icon: IconComponent }[] = [
  { label: "首页", icon: HomeIcon },
  { label: "帮助中心", icon: HelpIcon },
  { label: "我的", icon: PersonIcon },
];

/**
 * The array order is the order on screen, filled row by row in two columns. Titles double as React
 * keys and as the `data-tool` value the test selects by, so they must stay distinct.
 */
function _buildToolEntries(): readonly _AHomeToolEntry[] {
  return [
    { title: "斗地主记牌", subtitle: "经典手动记牌入口", icon: CardsIcon, page: () => <DoudizhuCardCountingPage /> },
    { title: "OCR 记牌", subtitle: "识屏计牌入口", icon: FocusIcon, page: () => <DoudizhuCardCountingOCRPage /> },
    { title: "跑得快记牌", subtitle: "跑得快快捷记牌", icon: BoltIcon, page: () => <PaodekuaiCardCountingPage /> },
    { title: "生活计算", subtitle: "计算器合集", icon: CalculateIcon, page: () => <CalculatorSelectionPage /> },
  ];
}

function _AHomeToolCard({ entry, onTap }: { entry: _AHomeToolEntry; onTap: () => void }) {
  const css = themeCss();
  // The theme's raw colour, not the ready CSS string in `css.accent`, because withOpacity has to
  // work on it before argbToCss turns it into CSS.
  const accent = themeRoles(currentAppTheme()).accent;
  const Icon = entry.icon;
  // The ratio is width over height, so a card 177 px wide is 150 px high (177 / 1.18). The empty
  // flex box in the middle takes the spare height, which holds the icon at the top and the two
  // texts at the bottom.
  return (
    <ButtonBase
      data-tool={entry.title}
      onClick={onTap}
      sx={{
        aspectRatio: "1.18",
        minWidth: 0,
        boxSizing: "border-box",
        p: 1.75,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        textAlign: "left",
        borderRadius: "18px",
        border: `1px solid ${argbToCss(withOpacity(accent, 0.24))}`,
        backgroundColor: css.cardBackground,
        color: css.primaryText,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: "12px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: argbToCss(withOpacity(accent, 0.12)),
        }}
      >
        <Icon size={24} color={css.accent} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ fontSize: 16, fontWeight: 600 }}>{entry.title}</Box>
      <Box sx={{ fontSize: 12, lineHeight: 1.4, opacity: 0.7, mt: 0.5 }}>{entry.subtitle}</Box>
    </ButtonBase>
  );
}

/** The tools tab for a brand key: any key but ferrowick's and quillmark's gets the grid. */
export function _buildHomeContent(key: string = currentBrandKey()): ReactNode {
  // Keys are compared exactly, so an empty or unknown key falls through to the grid. The current
  // brand is read only when the argument is left out.
  if (key === "ferrowick") return <CalculatorSelectionPage />;
  if (key === "quillmark") return <CardSelectorHomePage />;
  // This box scrolls by itself within the height its tab gives it, so the title bar and the
  // navigation stay in place. A tap does not wait for the pushed page; the result of pushPage is
  // dropped.
  return (
    <Box data-tool-grid sx={{ height: "100%", overflowY: "auto", backgroundColor: themeCss().pageBackground }}>
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: "12px",
          m: "16px 16px 24px",
        }}
      >
        {_buildToolEntries().map((entry) => (
          <_AHomeToolCard key={entry.title} entry={entry} onTap={() => void pushPage(entry.page)} />
        ))}
      </Box>
    </Box>
  );
}

function _AHomeNavItem({
  label,
  icon: Icon,
  selected,
  onTap,
}: {
  label: string;
  icon: IconComponent;
  selected: boolean;
  onTap: () => void;
}) {
  const roles = themeRoles(currentAppTheme());
  // One colour for both icon and label, so they cannot drift apart: the full accent when selected,
  // otherwise the primary text at 55%.
  const colour = selected ? argbToCss(roles.accent) : argbToCss(withOpacity(roles.primaryText, 0.55));
  return (
    <ButtonBase
      aria-pressed={selected}
      data-nav={label}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 0.75,
        borderRadius: "12px",
        display: "flex",
        flexDirection: "column",
        gap: 0.25,
        color: colour,
        backgroundColor: selected ? argbToCss(withOpacity(roles.accent, 0.14)) : "transparent",
      }}
    >
      <Icon size={22} color={colour} />
      <Box sx={{ fontSize: 12, fontWeight: selected ? 600 : 500, whiteSpace: "nowrap" }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * A failed request ends here as a warning; nothing drawn by the view depends on its answer.
 * String(e) is used because a rejection may carry any value, not just an Error.
 */
function logIdfaFailure(e: unknown): void {
  gameLogger.warning("requestIDFAPermission failed", { tag: "a_home", data: { error: String(e) } });
}

/** The calculator-side home: the brand's tools tab, help and account, all three kept built. */
export function AHomeView() {
  // Local state: a newly mounted home starts on the first tab again.
  const [tabIndex, setTabIndex] = useState(0);
  const css = themeCss();
  useEffect(() => {
    CardRecorderBridge.requestIDFAPermission().catch(logIdfaFailure);
  });
  // The elements are made anew on each render, but their places and keys do not change, so React
  // keeps the mounted pages and their state. The brand key is read again each time, and a change
  // between the special brands and the grid replaces the first tab's content.
  const tabs = [_buildHomeContent(), <NewHelpView key="help" />, <AUserView key="user" />];
  // Tabs that are not selected are hidden with display none, not unmounted, so they keep their
  // state across switches. It also means their mount effects run as soon as the home appears:
  // AUserView asks for the user record before its tab is ever opened. `|| undefined` removes the
  // aria-hidden attribute from the visible tab instead of writing "false".
  return (
    <Box
      data-a-home
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.build(TABS[tabIndex].label)}
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tabs.map((content, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the three tabs are fixed
            key={i}
            data-tab={TABS[i].label}
            aria-hidden={i !== tabIndex || undefined}
            sx={{ position: "absolute", inset: 0, display: i === tabIndex ? "block" : "none" }}
          >
            {content}
          </Box>
        ))}
      </Box>
      <Box
        component="nav"
        sx={{
          flex: "0 0 auto",
          display: "flex",
          gap: "12px",
          px: 1.5,
          pt: 0.75,
          pb: "calc(6px + env(safe-area-inset-bottom, 0px))",
          backgroundColor: css.cardBackground,
          borderTop: `1px solid ${argbToCss(withOpacity(themeRoles(currentAppTheme()).border, 0.15))}`,
        }}
      >
        {TABS.map((t, i) => (
          <_AHomeNavItem
            key={t.label}
            label={t.label}
            icon={t.icon}
            selected={i === tabIndex}
            onTap={() => setTabIndex(i)}
          />
        ))}
      </Box>
    </Box>
  );
}
