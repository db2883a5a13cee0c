/**
 * The logged-in user's membership on the mine tab: the summary card with its recharge entry, and
 * for SVIP members the AI token card below it.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppDecorations } from "../../../common_widgets/app_decorations";
import { BrandImage } from "../../../common_widgets/brand_image";
import { currentAppTheme, themeCss } from "../../../common_widgets/brand_theme";
import { argbToCss } from "../../../configs/app_theme";
import { ConfigService } from "../../../configs/index";
import { themeRoles, withOpacity } from "../../../configs/theme_roles";
import type { User } from "../../../models/user/user";
import { findMineHome } from "../mine_home";
import { highlightNumbers } from "../mine_rules";
import type { UserController } from "../user_controller";

const CARD_ICON_SIZE = 40;

/**
 * Left out, `fontWeight` stays undefined and the text inherits its weight, as the times summary
 * does.
 */
export type HighlightedStatusTextProps = { text: string; fontSize: number; fontWeight?: number };

/** The text with every whole number in the highlight colour, the rest in the text colour. */
export function HighlightedStatusText({ text, fontSize, fontWeight }: HighlightedStatusTextProps) {
  // The spans come back in reading order and are drawn one after another, so together they give
  // the whole text. With a balance of 120 the token card passes "算力点还剩120", and "120" alone takes
  // the accent colour.
  const css = themeCss();
  return (
    <Box
      component="span"
      data-highlighted-status
      sx={{ fontSize, fontWeight, color: css.primaryText, lineHeight: 1.4, wordBreak: "break-word" }}
    >
      {highlightNumbers(text).map((s, i) =>
        s.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans of one text, in order
          <Box component="span" key={i} data-highlight sx={{ color: css.accent }}>
            {s.text}
          </Box>
        ) : (
          s.text
        ),
      )}
    </Box>
  );
}

/** "立即" above the word in a filled circle; the card's tap is its tap. */
function _RechargeCircleButton({ diameter, fontSize, word }: { diameter: number; fontSize: number; word: string }) {
  // Keep this a plain box without a handler: it sits inside TappableCard's button, where a nested
  // button is invalid HTML and a second handler would fire along with the card's, because clicks
  // bubble.
  const css = themeCss();
  return (
    <Box
      data-recharge-button={word}
      sx={{
        width: diameter,
        height: diameter,
        flex: "0 0 auto",
        borderRadius: "50%",
        backgroundColor: css.accent,
        color: css.buttonText,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontSize,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <span>立即</span>
      <span>{word}</span>
    </Box>
  );
}

/** A card of the tab that is one button: its parts in a row. */
export function TappableCard({
  onTap,
  testId,
  paddingY = 1.75,
  children,
}: {
  onTap: () => void;
  testId: string;
  /**
   * In theme spacing units: 1.75 is 14px at MUI's default step of 8px.
   */
  paddingY?: number;
  children: ReactNode;
}) {
  // The layout entries follow the spread, so they win wherever commonCard sets the same keys.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        ...AppDecorations.commonCard(),
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: paddingY,
        textAlign: "left",
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Both texts are built by the controller from `user` at each render, so the card holds no state. A
 * tap reads the configured pay address at that moment and hands it to the mine home; without a
 * home nothing happens.
 */
const _MembershipSummaryCard = observer(function _MembershipSummaryCard({
  user,
  controller,
}: {
  user: User;
  controller: UserController;
}) {
  // the summary follows the membership, recomputed whenever it changes
  controller.vipInfo;
  // The border colour at 20% opacity, taken at render so that it follows the theme in use.
  const divider = argbToCss(withOpacity(themeRoles(currentAppTheme()).border, 0.2));
  return (
    <TappableCard
      testId="membership-summary-card"
      onTap={() => findMineHome()?.navigateToUserReg(ConfigService.current().pageUrls.pay)}
    >
      <BrandImage file="mine2.png" size={CARD_ICON_SIZE} />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.75 }}>
        <HighlightedStatusText text={controller.buildDurationSummary(user)} fontSize={15} fontWeight={700} />
        <Box sx={{ height: "0.5px", backgroundColor: divider }} />
        <HighlightedStatusText text={controller.buildTimesSummary(user)} fontSize={13} />
      </Box>
      <_RechargeCircleButton diameter={56} fontSize={12} word="充值" />
    </TappableCard>
  );
});

/**
 * Takes plain props, because the observer around it, MembershipNewCard, does the reading and
 * redraws it. While loading, the spinner text replaces the number, so an old balance is not shown
 * as current; the card can still be tapped then.
 */
function _AiTokenBalanceCard({ balance, loading }: { balance: number; loading: boolean }) {
  const css = themeCss();
  return (
    <TappableCard testId="ai-token-card" onTap={() => findMineHome()?.navigateToAiTokenRecharge()}>
      <BrandImage file="mine3.png" size={CARD_ICON_SIZE} />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
        {loading ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <CircularProgress size={14} thickness={5} sx={{ color: css.accent }} />
            <Box component="span" sx={{ fontSize: 15, fontWeight: 700, color: css.primaryText }}>
              算力值加载中
            </Box>
          </Box>
        ) : (
          <HighlightedStatusText text={`算力点还剩${balance}`} fontSize={15} fontWeight={700} />
        )}
        <Box sx={{ fontSize: 12, color: css.primaryText, opacity: 0.6 }}>仅在使用AI建议时需要，并消耗</Box>
      </Box>
      <_RechargeCircleButton diameter={48} fontSize={11} word="补充" />
    </TappableCard>
  );
}

/** The summary card and, at membership level 1, the AI token card 12 below it. */
export const MembershipNewCard = observer(function MembershipNewCard({
  user,
  controller,
}: {
  /**
   * Must be a real user: there is no branch for a logged-out state, so the caller decides whether
   * the card is drawn at all.
   */
  user: User;
  controller: UserController;
}) {
  // The balance and its loading state are read here only when shouldShowAiTokenCard is true. While
  // the token card is hidden, this render does not subscribe to them. The recharge summary is
  // drawn in both cases, and the column's gap adds no space below it when it stands alone.
  return (
    <Box data-membership-card sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
      <_MembershipSummaryCard user={user} controller={controller} />
      {controller.shouldShowAiTokenCard ? (
        <_AiTokenBalanceCard balance={controller.aiTokenBalance} loading={controller.isAiTokenBalanceLoading} />
      ) : null}
    </Box>
  );
});
