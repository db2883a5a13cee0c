/** The section card and the rows of the permission page and of the settings component. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactElement, ReactNode } from "react";
import { AppDecorations } from "../../common_widgets/app_decorations";
import { currentAppTheme, themeCss } from "../../common_widgets/brand_theme";
import { argbToCss } from "../../configs/app_theme";
import { themeRoles, withOpacity } from "../../configs/theme_roles";
import { assetUrl } from "../../framework/ui/assets";
import { EdgeInsets, type Insets, insetsCss } from "../../framework/ui/insets";
import { AssetUtils } from "../../utils/asset_utils";

/** What a permission row says at its right. */
export function permissionStatusText(granted: boolean, statusText?: string): string {
  // A given text wins over the flag, since `??` falls back only on null or undefined: (false,
  // "需手动确认") gives "需手动确认", while (true) alone gives "已开启".
  return statusText ?? (granted ? "已开启" : "未开启");
}

/**
 * No bottom side is named: between two stacked cards the space comes from the lower card's top of
 * 12.
 */
export const SECTION_MARGIN: Insets = { left: 16, top: 12, right: 16 };
export const SECTION_PADDING: Insets = EdgeInsets.symmetric({ horizontal: 16, vertical: 12 });
export const ROW_ICON_SIZE = 26;
const ARROW_SIZE = 16;

/**
 * Worked out on each call instead of once at load, so a row drawn after a theme change uses the
 * new theme's text colour.
 */
function secondaryText(): string {
  return argbToCss(withOpacity(themeRoles(currentAppTheme()).primaryText, 0.55));
}

/**
 * `margin` and `contentPadding` replace their defaults whole, not side by side: passing { top: 0 }
 * as the margin also gives up the default 16 at left and right.
 */
export type SectionProps = {
  children: ReactNode;
  title: string;
  contentPadding?: Insets;
  margin?: Insets;
};

/** The card around a titled group of rows; an empty title is left out. */
export function buildSection({ children, title, contentPadding, margin }: SectionProps): ReactElement {
  const css = themeCss();
  // The common card style is spread first, so the margin, padding and flex column written after it
  // win over keys of the same name.
  return (
    <Box
      component="section"
      data-part="permission-section"
      sx={{
        ...AppDecorations.commonCard(),
        margin: insetsCss(margin ?? SECTION_MARGIN),
        padding: insetsCss(contentPadding ?? SECTION_PADDING),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {title !== "" && (
        <Box
          component="h2"
          sx={{
            m: 0,
            mb: "4px",
            fontSize: 16,
            fontWeight: 600,
            color: css.primaryText,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </Box>
      )}
      {children}
    </Box>
  );
}

/**
 * Only the title and the tap are required. A part left out draws no element, so it leaves no gap
 * behind either; the arrow does not depend on any of them.
 */
export type ListItemProps = {
  onTap: () => void;
  title: string;
  icon?: string;
  margin?: Insets;
  subtitle?: string;
  trailing?: ReactNode;
};

/** One tappable row: icon, title over a grey subtitle, the trailing part and the arrow. */
export function buildListItem({ onTap, title, icon, margin, subtitle, trailing }: ListItemProps): ReactElement {
  const css = themeCss();
  // The text column takes the free width and, with minWidth 0, may shrink below its content. A
  // long title or subtitle therefore wraps instead of pushing the trailing part and the arrow out
  // of the row.
  return (
    <ButtonBase
      data-part="permission-row"
      onClick={onTap}
      sx={{
        width: "100%",
        margin: insetsCss(margin),
        py: "10px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        textAlign: "left",
        color: css.primaryText,
        borderRadius: "8px",
      }}
    >
      {icon !== undefined && (
        <img
          src={assetUrl(AssetUtils.getImagePath(icon))}
          width={ROW_ICON_SIZE}
          height={ROW_ICON_SIZE}
          alt=""
          style={{ display: "block", flex: "0 0 auto" }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, lineHeight: 1.4 }}>{title}</Box>
        {subtitle !== undefined && subtitle !== "" && (
          <Box sx={{ mt: "2px", fontSize: 12, lineHeight: 1.4, color: secondaryText() }}>{subtitle}</Box>
        )}
      </Box>
      {trailing}
      <img
        src={assetUrl(AssetUtils.getImagePath("icon_right.png"))}
        width={ARROW_SIZE}
        height={ARROW_SIZE}
        alt=""
        style={{ display: "block", flex: "0 0 auto" }}
      />
    </ButtonBase>
  );
}

export function buildNoIconRow({ onTap, title }: { onTap: () => void; title: string }): ReactElement {
  // With no icon passed, the title starts at the row's left edge; no blank 26-wide slot is kept
  // for it.
  return buildListItem({ onTap, title });
}

/**
 * `statusText` changes the wording only; the colour still follows `granted`.
 */
export type PermissionRowProps = {
  icon: string;
  granted: boolean;
  onTap: () => void;
  subtitle: string;
  title: string;
  statusText?: string;
};

/** A row whose trailing part says whether the permission is on. */
export function buildPermissionRow({
  icon,
  granted,
  onTap,
  subtitle,
  title,
  statusText,
}: PermissionRowProps): ReactElement {
  // Wording and colour are decided apart. With granted false and "需手动确认", the row shows that text
  // in the grey of a permission that is off; granted true gives the accent colour whatever the
  // text says.
  const trailing = (
    <Box
      data-part="permission-status"
      data-granted={granted}
      sx={{
        flex: "0 0 auto",
        fontSize: 13,
        whiteSpace: "nowrap",
        color: granted ? themeCss().accent : secondaryText(),
      }}
    >
      {permissionStatusText(granted, statusText)}
    </Box>
  );
  // The status goes in as the trailing part, so this row shares its layout, tap area and arrow
  // with the plain ones.
  return buildListItem({ onTap, title, icon, subtitle, trailing });
}

/** A line of text between rows. */
export function buildNoteLine(text: string): ReactElement {
  // The larger space above than below ties the line to the rows that follow it.
  return (
    <Box data-part="permission-note" sx={{ mt: "16px", mb: "2px", fontSize: 14, color: themeCss().primaryText }}>
      {text}
    </Box>
  );
}
